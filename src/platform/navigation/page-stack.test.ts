import { describe, expect, it, vi } from 'vitest';
import { nextTick, onScopeDispose, reactive, ref, watch } from 'vue';
import type { Screen, ScreenFactory } from '../../context';
import { findRoute } from '../../pages';
import { PageStack } from './page-stack';
import { buildUrl, parseUrl } from './stack-ops';

/**
 * The tests lean on the route table marking these first three as tabs and the login, web view and
 * about pages as ordinary pages: a wrong kind makes switchTab or navigateTo reject.
 */
const COLLECT = '/pages/tabbar/collect';
const MINE = '/pages/tabbar/mine';
const SHOP = '/pages/tabbar/shop';
const GUIDE = '/pages/common-page/guide/guide';
const LOGIN = '/pages/common-page/app-login/app-login';
const WEB = '/pages/common-page/web-view/web-view';
const ABOUT = '/pages/set/about-us/about-us';

/** A stack whose every screen writes its lifecycle calls to one journal. */
function setup(extra: (route: string) => Partial<Screen> = () => ({})) {
  // One array serves all screens of a stack, so the order of calls across two pages can be
  // compared, not just the order within one.
  const journal: string[] = [];
  const created: Record<string, number> = {};
  const resolve =
    async (route: string): Promise<ScreenFactory> =>
    (_ctx, query) => {
      // The last path segment names the page, so a route ending in web-view/web-view is logged as
      // web-view. The counter goes up once per factory run, which tells a kept screen from a
      // rebuilt one.
      const name = route.split('/').pop()!;
      created[name] = (created[name] ?? 0) + 1;
      const log = (what: string) => () => void journal.push(`${name}.${what}`);
      // The extra hooks are spread last, so a hook given there replaces the logging one and no
      // longer reaches the journal.
      return reactive({
        query,
        onLoad: (q: Record<string, string>) => void journal.push(`${name}.onLoad(${JSON.stringify(q)})`),
        onShow: log('onShow'),
        onReady: log('onReady'),
        onHide: log('onHide'),
        onUnload: log('onUnload'),
        ...extra(route),
      });
    };
  // These factories ignore their context, so an empty object will do. Without afterRender the
  // stack awaits a resolved promise before onReady, so awaiting the navigation call is enough to
  // see it.
  const stack = new PageStack({ findRoute, resolve, instantiate: (f: ScreenFactory, q) => f({} as never, q) });
  const routes = () => stack.chain.map((e) => e.route.split('/').pop());
  // Empties the array in place, because the screens' handlers hold on to that same array; each
  // check then sees only the calls made since the last one.
  const take = () => journal.splice(0);
  return { stack, journal, take, routes, created };
}

describe('page stack', () => {
  it('runs onLoad, onShow, onReady for a new page and hides the covered one', async () => {
    const { stack, take } = setup();
    await stack.reLaunch({ url: GUIDE });
    expect(take()).toEqual(['guide.onLoad({})', 'guide.onShow', 'guide.onReady']);
    await stack.switchTab({ url: COLLECT });
    // The guide is closed, not covered, so it gets onUnload without an onHide before it.
    expect(take()).toEqual(['guide.onUnload', 'collect.onLoad({})', 'collect.onShow', 'collect.onReady']);
    await stack.navigateTo({ url: `${LOGIN}?from=collect` });
    expect(take()).toEqual(['collect.onHide', 'app-login.onLoad({"from":"collect"})', 'app-login.onShow', 'app-login.onReady']);
    await stack.navigateBack();
    // The uncovered page was loaded earlier, so it gets onShow alone, with no second onLoad or
    // onReady.
    expect(take()).toEqual(['app-login.onUnload', 'collect.onShow']);
  });

  it('pushes, redirects and goes back by a depth, never past the bottom page', async () => {
    const { stack, routes, take } = setup();
    await stack.switchTab({ url: COLLECT });
    await stack.navigateTo({ url: LOGIN });
    await stack.navigateTo({ url: WEB });
    await stack.navigateTo({ url: ABOUT });
    expect(routes()).toEqual(['collect', 'app-login', 'web-view', 'about-us']);
    take();
    await stack.redirectTo({ url: LOGIN });
    expect(routes()).toEqual(['collect', 'app-login', 'web-view', 'app-login']);
    expect(take()).toEqual(['about-us.onUnload', 'app-login.onLoad({})', 'app-login.onShow', 'app-login.onReady']);
    // From four pages a delta of 2 leaves two. The web view is unloaded without being shown on the
    // way; only the page that ends on top gets onShow.
    await stack.navigateBack({ delta: 2 });
    expect(routes()).toEqual(['collect', 'app-login']);
    expect(take()).toEqual(['app-login.onUnload', 'web-view.onUnload', 'app-login.onShow']);
    // Two pages are left here, so a delta of 9 can close just one. The plain call after it finds
    // the bottom page alone and resolves without changing anything.
    await stack.navigateBack({ delta: 9 });
    expect(routes()).toEqual(['collect']);
    await stack.navigateBack();
    expect(routes()).toEqual(['collect']);
  });

  it('keeps tab pages alive and closes every pushed page on switchTab', async () => {
    const { stack, routes, take, created } = setup();
    await stack.switchTab({ url: COLLECT });
    // Kept to prove below that the tab comes back as the same object, not as an equal new one.
    const collect = stack.top!.screen;
    await stack.navigateTo({ url: LOGIN });
    await stack.navigateTo({ url: WEB });
    take();
    await stack.switchTab({ url: MINE });
    expect(routes()).toEqual(['mine']);
    // The collection tab was already covered, so it is not hidden a second time.
    expect(take()).toEqual(['web-view.onUnload', 'app-login.onUnload', 'mine.onLoad({})', 'mine.onShow', 'mine.onReady']);
    await stack.switchTab({ url: COLLECT });
    expect(take()).toEqual(['mine.onHide', 'collect.onShow']);
    expect(stack.top!.screen).toBe(collect);
    expect(created.collect).toBe(1);
    // Both tabs stay rendered (one hidden); the closed pages are gone.
    expect(stack.view.entries.map((e) => e.route)).toEqual([COLLECT, MINE]);
    expect(stack.view.topId).toBe(stack.top!.id);
  });

  it('reLaunch closes every page, tabs included', async () => {
    const { stack, take, created } = setup();
    await stack.switchTab({ url: COLLECT });
    await stack.switchTab({ url: SHOP });
    await stack.navigateTo({ url: LOGIN });
    take();
    await stack.reLaunch({ url: GUIDE });
    // Unloading runs from the top down, and the collection tab, alive but off the chain, goes
    // last.
    expect(take()).toEqual(['app-login.onUnload', 'shop.onUnload', 'collect.onUnload', 'guide.onLoad({})', 'guide.onShow', 'guide.onReady']);
    expect(stack.view.entries.map((e) => e.route)).toEqual([GUIDE]);
    await stack.switchTab({ url: COLLECT });
    // The relaunch dropped the kept tab, so opening it again runs its factory a second time.
    expect(created.collect).toBe(2);
  });

  it('opens the same route twice as two screens', async () => {
    const { stack } = setup();
    await stack.switchTab({ url: COLLECT });
    await stack.navigateTo({ url: `${WEB}?type=1` });
    await stack.navigateTo({ url: `${WEB}?type=2` });
    const [a, b] = stack.chain.slice(1);
    expect(a.id).not.toBe(b.id);
    expect(a.screen).not.toBe(b.screen);
    expect([a.query.type, b.query.type]).toEqual(['1', '2']);
  });

  it('refuses what the stack cannot do and stays as it was', async () => {
    const { stack, routes } = setup();
    await stack.switchTab({ url: COLLECT });
    // The stack operation refuses this one and the next after the screen logic is loaded but
    // before any screen is created. The unknown path fails earlier, at the route lookup.
    await expect(stack.navigateTo({ url: MINE })).rejects.toThrow(/tab/);
    await expect(stack.switchTab({ url: LOGIN })).rejects.toThrow(/tab/);
    await expect(stack.navigateTo({ url: '/pages/nowhere/nowhere' })).rejects.toThrow(/not found/);
    expect(routes()).toEqual(['collect']);
    // The queue still runs after a refused call.
    await stack.navigateTo({ url: LOGIN });
    expect(routes()).toEqual(['collect', 'app-login']);
  });

  it('lets a page refuse the back action; a quit page leaves the app', async () => {
    // Read anew at each press, so one page can first refuse and later let go.
    let refuse = true;
    const { stack, routes } = setup((route) => (route === WEB ? { onBackPress: () => refuse } : {}));
    await stack.switchTab({ url: COLLECT });
    // With one page on the chain the press is not handled, and false tells the caller to leave the
    // app.
    expect(await stack.systemBack()).toBe(false);
    await stack.navigateTo({ url: LOGIN });
    await stack.navigateTo({ url: WEB });
    // A refused press still counts as handled, so true alone does not mean a page was closed; the
    // chain has to be checked as well.
    expect(await stack.systemBack()).toBe(true);
    expect(routes()).toEqual(['collect', 'app-login', 'web-view']);
    refuse = false;
    expect(await stack.systemBack()).toBe(true);
    expect(await stack.systemBack()).toBe(true);
    expect(routes()).toEqual(['collect']);
  });

  it('serialises navigation calls made in one tick', async () => {
    const { stack, routes } = setup();
    await stack.switchTab({ url: COLLECT });
    // The back step reads the top page when its own turn comes, not when it is called. It
    // therefore closes the web view pushed just before it and leaves the login page.
    await Promise.all([stack.navigateTo({ url: LOGIN }), stack.navigateTo({ url: WEB }), stack.navigateBack()]);
    expect(routes()).toEqual(['collect', 'app-login']);
  });

  it.each([
    ['the same address twice before the first push settles (a double tap)', [ABOUT, ABOUT], ['collect', 'about-us']],
    ['the same route with another query', [`${WEB}?type=1`, `${WEB}?type=2`], ['collect', 'web-view', 'web-view']],
    ['two routes', [LOGIN, ABOUT], ['collect', 'app-login', 'about-us']],
  ])('pushes %s: one page per push that counts', async (_case, urls, expected) => {
    // Pending pushes are keyed by the whole address, query included, so type=1 and type=2 are two
    // pushes while a repeated address shares one.
    const { stack, routes, created } = setup();
    await stack.switchTab({ url: COLLECT });
    await Promise.all(urls.map((url) => stack.navigateTo({ url })));
    expect(routes()).toEqual(expected);
    // The sum counts the collection tab too: a double tap gives one tab plus one about page, 2 in
    // all. A screen built and then thrown away would show here though not in the chain.
    expect(Object.values(created).reduce((a, b) => a + b, 0)).toBe(expected.length);
  });

  it('pushes the same address again once the first push has settled', async () => {
    const { stack, routes } = setup();
    await stack.switchTab({ url: COLLECT });
    await stack.navigateTo({ url: ABOUT });
    // The pending mark is removed by a handler attached before the caller gets the promise, so it
    // is gone by the time the await above returns.
    await stack.navigateTo({ url: ABOUT });
    expect(routes()).toEqual(['collect', 'about-us', 'about-us']);
  });

  it('a refused push holds back no later push to that address', async () => {
    const { stack, routes } = setup();
    await stack.switchTab({ url: COLLECT });
    const nowhere = '/pages/nowhere/nowhere';
    // Both calls get the same rejected promise. The mark is cleared on failure as well, so the
    // next call runs afresh.
    await Promise.all([nowhere, nowhere].map((url) => expect(stack.navigateTo({ url })).rejects.toThrow(/not found/)));
    await expect(stack.navigateTo({ url: nowhere })).rejects.toThrow(/not found/);
    await stack.navigateTo({ url: ABOUT });
    expect(routes()).toEqual(['collect', 'about-us']);
  });

  it('follows setNavigationBarTitle on the top page only', async () => {
    const { stack } = setup();
    await stack.switchTab({ url: COLLECT });
    await stack.navigateTo({ url: WEB });
    expect(stack.top!.title).toBe('Quorvane');
    stack.setNavigationBarTitle({ title: '用户协议' });
    expect(stack.top!.title).toBe('用户协议');
    // The covered tab keeps the null title its route gave it.
    expect(stack.chain[0].title).toBeNull();
  });

  it('keeps the stack usable when a screen handler throws', async () => {
    const { stack, routes } = setup((route) =>
      route === LOGIN
        ? {
            onLoad: () => {
              throw new Error('boom');
            },
          }
        : {},
    );
    await stack.switchTab({ url: COLLECT });
    // The failure is reported through console.error, muted here and put back in the finally block
    // so that later tests still report.
    const error = console.error;
    console.error = () => {};
    try {
      await stack.navigateTo({ url: LOGIN });
    } finally {
      console.error = error;
    }
    // The chain is changed before onLoad runs, so the page stays open although its handler threw.
    expect(routes()).toEqual(['collect', 'app-login']);
  });
});

describe('query encoding', () => {
  const awkward = 'a?b&c=d#e%f 中文+g';

  it('round-trips reserved characters through the stack exactly once', async () => {
    const { stack } = setup();
    await stack.switchTab({ url: COLLECT });
    // The value %25 exposes a wrong number of decodings, since one too many would give a bare %.
    // The number 2 comes back as the string 2, as query values are text.
    await stack.navigateTo({ url: buildUrl(WEB, { type: 2, pageUrl: awkward, pct: '%25' }) });
    expect(stack.top!.query).toEqual({ type: '2', pageUrl: awkward, pct: '%25' });
  });

  it.each([
    ['a malformed escape is kept as typed', `${WEB}?x=%E0%A4%A&y=1`, { x: '%E0%A4%A', y: '1' }],
    ['a key without value is empty', `${WEB}?flag&y=`, { flag: '', y: '' }],
    ['only the first "=" splits', `${WEB}?d=a=b`, { d: 'a=b' }],
    ['a path without "/" is rooted', 'pages/tabbar/collect', {}],
  ])('%s', (_name, url, query) => {
    expect(parseUrl(url).query).toEqual(query);
    // Checked for each case, though only the last one starts without a slash.
    expect(parseUrl(url).path.startsWith('/')).toBe(true);
  });

  it('does not crash the stack on a malformed value', async () => {
    const { stack } = setup();
    await stack.switchTab({ url: COLLECT });
    await stack.navigateTo({ url: `${WEB}?pageUrl=%%zz` });
    expect(stack.top!.query.pageUrl).toBe('%%zz');
  });
});

describe('a page and its effect scope', () => {
  const REFRESHING = ABOUT;

  /** A stack whose screens watch one shared value; the about page takes the pull. */
  function scoped() {
    const shared = ref(0);
    const journal: string[] = [];
    const resolve =
      async (route: string): Promise<ScreenFactory> =>
      () => {
        // The factory runs inside the page's scope, so the watch and the dispose callback below
        // belong to that page without being registered anywhere.
        const name = route.split('/').pop()!;
        watch(shared, (n) => void journal.push(`${name} saw ${n}`));
        onScopeDispose(() => void journal.push(`${name} scope stopped`));
        return {
          onUnload: () => void journal.push(`${name}.onUnload`),
          onPullDownRefresh: () => void journal.push(`${name}.onPullDownRefresh`),
        };
      };
    const pulls = (path: string) => {
      const def = findRoute(path);
      // The definition is copied before the flag is set, so the shared route table stays
      // unchanged. An unknown path still yields undefined, which the stack needs to report it as
      // not found.
      return def && { ...def, enablePullDownRefresh: path === REFRESHING };
    };
    const stack = new PageStack({ findRoute: pulls, resolve, instantiate: (f: ScreenFactory, q) => f({} as never, q) });
    return { stack, shared, journal };
  }

  it('is stopped right after onUnload: a watch made by the factory dies with its page', async () => {
    const { stack, shared, journal } = scoped();
    await stack.switchTab({ url: COLLECT });
    await stack.navigateTo({ url: LOGIN });
    shared.value = 1;
    // The watches run in Vue's next flush, not at the assignment, so the journal is still empty
    // before this await.
    await nextTick();
    // The covered tab reports as well: hiding a page does not stop its scope.
    expect(journal.splice(0)).toEqual(['collect saw 1', 'app-login saw 1']);
    await stack.navigateBack();
    expect(journal.splice(0)).toEqual(['app-login.onUnload', 'app-login scope stopped']);
    shared.value = 2;
    await nextTick();
    // The kept tab page still watches.
    expect(journal).toEqual(['collect saw 2']);
  });

  it('dispatches the pull only on a route that takes it, once, until stopPullDownRefresh', async () => {
    const { stack, journal } = scoped();
    await stack.switchTab({ url: COLLECT });
    stack.dispatch('onPullDownRefresh');
    // The route does not take the pull, so dispatch returns before it sets the flag or calls the
    // handler.
    expect(stack.top!.refreshing).toBe(false);
    await stack.navigateTo({ url: REFRESHING });
    stack.dispatch('onPullDownRefresh');
    // Dropped because the first pull is still marked as refreshing; only stopPullDownRefresh
    // clears that.
    stack.dispatch('onPullDownRefresh');
    expect(journal).toEqual(['about-us.onPullDownRefresh']);
    expect(stack.top!.refreshing).toBe(true);
    stack.stopPullDownRefresh();
    expect(stack.top!.refreshing).toBe(false);
    stack.dispatch('onPullDownRefresh');
    // Two entries for four pulls: the one on the tab and the repeated one never reached a handler.
    expect(journal).toHaveLength(2);
  });

  it('a handler that throws on a dispatched event is reported, not thrown into the shell', async () => {
    const { stack } = setup(() => ({
      onPageScroll: () => {
        throw new Error('boom');
      },
    }));
    await stack.switchTab({ url: COLLECT });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => stack.dispatch('onPageScroll', { scrollTop: 10 })).not.toThrow();
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });
});
