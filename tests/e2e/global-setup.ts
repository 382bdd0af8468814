// Builds the app once and starts the stand-in service in test mode for the
// browser roads. Each road resets the service's data through its test API.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { TestProject } from 'vitest/node';

let server: ChildProcess | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD) {
    // The site and filing-lookup addresses point at the stand-in's local pages.
    // QVN_TEST_PAGES adds the roads' own test pages (tests/e2e/pages/).
    const env = { ...process.env, VITE_SITE_URL: '/stand-in/site', VITE_FILING_LOOKUP_URL: '/stand-in/filing-lookup', QVN_TEST_PAGES: '1' };
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
    if (build.status !== 0) throw new Error('the app did not build');
  }
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--mode', 'test', '--port', '0', '--host', '127.0.0.1', '--static', 'dist'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stand-in service did not start')), 60_000);
    let seen = '';
    server!.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    server!.on('exit', (code) => reject(new Error(`the stand-in service stopped (${code})`)));
  });
  project.provide('baseUrl', baseUrl);
}

export async function teardown(): Promise<void> {
  server?.kill('SIGTERM');
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
