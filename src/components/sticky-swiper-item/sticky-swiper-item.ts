// One industry's page of the priced mall's pager (`stickySwiperItem`): its
// own paged list of library templates with their lowest price per sheet, the
// custom card after the last page, its own loading overlay, the buy and
// certification dialogs, and its side of the scroll hand-over (hand-over.ts).
//
// It loads its own industry, the one at its place in the pager, whatever is
// chosen when its delayed first load fires. It loads the first time it is
// shown (after the next drawing and 100 ms) and never again by being shown;
// the page reloads it on a pull-down with a callback that ends the
// indicator. "购买" asks the service whether the template is on sale to this
// account: yes opens the checkout, no the buy dialog.
//
// Made by the page while it is created (or within a scope of the page), so
// its timers, listeners and dialogs end with the page.
import { nextTick, reactive, watch } from 'vue';
import type { AppContext } from '../../context';
import { useBusyAction } from '../../composables/busy-action';
import { usePage } from '../../composables/page';
import { usePagedList } from '../../composables/paged-list';
import { createLoading } from '../../composables/qvn-loading';
import { CERTIFICATION, CUSTOM_TMP, SHOP_HEADER_TEXTS, tapCustom } from '../../composables/shop-header';
import { createTemplateDialogs } from '../../composables/template-dialogs';
import { routeUrl, type RouteUrl } from '../../shared/routes';
import type { TemplateLibraryItem } from '../../shared/shop-records';
import { fileUrlEncoded } from '../../utils/file-url';
import { ITEM_START, itemStep, type ItemEffect, type ItemHold, type ItemInput, type TouchDirection } from './hand-over';

export const MALL_ITEM_TEXTS = {
  pricePrefix: '最低 ',
  priceSuffix: ' 元/张',
  buy: '购买',
  customPicture: '/static/images/default/none-data.png',
  customTitle: '没有找到合适您的模板？',
  customLead: '平台提供',
  customFree: '免费的',
  customTail: '收据模板定制服务,直到您满意为止！',
  customButton: '立即定制',
  empty: '暂无数据',
} as const;

export const MALL_PAGE_SIZE = 10;
export const MALL_SKELETON_CARDS = 6;
/** After the next drawing, the wait before an item's first load, and again before its list may scroll (ms). */
export const FIRST_LOAD_DELAY_MS = 100;

const CHECKOUT = '/pages/order-buy/order-buy' as const;

/** A card's price line: "最低 " + the lowest price + " 元/张"; none without a price. */
export function priceLine(minPrice: TemplateLibraryItem['MinPrice']): string {
  if (minPrice === null || minPrice === undefined || minPrice === '') return '';
  return `${MALL_ITEM_TEXTS.pricePrefix}${minPrice}${MALL_ITEM_TEXTS.priceSuffix}`;
}

export interface StickyItemSettings {
  /** Its own industry: the one at its place in the pager. */
  typeId: string;
  /** Its place in the pager. */
  tabIndex: number;
  /** The place on show. */
  currentIndex(): number;
  /** The measured height of the page's header block (0 until measured). */
  topH(): number;
  windowHeight(): number;
  /** What the item tells the page (hand-over). */
  tell(effect: ItemEffect): void;
  push(url: RouteUrl): void;
}

export function createStickyItem(ctx: Pick<AppContext, 'request' | 'utils' | 'store' | 'platform'>, settings: StickyItemSettings) {
  const { request, utils, store, platform } = ctx;
  const page = usePage();
  const buying = useBusyAction({ onError: (error) => platform.log.error('mall: buying failed', error) });
  const qvnLoading = createLoading({ isMask: true });
  const dialogs = createTemplateDialogs({ toCustom: () => settings.push(CUSTOM_TMP), toCertification: () => settings.push(CERTIFICATION) });

  /** The callback of the page's reload, called once a load ends. */
  let reloadEnded: (() => void) | null = null;
  /** A first load is waiting or running. */
  let firstLoad = false;

  const list = usePagedList(ctx, {
    endpoint: 'GetTemplateLibraryPage',
    pageSize: MALL_PAGE_SIZE,
    fields: () => ({ typeid: settings.typeId }),
    emptyText: MALL_ITEM_TEXTS.empty,
    loading: qvnLoading,
    skeletonEndsAlways: true,
    overlayEveryPage: true,
    received: (response) => {
      item.showCustom = response.Page >= response.PageCount;
      item.loaded = true;
      return response.Data.map((row) => (row.PreviewImagePath ? { ...row, PreviewImagePath: fileUrlEncoded(row.PreviewImagePath) } : row));
    },
    settled: () => {
      firstLoad = false;
      const ended = reloadEnded;
      reloadEnded = null;
      ended?.();
    },
  });

  const item = reactive({
    texts: MALL_ITEM_TEXTS,
    typeId: settings.typeId,
    tabIndex: settings.tabIndex,
    skeletonCards: MALL_SKELETON_CARDS,
    list,
    qvnLoading,
    dialogs,
    showCustom: false,
    /** A page has arrived once. */
    loaded: false,
    hold: { ...ITEM_START } as ItemHold,

    /** The overlay's box stands higher by the header: half the window less `topH`, once `topH` is known. */
    get overlayTop(): string {
      const topH = settings.topH();
      return topH > 0 ? String(settings.windowHeight() / 2 - topH) : '';
    },

    step(input: ItemInput): void {
      const next = itemStep(item.hold, input);
      item.hold = next.state;
      for (const effect of next.effects) settings.tell(effect);
    },

    /** The page's operation: whether the item holds the scroll. */
    setScrollable(flag: boolean): void {
      item.step({ on: 'setScrollable', flag });
    },

    /** The page's operation: page 1 again; `ended` is called once the load ends, either way. */
    reload(ended?: () => void): void {
      reloadEnded = ended ?? null;
      list.reload();
    },

    /** Its list scrolled to `y` (0: its top). */
    listScrolled(y: number): void {
      item.step(y <= 0 ? { on: 'listTop' } : { on: 'listScroll', y });
    },

    touchDirection(direction: TouchDirection): void {
      item.step({ on: 'touchDirection', direction });
    },

    reachBottom(): void {
      list.loadMore();
    },

    /** Shown: the first time, a load after the next drawing and 100 ms; later, the page may scroll while the list is at its top. */
    shown(): void {
      if (item.loaded) {
        if (item.hold.offset === 0) settings.tell({ kind: 'setScrollable', flag: true });
        return;
      }
      if (firstLoad) return;
      firstLoad = true;
      void nextTick(() => {
        page.setTimeout(() => {
          list.reload();
          page.setTimeout(() => {
            item.hold = { ...item.hold, listScrollable: true };
          }, FIRST_LOAD_DELAY_MS);
        }, FIRST_LOAD_DELAY_MS);
      });
    },

    /** The full-screen preview of the loaded cards that have a picture, from the tapped one. */
    tapPreview(row: TemplateLibraryItem): void {
      const current = row.PreviewImagePath ?? '';
      if (current === '') return;
      const urls = list.dataList.map((r) => r.PreviewImagePath ?? '').filter((url) => url !== '');
      void platform.images.previewImage({ urls, current }).catch((error: unknown) => platform.log.error('mall: preview failed', error));
    },

    /** "购买": signed in; on sale to this account (the service says) opens the checkout, else the buy dialog. A second tap meanwhile is ignored. */
    tapBuy(row: TemplateLibraryItem): void {
      if (!store.getters.onGetUserLogin) return utils.msgToast(SHOP_HEADER_TEXTS.signInFirst);
      void buying.run(async () => {
        try {
          const res = await request({ url: 'GetTemplatesCommodity', data: { templatesId: row.Id } });
          if (!page.open) return;
          if (res.Success) settings.push(routeUrl(CHECKOUT, { certiId: row.Id }));
          else dialogs.openBuy();
        } catch {
          // The request function has shown its toast.
        }
      });
    },

    /** "立即定制". */
    tapCer(): void {
      tapCustom(ctx, settings.push, dialogs);
    },
  });

  watch(
    () => item.overlayTop,
    (top) => void (qvnLoading.topStyle = top),
    { immediate: true },
  );
  watch(
    () => settings.currentIndex(),
    (index) => {
      if (index === settings.tabIndex) item.shown();
    },
    { immediate: true },
  );
  return item;
}

export type StickyItem = ReturnType<typeof createStickyItem>;
