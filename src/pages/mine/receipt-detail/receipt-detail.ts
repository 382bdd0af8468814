// The issued-receipt detail: the issuer's view of one receipt it issued,
// with the receipt card and its certificate, the share popup (the mini
// program named by its app id, no fallback page; the full PDF download), and
// for staff with the edit permission the status marks and forwarding
// (mark-flow.ts). The record is loaded when the page is ready and again after
// each mark; nothing else reloads it.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';
import { RECEIPT_CARD_TEXTS } from '../../../components/receipt-card/receipt-card';
import { SHARE_TEXTS, SHARE_VARIANTS } from '../../../components/receipt-share/receipt-share';
import { createReceiptView } from '../../../components/receipt-share/receipt-view';
import type { ReceiptDetail } from '../../../shared/receipt-records';
import { createMarkFlow, mayMark, smsTip, MARK_TEXTS } from './mark-flow';

export { MARK_TEXTS } from './mark-flow';

export const DETAIL_TEXTS = {
  ...RECEIPT_CARD_TEXTS,
  share: SHARE_TEXTS.popupTitle,
  changeStatus: MARK_TEXTS.changeStatus,
} as const;

/** Before the reply the page holds a record with `Status` 0 and `CAType` 0. */
const emptyRecord = (): ReceiptDetail => ({ Id: '', Status: 0, CAType: 0 });

export const create = defineScreen((ctx, query) => {
  const { request, utils, store } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const itemId = typeof query.id === 'string' ? query.id : '';

  const { card, certificate, share } = createReceiptView({ ctx, page, loading: qvnLoading, receiptId: itemId, variant: SHARE_VARIANTS.issued });

  const screen = reactive({
    itemId,
    baseURL: ctx.settings.baseURL,
    qvnLoading,
    card,
    certificate,
    share,
    texts: DETAIL_TEXTS,
    /** The record as last loaded: the card's fields, the marks' and the forwarding's. */
    receiptInfo: emptyRecord(),
    flow: createMarkFlow(ctx, {
      page,
      loading: qvnLoading,
      receiptId: () => itemId,
      receipt: (): ReceiptDetail => screen.receiptInfo,
      reload: (): void => screen.ReceiptInfo(),
    }),

    /** "修改状态" beside "分享下载": the edit permission (held while signed out) and at least one mark offered. */
    get showChangeStatus(): boolean {
      return mayMark(store.getters.onGetUserLogin, store.getters.onAuthList) && screen.flow.list.length > 0;
    },

    get smsTip(): { on: boolean; text: string } {
      return smsTip(screen.receiptInfo);
    },

    onReady(): void {
      screen.ReceiptInfo();
    },

    ReceiptInfo(): void {
      qvnLoading.text = RECEIPT_CARD_TEXTS.loading;
      qvnLoading.open();
      request({ url: 'ReceiptInfo', data: { id: itemId } })
        .then((res) => {
          if (!page.open) return;
          if (!res.Success) {
            utils.msgToast(res.Msg);
            return;
          }
          screen.receiptInfo = res.Response;
          card.show(res.Response);
          screen.flow.refresh(res.Response);
        })
        // The request function has shown its own toast (a malformed record included).
        .catch(() => undefined)
        .finally(() => qvnLoading.close());
    },

    onShareAppMessage() {
      return share.shareContent();
    },
  });
  return screen;
});

export type ReceiptDetailScreen = ScreenOf<typeof create>;
