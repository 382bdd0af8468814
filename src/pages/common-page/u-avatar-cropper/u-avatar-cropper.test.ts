/*
 * Drives the cropper screen on an in-memory platform and checks its layout sums, picker calls,
 * export and way out. `openCropper` queues the first pick, stacks the settings screen under the
 * cropper and mounts a canvas, so a test starts with the first pick settled and can watch a later
 * return to settings. Outcomes for picks and exports are queued before the call that uses them,
 * and the platform's recorded lists are compared afterwards. Time is faked, so the delayed return
 * after a cancelled pick can be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { heldPick, pickCancelled, pickFailed, pickOf } from '../../../platform/image-preview';

import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { routeUrl } from '../../../pages';
import { cropperLayout, type CropperScreen } from './u-avatar-cropper';

const CROPPER = '/pages/common-page/u-avatar-cropper/u-avatar-cropper';
const JPEG = { name: 'a.jpg', type: 'image/jpeg', bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) };

interface Opened {
  app: TestApp;
  platform: MemoryPlatform;
  s: CropperScreen;
  exported: string[];
}

/**
 * Passing `undefined` as the query keeps the 300-pixel default, while `{}` really opens the route
 * without values, so the screen falls back to its own 200 and "jpg".
 */
async function openCropper(
  query: { destWidth?: string; rectWidth?: string; fileType?: string } = { destWidth: '300', rectWidth: '300', fileType: 'jpg' },
  first = pickOf(JPEG),
): Promise<Opened> {
  const platform = createMemoryPlatform({ systemInfo: { windowWidth: 375, windowHeight: 667, pixelRatio: 3 } });
  // Must come before the navigation: `onLoad` calls the picker at once, so an outcome queued later
  // would miss the first pick.
  platform.images.pickOutcomes.push(first);
  const app = createTestApp({ platform });
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  const exported: string[] = [];
  // Subscribed outside the cropper screen, so the path is still collected although the screen
  // emits it just before going back.
  app.ctx.platform.events.$on('uAvatarCropper', (path) => exported.push(path));
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: '/pages/set/my-set/my-set' });
  await app.stack.navigateTo({ url: `${CROPPER}${query ? '?' + new URLSearchParams(query as Record<string, string>).toString() : ''}` as typeof CROPPER });
  // Taken while the cropper is on top; tests keep this reference to read the screen after it has
  // closed.
  const s = app.top<CropperScreen>();
  // The view hands its element over once laid out.
  await s.mountCanvas({ element: 'canvas' });
  // `mountCanvas` ends once the cropper exists, but `loadPicture` only then resumes from waiting
  // for it; settling lets that load finish and set `src`.
  await settle(app);
  return { app, platform, s, exported };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cropper: layout from the window and the query', () => {
  const win = { windowWidth: 375, windowHeight: 667, pixelRatio: 2 };
  // Each frame is centred in a canvas of 375 by 667 - 50 = 617. A side of 300 gives x = (375 -
  // 300) / 2 = 37.5 and y = (617 - 300) / 2 = 158.5. In the last row the side is min(500, 375,
  // 617) = 375, so x is 0 and y is 121, while the exported width stays 600: narrowing touches the
  // frame alone.
  it.each([
    [
      'the avatar screen\'s 300, 300, "jpg"',
      { destWidth: '300', rectWidth: '300', fileType: 'jpg' as const },
      300,
      { x: 37.5, y: 158.5, width: 300, height: 300 },
      'jpg',
    ],
    [
      'nothing given: 200, the frame as wide, "jpg"',
      { destWidth: undefined, rectWidth: undefined, fileType: 'jpg' as const },
      200,
      { x: 87.5, y: 208.5, width: 200, height: 200 },
      'jpg',
    ],
    [
      'malformed values take their defaults',
      { destWidth: '3x0', rectWidth: '-5', fileType: 'jpg' as const },
      200,
      { x: 87.5, y: 208.5, width: 200, height: 200 },
      'jpg',
    ],
    ['zero is malformed', { destWidth: '0', rectWidth: '0', fileType: 'png' as const }, 200, { x: 87.5, y: 208.5, width: 200, height: 200 }, 'png'],
    [
      'a frame wider than the canvas is narrowed to it',
      { destWidth: '600', rectWidth: '500', fileType: 'jpg' as const },
      600,
      { x: 0, y: 121, width: 375, height: 375 },
      'jpg',
    ],
  ])('%s', (_n, query, destWidth, frame, fileType) => {
    const layout = cropperLayout(win, query);
    expect(layout).toMatchObject({ width: 375, height: 617, pixelRatio: 2, destWidth, frame, fileType });
    // The line is 4 design units of 750 across the window: 4 × 375 / 750 = 2.
    expect(layout.lineWidth).toBeCloseTo(2);
  });

  it('the route reads a malformed fileType as "jpg"', async () => {
    // `cropperLayout` copies the file type unchecked, so "gif" has to be replaced before the query
    // reaches it; this case therefore goes through the route instead of calling the function.
    const { s } = await openCropper({ destWidth: '300', rectWidth: '300', fileType: 'gif' });
    expect(s.layout?.fileType).toBe('jpg');
  });
});

describe('cropper: opening', () => {
  it('creates the cropper with its options, turns the bar white on black, opens the picker at once and loads the picture', async () => {
    const { app, platform, s } = await openCropper();
    expect(platform.images.picks).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }]);
    // Comparing the whole list also proves that one cropper was made. The pixel ratio 3 comes from
    // the system information given in `openCropper`.
    expect(platform.cropper.created).toEqual([
      {
        canvas: { element: 'canvas' },
        pixelRatio: 3,
        width: 375,
        height: 617,
        maxScale: 2.5,
        zoom: 8,
        frame: { x: 37.5, y: 158.5, width: 300, height: 300 },
        frameStyle: { lineWidth: 2, color: 'rgb(245, 245, 245)', mask: 'rgba(0, 0, 0, 0.35)' },
      },
    ]);
    expect(app.stack.top?.barColor).toEqual({ background: '#000000', text: '#ffffff' });
    // `src` is set only after `load` has succeeded, so the path shown must be the one the cropper
    // took.
    expect(platform.cropper.loads).toEqual([s.src]);
    expect(s.src).toMatch(/^blob:/);
  });

  it('a cancelled first pick goes back 200 ms later, without an event', async () => {
    const { app, exported } = await openCropper(undefined, pickCancelled);
    // Stopping at 199 ms and then adding 1 pins the delay exactly; a shorter or longer wait fails
    // one of the two route checks.
    await vi.advanceTimersByTimeAsync(199);
    expect(app.topRoute()).toBe(CROPPER);
    await vi.advanceTimersByTimeAsync(1);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/set/my-set/my-set');
    expect(exported).toEqual([]);
  });

  it('any other failure stays; "重新选择" opens the picker again', async () => {
    const { app, platform, s } = await openCropper(undefined, pickFailed());
    // Well past the 200 ms of a cancelled pick, so a return started by mistake would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.topRoute()).toBe(CROPPER);
    platform.images.pickOutcomes.push(pickOf(JPEG));
    s.uploadTap();
    await settle(app);
    // Index 0 is the automatic first pick, which asked for compressed pictures only; choosing
    // again also offers the original size.
    expect(platform.images.picks[1]).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    expect(s.src).not.toBe('');
  });

  it('a picture picked before the canvas is laid out waits for the cropper', async () => {
    const platform = createMemoryPlatform();
    // The picker stays open until `release`, which lets the test decide whether the pick or the
    // canvas comes first.
    const pick = heldPick();
    platform.images.pickOutcomes.push(pick.outcome);
    const app = createTestApp({ platform });
    await app.stack.switchTab({ url: '/pages/tabbar/mine' });
    await app.stack.navigateTo({ url: routeUrl(CROPPER, { destWidth: 300, rectWidth: 300, fileType: 'jpg' }) });
    const s = app.top<CropperScreen>();
    // With no canvas mounted, `loadPicture` stops at the promise for the cropper, so the path is
    // held and not lost.
    pick.release(pickOf(JPEG));
    await settle(app);
    expect(platform.cropper.loads).toEqual([]);
    await s.mountCanvas({});
    await settle(app);
    expect(platform.cropper.loads).toHaveLength(1);
  });
});

describe('cropper: "重新选择" and "确定"', () => {
  it('"确定" before any picture: "请先选择图片再裁剪" and nothing exported', async () => {
    // The clock is not advanced, so the 200 ms return has not run and the screen is still open.
    // The cropper already exists here; it is the empty `src` that stops the export.
    const { platform, s } = await openCropper(undefined, pickCancelled);
    s.getCropperImage();
    expect(platform.toasts).toEqual(['请先选择图片再裁剪']);
    expect(platform.cropper.exports).toEqual([]);
  });

  it('cancelling "重新选择" keeps the picture loaded', async () => {
    const { app, platform, s } = await openCropper();
    const first = s.src;
    platform.images.pickOutcomes.push(pickCancelled);
    s.uploadTap();
    await settle(app);
    // A cancel never reaches `loadPicture`, so the load list still holds just the first path.
    expect([s.src, platform.cropper.loads]).toEqual([first, [first]]);
  });

  it('a new pick replaces the picture', async () => {
    const { app, platform, s } = await openCropper();
    const first = s.src;
    platform.images.pickOutcomes.push(pickOf(JPEG));
    s.uploadTap();
    await settle(app);
    expect(s.src).not.toBe(first);
    expect(platform.cropper.loads).toEqual([first, s.src]);
  });

  // Export size follows `destWidth` for both sides and ignores the frame: a 120-pixel frame still
  // exports 300 × 300.
  it.each([
    ['300 × 300 "jpg"', { destWidth: '300', rectWidth: '300', fileType: 'jpg' }, { width: 300, height: 300, fileType: 'jpg' }],
    ['300 × 300 whatever the frame', { destWidth: '300', rectWidth: '120', fileType: 'jpg' }, { width: 300, height: 300, fileType: 'jpg' }],
    ['the defaults', {}, { width: 200, height: 200, fileType: 'jpg' }],
    ['png', { destWidth: '80', fileType: 'png' }, { width: 80, height: 80, fileType: 'png' }],
  ])('exports %s, announces "uAvatarCropper" with its path and goes back', async (_n, query, asked) => {
    const { app, platform, s, exported } = await openCropper(query);
    platform.cropper.outcomes.push({ path: 'blob:qvn-memory/cropped' });
    s.getCropperImage();
    // The second tap lands while the first export is running and must be dropped; otherwise two
    // exports and two events would be recorded, and a second step back could leave the settings
    // screen.
    s.getCropperImage();
    await settle(app);
    expect(platform.cropper.exports).toEqual([asked]);
    expect(exported).toEqual(['blob:qvn-memory/cropped']);
    expect(app.topRoute()).toBe('/pages/set/my-set/my-set');
    // Going back unloads the screen, and `onUnload` destroys the cropper.
    expect(platform.cropper.destroyed).toBe(1);
  });

  it('an export error shows its message in "温馨提示" and stays; a later export may succeed', async () => {
    const { app, platform, s, exported } = await openCropper();
    // The failure is caught inside the busy action, before the event and the return, so neither
    // happens and the action is free for another try.
    platform.cropper.outcomes.push({ error: '画布导出失败' });
    s.getCropperImage();
    await settle(app);
    expect(platform.modals).toEqual([{ title: '温馨提示', content: '画布导出失败' }]);
    expect([exported, app.topRoute()]).toEqual([[], CROPPER]);
    platform.feedback.answerModal(true);
    // No outcome is queued this time, and the export succeeds with the picture that was loaded
    // before the error.
    s.getCropperImage();
    await settle(app);
    expect(exported).toHaveLength(1);
  });
});
