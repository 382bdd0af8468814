/*
 * Checks the path from an opening address to a page on the stack: entryLink turns a fragment into
 * a route address or null, and openWhenLanded holds that address until a tab is on top. The first
 * two tests need no app, as they look at the table and the pure parsing; the last one launches a
 * test app and reads its navigation stack.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from './testing/harness';
import { reply } from './platform/memory';
import { OUTSIDE_ROUTES, entryLink, openWhenLanded } from './entry-link';

/**
 * Carries its own "?" and "&", so it must be percent-encoded to travel as the single value of `q`.
 */
const SCANNED = 'http://127.0.0.1:8787/pc/login?uid=U-1&type=1&userid=42';

describe('pages opened from outside', () => {
  it('takes only query names the routes declare', () => {
    // @ts-expect-error the shared-receipt page declares `Id`, not `id`
    const wrong: typeof OUTSIDE_ROUTES = { '/pages/share/share': ['id'] };
    // Only uses the variable; the check is the expected type error above, which fails the type
    // check once `id` is accepted.
    expect(wrong).toBeDefined();
    expect(OUTSIDE_ROUTES).toEqual({ '/pages/bindwx/bindwx': ['q'], '/pages/share/share': ['Id'], '/pages/discover-detail/discover-detail': ['itemId'] });
  });

  // Each row is a name, the fragment and the result, where null means no page is asked for. Values
  // are decoded and encoded again: `17%26x%3D1` is read as `17&x=1` and written back as
  // `17%26x%3D1`, so `x` never becomes a key.
  it.each([
    [
      'the PC sign-in confirmation with its q',
      `#/pages/bindwx/bindwx?q=${encodeURIComponent(SCANNED)}`,
      `/pages/bindwx/bindwx?q=${encodeURIComponent(SCANNED)}`,
    ],
    ['without the leading "/"', `#pages/bindwx/bindwx?q=x`, '/pages/bindwx/bindwx?q=x'],
    ['other keys are dropped', '#/pages/bindwx/bindwx?uid=U&type=1&userid=2&q=x', '/pages/bindwx/bindwx?q=x'],
    ['no query', '#/pages/bindwx/bindwx', '/pages/bindwx/bindwx'],
    ['the shared receipt with its Id, as a share card names it', '#/pages/share/share?Id=1781234567890310001', '/pages/share/share?Id=1781234567890310001'],
    ['the shared receipt: an Id with reserved characters stays one value', '#/pages/share/share?Id=17%26x%3D1&from=card', '/pages/share/share?Id=17%26x%3D1'],
    [
      'a shared article card: the itemId stays one value',
      '#/pages/discover-detail/discover-detail?itemId=17%26page%3D2&x=1',
      '/pages/discover-detail/discover-detail?itemId=17%26page%3D2',
    ],
    ['a route not taken from outside', '#/pages/common-page/update-version/update-version?obj=%7B%7D', null],
    ['the sign-in page', '#/pages/common-page/app-login/app-login', null],
    ['an unknown route', '#/pages/nowhere?q=x', null],
    ['no fragment', '', null],
    ['an empty fragment', '#', null],
    ['a prototype key as route', '#/__proto__?q=x', null],
  ])('%s', (_name, hash, expected) => expect(entryLink(hash)).toBe(expected));

  it('opens the page over the tab start-up lands on, once', async () => {
    const app = createTestApp();
    app.platform.http.on('/GetAppInitialize', () => reply({ Success: false, Msg: '', Response: null }));
    const url = entryLink(`#/pages/bindwx/bindwx?q=${encodeURIComponent(SCANNED)}`)!;
    // Registered before the launch, because the page opens in response to the stack's event for
    // the landing.
    openWhenLanded(app.stack, url, app.platform.log);
    await app.launch();
    await settle(app, 10);
    expect(app.stack.chain.map((e) => e.route)).toEqual(['/pages/tabbar/collect', '/pages/bindwx/bindwx']);
    expect(app.stack.top?.query).toEqual({ q: SCANNED });
    // A second tab on top would trigger the opening again if the listener were still active; the
    // chain must hold the new tab alone.
    await app.stack.switchTab({ url: '/pages/tabbar/mine' });
    await settle(app, 10);
    expect(app.stack.chain.map((e) => e.route)).toEqual(['/pages/tabbar/mine']);
  });
});
