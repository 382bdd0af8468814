// An issuing application's further settings ("更多设置", query `itemId`):
// outreach by the other company's tax number, SMS notices from a chosen
// package, shared fee items, and a limit on the total issued amount.
//
// Opening when ready: SetAppSetupDetails (`id` = `itemId`, with the
// overlay); its record is held whole, `SmsTemplateName` emptied, and then the
// SMS packages are fetched (GetSmsTemplatelist, with the overlay). Each
// package row shows `SmsName` + "(" + `Number` + ")条"; the record's package
// (an `SmsTemplateId` neither "" nor "0") is found by its id as text: its
// row is the picker's starting row and its name fills the field; no match
// leaves the field empty. Until the list arrives, and when it fails, the
// picker holds one row of its own, "开具下载通知模板". A refused record
// toasts `Msg`, keeps the starting values and fetches no packages; nothing
// is saved until a record has loaded.
//
// "保存设置": the checks read the form ("短信模板未选择" with SMS on and no
// package; "请输入对方企业税号" with outreach on and no tax number), then
// "确定要保存当前设置吗？". Confirming (busy guard) sends SetAppSetup a copy
// of the whole record, normalised on the copy only: SMS off sends
// `SmsTemplateId` "0", outreach off `TaxNumber` "", and the amount its
// decimal text as a number ("" sends 0). A cancelled save leaves the form as
// it was. Success closes the dialog, toasts the service's `Msg` and goes back
// 500 ms later; a refusal (toasting `Msg`) or a transport failure keeps the
// dialog open with its confirm usable again.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import type { ApplicationSetup, SetAppSetupBody } from '../../../shared/application-records';
import type { RecordId } from '../../../shared/receipt-records';
import type { SmsTemplate } from '../../../shared/shop-records';
import { useBackLayer } from '../../../composables/back-layer';
import { useBusyAction } from '../../../composables/busy-action';
import { useFinishingCall } from '../../../composables/finishing-call';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';

export const SET_TEXTS = {
  head: '设置选项',
  service: '在线客服',
  save: '保存设置',
  outreach: '启用外联',
  outreachNote: '填写外联公司税号，实现集团公司统一管理',
  taxLabel: '企业税号',
  taxPlaceholder: '输入对方企业税号',
  sms: '手机短信',
  smsNote: '开启之后可通过手机号发送开具短信通知',
  smsPlaceholder: '请选择短信模板',
  smsPicker: '短信模板',
  shareFx: '费项共享',
  shareFxNote: '开启之后当前企业的费项共享，进行开具收据',
  amount: '限制总金额',
  amountNote: '限制开具总金额（0不限制）',
  amountPlaceholder: '输入金额',
  question: '确定要保存当前设置吗？',
} as const;

export const SET_CHECKS = { noSms: '短信模板未选择', noTaxNumber: '请输入对方企业税号' } as const;

/** A row of the package picker: the package's id and its decorated name. */
export interface SmsRow {
  Id: RecordId;
  SmsName: string;
}

/** The picker's own row, until the package list arrives or when it fails. */
export const SMS_FALLBACK_ROW: Readonly<SmsRow> = Object.freeze({ Id: '1635822738501152768', SmsName: '开具下载通知模板' });

/** A package as the picker shows it: "开具下载通知模板(100)条". */
export function smsRow(pkg: Pick<SmsTemplate, 'Id' | 'SmsName' | 'Number'>): SmsRow {
  return { Id: pkg.Id, SmsName: `${pkg.SmsName}(${pkg.Number ?? 0})条` };
}

/** No package chosen: "" or "0". */
export function noPackage(id: string): boolean {
  return id.trim() === '' || id.trim() === '0';
}

/**
 * What the amount field keeps of typed text: digits and one decimal point,
 * at most two decimals ("12.345" keeps "12.34", "1.2.3" keeps "1.23").
 */
export function amountInput(text: string): string {
  const kept = text.replace(/[^\d.]/g, '');
  const dot = kept.indexOf('.');
  if (dot < 0) return kept;
  const whole = kept.slice(0, dot);
  const decimals = kept
    .slice(dot + 1)
    .replace(/\./g, '')
    .slice(0, 2);
  return `${whole === '' ? '0' : whole}.${decimals}`;
}

/** The amount to send, read from its decimal text; "" is 0. */
export function amountValue(text: string): number {
  const kept = amountInput(text);
  const value = kept === '' ? 0 : Number(kept);
  return Number.isFinite(value) ? value : 0;
}

/** The settings record: the service's whole, or the starting values (no `Id`) until it arrives. */
export type SetupForm = Pick<ApplicationSetup, 'IsOutreach' | 'TaxNumber' | 'IsSms' | 'SmsTemplateId' | 'SmsTemplateName' | 'IsShareFx' | 'TotalAmount'> &
  Partial<ApplicationSetup>;

/** The starting values, until the record arrives. */
export function startingSetup(): SetupForm {
  return { IsOutreach: false, TaxNumber: '', IsSms: false, SmsTemplateId: '', SmsTemplateName: '', IsShareFx: false, TotalAmount: 0 };
}

/** The copy sent on confirm: the whole record, normalised. */
export function setupBody(form: SetupForm, amountText: string): SetAppSetupBody {
  return {
    ...form,
    SmsTemplateId: form.IsSms ? form.SmsTemplateId : '0',
    TaxNumber: form.IsOutreach ? form.TaxNumber : '',
    TotalAmount: amountValue(amountText),
  } as SetAppSetupBody;
}

export const create = defineScreen('/pages/application/set/set', (ctx, query) => {
  const { nav, request, utils } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const saving = useBusyAction();
  const finishing = useFinishingCall(ctx, qvnLoading);

  const screen = reactive({
    texts: SET_TEXTS,
    qvnLoading,
    itemId: query.itemId,
    dataForm: startingSetup(),
    /** The amount field's text. */
    amountText: '0',
    /** A record has arrived: only then can it be saved. */
    loaded: false,
    smsList: [{ ...SMS_FALLBACK_ROW }] as SmsRow[],
    /** The row the picker starts at: the one last chosen or found. */
    smsIndex: 0,
    pickerShow: false,
    dialogShow: false,
    finished: false,
    amountInput,

    get saveBusy(): boolean {
      return saving.busy;
    },
    get pickerColumns(): { text: string; value: number }[] {
      return screen.smsList.map((row, i) => ({ text: row.SmsName, value: i }));
    },
    get pickerStart(): number {
      return screen.smsIndex >= 0 && screen.smsIndex < screen.smsList.length ? screen.smsIndex : 0;
    },

    onReady() {
      void screen.initData();
    },

    async initData(): Promise<void> {
      qvnLoading.open();
      let ok = false;
      try {
        const res = await request({ url: 'SetAppSetupDetails', data: { id: screen.itemId } });
        if (!page.open) return;
        if (!res.Success) {
          utils.msgToast(res.Msg);
          return;
        }
        screen.dataForm = { ...res.Response, SmsTemplateName: '' };
        screen.amountText = amountInput(String(res.Response.TotalAmount));
        screen.loaded = true;
        ok = true;
      } catch {
        // The request function has said so.
      } finally {
        if (page.open) qvnLoading.close();
      }
      if (ok) await screen.fetchPackages();
    },

    async fetchPackages(): Promise<void> {
      qvnLoading.open();
      try {
        const res = await request({ url: 'GetSmsTemplatelist', data: {} });
        if (!page.open) return;
        if (!res.Success) {
          utils.msgToast(res.Msg);
          return;
        }
        screen.smsList = res.Response.map(smsRow);
        screen.smsIndex = 0;
        const id = screen.dataForm.SmsTemplateId;
        if (noPackage(id)) return;
        const found = screen.smsList.findIndex((row) => String(row.Id) === String(id));
        if (found < 0) return;
        screen.smsIndex = found;
        screen.dataForm.SmsTemplateName = screen.smsList[found].SmsName;
      } catch {
        // The request function has said so; the picker keeps its own row.
      } finally {
        if (page.open) qvnLoading.close();
      }
    },

    tapService(): void {
      void nav.navigateTo({ url: '/pages/common-page/online-service/online-service' });
    },

    tapSmsPicker(): void {
      screen.pickerShow = true;
    },
    tapPickerCancel(): void {
      screen.pickerShow = false;
    },
    selectConfirm(index: number): void {
      screen.pickerShow = false;
      const row = screen.smsList[index];
      if (!row) return;
      screen.smsIndex = index;
      screen.dataForm.SmsTemplateId = row.Id;
      screen.dataForm.SmsTemplateName = row.SmsName;
    },

    /** "保存设置": the checks read the form; nothing in it changes. */
    tapSubmit(): void {
      if (!screen.loaded || screen.finished) return;
      const form = screen.dataForm;
      if (form.IsSms && noPackage(form.SmsTemplateId)) {
        utils.msgToast(SET_CHECKS.noSms);
        return;
      }
      if (form.IsOutreach && utils.isEmpty(form.TaxNumber)) {
        utils.msgToast(SET_CHECKS.noTaxNumber);
        return;
      }
      screen.dialogShow = true;
    },
    tapCancelDialog(): void {
      if (saving.busy) return;
      screen.dialogShow = false;
    },
    confirmBase(): void {
      if (screen.finished) return;
      const body = setupBody(screen.dataForm, screen.amountText);
      void saving.run(() =>
        finishing.run(
          () => request({ url: 'SetAppSetup', data: body }),
          (res) => {
            screen.finished = true;
            screen.dialogShow = false;
            utils.msgToast(res.Msg);
          },
        ),
      );
    },
  });

  // Back cancels the package picker, choosing nothing, and the save dialog
  // (not while its call runs).
  useBackLayer(
    () => screen.pickerShow,
    () => screen.tapPickerCancel(),
  );
  useBackLayer(
    () => screen.dialogShow,
    () => screen.tapCancelDialog(),
  );
  return screen;
});

export type ApplicationSetScreen = ScreenOf<typeof create>;
