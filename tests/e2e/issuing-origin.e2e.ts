// The issuing form under an origin of its own, as a deployment runs it: the
// app served at 127.0.0.1, built to talk to the service as localhost (this
// machine's other name). This road builds the app so into a folder of its
// own and starts a stand-in of its own for it, on a free port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, currentRoute, onPhone, screenshotPath, type ControlReplyOf } from './browser';

const OPENER = '/pages/common-page/opener/opener';
const MINE = '/pages/tabbar/mine';

let server: ChildProcess | undefined;
let outDir = '';
let port = 0;
const appBase = () => `http://127.0.0.1:${port}`;
const serviceBase = () => `http://localhost:${port}`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function control<P extends string>(path: P, body?: unknown): Promise<ControlReplyOf<P>> {
  const res = await fetch(`${appBase()}/__test__/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test control ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as ControlReplyOf<P>;
}

beforeAll(async () => {
  port = await freePort();
  outDir = mkdtempSync(join(tmpdir(), 'qvn-split-'));
  const env = { ...process.env, VITE_BASE_URL: serviceBase(), VITE_SITE_URL: '/stand-in/site', VITE_FILING_LOOKUP_URL: '/stand-in/filing-lookup' };
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env });
  if (build.status !== 0) throw new Error('the app did not build');
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--mode', 'test', '--port', String(port), '--host', '127.0.0.1', '--static', outDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stand-in service did not start')), 60_000);
    let seen = '';
    server!.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes(`:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    });
    server!.on('exit', (code) => reject(new Error(`the stand-in service stopped (${code})`)));
  });
});

afterAll(async () => {
  await closeBrowser();
  server?.kill('SIGTERM');
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the issuing form on the service host', () => {
  it('signs in across the two names, runs the form in its own origin, takes its messages and saves the request', async () => {
    await control('reset', {});
    const { token } = await control('session', { account: '13800000001' });
    await onPhone(async (page) => {
      await page.addInitScript((t) => {
        if (sessionStorage.getItem('qvn-seeded')) return;
        sessionStorage.setItem('qvn-seeded', '1');
        localStorage.setItem('qvn_store.hasLogin', 'true');
        localStorage.setItem('qvn_store.token', JSON.stringify(t));
      }, token);
      await page.goto(`${appBase()}/?qvn-e2e`);
      // The renewal went to the service's host name, across origins.
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(MINE);
      await page.evaluate((u) => window.__qvn.nav.navigateTo({ url: u }), `${OPENER}?type=1`);
      const frame = page.getByTestId('opener-frame');
      await frame.waitFor();
      expect(new URL((await frame.getAttribute('src'))!).origin).toBe(serviceBase());
      const form = page.frameLocator('[data-testid=opener-frame]');
      await form.locator('[name=appId]').selectOption({ label: '会议服务收费平台' });
      await form.locator('[name=payer]').fill('温州瓯江会展服务有限公司');
      await form.locator('[name=itemName]').fill('会议费');
      await form.locator('[name=itemAmount]').fill('2600');
      // The form cannot reach into the app (its storage, its document): it runs as the service's origin.
      const formFrame = page.frames().find((f) => f.url().startsWith(serviceBase()))!;
      const reach = await formFrame.evaluate(() => {
        try {
          return window.parent.localStorage.getItem('qvn_store.token') ?? 'nothing';
        } catch {
          return 'refused';
        }
      });
      expect(reach).toBe('refused');
      // A frame of another origin, turned a quarter, runs in a process of its
      // own; pointer hits cannot be aimed into it, so the taps are dispatched.
      await form.getByRole('button', { name: '提交审核' }).dispatchEvent('click');
      await expect.poll(() => form.locator('[data-message]').textContent()).toBe('提交成功，请等待审核');
      await page.screenshot({ path: screenshotPath('opener-own-origin') });
      expect(await currentRoute(page)).toBe(OPENER);
      const renewals = (await control('journal')).filter((j) => j.key === 'GetTokenUpdate');
      expect(renewals[0].headers.origin).toBe(appBase());
      await form.getByRole('button', { name: '关闭' }).dispatchEvent('click');
      await expect.poll(() => currentRoute(page)).toBe(MINE);
    });
  });
});
