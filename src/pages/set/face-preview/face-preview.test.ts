/*
 * Exercises the avatar screen from the shown picture through choosing to upload and saving, on an
 * in-memory platform. openFace scripts the upload and GetAvatarUrl answers, signs an account in
 * and opens the screen above the settings page. The cropper itself is not run: crop stores a
 * picture and emits the event that the screen listens for, which starts the upload and, if that is
 * accepted, GetAvatarUrl. Results are read from the platform's records of transfers, requests and
 * toasts, and from the collected events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { createMemoryPlatform, offline, reply, type MemoryPlatform, type Responder, type TransferScript } from '../../../platform/memory';

import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { FacePreviewScreen } from './face-preview';

const FACE = '/pages/set/face-preview/face-preview';
const CROPPER = '/pages/common-page/u-avatar-cropper/u-avatar-cropper';
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const STORED = 'Upload\\Avatar\\0123456789abcdef0123456789abcdef.jpg';
/**
 * The body is text, as an upload answer arrives, and the screen has to parse it. FilePath and
 * FileName differ on purpose of the checks: only FileName may reach GetAvatarUrl.
 */
const UPLOADED = JSON.stringify({ Success: true, Msg: '上传成功', Response: { FilePath: 'http://h/Upload/Avatar/x.jpg', FileName: STORED } });

interface Opened {
  app: TestApp;
  platform: MemoryPlatform;
  s: FacePreviewScreen;
  events: string[];
  /** Puts a cropped picture into the temporary files and announces it, as the cropper does. */
  crop(): Promise<string>;
  avatarCalls(): Record<string, unknown>[];
}

/**
 * Without options the run is on Android, with no stored avatar and with both service calls
 * succeeding, so each test names just what departs from that.
 */
async function openFace(
  options: { os?: string; avatar?: string; upload?: TransferScript | (() => Promise<TransferScript>); getAvatarUrl?: Responder } = {},
): Promise<Opened> {
  const platform = createMemoryPlatform({ systemInfo: { osName: options.os ?? 'android' } });
  const upload = options.upload ?? { status: 200, body: UPLOADED };
  // A function is called when the transfer happens, which lets a test look at the screen at that
  // moment; a plain script is a fixed answer.
  platform.transfer.on('/Upload/UploadAvatar', typeof upload === 'function' ? () => upload() : upload);
  platform.http.on('/MobileAccount/GetAvatarUrl', options.getAvatarUrl ?? (() => reply({ Success: true, Msg: '头像修改成功', Response: null })));
  const app = createTestApp({ platform });
  const { store } = app.ctx;
  store.setLogin();
  store.setToken(testToken('tok-1'));
  store.setUserInfo({ Id: '1780000000000000001', UserName: '李雷', AvatarUrl: options.avatar ?? '' });
  const events: string[] = [];
  app.ctx.platform.events.$on('updateUserInfo', (p) => events.push(`updateUserInfo:${p.msg}`));
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: '/pages/set/my-set/my-set' });
  // The settings page below gives navigateBack somewhere to land, which the tests that leave and
  // reopen the screen rely on.
  await app.stack.navigateTo({ url: FACE });
  await settle(app);
  let n = 0;
  return {
    app,
    platform,
    s: app.top<FacePreviewScreen>(),
    events,
    async crop() {
      // The counter gives each crop its own path, so a second picture would not overwrite the
      // first.
      const path = `blob:qvn-memory/cropped-${++n}`;
      // The file must be stored before the event, because the event carries nothing but the path
      // and the upload looks the picture up by it.
      await platform.files.table.keep(new Blob([JPEG], { type: 'image/jpeg' }), { path, name: `cropped-${n}.jpg` });
      platform.events.$emit('uAvatarCropper', path);
      await settle(app);
      // Settling on both sides of the timers lets the whole chain finish: the upload, the
      // GetAvatarUrl call that follows from its answer, and whatever either of them delays.
      await vi.runAllTimersAsync();
      await settle(app);
      return path;
    },
    // Reads the query, so the avatar name is expected there and not in a body. The copy gives
    // plain objects to compare.
    avatarCalls: () => platform.http.requests.filter((r) => r.url.includes('/GetAvatarUrl')).map((r) => ({ ...(r.query ?? {}) })),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('avatar: the picture', () => {
  // Backslashes become slashes, but Chinese characters and spaces stay unencoded, unlike the
  // certificate picture's address. An empty AvatarUrl gives the bundled default picture.
  it.each([
    ['a stored avatar', 'Upload\\Avatar\\qvn-issuer.png', /\/Upload\/Avatar\/qvn-issuer\.png$/],
    ['a name that would need encoding stays as it is', 'Upload\\Avatar\\头 像.png', /\/Upload\/Avatar\/头 像\.png$/],
    ['none', '', /^\/static\/images\/default\/face\.png$/],
  ])('%s', async (_n, avatar, address) => {
    const { s } = await openFace({ avatar });
    expect(s.avatar).toMatch(address);
  });

  // The record changes while the screen is open and no event is sent, so the picture has to be
  // derived from the store at reading time, not copied on opening.
  it('follows the stored record', async () => {
    const { app, s } = await openFace();
    app.ctx.store.setUserInfo({ Id: '1', UserName: 'x', AvatarUrl: 'Upload\\Avatar\\new.jpg' });
    expect(s.avatar).toMatch(/\/Upload\/Avatar\/new\.jpg$/);
  });
});

describe('avatar: choosing', () => {
  it('Android: both permissions in one request, then the cropper with 300, 300, "jpg" whatever was granted', async () => {
    // Each outcome gets a fresh app; with a shared one the recorded permission calls would add up
    // and the check for a single call would fail.
    for (const outcome of ['granted', 'denied', 'denied-always'] as const) {
      const { app, platform, s } = await openFace();
      platform.permissions.androidOutcomes.push(outcome);
      s.chooseAvatar();
      await settle(app);
      expect(platform.permissions.calls).toEqual([
        { method: 'requestAndroidPermissions', permissions: ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'] },
      ]);
      // The sizes are compared as text because they travel in the page address's query.
      expect([app.topRoute(), app.stack.top?.query]).toEqual([CROPPER, { destWidth: '300', rectWidth: '300', fileType: 'jpg' }]);
    }
  });

  // "fail" means that the request itself went wrong, which differs from a denial: a denial still
  // opens the cropper, this leaves the screen where it is.
  it('Android: a failed request does nothing more', async () => {
    const { app, platform, s } = await openFace();
    platform.permissions.androidOutcomes.push('fail');
    s.chooseAvatar();
    await settle(app);
    expect(app.topRoute()).toBe(FACE);
  });

  it('elsewhere: the cropper at once, no permission asked', async () => {
    const { app, platform, s } = await openFace({ os: 'ios' });
    s.chooseAvatar();
    await settle(app);
    expect(platform.permissions.calls).toEqual([]);
    expect(app.topRoute()).toBe(CROPPER);
  });
});

describe('avatar: upload and GetAvatarUrl', () => {
  it('"上传中...", one part "file" to the avatar address without Token; then "修改中...", GetAvatarUrl with FileName, "头像更新成功", "updateUserInfo"', async () => {
    const seen: string[] = [];
    // The responders are written before the screen exists, so they reach it through this holder,
    // filled once openFace returns. An upload that started earlier would record "undefined" and
    // fail the comparison of seen.
    const at: { screen?: FacePreviewScreen } = {};
    const o = await openFace({
      upload: async () => {
        // The overlay is noted during the call, since it is closed again by the time crop returns.
        seen.push(`upload ${at.screen?.qvnLoading.text} ${at.screen?.qvnLoading.show}`);
        return { status: 200, body: UPLOADED };
      },
      getAvatarUrl: () => {
        seen.push(`GetAvatarUrl ${at.screen?.qvnLoading.text} ${at.screen?.qvnLoading.show}`);
        return reply({ Success: true, Msg: '头像修改成功', Response: null });
      },
    });
    at.screen = o.s;
    const path = await o.crop();
    const [sent] = o.platform.transfer.sent;
    expect(sent).toMatchObject({ url: expect.stringMatching(/\/api\/Upload\/UploadAvatar$/), name: 'file' });
    expect(sent.fields ?? {}).toEqual({});
    // Header names are case-insensitive, so they are lowered before looking for the token.
    expect(Object.keys(sent.headers ?? {}).map((k) => k.toLowerCase())).not.toContain('token');
    // The cropped picture is still in the temporary files after a successful upload; the screen
    // does not remove it.
    expect(o.platform.files.table.get(path)).toBeDefined();
    expect(o.avatarCalls()).toEqual([{ avatarUrl: STORED }]);
    expect(seen).toEqual(['upload 上传中... true', 'GetAvatarUrl 修改中... true']);
    // The toast is the screen's own text, not the Msg "头像修改成功" from the service.
    expect(o.platform.toasts).toEqual(['头像更新成功']);
    expect(o.events).toEqual(['updateUserInfo:update']);
    expect(o.s.qvnLoading.show).toBe(false);
  });

  // Every row is an answer that did arrive but gives no usable text FileName under Success true,
  // so all share one toast. The refusal's own Msg "文件过大" is not shown.
  it.each([
    ['Success false', { status: 200, body: JSON.stringify({ Success: false, Msg: '文件过大', Response: null }) }],
    ['an HTML error page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }],
    ['a Success without a text FileName', { status: 200, body: JSON.stringify({ Success: true, Msg: '', Response: { FilePath: 'http://h/x.jpg' } }) }],
    [
      'a Success with a FileName that is no text',
      { status: 200, body: JSON.stringify({ Success: true, Msg: '', Response: { FilePath: 'http://h/x.jpg', FileName: 7 } }) },
    ],
    ['an empty body', { status: 200, body: '' }],
  ] as [string, TransferScript][])('%s: "上传失败，稍后重试", no GetAvatarUrl', async (_n, upload) => {
    const o = await openFace({ upload });
    await o.crop();
    expect(o.platform.toasts).toEqual(['上传失败，稍后重试']);
    expect(o.avatarCalls()).toEqual([]);
    expect(o.events).toEqual([]);
  });

  // The status is 500, yet the name is still saved: the parsed body outranks the HTTP status.
  it('a body that says Success decides even with an error status', async () => {
    const o = await openFace({ upload: { status: 500, body: UPLOADED } });
    await o.crop();
    expect(o.avatarCalls()).toEqual([{ avatarUrl: STORED }]);
  });

  // No answer arrives at all here, so the "上传失败，稍后重试" toast of the unusable answers is not
  // expected.
  it('an upload that fails in transport closes the overlay, without a toast', async () => {
    const o = await openFace({ upload: { offline: true } });
    await o.crop();
    expect([o.platform.toasts, o.avatarCalls(), o.s.qvnLoading.show]).toEqual([[], [], false]);
  });

  it.each([
    ['a refusal', () => reply({ Success: false, Msg: '头像文件不存在，请重新上传', Response: null }), ['头像文件不存在，请重新上传']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ] as [string, Responder, string[]][])('GetAvatarUrl: %s toasts, no event', async (_n, getAvatarUrl, toasts) => {
    const o = await openFace({ getAvatarUrl });
    await o.crop();
    expect(o.platform.toasts).toEqual(toasts);
    expect(o.events).toEqual([]);
    expect(o.s.qvnLoading.show).toBe(false);
  });

  // The screen is opened three times in total. A listener left over from an earlier visit would
  // answer the same event too and send a second or third upload.
  it('opened, left, opened again: one export sends one upload and one GetAvatarUrl', async () => {
    const o = await openFace();
    await o.app.stack.navigateBack();
    await o.app.stack.navigateTo({ url: FACE });
    await o.app.stack.navigateBack();
    await o.app.stack.navigateTo({ url: FACE });
    await settle(o.app);
    await o.crop();
    expect(o.platform.transfer.sent).toHaveLength(1);
    expect(o.avatarCalls()).toHaveLength(1);
  });

  // The event is still emitted with a stored file behind it, so the empty transfer list shows that
  // the closed screen no longer reacts.
  it('after the screen closed, an export uploads nothing', async () => {
    const o = await openFace();
    await o.app.stack.navigateBack();
    await o.crop();
    expect(o.platform.transfer.sent).toHaveLength(0);
  });
});
