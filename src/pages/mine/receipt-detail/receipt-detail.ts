// The issued-receipt detail: the issuer's view of one receipt it issued,
// with the receipt card and its certificate, the share popup (the mini
// program named by its app id, no fallback page; the full PDF download), and
// for staff with the edit permission the status marks and forwarding
// (mark-flow.ts). The record is loaded when the page is ready and again after
// each mark; nothing else reloads it. "分享下载" and "修改状态" wait for the
// record: after a refused or unanswered load they stay inactive until the
// page is opened again.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { RECEIPT_CARD_TEXTS } from '../../../components/receipt-card/receipt-card';
import { SHARE_TEXTS, SHARE_VARIANTS } from '../../../components/receipt-share/receipt-share';
import { useReceiptPage } from '../../../components/receipt-share/receipt-view';
import type { ReceiptDetail } from '../../../shared/receipt-records';
import { createMarkFlow, mayMark, smsTip, MARK_TEXTS } from './mark-flow';

export { MARK_TEXTS } from './mark-flow';

export const DETAIL_TEXTS = {
  ...RECEIPT_CARD_TEXTS,
  share: SHARE_TEXTS.popupTitle,
  changeStatus: MARK_TEXTS.changeStatus,
} as const;

export const create = defineScreen('/pages/mine/receipt-detail/receipt-detail', (ctx, query) => {
  const { request, store } = ctx;
  const itemId = query.id;

  const { page, receipt, share, fields } = useReceiptPage(ctx, {
    receiptId: itemId,
    fetch: (id) => request({ url: 'ReceiptInfo', data: { id } }),
    variant: SHARE_VARIANTS.issued,
  });

  const screen = reactive({
    /** The receipt page fields; `receipt` is the record as last loaded (the card's, the marks' and the forwarding's) and its load. */
    ...fields,
    texts: DETAIL_TEXTS,
    flow: createMarkFlow(ctx, { page, loading: fields.qvnLoading, receipt }),

    /** The record as last loaded; before it, one with `Status` 0 and `CAType` 0. */
    get receiptInfo(): ReceiptDetail {
      return receipt.record ?? EMPTY_RECORD;
    },

    /** "修改状态" beside "分享下载": the edit permission (held while signed out) and at least one mark offered. */
    get showChangeStatus(): boolean {
      return mayMark(store.getters.onGetUserLogin, store.getters.onAuthList) && screen.flow.list.length > 0;
    },

    get smsTip(): { on: boolean; text: string } {
      return smsTip(screen.receiptInfo);
    },

    onReady(): void {
      void screen.ReceiptInfo();
    },

    ReceiptInfo(): Promise<ReceiptDetail | null> {
      return receipt.load();
    },

    onShareAppMessage() {
      return share.shareContent();
    },
  });
  return screen;
});

const EMPTY_RECORD: ReceiptDetail = Object.freeze({ Id: '', Status: 0, CAType: 0 });

export type ReceiptDetailScreen = ScreenOf<typeof create>;
