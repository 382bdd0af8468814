// One measured load: a fresh phone-sized browser context (fresh storage and
// cache), the CPU slowed and optionally the network, the page opened, its
// first screen timed and weighed, and the page watched until it is quiet.
import type { Browser, CDPSession, Response } from 'playwright-core';
import { PHONE } from './browser';
import { describeAsset, assetType, sumByType, type FetchedAsset } from './assets';
import { probeScript, readProbeResult, type PageKind } from './probe';
import { longestTask, longTasksUntil, totalBlocking, type Sample } from './stats';

export interface NetworkProfile {
  label: string;
  latencyMs: number;
  downloadBytesPerSec: number;
  uploadBytesPerSec: number;
}

/** The usual "slow 4G" preset. */
export const SLOW_4G: NetworkProfile = {
  label: 'slow 4G',
  latencyMs: 150,
  downloadBytesPerSec: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSec: (750 * 1024) / 8,
};

/** A slow link: 400 kbit/s each way, 400 ms round trip. */
export const SLOW_400K: NetworkProfile = {
  label: '400 kbit/s, 400 ms',
  latencyMs: 400,
  downloadBytesPerSec: (400 * 1024) / 8,
  uploadBytesPerSec: (400 * 1024) / 8,
};

export interface RowProfile {
  id: string;
  label: string;
  cpuRate: number;
  network: NetworkProfile | null;
  /** The tab the app's screen is ready on. */
  route: string;
  /** CSS selectors of the tab's content: ready once each matches a visible element with text in the tab. */
  content: readonly string[];
  /** A demo account whose sign-in is stored before the app starts (by its phone number); none: a first start. */
  signIn?: string;
}

export const COLLECT_TAB = '/pages/tabbar/collect';
export const MINE_TAB = '/pages/tabbar/mine';
/** The enterprise issuer of the demo data: a stored sign-in of it lands on the "mine" tab. */
export const DEMO_ISSUER_PHONE = '13800000001';

/** The collection tab's content: its title and the invite to sign in (or its rows, or its empty text). */
export const COLLECT_CONTENT = ['.collect__title', '[data-testid="collect-invite"], [data-testid="collect-empty"], article.collect-row'];
/** The "mine" tab's content: the account card's first line. */
export const MINE_CONTENT = ['[data-testid="mine-line1"]'];

export const ROWS: readonly RowProfile[] = [
  { id: 'cpu4x', label: '4x CPU', cpuRate: 4, network: null, route: COLLECT_TAB, content: COLLECT_CONTENT },
  { id: 'cpu4x-slow4g', label: '4x CPU + slow 4G', cpuRate: 4, network: SLOW_4G, route: COLLECT_TAB, content: COLLECT_CONTENT },
  { id: 'cpu4x-400k', label: '4x CPU + 400 kbit/s, 400 ms', cpuRate: 4, network: SLOW_400K, route: COLLECT_TAB, content: COLLECT_CONTENT },
  {
    id: 'mine-cpu4x',
    label: '4x CPU, stored issuer sign-in, to "mine"',
    cpuRate: 4,
    network: null,
    route: MINE_TAB,
    content: MINE_CONTENT,
    signIn: DEMO_ISSUER_PHONE,
  },
];

/** The account store's slot keys (src/store/persist.ts): a stored sign-in is these two. */
const STORED_SIGN_IN = { hasLogin: 'qvn_store.hasLogin', token: 'qvn_store.token' };

/** The device the benchmark's one-tap sign-ins are made on. */
const BENCH_DEVICE = 'bench-device';

/**
 * A fresh token for a demo account, from the service the app is served by
 * (in test mode): its test control plays the carrier's confirmation of the
 * number for the benchmark's device, then the one-tap sign-in takes it. Each
 * run needs its own: the app's start-up renews it, which ends the old one.
 */
export async function demoToken(appUrl: string, phone: string): Promise<string> {
  const confirmed = await fetch(new URL('/__test__/carrier-confirmation', appUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, deviceId: BENCH_DEVICE }),
  });
  if (!confirmed.ok) throw new Error(`no carrier confirmation for ${phone}: HTTP ${confirmed.status} (is the service in test mode?)`);
  const res = await fetch(new URL('/api/MobileAccount/AppPhoneLogin', appUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: phone, deviceId: BENCH_DEVICE, dataSource: 'Android' }),
  });
  const body = (await res.json().catch(() => null)) as { Success?: unknown; Response?: unknown; Msg?: unknown } | null;
  if (!res.ok || body?.Success !== true || typeof body.Response !== 'string' || body.Response === '') {
    throw new Error(`no sign-in for ${phone}: HTTP ${res.status} ${JSON.stringify(body?.Msg ?? null)}`);
  }
  return body.Response;
}

/** The init script that puts a stored sign-in into the page's storage before the app reads it. */
export function storedSignInScript(token: string): string {
  return `localStorage.setItem(${JSON.stringify(STORED_SIGN_IN.hasLogin)}, 'true');\nlocalStorage.setItem(${JSON.stringify(STORED_SIGN_IN.token)}, ${JSON.stringify(JSON.stringify(token))});`;
}

export interface Measurement {
  sample: Sample;
  assets: FetchedAsset[];
  /** When the first screen's content was in the document (ready is the frame after). */
  inDomMs: number;
  /** When the page went quiet. */
  quietMs: number;
}

/** The page is quiet once no long task has run and no resource has arrived for this long. */
export const QUIET_MS = 2_000;
/** How long the probe waits after ready for the page to go quiet. */
const QUIET_WAIT_MS = 15_000;

/** Evaluates an expression in the page, awaits its promise and hands back its value as plain data. */
async function inPage(cdp: CDPSession, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description?.split('\n')[0] ?? exceptionDetails.text}`);
  return result.value;
}

export async function measureOnce(browser: Browser, url: string, kind: PageKind, row: RowProfile, timeoutMs: number): Promise<Measurement> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  const responses = new Map<string, Response>();
  page.on('response', (r) => {
    if (!responses.has(r.url())) responses.set(r.url(), r);
  });

  const started = Date.now();
  const left = () => Math.max(1, timeoutMs - (Date.now() - started));

  const work = async (): Promise<Measurement> => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: row.cpuRate });
    if (row.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: row.network.latencyMs,
        downloadThroughput: row.network.downloadBytesPerSec,
        uploadThroughput: row.network.uploadBytesPerSec,
      });
    }
    if (kind === 'app' && row.signIn) await page.addInitScript({ content: storedSignInScript(await demoToken(url, row.signIn)) });
    await page.addInitScript({ content: probeScript(kind, row.route, row.content) });
    await page.goto(url, { waitUntil: 'commit', timeout: left() });
    // Asked through the protocol itself: Playwright's own waiting and
    // evaluating would first compile its helper scripts in the page, a long
    // task of its own in the middle of the load being measured.
    await inPage(
      cdp,
      'new Promise((resolve) => { const look = () => (window.__qvnBench ? resolve(window.__qvnBench.ready) : setTimeout(look, 20)); look(); })',
    );
    const probe = readProbeResult(await inPage(cdp, `window.__qvnBench.result(${QUIET_MS}, ${QUIET_WAIT_MS})`));

    const assets: FetchedAsset[] = [];
    for (const resource of probe.resources) {
      const address = resource.name;
      const response = responses.get(address);
      const contentType = response?.headers()['content-type'];
      const named = assetType(address, undefined);
      const served = assetType(address, contentType);
      if (named === 'other' && served === 'other') continue;
      // A script or style sheet that failed would make the sums wrong: no figure rather than a wrong one.
      if (!response) throw new Error(`${address} arrived but its response was not seen`);
      if (response.status() !== 200) throw new Error(`${address} answered HTTP ${response.status()}`);
      if (named !== 'other' && served !== named) throw new Error(`${address} was served as ${contentType ?? 'no content type'}`);
      // Every context starts with an empty cache, so a file that took no bytes was not counted by the browser.
      if (resource.transferSize === 0) throw new Error(`${address} has no transfer size`);
      assets.push(describeAsset(resource, contentType, response.headers()['content-encoding']));
    }
    const bytes = sumByType(assets);
    if (bytes.jsBytes === 0) throw new Error('no script had arrived when the screen was ready');
    // the page's address as loaded (the app has since put its route in the hash)
    const document = responses.get(page.url().split('#')[0]);
    if (!document) throw new Error(`the page's own response was not seen`);
    const htmlBytes = (await document.request().sizes()).responseBodySize;
    return {
      sample: {
        htmlBytes,
        jsBytes: bytes.jsBytes,
        cssBytes: bytes.cssBytes,
        firstPaintMs: probe.firstPaint,
        lcpMs: probe.largestPaint,
        readyMs: probe.readyAt,
        longestTaskMs: longestTask(probe.longTasks, probe.quietAt),
        longTasks: longTasksUntil(probe.longTasks, probe.quietAt).length,
        totalBlockingMs: totalBlocking(probe.longTasks, probe.firstPaint, probe.quietAt),
      },
      assets,
      inDomMs: probe.inDomAt,
      quietMs: probe.quietAt,
    };
  };

  let timer: NodeJS.Timeout | undefined;
  const running = work();
  running.catch(() => undefined); // its failure after a time-out is already reported as the time-out
  try {
    return await Promise.race([
      running,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`not ready within ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
  } catch (err) {
    const message = err instanceof Error ? err.message.split('\n')[0] : String(err);
    const errors = pageErrors.length ? ` (page errors: ${pageErrors.slice(0, 3).join(' | ')})` : '';
    throw new Error(`${kind} at ${url}, ${row.label}: ${message}${errors}`, { cause: err });
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
  }
}
