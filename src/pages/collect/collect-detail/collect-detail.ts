// The collected-receipt detail: one receipt of the user's collection, its
// certificate, the share popup (WeChat card, share QR code, the full PDF
// download) and its removal from the collection. Opening an unread receipt
// marks it read.
//
// Without a receipt id the page goes to the collection tab before anything
// is asked. "分享下载" and "移除收藏" wait for the record: after a refused or
// unanswered load they stay inactive (the page has no reload; opening it
// again tries again). A removal goes back 500 ms after its toast, and only
// while this page is still on top: a user who went back meanwhile keeps the
// page below.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { useBusyAction } from '../../../composables/busy-action';
import { RECEIPT_CARD_TEXTS } from '../../../components/receipt-card/receipt-card';
import { SHARE_TEXTS, SHARE_VARIANTS } from '../../../components/receipt-share/receipt-share';
import { useReceiptPage } from '../../../components/receipt-share/receipt-view';
import { COLLECT_TAB } from '../../../shared/landing';
import type { ReceiptDetail } from '../../../shared/receipt-records';

export const COLLECT_DETAIL_TEXTS = {
  ...RECEIPT_CARD_TEXTS,
  share: SHARE_TEXTS.popupTitle,
  remove: '移除收藏',
  confirmTitle: '温馨提示',
  confirmRemove: '确定要移除收藏吗？',
  removed: '移除成功',
} as const;

/** After a removal the page goes back this long after its toast. */
export const BACK_DELAY_MS = 500;

export const create = defineScreen('/pages/collect/collect-detail/collect-detail', (ctx, query) => {
  const { request, nav, platform } = ctx;
  const log = platform.log;
  const removing = useBusyAction({ onError: (err) => log.error('removal', err) });
  /** Shown, not covered by another page. */
  let onTop = false;

  const { itemId } = query;
  const { page, receipt, share, toast, underOverlay, fields } = useReceiptPage(ctx, {
    receiptId: itemId,
    fetch: (id) => request({ url: 'ReceiptInfo', data: { id } }),
    variant: SHARE_VARIANTS.collected,
  });

  const screen = reactive({
    ...fields,
    texts: COLLECT_DETAIL_TEXTS,
    get removing(): boolean {
      return removing.busy;
    },

    onLoad() {
      if (itemId === '') {
        nav.switchTab({ url: COLLECT_TAB }).catch((err) => log.error('collection tab', err));
        return;
      }
      if (query.isRead === '0') screen.ReadCollection();
    },

    onShow() {
      onTop = true;
    },

    onHide() {
      onTop = false;
    },

    onReady() {
      if (itemId !== '') void screen.ReceiptInfo();
    },

    /** Marks the receipt read (no overlay); the collection tab reloads and its red dot goes. */
    ReadCollection() {
      request({ url: 'ReadCollection', data: { id: itemId } })
        .then((res) => {
          if (res.Success) platform.events.$emit('updateCollectList', { msg: 'update' });
          else toast(res.Msg);
        })
        .catch(() => {
          // the request function has said what went wrong
        });
    },

    ReceiptInfo(): Promise<ReceiptDetail | null> {
      return receipt.load();
    },

    /** "移除收藏": asks first; confirm closes the dialog at once and the overlay takes over. */
    tapRemove() {
      if (removing.busy || !receipt.ready) return;
      platform.feedback
        .showModal({ title: COLLECT_DETAIL_TEXTS.confirmTitle, content: COLLECT_DETAIL_TEXTS.confirmRemove })
        .then((answer) => {
          if (answer.confirm && page.open) void screen.EidtCollection();
        })
        .catch((err) => log.error('removal dialog', err));
    },

    EidtCollection(): Promise<boolean> {
      return removing.run(async () => {
        const res = await underOverlay(() => request({ url: 'EidtCollection', data: { id: itemId } }));
        if (!res) return;
        if (!res.Success) return toast(res.Msg);
        // The receipt has left the collection whether or not this page is still open.
        toast(COLLECT_DETAIL_TEXTS.removed);
        platform.events.$emit('updateCollectList', { msg: 'delete', id: itemId });
        page.setTimeout(() => {
          if (onTop) nav.navigateBack().catch((err) => log.error('back after removal', err));
        }, BACK_DELAY_MS);
      });
    },

    onShareAppMessage() {
      return share.shareContent();
    },
  });
  return screen;
});

export type CollectDetailScreen = ScreenOf<typeof create>;
