// The pending-issue detail: one issue request that waits for approval (1, 2)
// or was rejected (7), as the two roles of the enterprise's staff act on it.
// A submitter (`AppQueryOpened_resubmit`) removes a request and re-submits a
// rejected one in the issuing page; an approver (`AppQueryOpened_reject`)
// issues a waiting request, rejects it with a reason, or removes it. The
// approver role wins when both are held; while nobody is signed in every
// permission counts as held (the service then refuses).
//
// The record (the receipt resource, composables/receipt-resource.ts) loads on
// every show (telling the issued-receipt query when its status changed since
// it was shown) and once when the page is ready. The buttons and the "移除"
// link show only once a record has loaded: a failed load offers nothing to
// act on until the page shows again. The picture is built as on every
// receipt page: the base address followed by `ImgPath`.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { routeUrl } from '../../../shared/routes';
import { useBusyAction } from '../../../composables/busy-action';
import { useFinishingCall } from '../../../composables/finishing-call';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';
import { createReceiptResource } from '../../../composables/receipt-resource';
import type { ReceiptDetail, RecordId } from '../../../shared/receipt-records';
import { receiptPictureUrl } from '../../../utils/file-url';
import { useBackLayer } from '../../../composables/back-layer';

export type Role = '' | 'yw' | 'gl';

export const PERMISSION = { resubmit: 'AppQueryOpened_resubmit', reject: 'AppQueryOpened_reject' } as const;

export type DetailButton = 'remove' | 'resubmit' | 'reject' | 'issue';

export const BUTTON_TEXT: Record<DetailButton, string> = {
  remove: '移除申请',
  resubmit: '再次提交',
  reject: '驳回申请',
  issue: '确认开具',
};

/** The buttons at the bottom, by the shown status and the role (none before a record has loaded). */
export function detailButtons(status: number, role: Role, loaded: boolean): DetailButton[] {
  if (!loaded || role === '') return [];
  if (status < 3) return role === 'yw' ? ['remove'] : ['reject', 'issue'];
  if (status === 7) return role === 'yw' ? ['remove', 'resubmit'] : ['remove'];
  return [];
}

/** The role the permission list gives: the approver's wins; signed out, every permission counts as held. */
export function roleOf(signedIn: boolean, authList: readonly string[]): Role {
  const holds = (code: string) => !signedIn || authList.includes(code);
  let role: Role = '';
  if (holds(PERMISSION.resubmit)) role = 'yw';
  if (holds(PERMISSION.reject)) role = 'gl';
  return role;
}

export type DialogKind = 'submit' | 'delete';

export const DIALOG_TEXT: Record<DialogKind, string> = { submit: '确定审核并开具吗？', delete: '确定移除申请吗？' };

/** After a rejection: how long before its toast and the reload. */
const REJECTED_RELOAD_MS = 500;

/** The load on a showing tells the query of a changed status; the one when ready does not. */
const NOTICE = 'notice';

const EMPTY_RECORD: ReceiptDetail = Object.freeze({ Id: '', Status: 0 });

export const create = defineScreen('/pages/mine/receipt-detail1/receipt-detail1', (ctx, query) => {
  const { nav, platform, request, store, utils, settings } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const acting = useBusyAction();
  const rejecting = useBusyAction();
  const finishing = useFinishingCall(ctx, qvnLoading);

  const receipt = createReceiptResource({
    page,
    overlay: qvnLoading,
    toast: (text) => {
      if (page.open) utils.msgToast(text);
    },
    log: platform.log,
    id: query.id,
    fetch: (id) => request({ url: 'ReceiptInfo', data: { id } }),
    onRecord: (record, shown, reason) => {
      if (reason !== NOTICE || !shown || shown.Status === 0 || shown.Status === record.Status) return;
      platform.events.$emit('updateReceiptList', {
        msg: 'updateInfo',
        id: record.Id,
        Status: record.Status,
        StatusDesc: record.StatusDesc ?? '',
        Payer: record.Payer ?? '',
        TotalAmount: record.TotalAmount ?? '',
      });
    },
  });

  const screen = reactive({
    qvnLoading,
    id: query.id,
    role: '' as Role,
    receipt,
    /** The request as last loaded; `Status` 0 until then. */
    get dataInfo(): ReceiptDetail {
      return receipt.record ?? EMPTY_RECORD;
    },
    /** A record has loaded: only then are there buttons. */
    get loaded(): boolean {
      return receipt.ready;
    },
    /** The picture: the base address followed by `ImgPath`; "" without one. */
    get imgUrl(): string {
      return receiptPictureUrl(screen.dataInfo.ImgPath ?? '', settings.baseURL);
    },

    dialogShow: false,
    dialogType: 'submit' as DialogKind,
    dialogText: '',

    rejectShow: false,
    dataForm: { Id: '' as RecordId, status: 7, obsoleteName: '', obsoleteDesc: '' },

    get buttons(): DetailButton[] {
      return detailButtons(screen.dataInfo.Status, screen.role, screen.loaded);
    },
    /** The "移除" link of the title row (the approver, while the request waits). */
    get removeLink(): boolean {
      return screen.loaded && screen.role === 'gl' && screen.dataInfo.Status < 3;
    },
    get dialogBusy(): boolean {
      return acting.busy;
    },
    get rejectBusy(): boolean {
      return rejecting.busy;
    },
    get applyDate(): string {
      return utils.timeFormat(screen.dataInfo.ApplyDate, 'yyyy-mm-dd hh:MM');
    },
    get obsoleteDate(): string {
      return utils.timeFormat(screen.dataInfo.ObsoleteDate, 'yyyy-mm-dd hh:MM');
    },

    onLoad() {
      screen.role = roleOf(store.getters.onGetUserLogin, store.getters.onAuthList);
    },
    onShow() {
      void screen.initData(true);
    },
    onReady() {
      void screen.initData(false);
    },

    /** Loads the record; with `notice`, a status changed since it was shown is announced to the query. */
    async initData(notice: boolean): Promise<void> {
      await receipt.load(notice ? NOTICE : '');
    },

    tapPreview(): void {
      if (!screen.imgUrl) return;
      platform.images.previewImage({ urls: [screen.imgUrl], current: screen.imgUrl }).catch(() => {
        // No preview here: the picture stays as it is shown.
      });
    },

    /** "确认开具" ("submit") or "移除申请" / "移除" ("delete"). */
    tapDialog(kind: DialogKind): void {
      if (!screen.loaded) return;
      screen.dialogType = kind;
      screen.dialogText = DIALOG_TEXT[kind];
      screen.dialogShow = true;
    },
    tapCancelDialog(): void {
      if (acting.busy) return;
      screen.dialogShow = false;
    },
    confirmDialog(): void {
      const kind = screen.dialogType;
      void acting.run(async () => {
        qvnLoading.text = kind === 'submit' ? '开具中...' : '移除中...';
        await finishing.run(
          () => request({ url: kind === 'submit' ? 'ApplyOpenerReceipt' : 'DelReceipt', data: { id: screen.id } }),
          () => {
            screen.dialogShow = false;
            platform.feedback.showToast(kind === 'submit' ? '开具成功' : '移除成功', { icon: 'success' });
            platform.events.$emit('updateReceiptList', { msg: 'update' });
          },
        );
      });
    },

    tapReject(): void {
      if (!screen.loaded) return;
      screen.dataForm = { Id: screen.dataInfo.Id, status: 7, obsoleteName: store.getters.onGetUserInfo.UserName ?? '', obsoleteDesc: '' };
      screen.rejectShow = true;
    },
    tapCancelReject(): void {
      if (rejecting.busy) return;
      screen.rejectShow = false;
    },
    confirmReject(): void {
      if (screen.dataForm.obsoleteDesc.trim() === '') {
        utils.msgToast('请填写操作说明');
        return;
      }
      void rejecting.run(async () => {
        const { Id, status, obsoleteName, obsoleteDesc } = screen.dataForm;
        qvnLoading.text = '正在加载...';
        qvnLoading.open();
        try {
          const res = await request({ url: 'EditReceiptStatus', data: { Id, status, obsoleteName, obsoleteDesc } });
          if (!page.open) return;
          if (!res.Success) {
            utils.msgToast(res.Msg);
            return;
          }
          screen.rejectShow = false;
          platform.events.$emit('updateReceiptList', { msg: 'update' });
          page.setTimeout(() => {
            platform.feedback.showToast('驳回成功', { icon: 'success' });
            void screen.initData(false);
          }, REJECTED_RELOAD_MS);
        } catch {
          // The request function has said so; the dialog stays for another try.
        } finally {
          if (page.open) qvnLoading.close();
        }
      });
    },

    tapResubmit(): void {
      void nav.navigateTo({ url: routeUrl('/pages/common-page/opener/opener', { type: '1', itemId: screen.id }) });
    },
  });

  useBackLayer(
    () => screen.dialogShow,
    () => screen.tapCancelDialog(),
  );
  useBackLayer(
    () => screen.rejectShow,
    () => screen.tapCancelReject(),
  );
  return screen;
});

export type ReceiptDetail1Screen = ScreenOf<typeof create>;
