/*
 * Compares the route table, tab bar and preload rules with literal expectations written out here.
 * The package lists pass through `pkg` to become the same path, title and flags triples as `main`,
 * and the joined list serves both the order check and the check of each route. `flagsOf` turns a
 * route's booleans back into the letters used in the rows. A new route therefore needs a row at
 * the matching position, and the totals of 56 and of its package change with it.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, findRoute, packages, preloadRule, routes, tabBar } from './pages';

// Expected routes: path, title (null = none), flags (q quit, t tab, o own bar, n no scroll, d dark bar text).
const main: [string, string | null, string][] = [
  ['/pages/common-page/guide/guide', '', 'qo'],
  ['/pages/tabbar/mine', null, 'qto'],
  ['/pages/tabbar/collect', null, 'qto'],
  ['/pages/tabbar/discover', null, 'qton'],
  ['/pages/tabbar/shop', null, 'qton'],
  ['/pages/common-page/app-login/app-login', '登录', 'on'],
  ['/pages/order-buy/order-buy', '订单支付', ''],
  ['/pages/discover-detail/discover-detail', '发现详情', ''],
  ['/pages/common-page/web-view/web-view', 'Quorvane', ''],
  ['/pages/common-page/opener/opener', '开具收据', 'o'],
  ['/pages/common-page/forgot-psw/forgot-psw', '忘记密码', 'od'],
  ['/pages/common-page/app-regist/app-regist', '注册', 'od'],
  ['/pages/share/share', '收据详情', ''],
  ['/pages/common-page/rich-text/rich-text', 'Quorvane', ''],
  ['/pages/common-page/u-avatar-cropper/u-avatar-cropper', '头像裁剪', 'n'],
  ['/pages/common-page/update-version/update-version', null, 'o'],
  ['/pages/tabbar/cash-shop', '', 'o'],
  ['/pages/bindwx/bindwx', 'Quorvane', ''],
  ['/pages/common-page/online-service/online-service', '在线咨询', ''],
];

/**
 * The folder name is also the file name, so root `pages/set` with `my-set` gives
 * `/pages/set/my-set/my-set`. Omitted flags become an empty string, which is what `flagsOf`
 * returns for a route with none set.
 */
const pkg = (root: string, list: [string, string | null, string?][]) =>
  list.map(([name, title, flags]) => [`/${root}/${name}/${name}`, title, flags ?? ''] as [string, string | null, string]);

const set = pkg('pages/set', [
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
  ['bind-identification', null, 'o'],
  ['about-us', '关于我们'],
  ['face-preview', '头像预览'],
]);
const mine = pkg('pages/mine', [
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
const application = pkg('pages/application', [
  ['list', '我的应用'],
  ['set', '更多设置'],
  ['add-or-edit', '添加应用'],
]);
const collect = pkg('pages/collect', [['collect-detail', '收据详情']]);

/**
 * The letters come out in the fixed order q, t, o, n, d, and a row must write them in that order:
 * `qton` matches where `qnto` would fail.
 */
const flagsOf = (path: string) => {
  const r = findRoute(path)!;
  return [r.quit && 'q', r.tab && 't', r.ownBar && 'o', r.noScroll && 'n', r.darkBarText && 'd'].filter(Boolean).join('');
};

describe('route table', () => {
  const expected = [...main, ...set, ...mine, ...application, ...collect];

  it('holds the 56 routes in order, the start page first', () => {
    // Array equality depends on order, so swapping two routes fails here even when both are still
    // present.
    expect(routes.map((r) => r.path)).toEqual(expected.map(([p]) => p));
    expect(routes).toHaveLength(56);
    expect(ENTRY_ROUTE).toBe('/pages/common-page/guide/guide');
  });

  it.each(expected)('%s has its title and flags', (path, title, flags) => {
    // `toBe` keeps a null title apart from an empty one. An unknown path gives undefined and fails
    // on this line, before `flagsOf` would read a missing route.
    expect(findRoute(path)?.title).toBe(title);
    expect(flagsOf(path)).toBe(flags);
  });

  it('puts each folder in its package and the rest in the main package', () => {
    // The counts run over `packages`, which has no `main` entry, so the 19 main routes are left
    // out of this total.
    const byPkg = Object.fromEntries(packages.map((p) => [p.name, routes.filter((r) => r.package === p.name).length]));
    expect(byPkg).toEqual({ pagesSet: 16, pagesMine: 17, pagesApplication: 3, pagesCollect: 1 });
    for (const r of routes) {
      // The slash after the root makes the prefix end at a whole folder name: `/pages/share/share`
      // matches no root and must be in `main`.
      const p = packages.find((x) => r.path.startsWith(`/${x.root}/`));
      expect(r.package).toBe(p?.name ?? 'main');
    }
    // The path is given without its leading slash here, and the lookup must still find the route.
    expect(findRoute('pages/collect/collect-detail/collect-detail')).toMatchObject({ barBackground: '#1e9fff', barTextColor: '#ffffff' });
  });

  it('has the tab bar and preload rules', () => {
    expect(tabBar.list.map((t) => [t.text, t.path])).toEqual([
      ['收藏', '/pages/tabbar/collect'],
      ['模板', '/pages/tabbar/shop'],
      ['发现', '/pages/tabbar/discover'],
      ['我的', '/pages/tabbar/mine'],
    ]);
    expect([tabBar.color, tabBar.selectedColor, tabBar.fontSize, tabBar.backgroundColor]).toEqual(['#666666', '#1E9FFF', '12px', '#FFFFFF']);
    expect(preloadRule['/pages/tabbar/collect'].packages).toEqual(['pagesCollect']);
    expect(preloadRule['/pages/tabbar/mine'].packages).toEqual(['pagesSet', 'pagesMine', 'pagesApplication']);
    for (const t of tabBar.list) expect(findRoute(t.path)?.tab).toBe(true);
  });
});
