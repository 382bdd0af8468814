/*
 * Runs the about screen against an in-memory platform and checks what it shows, stores, toasts and
 * removes. Most tests go through `openAbout`, which seeds the system information, the cache and
 * the store before it opens the page, because the screen reads them as it loads. A test then calls
 * the screen's handlers directly and reads the outcome from the screen, the store or the
 * platform's records. Each opening has its own platform and app, so no toasts or cache entries
 * carry over. The clock is faked, so delayed steps need it moved on by hand.
 */
import type { VersionInfo } from '../../../store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import type { MemoryCacheEntry } from '../../../platform/files';

import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { cacheSizeText, type AboutScreen } from './about-us';

const ABOUT = '/pages/set/about-us/about-us';

/**
 * `AndroidNo` equals the installed version `openAbout` assumes, so by default no update is
 * offered: 1.1 is not greater than 1.1. Tests override just the fields they are about.
 */
const VERSION: VersionInfo = {
  AndroidNo: '1.1',
  AndroidPath: '',
  AndroidExplain: '<p>修复问题</p>',
  AppleNo: '',
  ApplePath: '',
  HarmonyOSPath: '',
  isShow: false,
};

interface Opened {
  app: TestApp;
  platform: MemoryPlatform;
  s: AboutScreen;
}

/**
 * Seeds everything, opens the page above the "mine" tab and waits for it to settle. Options left
 * out give Android, version 1.1 and an empty cache.
 */
async function openAbout(
  options: { os?: string; installed?: string; version?: Partial<VersionInfo>; push?: boolean; cache?: MemoryCacheEntry[] } = {},
): Promise<Opened> {
  const platform = createMemoryPlatform({ systemInfo: { osName: options.os ?? 'android', appVersion: options.installed ?? '1.1' } });
  platform.files.cache = options.cache ?? [];
  const app = createTestApp({ platform });
  const { store } = app.ctx;
  store.setLogin();
  store.setToken(testToken('tok'));
  store.setVersionInfo({ ...VERSION, ...options.version });
  // Compared with `undefined` and not tested for truth, so that `push: false` is stored too. Left
  // out, the store keeps the value it starts with.
  if (options.push !== undefined) store.setAlbumDialog(options.push);
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: ABOUT });
  // `onLoad` starts the version check and the cache measure without waiting for them. Returning
  // before they settle would hand the test an empty `versionNo` and the "0k" text.
  await settle(app);
  return { app, platform, s: app.top<AboutScreen>() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cache size text', () => {
  // The unit is chosen before rounding, so 1048575 bytes, one short of a megabyte, read
  // "1024.00KB" and not "1.00MB". Fractions of a byte are cut off first, 1023.9 giving "1023B",
  // and negative or non-numeric sizes count as 0.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1023.9, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824 + 536870912, '5.50GB'],
    [-4, '0B'],
    [Number.NaN, '0B'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('about: the version cell', () => {
  // Each row gives the number shown and whether an update is offered, which are separate results:
  // "1.2.3" is shown as it stands yet offers nothing. Off Android a greater number is not enough,
  // as the address must also be https. In the last row `AndroidNo` 9 is ignored and 1.0 is below
  // the installed 1.1.
  it.each([
    ['Android, newer AndroidNo', { os: 'android', installed: '1.1', version: { AndroidNo: '1.2' } }, '1.2', true],
    ['Android, the same', { os: 'android', installed: '1.1', version: { AndroidNo: '1.1' } }, '1.1', false],
    ['Android, a version with two dots', { os: 'android', installed: '1.1', version: { AndroidNo: '1.2.3' } }, '1.2.3', false],
    ['Android, isShow off changes nothing', { os: 'android', installed: '11', version: { AndroidNo: '12', isShow: false } }, '12', true],
    [
      'iOS, newer AppleNo with an https address',
      { os: 'ios', installed: '1.1', version: { AppleNo: '1.3', ApplePath: 'https://apps.example.com/q' } },
      '1.3',
      true,
    ],
    ['iOS, newer AppleNo without an address', { os: 'ios', installed: '1.1', version: { AppleNo: '1.3', ApplePath: '' } }, '1.3', false],
    [
      'iOS, newer AppleNo with an http address',
      { os: 'ios', installed: '1.1', version: { AppleNo: '1.3', ApplePath: 'http://apps.example.com/q' } },
      '1.3',
      false,
    ],
    [
      'iOS, AndroidNo newer is not the offer',
      { os: 'ios', installed: '1.1', version: { AndroidNo: '9', AppleNo: '1.0', ApplePath: 'https://a.example.com' } },
      '1.0',
      false,
    ],
  ])('%s', async (_n, options, versionNo, showUpdate) => {
    const { s } = await openAbout(options);
    expect([s.versionNo, s.showUpdate]).toEqual([versionNo, showUpdate]);
  });

  it('Android with an update: the tap opens the version dialog, again after it closed', async () => {
    const { app, s } = await openAbout({ version: { AndroidNo: '1.2' } });
    s.tapUpdate();
    expect(s.upgrade.show).toBe(true);
    // Closing the dialog leaves `showUpdate` on, so the next tap takes the same path again.
    s.upgrade.close();
    await settle(app);
    s.tapUpdate();
    expect(s.upgrade.show).toBe(true);
  });

  it('off Android with an update: the tap opens the address outside the app; the download never starts', async () => {
    const { app, platform, s } = await openAbout({ os: 'ios', version: { AppleNo: '1.3', ApplePath: 'https://apps.example.com/q' } });
    s.tapUpdate();
    await settle(app);
    expect(platform.device.opened).toEqual(['https://apps.example.com/q']);
    expect(s.upgrade.show).toBe(false);
    // `sent` may be absent when nothing was transferred, and that counts as an empty list.
    expect(platform.transfer.sent ?? []).toEqual([]);
  });

  it('no update: "已是最新版本"', async () => {
    const { platform, s } = await openAbout();
    // No settling is needed before the check, because this branch toasts within the tap itself.
    s.tapUpdate();
    expect(platform.toasts).toEqual(['已是最新版本']);
    expect(s.upgrade.show).toBe(false);
  });
});

describe('about: the push switch', () => {
  it('stores the choice at once; the switch moves with its toast 100 ms later, both ways', async () => {
    const { app, platform, s } = await openAbout({ push: true });
    expect(s.pushValue).toBe(true);
    s.changePush(false);
    expect(app.ctx.store.getters.onGetAlbumDialog).toBe(false);
    // Stops one millisecond short of `PUSH_MOVE_MS` to show that the store is already changed
    // while the switch and the toast still wait.
    vi.advanceTimersByTime(99);
    expect([s.pushValue, platform.toasts]).toEqual([true, []]);
    vi.advanceTimersByTime(1);
    expect([s.pushValue, platform.toasts]).toEqual([false, ['已关闭推送']]);
    // Accepted because the first move has ended: no asked value is pending, so `true` is compared
    // with the switch's position, now `false`.
    s.changePush(true);
    vi.advanceTimersByTime(100);
    expect([s.pushValue, app.ctx.store.getters.onGetAlbumDialog, platform.toasts]).toEqual([true, true, ['已关闭推送', '已设置开启推送']]);
  });

  it('a second tap for the same value while the move is under way changes nothing more', async () => {
    const { platform, s } = await openAbout({ push: true });
    s.changePush(false);
    // The switch still reads `true` here, so comparing with its position alone would let this tap
    // through and toast twice. It is dropped because it equals the value already asked for.
    s.changePush(false);
    vi.advanceTimersByTime(100);
    expect(platform.toasts).toEqual(['已关闭推送']);
  });

  it('starts at the stored choice', async () => {
    // The screen is created with the switch on, so reading `false` proves that `onLoad` took the
    // stored value.
    const { s } = await openAbout({ push: false });
    expect(s.pushValue).toBe(false);
  });
});

describe('about: the cache', () => {
  // `fails` makes the removal of this entry fail, while its size still counts in the measure.
  const folder = (path: string, size: number, fails = false): MemoryCacheEntry => ({ path, isFolder: true, size, fails });
  const file = (path: string, size: number, fails = false): MemoryCacheEntry => ({ path, isFolder: false, size, fails });

  it('"0k" until the first measure, then the measured size', async () => {
    // Set up by hand because `openAbout` settles the app before it returns, and the text before
    // the measure could then no longer be seen.
    const platform = createMemoryPlatform();
    platform.files.cache = [folder('a', 1536)];
    const app = createTestApp({ platform });
    app.ctx.store.setLogin();
    app.ctx.store.setToken(testToken('tok'));
    await app.stack.switchTab({ url: '/pages/tabbar/mine' });
    const opening = app.stack.navigateTo({ url: ABOUT });
    await opening;
    const s = app.top<AboutScreen>();
    // Both texts are accepted, since the measure may or may not have finished by the time the
    // navigation resolves. 1536 / 1024 gives 1.50.
    expect(['0k', '1.50KB']).toContain(s.fileSizeString);
    await settle(app);
    expect(s.fileSizeString).toBe('1.50KB');
  });

  // Taps the clearing cell, checks the question and answers it. The first settling lets the
  // question appear before it is answered, the second lets the clearing run to its end. Checking
  // the last modal lets one test call this twice.
  async function clear(o: Opened, confirm = true) {
    o.s.tapClear();
    await settle(o.app);
    expect(o.platform.modals.at(-1)).toEqual({ title: '温馨提示', content: '是否清除缓存' });
    o.platform.feedback.answerModal(confirm);
    await settle(o.app);
  }

  it('Android, three folders: a toast per folder, the size read again, "0B" at the end', async () => {
    const o = await openAbout({ cache: [folder('d', 1000), folder('p', 2000), folder('x', 48)] });
    // 1000 + 2000 + 48 = 3048 bytes, and 3048 / 1024 = 2.977, shown with two decimals.
    expect(o.s.fileSizeString).toBe('2.98KB');
    await clear(o);
    expect(o.platform.toasts).toEqual(['缓存清理完成', '缓存清理完成', '缓存清理完成']);
    expect(o.platform.files.removed).toEqual(['d', 'p', 'x']);
    expect(o.s.fileSizeString).toBe('0B');
  });

  it('Android, only plain files: no toast, and the size is still read again after the last one', async () => {
    const o = await openAbout({ cache: [file('a.tmp', 1000), file('b.tmp', 24)] });
    expect(o.s.fileSizeString).toBe('1.00KB');
    await clear(o);
    expect(o.platform.toasts).toEqual([]);
    // Plain files bring no measure of their own inside the loop, so "0B" can only come from the
    // one made after the last entry.
    expect(o.s.fileSizeString).toBe('0B');
  });

  it('Android, a removal that fails is only logged; the others go on; the size shows what is left', async () => {
    // One entry of each kind: the failing folder is skipped without a toast, the second folder
    // toasts, the file goes silently. What remains is 1000 bytes, below 1024 and so shown in plain
    // bytes.
    const o = await openAbout({ cache: [folder('d', 1000, true), folder('p', 2000), file('x', 24)] });
    await clear(o);
    expect(o.platform.toasts).toEqual(['缓存清理完成']);
    expect(o.s.fileSizeString).toBe('1000B');
    expect(o.platform.log.lines.some((l) => l.text.includes('cache entry not removed'))).toBe(true);
  });

  it('cancel clears nothing', async () => {
    const o = await openAbout({ cache: [folder('d', 1000)] });
    await clear(o, false);
    expect([o.platform.files.removed, o.s.fileSizeString]).toEqual([[], '1000B']);
  });

  it('other systems: the runtime clears the whole cache, one toast, the size again; a failure shows nothing and keeps the text', async () => {
    const o = await openAbout({ os: 'ios', cache: [folder('d', 1000), folder('p', 2000)] });
    // The failure ends the clearing before its toast and measure, so the text stays at 3000 / 1024
    // = 2.93.
    o.platform.files.clearFails = true;
    await clear(o);
    expect([o.platform.toasts, o.s.fileSizeString]).toEqual([[], '2.93KB']);
    o.platform.files.clearFails = false;
    // The second attempt also shows that a failed clearing does not leave the action busy, since a
    // tap during a running one is ignored.
    await clear(o);
    // `cleared` is 2 because the failed attempt is counted as well.
    expect([o.platform.files.cleared, o.platform.toasts, o.s.fileSizeString]).toEqual([2, ['缓存清理完成'], '0B']);
    expect(o.platform.files.removed).toEqual([]);
  });
});

describe('about: the other cells', () => {
  it.each([['1'], ['4'], ['5'], ['3']] as const)('web page type %s', async (type) => {
    const { app, s } = await openAbout();
    s.tapPage(type);
    await settle(app);
    // The type travels as a string in the page's query, which is how the web page learns what to
    // show.
    expect([app.topRoute(), app.stack.top?.query]).toEqual(['/pages/common-page/web-view/web-view', { type }]);
  });

  it('"注销账号" opens the closing screen; the site cell shows the host of the site address', async () => {
    const { app, s } = await openAbout();
    // The expected host is taken from the same settings the screen uses, so a changed site address
    // does not break the test.
    expect(s.siteHost).toBe(new URL(app.ctx.settings.siteUrl).hostname);
    s.tapOff();
    await settle(app);
    expect(app.topRoute()).toBe('/pages/set/account-off/account-off');
  });
});
