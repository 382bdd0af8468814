// The priced template mall ("收据商城"): the template shop's header (title,
// banners, industry tabs), then a pager with one page per industry
// (components/sticky-swiper-item), each its own list of templates with the
// lowest price per sheet and "购买". No screen opens it; it is a registered
// route.
//
// The tabs and the pager go together: a tab tap moves the pager, and where
// the pager settles becomes the chosen industry. An item loads the first
// time it is shown and keeps its rows after that. The whole page is a
// pull-to-refresh area: a pull reloads the item on show only, and the
// indicator ends when that load ends, either way.
//
// Scrolling is handed over between the page, whose title bar and banners
// scroll away until the tabs reach the top, and the list of the item on
// show (hand-over.ts): the hand-over offset is the height above the tabs,
// measured by the view with the whole header block (`topH`, which places the
// items' overlay).
import { effectScope, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../context';
import { keepBackLayers } from '../../composables/back-layer';
import { usePage } from '../../composables/page';
import { useShopHeader } from '../../composables/shop-header';
import { createStickyItem, type StickyItem } from '../../components/sticky-swiper-item/sticky-swiper-item';
import { PAGE_START, pageStep, type ItemEffect, type PageHold, type PageInput } from '../../components/sticky-swiper-item/hand-over';
import type { ShareAppMessage } from '../../platform/screen';
import type { RouteUrl } from '../../shared/routes';
import type { IndustryType } from '../../shared/shop-records';

export const MALL_TEXTS = {
  title: '收据商城',
} as const;

/** The window height until the system says otherwise. */
const DEFAULT_WINDOW_HEIGHT = 667;

export interface HeaderMeasure {
  /** The whole header block: title bar, banners and tabs. */
  topH: number;
  /** The part that scrolls away before the tabs reach the top: the title bar and the banners. */
  handOver: number;
}

export const create = defineScreen((ctx) => {
  const { platform, nav } = ctx;
  const page = usePage();
  const log = (what: string) => (error: unknown) => platform.log.error(what, error);
  const push = (url: RouteUrl) => void nav.navigateTo({ url }).catch(log('mall: navigation failed'));
  // The items are made when the industries arrive; they end with the page, and back closes their dialogs first.
  const itemsScope = effectScope();
  const inPage = keepBackLayers();

  const state = reactive({
    currentIndex: 0,
    chosenId: '0',
    windowHeight: DEFAULT_WINDOW_HEIGHT,
    topH: 0,
    handOver: 0,
    hold: { ...PAGE_START } as PageHold,
    /** Asks the view to scroll the page to `top`; `seq` tells one ask from the next. */
    scrollTo: { top: 0, seq: 0 },
  });

  const header = useShopHeader(ctx, { page, push, dialogs: () => screen.shownItem.dialogs });

  const makeItem = (industry: IndustryType, tabIndex: number): StickyItem =>
    itemsScope.run(() =>
      inPage(() =>
        createStickyItem(ctx, {
          typeId: String(industry.Id),
          tabIndex,
          currentIndex: () => state.currentIndex,
          topH: () => state.topH,
          windowHeight: () => state.windowHeight,
          tell: (effect) => screen.heard(tabIndex, effect),
          push,
        }),
      ),
    ) as StickyItem;

  const screen = reactive({
    texts: MALL_TEXTS,
    header,
    items: [] as StickyItem[],

    get industries(): IndustryType[] {
      return header.industries;
    },
    get currentIndex(): number {
      return state.currentIndex;
    },
    get chosenId(): string {
      return state.chosenId;
    },
    get topH(): number {
      return state.topH;
    },
    get handOver(): number {
      return state.handOver;
    },
    /** Whether the page may scroll (the page flag). */
    get pageScrollable(): boolean {
      return state.hold.scrollable;
    },
    get scrollTo(): { top: number; seq: number } {
      return state.scrollTo;
    },
    get shownItem(): StickyItem {
      return screen.items[state.currentIndex] ?? screen.items[0];
    },

    onLoad(): void {
      screen.items = [makeItem(header.industries[0], 0)];
      void screen.loadIndustries();
      void platform.system.getSystemInfo().then((info) => {
        if (page.open && info.windowHeight > 0) state.windowHeight = info.windowHeight;
      }, log('mall: system information failed'));
    },

    async loadIndustries(): Promise<void> {
      await header.loadIndustries();
      if (!page.open) return;
      const [first, ...rest] = header.industries;
      screen.items = [screen.items[0] ?? makeItem(first, 0), ...rest.map((industry, i) => makeItem(industry, i + 1))];
    },

    /** After the first drawing the view measures the header. */
    measured(measure: HeaderMeasure): void {
      state.topH = Math.max(0, measure.topH);
      state.handOver = Math.max(0, measure.handOver);
    },

    /** A tab tap: that industry is chosen and the pager moves to it. */
    tabsChange(index: number): void {
      const industry = header.industries[index];
      if (!industry) return;
      state.chosenId = String(industry.Id);
      state.currentIndex = index;
    },

    /** The pager settled on a page (a swipe, or after a tab tap). */
    swiperSettled(index: number): void {
      const industry = header.industries[index];
      if (!industry) return;
      state.currentIndex = index;
      state.chosenId = String(industry.Id);
      screen.step({ on: 'settled' });
    },

    step(input: PageInput): void {
      const next = pageStep(state.hold, input);
      state.hold = next.state;
      for (const effect of next.effects) {
        if (effect.kind === 'itemSetScrollable') screen.shownItem.setScrollable(effect.flag);
        else state.scrollTo = { top: state.handOver, seq: state.scrollTo.seq + 1 };
      }
    },

    /** What an item tells the page; only the item on show is heard. */
    heard(tabIndex: number, effect: ItemEffect): void {
      if (tabIndex !== state.currentIndex) return;
      screen.step(effect.kind === 'setScrollable' ? { on: 'setScrollable', flag: effect.flag } : { on: 'setStickyed' });
    },

    onPageScroll(event: { scrollTop: number }): void {
      screen.step({ on: 'pageScroll', y: event.scrollTop, handOver: state.handOver });
    },

    /** The page's pull-down: the item on show reloads; the indicator ends with its load. */
    onPullDownRefresh(): void {
      screen.shownItem.reload(() => nav.stopPullDownRefresh());
    },

    swiperClick(index: number): void {
      header.swiperClick(index);
    },

    onShareAppMessage(): ShareAppMessage {
      return header.share();
    },
  });
  return screen;
});

export type CashShopScreen = ScreenOf<typeof create>;
