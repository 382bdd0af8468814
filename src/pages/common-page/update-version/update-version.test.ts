/*
 * Opens the update page over the collection tab on an in-memory platform, with the offer carried
 * in the route as it would be in use, and taps through it. A way out of the page therefore shows
 * as the collection tab becoming the top route, and a refused one as the page staying on top.
 * Downloads follow a transfer script on a fake clock, so a test moves time forward and then reads
 * the recorded toasts, requests, installations and restarts. The cases cover which offers are
 * taken, how a forced update holds the user, and how whole and partial packages end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, type TransferScript } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { routeUrl, type RoutePath } from '../../../pages';
import { onServiceOrigin, type UpdateVersionScreen } from './update-version';

const PAGE = '/pages/common-page/update-version/update-version' satisfies RoutePath;
const COLLECT = '/pages/tabbar/collect' satisfies RoutePath;
const BASE = 'http://127.0.0.1:8787';
const APK = `${BASE}/Upload/App/quorvane-1.3.apk`;
/**
 * Counted in units of 1024 * 1024, the same as the progress text: 5 * MB of 10 * MB has to read
 * "5.00/10.00M".
 */
const MB = 1024 * 1024;

interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: UpdateVersionScreen;
}

/**
 * A string `obj` goes into the route as it stands, which lets a test pass text that is not JSON;
 * anything else is serialised. The script is registered by path alone, so it also answers the
 * address with `?patch=1`. The collection tab has to be opened first, or there would be no screen
 * to go back to.
 */
async function open(obj: unknown, script?: TransferScript): Promise<Page> {
  const platform = createMemoryPlatform();
  if (script) platform.transfer.on('/Upload/App/quorvane-1.3.apk', script);
  const app = createTestApp({ platform });
  await app.stack.switchTab({ url: COLLECT });
  await app.stack.navigateTo({ url: routeUrl(PAGE, { obj: typeof obj === 'string' ? obj : JSON.stringify(obj) }) });
  await settle(app);
  return { app, platform, page: app.top<UpdateVersionScreen>() };
}

/**
 * By default an optional whole package on the service's own origin. The overrides are spread last,
 * so a test names just the fields it is about.
 */
const offer = (o: Record<string, unknown> = {}) => ({
  describe: '<p>说明</p>',
  edition_url: APK,
  edition_force: 0,
  package_type: 0,
  edition_name: '1.3',
  ...o,
});
const bytes = (n: number) => new Uint8Array(n).fill(1);

/**
 * The async advance lets promise callbacks run between timers, which a download of several steps
 * needs; settling afterwards lets the navigation they started finish before the test looks at the
 * route.
 */
async function run(p: Page, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle(p.app);
}

// The clock is faked before `open` runs, so timers the page or the transfer starts are already
// under the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('update page: the offer in the route', () => {
  it('shows the offer', async () => {
    const p = await open(offer());
    expect(p.app.topRoute()).toBe(PAGE);
    expect(p.page).toMatchObject({ title: '更新说明v1.3', describe: '<p>说明</p>', updateBtn: true, edition_url: APK });
  });

  // The rows stop at different points of `readOffer`. The broken JSON fails to parse, the array
  // and the empty address fail the schema, and the rest fail in `onServiceOrigin`: `javascript:`
  // by its scheme, the others because scheme, host or port differs from the base. The forced row
  // shows that a rejected offer never gets to lock the page, since its fields are not copied to
  // the screen.
  it.each([
    ['an address on another host', offer({ edition_url: 'https://evil.example/quorvane.apk' })],
    ['the service host on another port', offer({ edition_url: 'http://127.0.0.1:9000/x.apk' })],
    ['the service host over another scheme', offer({ edition_url: 'https://127.0.0.1:8787/x.apk' })],
    ['a protocol-relative address to another host', offer({ edition_url: '//evil.example/x.apk' })],
    ['a javascript: address', offer({ edition_url: 'javascript:alert(1)//.apk' })],
    ['no address', offer({ edition_url: '' })],
    ['an obj that is not JSON', '{describe:'],
    ['an obj that is no record', '[1,2]'],
    ['a forced offer on another host', offer({ edition_url: 'https://evil.example/a.apk', edition_force: 1 })],
  ])('%s: says so and goes back', async (_name, obj) => {
    const p = await open(obj);
    expect(p.app.topRoute()).toBe(COLLECT);
    expect(p.platform.toasts).toEqual(['更新信息有误']);
    expect(p.platform.transfer.sent).toEqual([]);
  });

  it('a path is taken on the service origin', () => {
    expect(onServiceOrigin('/Upload/App/a.apk', BASE)).toBe(`${BASE}/Upload/App/a.apk`);
    // This address begins with the whole text of BASE, so a plain prefix comparison would accept
    // it. Parsed as a URL, its port is not a number, the constructor throws and the result is
    // null.
    expect(onServiceOrigin('http://127.0.0.1:8787.evil.example/a.apk', BASE)).toBeNull();
  });
});

describe('update page: forced updates', () => {
  it('refuses every way back until the download fails', async () => {
    const p = await open(offer({ edition_force: 1 }), { status: 404, body: 'no', stepMs: 100 });
    // `true` means the page has consumed the back action, so the stack leaves it where it is. The
    // same refusal is checked again below while the download is running.
    expect(await p.app.stack.systemBack()).toBe(true);
    p.page.tapLater();
    await settle(p.app);
    expect(p.app.topRoute()).toBe(PAGE);
    p.page.tapUpdate();
    await settle(p.app);
    expect(await p.app.stack.systemBack()).toBe(true);
    expect(p.app.topRoute()).toBe(PAGE);
    // The 404 yields no file, and `back` sets `edition_force` to 0 before navigating; without that
    // order the page would refuse its own exit.
    await run(p, 200);
    expect(p.app.topRoute()).toBe(COLLECT);
    expect(p.platform.device.installs).toEqual([]);
  });

  it('leaves when the whole package starts installing, and shows a failed installation for 2500 ms', async () => {
    const p = await open(offer({ edition_force: 1 }), { body: bytes(10 * MB), steps: [5 * MB], stepMs: 100 });
    p.platform.device.installFailure = '版本低于已安装版本';
    p.page.tapUpdate();
    // The second tap finds `updateBtn` already false and returns, which is why a single request is
    // expected below.
    p.page.tapUpdate();
    // At 200 ms the transfer stands at its one scripted step, 5 of 10 MB, hence 50 percent; the
    // next 100 ms complete it.
    await run(p, 200);
    expect(p.page.cancelText).toBe('取消下载 (5.00/10.00M)');
    expect(p.page.percent).toBe(50);
    await run(p, 100);
    expect(p.platform.transfer.sent).toHaveLength(1);
    expect(p.platform.transfer.sent[0].headers).toEqual({});
    expect(p.platform.device.installs.map((f) => f.name)).toEqual(['quorvane-1.3.apk']);
    expect(p.app.topRoute()).toBe(COLLECT);
    expect(p.platform.toasts).toEqual(['版本低于已安装版本']);
    // The toast lasts 2500 ms and outlives the page that raised it: it is still up after 2400 ms
    // and gone after 2600 ms.
    await run(p, 2400);
    expect(p.platform.feedback.state.toast?.text).toBe('版本低于已安装版本');
    await run(p, 200);
    expect(p.platform.feedback.state.toast).toBeNull();
    expect(p.platform.device.restarts).toBe(0);
  });

  it('leaves when the app goes to the background', async () => {
    const p = await open(offer({ edition_force: 1 }));
    // Even a forced update lets go here, because `onHide` leaves through `back`, which lifts the
    // force first.
    p.page.onHide();
    await settle(p.app);
    expect(p.app.topRoute()).toBe(COLLECT);
  });
});

describe('update page: partial updates and other addresses', () => {
  it('a partial update installs into the running app and restarts it', async () => {
    const p = await open(offer({ package_type: 1, edition_url: `${BASE}/Upload/App/quorvane-1.3.apk?patch=1` }), { body: bytes(2000) });
    p.page.tapUpdate();
    await run(p, 100);
    expect(p.platform.device.installs).toHaveLength(1);
    expect(p.platform.device.restarts).toBe(1);
  });

  it('a failed partial update shows the message and goes back 2000 ms later', async () => {
    const p = await open(offer({ package_type: 1, edition_force: 1 }), { body: bytes(2000) });
    p.platform.device.installFailure = '安装失败';
    p.page.tapUpdate();
    await run(p, 100);
    expect(p.platform.toasts).toEqual(['安装失败']);
    expect(p.app.topRoute()).toBe(PAGE);
    // The 2000 ms count from the failed installation, which falls within the first 100 ms, not
    // from the tap. So the page is still up 2000 ms after the tap and gone by 2150 ms.
    await run(p, 1900);
    expect(p.app.topRoute()).toBe(PAGE);
    await run(p, 150);
    expect(p.app.topRoute()).toBe(COLLECT);
    expect(p.platform.device.restarts).toBe(0);
  });

  it('a whole package at an address that is no .apk opens outside the app and goes back', async () => {
    // The address lacks ".apk" and `package_type` is 0, so `tapUpdate` hands it to the device and
    // leaves without starting a transfer.
    const page = `${BASE}/download/android`;
    const p = await open(offer({ edition_url: page, edition_force: 1 }));
    p.page.tapUpdate();
    await settle(p.app);
    expect(p.platform.device.opened).toEqual([page]);
    expect(p.platform.transfer.sent).toEqual([]);
    expect(p.app.topRoute()).toBe(COLLECT);
  });

  it('"取消下载" stops the download, which counts as failed', async () => {
    const p = await open(offer({ edition_force: 1 }), { body: bytes(4 * MB), steps: [MB], stepMs: 100 });
    p.page.tapUpdate();
    await run(p, 200);
    p.page.tapCancel();
    await settle(p.app);
    expect(p.app.topRoute()).toBe(COLLECT);
    // Long enough for the remaining steps to have run, so an installation that slipped past the
    // cancel would show up here.
    await run(p, 1000);
    expect(p.platform.device.installs).toEqual([]);
  });

  it('leaving the page forgets its download', async () => {
    const p = await open(offer(), { body: bytes(4 * MB), steps: [MB], stepMs: 100 });
    p.page.tapUpdate();
    await run(p, 150);
    // Nothing is cancelled by hand here. The offer is not forced, so the page closes in
    // mid-download, and `tapUpdate` installs nothing once `page.open` is false.
    p.page.tapLater();
    await settle(p.app);
    expect(p.app.topRoute()).toBe(COLLECT);
    await run(p, 1000);
    expect(p.platform.device.installs).toEqual([]);
  });
});
