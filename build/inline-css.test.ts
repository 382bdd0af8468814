// The entry's small style sheet travels inside index.html; everything else stays a file.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { canInline, INLINE_CSS_LIMIT, inlineSheets } from './inline-css';

/**
 * Each line in `head` must bring its own indent and newline, because the tests compare whole pages
 * and the closing head tag follows directly.
 */
const page = (head: string) => `<!doctype html>\n<html>\n  <head>\n    <title>t</title>\n${head}  </head>\n  <body></body>\n</html>\n`;

describe('canInline', () => {
  it.each([
    ['a plain sheet', 'a{color:red}', true],
    [
      'data, absolute and full addresses',
      'a{background:url(data:image/svg+xml,x)}b{background:url("/assets/x.png")}c{background:url(https://h.example/x.png)}',
      true,
    ],
    ['a relative address (it would read differently from the page)', 'a{background:url(./x.png)}', false],
    ['a relative address in quotes', "a{background:url('img/x.png')}", false],
    ['text that would end the style element', 'a::after{content:"</style>"}', false],
    ['a sheet over the limit', `a{color:red}${' '.repeat(INLINE_CSS_LIMIT)}`, false],
  ])('%s', (_, css, expected) => {
    // The last row is 12 characters of CSS plus 32,768 spaces, 32,780 in all, so only its length
    // turns it down. The closing style tag is refused even inside a CSS string, because the HTML
    // parser ends the element there without reading the CSS.
    expect(canInline(css)).toBe(expected);
  });
});

describe('inlineSheets', () => {
  it('keeps a disabled link beside a sheet that a script also names, and keeps its file', () => {
    const html = page('    <link rel="stylesheet" crossorigin href="/assets/index.css">\n');
    const { html: out, inlined } = inlineSheets(html, new Map([['assets/index.css', 'a{color:red}']]), new Set(['assets/index.css']));
    expect(inlined).toEqual([]);
    expect(out).toBe(page('    <style>a{color:red}</style>\n    <link rel="stylesheet" href="/assets/index.css" disabled>\n'));
  });

  it('puts each sheet it may into a style element where its link stood, and leaves the rest linked', () => {
    const html = page(
      '    <script type="module" crossorigin src="/assets/index.js"></script>\n' +
        '    <link rel="stylesheet" crossorigin href="/assets/index.css">\n' +
        '    <link rel="stylesheet" href="/assets/big.css">\n' +
        '    <link rel="stylesheet" href="/assets/unknown.css">\n',
    );
    // The two sheets that stay linked do so for different reasons: big.css has a relative address,
    // x.png, that would resolve against the page, and unknown.css has no text in the map. The
    // newline at the end of index.css is trimmed before it goes into the style element.
    const sheets = new Map([
      ['assets/index.css', 'a{color:red}\n'],
      ['assets/big.css', 'b{background:url(x.png)}'],
    ]);
    const { html: out, inlined } = inlineSheets(html, sheets);
    expect(inlined).toEqual(['assets/index.css']);
    expect(out).toBe(
      page(
        '    <script type="module" crossorigin src="/assets/index.js"></script>\n' +
          '    <style>a{color:red}</style>\n' +
          '    <link rel="stylesheet" href="/assets/big.css">\n' +
          '    <link rel="stylesheet" href="/assets/unknown.css">\n',
      ),
    );
  });
});

// A whole production build: some 15 s on an idle machine, several times that
// on a busy one running the other suites beside it.
const BUILD_TIMEOUT_MS = 180_000;

describe('the built app', () => {
  it("carries the entry's style sheet in index.html and no longer ships it as a file", { timeout: BUILD_TIMEOUT_MS }, async () => {
    const { build } = await import('vite');
    const outDir = mkdtempSync(join(tmpdir(), 'qvn-inline-css-'));
    try {
      await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      // no sheet blocks the first paint nor is fetched: a link left to a sheet is disabled
      expect(html.match(/<link rel="stylesheet"[^>]*>/g) ?? []).toEqual(
        (html.match(/<link rel="stylesheet"[^>]*>/g) ?? []).filter((l) => l.endsWith(' disabled>')),
      );
      const style = /<style>([\s\S]*?)<\/style>/.exec(html);
      expect(style).not.toBeNull();
      // the kit's base styles and ours: the phone column's design unit is there
      expect(style![1]).toContain('--rpx');
      // the entry's sheet is a file only where a screen's chunk names it
      const sheetFiles = readdirSync(join(outDir, 'assets')).filter((f) => /^index-.*\.css$/.test(f));
      for (const f of sheetFiles) expect(html).toContain(`<link rel="stylesheet" href="/assets/${f}" disabled>`);
      expect(existsSync(join(outDir, 'index.html.br'))).toBe(true);
      // the compressed page holds the sheet as well
      expect(readFileSync(join(outDir, 'index.html.br')).length).toBeGreaterThan(1000);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
