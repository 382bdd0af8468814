// The shared-receipt page on the in-memory platform, signed out and signed
// in: the load, "返回主页", the collect button's three ways, its share
// variant (app id, short download).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accepted, createMemoryPlatform, reply, type MemoryPlatform, type Responder } from '../../platform/memory';
import { buildUrl } from '../../platform/navigation/stack-ops';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { endpointPath, type EndpointKey } from '../../utils/endpoints';
import { createSettings } from '../../utils/settings';
import type { RoutePath } from '../../pages';
import type { SharePageScreen } from './share';
import { testToken } from '../../testing/account';

const SHARE = '/pages/share/share' satisfies RoutePath;
const ID = '1781234567890200011';
const settings = createSettings({ VITE_BASE_URL: 'https://svc.example.com', VITE_MINI_PROGRAM_ID: 'wx1234' });

const SHARED = {
  Id: ID,
  ReceiptNo: '00012345',
  CreateTime: '2024-01-15 09:05:33',
  Status: 3,
  StatusDesc: '已开具',
  CAType: 2,
  ImgPath: '/Upload/r/1781234567890200011.svg',
  FileName: 'Upload\\r\\1781234567890200011.pdf',
  ObsoleteName: '',
  ObsoleteDate: '',
  ObsoleteDesc: '',
  IsCollection: false,
};
const CERTIFICATE = {
  CAType: 2,
  CorporateName: '示例收据科技有限公司',
  StampDate: '',
  SignatureType: '',
  SerialNo: '',
  StartTime: '2024-01-01',
  EndTime: '2026-12-31',
  Mechanism: 'Quorvane平台',
  MechanismState: '平台认证',
};

/**
 * Returns a responder and not a reply, so it can go straight into `answers`. With `Success` false
 * the page toasts `Msg` as it stands, for the load and for collecting alike.
 */
const refused =
  (Msg: string): Responder =>
  () =>
    reply({ Success: false, Msg, Response: null });

interface Shared {
  app: TestApp;
  platform: MemoryPlatform;
  screen: SharePageScreen;
  /**
   * Reads the request log at the moment of the call, so a later call also sees requests made since
   * an earlier one.
   */
  sent(key: EndpointKey): { query: Record<string, unknown>; body: unknown; token?: string }[];
  events: string[];
}

/**
 * Starts from a full set of successful answers, of which a test overrides just what it needs.
 * Responders and sign-in come before `reLaunch`, because `onLoad` sends the receipt request
 * straight away and its token must already be in the store.
 */
async function openShared(options: { signedIn?: boolean; id?: string; answers?: Partial<Record<EndpointKey, Responder>> } = {}): Promise<Shared> {
  const platform = createMemoryPlatform();
  const all: Partial<Record<EndpointKey, Responder>> = {
    ReceiptShareInfo: accepted(SHARED),
    GetCertificate: accepted(CERTIFICATE),
    CreateUserCollection: accepted(null, '收藏成功'),
    ...options.answers,
  };
  for (const [key, responder] of Object.entries(all)) platform.http.on(endpointPath(key as EndpointKey), responder!);
  const app = createTestApp({ platform, settings });
  if (options.signedIn) {
    app.ctx.store.setLogin();
    app.ctx.store.setToken(testToken('tok-viewer'));
  }
  const events: string[] = [];
  // Both listeners join before the page opens, so an announcement made during the load would be
  // recorded as well as one made while collecting.
  for (const name of ['updateCollectList', 'updateUserInfo'] as const) platform.events.$on(name, () => events.push(name));
  // Reached from outside: the only page of the stack.
  await app.stack.reLaunch({ url: buildUrl(SHARE, { Id: options.id ?? ID }) as RoutePath });
  await settle(app);
  // Settling lets the reply arrive; these 300 ms of fake time then fire the timers due within them
  // before a test looks at the page.
  await vi.advanceTimersByTimeAsync(300);
  return {
    app,
    platform,
    screen: app.top<SharePageScreen>(),
    events,
    // Matches on the end of the URL and parses a body just where one was sent, since
    // `JSON.parse(undefined)` would throw. Signed out, `token` is undefined.
    sent: (key) =>
      platform.http.requests
        .filter((r) => r.url.endsWith(endpointPath(key)))
        .map((r) => ({ query: { ...(r.query ?? {}) }, body: r.body === undefined ? undefined : JSON.parse(r.body), token: r.headers.Token })),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The whole block runs once for each kind of viewer, which holds these behaviours to be the same
// for both; the load test expects a difference in the token alone.
describe.each([
  ['signed out', false],
  ['signed in', true],
])('%s', (_name, signedIn) => {
  it('loads the receipt by its Id, with its certificate and share popup', async () => {
    const s = await openShared({ signedIn });
    expect(s.sent('ReceiptShareInfo').map((r) => [r.query, r.token])).toEqual([[{ id: ID }, signedIn ? 'tok-viewer' : undefined]]);
    expect(s.screen.card.receipt).toMatchObject({ ReceiptNo: '00012345', Status: 3 });
    expect(s.screen.card.kind.text).toBe('非CA');
    await s.screen.certificate.tapCertificate();
    expect(s.screen.certificate.lines).toHaveLength(5);
    s.screen.share.tapOpen();
    s.screen.share.tapQr();
    expect(s.screen.share.qrPicture).toBe(`https://svc.example.com/Common/GetQRcodeImg?receiptid=${ID}`);
  });

  it('"已收藏" switches to the collection tab without a request', async () => {
    // `tapCollect` looks at `IsCollection` before the sign-in state, which is why the signed-out
    // run also lands on the collection tab and not on the sign-in page.
    const s = await openShared({ signedIn, answers: { ReceiptShareInfo: accepted({ ...SHARED, IsCollection: true }) } });
    expect(s.screen.collectText).toBe('已收藏');
    s.screen.tapCollect();
    await settle(s.app);
    expect(s.app.topRoute()).toBe('/pages/tabbar/collect');
    expect(s.sent('CreateUserCollection')).toEqual([]);
  });

  it('"返回主页" switches to the "mine" tab', async () => {
    const s = await openShared({ signedIn });
    s.screen.tapHome();
    await settle(s.app);
    expect(s.app.topRoute()).toBe('/pages/tabbar/mine');
  });

  it('the WeChat card names the mini program by its app id and carries no fallback page', async () => {
    const s = await openShared({ signedIn });
    await s.screen.share.tapWeChat();
    // `toEqual` fails on an extra property that has a value, so this also rules out a fallback
    // page address.
    expect(s.platform.share.cards[0].miniProgram).toEqual({ id: 'wx1234', path: `/pages/share/share?Id=${ID}`, version: 'release' });
  });
});

describe('collect button', () => {
  it('signed out, "加入收藏" opens the sign-in page and asks nothing', async () => {
    const s = await openShared();
    expect(s.screen.collectText).toBe('加入收藏');
    s.screen.tapCollect();
    await settle(s.app);
    expect(s.app.topRoute()).toBe('/pages/common-page/app-login/app-login');
    expect(s.sent('CreateUserCollection')).toEqual([]);
  });

  it('signed in, collects once, turns to "已收藏" and announces nothing', async () => {
    const s = await openShared({ signedIn: true });
    // The second tap falls while the first is still running and is dropped, so the list of bodies
    // below has one entry. The overlay is up in the same tick as the tap, before anything is
    // awaited.
    s.screen.tapCollect();
    s.screen.tapCollect();
    expect([s.screen.qvnLoading.show, s.screen.qvnLoading.text]).toEqual([true, '正在加载...']);
    await settle(s.app);
    expect(s.sent('CreateUserCollection').map((r) => r.body)).toEqual([{ receiptId: ID }]);
    expect(s.platform.toasts).toEqual(['收藏成功']);
    expect(s.screen.IsCollection).toBe(true);
    expect(s.screen.collectText).toBe('已收藏');
    expect(s.events).toEqual([]);
    // `collectedHere` is now true although the record was loaded with `IsCollection` false, so
    // this tap goes to the tab and the request count stays at one.
    s.screen.tapCollect();
    await settle(s.app);
    expect(s.app.topRoute()).toBe('/pages/tabbar/collect');
    expect(s.sent('CreateUserCollection')).toHaveLength(1);
  });

  it('a refusal toasts and the button stays "加入收藏", usable again', async () => {
    const s = await openShared({ signedIn: true, answers: { CreateUserCollection: refused('您已收藏过该收据') } });
    s.screen.tapCollect();
    await settle(s.app);
    expect(s.platform.toasts).toEqual(['您已收藏过该收据']);
    expect(s.screen.collectText).toBe('加入收藏');
    expect(s.screen.collecting).toBe(false);
  });
});

describe('loading', () => {
  it('a refused load toasts and keeps the empty record', async () => {
    const s = await openShared({ answers: { ReceiptShareInfo: refused('该收据尚未开具') } });
    expect(s.platform.toasts).toEqual(['该收据尚未开具']);
    expect(s.screen.card.receipt.Status).toBe(0);
    expect(s.screen.card.showsCertificate).toBe(false);
    // The getter compares with `=== true`, so a missing record gives a plain false and not
    // undefined.
    expect(s.screen.IsCollection).toBe(false);
  });

  it('an Id from outside travels percent-encoded as one query value', async () => {
    // Unencoded, this id would split into `Id=17` and a second parameter `id=18`. Encoded, `&`
    // becomes `%26` and `=` becomes `%3D`; the page reads back the one value, and it is encoded
    // afresh for the QR address and the share path.
    const s = await openShared({ id: '17&id=18' });
    expect(s.sent('ReceiptShareInfo')[0].query).toEqual({ id: '17&id=18' });
    expect(s.screen.share.qrPicture).toBe('https://svc.example.com/Common/GetQRcodeImg?receiptid=17%26id%3D18');
    expect(s.screen.share.shareContent().path).toBe('/pages/share/share?Id=17%26id%3D18');
  });
});

describe('short download', () => {
  // Each row gives the transfer's answer, the toasts expected and the number of files opened. No
  // row may move a file.
  it.each([
    ['a PDF opens where it lies, on Android too, without a move', { body: new TextEncoder().encode('%PDF-1.4\n') }, [], 1],
    ['a 404 opens nothing and shows nothing', { status: 404, body: 'Not Found' }, [], 0],
    ['a body that is not a PDF ends as "下载失败"', { body: '<html></html>' }, ['下载失败'], 0],
  ] as const)('%s', async (_name, script, toasts, opened) => {
    const s = await openShared();
    s.platform.transfer.on('.pdf', script);
    const run = s.screen.share.tapDownload();
    // The fake clock has to run before `run` is awaited: awaiting first would hang on any timer
    // the download waits for, because nothing else moves the clock.
    await vi.runAllTimersAsync();
    await run;
    expect(s.platform.toasts).toEqual(toasts);
    expect(s.platform.files.moves).toEqual([]);
    expect(s.platform.files.opened).toHaveLength(opened);
  });
});
