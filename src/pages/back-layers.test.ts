// Back on the built screens: each screen's sheets, popups, menus and dialogs
// close first, then the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '../context';
import type { RoutePath } from '../pages';
import { held, reply } from '../platform/memory';
import { endpointPath } from '../shared/endpoints';
import { testToken } from '../testing/account';
import { createTestApp, settle, type TestApp } from '../testing/harness';
import type { CollectScreen } from './tabbar/collect';
import type { create as createMine } from './tabbar/mine';
import type { MySetScreen } from './set/my-set/my-set';
import type { QueryReceiptScreen } from './mine/query-receipt/query-receipt';
import type { ReceiptDetailScreen } from './mine/receipt-detail/receipt-detail';
import type { IdentificationScreen } from './set/identification/identification';
import type { SignatureListScreen } from './set/signature-list/signature-list';
import type { SignatureApplyScreen } from './set/signature-apply/signature-apply';
import { ACCOUNT_OFF_CANCEL_BACK_MS, type AccountOffScreen } from './set/account-off/account-off';
import type { ApplicationFormScreen } from './application/add-or-edit/add-or-edit';
import type { ApplicationSetScreen } from './application/set/set';

const COLLECT = '/pages/tabbar/collect';
type MineScreen = ScreenOf<typeof createMine>;
const LOGIN = '/pages/common-page/app-login/app-login';

// Fake timers are installed before each case, so a delayed step such as the account closing
// dialog's return happens when a test advances the clock; the real ones come back afterwards.
describe('the built overlays', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a new app per call, so the cases share no store or page stack. The user info is spread
  // over the store's present record, which keeps the fields not named here. No page is opened:
  // each test first switches to a tab, which gives a later back press somewhere to land.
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
    // Registered before the navigation, so a query sent while the page loads already finds its
    // answer: one page with no rows.
    app.platform.http.on('/GetReceiptPage', () => reply({ Success: true, Msg: '', Response: { Data: [], Page: 1, PageCount: 1 } }));
    await app.stack.switchTab({ url: '/pages/tabbar/mine' });
    await app.stack.navigateTo({ url: '/pages/mine/query-receipt/query-receipt' as RoutePath });
    await settle(app);
    const q = app.top<QueryReceiptScreen>();
    q.filter.selectMenu('status');
    expect(q.filter.popupShow).toBe(true);
    // A copy is needed here: holding the live object would compare it with itself after the back
    // press and pass whatever had changed.
    const before = { ...q.filter.filterFormModel };

    expect(await app.stack.systemBack()).toBe(true);
    expect(q.filter.popupShow).toBe(false);
    expect(q.filter.filterFormModel).toEqual(before);
    expect(app.topRoute()).toBe('/pages/mine/query-receipt/query-receipt');

    // With the menu gone the same press now acts on the page, and the tab opened underneath comes
    // to the top.
    await app.stack.systemBack();
    expect(app.topRoute()).toBe('/pages/tabbar/mine');
  });

  it('issued detail: back closes "分享下载" (and the share QR popup), then the page', async () => {
    const app = await signedInApp();
    // The Id is text on both sides. Its 19 digits lie above Number.MAX_SAFE_INTEGER
    // (9007199254740991), where a number would be rounded.
    app.platform.http.on('/ReceiptInfo', () => reply({ Success: true, Msg: '', Response: { Id: '1781234567890310007', Status: 3, FileName: '' } }));
    await app.stack.switchTab({ url: COLLECT });
    await app.stack.navigateTo({ url: '/pages/mine/receipt-detail/receipt-detail?id=1781234567890310007' as RoutePath });
    await settle(app);
    const { share } = app.top<ReceiptDetailScreen>();
    // The two layers are opened one after the other, each closed by its own press, so the three
    // presses in this test close the share sheet, then the QR popup, then the page.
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
    // The promise is kept without awaiting it: it settles once the dialog is answered, and that
    // answer comes from the back press below. Awaiting it here would hang the test.
    const answer = kind === 'modal' ? feedback.showModal({ content: '确定要移除收藏吗？' }) : feedback.showActionSheet(['拍照', '相册']);
    expect(await app.stack.systemBack()).toBe(true);
    // Cancelling reads differently by kind: a modal resolves to an object with cancel set, an
    // action sheet to null in place of a chosen entry.
    expect(await answer).toEqual(kind === 'modal' ? { confirm: false, cancel: true } : null);
    expect(app.topRoute()).toBe(LOGIN);
  });

  /** Opens one layer of the screen on top; its reading tells whether it is still open. */
  type OpenLayer = (app: TestApp) => () => boolean;
  // Each row opens its layer and returns a function that reads the screen again on every call, so
  // one function can report true before the press and false after it. Returning the flag itself
  // would freeze the value from the moment of opening.
  it.each<[string, RoutePath, OpenLayer]>([
    [
      "the collection tab's removal dialog",
      COLLECT,
      (app) => {
        const c = app.top<CollectScreen>();
        // The row is cast because it carries just two fields of the type longPressRow takes.
        c.longPressRow({ Id: '1', ReceiptNo: '10000001' } as Parameters<CollectScreen['longPressRow']>[0]);
        return () => c.removal.show;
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
    [
      'the e-seal help dialog ("我知道了")',
      '/pages/set/signature-list/signature-list' as RoutePath,
      (app) => {
        const l = app.top<SignatureListScreen>();
        l.modalOpen();
        return () => l.helpShow;
      },
    ],
    [
      "the application form's template picker, choosing nothing",
      '/pages/application/add-or-edit/add-or-edit' as RoutePath,
      (app) => {
        const f = app.top<ApplicationFormScreen>();
        // Copied before the picker opens, so a template written into the form by the closing press
        // would show as a difference.
        const chosen = { ...f.dataForm };
        f.tapSelectPickerShow('template');
        // The reading also compares the form, and since the shared body reads twice, the form is
        // checked both with the picker open and after back has closed it.
        return () => {
          expect(f.dataForm).toEqual(chosen);
          return f.pickerShow;
        };
      },
    ],
  ])('%s closes on back and the page stays', async (_label, route, openIt) => {
    const app = await signedInApp();
    // Tab routes are reached by switchTab, the others by navigateTo on top of the mine tab. That
    // leaves a page below them, so a press that wrongly closed the page would show up as another
    // route at the end.
    if (route.includes('/tabbar/')) await app.stack.switchTab({ url: route });
    else {
      await app.stack.switchTab({ url: '/pages/tabbar/mine' });
      await app.stack.navigateTo({ url: route });
    }
    await settle(app);
    const isOpen = openIt(app);
    // Without this check a layer that failed to open would pass the closed check below.
    expect(isOpen()).toBe(true);
    expect(await app.stack.systemBack()).toBe(true);
    expect(isOpen()).toBe(false);
    expect(app.topRoute()).toBe(route);
  });

  it('a confirmation whose call is running stays up and still takes the press; after a refusal back cancels it', async () => {
    const app = await signedInApp();
    const APP_ID = '1781234567890500001';
    // The held responder keeps the save request unanswered until release is called, which lets the
    // test press back in the middle of the call.
    const saving = held();
    const record = { Id: '<id>', IsOutreach: false, TaxNumber: '', IsSms: false, SmsTemplateId: '', SmsTemplateName: '', IsShareFx: false, TotalAmount: 0 };
    // The id is put into the JSON text as bare digits, because it has to arrive as a JSON number.
    // Written as a number in the record it would be rounded first: doubles of this size are 256
    // apart, so 1781234567890500001 cannot be held exactly.
    app.platform.http.on(endpointPath('SetAppSetupDetails'), () =>
      reply(JSON.stringify({ Success: true, Msg: '', Response: record }).replace('"<id>"', APP_ID)),
    );
    app.platform.http.on(endpointPath('GetSmsTemplatelist'), () => reply({ Success: true, Msg: '', Response: [] }));
    app.platform.http.on(endpointPath('SetAppSetup'), saving.responder);
    const SET = `/pages/application/set/set?itemId=${APP_ID}` as RoutePath;
    await app.stack.switchTab({ url: '/pages/tabbar/mine' });
    await app.stack.navigateTo({ url: SET });
    await settle(app);
    const s = app.top<ApplicationSetScreen>();
    s.tapSubmit();
    s.confirmBase();
    await settle(app);
    // One request is in flight, so the next press really meets a running call and not a dialog
    // still waiting for its button.
    expect(saving.waiting).toBe(1);

    // The press counts as handled although nothing closes: the dialog stays, and the page must not
    // be left in its place while the save is undecided.
    expect(await app.stack.systemBack()).toBe(true);
    expect(s.dialogShow).toBe(true);
    expect(app.topRoute()).toBe('/pages/application/set/set');

    // The refusal ends the call but leaves the dialog up, so the same press that had no effect
    // before now cancels it.
    saving.release(reply({ Success: false, Msg: '设置失败', Response: null }));
    await settle(app);
    expect(s.dialogShow).toBe(true);
    expect(await app.stack.systemBack()).toBe(true);
    expect(s.dialogShow).toBe(false);
    // The route is compared without its itemId query, since topRoute gives the path alone.
    expect(app.topRoute()).toBe('/pages/application/set/set');
  });

  // The last value of a row is the time in milliseconds to let pass between the press and the
  // check of the route: 0 where the screen leaves at once, the screen's own exported delay where
  // it leaves later.
  it.each<[string, RoutePath, (app: TestApp) => () => boolean, number]>([
    [
      'the e-seal application\'s closing notice ("我知道了" goes back)',
      '/pages/set/signature-apply/signature-apply' as RoutePath,
      (app) => {
        const a = app.top<SignatureApplyScreen>();
        a.tapOpenModal('info');
        return () => a.promptShow;
      },
      0,
    ],
    [
      'the account closing dialog (its cancel goes back shortly after)',
      '/pages/set/account-off/account-off' as RoutePath,
      (app) => {
        const o = app.top<AccountOffScreen>();
        o.tapApply();
        return () => o.showDialog;
      },
      ACCOUNT_OFF_CANCEL_BACK_MS,
    ],
  ])('%s: back answers it as that button does, leaving the screen', async (_label, route, openIt, wait) => {
    const app = await signedInApp();
    await app.stack.switchTab({ url: '/pages/tabbar/mine' });
    await app.stack.navigateTo({ url: route });
    await settle(app);
    const isOpen = openIt(app);
    expect(isOpen()).toBe(true);
    expect(await app.stack.systemBack()).toBe(true);
    // The layer is closed before the clock moves; the return to the tab is checked separately
    // after the wait.
    expect(isOpen()).toBe(false);
    // Using the screen's constant keeps this step right if the delay is changed there. The settle
    // that follows lets the navigation started by the timer finish.
    await vi.advanceTimersByTimeAsync(wait);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/tabbar/mine');
  });
});
