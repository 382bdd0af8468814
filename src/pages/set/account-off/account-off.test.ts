/*
 * Checks the closing of an account from the dialog to the sign-in page, and that a refused, failed
 * or cancelled closing leaves the account signed in. `openOff` signs in, stacks the screens a user
 * passes through and starts recording store commits. The tests then call the dialog's handlers and
 * compare requests, commits, toasts and the page stack. Delayed moves are checked one millisecond
 * before they are due and again on time, which needs the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';

import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { AccountOffScreen } from './account-off';

const OFF = '/pages/set/account-off/account-off';
const SIGN_IN = '/pages/common-page/app-login/app-login';

interface Opened {
  app: TestApp;
  platform: MemoryPlatform;
  s: AccountOffScreen;
  commits: string[];
}

/**
 * Opens the closing screen above three others, so a test can tell a return to the about screen
 * from a cleared stack. Unless given another responder, the service accepts the closing.
 */
async function openOff(responder: Responder = () => reply({ Success: true, Msg: '注销成功', Response: null })): Promise<Opened> {
  const platform = createMemoryPlatform();
  platform.http.on('/MobileAccount/GetAccountOff', responder);
  const app = createTestApp({ platform });
  const { store } = app.ctx;
  store.setLogin();
  store.setToken(testToken('tok-1'));
  store.setAuthList(['AppOrder_list']);
  store.setUserInfo({ Id: '1780000000000000001', UserName: '李雷' });
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: '/pages/set/my-set/my-set' });
  await app.stack.navigateTo({ url: '/pages/set/about-us/about-us' });
  await app.stack.navigateTo({ url: OFF });
  await settle(app);
  const commits: string[] = [];
  // Subscribed only after the set-up, so its own sign-in commits are not recorded. The returned
  // array goes on filling as the screen commits.
  store.subscribe((m) => commits.push(m.type));
  return { app, platform, s: app.top<AccountOffScreen>(), commits };
}

/**
 * Reads the store anew on each call and picks the four fields that the sign-out resets.
 */
const account = (o: Opened) => {
  const s = o.app.ctx.store.state.userInfo;
  return { hasLogin: s.hasLogin, token: s.token, authList: s.authList, userInfo: s.userInfo };
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('account closing', () => {
  it('"申请中...", GetAccountOff; the sign-out in order, "申请成功！", and 500 ms later the sign-in page as the only screen', async () => {
    // Holding the answer back keeps the request running, so the overlay and the repeated confirm
    // can be checked before it is released.
    const hold = held();
    const o = await openOff(hold.responder);
    o.s.tapApply();
    expect(o.s.showDialog).toBe(true);
    o.s.confirmDialog();
    expect(o.s.showDialog).toBe(false);
    expect(o.s.qvnLoading).toMatchObject({ show: true, text: '申请中...' });
    await settle(o.app);
    // A second confirm while it runs sends nothing.
    o.s.tapApply();
    o.s.confirmDialog();
    const sent = o.platform.http.requests.filter((r) => r.url.endsWith('/MobileAccount/GetAccountOff'));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', headers: { Token: 'tok-1' } });
    hold.release(reply({ Success: true, Msg: '注销成功', Response: null }));
    await settle(o.app);
    // The exact list fixes both the order and the number of commits: an extra or a swapped one
    // fails.
    expect(o.commits).toEqual(['SET_TOKEN', 'SET_LOGOUT', 'SET_AUTHLIST', 'SET_USERINFO']);
    expect(account(o)).toEqual({ hasLogin: false, token: '', authList: [], userInfo: { Id: 0, UserName: '' } });
    // This is the screen's own text, not the "注销成功" that the service answered.
    expect(o.platform.toasts).toEqual(['申请成功！']);
    await vi.advanceTimersByTimeAsync(499);
    await settle(o.app);
    expect(o.app.topRoute()).toBe(OFF);
    await vi.advanceTimersByTimeAsync(1);
    await settle(o.app);
    expect(o.app.topRoute()).toBe(SIGN_IN);
    expect(o.app.stack.view.entries.map((e) => e.route)).toEqual([SIGN_IN]);
    // No back action reaches the closed account's screens.
    await o.app.stack.navigateBack().catch(() => {});
    await settle(o.app);
    expect(o.app.stack.view.entries.map((e) => e.route)).toEqual([SIGN_IN]);
  });

  // A refusal shows the service's own message, while a transport failure has none to show and gets
  // a general text.
  it.each([
    ['a refusal', () => reply({ Success: false, Msg: '存在未完成的订单', Response: null }), ['存在未完成的订单']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ] as [string, Responder, string[]][])('%s: toasted, the overlay closes, still signed in on the closing screen', async (_n, responder, toasts) => {
    const o = await openOff(responder);
    o.s.confirmDialog();
    await settle(o.app);
    // Longer than the 500 ms a successful closing waits, so a move to the sign-in page started by
    // mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(o.app);
    expect(o.platform.toasts).toEqual(toasts);
    expect(o.s.qvnLoading.show).toBe(false);
    // No commit at all may follow a failed closing, so no part of the sign-out has run.
    expect(o.commits).toEqual([]);
    expect(account(o)).toMatchObject({ hasLogin: true, token: 'tok-1' });
    expect(o.app.topRoute()).toBe(OFF);
    // The button is usable again.
    o.s.tapApply();
    expect(o.s.showDialog).toBe(true);
  });

  it('cancel closes the dialog and 300 ms later returns to the about screen', async () => {
    const o = await openOff();
    o.s.tapApply();
    o.s.cancelDialog();
    expect(o.s.showDialog).toBe(false);
    // The dialog closes at once but the way back waits, so one millisecond early the closing
    // screen must still be on top.
    await vi.advanceTimersByTimeAsync(299);
    await settle(o.app);
    expect(o.app.topRoute()).toBe(OFF);
    await vi.advanceTimersByTimeAsync(1);
    await settle(o.app);
    expect(o.app.topRoute()).toBe('/pages/set/about-us/about-us');
    expect(o.platform.http.requests.filter((r) => r.url.endsWith('/GetAccountOff'))).toHaveLength(0);
  });
});
