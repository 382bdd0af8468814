// The platform as a phone-sized browser offers it.
import { createEventBus } from './events';
import { createFeedback } from './feedback';
import { laterFacilities } from './unavailable';
import { createLogger } from '../utils/logger';
import { isQuotaError } from './quota';
import { createBrowserCloud, createBrowserOneTap } from './one-tap';
import { appendQuery } from './query-string';
import { TransportError, type HttpClient, type KeyValueStorage, type Platform, type SystemFacility } from './types';
import { APP_VERSION, APP_VERSION_CODE } from './version';

const DEVICE_ID_KEY = 'qvn_device_id';

/**
 * localStorage, or a memory map where the browser refuses storage (private
 * mode). A storage that refuses the probe only because it is full is still the
 * real one: what is in it must load, and the store frees room itself.
 */
function browserStorage(): KeyValueStorage {
  try {
    const probe = '__qvn_probe__';
    try {
      window.localStorage.setItem(probe, probe);
    } catch (error) {
      if (!(isQuotaError(error) && window.localStorage.length > 0)) throw error;
    }
    window.localStorage.removeItem(probe);
    return window.localStorage;
  } catch {
    const data = new Map<string, string>();
    return {
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    };
  }
}

export function fetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async send(request) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeoutMs);
      try {
        const url = request.method === 'GET' ? appendQuery(request.url, request.query ?? {}) : request.url;
        const response = await fetchImpl(url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'GET' ? undefined : request.body,
          signal: controller.signal,
        });
        const text = await response.text();
        return { status: response.status, text };
      } catch (err) {
        throw new TransportError(controller.signal.aborted ? 'timeout' : String((err as Error)?.message ?? err));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** Brand and system as far as the user agent tells them. */
export function readUserAgent(ua: string): { brand: string; osName: string } {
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
        deviceId = globalThis.crypto?.randomUUID?.() ?? `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
        storage.setItem(DEVICE_ID_KEY, deviceId);
      }
      const { brand, osName } = readUserAgent(navigator.userAgent);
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
  const storage = browserStorage();
  return {
    storage,
    events: createEventBus(),
    feedback: createFeedback(),
    system: browserSystem(storage),
    http: fetchHttpClient(),
    log: createLogger(console, { silent: false }),
    // A browser shows no permission explanations and reports no results.
    permissionExplain: { setTexts() {}, addListener() {}, removeAllListeners() {} },
    oneTap: createBrowserOneTap(),
    cloud: createBrowserCloud(),
    ...laterFacilities(),
  };
}
