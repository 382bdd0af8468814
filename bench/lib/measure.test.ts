// Runs the measurement against small pages in Debian's chromium, to check
// what counts as ready and what is counted up to it.
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser';
import { measureOnce, ROWS } from './measure';
import { precompressDir } from '../../build/precompress';
import { serveStatic, type StaticServer } from './static-server';

const BUSY = 'const busy = (ms) => { const s = performance.now(); while (performance.now() - s < ms); };';

// The collection tab is added hidden, inert and without its content (title
// and invite), beside the tab bar, then made the visible top page with its
// content in three steps: two at once, the one named last inside a 150 ms
// task. 100 ms later, when that frame has long been drawn, the page fetches
// late.js and blocks for 600 ms: not part of the first screen's bytes, but a
// task before the page is quiet. (A task queued at once would run before the
// frame: the browser draws the next frame only when its display asks.)
type Step = 'uninert' | 'show' | 'fill';
const appScript = (lastStep: Step) => `${BUSY}
const app = document.getElementById('app');
const collect = document.createElement('section');
collect.className = 'qvn-page';
collect.dataset.route = '/pages/tabbar/collect';
collect.setAttribute('inert', '');
collect.style.display = 'none';
app.appendChild(collect);
const bar = document.createElement('nav');
bar.dataset.testid = 'tabbar';
bar.textContent = '收据夹 我的';
app.appendChild(bar);
const steps = {
  uninert: () => collect.removeAttribute('inert'),
  show: () => { collect.style.display = ''; document.querySelector('[data-route$="guide"]').style.display = 'none'; history.replaceState(null, '', '#/pages/tabbar/collect'); },
  fill: () => { collect.innerHTML = '<h1 class="collect__title">收据夹</h1><div data-testid="collect-invite">登录后查看</div>'; },
};
const last = ${JSON.stringify(lastStep)};
setTimeout(() => {
  for (const [name, step] of Object.entries(steps)) if (name !== last) step();
  setTimeout(() => {
    busy(150);
    steps[last]();
    setTimeout(() => {
      const s = document.createElement('script');
      s.src = '/late.js';
      document.head.appendChild(s);
      busy(600);
    }, 100);
  }, 150);
}, 100);`;

// The rows as measured, at the CPU's own speed: the crafted pages' long tasks
// are spun against the clock, so a slowed CPU leaves them as they are but
// stretches the browser's own small tasks (parsing, style, layout) past the
// long-task mark on a machine busy with other work, a task the page never ran.
const atFullSpeed = (row: (typeof ROWS)[number]) => ({ ...row, cpuRate: 1 });

const page = (body: string, head = '') => `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

const FILES: Record<string, string> = {
  'early.css': 'section { font: 16px sans-serif; color: #333; }\n'.repeat(20),
  'late.js': 'window.lateLoaded = true;',
  'app-uninert.js': appScript('uninert'),
  'app-show.js': appScript('show'),
  'app-fill.js': appScript('fill'),
  'app-uninert.html': page(
    '<div id="app"><section class="qvn-page" data-route="/pages/common-page/guide/guide">欢迎使用</section></div><script src="/app-uninert.js"></script>',
    '<link rel="stylesheet" href="/early.css">',
  ),
  'app-fill.html': page(
    '<div id="app"><section class="qvn-page" data-route="/pages/common-page/guide/guide">欢迎使用</section></div><script src="/app-fill.js"></script>',
    '<link rel="stylesheet" href="/early.css">',
  ),
  'app-show.html': page(
    '<div id="app"><section class="qvn-page" data-route="/pages/common-page/guide/guide">欢迎使用</section></div><script src="/app-show.js"></script>',
    '<link rel="stylesheet" href="/early.css">',
  ),
  'baseline.js': "const p = document.querySelector('#app > p'); setTimeout(() => { p.textContent = 'baseline'; }, 200);",
  'baseline.html': page('<div id="app"><p>loading</p></div><script src="/baseline.js"></script>'),
  'never.js': "throw new Error('boom at start');",
  'never.html': page('<div id="app"><p>stuck</p></div><script src="/never.js"></script>'),
  'broken.js': "const p = document.createElement('p'); p.textContent = 'baseline'; document.getElementById('app').appendChild(p);",
  'broken.html': page('<div id="app"></div><script src="/missing.js"></script><script src="/broken.js"></script>'),
};

// The bytes a file takes on the wire: its brotli copy where the build made one.
const sent = (dir: string, name: string) => statSync(existsSync(join(dir, `${name}.br`)) ? join(dir, `${name}.br`) : join(dir, name)).size;

describe('measureOnce', () => {
  let dir: string;
  let server: StaticServer;
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
    dir = mkdtempSync(join(tmpdir(), 'qvn-measure-'));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
    precompressDir(dir);
    server = await serveStatic(dir);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The long tasks counted are the crafted page's own two: at full CPU speed
  // the browser's own work stays well under the long-task mark.
  it.each(['uninert', 'show', 'fill'])('app: ready only once the tab is shown, not inert and has its content (%s last)', async (last) => {
    const measured = await measureOnce(browser, `${server.url}app-${last}.html`, 'app', atFullSpeed(ROWS[0]), 30_000);
    const { sample, assets, inDomMs, quietMs } = measured;
    expect(assets.map((a) => a.path).sort()).toEqual(['/app-' + last + '.js', '/early.css']);
    // counted as sent: the style sheet compresses well and came as brotli
    expect(assets.find((a) => a.path === '/early.css')).toMatchObject({ encoding: 'br', decodedBytes: FILES['early.css'].length });
    expect(sample.jsBytes).toBe(sent(dir, `app-${last}.js`));
    expect(sample.htmlBytes).toBe(sent(dir, `app-${last}.html`));
    expect(sample.cssBytes).toBe(sent(dir, 'early.css'));
    expect(sample.cssBytes).toBeLessThan(FILES['early.css'].length / 5);
    // ready is the painted frame after the last step, which came after the 150 ms task
    expect(inDomMs).toBeGreaterThan(250);
    expect(sample.readyMs).toBeGreaterThan(inDomMs);
    // the task after ready still counts: the page was not quiet before it ended
    expect(sample.longestTaskMs).toBeGreaterThanOrEqual(600);
    expect(sample.longTasks).toBe(2);
    expect(sample.totalBlockingMs).toBeGreaterThanOrEqual(100 + 550);
    expect(quietMs).toBeGreaterThan(inDomMs + 600);
    expect(quietMs).toBeGreaterThanOrEqual(sample.readyMs);
    expect(sample.firstPaintMs).toBeGreaterThan(0);
    expect(sample.lcpMs).toBeGreaterThanOrEqual(sample.firstPaintMs);
  });

  it('baseline: ready when its line reads "baseline", on the slowed network too', async () => {
    const { sample, assets } = await measureOnce(browser, `${server.url}baseline.html`, 'baseline', atFullSpeed(ROWS[1]), 30_000);
    expect(assets.map((a) => a.path)).toEqual(['/baseline.js']);
    expect(sample).toMatchObject({ htmlBytes: sent(dir, 'baseline.html'), jsBytes: sent(dir, 'baseline.js'), cssBytes: 0, longTasks: 0, totalBlockingMs: 0 });
    // the line changes 200 ms after the script ran, and ready is the frame after it;
    // the largest paint is no later (Chrome need not report the changed text as a
    // larger paint: at full speed it stays the first one, under 200 ms on this network)
    expect(sample.readyMs).toBeGreaterThan(200);
    expect(sample.lcpMs).toBeGreaterThan(0);
    expect(sample.readyMs).toBeGreaterThanOrEqual(sample.lcpMs - 20);
  });

  it.each([
    [
      'a page that never gets ready, with its error',
      'never',
      3_000,
      /baseline at .*never\.html, 4x CPU: not ready within 3000 ms \(page errors: boom at start\)/,
    ],
    ['a script that failed before ready', 'broken', 30_000, /missing\.js answered HTTP 404/],
  ])('fails on %s', async (_, name, timeout, message) => {
    await expect(measureOnce(browser, `${server.url}${name}.html`, 'baseline', ROWS[0], timeout)).rejects.toThrow(message);
  });
});
