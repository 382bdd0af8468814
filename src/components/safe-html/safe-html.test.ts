// @vitest-environment jsdom
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanStyle, renderSafeHtml, resetSafeHtml, textOfHtml } from './safe-html';
import { ESCAPING_STYLES, RICH_TEXT_SAMPLES, XSS_VECTORS } from '../../../tests/fixtures/xss-vectors';

/** Puts markup into a page that runs scripts and handlers, fires every event a handler could wait for, and reports who called __xss. */
async function hitsOf(markup: string): Promise<string[]> {
  // With `runScripts` set, jsdom compiles inline handler attributes such as `onclick` and runs
  // them. Without it no handler would fire, and the check for an empty list would pass on any
  // markup.
  const dom = new JSDOM('<!doctype html><html><body><div id="box"></div></body></html>', { runScripts: 'dangerously' });
  const win = dom.window as unknown as typeof globalThis & { __xss(name: string): void };
  const hits: string[] = [];
  // Must be in place before the markup goes in: the handlers look `__xss` up as a global of this
  // window, not of the test's own.
  win.__xss = (name) => hits.push(name);
  const box = win.document.getElementById('box')!;
  // A script element inserted through `innerHTML` does not run, so this harness exercises handlers
  // only; leftover script elements are caught by the selector check in the vector test.
  box.innerHTML = markup;
  for (const el of Array.from(box.querySelectorAll('*'))) {
    for (const type of ['click', 'load', 'error', 'focus', 'toggle', 'mouseover', 'start', 'submit']) {
      // These events do not bubble, so a handler on a parent runs for the parent's own event and
      // not again for each child's.
      el.dispatchEvent(new win.Event(type));
    }
  }
  // One timer turn lets work the handlers queued report before the window closes, since closing it
  // stops its timers.
  await new Promise((r) => setTimeout(r, 0));
  dom.window.close();
  return hits;
}

function cleaned(html: string, article = false): string {
  const out = renderSafeHtml(html, { article });
  // The text fallback carries no markup, so it would satisfy the vector checks without any
  // cleaning having happened; the mode is therefore asserted first.
  expect(out.mode).toBe('html');
  return out.mode === 'html' ? out.html : '';
}

afterEach(() => resetSafeHtml());

describe('safe HTML renderer: known XSS vectors', () => {
  it('the harness sees a handler run when the markup is not cleaned', async () => {
    expect(await hitsOf('<div onclick="__xss(\'raw\')">tap</div>')).toEqual(['raw']);
  });

  // Each vector makes two cases, because an article is cleaned under a wider configuration (ids,
  // names and "#" addresses).
  it.each(XSS_VECTORS.flatMap(([name, html]) => [[name, html, false] as const, [`${name} (as an article)`, html, true] as const]))(
    '%s: nothing runs, nothing that could run is left',
    async (_name, html, article) => {
      const out = cleaned(html, article);
      expect(await hitsOf(out)).toEqual([]);
      // Parsed again without `runScripts`, so the result is only inspected here.
      const doc = new JSDOM(`<body>${out}</body>`).window.document;
      expect(doc.querySelectorAll('script, iframe, frame, object, embed, form, input, button, svg, math, style, link, meta, base, template').length).toBe(0);
      for (const el of Array.from(doc.body.querySelectorAll('*'))) {
        for (const attr of Array.from(el.attributes)) {
          expect(attr.name).not.toMatch(/^on/i);
          // Every attribute value is tested, not just addresses; "script:" covers any scheme
          // ending that way, while a `data:image/` source passes.
          expect(attr.value).not.toMatch(/script:|data:text/i);
        }
      }
    },
  );

  it.each(ESCAPING_STYLES)('%s: the style that would leave the box is dropped', (_name, html) => {
    const out = cleaned(html);
    // The pattern runs over the whole output, text included, so a sample whose text holds a hyphen
    // before a digit ("A-1") would fail too.
    expect(out).not.toMatch(/position|z-index|-\.?\d|calc/);
  });
});

describe('safe HTML renderer: ordinary rich text survives', () => {
  it.each(RICH_TEXT_SAMPLES)('%s', (_name, html, expected) => {
    const out = cleaned(html);
    for (const part of expected) expect(out).toContain(part);
  });

  it.each([
    ['a relative link loses its address, keeps its text', '<a href="/Mobile/page">内页</a>', '<a>内页</a>'],
    ['a picture from a relative path is dropped', '<p>图<img src="/upload/a.png"></p>', '<p>图</p>'],
    ['an unknown element keeps its text', '<custom-tag>文字</custom-tag>', '文字'],
    ['data attributes and ids go', '<p id="x" class="y" data-k="v">t</p>', '<p>t</p>'],
  ])('%s', (_name, html, expected) => {
    expect(cleaned(html)).toBe(expected);
  });

  // Declarations are judged one by one, so a dropped `width` does not stop a later one from being
  // kept. "calc(0px - 400px)" gets past the negative-number test, as a space follows its minus,
  // and falls to the function test; "(0px - 4px)" falls because it has one bracket and no function
  // name.
  it.each([
    ['unsafe and unknown properties dropped', 'color: red; position: absolute; top: 0; z-index: 3', 'color: red'],
    ['a value that loads something dropped', 'background-color: red; width: expression(alert(1))', 'background-color: red'],
    ['escapes and comments dropped', 'color: r\\65 d; font-size: 12px /* x */', ''],
    ['a negative margin dropped, a positive one kept', 'margin: -10px 0; margin-top: 4px', 'margin-top: 4px'],
    ['a negative length without its leading zero dropped', 'margin-top: -.5em; text-indent: -.5em; color: red', 'color: red'],
    ['a negative length after another value dropped', 'margin: 0 -1px; letter-spacing: 0 -2px; padding: 0 1px', 'padding: 0 1px'],
    [
      'math functions dropped, whatever their terms',
      'margin-top: calc(0px - 400px); width: min(10px, 20px); margin-left: clamp(1px, 2px, 3px); width: 10px',
      'width: 10px',
    ],
    ['var() and a bare bracket dropped', 'margin-top: var(--x); margin-left: (0px - 4px); color: blue', 'color: blue'],
    [
      'colour functions and hyphenated words kept',
      'color: rgba(0, 0, 0, 0.5); background-color: hsl(120, 50%, 50%); white-space: pre-wrap',
      'color: rgba(0, 0, 0, 0.5); background-color: hsl(120, 50%, 50%); white-space: pre-wrap',
    ],
    ['nothing left', 'position: fixed', ''],
  ])('inline style: %s', (_name, style, expected) => {
    expect(cleanStyle(style)).toBe(expected);
  });
});

describe('safe HTML renderer: an article', () => {
  // "body" fits the anchor pattern, yet goes: DOMPurify itself drops an id or name that is already
  // a property of the document.
  it.each([
    [
      'a heading id becomes the anchor and its link points at it',
      '<a href="#steps">去</a><h3 id="steps">步骤</h3>',
      '<a href="#qvn-anchor-steps">去</a><h3 id="qvn-anchor-steps">步骤</h3>',
    ],
    ['a named link is an anchor too', '<a name="top"></a><a href="#top">回到顶部</a>', '<a id="qvn-anchor-top"></a><a href="#qvn-anchor-top">回到顶部</a>'],
    ['an anchor name that is not plain goes', '<a href="#a b">x</a><p id="1x">t</p><p id="a&quot;b">u</p>', '<a>x</a><p>t</p><p>u</p>'],
    [
      'a name that could shadow the document goes',
      '<img name="cookie" src="https://a.example/p.png"><form id="f"></form><p id="body">t</p>',
      '<img src="https://a.example/p.png" loading="lazy"><p>t</p>',
    ],
    [
      'pictures load as they come into view',
      '<p><img src="https://a.example/p.png" alt="图"></p>',
      '<p><img src="https://a.example/p.png" alt="图" loading="lazy"></p>',
    ],
    [
      'outside links keep their own rule',
      '<a href="https://a.example/x">外</a>',
      '<a href="https://a.example/x" target="_blank" rel="noopener noreferrer">外</a>',
    ],
    ['a relative link still loses its address', '<a href="/Mobile/page">内页</a>', '<a>内页</a>'],
  ])('%s', (_name, html, expected) => {
    expect(cleaned(html, true)).toBe(expected);
  });

  it('outside an article, anchors, ids and the lazy mark stay away', () => {
    expect(cleaned('<a href="#steps">去</a><h3 id="steps">步骤</h3><img src="https://a.example/p.png">')).toBe(
      '<a>去</a><h3>步骤</h3><img src="https://a.example/p.png">',
    );
  });
});

describe('safe HTML renderer: fails closed', () => {
  // Null, undefined and objects become the empty string, which returns before DOMPurify is asked
  // for; 42 becomes "42" and is cleaned like any text.
  it.each([
    [null, ''],
    [undefined, ''],
    [{ html: '<b>x</b>' }, ''],
    [42, '42'],
  ])('a value that is not text (%j) renders %j', (value, html) => {
    expect(renderSafeHtml(value)).toEqual({ mode: 'html', html });
  });

  // Tags turn into spaces before entities are read, so "&lt;c&gt;" survives as the text "<c>"; in
  // the other order it would be dropped as a tag.
  it.each([
    ['tags and scripts dropped', '<p>一</p><script>alert(1)</script><p>二</p>', '一 二'],
    ['entities read', 'a&amp;b &lt;c&gt; &quot;d&quot;', 'a&b <c> "d"'],
    ['an unterminated tag dropped', 'text <img src=x onerror=alert(1)', 'text'],
  ])('text of HTML: %s', (_name, html, text) => {
    expect(textOfHtml(html)).toBe(text);
  });
});
