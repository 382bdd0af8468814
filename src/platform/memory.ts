// The in-memory platform for tests: every facility is scriptable (what the
// server answers, what the system reports) and records what the app did.
import { createEventBus } from './events';
import { createFeedback } from './feedback';
import { laterFacilities } from './unavailable';
import { createMemoryPayment, type MemoryPayment } from './payment';
import { createMemoryWebView, type MemoryWebView } from './web-view';
import { createMemoryCloud, createMemoryOneTap, type MemoryCloud, type MemoryOneTap } from './one-tap';
import { createMemoryShareMenu, type MemoryShareMenu } from './share-menu';
import { createMemoryScanner, type MemoryScanner } from './scanner';
import { createMemoryWeChat, type MemoryWeChat } from './wechat';
import { createMemoryDevice, type MemoryDevice } from './device';
import { createMemoryFiles, type MemoryFiles } from './files';
import { createMemoryCropper, type MemoryCropper } from './cropper';
import { createMemoryImages, type MemoryImages } from './image-preview';
import { createMemoryPermissions, type MemoryPermissions } from './permissions';
import { createMemoryShare, type MemoryShare } from './wechat-card';
import {
  cancelled,
  inactivityLimit,
  uploadFileName,
  joinPieces,
  linkCancel,
  lowerCaseHeaders,
  progressOf,
  report,
  timedOut,
  watchInactivity,
} from './transfer';
import {
  TransferError,
  TransportError,
  type DownloadResult,
  type TransferClient,
  type TransferOptions,
  type UploadReply,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStorage,
  type Logger,
  type PermissionExplainFacility,
  type PermissionExplainListener,
  type Platform,
  type SystemInfo,
} from './types';

export interface MemoryStorage extends KeyValueStorage {
  readonly data: Map<string, string>;
}

export interface MemoryStorageOptions {
  /**
   * The most the storage holds, counted as a browser counts it: the UTF-16
   * code units of every key and value. A write that would go past it throws
   * a DOMException named QuotaExceededError and changes nothing.
   */
  quota?: number;
}

export function createMemoryStorage(initial: Record<string, string> = {}, options: MemoryStorageOptions = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const size = () => {
    let total = 0;
    for (const [k, v] of data) total += k.length + v.length;
    return total;
  };
  return {
    data,
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => {
      const text = String(v);
      if (options.quota !== undefined) {
        const before = data.has(k) ? k.length + data.get(k)!.length : 0;
        if (size() - before + k.length + text.length > options.quota) {
          throw new DOMException(`storage quota of ${options.quota} exceeded`, 'QuotaExceededError');
        }
      }
      data.set(k, text);
    },
    removeItem: (k) => void data.delete(k),
  };
}

export type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export interface MemoryHttp extends HttpClient {
  /** Every request sent, in order. */
  readonly requests: HttpRequest[];
  /** Answers requests whose address ends with `path` (e.g. "/MobileAccount/GetAppInitialize"). */
  on(path: string, responder: Responder): void;
  /** Answers every request not matched by `on` (default: HTTP 404). */
  fallback: Responder;
}

/** A reply with a JSON body. */
export function reply(body: unknown, status = 200): HttpResponse {
  return { status, text: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** A responder that accepts: `Success` with the given `Response` (and `Msg`). */
export const accepted =
  (Response: unknown, Msg = ''): Responder =>
  () =>
    reply({ Success: true, Msg, Response });

/** A responder that refuses with the service's text and no `Response`. */
export const refused =
  (Msg: string): Responder =>
  () =>
    reply({ Success: false, Msg, Response: null });

/** A responder that fails as if the network were down. */
export const offline: Responder = () => Promise.reject(new TransportError('network is down'));

/** A responder whose answer the test gives later, through the returned control. */
export function held(): { responder: Responder; release(r: HttpResponse): void; fail(): void; readonly waiting: number } {
  const waiting: { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }[] = [];
  return {
    responder: () => new Promise((resolve, reject) => waiting.push({ resolve, reject })),
    release: (r) => waiting.shift()?.resolve(r),
    fail: () => waiting.shift()?.reject(new TransportError('connection lost')),
    get waiting() {
      return waiting.length;
    },
  };
}

export function createMemoryHttp(): MemoryHttp {
  const routes: [string, Responder][] = [];
  const http: MemoryHttp = {
    requests: [],
    on(path, responder) {
      routes.unshift([path, responder]);
    },
    fallback: () => reply('Not Found', 404),
    async send(request) {
      http.requests.push(request);
      const address = request.url.split('?')[0];
      const match = routes.find(([p]) => address.endsWith(p));
      return (match ? match[1] : http.fallback)(request);
    },
  };
  return http;
}

// ---------------------------------------------------------------- transfers

/**
 * How the scripted other side of a transfer behaves. Everything happens on
 * timers, one step every `stepMs`: for a download the reply's headers, then
 * each piece of the body; for an upload each piece of the file sent, then
 * the reply.
 */
export interface TransferScript {
  /** Default 200. */
  status?: number;
  headers?: Record<string, string>;
  /** The download's body, or the upload's reply text. Default empty. */
  body?: Uint8Array | string;
  /** Download: the Content-Length announced; default the body's length; null announces none. */
  length?: number | null;
  /** Sizes of the pieces the bytes move in; what they leave over moves as one last piece. */
  steps?: number[];
  /** Time of each step; default 10 ms. */
  stepMs?: number;
  /** After this many pieces nothing more moves: the connection stalls. */
  stallAfter?: number;
  /** After this many pieces the connection breaks. */
  failAfter?: number;
  /** No connection at all. */
  offline?: boolean;
}

export interface TransferRecord {
  kind: 'download' | 'upload';
  url: string;
  headers: Record<string, string>;
  /** Uploads: the part name, file name, text parts and the file. */
  name?: string;
  fileName?: string;
  fields?: Record<string, string>;
  file?: Blob;
}

/** A script, or a function of the transfer that gives one (later, for a held transfer). */
export type TransferScriptSource = TransferScript | ((record: TransferRecord) => TransferScript | Promise<TransferScript>);

export interface MemoryTransfer extends TransferClient {
  /** Every transfer started, in order. */
  readonly sent: TransferRecord[];
  /** Scripts transfers whose address (without its query) ends with `path`. */
  on(path: string, script: TransferScriptSource): void;
  /** For every transfer not matched by `on` (default: HTTP 404 "Not Found"). */
  fallback: TransferScript;
}

/** Splits `size` bytes into the scripted pieces. */
function piecesOf(size: number, steps: number[] = []): number[] {
  const pieces: number[] = [];
  let left = size;
  for (const step of steps) {
    if (left <= 0) break;
    const n = Math.min(Math.max(0, Math.floor(step)), left);
    if (n > 0) pieces.push(n);
    left -= n;
  }
  if (left > 0) pieces.push(left);
  return pieces;
}

const bytesOf = (body: Uint8Array | string | undefined): Uint8Array =>
  typeof body === 'string' ? new TextEncoder().encode(body) : (body ?? new Uint8Array(0));

/** Plays a script on timers, under the same cancel and inactivity rules as the browser. */
function play<T>(
  options: TransferOptions,
  script: TransferScript,
  plan: { headersFirst: boolean; pieces: number[]; onHeaders?(): void; onPiece(loaded: number): void; end(): T },
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const limit = inactivityLimit(options.inactivityTimeoutMs);
    if (options.signal?.aborted) return reject(cancelled());
    const stepMs = script.stepMs ?? 10;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let finished = false;
    const finish = (outcome: () => void) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      watch.stop();
      unlink();
      outcome();
    };
    const fail = (error: unknown) => finish(() => reject(error));
    const watch = watchInactivity(limit, () => fail(timedOut(limit)));
    const unlink = linkCancel(options.signal, () => fail(cancelled()));

    let headersDone = !plan.headersFirst;
    let index = 0;
    let loaded = 0;
    const step = () => {
      if (script.offline) return fail(new TransferError('network', 'network is down'));
      if (!headersDone) {
        headersDone = true;
        plan.onHeaders?.();
      } else if (index < plan.pieces.length) {
        loaded += plan.pieces[index];
        index += 1;
        plan.onPiece(loaded);
      }
      watch.touch();
      if (script.failAfter === index) return fail(new TransferError('network', 'connection lost'));
      if (script.stallAfter === index) return;
      if (index === plan.pieces.length && headersDone) {
        return finish(() => {
          try {
            resolve(plan.end());
          } catch (error) {
            reject(error);
          }
        });
      }
      timer = setTimeout(step, stepMs);
    };
    timer = setTimeout(step, stepMs);
  });
}

/**
 * Transfers held until the test lets each go (in the order they came):
 * `release` plays a script for the first one waiting, `fail` breaks it.
 * Nothing moves while a transfer is held, so no inactivity time-out runs.
 */
export function heldTransfer(): {
  script: (record: TransferRecord) => Promise<TransferScript>;
  release(script: TransferScript): void;
  fail(): void;
  readonly waiting: number;
} {
  const waiting: ((script: TransferScript) => void)[] = [];
  return {
    script: () => new Promise<TransferScript>((resolve) => waiting.push(resolve)),
    release: (script) => waiting.shift()?.(script),
    fail: () => waiting.shift()?.({ offline: true, stepMs: 0 }),
    get waiting() {
      return waiting.length;
    },
  };
}

/** The script once it is known; a cancel while it is held rejects at once. */
function awaitScript(source: TransferScript | Promise<TransferScript>, signal: AbortSignal | undefined): Promise<TransferScript> {
  if (!(source instanceof Promise)) return Promise.resolve(source);
  return new Promise((resolve, reject) => {
    const unlink = linkCancel(signal, () => reject(cancelled()));
    source.then(
      (script) => {
        unlink();
        resolve(script);
      },
      (error: unknown) => {
        unlink();
        reject(error);
      },
    );
  });
}

export function createMemoryTransfer(): MemoryTransfer {
  const routes: [string, TransferScriptSource][] = [];
  const scriptFor = (record: TransferRecord): TransferScript | Promise<TransferScript> => {
    const address = record.url.split('?')[0];
    const match = routes.find(([path]) => address.endsWith(path));
    if (!match) return transfer.fallback;
    return typeof match[1] === 'function' ? match[1](record) : match[1];
  };

  const transfer: MemoryTransfer = {
    sent: [],
    on(path, script) {
      routes.unshift([path, script]);
    },
    fallback: { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not Found' },

    async download(url, options = {}) {
      const record: TransferRecord = { kind: 'download', url, headers: { ...options.headers } };
      transfer.sent.push(record);
      const script = await awaitScript(scriptFor(record), options.signal);
      const body = bytesOf(script.body);
      const total = script.length === undefined ? body.byteLength : script.length;
      const headers = lowerCaseHeaders(script.headers);
      if (total !== null) headers['content-length'] = String(total);
      const pieces = piecesOf(body.byteLength, script.steps);
      return play<DownloadResult>(options, script, {
        headersFirst: true,
        pieces,
        onHeaders: () => report(options.onProgress, progressOf(0, total)),
        onPiece: (loaded) => report(options.onProgress, progressOf(loaded, total)),
        end: () => {
          if (total !== null && body.byteLength < total) {
            throw new TransferError('network', `body ended after ${body.byteLength} of ${total} bytes`);
          }
          return { status: script.status ?? 200, headers, body: joinPieces([body], body.byteLength) };
        },
      });
    },

    async upload(url, file, options = {}) {
      const record: TransferRecord = {
        kind: 'upload',
        url,
        headers: { ...options.headers },
        name: options.name ?? 'file',
        fileName: uploadFileName(file, options),
        fields: { ...options.fields },
        file,
      };
      transfer.sent.push(record);
      const script = await awaitScript(scriptFor(record), options.signal);
      return play<UploadReply>(options, script, {
        headersFirst: false,
        pieces: piecesOf(file.size, script.steps),
        onPiece: (loaded) => report(options.onProgress, progressOf(loaded, file.size)),
        end: () => ({
          status: script.status ?? 200,
          headers: lowerCaseHeaders(script.headers),
          text: new TextDecoder().decode(bytesOf(script.body)),
        }),
      });
    },
  };
  return transfer;
}

export interface MemoryPermissionExplain extends PermissionExplainFacility {
  /** The texts currently handed over. */
  texts: Record<string, string> | null;
  readonly history: Record<string, string>[];
  readonly listeners: PermissionExplainListener[];
  /** Plays the system's completion notification. */
  complete(results: Record<string, string>): void;
}

export function createMemoryPermissionExplain(): MemoryPermissionExplain {
  const facility: MemoryPermissionExplain = {
    texts: null,
    history: [],
    listeners: [],
    setTexts(texts) {
      facility.texts = { ...texts };
      facility.history.push({ ...texts });
    },
    addListener(listener) {
      facility.listeners.push(listener);
    },
    removeAllListeners() {
      facility.listeners.length = 0;
    },
    complete(results) {
      for (const l of [...facility.listeners]) l.onComplete?.(results);
    },
  };
  return facility;
}

export interface MemoryLogger extends Logger {
  readonly lines: { level: 'log' | 'error'; text: string }[];
}

export function createMemoryLogger(echo = false): MemoryLogger {
  const lines: MemoryLogger['lines'] = [];
  const write =
    (level: 'log' | 'error') =>
    (...parts: unknown[]) => {
      const text = parts.map((p) => (typeof p === 'string' ? p : safeJson(p))).join(' ');
      lines.push({ level, text });
      if (echo) console[level](text);
    };
  return { lines, log: write('log'), error: write('error') };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const defaultSystemInfo: SystemInfo = {
  deviceId: 'memory-device-0001',
  brand: 'xiaomi',
  osName: 'android',
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  pixelRatio: 2,
  appVersion: '1.1',
  appVersionCode: 11,
};

export interface MemoryPlatform extends Platform {
  /** Every toast text shown, in order. */
  toasts: string[];
  /** Every modal dialog opened, in order. */
  modals: { title: string; content: string }[];
  storage: MemoryStorage;
  http: MemoryHttp;
  transfer: MemoryTransfer;
  log: MemoryLogger;
  permissionExplain: MemoryPermissionExplain;
  systemInfo: SystemInfo;
  oneTap: MemoryOneTap;
  cloud: MemoryCloud;
  shareMenu: MemoryShareMenu;
  scanner: MemoryScanner;
  wechat: MemoryWeChat;
  device: MemoryDevice;
  images: MemoryImages;
  files: MemoryFiles;
  cropper: MemoryCropper;
  share: MemoryShare;
  webView: MemoryWebView;
  permissions: MemoryPermissions;
  payment: MemoryPayment;
}

export function createMemoryPlatform(options: { storage?: MemoryStorage; systemInfo?: Partial<SystemInfo>; echoLog?: boolean } = {}): MemoryPlatform {
  const systemInfo = { ...defaultSystemInfo, ...options.systemInfo };
  const toasts: string[] = [];
  const modals: { title: string; content: string }[] = [];
  const feedback = createFeedback();
  const transfer = createMemoryTransfer();
  const files = createMemoryFiles(transfer);
  const { showToast, showModal } = feedback;
  feedback.showToast = (text, o) => {
    toasts.push(String(text));
    showToast(text, o);
  };
  feedback.showModal = (o) => {
    modals.push({ title: o.title ?? '', content: o.content ?? '' });
    return showModal(o);
  };
  const platform: MemoryPlatform = {
    toasts,
    modals,
    storage: options.storage ?? createMemoryStorage(),
    events: createEventBus(),
    feedback,
    systemInfo,
    system: { getSystemInfo: async () => ({ ...platform.systemInfo }) },
    http: createMemoryHttp(),
    transfer,
    log: createMemoryLogger(options.echoLog),
    permissionExplain: createMemoryPermissionExplain(),
    oneTap: createMemoryOneTap(),
    cloud: createMemoryCloud(),
    wechat: createMemoryWeChat(),
    device: createMemoryDevice(),
    webView: createMemoryWebView(),
    ...laterFacilities(),
    shareMenu: createMemoryShareMenu(),
    scanner: createMemoryScanner(),
    images: createMemoryImages(files.table),
    files,
    permissions: createMemoryPermissions(() => platform.systemInfo.osName),
    cropper: createMemoryCropper(),
    share: createMemoryShare(),
    payment: createMemoryPayment(),
  };
  return platform;
}
