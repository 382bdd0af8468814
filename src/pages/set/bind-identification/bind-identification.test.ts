/*
 * Runs the enterprise binding screen inside a test app whose network answers and clock the test
 * controls. One helper signs an account in, stacks the tab, the settings page and the binding
 * screen, and hands back the screen with its recorded requests and events; a second goes on until
 * the enterprise confirmation is open. Tests then tap as a user would, let pending work finish
 * with `settle`, and compare what was sent, shown, stored and announced. Fake timers must be in
 * place before the screen opens, since its delays are moved on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { testToken } from '../../../testing/account';
import type { RoutePath } from '../../../pages';
import type { BindIdentificationScreen } from './bind-identification';

const BIND = '/pages/set/bind-identification/bind-identification' satisfies RoutePath;
const SET = '/pages/set/my-set/my-set' satisfies RoutePath;
const MINE = '/pages/tabbar/mine' satisfies RoutePath;
const PICTURE = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=';
const ENTERPRISE = { Id: '1781234567890128503', CorporateName: '示例合作商贸有限公司', TaxNumber: '91330000MA00000035' };
const FAILED = '请求失败，请重试';

/**
 * Numbers the captcha keys, so a fresh captcha can be told from the first although both carry the
 * same image. `openBind` sets it back to 0, which makes the opening captcha `key-1` in each test.
 */
let captchaSeq = 0;
const captcha: Responder = () => reply({ Success: true, Msg: '', Response: { ImgBase64: PICTURE, Key: `key-${++captchaSeq}` } });
const found: Responder = () => reply({ Success: true, Msg: '', Response: ENTERPRISE });
const bound: Responder = () => reply({ Success: true, Msg: '绑定成功', Response: 'tok-bound' });
/**
 * Holds one entry more than the list `openBind` stores, so a replaced list can be told from a kept
 * one.
 */
const permissions: Responder = () => reply({ Success: true, Msg: '', Response: ['AppSignature_list', 'AppCollect_list'] });

interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: BindIdentificationScreen;
  sent(key: string): Record<string, unknown>[];
  events: string[];
}

/**
 * `answers` is spread last, so a test's own responder takes the place of the default for the same
 * key.
 */
async function openBind(answers: Record<string, Responder> = {}): Promise<Page> {
  captchaSeq = 0;
  const platform = createMemoryPlatform();
  const all = { SendVerifyCode: captcha, GetAccountEnterprise: found, BindingAccount: bound, AppCacheRoleMenuinfo: permissions, ...answers };
  for (const [key, responder] of Object.entries(all)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  const { store } = app.ctx;
  store.setLogin();
  // The old token and the one-entry list are stored before the screen opens; the failure tests
  // look for these values to prove that nothing was overwritten.
  store.setToken(testToken('tok-old'));
  store.setAuthList(['AppCollect_list']);
  const events: string[] = [];
  // One array for the three names keeps the order across events, which a separate record per name
  // would lose.
  for (const name of ['updateUserInfo', 'updateMineNumber', 'updateCollectList'] as const) {
    app.ctx.platform.events.$on(name, (payload) => events.push(`${name}:${payload?.msg}`));
  }
  // With the tab, the settings page and the binding screen stacked in this order, a step back
  // lands on `SET` while the switch after a binding lands on `MINE`, so the two exits can't be
  // mistaken for each other.
  await app.stack.switchTab({ url: MINE });
  await app.stack.navigateTo({ url: SET });
  await app.stack.navigateTo({ url: BIND });
  await settle(app);
  return {
    app,
    platform,
    page: app.top<BindIdentificationScreen>(),
    events,
    // A request without a body is read from its query, otherwise its JSON body is parsed, so
    // callers compare plain records either way.
    sent: (key) =>
      platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body))),
  };
}

/**
 * Leaves `vcerifyKey` alone: it has to come from the captcha reply, and the checks for `key-1`
 * rely on that.
 */
function fill(p: Page, fields: Partial<{ account: string; passWord: string; code: string }> = {}): void {
  Object.assign(p.page.dataForm, { account: 'qvn_partner', passWord: 'Demo@2026', code: 'ab12', ...fields });
}

/** Verified: the confirmation is up. */
async function verified(answers: Record<string, Responder> = {}): Promise<Page> {
  const p = await openBind(answers);
  fill(p);
  p.page.tapSubmit();
  await settle(p.app);
  // Stops a test here when verification did not open the dialog; otherwise `confirmBind` would
  // return at once and the test would fail later for a less obvious reason.
  expect(p.page.showConfirm).toBe(true);
  return p;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the captcha', () => {
  it('is fetched once on opening and again only when the picture is tapped; a fresh one clears the typed text', async () => {
    const p = await openBind();
    expect(p.sent('SendVerifyCode')).toHaveLength(1);
    expect(p.page.ImgBase64).toBe(PICTURE);
    expect(p.page.dataForm.vcerifyKey).toBe('key-1');
    fill(p);
    p.page.tapSubmit();
    await settle(p.app);
    // Submitting does not fetch a new picture: the count is still 1 from the opening.
    expect(p.sent('SendVerifyCode')).toHaveLength(1);
    p.page.SendVerifyCode();
    await settle(p.app);
    expect(p.sent('SendVerifyCode')).toHaveLength(2);
    expect(p.page.dataForm).toMatchObject({ vcerifyKey: 'key-2', code: '' });
    expect(p.platform.http.requests.some((r) => /SendPhoneCode|SendEmailCode/.test(r.url))).toBe(false);
  });
});

describe('"立即验证"', () => {
  // The rows pin the order account, password, captcha: with several fields missing, a single toast
  // names the first. Three spaces count as an empty account.
  it.each([
    ['all three empty', { account: '', passWord: '', code: '' }, '请输入绑定账号'],
    ['the password and captcha empty', { passWord: '', code: '' }, '请输入密码'],
    ['the captcha empty', { code: '' }, '请输入图形验证码'],
    ['a blank account', { account: '   ' }, '请输入绑定账号'],
  ])('with %s toasts only its first check and sends nothing', async (_name, fields, toast) => {
    const p = await openBind();
    fill(p, fields);
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.platform.toasts).toEqual([toast]);
    expect(p.sent('GetAccountEnterprise')).toEqual([]);
  });

  it('sends the four fields behind "正在加载..." and opens the confirmation with the enterprise', async () => {
    // The held reply keeps the request open, so the overlay and the busy state can be looked at
    // while it runs.
    const hold = held();
    const p = await openBind({ GetAccountEnterprise: hold.responder });
    fill(p);
    p.page.tapSubmit();
    // Nothing is awaited between these two taps, so the busy guard must already be up when the
    // first one returns. The third tap below tries it again with the request under way.
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '正在加载...' });
    expect(p.page.busy).toBe(true);
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.sent('GetAccountEnterprise')).toEqual([{ account: 'qvn_partner', passWord: 'Demo@2026', code: 'ab12', vcerifyKey: 'key-1' }]);
    hold.release(reply({ Success: true, Msg: '', Response: ENTERPRISE }));
    await settle(p.app);
    // The overlay is given 300 ms to go, so the test does not demand that it vanish together with
    // the reply.
    await vi.advanceTimersByTimeAsync(300);
    expect(p.page.qvnLoading.show).toBe(false);
    expect(p.page.showConfirm).toBe(true);
    expect(p.page.enterprise).toEqual(ENTERPRISE);
  });

  // Pins the limit from both sides: 10 characters still make a toast, 11 open the dialog. The
  // Chinese rows show that characters are counted and not bytes, since 10 of them take 30 bytes
  // and still make a toast.
  it.each([
    ['10 characters', '1234567890', 'toast'],
    ['11 characters', '12345678901', 'dialog'],
    ['10 Chinese characters (30 bytes)', '账号或密码错误请重试', 'toast'],
    ['11 Chinese characters', '账号或密码错误请再试试', 'dialog'],
  ])('a refusal of %s (%j) shows as a %s; the captcha stays as it is', async (_name, msg, how) => {
    const p = await openBind({ GetAccountEnterprise: () => reply({ Success: false, Msg: msg, Response: null }) });
    fill(p);
    p.page.tapSubmit();
    await settle(p.app);
    if (how === 'toast') {
      expect(p.platform.toasts).toEqual([msg]);
      expect(p.page.showMessage).toBe(false);
    } else {
      expect(p.platform.toasts).toEqual([]);
      expect(p.page).toMatchObject({ showMessage: true, Msg: msg });
      p.page.confirmMessage();
      expect(p.page.showMessage).toBe(false);
    }
    expect(p.page.showConfirm).toBe(false);
    // The count of 1 is the opening captcha: a refusal fetches no new one, and the typed text and
    // its key stay a matching pair.
    expect(p.sent('SendVerifyCode')).toHaveLength(1);
    expect(p.page.dataForm).toMatchObject({ code: 'ab12', vcerifyKey: 'key-1' });
  });

  // Each reply claims success but has no usable `Id`, which `BindingAccount` needs. The request is
  // expected to fail as a whole, so `verifyEnterprise` gets null and returns before it sets
  // `showConfirm`.
  it.each([
    ['no record', null],
    ['a record without an Id', { CorporateName: '某公司', TaxNumber: '9133' }],
    ['an empty Id', { Id: '', CorporateName: '某公司', TaxNumber: '9133' }],
  ])('a success with %s opens no dialog and says the request failed', async (_name, response) => {
    const p = await openBind({ GetAccountEnterprise: () => reply({ Success: true, Msg: '', Response: response }) });
    fill(p);
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.page.showConfirm).toBe(false);
    expect(p.platform.toasts).toEqual([FAILED]);
    expect(p.page.busy).toBe(false);
  });

  it('without a reply: the overlay closes, the screen stays and the button works again', async () => {
    // The rejected request becomes null in `behindOverlay`, whose `finally` closes the overlay;
    // the busy guard must be released as well, or the button would stay dead.
    const p = await openBind({ GetAccountEnterprise: offline });
    fill(p);
    p.page.tapSubmit();
    await settle(p.app);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.page.qvnLoading.show).toBe(false);
    expect(p.page.showConfirm).toBe(false);
    expect(p.page.busy).toBe(false);
    expect(p.app.topRoute()).toBe(BIND);
  });
});

describe('the confirmation', () => {
  it('"取消绑定" closes it and goes back by one without BindingAccount', async () => {
    const p = await verified();
    p.page.cancel();
    await settle(p.app);
    expect(p.app.topRoute()).toBe(SET);
    expect(p.sent('BindingAccount')).toEqual([]);
  });

  it('back closes it and leaves the screen where it is', async () => {
    const p = await verified();
    // The open dialog takes the first back press, so it needs a second one to leave the screen.
    // "取消绑定" differs: it closes the dialog and leaves in one tap.
    expect(await p.app.stack.systemBack()).toBe(true);
    await settle(p.app);
    expect(p.page.showConfirm).toBe(false);
    expect(p.app.topRoute()).toBe(BIND);
    expect(p.sent('BindingAccount')).toEqual([]);
    await p.app.stack.systemBack();
    await settle(p.app);
    expect(p.app.topRoute()).toBe(SET);
  });

  it('"确认绑定": one BindingAccount with the Id however often it is tapped, then the effects in order', async () => {
    // Holding the permission list splits the binding in two, so the state after the new token but
    // before the new list can be checked.
    const list = held();
    const p = await verified({ AppCacheRoleMenuinfo: list.responder });
    const { getters } = p.app.ctx.store;
    p.page.confirmBind();
    // The second tap finds the dialog closed and the guard busy, and sends nothing.
    p.page.confirmBind();
    expect(p.page.showConfirm).toBe(false);
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '绑定中...' });
    await settle(p.app);
    expect(p.sent('BindingAccount')).toEqual([{ Id: ENTERPRISE.Id }]);

    expect(p.platform.toasts).toEqual(['绑定成功！']);
    expect(getters.onGetToken).toBe('tok-bound');
    expect(getters.onGetUserLogin).toBe(true);
    // The list went out with the new token; both announcements came before it arrived.
    expect(list.waiting).toBe(1);
    // Proves that the token is stored before the list is requested: sent the other way round, this
    // request would still carry the old token.
    expect(p.platform.http.requests.at(-1)!.headers.Token).toBe('tok-bound');
    expect(p.events).toEqual(['updateUserInfo:update', 'updateMineNumber:update']);
    // Until the reply arrives the old list stays in force; it is not emptied in the meantime.
    expect(getters.onAuthList).toEqual(['AppCollect_list']);

    list.release(reply({ Success: true, Msg: '', Response: ['AppSignature_list', 'AppCollect_list'] }));
    await settle(p.app);
    expect(getters.onAuthList).toEqual(['AppSignature_list', 'AppCollect_list']);
    // "updateCollectList" comes last because it is announced only once the new list is stored.
    expect(p.events).toEqual(['updateUserInfo:update', 'updateMineNumber:update', 'updateCollectList:update']);
    // 9 ms and then 1 ms pin the delay of `SWITCH_AFTER_MS`: at 9 the screen is still there, at 10
    // the tab is shown.
    await vi.advanceTimersByTimeAsync(9);
    expect(p.app.topRoute()).toBe(BIND);
    await vi.advanceTimersByTimeAsync(1);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(MINE);
  });

  it('a refused permission list keeps the new token and the old list; the screen stays', async () => {
    const p = await verified({ AppCacheRoleMenuinfo: () => reply({ Success: false, Msg: '暂无权限', Response: null }) });
    p.page.confirmBind();
    await settle(p.app);
    // 50 ms is well past the 10 ms delay, so a tab switch wrongly scheduled after a refusal would
    // show in the route below.
    await vi.advanceTimersByTimeAsync(50);
    const { getters } = p.app.ctx.store;
    expect(getters.onGetToken).toBe('tok-bound');
    expect(getters.onAuthList).toEqual(['AppCollect_list']);
    expect(p.platform.toasts).toEqual(['绑定成功！', '暂无权限']);
    expect(p.events).toEqual(['updateUserInfo:update', 'updateMineNumber:update']);
    expect(p.app.topRoute()).toBe(BIND);
  });

  // The binding itself has succeeded by then, so the token must not be rolled back when only the
  // list request fails.
  it('a permission list without a reply keeps the new token, and nothing else happens', async () => {
    const p = await verified({ AppCacheRoleMenuinfo: offline });
    p.page.confirmBind();
    await settle(p.app);
    await vi.advanceTimersByTimeAsync(50);
    expect(p.app.ctx.store.getters.onGetToken).toBe('tok-bound');
    expect(p.app.topRoute()).toBe(BIND);
  });

  // The limit of ten characters holds for the binding too: the short text has 4 characters, the
  // long one 18.
  it.each([
    ['short', '绑定失败', 'toast'],
    ['long', '当前账号已认证企业，无法绑定其他企业', 'dialog'],
  ])('a %s refusal of the binding: the refusal rule, nothing stored or announced', async (_name, msg, how) => {
    const p = await verified({ BindingAccount: () => reply({ Success: false, Msg: msg, Response: null }) });
    p.page.confirmBind();
    await settle(p.app);
    expect(p.page.showConfirm).toBe(false);
    expect(p.page.showMessage).toBe(how === 'dialog');
    expect(p.platform.toasts).toEqual(how === 'toast' ? [msg] : []);
    expect(p.app.ctx.store.getters.onGetToken).toBe('tok-old');
    expect(p.events).toEqual([]);
    // No list request may follow a refusal, as `bind` returns before it reaches the token and
    // `getAuth`.
    expect(p.sent('AppCacheRoleMenuinfo')).toEqual([]);
  });

  // The number 42 shows that being present is not enough: the token must be a non-empty text.
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a number', 42],
  ])('a success with %s stores nothing, announces nothing and says the request failed', async (_name, response) => {
    const p = await verified({ BindingAccount: () => reply({ Success: true, Msg: '', Response: response }) });
    p.page.confirmBind();
    await settle(p.app);
    expect(p.platform.toasts).toEqual([FAILED]);
    // The account stays signed in with its old token; a bad reply must neither replace the token
    // nor sign the user out.
    expect(p.app.ctx.store.getters).toMatchObject({ onGetToken: 'tok-old', onGetUserLogin: true });
    expect(p.events).toEqual([]);
    expect(p.sent('AppCacheRoleMenuinfo')).toEqual([]);
    expect(p.app.topRoute()).toBe(BIND);
  });
});
