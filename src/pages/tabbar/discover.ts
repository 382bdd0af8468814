// The discover tab: the service's article feed, open to everyone. Its bar
// and its header line "发现更多" stay on top; the paged list (10 a page:
// skeleton on the first page, the overlay on later ones, its own pull-down)
// scrolls in its own area below them, without a scroll bar, and asks for the
// next page itself near its end. The first page loads once, when the tab is
// first ready; showing the tab again reloads nothing, and it hears no event.
//
// Each card is laid out by the article's `Type` (a small cover at the right,
// one wide cover, two or three covers in a row, or none) and ends with its
// read count. A tap opens the article: a link article (`ContentType` 1)
// first counts its read (GetAppFindNum, not waited for) and opens the web
// page viewer with its address as one query value; any other opens the
// article page, which counts the read itself. A second tap while the first
// one's page is opening does nothing.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../context';
import { createLoading } from '../../composables/qvn-loading';
import { usePagedList } from '../../composables/paged-list';
import { useBusyAction } from '../../composables/busy-action';
import type { ShareAppMessage } from '../../platform/screen';
import { cardLayout, isLinkArticle, type ArticleCardLayout, type DiscoverArticle } from '../../shared/discover-records';
import { MINE_TAB } from '../../shared/landing';
import { routeUrl, type RouteUrl } from '../../shared/routes';
import { handleNum } from '../../shared/short-number';
import { fileUrlOrEmpty } from '../../utils/file-url';

export const DISCOVER_TEXTS = {
  title: '发现更多',
  empty: '暂无内容',
  read: '阅读',
  shareTitle: 'Quorvane平台',
  shareThanks: '感谢您的转发支持',
} as const;

export const DISCOVER_PAGE_SIZE = 10;

const NO_BREAK_SPACE = '\u00a0';

/** A read count as the card shows it: "阅读", a no-break space and the short number; "0" for none, an empty one or zero. */
export function readCountText(value: DiscoverArticle['ReadNumber']): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  const none = text === '' || Number(text) === 0;
  return `${DISCOVER_TEXTS.read}${NO_BREAK_SPACE}${none ? '0' : handleNum(value)}`;
}

/** How many covers each layout shows, in order: `CoverUrl`, `Cover2Url`, `Cover3Url`. */
const COVER_COUNT: Readonly<Record<ArticleCardLayout, number>> = { side: 1, wide: 1, pair: 2, triple: 3, plain: 0 };

export interface DiscoverCard {
  layout: ArticleCardLayout;
  /** The cover addresses the layout shows ("" for a cover without a path). */
  covers: string[];
  readText: string;
}

/** A card's layout, covers and read count; the row's covers are already addresses. */
export function discoverCard(row: DiscoverArticle): DiscoverCard {
  const layout = cardLayout(row.Type);
  const covers = [row.CoverUrl, row.Cover2Url, row.Cover3Url].slice(0, COVER_COUNT[layout]).map((c) => c ?? '');
  return { layout, covers, readText: readCountText(row.ReadNumber) };
}

/** The row with its cover paths turned into server file addresses (not encoded; "" stays ""). */
export function withCoverAddresses(row: DiscoverArticle): DiscoverArticle {
  return { ...row, CoverUrl: fileUrlOrEmpty(row.CoverUrl), Cover2Url: fileUrlOrEmpty(row.Cover2Url), Cover3Url: fileUrlOrEmpty(row.Cover3Url) };
}

const WEB_VIEW = '/pages/common-page/web-view/web-view' as const;
const ARTICLE = '/pages/discover-detail/discover-detail' as const;

export const create = defineScreen((ctx) => {
  const { request, utils, platform, nav } = ctx;
  const qvnLoading = createLoading({ isMask: true });
  const opening = useBusyAction({ onError: (err) => platform.log.error('discover: navigation failed', err) });

  const list = usePagedList(ctx, {
    endpoint: 'GetSysAppFind',
    pageSize: DISCOVER_PAGE_SIZE,
    emptyText: DISCOVER_TEXTS.empty,
    loading: qvnLoading,
    received: (response) => response.Data.map(withCoverAddresses),
  });

  /** One read of an article; its reply and failure are not waited for (the request function toasts a transport failure). */
  const countRead = (id: string) => {
    request({ url: 'GetAppFindNum', data: { id } }).catch(() => undefined);
  };

  const screen = reactive({
    texts: DISCOVER_TEXTS,
    qvnLoading,
    list,

    onReady(): void {
      list.reload();
    },

    /** The list's own pull-down. */
    pullRefresh(): void {
      list.reload();
    },

    reachBottom(): void {
      list.loadMore();
    },

    tapDetail(row: DiscoverArticle): void {
      void opening.run(async () => {
        let url: RouteUrl;
        if (isLinkArticle(row)) {
          countRead(row.Id);
          url = routeUrl(WEB_VIEW, { type: '2', pageUrl: row.Content ?? '' });
        } else url = routeUrl(ARTICLE, { itemId: row.Id });
        await nav.navigateTo({ url });
      });
    },

    onShareAppMessage(): ShareAppMessage {
      return {
        title: DISCOVER_TEXTS.shareTitle,
        path: MINE_TAB,
        imageUrl: '/static/images/default/share.png',
        success: () => utils.msgToast(DISCOVER_TEXTS.shareThanks),
      };
    },
  });
  return screen;
});

export type DiscoverScreen = ScreenOf<typeof create>;
