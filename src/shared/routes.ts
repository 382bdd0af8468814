// The route list: every route of the app with its top-bar flags, its package
// and the query it takes; the entry route; the network time-out. Plain data
// (and valibot), so the shell, the request function, the landing rules and
// the stand-in read it without the page configuration.
//
// `RoutePath` is the union of every route's path, derived from the table
// itself: navigation, landing codes and the relaunch target take it, so a
// mistyped route does not compile.
//
// A route declares its query in `ROUTE_QUERIES`: each name with the schema
// that reads its value from the address. A value that does not read is taken
// as missing (each kind says what missing gives), so a screen never sees
// text it did not declare. `routeUrl` takes only the declared names of its
// path; `defineScreen(path, ...)` hands the screen the read query.
import * as v from 'valibot';

/** ms, for requests, socket connections, uploads and downloads alike. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
};

/** A page's pull gesture does nothing unless its route says so. */
export const PULL_DOWN_REFRESH_DEFAULT = false;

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
  /** The query names the route takes, each with the schema that reads it (none: an empty record). */
  query: QueryShape;
}

type Flags = Partial<
  Pick<RouteDef<string>, 'quit' | 'tab' | 'ownBar' | 'noScroll' | 'enablePullDownRefresh' | 'darkBarText' | 'barBackground' | 'barTextColor'>
>;

function route<const P extends string>(path: P, title: string | null, flags: Flags = {}, pkg: PackageName = 'main'): Omit<RouteDef<P>, 'query'> {
  return {
    path,
    title,
    quit: flags.quit ?? false,
    tab: flags.tab ?? false,
    ownBar: flags.ownBar ?? false,
    noScroll: flags.noScroll ?? false,
    enablePullDownRefresh: flags.enablePullDownRefresh ?? PULL_DOWN_REFRESH_DEFAULT,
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
  // The article feed scrolls in its own area under its header.
  route('/pages/tabbar/discover', null, { ...tabFlags, noScroll: true }),
  // The shop's list scrolls in its own area under the header.
  route('/pages/tabbar/shop', null, { ...tabFlags, noScroll: true }),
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
  // The cropper's canvas and bar fill the page; the bar turns black on load.
  route('/pages/common-page/u-avatar-cropper/u-avatar-cropper', '头像裁剪', { noScroll: true }),
  route('/pages/common-page/update-version/update-version', null, { ownBar: true }),
  // The priced mall: the whole page is a pull-to-refresh area.
  route('/pages/tabbar/cash-shop', '', { ownBar: true, enablePullDownRefresh: true }),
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
): Omit<RouteDef<PackagePath<R, N>>, 'query'>[] {
  return pages.map(([name, title, flags]) => route(`/${root}/${name}/${name}` as PackagePath<R, N>, title, flags, pkg));
}

const setRoutes = packageRoutes('pagesSet', 'pages/set', [
  ['my-set', '系统设置'],
  ['identification', '企业认证'],
  ['signature-list', '电子签章', { enablePullDownRefresh: true }],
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
  ['my-tmp', '我的模板', { enablePullDownRefresh: true }],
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
  ['list', '我的应用', { enablePullDownRefresh: true }],
  ['set', '更多设置'],
  ['add-or-edit', '添加应用'],
]);

const collectRoutes = packageRoutes('pagesCollect', 'pages/collect', [['collect-detail', '收据详情', { barBackground: '#1e9fff', barTextColor: '#ffffff' }]]);

const table = Object.freeze([...mainRoutes, ...setRoutes, ...mineRoutes, ...applicationRoutes, ...collectRoutes]);

/** The path of a route of this app. */
export type RoutePath = (typeof table)[number]['path'];

/** A page address as navigation takes it: a route path, with or without its query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`;

// ---------------------------------------------------------------- query kinds

/** A query value's schema: it reads the value's text (undefined when the name is absent) and never fails. */
export type QueryField<T = unknown> = v.GenericSchema<string | undefined, T>;
export type QueryShape = Readonly<Record<string, QueryField>>;

/** A query kind: reads a value's text (undefined when absent) into what the page takes; never fails. */
function queryKind<T>(read: (text: string | undefined) => T): QueryField<T> {
  return v.pipe(v.optional(v.string()), v.transform(read));
}

/** Any text; missing is "". */
export const queryText = queryKind((text) => text ?? '');

/** Any text, or undefined when the name is absent (for a page that tells the two apart). */
export const queryPresent = queryKind((text) => text);

/** A record id: one piece of text without blanks; missing (or anything else) is "". */
export const queryId = queryKind((text) => (text !== undefined && /^\S+$/.test(text) ? text : ''));

/** One of the given values; missing (or any other text) is `missing`. */
export function queryChoice<const T extends string, const M extends string>(values: readonly T[], missing: M): QueryField<T | M> {
  return queryKind((text) => ((values as readonly (string | undefined)[]).includes(text) ? (text as T) : missing));
}

/** A month "yyyy-mm"; missing (or anything else) is "". */
export const queryMonth = queryKind((text) => (text !== undefined && /^\d{4}-(0[1-9]|1[0-2])$/.test(text) ? text : ''));

// ---------------------------------------------------------------- route queries

/**
 * The query of every route that takes one, by the names its page reads. A
 * route not listed takes none. Keys of a page reached from outside are the
 * same names (see entry-link.ts).
 */
export const ROUTE_QUERIES = {
  '/pages/common-page/web-view/web-view': { type: queryChoice(['1', '2', '3', '4', '5'], ''), pageUrl: queryText },
  '/pages/common-page/rich-text/rich-text': { type: queryText },
  '/pages/common-page/update-version/update-version': { obj: queryText },
  '/pages/common-page/u-avatar-cropper/u-avatar-cropper': { destWidth: queryPresent, rectWidth: queryPresent, fileType: queryChoice(['jpg', 'png'], 'jpg') },
  '/pages/common-page/opener/opener': { type: queryChoice(['1'], ''), itemId: queryId },
  '/pages/share/share': { Id: queryId },
  '/pages/discover-detail/discover-detail': { itemId: queryId },
  '/pages/bindwx/bindwx': { q: queryPresent, uid: queryPresent, type: queryPresent, userid: queryPresent },
  '/pages/collect/collect-detail/collect-detail': { itemId: queryId, isRead: queryChoice(['0', '1'], '1') },
  '/pages/mine/receipt-detail/receipt-detail': { id: queryId },
  '/pages/mine/receipt-detail1/receipt-detail1': { id: queryId },
  '/pages/mine/query-receipt/query-receipt': { status: queryText, date: queryMonth },
  '/pages/set/psw/psw': { type: queryChoice(['bind', 'change'], 'change') },
  '/pages/set/bind-phone/bind-phone': { type: queryChoice(['bind', 'change'], 'change') },
  '/pages/set/bind-email/bind-email': { type: queryChoice(['bind', 'change'], 'change') },
  '/pages/order-buy/order-buy': { certiId: queryId, itemId: queryId },
  '/pages/set/signature-apply/signature-apply': { itemId: queryId },
  '/pages/set/signature-detail/signature-detail': { itemId: queryId },
  '/pages/set/signature-certificate/signature-certificate': { itemId: queryId },
  '/pages/set/certi-pay/certi-pay': { type: queryChoice(['1'], ''), certiId: queryId, itemId: queryId },
  '/pages/mine/order-detail/order-detail': { itemId: queryId },
  '/pages/mine/invoice-apply/invoice-apply': { orderMoney: queryText },
  // The order as the detail holds it, as JSON text (percent-encoded once by the opener, decoded once by the stack).
  '/pages/mine/order-repay/order-repay': { Data: queryText },
  '/pages/mine/invoice-detail/invoice-detail': { itemId: queryId },
  '/pages/application/add-or-edit/add-or-edit': { type: queryChoice(['add', 'edit'], 'add'), itemId: queryId },
  '/pages/application/set/set': { itemId: queryId },
  '/pages/mine/tmp-detail/tmp-detail': { templateId: queryId, id: queryId },
} as const satisfies { readonly [P in RoutePath]?: QueryShape };

type Declared = typeof ROUTE_QUERIES;

/** The query names and schemas of a route ({} for one that takes none). */
export type RouteQueryShape<P extends RoutePath> = P extends keyof Declared ? Declared[P] : Record<never, never>;

/** A route's query as its screen gets it: every declared name, read. */
export type RouteQuery<P extends RoutePath> = { readonly [K in keyof RouteQueryShape<P>]: RouteQueryShape<P>[K] extends QueryField<infer T> ? T : never };

/** The query a caller may put into a route's address: only its declared names. */
export type RouteQueryInput<P extends RoutePath> = { [K in keyof RouteQueryShape<P>]?: string | number | boolean };

/** The query names of a route. */
export type RouteQueryName<P extends RoutePath> = keyof RouteQueryShape<P> & string;

const NO_QUERY: QueryShape = Object.freeze({});

/** Every route of the app with its query; the entry page is the first. */
export const routes: readonly RouteDef[] = Object.freeze(
  table.map((r): RouteDef => Object.freeze({ ...r, query: (ROUTE_QUERIES as Partial<Record<string, QueryShape>>)[r.path] ?? NO_QUERY })),
);

/** The one entry route: launch and the relaunch after an expired sign-in open it. */
export const ENTRY_ROUTE = entryRoute.path;

const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]));

/** The route for a path, with or without its leading "/". */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`);
}

/** Reads a route's query from the address's decoded values: each declared name, nothing else. */
export function readRouteQuery<P extends RoutePath>(path: P, raw: Readonly<Record<string, string>>): RouteQuery<P> {
  const shape = findRoute(path)?.query ?? NO_QUERY;
  const out: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(shape)) {
    const value = Object.prototype.hasOwnProperty.call(raw, name) ? raw[name] : undefined;
    out[name] = v.parse(schema, value);
  }
  return out as RouteQuery<P>;
}

type QueryArgs<P extends RoutePath> = [RouteQueryName<P>] extends [never] ? [] : [query?: RouteQueryInput<P>];

/** A route's address with its query (declared names only), each value percent-encoded once. */
export function routeUrl<P extends RoutePath>(path: P, ...[query]: QueryArgs<P>): RouteUrl {
  const parts = Object.entries((query ?? {}) as Record<string, string | number | boolean | undefined>)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return (parts.length ? `${path}?${parts.join('&')}` : path) as RouteUrl;
}
