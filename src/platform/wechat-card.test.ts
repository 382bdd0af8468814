// The WeChat card in a browser: the Web Share API where there is one, with
// WeChat's codes for what the user and the browser do.
import { describe, expect, it } from 'vitest';
import { appAddressOf, createBrowserShare, createMemoryShare, type WebShareNavigator } from './wechat-card';
import { previewStart } from './image-preview';
import { WeChatShareError, type WeChatCard } from './types';

const CARD: WeChatCard = {
  title: 'Quorvane平台',
  imageUrl: 'https://svc.example.com/Common/GetReceiptImg?Id=17&status=3',
  miniProgram: { id: 'gh_1', path: '/pages/share/share?Id=17', version: 'release', webUrl: 'https://svc.example.com/site' },
};
const address = (path: string) => appAddressOf({ origin: 'https://app.example.com', pathname: '/' }, path);

/**
 * Reduces a share to one comparable value: "shared" when it resolves, the code of a
 * `WeChatShareError`, or the raw error otherwise. An error of another kind therefore fails the
 * comparison instead of passing for a code.
 */
const codeOf = (run: Promise<unknown>) =>
  run.then(
    () => 'shared',
    (e: unknown) => (e instanceof WeChatShareError ? e.code : e),
  );

/**
 * The mapping looks only at `name`: "AbortError" gives -2 and other names -1, so a plain Error
 * with its name replaced is enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('WeChat card in a browser', () => {
  it('shares the title and the app address of the card page', async () => {
    const shared: unknown[] = [];
    const nav: WebShareNavigator = { share: async (data) => void shared.push(data) };
    expect(await codeOf(createBrowserShare(nav, address).shareToWeChat(CARD))).toBe('shared');
    expect(shared).toEqual([{ title: 'Quorvane平台', url: 'https://app.example.com/#/pages/share/share?Id=17' }]);
  });

  it.each([
    ['no Web Share API: as if WeChat were not installed', {}, -8],
    ['the user closes the share sheet', { share: () => Promise.reject(domError('AbortError')) }, -2],
    ['the browser refuses (no user activation)', { share: () => Promise.reject(domError('NotAllowedError')) }, -1],
    [
      'share throws at once',
      {
        // Throws before any promise exists. The try/catch around the call turns this into a
        // rejection, which then gets the same mapping as the rows above.
        share: () => {
          throw domError('TypeError');
        },
      },
      -1,
    ],
    ['the content cannot be shared here', { share: async () => {}, canShare: () => false }, -1],
  ] as [string, WebShareNavigator, number][])('%s: code %i', async (_name, nav, code) => {
    expect(await codeOf(createBrowserShare(nav, address).shareToWeChat(CARD))).toBe(code);
  });

  it('memory: plays the scripted codes in order, then shares; records every card', async () => {
    const share = createMemoryShare();
    // Each share takes one outcome from the front, so the third finds the queue empty and
    // succeeds.
    share.outcomes.push(-2, -10);
    const results = [];
    for (let i = 0; i < 3; i++) results.push(await codeOf(share.shareToWeChat(CARD)));
    expect(results).toEqual([-2, -10, 'shared']);
    // A card is recorded before its outcome is applied, so the two failed shares are listed as
    // well. The entries are structured clones, hence the comparison by content.
    expect(share.cards).toEqual([CARD, CARD, CARD]);
  });
});

describe('picture preview start', () => {
  // A current picture that is not in the list, or not given, is expected to start at the first
  // one.
  it.each([
    [['a', 'b'], 'b', 1],
    [['a', 'b'], 'c', 0],
    [['a'], undefined, 0],
  ] as [string[], string | undefined, number][])('%j from %j starts at %i', (urls, current, at) => {
    expect(previewStart(urls, current)).toBe(at);
  });
});
