// The platform as a phone-sized browser offers it.
import { createEventBus } from './events';
import { createFeedback } from './feedback';
import { laterFacilities } from './unavailable';
import { createBrowserPayment } from './payment';
import { createBrowserWebView } from './web-view';
import { createLogger } from './logger';
import { isQuotaError } from './quota';
import { createBrowserCloud, createBrowserOneTap } from './one-tap';
import { createWebShareMenu } from './share-menu';
import { createBrowserScanner } from './scanner';
import { createBrowserWeChat } from './wechat';
import { createBrowserDevice } from './device';
import { appendQuery } from './query-string';
import { createBrowserFiles } from './files';
import { createBrowserImages } from './image-preview';
import { appAddressOf, createBrowserShare, type WebShareNavigator } from './wechat-card';
import {
  TransferError,
  TransportError,
  type DownloadResult,
  type HttpClient,
  type KeyValueStorage,
  type Platform,
  type SystemFacility,
  type TransferClient,
  type TransferOptions,
  type UploadOptions,
  type UploadReply,
} from './types';
import { announcedLength, uploadFileName, cancelled, inactivityLimit, joinPieces, linkCancel, progressOf, report, timedOut, watchInactivity } from './transfer';
import { APP_VERSION, APP_VERSION_CODE } from './version';

/**
 * Changing this key would give every browser that already has an id a new one.
 */
const DEVICE_ID_KEY = 'qvn_device_id';

/**
 * localStorage, or a memory map where the browser refuses storage (private
 * mode). A storage that refuses the probe only because it is full is still the
 * real one: what is in it must load, and the store frees room itself.
 */
function browserStorage(): KeyValueStorage {
  try {
    // Reading window.localStorage can itself throw, and some browsers offer it but refuse writes.
    // Only a trial write shows both, which is why the probe sits inside two try blocks.
    const probe = '__qvn_probe__';
    try {
      window.localStorage.setItem(probe, probe);
    } catch (error) {
      // A quota error counts as merely full only if something is already stored. With no entries
      // the storage has no room at all, so the error goes on to the outer catch and the memory map
      // is used.
      if (!(isQuotaError(error) && window.localStorage.length > 0)) throw error;
    }
    window.localStorage.removeItem(probe);
    return window.localStorage;
  } catch {
    // Lives as long as the page. getItem turns undefined into null because localStorage answers
    // null for a key it does not have, and callers may compare with that.
    const data = new Map<string, string>();
    return {
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    };
  }
}

/**
 * The default is looked up when the client is created, so a global fetch replaced later is not
 * picked up. It is bound because browsers refuse a fetch called with some other object as its
 * receiver.
 */
export function fetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async send(request) {
      const controller = new AbortController();
      // One limit for the whole exchange: the timer is cleared only in the finally block, so a
      // reply whose body is slow to arrive runs into it as well.
      const timer = setTimeout(() => controller.abort(), request.timeoutMs);
      try {
        // The query is used for GET only; with any other method it is ignored and the body is sent
        // instead.
        const url = request.method === 'GET' ? appendQuery(request.url, request.query ?? {}) : request.url;
        const response = await fetchImpl(url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'GET' ? undefined : request.body,
          signal: controller.signal,
        });
        const text = await response.text();
        // An HTTP error status such as 404 or 500 is returned like any other reply. Only a failed
        // or timed-out exchange throws, so callers must check the status.
        return { status: response.status, text };
      } catch (err) {
        // Nothing but the timer aborts this controller, so an aborted signal here means the time
        // ran out.
        throw new TransportError(controller.signal.aborted ? 'timeout' : String((err as Error)?.message ?? err));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

// ---------------------------------------------------------------- transfers

export interface TransferDeps {
  fetch?: typeof fetch;
  /**
   * Uploads with progress go through XMLHttpRequest (fetch reports no upload
   * progress). Without it, as in Node, uploads go through fetch and report none.
   */
  xhr?: { create(): XMLHttpRequest; FormData: typeof FormData } | null;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One fetch whose reply body is read as a stream. The inactivity watch runs
 * from the start: waiting for the reply's headers counts as well as a stall
 * between two pieces of the body.
 */
async function fetchStreamed(
  fetchImpl: typeof fetch,
  url: string,
  init: { method: 'GET' | 'POST'; body?: FormData },
  options: TransferOptions,
  progress: boolean,
): Promise<DownloadResult> {
  const limit = inactivityLimit(options.inactivityTimeoutMs);
  const controller = new AbortController();
  // Remembers why the transfer was stopped. An aborted fetch rejects with a general abort error
  // that cannot tell a timeout from a cancel, so the first reason is kept here and later ones are
  // dropped.
  let failure: TransferError | null = null;
  const stop = (error: TransferError) => {
    if (failure) return;
    failure = error;
    controller.abort();
  };
  const watch = watchInactivity(limit, () => stop(timedOut(limit)));
  const unlink = linkCancel(options.signal, () => stop(cancelled()));
  try {
    // A cancel that has already come in by now ends the call before any request goes out.
    if (failure) throw failure;
    const response = await fetchImpl(url, { ...init, headers: { ...options.headers }, signal: controller.signal });
    watch.touch();
    const headers: Record<string, string> = {};
    // Names are lower-cased so that lookups do not depend on the server's spelling;
    // parseHeaderLines does the same for XMLHttpRequest replies.
    response.headers.forEach((value, name) => void (headers[name.toLowerCase()] = value));
    const total = announcedLength(headers);
    if (progress) report(options.onProgress, progressOf(0, total));
    const pieces: Uint8Array[] = [];
    let loaded = 0;
    // A reply may have no body stream. The loop is then skipped, `loaded` stays 0 and the result
    // holds no bytes.
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(value);
        loaded += value.byteLength;
        watch.touch();
        if (progress) report(options.onProgress, progressOf(loaded, total));
      }
    }
    // A stop can arrive after the last piece was read, when no read is left to reject, so it is
    // checked once more before the result counts as complete.
    if (failure) throw failure;
    // With 1000 bytes announced and 700 received this throws instead of returning a cut-off file.
    // More bytes than announced are accepted, which happens when the browser has decompressed the
    // body.
    if (total !== null && loaded < total) throw new TransferError('network', `body ended after ${loaded} of ${total} bytes`);
    return { status: response.status, headers, body: joinPieces(pieces, loaded) };
  } catch (error) {
    // The recorded reason goes first, because the error caught here is then only the echo of the
    // abort. The short-body error passes unchanged, and whatever else was thrown becomes a
    // 'network' failure.
    if (failure) throw failure;
    if (error instanceof TransferError) throw error;
    throw new TransferError('network', failureText(error));
  } finally {
    // Runs on every way out, so neither the inactivity watch nor the cancel link outlives the
    // transfer.
    watch.stop();
    unlink();
  }
}

/**
 * Text fields go in before the file, so a server reading the form as a stream knows them when the
 * file begins. FormData is passed in so that XMLHttpRequest and its form come from the same
 * source.
 */
function uploadForm(FormDataImpl: typeof FormData, file: Blob, options: UploadOptions): FormData {
  const form = new FormDataImpl();
  for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
  form.append(options.name ?? 'file', file, uploadFileName(file, options));
  return form;
}

function parseHeaderLines(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    // Only the first colon splits, so "X-Time: 10:20" gives x-time with the value "10:20". Blank
    // lines and lines that begin with a colon are skipped, and a repeated name keeps its last
    // value.
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

function uploadWithXhr(xhr: NonNullable<TransferDeps['xhr']>, url: string, file: Blob, options: UploadOptions): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const limit = inactivityLimit(options.inactivityTimeoutMs);
    // An upload cancelled beforehand ends here, before a request exists. This also keeps such a
    // cancel away from settle, which uses `watch` and `unlink` and would throw before both are
    // assigned.
    if (options.signal?.aborted) return reject(cancelled());
    const request = xhr.create();
    let settled = false;
    // The first outcome wins. Load, error, abort, timeout and cancel all end up here, and
    // whichever comes first also stops the watch and drops the cancel link.
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      watch.stop();
      unlink();
      outcome();
    };
    const fail = (error: TransferError) => settle(() => reject(error));
    const abortWith = (error: TransferError) => {
      // Rejecting must come before abort(), because abort() can fire onabort at once, and that
      // handler would report a timeout as a cancel.
      fail(error);
      request.abort();
    };
    const watch = watchInactivity(limit, () => abortWith(timedOut(limit)));
    const unlink = linkCancel(options.signal, () => abortWith(cancelled()));
    request.open('POST', url);
    // Headers can be set only after open(); XMLHttpRequest throws if they come earlier.
    for (const [name, value] of Object.entries(options.headers ?? {})) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      watch.touch();
      report(options.onProgress, progressOf(event.loaded, event.lengthComputable ? event.total : null));
    };
    // The reply coming in counts as activity too, so a long answer after a finished upload does
    // not time out.
    request.onprogress = () => watch.touch();
    request.onload = () =>
      settle(() => resolve({ status: request.status, headers: parseHeaderLines(request.getAllResponseHeaders()), text: request.responseText }));
    request.onerror = () => fail(new TransferError('network', 'upload failed: no reply'));
    // Reached with effect only when something other than abortWith ended the request, since
    // abortWith has already settled the promise by then.
    request.onabort = () => fail(cancelled());
    request.send(uploadForm(xhr.FormData, file, options));
  });
}

/** Downloads by fetch with a streamed body; uploads by XMLHttpRequest where there is one. */
export function fetchTransferClient(deps: TransferDeps = {}): TransferClient {
  const fetchImpl = deps.fetch ?? globalThis.fetch.bind(globalThis);
  // Leaving `xhr` out means detecting it, while an explicit null forces uploads through fetch even
  // where XMLHttpRequest exists.
  const xhr = deps.xhr !== undefined ? deps.xhr : typeof XMLHttpRequest === 'function' ? { create: () => new XMLHttpRequest(), FormData } : null;
  return {
    download: (url, options = {}) => fetchStreamed(fetchImpl, url, { method: 'GET' }, options, true),
    async upload(url, file, options = {}) {
      if (xhr) return uploadWithXhr(xhr, url, file, options);
      // Progress is off here because fetchStreamed counts the bytes of the reply, which would say
      // nothing about how much of the file was sent.
      const reply = await fetchStreamed(fetchImpl, url, { method: 'POST', body: uploadForm(FormData, file, options) }, options, false);
      return { status: reply.status, headers: reply.headers, text: new TextDecoder().decode(reply.body) };
    },
  };
}

/** Brand and system as far as the user agent tells them. */
export function readUserAgent(ua: string): { brand: string; osName: string } {
  // The order matters. Android user agents also contain "Linux" and those of iPhones contain "like
  // Mac OS X", so the narrower names are tested first: "Linux; Android 13" gives 'android'. An
  // agent naming both Android and HarmonyOS is taken as 'android'.
  const osName = /android/i.test(ua)
    ? 'android'
    : /iphone|ipad|ipod/i.test(ua)
      ? 'ios'
      : /harmonyos|openharmony/i.test(ua)
        ? 'harmonyos'
        : /windows/i.test(ua)
          ? 'windows'
          : /mac os x/i.test(ua)
            ? 'macos'
            : /linux/i.test(ua)
              ? 'linux'
              : 'unknown';
  // The first match wins. The word boundary lets "Mi 10" match without catching other words that
  // end in "mi", and "SM-G991B" counts as samsung by its model prefix alone.
  const brands: [RegExp, string][] = [
    [/huawei|honor/i, 'huawei'],
    [/xiaomi|redmi|\bmi \d/i, 'xiaomi'],
    [/oppo/i, 'oppo'],
    [/vivo/i, 'vivo'],
    [/samsung|sm-[a-z]/i, 'samsung'],
    [/iphone|ipad|ipod/i, 'apple'],
  ];
  const brand = brands.find(([re]) => re.test(ua))?.[1] ?? 'browser';
  return { brand, osName };
}

function browserSystem(storage: KeyValueStorage): SystemFacility {
  return {
    async getSystemInfo() {
      let deviceId = storage.getItem(DEVICE_ID_KEY);
      if (!deviceId) {
        // Browsers offer randomUUID only in secure contexts, so a page served over plain http gets
        // an id made of the time and a random part, both in base 36.
        deviceId = globalThis.crypto?.randomUUID?.() ?? `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
        try {
          storage.setItem(DEVICE_ID_KEY, deviceId);
        } catch {
          // A full storage keeps the id for this run only; it is made anew next time.
        }
      }
      const { brand, osName } = readUserAgent(navigator.userAgent);
      // Measures the app's own column, which can be narrower than the window on a wide screen. A
      // missing element and a size of 0 both fall back to the window, and 411.4 is rounded to 411.
      const column = document.getElementById('app')?.getBoundingClientRect();
      return {
        deviceId,
        brand,
        osName,
        statusBarHeight: 0,
        windowWidth: Math.round(column?.width || window.innerWidth),
        windowHeight: Math.round(column?.height || window.innerHeight),
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
      };
    },
  };
}

export function createBrowserPlatform(): Platform {
  // The same storage serves the app and the device id, so clearing all of it also discards the id.
  const storage = browserStorage();
  const transfer = fetchTransferClient();
  // The spread of laterFacilities sits in the middle on purpose of order: entries listed after it
  // replace its members of the same name, while entries above it would be replaced by them. A new
  // facility it also provides has to go below.
  return {
    storage,
    events: createEventBus(),
    feedback: createFeedback(),
    system: browserSystem(storage),
    http: fetchHttpClient(),
    transfer,
    log: createLogger(console, { silent: false }),
    // A browser shows no permission explanations and reports no results.
    permissionExplain: { setTexts() {}, addListener() {}, removeAllListeners() {} },
    oneTap: createBrowserOneTap(),
    cloud: createBrowserCloud(),
    wechat: createBrowserWeChat(),
    device: createBrowserDevice(),
    webView: createBrowserWebView(),
    ...laterFacilities(),
    shareMenu: createWebShareMenu(),
    scanner: createBrowserScanner(),
    images: createBrowserImages(),
    files: createBrowserFiles(transfer),
    share: createBrowserShare(navigator as WebShareNavigator, (path) => appAddressOf(window.location, path)),
    payment: createBrowserPayment({ origin: () => window.location.origin }),
  };
}
