// Builds the app once and starts the stand-in service in test mode for the
// browser roads, as `npm start` runs it: the app on a port of its own and the
// service (its /api, its pages, the test control) on another, so the issuing
// form runs under an origin of its own. The app is built to find the service
// at the service's port on the host name it was opened under, which must be
// known at build time: the service's port is chosen first (and kept beside
// the build for E2E_SKIP_BUILD). Each road resets the service's data through
// its test API.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

let server: ChildProcess | undefined;

const BUILD_NOTE = 'test-output/e2e-build.json';

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** What the roads' build and service share: the service's port and the receipt-check host. */
export const roadBuildEnv = (servicePort: number) => ({
  VITE_BASE_URL: `:${servicePort}`,
  VITE_RECEIPT_CHECK_HOST: `http://localhost:${servicePort}`,
  VITE_SITE_URL: '/stand-in/site',
  VITE_FILING_LOOKUP_URL: '/stand-in/filing-lookup',
});

/** Starts server/main.ts and resolves with the app's and the service's addresses once both listen. */
export function startStandIn(args: string[]): Promise<{ child: ChildProcess; appUrl: string; serviceUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stand-in service did not start')), 60_000);
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const service = /stand-in service on (http:\/\/\S+)/.exec(seen);
      const app = /Quorvane app on (http:\/\/\S+)/.exec(seen);
      if (service) {
        clearTimeout(timer);
        resolve({ child, appUrl: app ? app[1] : service[1], serviceUrl: service[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`the stand-in service stopped (${code})`)));
  });
}

export async function setup(project: TestProject): Promise<void> {
  let servicePort: number;
  if (process.env.E2E_SKIP_BUILD && existsSync(BUILD_NOTE)) {
    servicePort = (JSON.parse(readFileSync(BUILD_NOTE, 'utf8')) as { servicePort: number }).servicePort;
  } else {
    servicePort = await freePort();
    // QVN_TEST_PAGES adds the roads' own test pages (tests/e2e/pages/).
    const env = { ...process.env, ...roadBuildEnv(servicePort), QVN_TEST_PAGES: '1' };
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
    if (build.status !== 0) throw new Error('the app did not build');
    mkdirSync('test-output', { recursive: true });
    writeFileSync(BUILD_NOTE, JSON.stringify({ servicePort }));
  }
  const env = roadBuildEnv(servicePort);
  const started = await startStandIn([
    ...['--mode', 'test', '--port', '0', '--service-port', String(servicePort), '--host', '127.0.0.1', '--static', 'dist'],
    ...['--receipt-check-host', env.VITE_RECEIPT_CHECK_HOST],
  ]);
  server = started.child;
  project.provide('baseUrl', started.appUrl);
  project.provide('serviceUrl', started.serviceUrl);
  project.provide('receiptCheckHost', env.VITE_RECEIPT_CHECK_HOST);
}

export async function teardown(): Promise<void> {
  server?.kill('SIGTERM');
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app's origin. */
    baseUrl: string;
    /** The service's origin: its /api, its own pages and the test control. */
    serviceUrl: string;
    /** What receipt QR codes carry before "/receiptCheck", as the app was built. */
    receiptCheckHost: string;
  }
}
