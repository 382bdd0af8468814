// The page configuration: window defaults, time-outs, the tab bar, the route
// list and the packages with their preload rules. Everything here is data;
// the page stack and the shell read it.
//
// `RoutePath` is the union of every route's path, derived from the table
// itself: navigation, landing codes and the relaunch target take it, so a
// mistyped route does not compile.
import { buildUrl } from './platform/navigation/stack-ops';

export const APP_NAME = 'Quorvane';
export const DEFAULT_TITLE = 'qvn-app';

export const windowDefaults = {
  navigationBarBackgroundColor: '#1E9FFF',
  navigationBarTextStyle: 'white' as 'white' | 'black',
  backgroundColor: '#FFFFFF',
  enablePullDownRefresh: false,
  darkMode: false,
};

/** ms, for requests, socket connections, uploads and downloads alike. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
};

export type PackageName = 'main' | 'pagesSet' | 'pagesMine' | 'pagesApplication' | 'pagesCollect';

export interface RouteDef<P extends string = RoutePath> {
  /** The route path with its leading "/", e.g. "/pages/set/about-us/about-us". */
  path: P;
  /** Top bar title; null where the page sets none. */
  title: string | null;
  /** The system back action on this page leaves the app. */
  quit: boolean;
  tab: boolean;
  /** The page draws its own top bar; its title is not shown. */
  ownBar: boolean;
  /** The page itself does not scroll. */
  noScroll: boolean;
  /** The page's pull gesture refreshes it (onPullDownRefresh). */
  enablePullDownRefresh: boolean;
  /** Dark (black) text on the status bar. */
  darkBarText: boolean;
  /** Top bar colours where the page sets its own. */
  barBackground?: string;
  barTextColor?: string;
  package: PackageName;
}

type Flags = Partial<
  Pick<RouteDef<string>, 'quit' | 'tab' | 'ownBar' | 'noScroll' | 'enablePullDownRefresh' | 'darkBarText' | 'barBackground' | 'barTextColor'>
>;

function route<const P extends string>(path: P, title: string | null, flags: Flags = {}, pkg: PackageName = 'main'): RouteDef<P> {
  return {
    path,
    title,
    quit: flags.quit ?? false,
    tab: flags.tab ?? false,
    ownBar: flags.ownBar ?? false,
    noScroll: flags.noScroll ?? false,
    enablePullDownRefresh: flags.enablePullDownRefresh ?? windowDefaults.enablePullDownRefresh,
    darkBarText: flags.darkBarText ?? false,
    barBackground: flags.barBackground,
    barTextColor: flags.barTextColor,
    package: pkg,
  };
}

const tabFlags: Flags = { tab: true, quit: true, ownBar: true };

/** The entry page: the start page, opened at launch and by every relaunch. */
const entryRoute = route('/pages/common-page/guide/guide', '', { quit: true, ownBar: true });

const mainRoutes = [
  entryRoute,
  // The whole "mine" tab is a pull-to-refresh area.
  route('/pages/tabbar/mine', null, { ...tabFlags, enablePullDownRefresh: true }),
  route('/pages/tabbar/collect', null, tabFlags),
  route('/pages/tabbar/discover', null, tabFlags),
  route('/pages/tabbar/shop', null, tabFlags),
  route('/pages/common-page/app-login/app-login', '登录', { ownBar: true, noScroll: true }),
  route('/pages/order-buy/order-buy', '订单支付'),
  route('/pages/discover-detail/discover-detail', '发现详情'),
  // The web page viewer replaces this title at run time.
  route('/pages/common-page/web-view/web-view', 'Quorvane'),
  route('/pages/common-page/opener/opener', '开具收据', { ownBar: true }),
  route('/pages/common-page/forgot-psw/forgot-psw', '忘记密码', { ownBar: true, darkBarText: true }),
  route('/pages/common-page/app-regist/app-regist', '注册', { ownBar: true, darkBarText: true }),
  route('/pages/share/share', '收据详情'),
  route('/pages/common-page/rich-text/rich-text', 'Quorvane'),
  route('/pages/common-page/u-avatar-cropper/u-avatar-cropper', '头像裁剪'),
  route('/pages/common-page/update-version/update-version', null, { ownBar: true }),
  route('/pages/tabbar/cash-shop', '', { ownBar: true }),
  route('/pages/bindwx/bindwx', 'Quorvane'),
  route('/pages/common-page/online-service/online-service', '在线咨询'),
];

/** A package page's path: root/name/name (one path per name, not every pairing). */
type PackagePath<R extends string, N extends string> = N extends string ? `/${R}/${N}/${N}` : never;

/** A package's pages live at root/name/name. */
function packageRoutes<const R extends string, const N extends string>(
  pkg: PackageName,
  root: R,
  pages: readonly (readonly [name: N, title: string | null, flags?: Flags])[],
): RouteDef<PackagePath<R, N>>[] {
  return pages.map(([name, title, flags]) => route(`/${root}/${name}/${name}` as PackagePath<R, N>, title, flags, pkg));
}

const setRoutes = packageRoutes('pagesSet', 'pages/set', [
  ['my-set', '系统设置'],
  ['identification', '企业认证'],
  ['signature-list', '电子签章'],
  ['signature-apply', '申请电子签章'],
  ['signature-detail', '电子签章详情'],
  ['certi-pay', '购买证书'],
  ['pay-account', '公户汇款信息'],
  ['bind-email', '邮箱绑定'],
  ['bind-phone', '绑定手机号'],
  ['account-off', '注销账号'],
  ['psw', '密码'],
  ['forgot-psw', '忘记密码'],
  ['signature-certificate', '选择认证类型'],
  ['bind-identification', null, { ownBar: true }],
  ['about-us', '关于我们'],
  ['face-preview', '头像预览'],
]);

const mineRoutes = packageRoutes('pagesMine', 'pages/mine', [
  ['query-receipt', '开具查询'],
  ['receipt-detail', '收据详情'],
  ['statistics-issue', '开具统计'],
  ['statistics-collect', '收藏统计'],
  ['custom-tmp', '定制模板'],
  ['my-tmp', '我的模板'],
  ['msg-tmp', '短信模板'],
  ['tmp-detail', '模板详情'],
  ['msg-list', '我的消息'],
  ['order-list', '我的订单'],
  ['invoice-list', '我的发票'],
  ['order-detail', '订单详情'],
  ['order-bill', '选择发票订单'],
  ['invoice-detail', '发票详情'],
  ['invoice-apply', '发票申请'],
  ['receipt-detail1', '待开详情'],
  ['order-repay', '订单支付'],
]);

const applicationRoutes = packageRoutes('pagesApplication', 'pages/application', [
  ['list', '我的应用'],
  ['set', '更多设置'],
  ['add-or-edit', '添加应用'],
]);

const collectRoutes = packageRoutes('pagesCollect', 'pages/collect', [['collect-detail', '收据详情', { barBackground: '#1e9fff', barTextColor: '#ffffff' }]]);

const table = Object.freeze([...mainRoutes, ...setRoutes, ...mineRoutes, ...applicationRoutes, ...collectRoutes]);

/** The path of a route of this app. */
export type RoutePath = (typeof table)[number]['path'];

/** A page address as navigation takes it: a route path, with or without its query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`;

/** Every route of the app; the entry page is the first. */
export const routes: readonly RouteDef[] = table;

/** The one entry route: launch and the relaunch after an expired sign-in open it. */
export const ENTRY_ROUTE = entryRoute.path;

/** A route's address with its query, each value percent-encoded once. */
export function routeUrl(path: RoutePath, query?: Record<string, string | number | boolean | undefined>): RouteUrl {
  return buildUrl(path, query) as RouteUrl;
}

const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]));

/** The route for a path, with or without its leading "/". */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`);
}

export interface TabDef {
  path: RoutePath;
  text: string;
  icon: TabIcon;
}

export type TabIcon = 'collect' | 'shop' | 'discover' | 'mine';

const tabs: TabDef[] = [
  { path: '/pages/tabbar/collect', text: '收藏', icon: 'collect' },
  { path: '/pages/tabbar/shop', text: '模板', icon: 'shop' },
  { path: '/pages/tabbar/discover', text: '发现', icon: 'discover' },
  { path: '/pages/tabbar/mine', text: '我的', icon: 'mine' },
];

export const tabBar = {
  color: '#666666',
  selectedColor: '#1E9FFF',
  backgroundColor: '#FFFFFF',
  fontSize: '12px',
  list: tabs,
};

export interface PackageDef {
  name: Exclude<PackageName, 'main'>;
  root: string;
}

export const packages: readonly PackageDef[] = [
  { name: 'pagesSet', root: 'pages/set' },
  { name: 'pagesMine', root: 'pages/mine' },
  { name: 'pagesApplication', root: 'pages/application' },
  { name: 'pagesCollect', root: 'pages/collect' },
];

/** Packages fetched in the background when a page opens (on any network). */
export const preloadRule: Record<string, { network: 'all'; packages: PackageDef['name'][] }> = {
  '/pages/tabbar/collect': { network: 'all', packages: ['pagesCollect'] },
  '/pages/tabbar/mine': { network: 'all', packages: ['pagesSet', 'pagesMine', 'pagesApplication'] },
};
