// The receipt share popup on the in-memory platform: the WeChat card of each
// variant and what each code shows, the QR popup, the share-menu content,
// and both PDF downloads with every outcome (status, body kind, move
// failure, viewer code, system).
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import { createSettings } from '../../utils/settings';
import { usePage } from '../../composables/page';
import { createLoading, type LoadingModel } from '../../composables/qvn-loading';
import { createReceiptShare, pdfFileName, SHARE_VARIANTS, type ReceiptShareModel, type ReceiptShareVariant } from './receipt-share';
import type { TransferScript } from '../../platform/memory';
import type { ReceiptResource } from '../../composables/receipt-resource';
import type { ReceiptDetail } from '../../shared/receipt-records';

/**
 * The service and the site have different hosts, and the two mini-program ids differ, so an
 * expected address or id shows which setting it was built from.
 */
const settings = createSettings({
  VITE_BASE_URL: 'https://svc.example.com',
  VITE_SITE_URL: 'https://www.example.com',
  VITE_MINI_PROGRAM_ID: 'wx1234',
  VITE_MINI_PROGRAM_ACCOUNT_ID: 'gh_abcd',
});

/**
 * Kept as text: an odd integer this far above 2^53 has no exact number value, so a conversion on
 * the way would change the id in the addresses below.
 */
const ID = '1781234567890200011';
/**
 * The record's path uses backslashes and unescaped Chinese; the address expected for it has
 * forward slashes and the folder name percent-encoded as UTF-8.
 */
const FILE_NAME = 'Upload\\电子收据\\202401\\1781234567890200011.pdf';
const PDF_ADDRESS = 'https://svc.example.com/Upload/%E7%94%B5%E5%AD%90%E6%94%B6%E6%8D%AE/202401/1781234567890200011.pdf';
/**
 * Two bodies that differ in kind: this one starts with the `%PDF-` signature, the next is a web
 * page, which stands for a 200 reply that carries no PDF.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n');
const HTML = new TextEncoder().encode('<!doctype html><html><body>app</body></html>');

interface Rig {
  app: TestApp;
  share: ReceiptShareModel;
  loading: LoadingModel;
  loadingTexts: string[];
  close(): void;
}

/** The page's receipt resource as the popup reads it: the route's id and the record loaded (null: none yet). */
function receiptOf(record: ReceiptDetail | null): ReceiptResource {
  return { id: ID, record, ready: record !== null, loading: false, load: async () => record };
}

/**
 * Builds the popup for one variant. The defaults are Android, status 3 and a loaded record with a
 * file name; `loaded: false` gives a resource without a record. The options are read with `??`, so
 * a status of 0 is passed on and not replaced by 3.
 */
function rig(
  variant: ReceiptShareVariant,
  options: { os?: string; status?: number; fileName?: string; settings?: typeof settings; loaded?: boolean } = {},
): Rig {
  const app = createTestApp({ settings: options.settings ?? settings });
  app.platform.systemInfo.osName = options.os ?? 'android';
  // The page, the overlay and the popup are created inside one effect scope, as they would be in a
  // component's setup. Stopping it through `close` is how a test closes the page.
  const scope = effectScope();
  const made = scope.run(() => {
    const page = usePage();
    const loading = createLoading({ isMask: true });
    const share = createReceiptShare({
      ctx: app.ctx,
      page,
      loading,
      variant,
      receipt: receiptOf(options.loaded === false ? null : { Id: ID, Status: options.status ?? 3, FileName: options.fileName ?? FILE_NAME }),
    });
    return { loading, share };
  })!;
  const loadingTexts: string[] = [];
  // The text is read at the moment the overlay opens or closes, so an entry such as "close:下载中..."
  // proves that the text was still the download's when it closed.
  made.loading.onChange(({ show }) => loadingTexts.push(`${show ? 'open' : 'close'}:${made.loading.text}`));
  return { app, ...made, loadingTexts, close: () => scope.stop() };
}

/**
 * Plays a whole download. The tap's promise is kept and not awaited at once: the timers are fake,
 * so anything waiting on one goes on only when they are run, and awaiting first could hang.
 */
async function download(r: Rig, script: TransferScript) {
  r.app.platform.transfer.on('.pdf', script);
  r.share.tapOpen();
  const run = r.share.tapDownload();
  await vi.runAllTimersAsync();
  await run;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WeChat card', () => {
  it.each([
    ['collected receipt: the account id, the site as fallback', SHARE_VARIANTS.collected, { id: 'gh_abcd', webUrl: 'https://www.example.com' }],
    ['shared receipt: the app id, no fallback', SHARE_VARIANTS.shared, { id: 'wx1234' }],
    ['issued receipt: the app id, no fallback', SHARE_VARIANTS.issued, { id: 'wx1234' }],
  ])('%s', async (_name, variant, miniProgram) => {
    const r = rig(variant, { status: 4 });
    r.share.tapOpen();
    await r.share.tapWeChat();
    // `toEqual` ignores keys whose value is undefined, so for the variants without a fallback a
    // `webUrl: undefined` would pass as well.
    expect(r.app.platform.share.cards).toEqual([
      {
        title: 'Quorvane平台',
        imageUrl: `https://svc.example.com/Common/GetReceiptImg?Id=${ID}&status=4`,
        miniProgram: { ...miniProgram, path: `/pages/share/share?Id=${ID}`, version: 'release' },
      },
    ]);
    // Sharing a card leaves the popup open, unlike the QR code, the share menu and the download,
    // which close it.
    expect(r.share.show).toBe(true);
  });

  // Only -2, -8 and -10 have a message. Success and the other failure codes, here -1 and -3, must
  // stay silent.
  it.each([
    ['shared', []],
    [-2, ['已取消']],
    [-8, ['请安装微信客户端']],
    [-10, ['授权失败']],
    [-1, []],
    [-3, []],
  ] as const)('outcome %s shows %j and leaves the popup open', async (outcome, toasts) => {
    const r = rig(SHARE_VARIANTS.collected);
    r.app.platform.share.outcomes.push(outcome);
    r.share.tapOpen();
    await r.share.tapWeChat();
    expect(r.app.platform.toasts).toEqual(toasts);
    expect(r.share.show).toBe(true);
  });

  it('a second tap while WeChat is open shares once', async () => {
    const r = rig(SHARE_VARIANTS.shared);
    // Both taps are made before either is awaited, so the second arrives while the first share is
    // still pending.
    await Promise.all([r.share.tapWeChat(), r.share.tapWeChat()]);
    expect(r.app.platform.share.cards).toHaveLength(1);
  });
});

describe('share QR code and share-menu content', () => {
  it('closes the popup and shows the QR picture of the receipt', () => {
    const r = rig(SHARE_VARIANTS.collected);
    r.share.tapOpen();
    r.share.tapQr();
    expect([r.share.show, r.share.showQr]).toEqual([false, true]);
    expect(r.share.qrPicture).toBe(`https://svc.example.com/Common/GetQRcodeImg?receiptid=${ID}`);
    r.share.closeQr();
    expect(r.share.showQr).toBe(false);
  });

  it('gives the card page and the share-card picture, closes the popup, and thanks after a share', () => {
    // Status 0 is falsy, yet it must reach the picture's address as `status=0` and not be dropped
    // or replaced.
    const r = rig(SHARE_VARIANTS.collected, { status: 0 });
    r.share.tapOpen();
    // Asking for the content has a side effect: it closes the popup. The thanks wait for the
    // `success` callback, which is why no toast is expected before it is called.
    const content = r.share.shareContent();
    expect(r.share.show).toBe(false);
    expect(content).toMatchObject({
      title: 'Quorvane平台',
      path: `/pages/share/share?Id=${ID}`,
      imageUrl: `https://svc.example.com/Common/GetReceiptImg?Id=${ID}&status=0`,
    });
    expect(r.app.platform.toasts).toEqual([]);
    content.success?.();
    expect(r.app.platform.toasts).toEqual(['感谢您的转发支持']);
  });
});

describe('full PDF download', () => {
  it('closes the popup, shows "下载中..." while it runs, fetches the turned path, and on Android moves the file to the id before opening it', async () => {
    const r = rig(SHARE_VARIANTS.collected);
    await download(r, { body: PDF });
    const files = r.app.platform.files;
    expect(r.share.show).toBe(false);
    expect(r.app.platform.transfer.sent.map((t) => [t.url, t.headers])).toEqual([[PDF_ADDRESS, {}]]);
    expect(files.moves).toEqual([{ filePath: 'qvn-temp://downloads/download-1', name: `${ID}.pdf` }]);
    // The path opened is the one after the move, not the temporary `download-1`, so the viewer
    // shows the receipt's id as the file name.
    expect(files.opened).toEqual([{ filePath: `qvn-temp://downloads/${ID}.pdf`, fileType: 'pdf', name: `${ID}.pdf`, kind: 'pdf', size: PDF.byteLength }]);
    expect(r.app.platform.toasts).toEqual([]);
    expect(r.loadingTexts).toEqual(['open:下载中...', 'close:下载中...']);
    // The overlay belongs to the page, so its usual text must be back once the download is over,
    // or the next loading would still say it is downloading.
    expect(r.loading.text).toBe('正在加载...');
  });

  // Status and body are judged separately: the 500 fails although its body is a PDF, and the 200
  // fails although its status is good. All five end in the same single toast.
  it.each([
    ['a 404', { status: 404, body: 'Not Found' }],
    ['a 500 with a PDF body', { status: 500, body: PDF }],
    ['a 200 whose body is not a PDF', { body: HTML }],
    ['no network', { offline: true }],
    ['a connection that breaks', { body: PDF, steps: [10], failAfter: 1 }],
  ] as [string, TransferScript][])('%s: "下载失败", nothing moved or opened', async (_name, script) => {
    const r = rig(SHARE_VARIANTS.collected);
    await download(r, script);
    expect(r.app.platform.toasts).toEqual(['下载失败']);
    expect(r.app.platform.files.moves).toEqual([]);
    expect(r.app.platform.files.opened).toEqual([]);
  });

  it('a PDF address that is not on the service origin is not fetched: "下载失败"', async () => {
    // The base address has no scheme here. The transfer is still scripted to succeed, so the empty
    // `sent` list shows that the refusal comes before any request.
    const r = rig(SHARE_VARIANTS.issued, { settings: createSettings({ VITE_BASE_URL: 'svc.example.com' }) });
    await download(r, { body: PDF });
    expect(r.app.platform.transfer.sent).toEqual([]);
    expect(r.app.platform.toasts).toEqual(['下载失败']);
  });

  // Columns after the name: the queued move outcomes, the queued viewer codes, the toasts expected
  // and how many files reach the viewer. A failed move stops before the viewer (0); a viewer code
  // comes from an attempt to open, so it still counts 1.
  it.each([
    ['the move fails', ['fail'], [], ['已在第三方应用中打开过，请在第三方应用查看时保存'], 0],
    ['no app opens PDFs (code 1)', [], [1], ['未找到能打开pdf类型文件的手机应用'], 1],
    ['another viewer code', [], [7], [], 1],
  ] as const)('Android, %s', async (_name, moves, outcomes, toasts, opened) => {
    const r = rig(SHARE_VARIANTS.collected);
    r.app.platform.files.moveOutcomes.push(...moves);
    r.app.platform.files.openOutcomes.push(...outcomes);
    await download(r, { body: PDF });
    expect(r.app.platform.toasts).toEqual(toasts);
    expect(r.app.platform.files.opened).toHaveLength(opened);
  });

  it('the same receipt twice on Android: the second move finds the name taken', async () => {
    const r = rig(SHARE_VARIANTS.collected);
    await download(r, { body: PDF });
    // Both downloads run on the same platform, so `<id>.pdf` from the first one is still there.
    // The second move fails and shows the failed-move message, and the opened count stays at 1.
    await download(r, { body: PDF });
    expect(r.app.platform.toasts).toEqual(['已在第三方应用中打开过，请在第三方应用查看时保存']);
    expect(r.app.platform.files.opened).toHaveLength(1);
  });

  it.each(['ios', 'harmonyos'])('on %s the temporary file is opened where it lies; the viewer outcome shows nothing', async (os) => {
    const r = rig(SHARE_VARIANTS.collected, { os });
    // Code 1 gives a "no app" toast on Android. Queued here, it proves that the other systems
    // ignore the viewer's outcome.
    r.app.platform.files.openOutcomes.push(1);
    await download(r, { body: PDF });
    expect(r.app.platform.files.moves).toEqual([]);
    expect(r.app.platform.files.opened.map((o) => [o.filePath, o.name])).toEqual([['qvn-temp://downloads/download-1', `${ID}.pdf`]]);
    expect(r.app.platform.toasts).toEqual([]);
  });

  it('a page closed during the download opens nothing and shows nothing', async () => {
    const r = rig(SHARE_VARIANTS.collected);
    r.app.platform.transfer.on('.pdf', { body: PDF, stepMs: 100 });
    const run = r.share.tapDownload();
    // The page closes while the transfer is still pending; the timers then let it finish, so the
    // result arrives with no page left to show it.
    r.close();
    await vi.runAllTimersAsync();
    await run;
    expect(r.app.platform.files.opened).toEqual([]);
    expect(r.app.platform.toasts).toEqual([]);
  });

  it('a second tap while downloading downloads once', async () => {
    const r = rig(SHARE_VARIANTS.collected);
    r.app.platform.transfer.on('.pdf', { body: PDF });
    const both = Promise.all([r.share.tapDownload(), r.share.tapDownload()]);
    await vi.runAllTimersAsync();
    await both;
    expect(r.app.platform.transfer.sent).toHaveLength(1);
  });
});

// The shared variant differs from the full download in three ways: the file is not moved even on
// Android, the viewer's code is not reported, and a 404 passes without a message. A wrong body or
// a lost network still says "下载失败".
describe('short PDF download (shared receipt)', () => {
  it.each(['android', 'ios'])('on %s a 200 PDF is opened where it lies, without a move', async (os) => {
    const r = rig(SHARE_VARIANTS.shared, { os });
    r.app.platform.files.openOutcomes.push(1);
    await download(r, { body: PDF });
    expect(r.app.platform.files.moves).toEqual([]);
    expect(r.app.platform.files.opened.map((o) => [o.filePath, o.fileType, o.name])).toEqual([['qvn-temp://downloads/download-1', 'pdf', `${ID}.pdf`]]);
    expect(r.app.platform.toasts).toEqual([]);
  });

  it.each([
    ['a 404 opens nothing and shows nothing', { status: 404, body: 'Not Found' }, []],
    ['a 200 that is not a PDF', { body: HTML }, ['下载失败']],
    ['no network', { offline: true }, ['下载失败']],
  ] as [string, TransferScript, string[]][])('%s', async (_name, script, toasts) => {
    const r = rig(SHARE_VARIANTS.shared);
    await download(r, script);
    expect(r.app.platform.toasts).toEqual(toasts);
    expect(r.app.platform.files.opened).toEqual([]);
    expect(r.loading.text).toBe('正在加载...');
  });
});

describe('before the record has loaded', () => {
  it('offers nothing: the popup does not open and no share, QR code or download runs', async () => {
    const r = rig(SHARE_VARIANTS.collected, { loaded: false });
    expect(r.share.ready).toBe(false);
    r.share.tapOpen();
    expect(r.share.show).toBe(false);
    r.share.tapQr();
    expect(r.share.showQr).toBe(false);
    await r.share.tapWeChat();
    // A PDF is ready to be served, so an empty `sent` list means that the tap asked for nothing.
    // The empty overlay log shows that it did not flash open either.
    r.app.platform.transfer.on('.pdf', { body: PDF });
    await r.share.tapDownload();
    await vi.runAllTimersAsync();
    expect(r.app.platform.share.cards).toEqual([]);
    expect(r.app.platform.transfer.sent).toEqual([]);
    expect(r.loadingTexts).toEqual([]);
  });
});

// Letters, digits, "-" and "_" stay, and each other character becomes one "_". "../../etc/passwd"
// has six characters before "etc", hence six underscores, then one more for the last slash. An
// empty id still yields a name, "_.pdf".
describe('the moved file name', () => {
  it.each([
    ['1781234567890200011', '1781234567890200011.pdf'],
    ['ab-C_9', 'ab-C_9.pdf'],
    ['../../etc/passwd', '______etc_passwd.pdf'],
    ['a/b\\c', 'a_b_c.pdf'],
    ['..', '__.pdf'],
    ['收据 1', '___1.pdf'],
    ['', '_.pdf'],
  ])('%j becomes %j', (id, name) => {
    expect(pdfFileName(id)).toBe(name);
    // Checked apart from the exact name: a slash or ".." in it could lead out of the download
    // folder.
    expect(name).not.toMatch(/\/|\.\./);
  });
});
