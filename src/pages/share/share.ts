// The shared-receipt page: the page a receipt's share card opens, reached
// from outside with the receipt id as `Id`. It shows the receipt to anyone,
// signed in or not: the card with its certificate, "返回主页" to the "mine"
// tab, the share popup (with the short PDF download) and the collect button,
// which asks a signed-out viewer to sign in first.
//
// Collecting announces no event: the collection tab lists the receipt after
// its next reload. "分享下载" and the collect button wait for the record: a
// refused or unanswered load leaves them inactive until the page is opened
// again.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../context';
import { useBusyAction } from '../../composables/busy-action';
import { RECEIPT_CARD_TEXTS } from '../../components/receipt-card/receipt-card';
import { SHARE_TEXTS, SHARE_VARIANTS } from '../../components/receipt-share/receipt-share';
import { useReceiptPage } from '../../components/receipt-share/receipt-view';
import { COLLECT_TAB, LOGIN_PAGE, MINE_TAB } from '../../shared/landing';
import type { SharedReceipt } from '../../shared/replies';

export const SHARE_PAGE_TEXTS = {
  ...RECEIPT_CARD_TEXTS,
  home: '返回主页',
  share: SHARE_TEXTS.popupTitle,
  collected: '已收藏',
  collect: '加入收藏',
  collectDone: '收藏成功',
} as const;

export const create = defineScreen('/pages/share/share', (ctx, query) => {
  const { request, nav, platform, store } = ctx;
  const log = platform.log;
  const collecting = useBusyAction({ onError: (err) => log.error('collect', err) });

  const itemId = query.Id;
  const { page, receipt, share, toast, underOverlay, fields } = useReceiptPage(ctx, {
    receiptId: itemId,
    fetch: (id) => request({ url: 'ReceiptShareInfo', data: { id } }),
    variant: SHARE_VARIANTS.shared,
  });
  const go = (to: Promise<void>, what: string) => to.catch((err) => log.error(what, err));

  const screen = reactive({
    ...fields,
    texts: SHARE_PAGE_TEXTS,
    /** The receipt is in the signed-in viewer's collection (as loaded, or collected here since). */
    collectedHere: false,
    get IsCollection(): boolean {
      return screen.collectedHere || receipt.record?.IsCollection === true;
    },
    get userLogin(): boolean {
      return store.getters.onGetUserLogin;
    },
    get collectText(): string {
      return screen.IsCollection ? SHARE_PAGE_TEXTS.collected : SHARE_PAGE_TEXTS.collect;
    },
    get collecting(): boolean {
      return collecting.busy;
    },

    onLoad() {
      void screen.ReceiptShareInfo();
    },

    ReceiptShareInfo(): Promise<SharedReceipt | null> {
      return receipt.load();
    },

    tapHome() {
      void go(nav.switchTab({ url: MINE_TAB }), 'mine tab');
    },

    /** "已收藏" opens the collection tab; "加入收藏" asks for sign-in first, then collects. */
    tapCollect() {
      if (!receipt.ready) return;
      if (screen.IsCollection) return void go(nav.switchTab({ url: COLLECT_TAB }), 'collection tab');
      if (!store.getters.onGetUserLogin) return void go(nav.navigateTo({ url: LOGIN_PAGE }), 'sign-in page');
      void screen.CreateUserCollection();
    },

    CreateUserCollection(): Promise<boolean> {
      return collecting.run(async () => {
        const res = await underOverlay(() => request({ url: 'CreateUserCollection', data: { receiptId: itemId } }));
        if (!res || !page.open) return;
        if (!res.Success) return toast(res.Msg);
        screen.collectedHere = true;
        toast(SHARE_PAGE_TEXTS.collectDone);
      });
    },

    onShareAppMessage() {
      return share.shareContent();
    },
  });
  return screen;
});

export type SharePageScreen = ScreenOf<typeof create>;
