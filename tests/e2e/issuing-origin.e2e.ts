// The issuing form under an origin of its own whatever the host, as
// `npm start` runs it with HOST=0.0.0.0 for a phone in the same network: the
// app on one port, the service on another, the app built to find the service
// at its port on whatever name the app was opened under. The app is opened
// under a name the service does not listen on by name (localhost, standing
// in for the machine's address in the network). Then the same build served
// from one port, the service's: the app would frame the form on its own
// origin, and shows its failure instead. This road builds the app into a
// folder of its own and starts stand-ins of its own for it.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, currentRoute, onPhone, screenshotPath, type ControlReplyOf } from './browser';
import { freePort, roadBuildEnv, startStandIn } from './global-setup';

const OPENER = '/pages/common-page/opener/opener';
const MINE = '/pages/tabbar/mine';

let server: ChildProcess | undefined;
let outDir = '';
let servicePort = 0;

async function control<P extends string>(base: string, path: P, body?: unknown): Promise<ControlReplyOf<P>> {
  const res = await fetch(`${base}/__test__/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test control ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as ControlReplyOf<P>;
}

async function stop(): Promise<void> {
  const child = server;
  server = undefined;
  if (!child || child.exitCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await gone;
}

beforeAll(async () => {
  servicePort = await freePort();
  outDir = mkdtempSync(join(tmpdir(), 'qvn-split-'));
  const env = { ...process.env, ...roadBuildEnv(servicePort) };
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env });
  if (build.status !== 0) throw new Error('the app did not build');
});

afterAll(async () => {
  await closeBrowser();
  await stop();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Opens the app at `appBase` with the issuer's stored sign-in and the issuing page on top. */
async function openIssuing(page: import('playwright-core').Page, appBase: string, serviceBase: string): Promise<void> {
  const { token } = await control(serviceBase, 'session', { account: '13800000001' });
  await page.addInitScript((t) => {
    if (window !== window.top || sessionStorage.getItem('qvn-seeded')) return;
    sessionStorage.setItem('qvn-seeded', '1');
    localStorage.setItem('qvn_store.hasLogin', 'true');
    localStorage.setItem('qvn_store.token', JSON.stringify(t));
  }, token);
  await page.goto(`${appBase}/?qvn-e2e`);
  // The renewal went to the service, across origins.
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(MINE);
  await page.evaluate((u) => window.__qvn.nav.navigateTo({ url: u }), `${OPENER}?type=1`);
  await expect.poll(() => currentRoute(page)).toBe(OPENER);
}

describe('the issuing form with HOST=0.0.0.0', () => {
  it('the app under any name reaches the service at its port there; the form runs in its own origin, takes its messages and saves', async () => {
    const started = await startStandIn([
      ...['--mode', 'test', '--port', '0', '--service-port', String(servicePort), '--host', '0.0.0.0', '--static', outDir],
      ...['--receipt-check-host', roadBuildEnv(servicePort).VITE_RECEIPT_CHECK_HOST],
    ]);
    server = started.child;
    const appPort = new URL(started.appUrl).port;
    const appBase = `http://localhost:${appPort}`;
    const serviceBase = `http://localhost:${servicePort}`;
    await control(serviceBase, 'reset', {});
    // Nothing of the service answers on the app's port.
    expect((await fetch(`${appBase}/App/OpenReceiptApp?Key=x`)).status).toBe(404);
    await onPhone(async (page) => {
      await openIssuing(page, appBase, serviceBase);
      const frame = page.getByTestId('opener-frame');
      await frame.waitFor();
      expect(new URL((await frame.getAttribute('src'))!).origin).toBe(serviceBase);
      const form = page.frameLocator('[data-testid=opener-frame]');
      await form.locator('[name=appId]').selectOption({ label: '会议服务收费平台' });
      await form.locator('[name=payer]').fill('温州瓯江会展服务有限公司');
      await form.locator('[name=itemName]').fill('会议费');
      await form.locator('[name=itemAmount]').fill('2600');
      // The form cannot reach into the app (its storage, its document): it runs as the service's origin.
      const formFrame = page.frames().find((f) => f.url().startsWith(serviceBase))!;
      const reach = await formFrame.evaluate(() => {
        try {
          return window.parent.localStorage.getItem('qvn_store.token') ?? 'nothing';
        } catch {
          return 'refused';
        }
      });
      expect(reach).toBe('refused');
      // A frame of another origin, turned a quarter, runs in a process of its
      // own; pointer hits are not aimed into it here, so the taps are dispatched.
      await form.getByRole('button', { name: '提交审核' }).dispatchEvent('click');
      await expect.poll(() => form.locator('[data-message]').textContent()).toBe('提交成功，请等待审核');
      await page.screenshot({ path: screenshotPath('opener-own-origin') });
      expect(await currentRoute(page)).toBe(OPENER);
      const renewals = (await control(serviceBase, 'journal')).filter((j) => j.key === 'GetTokenUpdate');
      expect(renewals[0].headers.origin).toBe(appBase);
      await form.getByRole('button', { name: '关闭' }).dispatchEvent('click');
      await expect.poll(() => currentRoute(page)).toBe(MINE);
    });
    await stop();
  });

  it('served from one origin, the app does not frame the form on its own origin: it says why, and the token goes nowhere', async () => {
    const started = await startStandIn(['--mode', 'test', '--port', String(servicePort), '--host', '127.0.0.1', '--static', outDir]);
    server = started.child;
    const base = `http://127.0.0.1:${servicePort}`;
    expect(started.appUrl).toBe(base);
    await control(base, 'reset', {});
    await onPhone(async (page) => {
      await openIssuing(page, base, base);
      const failure = page.getByTestId('opener-failure');
      await expect.poll(() => failure.textContent(), { timeout: 5_000 }).toContain('开具页面与本应用同源');
      expect(await page.getByTestId('opener-frame').count()).toBe(0);
      expect(page.frames()).toHaveLength(1);
      await page.screenshot({ path: screenshotPath('opener-same-origin') });
    });
    await stop();
  });
});
