/*
 * Drives the issuing page through an in-memory app on fake time and checks its address,
 * orientation and messages. The helper `openOpener` signs in, stacks the page on two others and
 * returns handles to it; each test then moves the clock, settles pending promises and reads the
 * page, the route stack or the recorded platform calls. Delays count from the opening, so a test
 * must not advance time before its first check. The frame is bound by hand with `showFrame`, since
 * no view is drawn, and until then posted messages have no frame to match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSettings } from '../../../utils/settings';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { RoutePath } from '../../../pages';
import { LOADING_TEXT, OPENER_SANDBOX, SAME_ORIGIN_TEXT, framesApart, issuingAddress, type OpenerScreen } from './opener';
import { testToken } from '../../../testing/account';

const OPENER = '/pages/common-page/opener/opener' satisfies RoutePath;
const MINE = '/pages/tabbar/mine' satisfies RoutePath;
const BELOW = '/pages/mine/query-receipt/query-receipt' satisfies RoutePath;
const OTHER = '/pages/common-page/online-service/online-service' satisfies RoutePath;
const SERVICE = 'http://localhost:8787';
/**
 * Holds characters that would break a query string if left raw: a space, "/", "&", "=" and "+".
 * Percent-encoded it reads tok%20en%2F%26%3D%2B, so a missing encoding step shows up at once in
 * the address.
 */
const TOKEN = 'tok en/&=+';

/**
 * What a test gets back. `frameWindow` is one shared object: `showFrame` binds it as the frame's
 * window and `post` sends it as the default source, so the two match unless a test overrides the
 * source.
 */
interface Page {
  app: TestApp;
  page: OpenerScreen;
  events: unknown[];
  frameWindow: object;
  /** Posts as a page in a frame would. */
  post(data: unknown, from?: { origin?: string; source?: unknown }): void;
}

/**
 * Builds the stack MINE, BELOW, OPENER. BELOW is there so that one step back and one step too many
 * give different routes. The listener for `updateReceiptList` is added before the page opens, so
 * `events` misses no announcement.
 */
async function openOpener(query = 'type=1'): Promise<Page> {
  const app = createTestApp({ settings: createSettings({ VITE_BASE_URL: SERVICE }) });
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken(TOKEN));
  const events: unknown[] = [];
  app.platform.events.$on('updateReceiptList', (payload) => events.push(payload));
  await app.stack.switchTab({ url: MINE });
  await app.stack.navigateTo({ url: BELOW });
  await app.stack.navigateTo({ url: `${OPENER}?${query}` });
  await settle(app);
  const page = app.top<OpenerScreen>();
  const frameWindow = { name: 'issuing form' };
  return {
    app,
    page,
    events,
    frameWindow,
    // `source` is tested with `in`, so a case can pass an explicit undefined or foreign source,
    // while a left-out one falls back to the page's frame. An undefined `origin` always becomes
    // SERVICE.
    post: (data, from = {}) => app.platform.webView.post(data, { origin: from.origin ?? SERVICE, source: 'source' in from ? from.source : frameWindow }),
  };
}

/** The view has put the frame up. */
const showFrame = (p: Page) => p.page.bindFrame({ contentWindow: p.frameWindow });

// Fake timers must be in place before the page opens, because its load and turn delays are
// scheduled during opening.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('issuing page: the address', () => {
  it('loads the form 1150 ms after the page loads, the token percent-encoded as Key', async () => {
    const p = await openOpener();
    vi.advanceTimersByTime(1149);
    expect(p.page.pageUrl).toBe('');
    vi.advanceTimersByTime(1);
    expect(p.page.pageUrl).toBe(`${SERVICE}/App/OpenReceiptApp?Key=tok%20en%2F%26%3D%2B`);
    expect(p.page.sandbox).toBe(OPENER_SANDBOX);
    // The line above compares the page with the same constant it was built from, so it would still
    // pass if the constant were loosened. This check on the words themselves would not.
    expect(p.page.sandbox).not.toMatch(/top-navigation|popups/);
    // Never written to the log.
    expect(p.app.platform.log.lines.some((l) => l.text.includes('tok en') || l.text.includes('tok%20en'))).toBe(false);
  });

  it('carries a rejected request as Id before Key', async () => {
    // The id is larger than the greatest safe integer, 9007199254740991, so it must stay text from
    // query to address; as a number it would lose its last digits.
    const p = await openOpener('type=1&itemId=1781234567890310031');
    vi.advanceTimersByTime(1150);
    expect(p.page.pageUrl).toBe(`${SERVICE}/App/OpenReceiptApp?Id=1781234567890310031&Key=tok%20en%2F%26%3D%2B`);
    // A raw "&" in the id would end `Id` early and start another parameter; encoded, it stays part
    // of the value.
    expect(issuingAddress(SERVICE, 't', 'a&b')).toBe(`${SERVICE}/App/OpenReceiptApp?Id=a%26b&Key=t`);
  });

  // Only the exact text "1" loads the form; another value, an empty one and a missing one all take
  // the way back.
  it.each(['type=2', 'type=', ''])('goes back after 1150 ms without loading anything for "%s"', async (query) => {
    const p = await openOpener(query);
    vi.advanceTimersByTime(1150);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(BELOW);
    expect(p.page.pageUrl).toBe('');
  });

  it('left within 1150 ms, neither loads nor goes back a second time', async () => {
    const p = await openOpener('type=2');
    vi.advanceTimersByTime(600);
    await p.app.stack.navigateBack();
    vi.advanceTimersByTime(2000);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(BELOW);
    // Were the timer to outlive the page, its `navigateBack` at 1150 ms would close BELOW and
    // leave MINE alone on the stack.
    expect(p.app.stack.view.entries.map((e) => e.route)).toEqual([MINE, BELOW]);
    expect(p.page.pageUrl).toBe('');
  });
});

describe("issuing page: never framed on the app's own origin", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("shows the failure instead of the form when the service is the app's own origin; the token goes nowhere", async () => {
    // The stub comes before the page opens because the app's origin is read once, when the screen
    // is created.
    vi.stubGlobal('location', { origin: SERVICE });
    const p = await openOpener();
    vi.advanceTimersByTime(1150);
    expect(p.page.pageUrl).toBe('');
    expect(p.page.failure).toBe(SAME_ORIGIN_TEXT);
    expect(p.app.platform.log.lines.some((l) => l.text.includes('origin of its own'))).toBe(true);
    expect(p.app.platform.log.lines.some((l) => l.text.includes('tok en') || l.text.includes('tok%20en'))).toBe(false);
  });

  it('frames it from another origin', async () => {
    vi.stubGlobal('location', { origin: 'http://localhost:8786' });
    const p = await openOpener();
    vi.advanceTimersByTime(1150);
    expect(p.page.failure).toBe('');
    expect(p.page.pageUrl).toMatch(/^http:\/\/localhost:8787\/App\/OpenReceiptApp\?Key=/);
  });

  it.each<[string, string, string | undefined, boolean]>([
    ['another port', 'http://192.168.1.5:8788', 'http://192.168.1.5:8787', true],
    ['another host name', 'http://localhost:8787', 'http://127.0.0.1:8787', true],
    ['the same origin', 'http://192.168.1.5:8787', 'http://192.168.1.5:8787', false],
    ['the same origin, default port written', 'https://app.example.com:443', 'https://app.example.com', false],
    ['no app origin known (Node)', 'https://service.example.com', undefined, true],
    ['an address without an origin', '/relative', 'http://127.0.0.1:8787', false],
    ['a file address', 'file:///tmp/form', 'http://127.0.0.1:8787', false],
  ])('framesApart: %s', (_label, form, app, apart) => {
    expect(framesApart(form, app)).toBe(apart);
  });
});

describe('issuing page: loading toast and orientation', () => {
  it('shows "页面加载中..." on show; 1200 ms later unlocks, turns to landscape and hides it; portrait on unload', async () => {
    const p = await openOpener();
    const { device, feedback } = p.app.platform;
    expect(feedback.state.busy?.text).toBe(LOADING_TEXT);
    vi.advanceTimersByTime(1199);
    expect(device.orientations).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle(p.app);
    expect(device.orientations).toEqual(['unlock', 'landscape']);
    expect(feedback.state.busy).toBeNull();
    expect(p.page.turned).toBe(false);
    await p.app.stack.navigateBack();
    await settle(p.app);
    expect(device.orientations).toEqual(['unlock', 'landscape', 'unlock', 'portrait']);
  });

  it('turns its frame a quarter where the lock is refused, undone on unload', async () => {
    const p = await openOpener();
    // Setting this after opening is early enough, since the landscape lock is first requested at
    // 1200 ms.
    p.app.platform.device.orientationRefused = true;
    vi.advanceTimersByTime(1200);
    await settle(p.app);
    expect(p.page.turned).toBe(true);
    p.page.onUnload();
    expect(p.page.turned).toBe(false);
  });

  it('drops a pending turn when covered, and turns again on each show', async () => {
    const p = await openOpener();
    const { device, feedback } = p.app.platform;
    vi.advanceTimersByTime(600);
    await p.app.stack.navigateTo({ url: OTHER });
    await settle(p.app);
    expect(feedback.state.busy).toBeNull();
    // The clock now stands at 2600 ms, well past the turn first due at 1200 ms; the empty list
    // shows that covering the page cancelled it. Coming back starts a new full 1200 ms wait.
    vi.advanceTimersByTime(2000);
    expect(device.orientations).toEqual([]);
    await p.app.stack.navigateBack();
    await settle(p.app);
    expect(feedback.state.busy?.text).toBe(LOADING_TEXT);
    vi.advanceTimersByTime(1200);
    await settle(p.app);
    expect(device.orientations).toEqual(['unlock', 'landscape']);
  });

  it('drops a pending turn when closed first', async () => {
    const p = await openOpener();
    vi.advanceTimersByTime(300);
    await p.app.stack.navigateBack();
    vi.advanceTimersByTime(5000);
    await settle(p.app);
    // Unloading asks for portrait even though landscape was never requested, so the list starts
    // with the unload's own unlock.
    expect(p.app.platform.device.orientations).toEqual(['unlock', 'portrait']);
    expect(p.app.platform.feedback.state.busy).toBeNull();
  });
});

describe("issuing page: the form's messages", () => {
  it('"updateReceipt" announces the reload and leaves the page open', async () => {
    const p = await openOpener();
    vi.advanceTimersByTime(1150);
    showFrame(p);
    p.post({ data: ['updateReceipt'] });
    await settle(p.app);
    expect(p.events).toEqual([{ msg: 'update' }]);
    expect(p.app.topRoute()).toBe(OPENER);
  });

  it('"close" switches to the "mine" tab, which closes the page and its listener', async () => {
    const p = await openOpener();
    showFrame(p);
    expect(p.app.platform.webView.listening).toBe(1);
    // Only the first item decides; "extra" is ignored.
    p.post({ data: ['close', 'extra'] });
    await settle(p.app);
    expect(p.app.topRoute()).toBe(MINE);
    // The listener is registered when the screen is created and removed when its scope is
    // disposed, so a count of 0 shows that the switch really ended the page.
    expect(p.app.platform.webView.listening).toBe(0);
  });

  // The first three rows each change only the source or the origin and keep a well-formed message,
  // so each check is proved separately. The others come from the right frame and origin but lack
  // the `data` wrapper, a text as first item, or a name the page acts on.
  it.each<[string, unknown, { origin?: string; source?: unknown }]>([
    ['from the app itself (another window)', { data: ['close'] }, { source: { name: 'the app' } }],
    ["from a frame of the app's origin", { data: ['close'] }, { origin: 'http://127.0.0.1:8787' }],
    ['from another site', { data: ['updateReceipt'] }, { origin: 'https://evil.example' }],
    ['of another shape', ['close'], {}],
    ['whose first item is no text', { data: [{ close: true }] }, {}],
    ['of another name', { data: ['reload'] }, {}],
  ])('a message %s changes nothing', async (_label, data, from) => {
    const p = await openOpener();
    vi.advanceTimersByTime(1150);
    showFrame(p);
    p.post(data, from);
    await settle(p.app);
    expect(p.events).toEqual([]);
    expect(p.app.topRoute()).toBe(OPENER);
  });

  it('takes nothing while no frame is up', async () => {
    const p = await openOpener();
    // Origin and source are the defaults that work elsewhere; what differs is that `bindFrame` was
    // never called, so the page's frame is still null.
    p.post({ data: ['close'] });
    await settle(p.app);
    expect(p.app.topRoute()).toBe(OPENER);
  });
});
