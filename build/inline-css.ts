// Puts the entry's small style sheet into index.html itself. The sheet holds
// the kit's base styles and the shell's; it blocks the first paint and the
// entry script, so as a file of its own it costs one more request before
// anything shows (measured on slow 4G: about 60 ms). Inlined, it comes with
// the page. A sheet that is larger than INLINE_CSS_LIMIT, that another file
// names, or that names other files by a relative address stays a file.
import type { Plugin } from 'vite';

/** Raw bytes; the entry's sheet is about 10 KB (2 KB compressed). */
export const INLINE_CSS_LIMIT = 16 * 1024;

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
 * be inlined put in a <style> element; returns the page and the files it no
 * longer needs.
 */
export function inlineSheets(html: string, sheets: ReadonlyMap<string, string>): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const out = html.replace(STYLESHEET_LINK, (link: string, fileName: string) => {
    const css = sheets.get(fileName);
    if (css === undefined || !canInline(css)) return link;
    inlined.push(fileName);
    const indent = /^[ \t]*/.exec(link)![0];
    return `${indent}<style>${css.trim()}</style>\n`;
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
        const named = (fileName: string) => Object.values(bundle).some((item) => item.type === 'chunk' && item.code.includes(fileName));
        for (const fileName of [...sheets.keys()]) if (named(fileName)) sheets.delete(fileName);
        const { html, inlined } = inlineSheets(String(page.source), sheets);
        page.source = html;
        for (const fileName of inlined) delete bundle[fileName];
      },
    },
  };
}
