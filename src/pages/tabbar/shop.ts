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
import type { ShareAppMessage } from '../../platform/screen';
import { isCertified } from '../../shared/account';
import { MINE_TAB } from '../../shared/landing';
import { routeUrl, type RouteUrl } from '../../shared/routes';
import type { IndustryType, TemplateLibraryItem } from '../../shared/shop-records';
import type { UpdateMessage } from '../../shared/events';
import { fileUrlEncoded } from '../../utils/file-url';

export const SHOP_TEXTS = {
  title: '收据模板',
  allIndustries: '所有行业',
  signInFirst: '请先登录',
  customPicture: '/static/images/default/none-data.png',
  customTitle: '没有找到合适您的模板？',
  customLead: '平台提供',
  customFree: '免费的',
  customTail: '收据模板定制服务,直到您满意为止！',
  customButton: '立即订制',
  empty: '暂无数据',
  shareTitle: 'Quorvane平台',
  shareThanks: '感谢您的转发支持',
} as const;

export const SHOP_PAGE_SIZE = 10;
/** The steps of the readiness chain "使用" tests: certified, and an e-seal. */
export const SHOP_STEPS = [0, 1] as const;
/** The permission the second banner needs. */
export const SIGNATURE_LIST_PERMISSION = 'AppSignature_list';

const ALL: IndustryType = { Id: '0', Name: SHOP_TEXTS.allIndustries };
const CHECKOUT = '/pages/order-buy/order-buy' as const;
const CUSTOM_TMP: RouteUrl = '/pages/mine/custom-tmp/custom-tmp';
const CERTIFICATION: RouteUrl = '/pages/set/identification/identification';
const SIGNATURE_LIST: RouteUrl = '/pages/set/signature-list/signature-list';

export const create = defineScreen((ctx) => {
  const { request, utils, platform, store, nav, settings } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const log = (what: string) => (error: unknown) => platform.log.error(what, error);
  const push = (url: RouteUrl) => void nav.navigateTo({ url }).catch(log('shop: navigation failed'));

  const chain = useReadinessChain(ctx, { loading: qvnLoading, openServiceChat: () => void openCustomerServiceChat(ctx) });
  const dialogs = createTemplateDialogs({ toCustom: () => push(CUSTOM_TMP), toCertification: () => push(CERTIFICATION) });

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
    bannerUrls: settings.bannerUrls,
    industries: [ALL] as IndustryType[],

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

    async loadIndustries(): Promise<void> {
      try {
        const res = await request({ url: 'GetIndustryType', data: {} });
        if (!page.open) return;
        if (res.Success) screen.industries = [ALL, ...res.Response];
        else utils.msgToast(res.Msg);
      } catch {
        // The request function has shown its toast; "所有行业" stays alone.
      }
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
      if (!store.getters.onGetUserLogin) return utils.msgToast(SHOP_TEXTS.signInFirst);
      if (isCertified(store.getters.onGetUserInfo.Status)) push(CUSTOM_TMP);
      else dialogs.openCer();
    },

    swiperClick(index: number): void {
      if (index === 0) return push(routeUrl('/pages/common-page/web-view/web-view', { type: '1' }));
      if (!store.getters.onGetUserLogin) return;
      if (index === 1) {
        if (store.getters.onAuthList.includes(SIGNATURE_LIST_PERMISSION)) push(SIGNATURE_LIST);
        return;
      }
      if (index === 2) screen.tapCer();
    },

    onShareAppMessage(): ShareAppMessage {
      return {
        title: SHOP_TEXTS.shareTitle,
        path: MINE_TAB,
        imageUrl: '/static/images/default/share.png',
        success: () => utils.msgToast(SHOP_TEXTS.shareThanks),
      };
    },
  });
  return screen;
});

export type ShopScreen = ScreenOf<typeof create>;
