// The template shop tab: banners, industry tabs led by "所有行业", the
// library's paged list in its own scroll area with the custom card after the
// last page, and "使用", which runs the issuing readiness chain cut to its
// first two steps before the checkout opens.
//
// A page the paged list drops as overtaken by a later load (a quick tab
// change) changes nothing, `showCustom` included: the flag is read off the
// reply only for a page the list takes.
import { onScopeDispose, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../context';
import { createLoading } from '../../composables/qvn-loading';
import { usePagedList } from '../../composables/paged-list';
import { usePage } from '../../composables/page';
import { useReadinessChain } from '../../composables/readiness-chain';
import { openCustomerServiceChat } from '../../composables/customer-service';
import { createTemplateDialogs } from '../../composables/template-dialogs';
import { CERTIFICATION, CUSTOM_TMP, SHOP_HEADER_TEXTS, useShopHeader } from '../../composables/shop-header';
import type { ShareAppMessage } from '../../platform/screen';
import { routeUrl, type RouteUrl } from '../../shared/routes';
import type { IndustryType, TemplateLibraryItem } from '../../shared/shop-records';
import type { UpdateMessage } from '../../shared/events';
import { fileUrlEncoded } from '../../utils/file-url';

export const SHOP_TEXTS = {
  title: '收据模板',
  allIndustries: SHOP_HEADER_TEXTS.allIndustries,
  signInFirst: SHOP_HEADER_TEXTS.signInFirst,
  customPicture: '/static/images/default/none-data.png',
  customTitle: '没有找到合适您的模板？',
  customLead: '平台提供',
  customFree: '免费的',
  customTail: '收据模板定制服务,直到您满意为止！',
  customButton: '立即订制',
  empty: '暂无数据',
  shareTitle: SHOP_HEADER_TEXTS.shareTitle,
  shareThanks: SHOP_HEADER_TEXTS.shareThanks,
} as const;

export const SHOP_PAGE_SIZE = 10;
/** The steps of the readiness chain "使用" tests: certified, and an e-seal. */
export const SHOP_STEPS = [0, 1] as const;
export { SIGNATURE_LIST_PERMISSION } from '../../composables/shop-header';

const CHECKOUT = '/pages/order-buy/order-buy' as const;

export const create = defineScreen((ctx) => {
  const { utils, platform, store, nav } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const log = (what: string) => (error: unknown) => platform.log.error(what, error);
  const push = (url: RouteUrl) => void nav.navigateTo({ url }).catch(log('shop: navigation failed'));

  const chain = useReadinessChain(ctx, { loading: qvnLoading, openServiceChat: () => void openCustomerServiceChat(ctx) });
  const dialogs = createTemplateDialogs({ toCustom: () => push(CUSTOM_TMP), toCertification: () => push(CERTIFICATION) });
  const header = useShopHeader(ctx, { page, push, dialogs: () => dialogs });

  const state = reactive({
    /** The chosen industry: the number 0 until a tab is touched. */
    typeid: 0 as number | string,
    showCustom: false,
  });

  const list = usePagedList(ctx, {
    endpoint: 'GetTemplateLibraryPage',
    pageSize: SHOP_PAGE_SIZE,
    fields: () => ({ typeid: state.typeid }),
    emptyText: SHOP_TEXTS.empty,
    loading: qvnLoading,
    skeletonEndsAlways: true,
    received: (response) => {
      state.showCustom = response.Page >= response.PageCount;
      return response.Data.map((row) => (row.PreviewImagePath ? { ...row, PreviewImagePath: fileUrlEncoded(row.PreviewImagePath) } : row));
    },
  });

  const onUpdate = (payload: UpdateMessage | undefined) => {
    if (payload?.msg === 'update') screen.reloadQuietly();
  };
  platform.events.$on('updateShopList', onUpdate);
  onScopeDispose(() => platform.events.$off('updateShopList', onUpdate));

  const screen = reactive({
    texts: SHOP_TEXTS,
    qvnLoading,
    chain,
    dialogs,
    list,
    bannerUrls: header.bannerUrls,
    get industries(): IndustryType[] {
      return header.industries;
    },

    get typeid(): number | string {
      return state.typeid;
    },
    get showCustom(): boolean {
      return state.showCustom;
    },
    get activeTab(): string {
      return String(state.typeid);
    },

    onLoad(): void {
      void screen.loadIndustries();
    },

    onReady(): void {
      list.reload();
    },

    loadIndustries(): Promise<void> {
      return header.loadIndustries();
    },

    /** The list's own pull-down. */
    pullRefresh(): void {
      list.reload();
    },

    reachBottom(): void {
      list.loadMore();
    },

    /** Page 1 again without the pull-down indicator; the industry and the custom card stay until the reply. */
    reloadQuietly(): void {
      list.reload();
      list.refreshing = false;
    },

    tabsChange(entry: IndustryType): void {
      state.showCustom = false;
      state.typeid = entry.Id;
      list.reload();
    },

    /** The full-screen preview of the loaded cards that have a picture, from the tapped one. */
    tapPreview(row: TemplateLibraryItem): void {
      const current = row.PreviewImagePath ?? '';
      if (current === '') return;
      const urls = list.dataList.map((r: TemplateLibraryItem) => r.PreviewImagePath ?? '').filter((url: string) => url !== '');
      void platform.images.previewImage({ urls, current }).catch(log('shop: preview failed'));
    },

    /** "使用": signed in, certified and holding an e-seal; then the checkout or the buy dialog. */
    tapBuy(row: TemplateLibraryItem): void {
      if (!store.getters.onGetUserLogin) return utils.msgToast(SHOP_TEXTS.signInFirst);
      void chain.run(SHOP_STEPS, () => {
        if (row.Isbuy) push(routeUrl(CHECKOUT, { certiId: row.Id }));
        else dialogs.openBuy();
      });
    },

    /** "立即订制" and the third banner. */
    tapCer(): void {
      header.tapCer();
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

export type ShopScreen = ScreenOf<typeof create>;
