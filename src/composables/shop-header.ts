// The template shops' header, shared by the shop tab and the priced mall: the
// industry tabs led by "所有行业" (the client's own entry), the banners with
// what a tap on each does, "立即订制" (the custom-template page for a
// certified enterprise, else the certification dialog), and the share
// content the system share menu asks for.
import { reactive } from 'vue';
import type { AppContext } from '../context';
import type { ShareAppMessage } from '../platform/screen';
import { isCertified } from '../shared/account';
import { MINE_TAB } from '../shared/landing';
import { routeUrl, type RouteUrl } from '../shared/routes';
import type { IndustryType } from '../shared/shop-records';
import type { PageLife } from './page';
import type { TemplateDialogs } from './template-dialogs';

export const SHOP_HEADER_TEXTS = {
  allIndustries: '所有行业',
  signInFirst: '请先登录',
  shareTitle: 'Quorvane平台',
  shareThanks: '感谢您的转发支持',
} as const;

/** The permission the second banner needs. */
export const SIGNATURE_LIST_PERMISSION = 'AppSignature_list';

export const ALL_INDUSTRIES: IndustryType = Object.freeze({ Id: '0', Name: SHOP_HEADER_TEXTS.allIndustries });
export const CUSTOM_TMP: RouteUrl = '/pages/mine/custom-tmp/custom-tmp';
export const CERTIFICATION: RouteUrl = '/pages/set/identification/identification';
const SIGNATURE_LIST: RouteUrl = '/pages/set/signature-list/signature-list';
const SHARE_PICTURE = '/static/images/default/share.png';

export interface ShopHeaderOptions {
  page: PageLife;
  push(url: RouteUrl): void;
  /** The dialogs "立即订制" opens the certification dialog of. */
  dialogs: () => Pick<TemplateDialogs, 'openCer'>;
}

/** "立即订制": signed in; a certified enterprise goes to the custom-template page, any other gets the certification dialog. */
export function tapCustom(ctx: Pick<AppContext, 'store' | 'utils'>, push: (url: RouteUrl) => void, dialogs: Pick<TemplateDialogs, 'openCer'>): void {
  if (!ctx.store.getters.onGetUserLogin) return ctx.utils.msgToast(SHOP_HEADER_TEXTS.signInFirst);
  if (isCertified(ctx.store.getters.onGetUserInfo.Status)) push(CUSTOM_TMP);
  else dialogs.openCer();
}

export function useShopHeader(ctx: Pick<AppContext, 'request' | 'utils' | 'store' | 'settings'>, options: ShopHeaderOptions) {
  const { request, utils, store } = ctx;
  const header = reactive({
    bannerUrls: ctx.settings.bannerUrls,
    industries: [ALL_INDUSTRIES] as IndustryType[],

    /** Once, when the page loads: the service's industries after "所有行业"; a refusal toasts and leaves it alone. */
    async loadIndustries(): Promise<void> {
      try {
        const res = await request({ url: 'GetIndustryType', data: {} });
        if (!options.page.open) return;
        if (res.Success) header.industries = [ALL_INDUSTRIES, ...res.Response];
        else utils.msgToast(res.Msg);
      } catch {
        // The request function has shown its toast; "所有行业" stays alone.
      }
    },

    tapCer(): void {
      tapCustom(ctx, options.push, options.dialogs());
    },

    swiperClick(index: number): void {
      if (index === 0) return options.push(routeUrl('/pages/common-page/web-view/web-view', { type: '1' }));
      if (!store.getters.onGetUserLogin) return;
      if (index === 1) {
        if (store.getters.onAuthList.includes(SIGNATURE_LIST_PERMISSION)) options.push(SIGNATURE_LIST);
        return;
      }
      if (index === 2) header.tapCer();
    },

    share(): ShareAppMessage {
      return {
        title: SHOP_HEADER_TEXTS.shareTitle,
        path: MINE_TAB,
        imageUrl: SHARE_PICTURE,
        success: () => utils.msgToast(SHOP_HEADER_TEXTS.shareThanks),
      };
    },
  });
  return header;
}

export type ShopHeader = ReturnType<typeof useShopHeader>;
