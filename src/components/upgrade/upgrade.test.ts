/*
 * Runs the version dialog, the decision to offer it and the package download helpers against an
 * in-memory platform. A dialog test signs in, opens the dialog inside an effect scope and taps a
 * button, then moves the fake clock through a scripted transfer and reads the outcome from the
 * dialog, the store and the platform's records of requests, installs, restarts and toasts. The
 * download code arrives through an import that the fake clock does not drive, so tests wait in
 * real time for the request to be sent before they advance the timers. The last group replaces
 * that import with one that fails.
 */
import { setImmediate as realTurn } from 'node:timers/promises';
import { effectScope, type EffectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, type TransferScript } from '../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { createUpgrade, shouldOfferUpgrade, versionNumber, type UpgradeModel } from './upgrade';
import { megabytes, packageFileName } from '../../composables/package-download';
import { testToken } from '../../testing/account';
import type { VersionInfo } from '../../store';

const MB = 1024 * 1024;
const PACKAGE_PATH = '/MobileAccount/DownloadFileApp';
const NOTES = '<p>1. 新增筛选</p><p>2. 修复问题</p>';

interface Dialog {
  app: TestApp;
  platform: MemoryPlatform;
  upgrade: UpgradeModel;
  scope: EffectScope;
}

/**
 * The overrides are spread last, so an explicit `AndroidNo: undefined` replaces the '1.2' default;
 * the "missing version" row relies on this. `isShow` starts true, as otherwise nothing would be
 * offered.
 */
function signIn(app: TestApp, version: Partial<VersionInfo> = {}): void {
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok-secret'));
  app.ctx.store.setVersionInfo({
    AndroidNo: '1.2',
    AndroidExplain: NOTES,
    AndroidPath: '',
    ApplePath: '',
    HarmonyOSPath: '',
    AppleNo: '',
    isShow: true,
    ...version,
  });
}

/**
 * The script is registered before the dialog exists, so it is in place for the first request. The
 * scope is detached and plays the part of the screen: stopping it is how a test closes that
 * screen.
 */
function openDialog(script?: TransferScript): Dialog {
  const platform = createMemoryPlatform();
  if (script) platform.transfer.on(PACKAGE_PATH, script);
  const app = createTestApp({ platform });
  signIn(app);
  const scope = effectScope(true);
  const upgrade = scope.run(() => createUpgrade(app.ctx))!;
  upgrade.open();
  return { app, platform, upgrade, scope };
}

/**
 * Waits, on the real clock, until the dialog has sent its `count`th download:
 * the download code comes in with the first "立即更新", and how soon depends
 * on the module cache, not on the fake clock the download then runs on.
 */
async function downloadStarted(d: Dialog, count = 1): Promise<void> {
  // `sent` keeps earlier requests, so `count` is the total for this platform: a second download in
  // the same test waits for 2.
  while (d.platform.transfer.sent.length < count) await realTurn();
}

const bytes = (n: number) => new Uint8Array(n).fill(7);
const isShow = (d: Dialog) => d.app.ctx.store.getters.onGetVersionInfo.isShow;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('shouldOfferUpgrade', () => {
  // The default offer is 1.2 against an installed 1.1. "1.10" becomes the decimal 1.1, which is
  // equal and therefore not newer, while "1.2.0" is no decimal at all and offers nothing.
  it.each([
    ['newer version on Android, signed in', {}, true],
    ['same version', { AndroidNo: '1.1' }, false],
    ['older version', { AndroidNo: '1.0' }, false],
    ['"1.10" reads as the decimal 1.1, not newer', { AndroidNo: '1.10' }, false],
    ['a whole number', { AndroidNo: '2' }, true],
    ['blanks around the number', { AndroidNo: ' 1.2 ' }, true],
    ['a text that is not a number', { AndroidNo: 'v1.2' }, false],
    ['three-part version', { AndroidNo: '1.2.0' }, false],
    ['empty version', { AndroidNo: '' }, false],
    ['missing version', { AndroidNo: undefined }, false],
    ['already offered this launch', { isShow: false }, false],
    ['iOS', { osName: 'ios' }, false],
    ['signed out', { signedIn: false }, false],
    ['installed version unreadable', { appVersion: 'beta' }, false],
  ] as const)('%s', async (_name, facts, expected) => {
    // `osName`, `signedIn` and `appVersion` set up the device and the account; every other key of
    // a row goes into the version record.
    const { osName = 'android', signedIn = true, appVersion = '1.1', ...version } = facts as Record<string, unknown>;
    const platform = createMemoryPlatform({ systemInfo: { osName: osName as string, appVersion: appVersion as string } });
    const app = createTestApp({ platform });
    signIn(app, version);
    if (!signedIn) app.ctx.store.setLogout();
    expect(await shouldOfferUpgrade(app.ctx)).toBe(expected);
  });

  it('offers again after isShow went false only when not limited to once per launch; never without system information', async () => {
    const app = createTestApp();
    signIn(app, { isShow: false });
    expect(await shouldOfferUpgrade(app.ctx)).toBe(false);
    expect(await shouldOfferUpgrade(app.ctx, { oncePerLaunch: false })).toBe(true);
    // The once-per-launch limit stays off in the next call, so the false can only come from the
    // failed system information, which must not surface as a rejection.
    app.platform.system.getSystemInfo = () => Promise.reject(new Error('no info'));
    expect(await shouldOfferUpgrade(app.ctx, { oncePerLaunch: false })).toBe(false);
  });

  it('reads versions as decimals', () => {
    // Digits are needed on both sides of the point: '1.' and '.5' give null, although `Number`
    // would read them as 1 and 0.5.
    expect([versionNumber('1.1'), versionNumber(2), versionNumber('1.'), versionNumber('.5'), versionNumber(null)]).toEqual([1.1, 2, null, null, null]);
  });
});

describe('version dialog', () => {
  it('shows the version and notes; "稍后再说" closes it and no tab offers it again this launch', async () => {
    const d = openDialog();
    expect(d.upgrade).toMatchObject({ show: true, updateBtn: true, title: '更新说明(v1.2)', notes: NOTES, percent: 0, cancelText: '取消下载 (0/0M)' });
    d.upgrade.tapLater();
    expect(d.upgrade.show).toBe(false);
    expect(isShow(d)).toBe(false);
    // Putting the update off clears only `isShow`; the version and its notes stay in the store.
    expect(d.app.ctx.store.getters.onGetVersionInfo).toMatchObject({ AndroidNo: '1.2', AndroidExplain: NOTES });
    expect(await shouldOfferUpgrade(d.app.ctx)).toBe(false);
    expect(d.platform.transfer.sent).toEqual([]);
  });

  it('streams the package with progress (half of 10 MB reads 5.00/10.00), installs it, closes and restarts', async () => {
    const d = openDialog({ body: bytes(10 * MB), steps: [5 * MB], stepMs: 100 });
    d.upgrade.tapUpdate();
    d.upgrade.tapUpdate(); // a second tap while it runs starts nothing
    expect(d.upgrade.updateBtn).toBe(false);
    // The clock may move only after this wait: before the request is sent, the transfer has no
    // timers to advance.
    await downloadStarted(d);
    // By 200 ms the first 5 of 10 MB are in, which reads as 50 percent; the next 100 ms bring the
    // rest.
    await vi.advanceTimersByTimeAsync(200);
    expect(d.upgrade).toMatchObject({ percent: 50, downloadedSize: '5.00', packageFileSize: '10.00', cancelText: '取消下载 (5.00/10.00M)' });
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(d.platform.transfer.sent).toHaveLength(1);
    const [sent] = d.platform.transfer.sent;
    expect(sent.url).toBe(d.app.ctx.settings.packageDownloadUrl);
    expect(sent.headers).toEqual({}); // no Token: the download does not go through the request function
    expect(d.platform.device.installs).toHaveLength(1);
    expect(d.platform.device.installs[0].bytes.byteLength).toBe(10 * MB);
    expect(d.platform.device.restarts).toBe(1);
    expect(d.upgrade).toMatchObject({ show: false, updateBtn: true, percent: 0, downloadedSize: '0', packageFileSize: '0' });
    expect(isShow(d)).toBe(false);
  });

  it("a failed installation shows the platform's message for 2500 ms and does not restart", async () => {
    const d = openDialog({ body: bytes(1000) });
    // Set before the tap, because the installation follows the download without another action by
    // the test.
    d.platform.device.installFailure = '安装包校验失败';
    d.upgrade.tapUpdate();
    await downloadStarted(d);
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(d.upgrade.show).toBe(false);
    expect(d.platform.toasts).toEqual(['安装包校验失败']);
    expect(d.platform.device.restarts).toBe(0);
    // 2400 ms later the toast is still inside its 2500 ms; the further 150 ms make 2550 and take
    // it past the end.
    await vi.advanceTimersByTimeAsync(2400);
    expect(d.platform.feedback.state.toast?.text).toBe('安装包校验失败');
    await vi.advanceTimersByTimeAsync(150);
    expect(d.platform.feedback.state.toast).toBeNull();
  });

  // The last number is how far the clock moves after the request. Only the stall needs a long one,
  // since nothing but the inactivity limit ends it. In the broken connection 1000 of 4000 bytes
  // arrive, and such a partial package must not be installed.
  it.each<[string, TransferScript, number]>([
    ['HTTP 404', { status: 404, body: 'Not Found' }, 100],
    ['HTTP 500', { status: 500, body: '{"Success":false}' }, 100],
    ['a 200 with no body', { body: new Uint8Array(0) }, 100],
    ['a broken connection', { body: bytes(4000), steps: [1000], failAfter: 1 }, 100],
    ['no network', { offline: true }, 100],
    ['a stall past the inactivity limit', { body: bytes(4000), steps: [1000], stallAfter: 1 }, 61_000],
  ])('%s closes the dialog without a message and installs nothing', async (_name, script, wait) => {
    const d = openDialog(script);
    d.upgrade.tapUpdate();
    await downloadStarted(d);
    await vi.advanceTimersByTimeAsync(wait);
    await settle();
    expect(d.upgrade.show).toBe(false);
    expect(isShow(d)).toBe(false);
    expect(d.platform.device.installs).toEqual([]);
    expect(d.platform.toasts).toEqual([]);
  });

  it('"取消下载" stops the download; opened again it shows the buttons with the progress at 0', async () => {
    const d = openDialog({ body: bytes(4 * MB), steps: [MB], stepMs: 100 });
    d.upgrade.tapUpdate();
    await downloadStarted(d);
    await vi.advanceTimersByTimeAsync(200);
    expect(d.upgrade.downloadedSize).toBe('1.00');
    d.upgrade.tapCancel();
    await settle();
    expect(d.upgrade.show).toBe(false);
    // Enough time for the rest of the package to arrive, so a download that had survived the
    // cancel would show up as an install.
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.platform.device.installs).toEqual([]);
    d.upgrade.open();
    expect(d.upgrade).toMatchObject({ show: true, updateBtn: true, percent: 0, downloadedSize: '0', packageFileSize: '0' });
    // and a new download runs to its end
    d.upgrade.tapUpdate();
    // The cancelled request is still counted in `sent`, hence 2.
    await downloadStarted(d, 2);
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    expect(d.platform.device.installs).toHaveLength(1);
    expect(d.platform.transfer.sent).toHaveLength(2);
  });

  it('closing its screen mid-download stops it and counts as closing the dialog', async () => {
    const d = openDialog({ body: bytes(4 * MB), steps: [MB], stepMs: 100 });
    d.upgrade.tapUpdate();
    await downloadStarted(d);
    await vi.advanceTimersByTimeAsync(150);
    // No button is tapped: stopping the scope alone must end the transfer and set `isShow` to
    // false.
    d.scope.stop();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(isShow(d)).toBe(false);
    expect(d.platform.device.installs).toEqual([]);
  });
});

describe('package download helpers', () => {
  // A megabyte is 1024 * 1024 bytes here: 1234567 / 1048576 is about 1.177, shown as 1.18. `NaN`
  // reads as zero.
  it.each([
    [0, '0.00'],
    [5 * MB, '5.00'],
    [1234567, '1.18'],
    [Number.NaN, '0.00'],
  ])('megabytes(%s) = %s', (n, text) => expect(megabytes(n)).toBe(text));

  // The header's name wins over the URL. Only the part after the last slash is kept, and the
  // encoded name, a Chinese character and a space before "app.apk", ends up with one underscore
  // for both. A name of dots alone, or a URL ending in `DownloadFileApp`, gives the default name.
  it.each([
    [{ 'content-disposition': 'attachment; filename="quorvane-1.2.apk"' }, 'http://h/api/x?typeName=Android', 'quorvane-1.2.apk'],
    [{ 'content-disposition': "attachment; filename*=UTF-8''%E6%96%B0%20app.apk" }, 'http://h/x', '_app.apk'],
    [{ 'content-disposition': 'attachment; filename="../../etc/passwd"' }, 'http://h/x', 'passwd'],
    [{ 'content-disposition': 'attachment; filename="..."' }, 'http://h/x', 'Quorvane.apk'],
    [{}, 'http://h/Upload/App/quorvane-1.3.apk', 'quorvane-1.3.apk'],
    [{}, 'http://h/api/MobileAccount/DownloadFileApp?typeName=Android', 'Quorvane.apk'],
  ])('file name from %j and %s', (headers, url, name) => expect(packageFileName(headers as Record<string, string>, url)).toBe(name));
});

describe('the download code, loaded with the first "立即更新"', () => {
  afterEach(() => {
    vi.doUnmock('../../composables/package-download');
    vi.resetModules();
  });

  it('that cannot load closes the dialog with "请求失败，请重试" and sends nothing', async () => {
    // Clears modules cached by earlier tests; otherwise the real download code could be reused and
    // the failing mock never reached.
    vi.resetModules();
    vi.doMock('../../composables/package-download', () => Promise.reject(new Error('offline')));
    // Imported after the mock is set, and used in place of the `createUpgrade` from the top.
    // `openDialog` is bound to that one, so its setup is repeated here.
    const fresh = await import('./upgrade');
    const platform = createMemoryPlatform();
    const app = createTestApp({ platform });
    signIn(app);
    const scope = effectScope(true);
    const upgrade = scope.run(() => fresh.createUpgrade(app.ctx))!;
    upgrade.open();
    upgrade.tapUpdate();
    // `downloadStarted` cannot be used here: nothing is ever sent, so its loop would not end.
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(upgrade.show).toBe(false);
    expect(platform.feedback.state.toast?.text).toBe('请求失败，请重试');
    expect(platform.transfer.sent).toEqual([]);
    scope.stop();
  });
});
