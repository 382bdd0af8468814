// The collected-receipt detail on the in-memory platform: mark-read, the
// receipt load, the card by status and certificate kind, the certificate
// dialog, the picture preview, its share variant, and the removal with its
// event and the delayed back (fake timers).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accepted, createMemoryPlatform, held, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { buildUrl } from '../../../platform/navigation/stack-ops';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { endpointPath, type EndpointKey } from '../../../utils/endpoints';
import { createSettings } from '../../../utils/settings';
import type { RoutePath } from '../../../pages';
import { BACK_DELAY_MS, type CollectDetailScreen } from './collect-detail';

const DETAIL = '/pages/collect/collect-detail/collect-detail' satisfies RoutePath;
const COLLECT = '/pages/tabbar/collect' satisfies RoutePath;
/**
 * A string, because 19 digits exceed what a JavaScript number holds exactly (about 9.007e15). Read
 * as a number, the last digits would be rounded and the comparisons of sent ids, share paths and
 * file names below would no longer match.
 */
const ID = '1781234567890200011';
/**
 * The expectations below depend on each address: the base URL prefixes pictures, the card image
 * and the PDF, while the site URL and the account id appear only in the share card.
 */
const settings = createSettings({
  VITE_BASE_URL: 'https://svc.example.com',
  VITE_MINI_PROGRAM_ACCOUNT_ID: 'gh_abcd',
  VITE_SITE_URL: 'https://www.example.com',
});

/**
 * The two paths differ on purpose: `ImgPath` starts with "/" and uses forward slashes, while
 * `FileName` has no leading slash and uses backslashes. The download test relies on that
 * difference. Status 3 is the case that shows the certificate cell; the voided cases override it.
 */
const RECEIPT = {
  Id: ID,
  ReceiptNo: '00012345',
  CreateTime: '2024-01-15 09:05:33',
  Status: 3,
  StatusDesc: '已开具',
  CAType: 1,
  ImgPath: '/Upload/电子收据/202401/1781234567890200011.svg',
  FileName: 'Upload\\电子收据\\202401\\1781234567890200011.pdf',
  ObsoleteName: '',
  ObsoleteDate: '',
  ObsoleteDesc: '',
};
const CERTIFICATE = {
  CAType: 1,
  CorporateName: '示例收据科技有限公司',
  StampDate: '2024-01-15 09:05:33',
  SignatureType: 'SM3withSM2',
  SerialNo: '0000000000000000ABCD',
  StartTime: '2024-01-01',
  EndTime: '2026-12-31',
  Mechanism: '示例数字认证中心',
  MechanismState: '已授信',
};

/**
 * Returns a responder, so a test can name the refusal text inline. `Success` is false but the
 * reply itself arrives, which takes the page's `res.Success` branch and not its catch.
 */
const refused =
  (Msg: string): Responder =>
  () =>
    reply({ Success: false, Msg, Response: null });

interface Detail {
  app: TestApp;
  platform: MemoryPlatform;
  screen: CollectDetailScreen;
  sent(key: EndpointKey): Record<string, unknown>[];
  events: unknown[];
}

/**
 * Opens the page the way a user reaches it, above the collection tab, and returns once loading has
 * settled. Needs fake timers, since it advances them itself. `answers` replaces single default
 * responders, so a test states only the reply it is about.
 */
async function openDetail(query: Record<string, string | undefined>, answers: Partial<Record<EndpointKey, Responder>> = {}): Promise<Detail> {
  const platform = createMemoryPlatform();
  const all: Partial<Record<EndpointKey, Responder>> = {
    ReceiptInfo: accepted(RECEIPT),
    ReadCollection: accepted(null),
    EidtCollection: accepted(null, '移除成功'),
    GetCertificate: accepted(CERTIFICATE),
    ...answers,
  };
  // Responders are in place before the app exists, because the page sends its first requests while
  // it is being opened.
  for (const [key, responder] of Object.entries(all)) platform.http.on(endpointPath(key as EndpointKey), responder!);
  const app = createTestApp({ platform, settings });
  const events: unknown[] = [];
  // Subscribed before navigation: the mark-read request leaves from `onLoad`, and its event would
  // be lost to a listener added after the page is open.
  platform.events.$on('updateCollectList', (payload) => events.push(payload));
  // The tab lies underneath so that the back step after a removal has a page to return to.
  await app.stack.switchTab({ url: COLLECT });
  await app.stack.navigateTo({ url: buildUrl(DETAIL, query) as RoutePath });
  await settle(app);
  // The loading overlay hides with a delay, so 300 ms pass here and tests start with it down,
  // unless a reply is still held.
  await vi.advanceTimersByTimeAsync(300);
  return {
    app,
    platform,
    screen: app.top<CollectDetailScreen>(),
    events,
    // Matches by the end of the address, so the base URL doesn't matter, and copies the query
    // parameters. A request that carries its data in a body would show up as an empty object.
    sent: (key) => platform.http.requests.filter((r) => r.url.endsWith(endpointPath(key))).map((r) => ({ ...(r.query ?? {}) })),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  // `isRead` "0" is what triggers the marking. It runs from `onLoad` and the receipt load from
  // `onReady`, as two independent requests. The picture address shows the Chinese folder name
  // percent-encoded after the base URL.
  it('marks an unread receipt read and tells the collection tab; then loads the receipt', async () => {
    const d = await openDetail({ itemId: ID, isRead: '0' });
    expect(d.sent('ReadCollection')).toEqual([{ id: ID }]);
    expect(d.events).toEqual([{ msg: 'update' }]);
    expect(d.sent('ReceiptInfo')).toEqual([{ id: ID }]);
    expect(d.screen.card.receipt).toMatchObject({ ReceiptNo: '00012345', Status: 3, StatusDesc: '已开具' });
    expect(d.screen.card.picture).toBe('https://svc.example.com/Upload/%E7%94%B5%E5%AD%90%E6%94%B6%E6%8D%AE/202401/1781234567890200011.svg');
  });

  // The page compares with exactly "0", so a missing or empty value counts as already read.
  it.each([['1'], [undefined], ['']])('isRead %j asks nothing to be marked', async (isRead) => {
    const d = await openDetail({ itemId: ID, isRead });
    expect(d.sent('ReadCollection')).toEqual([]);
    expect(d.events).toEqual([]);
  });

  it('a refused mark-read shows its message and tells nobody', async () => {
    const d = await openDetail({ itemId: ID, isRead: '0' }, { ReadCollection: refused('该收据不在您的收藏中') });
    // The single toast also shows that the receipt load, which goes on regardless of the refusal,
    // succeeded without a message.
    expect(d.platform.toasts).toEqual(['该收据不在您的收藏中']);
    expect(d.events).toEqual([]);
  });

  // `isRead` is "0" here to prove that the missing id is tested first: `onLoad` returns before the
  // marking, and `onReady` makes its own check before loading.
  it('without an id: the collection tab, and no mark-read or load is asked', async () => {
    const d = await openDetail({ isRead: '0' });
    expect(d.app.topRoute()).toBe(COLLECT);
    expect(d.platform.http.requests).toEqual([]);
  });

  it('shows "正在加载..." while the receipt loads; a refusal keeps the empty record', async () => {
    // With the reply held back, the 300 ms that `openDetail` lets pass cannot bring the overlay
    // down, so it can be seen here still open.
    const wait = held();
    const d = await openDetail({ itemId: ID }, { ReceiptInfo: wait.responder });
    expect([d.screen.qvnLoading.show, d.screen.qvnLoading.text]).toEqual([true, '正在加载...']);
    wait.release(reply({ Success: false, Msg: '收据不存在', Response: null }));
    await settle(d.app);
    await vi.advanceTimersByTimeAsync(300);
    expect(d.screen.qvnLoading.show).toBe(false);
    expect(d.platform.toasts).toEqual(['收据不存在']);
    // The zeros and empty strings are the record's starting values; a refused reply writes nothing
    // into it.
    expect(d.screen.card.receipt).toMatchObject({ Status: 0, CAType: 0, ReceiptNo: '' });
    expect(d.screen.card.picture).toBe('');
  });

  it('a reply without the status it reads is a failed request, not a blank receipt', async () => {
    // Takes `Status` out of the record, leaving a reply that claims success but lacks a field the
    // card depends on.
    const { Status: _dropped, ...partial } = RECEIPT;
    const d = await openDetail({ itemId: ID }, { ReceiptInfo: accepted(partial) });
    expect(d.platform.toasts).toEqual(['请求失败，请重试']);
    expect(d.screen.card.receipt.Status).toBe(0);
  });
});

describe('receipt card', () => {
  // Flattens each cell to "title:value", so one array comparison covers the titles, the values and
  // their order.
  const cells = (d: Detail) => d.screen.card.cells.map((c) => `${c.title}:${c.value}`);

  it.each([
    ['issued, CA', { CAType: 1 }, { text: 'CA', icon: '/static/images/default/icon-cer-active.png', highlighted: true }],
    ['issued, non-CA', { CAType: 2 }, { text: '非CA', icon: '/static/images/default/icon-cer.png', highlighted: false }],
  ])('%s: the three cells, then the certificate cell', async (_name, change, kind) => {
    const d = await openDetail({ itemId: ID }, { ReceiptInfo: accepted({ ...RECEIPT, ...change }) });
    // The creation time loses its seconds: "2024-01-15 09:05:33" is shown as "2024-01-15 09:05".
    expect(cells(d)).toEqual(['收据号码:00012345', '开具日期:2024-01-15 09:05', '收据状态:已开具']);
    expect(d.screen.card.showsCertificate).toBe(true);
    expect(d.screen.card.kind).toMatchObject(kind);
  });

  it.each([4, 5, 6])('status %i: the operator cells, no certificate cell', async (Status) => {
    // The operation date uses the "T" form, unlike the creation time, and both must come out
    // alike: "2024-02-01T08:30:00" becomes "2024-02-01 08:30".
    const voided = { ...RECEIPT, Status, StatusDesc: '已作废', ObsoleteName: '张三', ObsoleteDate: '2024-02-01T08:30:00', ObsoleteDesc: '开错金额' };
    const d = await openDetail({ itemId: ID }, { ReceiptInfo: accepted(voided) });
    expect(cells(d)).toEqual([
      '收据号码:00012345',
      '开具日期:2024-01-15 09:05',
      '收据状态:已作废',
      '操作人员:张三',
      '操作日期:2024-02-01 08:30',
      '操作原因:开错金额',
    ]);
    expect(d.screen.card.showsCertificate).toBe(false);
  });

  it('operator fields the server sends as null read as empty', async () => {
    const d = await openDetail(
      { itemId: ID },
      { ReceiptInfo: accepted({ ...RECEIPT, Status: 4, ObsoleteName: null, ObsoleteDate: null, ObsoleteDesc: null }) },
    );
    // Skips the three cells common to both layouts. The operator cells keep their titles even with
    // nothing to show, and no "null" text appears.
    expect(cells(d).slice(3)).toEqual(['操作人员:', '操作日期:', '操作原因:']);
  });

  it('tapping the picture previews that one picture', async () => {
    const d = await openDetail({ itemId: ID });
    d.screen.card.tapPreview();
    expect(d.platform.images.previews).toEqual([{ urls: [d.screen.card.picture], current: d.screen.card.picture }]);
  });

  it.each(['@evil.example/x.svg', '.evil.example/x.svg'])('a picture path leaving the service (%j) is neither shown nor previewed', async (ImgPath) => {
    const d = await openDetail({ itemId: ID }, { ReceiptInfo: accepted({ ...RECEIPT, ImgPath }) });
    expect(d.screen.card.picture).toBe('');
    d.screen.card.tapPreview();
    expect(d.platform.images.previews).toEqual([]);
  });
});

describe('certificate dialog', () => {
  it('asks for the certificate behind the overlay and shows every line in order', async () => {
    const d = await openDetail({ itemId: ID });
    // Not awaited yet, because the overlay is up only while the request runs; after `await run`
    // the dialog has replaced it.
    const run = d.screen.certificate.tapCertificate();
    expect([d.screen.qvnLoading.show, d.screen.qvnLoading.text]).toEqual([true, '正在加载...']);
    await run;
    expect(d.sent('GetCertificate')).toEqual([{ id: ID }]);
    expect(d.screen.certificate.show).toBe(true);
    // The validity line joins two fields with "/", the start and the end date. `toEqual` on the
    // whole array also fixes the order.
    expect(d.screen.certificate.lines).toEqual([
      { title: '证书类型', value: 'CA数字证书', highlighted: true },
      { title: '文档签名者', value: '示例收据科技有限公司' },
      { title: '签名时间', value: '2024-01-15 09:05:33' },
      { title: '签名算法', value: 'SM3withSM2' },
      { title: '证书序列号', value: '0000000000000000ABCD' },
      { title: '证书有效期', value: '2024-01-01/2026-12-31' },
      { title: '证书颁发机构', value: '示例数字认证中心' },
      { title: '颁发机构授信状态', value: '已授信', green: true },
    ]);
    d.screen.certificate.closeCertificate();
    expect(d.screen.certificate.show).toBe(false);
  });

  // Signing time, algorithm and serial number are dropped when empty or null, leaving 8 - 3 = 5
  // lines.
  it.each([
    ['empty', { StampDate: '', SignatureType: '', SerialNo: '' }],
    ['null', { StampDate: null, SignatureType: null, SerialNo: null }],
  ])('a non-CA certificate without the optional lines (%s) shows five', async (_name, missing) => {
    const d = await openDetail({ itemId: ID }, { GetCertificate: accepted({ ...CERTIFICATE, CAType: 2, ...missing }) });
    await d.screen.certificate.tapCertificate();
    expect(d.screen.certificate.lines.map((l) => l.title)).toEqual(['证书类型', '文档签名者', '证书有效期', '证书颁发机构', '颁发机构授信状态']);
    expect(d.screen.certificate.lines[0]).toEqual({ title: '证书类型', value: '非CA数字证书', highlighted: false });
  });

  it('a refusal toasts and opens nothing; a double tap asks once', async () => {
    const d = await openDetail({ itemId: ID }, { GetCertificate: refused('证书信息不存在') });
    // Both taps happen before any reply can arrive, so the second must be turned away by the
    // running action and not by a finished dialog.
    await Promise.all([d.screen.certificate.tapCertificate(), d.screen.certificate.tapCertificate()]);
    expect(d.sent('GetCertificate')).toHaveLength(1);
    expect(d.platform.toasts).toEqual(['证书信息不存在']);
    expect(d.screen.certificate.show).toBe(false);
  });
});

describe('share', () => {
  it('names the mini program by its account with the site as fallback, stamped with the loaded status', async () => {
    // Status 5 differs from the fixture's 3, so the `status=5` in the image address can only come
    // from the loaded record.
    const d = await openDetail({ itemId: ID }, { ReceiptInfo: accepted({ ...RECEIPT, Status: 5 }) });
    d.screen.share.tapOpen();
    await d.screen.share.tapWeChat();
    expect(d.platform.share.cards[0]).toMatchObject({
      imageUrl: `https://svc.example.com/Common/GetReceiptImg?Id=${ID}&status=5`,
      miniProgram: { id: 'gh_abcd', webUrl: 'https://www.example.com', path: `/pages/share/share?Id=${ID}` },
    });
  });

  it('answers the share menu with the card page and closes the popup', async () => {
    const d = await openDetail({ itemId: ID });
    d.screen.share.tapOpen();
    // Called through the page stack, as the platform's share menu would do it, and not through the
    // share popup's own button.
    const content = d.app.stack.top!.screen.onShareAppMessage?.({ from: 'menu' }) as { path: string };
    expect(content.path).toBe(`/pages/share/share?Id=${ID}`);
    expect(d.screen.share.show).toBe(false);
  });

  it('downloads the PDF with "/" only and, on Android, opens it under the id', async () => {
    const d = await openDetail({ itemId: ID });
    d.platform.transfer.on('.pdf', { body: new TextEncoder().encode('%PDF-1.7\n') });
    // Kept as a promise while the fake timers are run, so that any timed step of the download can
    // finish before the result is awaited.
    const run = d.screen.share.tapDownload();
    await vi.runAllTimersAsync();
    await run;
    // The backslashes of `FileName` have become "/", and a slash now separates it from the base
    // URL.
    expect(d.platform.transfer.sent[0].url).toBe('https://svc.example.com/Upload/%E7%94%B5%E5%AD%90%E6%94%B6%E6%8D%AE/202401/1781234567890200011.pdf');
    expect(d.platform.files.opened.map((o) => o.filePath)).toEqual([`qvn-temp://downloads/${ID}.pdf`]);
  });
});

describe('removal', () => {
  // Checks the dialog's wording on the way, then answers it. It acts on `d.screen`, even when
  // another page lies on top.
  async function confirmRemoval(d: Detail, confirm = true) {
    d.screen.tapRemove();
    expect(d.platform.modals.at(-1)).toEqual({ title: '温馨提示', content: '确定要移除收藏吗？' });
    d.platform.feedback.answerModal(confirm);
    await settle(d.app);
  }

  it('removes, toasts, tells the collection tab to drop the row and goes back 500 ms later', async () => {
    const d = await openDetail({ itemId: ID });
    await confirmRemoval(d);
    expect(d.sent('EidtCollection')).toEqual([{ id: ID }]);
    expect(d.platform.toasts).toEqual(['移除成功']);
    expect(d.events).toEqual([{ msg: 'delete', id: ID }]);
    // 499 ms, one short of the delay, then the last one: the two steps pin the delay exactly, so a
    // page leaving too early fails as well.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1);
    expect(d.app.topRoute()).toBe(DETAIL);
    await vi.advanceTimersByTimeAsync(1);
    await settle(d.app);
    expect(d.app.topRoute()).toBe(COLLECT);
  });

  it('cancel asks nothing', async () => {
    const d = await openDetail({ itemId: ID });
    await confirmRemoval(d, false);
    expect(d.sent('EidtCollection')).toEqual([]);
  });

  it('a refusal toasts and the page stays', async () => {
    const d = await openDetail({ itemId: ID }, { EidtCollection: refused('该收据不在您的收藏中') });
    await confirmRemoval(d);
    // Twice the back delay, so a back step wrongly scheduled after the refusal would have run by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.platform.toasts).toEqual(['该收据不在您的收藏中']);
    expect(d.events).toEqual([]);
    expect(d.app.topRoute()).toBe(DETAIL);
  });

  it('a page covered by another when the delay ends does not go back', async () => {
    const d = await openDetail({ itemId: ID });
    // Covering the page comes before the removal, so `onHide` has already cleared the page's
    // on-top flag when the timer fires. The page is still open, so only that flag holds the back
    // step off.
    await d.app.stack.navigateTo({ url: '/pages/common-page/app-login/app-login' });
    await confirmRemoval(d);
    const login = d.app.topRoute();
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS);
    await settle(d.app);
    expect(login).toBe('/pages/common-page/app-login/app-login');
    expect(d.app.topRoute()).toBe(login);
  });

  it('a user who went back before the delay ends keeps the page below', async () => {
    const d = await openDetail({ itemId: ID });
    // A second detail page with another id lies on the first. If the upper page's delayed back
    // still ran after the user left it, it would remove the lower page too and end on the
    // collection tab.
    await d.app.stack.navigateTo({ url: buildUrl(DETAIL, { itemId: '2' }) as RoutePath });
    await settle(d.app);
    const upper = d.app.top<CollectDetailScreen>();
    await confirmRemovalOn(d, upper);
    await d.app.stack.navigateBack();
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS);
    await settle(d.app);
    // Compares the screen object and not the route, since both detail pages have the same route.
    expect(d.app.top<CollectDetailScreen>()).toBe(d.screen);
  });

  // Takes the screen to tap as an argument, because `confirmRemoval` reaches only the first page
  // opened.
  async function confirmRemovalOn(d: Detail, screen: CollectDetailScreen) {
    screen.tapRemove();
    d.platform.feedback.answerModal(true);
    await settle(d.app);
  }
});
