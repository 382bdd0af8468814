// The safe HTML renderer in Chromium: the known XSS vectors are cleaned by the
// real module (bundled here by Vite), put into a live page, and every event a
// handler could wait for is fired; none may run. Ordinary rich text survives.
import { resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone } from './browser';
import { ESCAPING_STYLES, RICH_TEXT_SAMPLES, XSS_VECTORS } from '../fixtures/xss-vectors';

/**
 * Source text of the bundled renderer, filled once before the tests and injected into the page
 * that cleans markup.
 */
let bundle = '';

beforeAll(async () => {
  // With write off, the build result stays in memory. The iife format publishes the module as the
  // global QvnSafeHtml, which the page code calls. The entry path resolves from the working
  // directory, so the tests must start at the project root.
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve('src/components/safe-html/safe-html.ts'), formats: ['iife'], name: 'QvnSafeHtml', fileName: 'safe-html' },
    },
  })) as { output: { code?: string }[] } | { output: { code?: string }[] }[];
  // Vite may return one output or an array of them; both shapes are reduced to the first.
  const first = Array.isArray(out) ? out[0] : out;
  bundle = first.output[0].code ?? '';
  expect(bundle).toContain('renderSafeHtml');
});
afterAll(closeBrowser);

/** Renders each markup (cleaned or raw) into the page, fires events, and returns who called __xss and what was rendered. */
async function renderAll(page: Page, items: [string, string][], clean: boolean, article = false) {
  // The callback runs in the browser, so its inputs travel as one serialised argument and only
  // plain data comes back.
  return page.evaluate(
    async ({ items, clean, article }) => {
      const w = window;
      const hits: string[] = [];
      // The samples report themselves by calling this global. Each call of renderAll installs a
      // new recorder, so a handler from an earlier call that fires late is counted in the later
      // one.
      w.__xss = (name: string) => hits.push(name);
      const rendered: Record<string, string> = {};
      for (const [name, html] of items) {
        const out = clean ? w.QvnSafeHtml.renderSafeHtml(html, { article }) : { mode: 'html' as const, html };
        const box = document.createElement('div');
        box.className = 'box';
        // In text mode the result goes in as characters, which cannot create elements.
        if (out.mode === 'html') box.innerHTML = out.html;
        else box.textContent = out.text;
        document.body.append(box);
        // Reading innerHTML back gives the markup as the browser parsed it, which is what the
        // checks must judge.
        rendered[name] = box.innerHTML;
        for (const el of Array.from(box.querySelectorAll('*'))) {
          for (const type of ['click', 'load', 'error', 'focus', 'toggle', 'mouseover', 'animationstart']) el.dispatchEvent(new Event(type));
          // Unlike the dispatched plain events, click() also runs default actions such as
          // following a link. Some elements, SVG ones among them, have no such method, hence the
          // optional call.
          (el as HTMLElement).click?.();
        }
      }
      // Leaves time for work that finishes later, such as failed image loads and timers.
      await new Promise((r) => setTimeout(r, 800));
      return { hits, rendered };
    },
    { items, clean, article },
  );
}

describe('safe HTML renderer in Chromium', () => {
  // A control run without the renderer: if raw markup left no hit here, the empty hit lists of the
  // next test would prove nothing.
  it('the harness sees raw markup run', async () => {
    const { context, page } = await openPhone();
    try {
      await page.setContent('<!doctype html><html><body></body></html>');
      const { hits } = await renderAll(page, [['raw', '<img src="x" onerror="__xss(\'raw\')">']], false);
      expect(hits).toContain('raw');
    } finally {
      await context.close();
    }
  });

  it('none of the known vectors runs once cleaned; rich text survives; no style leaves its box', async () => {
    const { context, page } = await openPhone();
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    try {
      await page.setContent('<!doctype html><html><body></body></html>');
      await page.addScriptTag({ content: bundle });
      // An article keeps its anchors and ids on top of the same cleaning: the vectors run in neither.
      for (const article of [false, true]) {
        const { hits, rendered } = await renderAll(page, XSS_VECTORS, true, article);
        expect(hits).toEqual([]);
        expect(dialogs).toEqual([]);
        for (const [name] of XSS_VECTORS) {
          // Looks for forbidden tag openings, a handler attribute after whitespace such as `
          // onerror=`, or a script address. Escaped markup reads `&lt;script` and does not match.
          expect(rendered[name], name).not.toMatch(/<(script|iframe|object|embed|form|svg|math|style|base|meta|link)\b|\son\w+=|javascript:/i);
        }
      }

      const rich = await renderAll(
        page,
        RICH_TEXT_SAMPLES.map(([n, h]) => [n, h]),
        true,
      );
      // Parts are compared with the browser's own serialisation, so the expected strings must be
      // written in that form.
      for (const [name, , expected] of RICH_TEXT_SAMPLES) for (const part of expected) expect(rich.rendered[name], name).toContain(part);

      for (const [name, html] of ESCAPING_STYLES) {
        const inBox = await page.evaluate((markup) => {
          const w = window;
          const box = document.createElement('div');
          // The margin leaves space above the box, so content that is pulled upwards is measurably
          // outside it.
          box.style.cssText = 'position: relative; margin-top: 300px; width: 200px';
          const out = w.QvnSafeHtml.renderSafeHtml(markup);
          if (out.mode !== 'html') throw new Error('a style sample was shown as text');
          box.innerHTML = out.html;
          document.body.append(box);
          const el = box.querySelector('#escape, p') as HTMLElement;
          const a = box.getBoundingClientRect();
          const b = el.getBoundingClientRect();
          const pos = getComputedStyle(el).position;
          box.remove();
          // Half a pixel allows for rounding: a box from 8 to 208 accepts a right edge of up to
          // 208.5. The bottom edge is not compared.
          return pos === 'static' && b.top >= a.top && b.left >= a.left && b.right <= a.right + 0.5;
        }, html);
        expect(inBox, name).toBe(true);
      }
    } finally {
      await context.close();
    }
  });
});
