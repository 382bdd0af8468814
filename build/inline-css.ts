// Puts the entry's small style sheet into index.html itself. The sheet holds
// the kit's base styles and the shell's; it blocks the first paint and the
// entry script, so as a file of its own it costs one more request before
// anything shows (measured on slow 4G: about 60 ms). Inlined, it comes with
// the page. A sheet that is larger than INLINE_CSS_LIMIT, that another file
// names by a relative address stays a file. A sheet a lazily loaded screen
// also names (its chunk lists it to load beside it) is inlined too, but its
// file stays and the page keeps a disabled link to it: the loader sees that
// link and takes the sheet as loaded, and the browser never fetches a
// disabled sheet (a print-only link would download it a second time).
import type { Plugin } from 'vite';

/**
 * Raw bytes; the entry's sheet, with the collection tab's styles, is about
 * 19 KB (4 KB compressed).
 */
export const INLINE_CSS_LIMIT = 32 * 1024;

const STYLESHEET_LINK = /[ \t]*<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">\n?/g;

/** Whether a sheet can move from its file into the page unchanged. */
export function canInline(css: string): boolean {
  if (css.length > INLINE_CSS_LIMIT || /<\/style/i.test(css)) return false;
  // url() of data, of an absolute path or of a full address reads the same from the page
  for (const m of css.matchAll(/url\(\s*(['"]?)([^'")]*)\1\s*\)/g)) {
    if (!/^(data:|\/|[a-z][a-z0-9+.-]*:)/i.test(m[2])) return false;
  }
  return true;
}

/**
 * index.html with each linked sheet of `sheets` (file name -> text) that can
 * be inlined put in a <style> element; a sheet in `named` keeps a disabled
 * link beside it. Returns the page and the files it no longer needs.
 */
export function inlineSheets(html: string, sheets: ReadonlyMap<string, string>, named: ReadonlySet<string> = new Set()): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const out = html.replace(STYLESHEET_LINK, (link: string, fileName: string) => {
    const css = sheets.get(fileName);
    if (css === undefined || !canInline(css)) return link;
    const indent = /^[ \t]*/.exec(link)![0];
    const style = `${indent}<style>${css.trim()}</style>\n`;
    if (named.has(fileName)) return `${style}${indent}<link rel="stylesheet" href="/${fileName}" disabled>\n`;
    inlined.push(fileName);
    return style;
  });
  return { html: out, inlined };
}

export function inlineCss(): Plugin {
  return {
    name: 'qvn-inline-css',
    apply: 'build',
    generateBundle: {
      // after Vite has written index.html into the bundle
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const sheets = new Map<string, string>();
        for (const item of Object.values(bundle)) {
          if (item.type === 'asset' && item.fileName.endsWith('.css')) sheets.set(item.fileName, String(item.source));
        }
        // a sheet a script names (to load with a screen) must stay a file
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const named = new Set([...sheets.keys()].filter((fileName) => chunks.some((chunk) => chunk.code.includes(fileName))));
        const { html, inlined } = inlineSheets(String(page.source), sheets, named);
        page.source = html;
        for (const fileName of inlined) delete bundle[fileName];
      },
    },
  };
}
