// Marking an issued receipt voided, offset or refunded, and forwarding it.
//
// "修改状态" lists the marks the receipt may take now; choosing one fills the
// mark form and opens the mark dialog (the reason). Its confirm prefills the
// forwarding rows from the receipt's delivery contacts and opens the
// forwarding dialog 100 ms later; that dialog's confirm checks the contacts
// and posts the mark with them. Nothing is sent before that confirm.
//
// Forwarding rows are records with a key of their own, so removing one keeps
// every other row's typed value; they live as long as the page (a cancel
// keeps them for the next mark), and only a prefill with at least one
// contact replaces them.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import type { LoadingModel } from '../../../composables/qvn-loading';
import type { PageLife } from '../../../composables/page';
import { useBusyAction } from '../../../composables/busy-action';
import { RequestFailure } from '../../../utils/http';
import { PermissionCode, handleAuth } from '../../../shared/account';
import { useBackLayer } from '../../../composables/back-layer';

/** What the marks and the forwarding read of the receipt record. */
export interface MarkSource {
  Status: number;
  /** When true, the marks are limited by the three flags. */
  IsAppid?: boolean | null;
  IsCancelled?: boolean | null;
  IsOffset?: boolean | null;
  IsRefund?: boolean | null;
  /** Delivery contacts, each a comma-separated text. */
  PhoneNumber?: string | null;
  SendEmail?: string | null;
  /** The SMS notice service is on, with this many messages left. */
  IsSms?: boolean | null;
  Smscount?: number | string | null;
}

export interface Mark {
  name: string;
  /** The status the receipt takes. */
  status: number;
}

/** Only an issued receipt takes a mark. */
export const MARKABLE_STATUS = 3;

/** Every mark, in the order they are offered. */
export const MARKS: readonly (Mark & { flag: 'IsCancelled' | 'IsOffset' | 'IsRefund' })[] = [
  { name: '标记为作废', status: 4, flag: 'IsCancelled' },
  { name: '标记为冲抵', status: 5, flag: 'IsOffset' },
  { name: '标记为退款', status: 6, flag: 'IsRefund' },
];

/** At most this many rows can be made with the plus icon (a prefill may hold more). */
export const MAX_ROWS = 5;
export const FORWARD_DELAY_MS = 100;
export const DONE_DELAY_MS = 500;

export const MARK_TEXTS = {
  changeStatus: '修改状态',
  operator: '操作人',
  reason: '操作说明',
  reasonPlaceholder: '请输入操作说明',
  needReason: '请填写操作说明',
  forwardTitle: '转发交付',
  contact: '联系方式',
  contactPlaceholder: '请输入联系方式',
  tooManyRows: '最多添加5条信息',
  badContact: '请输入正确的联系方式',
  smsOn: (count: string) => `短信服务已启用（${count}条）`,
  smsOff: '短信服务未启用',
  smsTail: '，手机号仅用于已注册用户，推送公众号消息。',
  done: '标记已成功',
  loading: '正在加载...',
} as const;

/** The marks a receipt may take now, in table order: none unless it is issued. */
export function offeredMarks(receipt: MarkSource): Mark[] {
  if (receipt.Status !== MARKABLE_STATUS) return [];
  return MARKS.filter((m) => receipt.IsAppid !== true || receipt[m.flag] === true).map(({ name, status }) => ({ name, status }));
}

/** Whether the signed-in user may mark; while nobody is signed in it counts as held (the service refuses). */
export function mayMark(signedIn: boolean, permissions: readonly string[]): boolean {
  return handleAuth(signedIn, permissions, PermissionCode.editOpened);
}

/**
 * The contacts of a comma text: split at ",", trimmed, empty pieces dropped;
 * so a text with or without a trailing comma keeps every contact.
 */
export function splitContacts(text: string | null | undefined): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

/** A forwarding row; `value` stays undefined on a row added with the plus icon until the user types in it. */
export interface ForwardRow {
  readonly key: number;
  value?: string;
}

/** `StatusMark`: the mark form, sent with the contacts. */
export interface MarkForm {
  Id: string;
  status: number;
  obsoleteName: string;
  obsoleteDesc: string;
  tagTitle: string;
}

/**
 * What the forwarding confirm sends as `sendEmail`, or null when a value is
 * neither a mobile number nor an e-mail address. The values are those of the
 * rows that hold one, in row order; exactly one empty value sends "".
 */
export function forwardContacts(rows: readonly ForwardRow[], isContact: (value: string) => boolean): string | null {
  const values = rows.filter((r) => r.value !== undefined).map((r) => (r.value as string).trim());
  if (values.length === 1 && values[0] === '') return '';
  if (!values.every(isContact)) return null;
  return values.join(',');
}

/** What the flow reads of the page's receipt resource (composables/receipt-resource.ts). */
export interface MarkedReceipt {
  /** The receipt id of the route. */
  readonly id: string;
  /** The record as last loaded; null before (nothing is offered then). */
  readonly record: MarkSource | null;
  /** Loads the record again (after a mark). */
  load(): unknown;
}

export interface MarkFlowDeps {
  page: PageLife;
  loading: LoadingModel;
  receipt: MarkedReceipt;
}

export function createMarkFlow(ctx: AppContext, deps: MarkFlowDeps) {
  const { request, utils, platform, store } = ctx;
  const { page, loading, receipt } = deps;
  // A failed call has had its toast from the request function already.
  const sending = useBusyAction({
    onError: (err) => {
      if (!(err instanceof RequestFailure)) platform.log.error('marking failed', err);
    },
  });
  let nextKey = 0;
  const row = (value?: string): ForwardRow => ({ key: ++nextKey, ...(value === undefined ? {} : { value }) });

  const flow = reactive({
    /** The marks the loaded record offers now (none before it has loaded). */
    get list(): Mark[] {
      return receipt.record ? offeredMarks(receipt.record) : [];
    },
    dataForm: { Id: '', status: 0, obsoleteName: '', obsoleteDesc: '', tagTitle: '' } as MarkForm,
    rows: [row('')] as ForwardRow[],
    showMark: false,
    showForward: false,
    /** The forwarding confirm is running. */
    get sending(): boolean {
      return sending.busy;
    },

    /** "修改状态": the sheet of offered marks. */
    tapChangeStatus(): void {
      const marks = [...flow.list];
      if (marks.length === 0) return;
      void platform.feedback.showActionSheet(marks.map((m) => m.name)).then((index) => {
        if (!page.open || index === null || !marks[index]) return;
        flow.selectMark(marks[index]);
      });
    },

    selectMark(mark: Mark): void {
      const user = store.getters.onGetUserInfo;
      flow.dataForm = {
        Id: receipt.id,
        status: mark.status,
        obsoleteName: typeof user.UserName === 'string' ? user.UserName : '',
        obsoleteDesc: '',
        tagTitle: mark.name,
      };
      flow.showMark = true;
    },

    cancelMark(): void {
      flow.showMark = false;
    },

    confirmMark(): void {
      if (flow.dataForm.obsoleteDesc.trim() === '') {
        utils.msgToast(MARK_TEXTS.needReason);
        return;
      }
      flow.showMark = false;
      const record = receipt.record;
      const contacts = record ? [...splitContacts(record.PhoneNumber), ...splitContacts(record.SendEmail)] : [];
      if (contacts.length > 0) flow.rows = contacts.map((c) => row(c));
      page.setTimeout(() => {
        flow.showForward = true;
      }, FORWARD_DELAY_MS);
    },

    tapAddRow(): void {
      if (flow.rows.length >= MAX_ROWS) {
        utils.msgToast(MARK_TEXTS.tooManyRows);
        return;
      }
      flow.rows.push(row());
    },

    tapRemoveRow(key: number): void {
      const at = flow.rows.findIndex((r) => r.key === key);
      // The first row has the plus icon and is never removed.
      if (at > 0) flow.rows.splice(at, 1);
    },

    cancelForward(): void {
      flow.showForward = false;
    },

    confirmForward(): void {
      void sending.run(async () => {
        const sendEmail = forwardContacts(flow.rows, (v) => utils.email(v) || utils.mobile(v));
        if (sendEmail === null) {
          utils.msgToast(MARK_TEXTS.badContact);
          return;
        }
        const form = flow.dataForm;
        loading.text = MARK_TEXTS.loading;
        loading.open();
        try {
          const res = await request({
            url: 'EditReceiptStatus',
            data: { Id: form.Id, status: form.status, obsoleteName: form.obsoleteName, obsoleteDesc: form.obsoleteDesc, tagTitle: form.tagTitle, sendEmail },
          });
          if (!page.open) return;
          if (!res.Success) {
            utils.msgToast(res.Msg);
            return;
          }
          flow.showForward = false;
          platform.events.$emit('updateReceiptList', { msg: 'update' });
          page.setTimeout(() => {
            utils.msgToast(MARK_TEXTS.done);
            void receipt.load();
          }, DONE_DELAY_MS);
        } finally {
          loading.close();
        }
      });
    },
  });
  useBackLayer(
    () => flow.showMark,
    () => flow.cancelMark(),
  );
  useBackLayer(
    () => flow.showForward,
    () => flow.cancelForward(),
  );
  return flow;
}

export type MarkFlow = ReturnType<typeof createMarkFlow>;

/** The tip under the forwarding rows: the SMS service's state, highlighted when on. */
export function smsTip(receipt: MarkSource): { on: boolean; text: string } {
  const on = receipt.IsSms === true;
  const count = receipt.Smscount === null || receipt.Smscount === undefined ? '0' : String(receipt.Smscount);
  return { on, text: on ? MARK_TEXTS.smsOn(count) : MARK_TEXTS.smsOff };
}
