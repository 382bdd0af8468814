// The picker, the permission module and the upload of a temporary file, in
// the browser (a jsdom document, a local HTTP server) and in memory.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, createMemoryTransfer, heldTransfer } from './memory';
import { createBrowserFiles, createFileTable, MEMORY_PICK_FOLDER } from './files';
import { createBrowserPicker, heldPick, pickCancelled, pickedName, pickFailed, pickOf } from './image-preview';
import { createBrowserPermissions } from './permissions';
import { fetchTransferClient } from './browser';
import { ANDROID_PERMISSIONS, ChooseImageError, PlatformUnavailableError, TransferError, TransportError, isPermissionGranted } from './types';

/**
 * Every scripted pick and upload here shares this one array. Its byteLength is the expected size
 * in the table, and its content is compared with the bytes that were sent, so no test may change
 * it.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Both sources are allowed here, so a test about the camera alone overrides sourceType on a copy.
 */
const OPTIONS = { count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed', 'original'] } as const;

// Several tests switch to fake timers. Restoring real ones after each test, also after a failed
// one, keeps the later tests against the HTTP server from waiting on a clock that nobody advances.
afterEach(() => vi.useRealTimers());

describe('the memory picker', () => {
  it('keeps a scripted pick in the table of temporary files and records what was asked', async () => {
    const platform = createMemoryPlatform();
    platform.images.pickOutcomes.push(pickOf({ name: 'licence.PNG', type: 'image/png', bytes: PNG }));
    const { tempFilePaths } = await platform.images.chooseImage(OPTIONS);
    // The platform is new in each test, so its running number starts at 1 and the path can be
    // compared literally.
    expect(tempFilePaths).toEqual([`${MEMORY_PICK_FOLDER}/1`]);
    // The name is built from the running number, so "licence.PNG" becomes "picked-1.png": only the
    // extension survives, in lower case.
    expect(platform.files.table.get(tempFilePaths[0])).toMatchObject({ name: 'picked-1.png', kind: 'png', size: PNG.byteLength, status: 0 });
    expect(platform.images.picks).toEqual([OPTIONS]);
  });

  // Each row gives the label, the scripted outcome and the reason and code expected on the error.
  // The code passes through as given, known or not, and stays undefined when the outcome has none.
  it.each([
    ['a cancel, without a code', pickCancelled, 'cancelled', undefined],
    ['a failure with the camera code', pickFailed(1), 'failed', 1],
    ['a failure with the album code', pickFailed(2), 'failed', 2],
    ['a failure with a code of its own', pickFailed(7), 'failed', 7],
    ['a failure without a code', pickFailed(), 'failed', undefined],
  ])('ends in %s', async (_name, outcome, reason, code) => {
    const platform = createMemoryPlatform();
    platform.images.pickOutcomes.push(outcome);
    // The catch turns the rejection into a plain value. A pick that wrongly resolved would put its
    // result here and fail the instance check below.
    const error = await platform.images.chooseImage(OPTIONS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChooseImageError);
    expect(error).toMatchObject({ reason, code });
  });

  it('holds a pick until the test lets it end', async () => {
    const platform = createMemoryPlatform();
    const held = heldPick();
    platform.images.pickOutcomes.push(held.outcome);
    let done = false;
    // The comma expression sets the flag and still passes the result on, so the same promise
    // serves both the "not yet" check and the final one.
    const pick = platform.images.chooseImage(OPTIONS).then((r) => ((done = true), r));
    // Gives already queued promise callbacks a turn, so a pick that ended too early has a chance
    // to set the flag before it is read.
    await Promise.resolve();
    expect(done).toBe(false);
    held.release(pickOf({ name: 'a.png', type: 'image/png', bytes: PNG }));
    expect((await pick).tempFilePaths).toHaveLength(1);
  });

  it('names picked files by a running number, keeping a plain extension only', () => {
    expect(pickedName(3, 'photo.JPG')).toBe('picked-3.jpg');
    // What follows the last dot here is "/etc/passwd", which is no plain extension, so nothing of
    // the given name remains. The next case drops "<svg>" for the same reason.
    expect(pickedName(4, '../../etc/passwd')).toBe('picked-4');
    expect(pickedName(5, 'a.b/c d.<svg>')).toBe('picked-5');
  });
});

describe('the browser picker (a hidden file input)', () => {
  // Builds a page of its own for each test, with a stubbed click, a counter for blob: addresses
  // and a fixed answer to whether the user's tap still counts. The returned `clicked` list is how
  // a test reaches the input that the picker made.
  function setUp(activation = true) {
    const dom = new JSDOM('<!doctype html><body></body>');
    const doc = dom.window.document;
    const clicked: HTMLInputElement[] = [];
    // Replaced on this window's prototype before the picker runs, so any input it creates is
    // recorded instead of opening a dialog. It has to be a `function`, because an arrow function
    // would not receive the clicked input as `this`.
    dom.window.HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      clicked.push(this);
    };
    const table = createFileTable(createMemoryTransfer());
    let n = 0;
    const choose = createBrowserPicker(table, { doc, urls: { createObjectURL: () => `blob:http://app/${++n}` }, activation: () => activation });
    return { dom, doc, clicked, table, choose };
  }

  it('opens an input for pictures within the call, and keeps the chosen file under its blob: address', async () => {
    const { clicked, table, choose, doc } = setUp();
    const pick = choose(OPTIONS);
    // Checked before anything is awaited: the click must happen inside the call itself, since
    // browsers open a file dialog only while the user's tap is still active.
    expect(clicked).toHaveLength(1);
    const input = clicked[0];
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.multiple).toBe(false);
    const file = new File([PNG], 'seal.png', { type: 'image/png' });
    // A script cannot assign a plain array to `files`, so an own property on this one input hides
    // the inherited accessor.
    Object.defineProperty(input, 'files', { value: [file] });
    // The event must come from the same jsdom window, because jsdom's dispatchEvent refuses an
    // Event made by Node's global class.
    input.dispatchEvent(new doc.defaultView!.Event('change'));
    const { tempFilePaths } = await pick;
    expect(tempFilePaths).toEqual(['blob:http://app/1']);
    expect(table.get('blob:http://app/1')).toMatchObject({ kind: 'png', name: 'picked-1.png' });
    // No input may stay behind in the document once the pick has ended.
    expect(doc.querySelector('input')).toBeNull();
  });

  it('asks for the camera directly only when the camera alone is allowed', () => {
    const { clicked, choose } = setUp();
    // Neither pick is ever answered, so the promises are dropped with `void`; only the attribute
    // set at the click matters. An absent attribute reads as null, which is what the album case
    // expects.
    void choose({ ...OPTIONS, sourceType: ['camera'] });
    void choose({ ...OPTIONS, sourceType: ['album'] });
    expect(clicked.map((i) => i.getAttribute('capture'))).toEqual(['environment', null]);
  });

  it("reports the input's cancel as a cancel", async () => {
    const { clicked, choose, doc } = setUp();
    const pick = choose(OPTIONS);
    // The input can be used straight away, without an await, because the picker clicks it before
    // `choose` returns.
    clicked[0].dispatchEvent(new doc.defaultView!.Event('cancel'));
    await expect(pick).rejects.toMatchObject({ reason: 'cancelled', code: undefined });
  });

  it('fails at once, without a code, once the tap has lapsed', async () => {
    const { clicked, choose } = setUp(false);
    await expect(choose(OPTIONS)).rejects.toMatchObject({ reason: 'failed', code: undefined });
    // With the tap lapsed the input is not even clicked. A click that the browser ignored might
    // bring neither a change nor a cancel event, and the pick would then never settle.
    expect(clicked).toHaveLength(0);
  });
});

describe('the permission module', () => {
  it('grants everything at once in a browser and has no settings page', async () => {
    // The argument answers whether the system is iOS. It changes `isIOS` only: the requests below
    // are granted with 1 for both kinds of phone permission.
    const permissions = createBrowserPermissions(() => false);
    expect(permissions.isIOS).toBe(false);
    expect(await permissions.requestIOS('camera')).toBe(1);
    expect(await permissions.requestAndroid(ANDROID_PERMISSIONS.camera)).toBe(1);
    expect(await permissions.requestAndroidPermissions([ANDROID_PERMISSIONS.camera])).toEqual({
      granted: [ANDROID_PERMISSIONS.camera],
      denied: [],
      deniedAlways: [],
    });
    await expect(permissions.gotoAppSetting()).rejects.toBeInstanceOf(PlatformUnavailableError);
    expect(createBrowserPermissions(() => true).isIOS).toBe(true);
  });

  it('answers scripted statuses in memory, records every call, and reads the system at each call', async () => {
    const platform = createMemoryPlatform();
    const p = platform.permissions;
    // One queue serves both requestAndroid and requestIOS, in call order: null, then 0, then -1.
    // The fourth request finds it empty and gets the default, 1.
    p.statuses.push(null, 0, -1);
    expect(p.isIOS).toBe(false);
    expect(await p.requestAndroid(ANDROID_PERMISSIONS.camera)).toBeNull();
    expect(await p.requestIOS('album')).toBe(0);
    expect(await p.requestIOS('camera')).toBe(-1);
    expect(await p.requestIOS('camera')).toBe(1);
    // Bulk requests have a queue of their own. 'denied' puts every permission asked for into
    // `denied`, while 'fail' rejects the whole call.
    p.androidOutcomes.push('denied', 'fail');
    expect((await p.requestAndroidPermissions(['a', 'b'])).denied).toEqual(['a', 'b']);
    await expect(p.requestAndroidPermissions(['a'])).rejects.toThrow();
    await p.gotoAppSetting();
    p.settingsUnavailable = true;
    await expect(p.gotoAppSetting()).rejects.toBeInstanceOf(PlatformUnavailableError);
    // Changed after `p` was taken from the platform, so this passes only if `isIOS` looks up the
    // system name on each read rather than once at creation.
    platform.systemInfo.osName = 'ios';
    expect(p.isIOS).toBe(true);
    // Calls that rejected are recorded like the others, which gives two entries each for the bulk
    // request and the settings page. Reading `isIOS` leaves no entry.
    expect(p.calls.map((c) => c.method)).toEqual([
      'requestAndroid',
      'requestIOS',
      'requestIOS',
      'requestIOS',
      'requestAndroidPermissions',
      'requestAndroidPermissions',
      'gotoAppSetting',
      'gotoAppSetting',
    ]);
  });

  // Null counts as granted just like 1, so a caller must not treat it as a refusal. Any other
  // number in the table, even the positive 2, does not.
  it.each([
    [null, true],
    [1, true],
    [0, false],
    [-1, false],
    [2, false],
  ])('status %s counts as granted: %s', (status, granted) => {
    expect(isPermissionGranted(status)).toBe(granted);
  });
});

describe('uploading a temporary file (memory)', () => {
  // Returns the platform together with the path, because the path can be resolved only through the
  // file table of the platform that made the pick. Callers fake the timers first, so the pick
  // itself must not depend on one.
  async function picked() {
    const platform = createMemoryPlatform();
    platform.images.pickOutcomes.push(pickOf({ name: 'a.png', type: 'image/png', bytes: PNG }));
    const { tempFilePaths } = await platform.images.chooseImage(OPTIONS);
    return { platform, path: tempFilePaths[0] };
  }

  it('sends one part with the file and only the headers given, and resolves any reply with its status and text', async () => {
    vi.useFakeTimers();
    const { platform, path } = await picked();
    platform.transfer.on('/Upload/UploadImage', { status: 500, body: '<html>busy</html>' });
    // Not awaited yet: the timers are fake, so the transfer moves on only when the next line runs
    // them.
    const run = platform.files.uploadFile({ url: 'http://svc/api/Upload/UploadImage', filePath: path, name: 'file' });
    await vi.runAllTimersAsync();
    // A 500 resolves like any other reply. Callers must look at statusCode themselves; only a
    // transfer that brings no reply rejects.
    expect(await run).toEqual({ statusCode: 500, data: '<html>busy</html>' });
    const [sent] = platform.transfer.sent;
    expect(sent).toMatchObject({ kind: 'upload', url: 'http://svc/api/Upload/UploadImage', name: 'file', fileName: 'picked-1.png', fields: {}, headers: {} });
    expect(sent.file?.type).toBe('image/png');
    expect(new Uint8Array(await sent.file!.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['no connection', { offline: true }, 'network'],
    ['a connection that breaks', { failAfter: 1, steps: [4] }, 'network'],
    ['a stall of 60 s', { steps: [4], stallAfter: 1 }, 'timeout'],
  ])('rejects with TransportError on %s', async (_name, script, reason) => {
    vi.useFakeTimers();
    const { platform, path } = await picked();
    platform.transfer.on('/up', script);
    // The catch is attached at once because the rejection comes while the clock is being advanced,
    // before `run` is awaited. Without it the test run would report an unhandled rejection.
    const run = platform.files.uploadFile({ url: 'http://svc/up', filePath: path, name: 'file', inactivityTimeoutMs: 60_000 }).catch((e: unknown) => e);
    // Goes 100 ms beyond the 60,000 ms inactivity limit, leaving room for the first step that the
    // stalled transfer still delivers before it goes quiet.
    await vi.advanceTimersByTimeAsync(60_100);
    const error = await run;
    expect(error).toBeInstanceOf(TransferError);
    expect(error).toMatchObject({ reason });
  });

  it('holds an upload until the test answers it, and rejects an unknown path', async () => {
    vi.useFakeTimers();
    const { platform, path } = await picked();
    const held = heldTransfer();
    platform.transfer.on('/up', held.script);
    const run = platform.files.uploadFile({ url: 'http://svc/up', filePath: path, name: 'file' });
    // Two minutes pass on the fake clock and the upload is still waiting, so a held transfer ends
    // only through `release`.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(held.waiting).toBe(1);
    held.release({ body: '{"Success":true}' });
    await vi.runAllTimersAsync();
    expect((await run).data).toBe('{"Success":true}');
    // The timers are still fake and nobody advances them here, so an unknown path has to be
    // rejected without waiting on one.
    await expect(platform.files.uploadFile({ url: 'http://svc/up', filePath: 'blob:nothing', name: 'file' })).rejects.toBeInstanceOf(TransportError);
  });
});

describe('uploading a temporary file (browser, a real server)', () => {
  let server: Server;
  let base = '';
  // Filled by the server as each request ends and read by the test once the reply has arrived.
  const bodies: { type: string; body: string; headers: Record<string, unknown> }[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // latin1 maps every byte to exactly one character, so the picture's binary bytes cannot
        // disturb the text searches on the multipart body.
        bodies.push({ type: String(req.headers['content-type']), body: Buffer.concat(chunks).toString('latin1'), headers: req.headers });
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"Success":false,"Msg":"x"}');
      });
    });
    // Port 0 lets the system choose a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('posts the kept file as the one part "file" without a token, and hands back the 404 reply', async () => {
    // Without an XMLHttpRequest the client has to upload through fetch, which Node provides.
    const transfer = fetchTransferClient({ xhr: null });
    const files = createBrowserFiles(transfer, () => {});
    // Puts the file into the table directly, under a made-up blob: address, so the upload is
    // tested without a picker or a page.
    await files.table.keep(new Blob([PNG], { type: 'image/png' }), { path: 'blob:http://app/9', name: 'picked-9.png' });
    const reply = await files.uploadFile({ url: `${base}/api/Upload/UploadImage`, filePath: 'blob:http://app/9', name: 'file' });
    expect(reply).toEqual({ statusCode: 404, data: '{"Success":false,"Msg":"x"}' });
    const [seen] = bodies;
    expect(seen.type).toMatch(/^multipart\/form-data; boundary=/);
    // Node lowercases incoming header names, so this lookup would also find a header sent as
    // "Token".
    expect(seen.headers.token).toBeUndefined();
    // Each multipart part carries one Content-Disposition line, so a single match means that no
    // other field was sent.
    expect(seen.body.match(/Content-Disposition/g)).toHaveLength(1);
    expect(seen.body).toContain('name="file"; filename="picked-9.png"');
    expect(seen.body).toContain('Content-Type: image/png');
  });
});
