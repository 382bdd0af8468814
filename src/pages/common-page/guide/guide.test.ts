/*
 * Launches the app from its start page and checks where it lands, what it stores and which
 * requests it makes. `appWith` prepares the storage, with or without an earlier sign-in, and
 * scripts the server before the app is created. With a stored sign-in the token is renewed, the
 * permission list follows with the new token, and the landing code picks the tab; without one the
 * collection tab opens directly. Failed renewals and lists must end signed out on the collection
 * tab, and an expired token gets there through a relaunch. Timers are faked, so the short waits
 * before landing and relaunching can be measured exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, firstStartState } from '../../../store';
import { SET_LOGOUT } from '../../../store/mutation-types';
import { createMemoryPlatform, createMemoryStorage, offline, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { testToken } from '../../../testing/account';

/**
 * These values differ from what `appWith` stores: version "1.2" against "1.0", and `IsHide` false
 * where the untouched store gives true. A test can therefore tell fresh settings from kept ones.
 */
const INIT = { IsHide: false, AndroidNo: '1.2', AndroidExplain: '<p>新版本</p>', AppleNo: '1.2', AndroidPath: 'a', ApplePath: 'b', HarmonyOSPath: 'c' };

/** An app whose storage holds a sign-in from an earlier run (or none). */
function appWith(signedIn: boolean, answers: Record<string, Responder>): TestApp {
  // The earlier run is played by a separate store on the same storage. The app created afterwards
  // knows of it only through what that store has saved.
  const storage = createMemoryStorage();
  if (signedIn) {
    const earlier = createAppStore(storage);
    earlier.setLogin();
    earlier.setToken(testToken('old-token'));
    // A name that no scripted reply contains, so a list left over from the earlier run is easy to
    // recognise.
    earlier.setAuthList(['Stale']);
    earlier.setIsDev(true);
    earlier.setVersionInfo({ ...earlier.getters.onGetVersionInfo, AndroidNo: '1.0', isShow: false });
  }
  const platform = createMemoryPlatform({ storage });
  for (const [key, responder] of Object.entries(answers)) platform.http.on(`/${key}`, responder);
  return createTestApp({ platform });
}

/**
 * Reduces each request to the last part of its URL, the endpoint name, in the order sent.
 */
const sent = (app: TestApp) => app.platform.http.requests.map((r) => r.url.split('/').pop());
const getters = (app: TestApp) => app.ctx.store.getters;

describe('start page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('first launch: no renewal, the collection tab, then the server settings', async () => {
    const app = appWith(false, { GetAppInitialize: () => reply({ Success: true, Msg: '', Response: INIT }) });
    const shown: boolean[] = [];
    // Subscribed before the launch, so the start page is seen from the first notification on. Only
    // notifications with that page on top add an entry.
    app.stack.subscribe(({ top }) => top?.route === '/pages/common-page/guide/guide' && shown.push((top.screen as { stays: boolean }).stays));
    await app.launch();
    await settle(app);
    expect(app.topRoute()).toBe('/pages/tabbar/collect');
    // Landing at once, it never draws its welcome.
    expect(shown.length).toBeGreaterThan(0);
    // An empty list would satisfy this line too, which is why the length is checked just before
    // it.
    expect(shown).not.toContain(true);
    // The whole list is compared, so this also proves that no renewal and no permission list were
    // requested.
    expect(sent(app)).toEqual(['GetAppInitialize']);
    expect(getters(app).onGetIsHide).toBe(false);
    // `IsHide` is kept under its own getter, so it is taken out before comparing the version
    // fields. `isShow` is not part of the reply and is added by the app.
    const { IsHide: _, ...version } = INIT;
    expect(getters(app).onGetVersionInfo).toEqual({ ...version, isShow: true });
  });

  it('logs a long start-up settings reply by its envelope fields and size only', async () => {
    const notes = 'x'.repeat(5000);
    const app = appWith(false, { GetAppInitialize: () => reply({ Success: true, Msg: '', Response: { ...INIT, AndroidExplain: notes } }) });
    await app.launch();
    await settle(app);
    // Shortening applies to the log alone; the store must receive all 5000 characters.
    expect(getters(app).onGetVersionInfo.AndroidExplain).toBe(notes);
    const line = app.platform.log.lines.find((l) => l.text.startsWith('GetAppInitialize'));
    // 5000 characters of notes and the few other fields make a size of four digits.
    expect(line?.text).toMatch(/"length":\d{4}/);
    expect(JSON.stringify(app.platform.log.lines)).not.toContain(notes);
  });

  it.each([
    ['4', '/pages/tabbar/mine'],
    [4, '/pages/tabbar/mine'],
    ['登录成功', '/pages/tabbar/collect'],
  ])('stored sign-in renewed with landing code %j lands on %s 10 ms after the permission list', async (code, tab) => {
    // The landing code arrives in `Msg`. The number 4 and the text "4" both select the "mine" tab,
    // while an ordinary message such as "登录成功" falls back to the collection tab.
    const app = appWith(true, {
      GetAppInitialize: () => reply({ Success: true, Msg: '', Response: INIT }),
      GetTokenUpdate: () => reply({ Success: true, Msg: code, Response: 'new-token' }),
      AppCacheRoleMenuinfo: () => reply({ Success: true, Msg: '', Response: ['Collect', 'Receipt'] }),
    });
    const heard = vi.fn();
    app.platform.events.$on('updateUserInfo', heard);
    await app.launch();
    await settle(app);
    expect(getters(app).onGetToken).toBe('new-token');
    expect(getters(app).onAuthList).toEqual(['Collect', 'Receipt']);
    expect(heard).toHaveBeenCalledWith({ msg: 'update' });
    // Token and permission list are already stored, yet the start page is still on top because no
    // time has passed on the faked clock.
    expect(app.topRoute()).toBe('/pages/common-page/guide/guide');
    // It stays up meanwhile, so it draws its welcome.
    expect(app.top<{ stays: boolean }>().stays).toBe(true);
    // 9 ms must not be enough and the tenth must be, which pins the delay to exactly 10 ms.
    await vi.advanceTimersByTimeAsync(9);
    expect(app.topRoute()).toBe('/pages/common-page/guide/guide');
    await vi.advanceTimersByTimeAsync(1);
    await settle(app);
    expect(app.topRoute()).toBe(tab);
    // The renewal went with the stored token; the new one replaced it.
    const renewal = app.platform.http.requests.find((r) => r.url.endsWith('/GetTokenUpdate'))!;
    expect(renewal.headers.Token).toBe('old-token');
    // The token is in the renewal's reply, so logging that reply unmasked would show up here.
    expect(app.platform.log.lines.some((l) => l.text.includes('new-token'))).toBe(false);
  });

  it.each<[string, Record<string, Responder>, string[]]>([
    ['renewal refused', { GetTokenUpdate: () => reply({ Success: false, Msg: '登录失效', Response: null }) }, []],
    ['no network', { GetTokenUpdate: offline, GetAppInitialize: offline }, ['请求失败，请重试']],
    [
      'permission list refused',
      {
        GetTokenUpdate: () => reply({ Success: true, Msg: 4, Response: 'new-token' }),
        AppCacheRoleMenuinfo: () => reply({ Success: false, Msg: '权限读取失败', Response: null }),
      },
      ['权限读取失败'],
    ],
    [
      'permission list failed in transport',
      { GetTokenUpdate: () => reply({ Success: true, Msg: 4, Response: 'new-token' }), AppCacheRoleMenuinfo: offline },
      ['请求失败，请重试'],
    ],
    ['renewal without a token', { GetTokenUpdate: () => reply({ Success: true, Msg: 4, Response: '' }) }, []],
  ])('%s: signed out on the collection tab, never left on the welcome screen', async (_name, answers, toasts) => {
    // The row's answers come last, so the "no network" row also replaces the working settings
    // reply with a failure.
    const app = appWith(true, { GetAppInitialize: () => reply({ Success: true, Msg: '', Response: INIT }), ...answers });
    await app.launch();
    await settle(app);
    // Twice the 10 ms that a successful start waits, so a landing on the wrong tab would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(20);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/tabbar/collect');
    expect(getters(app).onGetUserLogin).toBe(false);
    // In the two permission list rows "new-token" had already been accepted, so this proves that
    // the failure takes it back as well as the old one.
    expect(getters(app).onGetToken).toBe('');
    expect(getters(app).onAuthList).toEqual([]);
    // Checks that the named toasts are present, whatever else was shown. A row with an empty list
    // says nothing about toasts.
    for (const t of toasts) expect(app.platform.toasts).toContain(t);
  });

  it('keeps the stored settings when the start-up settings are refused', async () => {
    const app = appWith(true, {
      GetAppInitialize: () => reply({ Success: false, Msg: '服务维护中', Response: null }),
      GetTokenUpdate: () => reply({ Success: false, Msg: '', Response: null }),
    });
    await app.launch();
    await settle(app);
    expect(app.platform.toasts).toContain('服务维护中');
    expect(getters(app).onGetIsHide).toBe(true);
    // The expected settings are the first-start values with the two changes `appWith` saved, so
    // nothing from the refused reply has reached the store.
    expect(getters(app).onGetVersionInfo).toEqual({ ...firstStartState().versionInfo, AndroidNo: '1.0', isShow: false });
  });

  // The expiry may be told by the HTTP status, by `Status` in the body, or by both. The second and
  // third rows show that either one alone is enough.
  it.each<[string, Responder]>([
    ['HTTP 401 with body Status 401', () => reply({ Success: false, Msg: '登录已过期', Status: 401, Response: null }, 401)],
    ['HTTP 401 with a plain refusal', () => reply({ Success: false, Msg: '登录已过期', Response: null }, 401)],
    ['HTTP 200 with body Status 401', () => reply({ Success: false, Msg: '登录已过期', Status: 401, Response: null })],
  ])('an expired token on renewal (%s) signs out once and starts again at the start page', async (_name, renewal) => {
    const app = appWith(true, { GetAppInitialize: () => reply({ Success: true, Msg: '', Response: INIT }), GetTokenUpdate: renewal });
    const logouts: string[] = [];
    app.ctx.store.subscribe((m) => {
      if (m.type === SET_LOGOUT) logouts.push(m.type);
    });
    const shown: (string | undefined)[] = [];
    // Adds a route only when it differs from the last one. A relaunch from the start page to
    // itself therefore leaves a single entry, and the list shows real changes of screen.
    app.stack.subscribe(({ top }) => {
      if (shown[shown.length - 1] !== top?.route) shown.push(top?.route);
    });
    await app.launch();
    await settle(app);
    // The welcome screen stands until the relaunch.
    expect(app.topRoute()).toBe('/pages/common-page/guide/guide');
    // The relaunch comes within these 500 ms; just before them the start page was still standing.
    await vi.advanceTimersByTimeAsync(500);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/tabbar/collect');
    expect(shown).toEqual(['/pages/common-page/guide/guide', '/pages/tabbar/collect']);
    expect(logouts).toHaveLength(1);
    expect(app.platform.toasts.filter((t) => t === '重新登录中...')).toHaveLength(1);
    // The sign-out has cleared the token, so the second start finds no sign-in to renew. Otherwise
    // the app could go round in circles.
    expect(sent(app).filter((k) => k === 'GetTokenUpdate')).toHaveLength(1);
    expect(getters(app).onGetToken).toBe('');
  });

  it('an expired token on the permission list signs out once and starts again', async () => {
    const app = appWith(true, {
      GetAppInitialize: () => reply({ Success: true, Msg: '', Response: INIT }),
      GetTokenUpdate: () => reply({ Success: true, Msg: 4, Response: 'new-token' }),
      // Here the renewal succeeds and the new token is rejected one step later, so the same
      // sign-out has to work in the middle of the start sequence.
      AppCacheRoleMenuinfo: () => reply({ Success: false, Msg: '', Status: 401, Response: null }, 401),
    });
    await app.launch();
    await settle(app);
    expect(app.topRoute()).toBe('/pages/common-page/guide/guide');
    await vi.advanceTimersByTimeAsync(500);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/tabbar/collect');
    // The exact list shows that the expiry gives one toast and that the failed permission list
    // adds none of its own.
    expect(app.platform.toasts).toEqual(['重新登录中...']);
  });

  it.each([
    ['an empty token', { hasLogin: true, token: '' }],
    ['a numeric token', { hasLogin: true, token: 12345 }],
    ['no token at all', { hasLogin: true, authList: ['A'] }],
  ])('a stored sign-in with %s is no sign-in: no renewal, no toast, the collection tab', async (_name, record) => {
    // The record is written as raw JSON under the store's own key, which allows shapes the sign-in
    // steps in `appWith` do not produce, such as a numeric token or none.
    const storage = createMemoryStorage({ qvn_store: JSON.stringify(record) });
    const platform = createMemoryPlatform({ storage });
    platform.http.on('/GetAppInitialize', () => reply({ Success: true, Msg: '', Response: INIT }));
    const app = createTestApp({ platform });
    await app.launch();
    await settle(app);
    // Longer than the 500 ms the expiry tests wait for a relaunch, so a delayed sign-out or toast
    // would be noticed.
    await vi.advanceTimersByTimeAsync(600);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/tabbar/collect');
    expect(sent(app)).toEqual(['GetAppInitialize']);
    expect(app.platform.toasts).toEqual([]);
    // `hasLogin` is true in each record, so the flag alone does not count: without a usable token
    // the user is signed out.
    expect(getters(app).onGetUserLogin).toBe(false);
  });
});
