// The built app names no host but its own origin and the ones its settings
// name: no font, script or link on a third-party host finds its way in.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../src/utils/settings';
import { foreignAddresses, settingsHosts } from './hosts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.webmanifest']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('foreignAddresses', () => {
  const allowed = new Set(['127.0.0.1:8787', 'beian.miit.gov.cn']);
  it.each([
    ['an address on a third-party host', 'a="https://vuejs.org/error-reference/#x"', ['https://vuejs.org']],
    ['a scheme-relative font address', 'src:url(//at.alicdn.com/t/font.woff)', ['//at.alicdn.com']],
    ['a quoted scheme-relative address', 'fetch("//cdn.example.net/x.js")', ['//cdn.example.net']],
    ['another port of an allowed host', 'u="http://127.0.0.1:9999/"', ['http://127.0.0.1:9999']],
    ['an allowed host and port', 'u="http://127.0.0.1:8787/api"', []],
    ['an allowed host', 'u="https://beian.miit.gov.cn/"', []],
    ['an XML namespace name', 'createElementNS("http://www.w3.org/2000/svg","svg")', []],
    ['a path, a comment-like pair of slashes, a data address', 'a="/api/x";b=c//d;url(data:image/svg+xml,x)', []],
  ])('%s', (_, text, expected) => {
    expect(foreignAddresses(text, allowed)).toEqual(expected);
  });
});

// A whole production build: some 15 s on an idle machine, several times that
// on a busy one running the other suites beside it.
const BUILD_TIMEOUT_MS = 180_000;

describe('the built app', () => {
  let outDir = '';
  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'qvn-hosts-'));
    // a build of its own, as `npm run build` makes it (a production build, whatever this run's NODE_ENV)
    const env = { ...process.env, NODE_ENV: 'production' };
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: ROOT, env, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`the app did not build: ${r.stderr || r.error?.message}`);
  }, BUILD_TIMEOUT_MS);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('names no host but the ones its settings name', () => {
    // the settings as this build has them, outside a browser (so on the local service)
    const allowed = settingsHosts(createSettings(import.meta.env as Record<string, string | undefined>));
    const files = filesUnder(outDir).filter((f) => TEXT.has(extname(f)));
    expect(files.some((f) => f.endsWith('.css'))).toBe(true);
    const found = Object.fromEntries(
      files.map((f) => [relative(outDir, f), foreignAddresses(readFileSync(f, 'utf8'), allowed)] as const).filter(([, a]) => a.length > 0),
    );
    expect(found).toEqual({});
  });
});
