// The corporate transfer details on the in-memory platform: the load (the
// addresses it makes, refusal and transport failure), the preview from the
// tapped picture, "保存图片" of the picture on view with both failures, the
// notice, and every outcome of "下载所有文件" (status, body kind, failure,
// the page closed meanwhile, the viewer's refusal).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accepted, held, offline, reply, type Responder, type TransferScript } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { testToken } from '../../../testing/account';
import { createSettings } from '../../../utils/settings';
import type { PayAccountScreen } from './pay-account';

const PAY_ACCOUNT = '/pages/set/pay-account/pay-account';
const BASE = 'https://svc.example.com';

/**
 * The backslashes in the first two paths and the spaces in two others are deliberate: the load has
 * to turn the first into "/" and percent-encode the second, and a plain path would pass without
 * either step.
 */
const INFO = {
  LicenseFilePath: 'Upload\\对公汇款\\营业执照.png',
  PermitFilePath: 'Upload\\对公汇款\\开户 许可.png',
  RemittanceFilePath: 'Upload/对公汇款/汇款信息.png',
  Description: '1、请使用对公账户汇款；\n2、附言填写订单编号。',
  DownloadPath: 'Upload/对公汇款/资料 全部.pdf',
};
/**
 * Worked out from INFO: "Upload\对公汇款\开户 许可.png" gets its separators turned, its characters
 * percent-encoded with the space as %20, and the base address put in front. The order is licence,
 * permit, transfer details, and the preview and save tests index into it.
 */
const ADDRESSES = [
  `${BASE}/Upload/%E5%AF%B9%E5%85%AC%E6%B1%87%E6%AC%BE/%E8%90%A5%E4%B8%9A%E6%89%A7%E7%85%A7.png`,
  `${BASE}/Upload/%E5%AF%B9%E5%85%AC%E6%B1%87%E6%AC%BE/%E5%BC%80%E6%88%B7%20%E8%AE%B8%E5%8F%AF.png`,
  `${BASE}/Upload/%E5%AF%B9%E5%85%AC%E6%B1%87%E6%AC%BE/%E6%B1%87%E6%AC%BE%E4%BF%A1%E6%81%AF.png`,
];
const PDF_ADDRESS = `${BASE}/Upload/%E5%AF%B9%E5%85%AC%E6%B1%87%E6%AC%BE/%E8%B5%84%E6%96%99%20%E5%85%A8%E9%83%A8.pdf`;

const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n');
/**
 * The bodies are told apart by their bytes, not by the address: this one is also served from a
 * ".pdf" path below and still has to open as a picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const HTML = new TextEncoder().encode('<!doctype html><html><body>app</body></html>');

const ok = (Response: unknown): Responder => accepted(Response, '操作成功');
/**
 * Response is null here, so the screen must return on Success false before it reads the record.
 */
const refused =
  (Msg: string): Responder =>
  () =>
    reply({ Success: false, Msg, Response: null });

interface Rig {
  app: TestApp;
  page: PayAccountScreen;
  /** The overlay's openings and closings with its text, in order. */
  overlay: string[];
}

/**
 * Login, token and the config responder are set before the navigation, because the screen sends
 * its request as soon as it is ready. The "mine" tab is opened first so that back has a page to
 * land on.
 */
async function open(config: Responder = ok(INFO)): Promise<Rig> {
  const app = createTestApp({ settings: createSettings({ VITE_BASE_URL: BASE }) });
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  app.platform.http.on('/GetSystemConfig', config);
  await app.stack.reLaunch({ url: '/pages/tabbar/mine' });
  await settle(app);
  // Drops whatever the "mine" tab requested, so the tests count only this screen's requests.
  app.platform.http.requests.length = 0;
  const overlay: string[] = [];
  await app.stack.navigateTo({ url: PAY_ACCOUNT });
  const page = app.top<PayAccountScreen>();
  // The text is read at the moment of the change, so an entry "close:下载中..." also proves that the
  // screen resets its text only after closing. The listener is attached after the navigation and
  // hears the load as well, so tests empty the list before the action they watch.
  page.qvnLoading.onChange(({ show }) => overlay.push(`${show ? 'open' : 'close'}:${page.qvnLoading.text}`));
  await settle(app);
  await vi.runAllTimersAsync();
  return { app, page, overlay };
}

/** "下载所有文件", "我知道了", and the download played by `script`. */
async function downloadAll(r: Rig, script: TransferScript) {
  r.app.platform.transfer.on('.pdf', script);
  r.page.tapDownloadAll();
  // The run is started but not awaited until the timers have been advanced: with setTimeout faked,
  // awaiting it first would hang on any script that waits between steps.
  const run = r.page.confirmDownload();
  await vi.runAllTimersAsync();
  await run;
}

// Only these two are faked; promises and the other clocks stay real, so settling still works
// without advancing time.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('transfer details: the load', () => {
  it('asks GetSystemConfig once, under "正在加载...", and keeps the pictures as encoded addresses with "\\" turned', async () => {
    const r = await open();
    expect(r.app.platform.http.requests.map((q) => [q.method, q.url])).toEqual([['GET', `${BASE}/api/MobileOrder/GetSystemConfig`]]);
    expect(r.page.qvnLoading.show).toBe(false);
    expect(r.page.pictures).toEqual([
      { caption: '营业执照', url: ADDRESSES[0] },
      { caption: '开户许可', url: ADDRESSES[1] },
      { caption: '汇款信息', url: ADDRESSES[2] },
    ]);
    expect(r.page.previewList).toEqual(ADDRESSES);
    expect(r.page.info.Description).toBe(INFO.Description);
    // The download path stays a path: it is joined when the download starts.
    expect(r.page.info.DownloadPath).toBe(INFO.DownloadPath);
  });

  // Builds the app by hand instead of through open(), which would wait for the load to finish; the
  // held reply keeps the overlay up long enough to look at it.
  it('loads when the page is ready, not before, under "正在加载..." until the reply', async () => {
    const app = createTestApp();
    app.ctx.store.setToken(testToken('tok'));
    const config = held();
    app.platform.http.on('/GetSystemConfig', config.responder);
    const opening = app.stack.navigateTo({ url: PAY_ACCOUNT });
    // Checked before anything is awaited, so a request sent while the screen is being created
    // would show up here.
    expect(app.platform.http.requests).toEqual([]);
    await opening;
    await settle(app);
    expect(app.platform.http.requests).toHaveLength(1);
    const page = app.top<PayAccountScreen>();
    expect([page.qvnLoading.show, page.qvnLoading.text]).toEqual([true, '正在加载...']);
    config.release(reply({ Success: true, Msg: '', Response: INFO }));
    await settle(app);
    await vi.runAllTimersAsync();
    expect(page.qvnLoading.show).toBe(false);
    expect(page.previewList).toHaveLength(3);
  });

  // Each case expects exactly one toast. The refusal's comes from the screen, which shows the
  // reply's Msg; in the other two the request function has already toasted and the screen's catch
  // stays silent, so a toast added there would appear twice.
  it.each([
    ['a refusal', refused('系统配置不存在'), ['系统配置不存在']],
    ['a transport failure', offline, ['请求失败，请重试']],
    ['a reply whose record does not read', ok([]), ['请求失败，请重试']],
  ])('%s toasts, leaves the pictures empty and closes the overlay', async (_name, responder, toasts) => {
    const r = await open(responder);
    expect(r.app.platform.toasts).toEqual(toasts);
    expect(r.page.pictures.map((p) => p.url)).toEqual(['', '', '']);
    expect(r.page.previewList).toEqual([]);
    expect(r.page.qvnLoading.show).toBe(false);
    // With the preview list empty, index 0 finds no address and tapPreview returns before it
    // reaches the platform.
    r.page.tapPreview(0);
    expect(r.app.platform.images.previews).toEqual([]);
  });

  it('reads a missing field as empty', async () => {
    const r = await open(ok({ ...INFO, Description: null, PermitFilePath: undefined }));
    expect(r.page.info.Description).toBe('');
    // A missing path is read as "" and still joined to the base address, which leaves the base and
    // its slash, not the "" that stands there before a load.
    expect(r.page.pictures[1].url).toBe(`${BASE}/`);
  });
});

describe('transfer details: the preview', () => {
  it.each([
    [0, ADDRESSES[0]],
    [1, ADDRESSES[1]],
    [2, ADDRESSES[2]],
  ])('picture %i opens the list of all three in order at its own address', async (index, current) => {
    const r = await open();
    r.page.tapPreview(index);
    expect(r.app.platform.images.previews).toEqual([{ urls: ADDRESSES, current }]);
    expect(r.app.platform.images.shown?.index).toBe(index);
  });
});

/** A long press on the picture on view (the one at `onView`), "保存图片" chosen, and the save played by `script`. */
async function saveOnView(r: Rig, tapped: number, onView: number, script: TransferScript = { body: PNG }) {
  // The script is tied to the encoded path of the picture on view, not of the tapped one.
  r.app.platform.transfer.on(new URL(ADDRESSES[onView]).pathname, script);
  r.page.tapPreview(tapped);
  r.app.platform.images.shown!.longPress(onView);
  // The action sheet comes up asynchronously after the long press, so it has to settle before it
  // can be inspected and answered.
  await settle();
  expect(r.app.platform.feedback.state.actionSheet?.items).toEqual(['保存图片']);
  r.app.platform.feedback.answerActionSheet(0);
  await vi.runAllTimersAsync();
  await settle();
}

describe('transfer details: "保存图片"', () => {
  // Columns are the tapped index and the index on view. They differ in all rows but the first, so
  // a save that used the tapped picture would fail on the address.
  it.each([
    ['the tapped permit', 1, 1],
    ['the permit, swiped to from the licence', 0, 1],
    ['the transfer details, looped to back from the licence', 0, 2],
    ['the licence, from the permit', 1, 0],
  ])('saves the picture on view: %s', async (_name, tapped, onView) => {
    const r = await open();
    r.overlay.length = 0;
    // The spy still calls through, so the toast is also recorded in the platform's list; it is
    // needed only to see the icon option.
    const toast = vi.spyOn(r.app.platform.feedback, 'showToast');
    await saveOnView(r, tapped, onView);
    expect(r.app.platform.transfer.sent.map((t) => t.url)).toEqual([ADDRESSES[onView]]);
    expect(r.app.platform.images.album.map((p) => p.kind)).toEqual(['png']);
    expect(r.app.platform.toasts).toEqual(['保存成功！']);
    // here the success comes with its mark
    expect(toast).toHaveBeenCalledWith('保存成功！', { icon: 'success' });
    expect(r.overlay).toEqual(['open:保存中...', 'close:保存中...']);
    expect(r.page.qvnLoading.show).toBe(false);
  });

  // The last column makes the album refuse a picture that downloaded properly, so both halves of
  // the save, the download and the album, are seen to end in the same toast.
  it.each([
    ['a download answered 404', { status: 404, body: 'Not Found' }, false],
    ['no network', { offline: true }, false],
    ['an album that refuses', { body: PNG }, true],
  ] as [string, TransferScript, boolean][])('%s: "保存失败！", nothing in the album, the overlay closed', async (_name, script, albumRefuses) => {
    const r = await open();
    if (albumRefuses) r.app.platform.images.albumOutcomes.push('fail');
    await saveOnView(r, 1, 1, script);
    expect(r.app.platform.images.album).toEqual([]);
    expect(r.app.platform.toasts).toEqual(['保存失败！']);
    expect(r.page.qvnLoading.show).toBe(false);
  });

  it('the sheet closed without a choice saves nothing', async () => {
    const r = await open();
    r.page.tapPreview(1);
    r.app.platform.images.shown!.longPress();
    await settle();
    r.app.platform.feedback.answerActionSheet(null);
    await vi.runAllTimersAsync();
    expect(r.app.platform.transfer.sent).toEqual([]);
    expect(r.app.platform.toasts).toEqual([]);
  });

  // Saving and downloading share one overlay, so the download must set its own text before opening
  // it, or the save's text would show.
  it('a download after a save shows "下载中..." again', async () => {
    const r = await open();
    await saveOnView(r, 1, 1);
    r.overlay.length = 0;
    r.app.platform.images.shown!.close();
    await downloadAll(r, { body: PDF });
    expect(r.overlay).toEqual(['open:下载中...', 'close:下载中...']);
  });
});

describe('transfer details: "下载所有文件"', () => {
  it('opens the notice, which back closes without a download', async () => {
    const r = await open();
    r.page.tapDownloadAll();
    expect(r.page.noticeShow).toBe(true);
    await r.app.stack.systemBack();
    expect(r.page.noticeShow).toBe(false);
    expect(r.app.topRoute()).toBe(PAY_ACCOUNT);
    expect(r.app.platform.transfer.sent).toEqual([]);
  });

  it('"我知道了": "下载中..." while the path joined unchanged and encoded downloads, then the PDF opens in the viewer', async () => {
    const r = await open();
    r.overlay.length = 0;
    await downloadAll(r, { body: PDF });
    expect(r.page.noticeShow).toBe(false);
    // The empty headers show that the session token set in open() is not sent with the file
    // request.
    expect(r.app.platform.transfer.sent.map((t) => [t.kind, t.url, t.headers])).toEqual([['download', PDF_ADDRESS, {}]]);
    expect(r.overlay).toEqual(['open:下载中...', 'close:下载中...']);
    // The shared text goes back to its loading value once the download has ended.
    expect(r.page.qvnLoading.text).toBe('正在加载...');
    expect(r.app.platform.files.opened).toEqual([
      { filePath: 'qvn-temp://downloads/download-1', fileType: 'pdf', name: 'remittance-documents.pdf', kind: 'pdf', size: PDF.byteLength },
    ]);
    expect(r.app.platform.toasts).toEqual([]);
  });

  // Unlike the picture paths, this backslash is not turned into "/": it is encoded as %5C, giving
  // "Upload%5Call.pdf".
  it('a download path with "\\" is joined as it comes', async () => {
    const r = await open(ok({ ...INFO, DownloadPath: 'Upload\\all.pdf' }));
    await downloadAll(r, { body: PDF });
    expect(r.app.platform.transfer.sent[0].url).toBe(`${BASE}/Upload%5Call.pdf`);
  });

  // Columns are the script, the toasts and what the viewer was given. Status is judged before the
  // body, so a 500 carrying a real PDF ends silently like the 404. A rejected transfer leaves no
  // file and toasts, as does a 200 body of an unknown kind.
  it.each([
    ['a 200 PDF', { body: PDF }, [], [['pdf', 'remittance-documents.pdf']]],
    ['a 200 picture', { body: PNG }, [], [['picture', 'remittance-documents.png']]],
    ['a 200 body that is no PDF nor picture', { body: HTML }, ['下载失败'], []],
    ['a 404', { status: 404, body: 'Not Found' }, [], []],
    ['a 500 with a PDF body', { status: 500, body: PDF }, [], []],
    ['no network', { offline: true }, ['下载失败'], []],
    ['a connection that breaks', { body: PDF, steps: [10], failAfter: 1 }, ['下载失败'], []],
  ] as [string, TransferScript, string[], [string, string][]][])('%s: its toast and opening, the overlay closed', async (_name, script, toasts, opened) => {
    const r = await open();
    await downloadAll(r, script);
    expect(r.app.platform.toasts).toEqual(toasts);
    expect(r.app.platform.files.opened.map((o) => [o.fileType, o.name])).toEqual(opened);
    expect(r.page.qvnLoading.show).toBe(false);
  });

  // The attempt is recorded although the viewer fails; the screen only logs that error.
  it('a viewer that does not open the file shows nothing more', async () => {
    const r = await open();
    r.app.platform.files.openOutcomes.push(1);
    await downloadAll(r, { body: PDF });
    expect(r.app.platform.files.opened).toHaveLength(1);
    expect(r.app.platform.toasts).toEqual([]);
  });

  it('a second "我知道了" while one download runs downloads once', async () => {
    const r = await open();
    // The 50 ms step keeps the first download pending on a fake timer, so the second call meets a
    // busy action.
    r.app.platform.transfer.on('.pdf', { body: PDF, steps: [10], stepMs: 50 });
    const first = r.page.confirmDownload();
    const second = r.page.confirmDownload();
    r.page.tapDownloadAll();
    // tapDownloadAll also returns early while busy, so the notice stays closed.
    expect(r.page.noticeShow).toBe(false);
    await vi.runAllTimersAsync();
    // The run that did the work resolves to true; the one turned away resolves to false without
    // starting a download.
    expect([await first, await second]).toEqual([true, false]);
    expect(r.app.platform.transfer.sent).toHaveLength(1);
  });

  it('a download that ends after the page closed opens nothing and shows nothing', async () => {
    const r = await open();
    r.app.platform.transfer.on('.pdf', { body: PDF, steps: [10], stepMs: 50 });
    const run = r.page.confirmDownload();
    // The page closes while the transfer is still waiting on its timer. When it completes, the
    // download finds the page closed and returns before any toast or viewer call.
    await r.app.stack.navigateBack();
    await vi.runAllTimersAsync();
    await run;
    expect(r.app.platform.files.opened).toEqual([]);
    expect(r.app.platform.toasts).toEqual([]);
  });
});
