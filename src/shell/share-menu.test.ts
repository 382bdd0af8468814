/*
 * Runs `shareTopPage` against a test app whose "mine" tab gives a chosen answer, and checks the
 * result, what reached the share menu and which toasts appeared. `appSharing` opens the tab first,
 * since the content comes from the page on top; the outcome of the share must be queued before
 * `share()` is called.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { defineScreen, type ScreenFactory } from '../context';
import { createTestApp, settle } from '../testing/harness';
import type { ShareAppMessage } from '../platform/screen';
import { appAddressOf, shareTopPage, SHARE_FAILED_TEXT } from './share-menu';
import type { ShareOutcome } from '../platform/share-menu';

const MINE = '/pages/tabbar/mine';
const thanks = '感谢您的转发支持';

/** An app whose "mine" tab answers the share menu with `answer`. */
async function appSharing(answer: (() => ShareAppMessage | void) | null) {
  // With null the screen has only an `onLoad`, so it has no share handler at all.
  const sharing: ScreenFactory = defineScreen(() => reactive(answer ? { onShareAppMessage: answer } : { onLoad() {} }));
  const app = createTestApp({ resolveScreen: async () => sharing });
  await app.stack.switchTab({ url: MINE });
  await settle(app);
  const share = () =>
    shareTopPage({
      stack: app.stack,
      menu: app.platform.shareMenu,
      feedback: app.platform.feedback,
      log: app.platform.log,
      pageAddress: (path) => appAddressOf({ origin: 'http://127.0.0.1:8787', pathname: '/' }, path),
    });
  return { app, share };
}

describe('share control', () => {
  const content = (p: { toasts: string[] }): ShareAppMessage => ({
    title: 'Quorvane平台',
    path: MINE,
    imageUrl: '/static/images/default/share.png',
    success: () => p.toasts.push(thanks),
  });

  it.each<[ShareOutcome, string, string[]]>([
    ['shared', 'shared', [thanks]],
    ['cancelled', 'cancelled', []],
    ['failed', 'failed', [SHARE_FAILED_TEXT]],
  ])('a share that ends %s reports %s and toasts %j', async (outcome, result, toasts) => {
    // The page's own toast lands in this box, the shell's failure toast in `app.platform.toasts`.
    // Joining both below proves that nothing else was shown: a failed share must not thank, a
    // cancelled one must stay silent.
    const box = { toasts: [] as string[] };
    const { app, share } = await appSharing(() => content(box));
    app.platform.shareMenu.outcomes.push(outcome);
    expect(app.stack.topShares).toBe(true);
    await expect(share()).resolves.toBe(result);
    expect(app.platform.shareMenu.shared).toEqual([{ title: 'Quorvane平台', url: 'http://127.0.0.1:8787/#/pages/tabbar/mine' }]);
    expect([...box.toasts, ...app.platform.toasts]).toEqual(toasts);
  });

  type Answer = (() => ShareAppMessage | void) | null;
  it.each<[string, Answer]>([
    ['a page without the handler', null],
    ['a page that answers nothing', (): void => undefined],
    ['a page that gives no route path', (): ShareAppMessage => ({ title: 'x', path: 'pages/tabbar/mine' })],
    [
      'a page whose handler throws',
      (): void => {
        throw new Error('boom');
      },
    ],
  ])('%s shares nothing', async (_label, answer) => {
    // `shareTopPage` does not catch errors from `shareContent`, so "nothing" for the throwing
    // handler relies on the page stack absorbing the error; the path without a leading slash is
    // likewise turned down there.
    const { app, share } = await appSharing(answer);
    await expect(share()).resolves.toBe('nothing');
    expect(app.platform.shareMenu.shared).toEqual([]);
  });

  it('offers nothing where the system has no share menu', async () => {
    const { app, share } = await appSharing(() => ({ title: 't', path: MINE }));
    // The page's content is valid here, so "nothing" can only come from the `available` check.
    app.platform.shareMenu.available = false;
    await expect(share()).resolves.toBe('nothing');
    expect(app.platform.shareMenu.shared).toEqual([]);
  });
});
