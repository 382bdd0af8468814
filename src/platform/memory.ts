// The in-memory platform for tests: every facility is scriptable (what the
// server answers, what the system reports) and records what the app did.
import { createEventBus } from './events';
import { createFeedback } from './feedback';
import { laterFacilities } from './unavailable';
import { createMemoryCloud, createMemoryOneTap, type MemoryCloud, type MemoryOneTap } from './one-tap';
import {
  TransportError,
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

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => void data.set(k, String(v)),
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
  log: MemoryLogger;
  permissionExplain: MemoryPermissionExplain;
  systemInfo: SystemInfo;
  oneTap: MemoryOneTap;
  cloud: MemoryCloud;
}

export function createMemoryPlatform(options: { storage?: MemoryStorage; systemInfo?: Partial<SystemInfo>; echoLog?: boolean } = {}): MemoryPlatform {
  const systemInfo = { ...defaultSystemInfo, ...options.systemInfo };
  const toasts: string[] = [];
  const modals: { title: string; content: string }[] = [];
  const feedback = createFeedback();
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
    log: createMemoryLogger(options.echoLog),
    permissionExplain: createMemoryPermissionExplain(),
    oneTap: createMemoryOneTap(),
    cloud: createMemoryCloud(),
    ...laterFacilities(),
  };
  return platform;
}
