// The e-seal detail: the application as sent, the state of the impression,
// of the certificate and of its order, and the next action.
//
// It loads the e-seal when ready and again on "updateSignatureDetail" with
// `msg` "update" (a certificate order placed by transfer, a cancelled order).
// A refusal, or a reply without a record, toasts `Msg` and goes back; a
// rejected e-seal redirects to the application for correction. The record
// shows its pictures by the encoded address rule and its dates by
// `timeFormat`; the step header follows the record and never goes back.
//
// "撤销申请" (under review) opens the prompt; its confirm stays busy until
// the prompt closes, which it does when the call ends, either way. A success
// toasts `Msg`, announces "updateSignatureList" and goes back 500 ms later.
// "购买证书" opens the certificate type choice, "查看订单" and "查看账单" the
// certificate's order, "证书续期" the certificate purchase.
import { onScopeDispose, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { routeUrl } from '../../../shared/routes';
import type { UpdateMessage } from '../../../shared/events';
import type { Signature } from '../../../shared/signature';
import { useBackLayer } from '../../../composables/back-layer';
import { useBusyAction } from '../../../composables/busy-action';
import { useFinishingCall } from '../../../composables/finishing-call';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';
import { approvalCell, certificateRows, detailButtons, detailRecordOf, stepOf, type Cell, type CertificateRows, type DetailButton } from '../signature-rules';

export const REVOKE_TEXT = '撤销申请后，信息将全部清空，是否继续撤销？';

export const create = defineScreen('/pages/set/signature-detail/signature-detail', (ctx, query) => {
  const { nav, platform, request, utils, settings } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const revoking = useBusyAction();
  const finishing = useFinishingCall(ctx, qvnLoading);

  const screen = reactive({
    qvnLoading,
    itemId: query.itemId,
    /** The e-seal as last loaded; null until then. */
    record: null as Signature | null,
    /** The step header's current step, 1 to 3. */
    step: 1,
    dialogShow: false,

    get approval(): Cell | null {
      return screen.record ? approvalCell(screen.record.ApprovalStatus) : null;
    },
    get certificate(): CertificateRows {
      return screen.record ? certificateRows(screen.record) : { kind: null, dates: null };
    },
    /** The footer buttons; none before a record has loaded. */
    get buttons(): DetailButton[] {
      return screen.record ? detailButtons(screen.record) : [];
    },
    get dialogBusy(): boolean {
      return revoking.busy;
    },

    onReady(): void {
      void screen.initData();
    },

    async initData(): Promise<void> {
      qvnLoading.text = '正在加载...';
      qvnLoading.open();
      try {
        const res = await request({ url: 'DetailsSignature', data: { id: screen.itemId } });
        if (!page.open) return;
        qvnLoading.close();
        if (!res.Success || res.Response === null) {
          utils.msgToast(res.Msg);
          void nav.navigateBack();
          return;
        }
        const loaded = res.Response;
        if (loaded.ApprovalStatus === 2) {
          void nav.redirectTo({ url: routeUrl('/pages/set/signature-apply/signature-apply', { itemId: screen.itemId }) });
        }
        screen.step = stepOf(loaded, screen.step);
        screen.record = detailRecordOf(loaded, settings.baseURL);
      } catch {
        // The request function has said so.
        if (page.open) qvnLoading.close();
      }
    },

    updateSignatureDetail(message: UpdateMessage | undefined): void {
      if (message?.msg === 'update') void screen.initData();
    },

    /** "撤销申请". */
    tapOpenModal(): void {
      if (screen.record?.ApprovalStatus !== 0) return;
      screen.dialogShow = true;
    },
    tapCancelModal(): void {
      if (revoking.busy) return;
      screen.dialogShow = false;
    },
    confirmBase(): void {
      void screen.RevokeSignaturetion();
    },
    async RevokeSignaturetion(): Promise<void> {
      await revoking.run(async () => {
        qvnLoading.text = '正在加载...';
        // Either way the prompt closes; a refusal or a lost call leaves the screen as it was.
        await finishing.run(
          () => request({ url: 'RevokeSignaturetion', data: { id: screen.itemId } }),
          (res) => {
            utils.msgToast(res.Msg);
            platform.events.$emit('updateSignatureList', { msg: 'update' });
          },
        );
        if (page.open) screen.dialogShow = false;
      });
    },

    /** "购买证书". */
    tapBuyCer(): void {
      void nav.navigateTo({ url: routeUrl('/pages/set/signature-certificate/signature-certificate', { itemId: screen.itemId }) });
    },
    /** "查看订单", "查看账单". */
    tapOrderDetail(): void {
      if (!screen.record) return;
      void nav.navigateTo({ url: routeUrl('/pages/mine/order-detail/order-detail', { itemId: screen.record.OrderId }) });
    },
    /** "证书续期". */
    tapPay(): void {
      if (!screen.record) return;
      void nav.navigateTo({ url: routeUrl('/pages/set/certi-pay/certi-pay', { certiId: screen.record.CertificateId, itemId: screen.itemId }) });
    },

    tapButton(button: DetailButton): void {
      if (button === 'revoke') screen.tapOpenModal();
      else if (button === 'buy') screen.tapBuyCer();
      else if (button === 'renew') screen.tapPay();
      else screen.tapOrderDetail();
    },
  });

  const onUpdate = (message: UpdateMessage) => screen.updateSignatureDetail(message);
  platform.events.$on('updateSignatureDetail', onUpdate);
  onScopeDispose(() => platform.events.$off('updateSignatureDetail', onUpdate));

  // Back cancels the revocation prompt (not while its call runs).
  useBackLayer(
    () => screen.dialogShow,
    () => screen.tapCancelModal(),
  );
  return screen;
});

export type SignatureDetailScreen = ScreenOf<typeof create>;
