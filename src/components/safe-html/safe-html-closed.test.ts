// Where HTML cannot be cleaned, the renderer gives the text alone (rendered
// as text, never as markup). Runs in Node: first with no DOM at all, then
// with a DOM whose cleaner breaks.
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it, vi } from 'vitest';

const broken = vi.hoisted(() => ({ on: false }));
vi.mock('dompurify', async (importOriginal) => {
  const real = (await importOriginal<typeof import('dompurify')>()).default;
  return {
    default: (win: Parameters<typeof real>[0]) => {
      const purify = real(win);
      const sanitize = purify.sanitize.bind(purify);
      purify.sanitize = ((html: string, cfg: object) => {
        if (broken.on) throw new Error('parser broke');
        return sanitize(html, cfg);
      }) as typeof purify.sanitize;
      return purify;
    },
  };
});

import { renderSafeHtml, resetSafeHtml } from './safe-html';

const HTML = '<p>说明 <img src=x onerror=alert(1)>&lt;b&gt;</p><script>alert(2)</script>';

afterEach(() => {
  broken.on = false;
  delete (globalThis as { window?: unknown }).window;
  resetSafeHtml();
});

describe('safe HTML renderer: fails closed', () => {
  it('without a DOM gives the text alone', () => {
    expect(renderSafeHtml(HTML)).toEqual({ mode: 'text', text: '说明 <b>' });
  });

  it('with a DOM cleans; when the cleaner throws gives the text alone', () => {
    (globalThis as { window?: unknown }).window = new JSDOM('').window;
    resetSafeHtml();
    expect(renderSafeHtml(HTML)).toEqual({ mode: 'html', html: '<p>说明 &lt;b&gt;</p>' });
    broken.on = true;
    expect(renderSafeHtml(HTML)).toEqual({ mode: 'text', text: '说明 <b>' });
  });
});
