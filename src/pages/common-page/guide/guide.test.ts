import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../store';
import { SET_AUTHLIST, SET_ISDEV, SET_LOGIN, SET_TOKEN, SET_VERSIONINFO } from '../../../store/mutation-types';
import { createMemoryPlatform, createMemoryStorage, offline, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';

const INIT = { IsHide: false, AndroidNo: '1.2', AndroidExplain: '<p>新版本</p>', AppleNo: '1.2', AndroidPath: 'a', ApplePath: 'b', HarmonyOSPath: 'c' };

/** An app whose storage holds a sign-in from an earlier run (or none). */
function appWith(signedIn: boolean, answers: Record<string, Responder>): TestApp {
  const storage = createMemoryStorage();
  if (signedIn) {
    const earlier = createAppStore(storage);
    earlier.commit(SET_LOGIN);
    earlier.commit(SET_TOKEN, 'old-token');
    earlier.commit(SET_AUTHLIST, ['Stale']);
    earlier.commit(SET_ISDEV, true);
    earlier.commit(SET_VERSIONINFO, { AndroidNo: '1.0', isShow: false });
  }
  const platform = createMemoryPlatform({ storage });
  for (const [key, responder] of Object.entries(answers)) platform.http.on(`/${key}`, responder);
  return createTestApp({ platform });
}

const sent = (app: TestApp) => app.platform.http.requests.map((r) => r.url.split('/').pop());
const getters = (app: TestApp) => app.ctx.store.getters;

describe('start page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('first launch: no renewal, the collection tab, then the server settings', async () => {
    const app = appWith(false, { GetAppInitialize: () => reply({ Success: true, Msg: '', Response: INIT }) });
    await app.launch();
    await settle(app);
    expect(app.topRoute()).toBe('/pages/tabbar/collect');
    expect(sent(app)).toEqual(['GetAppInitialize']);
    expect(getters(app).onGetIsHide).toBe(false);
    const { IsHide: _, ...version } = INIT;
    expect(getters(app).onGetVersionInfo).toEqual({ ...version, isShow: true });
  });

  it.each([
    ['4', '/pages/tabbar/mine'],
    [4, '/pages/tabbar/mine'],
    ['登录成功', '/pages/tabbar/collect'],
  ])('stored sign-in renewed with landing code %j lands on %s 10 ms after the permission list', async (code, tab) => {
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
    expect(app.topRoute()).toBe('/pages/common-page/guide/guide');
    await vi.advanceTimersByTimeAsync(9);
    expect(app.topRoute()).toBe('/pages/common-page/guide/guide');
    await vi.advanceTimersByTimeAsync(1);
    await settle(app);
    expect(app.topRoute()).toBe(tab);
    // The renewal went with the stored token; the new one replaced it.
    const renewal = app.platform.http.requests.find((r) => r.url.endsWith('/GetTokenUpdate'))!;
    expect(renewal.headers.Token).toBe('old-token');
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
    const app = appWith(true, { GetAppInitialize: () => reply({ Success: true, Msg: '', Response: INIT }), ...answers });
    await app.launch();
    await settle(app);
    await vi.advanceTimersByTimeAsync(20);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/tabbar/collect');
    expect(getters(app).onGetUserLogin).toBe(false);
    expect(getters(app).onGetToken).toBe('');
    expect(getters(app).onAuthList).toEqual([]);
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
    expect(getters(app).onGetVersionInfo).toEqual({ AndroidNo: '1.0', isShow: false });
  });

  it('an expired token on renewal signs out and starts again at the start page', async () => {
    const app = appWith(true, {
      GetAppInitialize: () => reply({ Success: true, Msg: '', Response: INIT }),
      GetTokenUpdate: () => reply({ Success: false, Msg: '登录已过期', Status: 401, Response: null }),
    });
    await app.launch();
    await settle(app);
    expect(app.topRoute()).toBe('/pages/tabbar/collect');
    expect(app.platform.toasts).toContain('重新登录中...');
    await vi.advanceTimersByTimeAsync(500);
    await settle(app);
    // Relaunched: the start page found nobody signed in and landed again.
    expect(app.topRoute()).toBe('/pages/tabbar/collect');
    expect(sent(app).filter((k) => k === 'GetTokenUpdate')).toHaveLength(1);
  });
});
