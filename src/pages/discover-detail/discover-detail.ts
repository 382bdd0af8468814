// The article page ("发现详情"): one HTML article of the feed, by the route's
// `itemId`. Loaded, it counts the read (GetAppFindNum, not waited for), also
// when opened from a shared card; ready, it loads the article
// (GetAppFindDetails) under the overlay "正在加载..." and shows its `Content`
// through the safe HTML renderer (the title is not shown on the page). A
// refusal toasts its `Msg` and leaves the page empty; a transport failure
// only closes the overlay. It has no pull-down and hears no event.
//
// Its share content is the article's `Title`, this page with its `itemId`
// (percent-encoded as one query value, so a route value cannot add keys)
// and the cover's address; nothing is shown after a share. Without an
// `itemId` there is nothing to count or load, and the page stays empty.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../context';
import { createLoading } from '../../composables/qvn-loading';
import { usePage } from '../../composables/page';
import type { ShareAppMessage } from '../../platform/screen';
import type { DiscoverArticle } from '../../shared/discover-records';
import { routeUrl } from '../../shared/routes';
import { fileUrlOrEmpty } from '../../utils/file-url';

export const ARTICLE_LOADING_TEXT = '正在加载...';

const ARTICLE = '/pages/discover-detail/discover-detail' as const;

export const create = defineScreen(ARTICLE, (ctx, query) => {
  const { request, utils } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const itemId = query.itemId;

  const screen = reactive({
    qvnLoading,
    itemId,
    /** The article as loaded, its cover an address; null before (or after a failed load). */
    record: null as DiscoverArticle | null,

    get content(): string {
      return screen.record?.Content ?? '';
    },

    onLoad(): void {
      if (itemId === '') return;
      request({ url: 'GetAppFindNum', data: { id: itemId } }).catch(() => undefined);
    },

    onReady(): void {
      void screen.initData();
    },

    async initData(): Promise<void> {
      if (itemId === '') return;
      qvnLoading.text = ARTICLE_LOADING_TEXT;
      qvnLoading.open();
      try {
        const res = await request({ url: 'GetAppFindDetails', data: { id: itemId } });
        if (!page.open) return;
        if (res.Success) screen.record = { ...res.Response, CoverUrl: fileUrlOrEmpty(res.Response.CoverUrl) };
        else utils.msgToast(res.Msg);
      } catch {
        // The request function has shown its own message.
      } finally {
        if (page.open) qvnLoading.close();
      }
    },

    onShareAppMessage(): ShareAppMessage {
      return {
        title: screen.record?.Title ?? '',
        path: routeUrl(ARTICLE, { itemId }),
        imageUrl: screen.record?.CoverUrl ?? '',
      };
    },
  });
  return screen;
});

export type DiscoverDetailScreen = ScreenOf<typeof create>;
