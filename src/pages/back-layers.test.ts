// Back on the built screens: each screen's sheets, popups, menus and dialogs
// close first, then the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '../context';
import type { RoutePath } from '../pages';
import { reply } from '../platform/memory';
import { testToken } from '../testing/account';
import { createTestApp, settle, type TestApp } from '../testing/harness';
import type { CollectScreen } from './tabbar/collect';
import type { create as createMine } from './tabbar/mine';
import type { MySetScreen } from './set/my-set/my-set';
import type { QueryReceiptScreen } from './mine/query-receipt/query-receipt';
import type { ReceiptDetailScreen } from './mine/receipt-detail/receipt-detail';
import type { IdentificationScreen } from './set/identification/identification';

const COLLECT = '/pages/tabbar/collect';
type MineScreen = ScreenOf<typeof createMine>;
const LOGIN = '/pages/common-page/app-login/app-login';

describe('the built overlays', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function signedInApp() {
    const app = createTestApp();
    const { store } = app.ctx;
    store.setLogin();
    store.setToken(testToken('tok'));
    store.setUserInfo({ ...store.state.userInfo.userInfo, Id: 1, UserName: 'qvn_issuer' });
    store.setAuthList(['AppQueryOpened_list', 'AppQueryOpened_edit']);
    return app;
  }

  it('开具查询: back closes the "收据状态" menu, applying nothing, then leaves for the mine tab', async () => {
    const app = await signedInApp();
    app.platform.http.on('/GetReceiptPage', () => reply({ Success: true, Msg: '', Response: { Data: [], Page: 1, PageCount: 1 } }));
    await app.stack.switchTab({ url: '/pages/tabbar/mine' });
    await app.stack.navigateTo({ url: '/pages/mine/query-receipt/query-receipt' as RoutePath });
    await settle(app);
    const q = app.top<QueryReceiptScreen>();
    q.filter.selectMenu('status');
    expect(q.filter.popupShow).toBe(true);
    const before = { ...q.filter.filterFormModel };

    expect(await app.stack.systemBack()).toBe(true);
    expect(q.filter.popupShow).toBe(false);
    expect(q.filter.filterFormModel).toEqual(before);
    expect(app.topRoute()).toBe('/pages/mine/query-receipt/query-receipt');

    await app.stack.systemBack();
    expect(app.topRoute()).toBe('/pages/tabbar/mine');
  });

  it('issued detail: back closes "分享下载" (and the share QR popup), then the page', async () => {
    const app = await signedInApp();
    app.platform.http.on('/ReceiptInfo', () => reply({ Success: true, Msg: '', Response: { Id: '1781234567890310007', Status: 3, FileName: '' } }));
    await app.stack.switchTab({ url: COLLECT });
    await app.stack.navigateTo({ url: '/pages/mine/receipt-detail/receipt-detail?id=1781234567890310007' as RoutePath });
    await settle(app);
    const { share } = app.top<ReceiptDetailScreen>();
    share.tapOpen();
    await app.stack.backButton();
    expect(share.show).toBe(false);
    share.tapQr();
    await app.stack.backButton();
    expect(share.showQr).toBe(false);
    expect(app.topRoute()).toBe('/pages/mine/receipt-detail/receipt-detail');
    await app.stack.backButton();
    expect(app.topRoute()).toBe(COLLECT);
  });

  it.each([
    ['a modal dialog', 'modal'],
    ['an action sheet', 'sheet'],
  ])('%s of the platform is answered as cancelled by back, over any page', async (_label, kind) => {
    const app = await signedInApp();
    await app.stack.switchTab({ url: COLLECT });
    await app.stack.navigateTo({ url: LOGIN });
    const { feedback } = app.platform;
    const answer = kind === 'modal' ? feedback.showModal({ content: '确定要移除收藏吗？' }) : feedback.showActionSheet(['拍照', '相册']);
    expect(await app.stack.systemBack()).toBe(true);
    expect(await answer).toEqual(kind === 'modal' ? { confirm: false, cancel: true } : null);
    expect(app.topRoute()).toBe(LOGIN);
  });

  /** Opens one layer of the screen on top; its reading tells whether it is still open. */
  type OpenLayer = (app: TestApp) => () => boolean;
  it.each<[string, RoutePath, OpenLayer]>([
    [
      "the collection tab's removal dialog",
      COLLECT,
      (app) => {
        const c = app.top<CollectScreen>();
        c.longPressRow({ Id: '1', ReceiptNo: '10000001' } as Parameters<CollectScreen['longPressRow']>[0]);
        return () => c.deleteShow;
      },
    ],
    [
      'the version dialog ("稍后再说")',
      COLLECT,
      (app) => {
        const c = app.top<CollectScreen>();
        c.upgrade.open();
        return () => c.upgrade.show;
      },
    ],
    [
      "the mine tab's month picker",
      '/pages/tabbar/mine',
      (app) => {
        const m = app.top<MineScreen>();
        m.tapSearch();
        return () => m.showPicker;
      },
    ],
    [
      'the logout dialog of the settings',
      '/pages/set/my-set/my-set' as RoutePath,
      (app) => {
        const s = app.top<MySetScreen>();
        s.outlogin();
        return () => s.showLogout;
      },
    ],
    [
      "the certification form's consent dialog",
      '/pages/set/identification/identification' as RoutePath,
      (app) => {
        const f = app.top<IdentificationScreen>();
        f.consent.open();
        return () => f.consent.show;
      },
    ],
  ])('%s closes on back and the page stays', async (_label, route, openIt) => {
    const app = await signedInApp();
    if (route.includes('/tabbar/')) await app.stack.switchTab({ url: route });
    else {
      await app.stack.switchTab({ url: '/pages/tabbar/mine' });
      await app.stack.navigateTo({ url: route });
    }
    await settle(app);
    const isOpen = openIt(app);
    expect(isOpen()).toBe(true);
    expect(await app.stack.systemBack()).toBe(true);
    expect(isOpen()).toBe(false);
    expect(app.topRoute()).toBe(route);
  });
});
