// The one road from server HTML to the screen: version notes, help articles,
// the article page, custom-template descriptions and the rich-text page all
// render through SafeHtml.vue, which renders what this module gives.
//
// HTML is cleaned by DOMPurify against an allow-list: text formatting, lists,
// tables, images whose source is http(s) or a data:image/ picture, and links
// to http(s), mailto: or tel: that open outside the app with
// rel="noopener noreferrer". Nothing else survives: no scripts, no event
// attributes, no javascript: or other addresses, no frames, forms, embedded
// documents, SVG or MathML, no <style>, and inline styles only from a short
// list of properties that cannot take the content out of its box (no
// position, no z-index, no url(...)).
//
// An article (the article page) also keeps its in-page anchors: an element's
// `id` (or a link's `name`) that is a plain name comes out as
// "qvn-anchor-<name>", a link to "#<name>" points at it, and the view scrolls
// to it within its own box on a tap (the app's address never changes); its
// pictures load as they come into view.
//
// It fails closed: where cleaning is not possible (no DOM, DOMPurify not
// supported or throwing), the caller gets the text alone, rendered as text.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

export type SafeHtml = { mode: 'html'; html: string } | { mode: 'text'; text: string };

/** How much of a document's own structure is kept. */
export interface SafeHtmlOptions {
  /** In-page anchors and pictures that load as they come into view (an article). */
  article?: boolean;
}

/** What an in-page anchor's name becomes as an element id. */
export const ANCHOR_PREFIX = 'qvn-anchor-';
/** A name an in-page anchor may have. */
const ANCHOR_NAME = /^[A-Za-z][\w-]{0,63}$/;

export const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'img',
  'a',
  'figure',
  'figcaption',
];

export const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'style'];

/** Inline style properties that keep the content inside its box. */
export const ALLOWED_STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-collapse',
  'width',
  'height',
  'max-width',
  'list-style-type',
]);

const LINK_ADDRESS = /^(?:https?:\/\/|mailto:|tel:)/i;
const PICTURE_ADDRESS = /^(?:https?:\/\/|data:image\/[a-z0-9.+-]+[;,])/i;
/** Anything in a style value that loads, runs or escapes (url(), expression(), escapes, markup). */
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript:|@import|behavior|binding|[\\<>]|\/\*/i;
/**
 * A negative length would pull the content over what stands outside the box:
 * a minus before a number wherever a number may start ("-2px", "-.5em",
 * "0 -1px", "(-1px"), in any property.
 */
const NEGATIVE_NUMBER = /(^|[\s,(/*+])-\.?\d/;
/**
 * Functions a value may hold: colours only. Math functions (calc(), min(),
 * max(), clamp(), ...) and var() can come out negative however their terms
 * are written ("calc(0px - 400px)"), so a value with any other function goes.
 */
const FUNCTION_CALL = /([a-z-]+)\s*\(/gi;
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);

function hasOnlyColourFunctions(value: string): boolean {
  for (const [, name] of value.matchAll(FUNCTION_CALL)) if (!COLOUR_FUNCTIONS.has(name.toLowerCase())) return false;
  // A bracket without a function name before it: "(0px - 4px)" is no plain value either.
  return (value.match(/\(/g)?.length ?? 0) === [...value.matchAll(FUNCTION_CALL)].length;
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/)/i,
  // Attributes that never hold an address, so the address rule above does not apply to them.
  ADD_URI_SAFE_ATTR: ['colspan', 'rowspan', 'width', 'height', 'align'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  USE_PROFILES: false,
  // Whole elements whose content is never text for the reader.
  FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'textarea', 'select', 'title'],
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
};

/** An article's: ids and names too, and links to "#name" (the hooks keep only plain anchor names). */
const ARTICLE_CONFIG: Config = {
  ...CONFIG,
  ALLOWED_ATTR: [...ALLOWED_ATTR, 'id', 'name'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/|#)/i,
  ADD_URI_SAFE_ATTR: [...(CONFIG.ADD_URI_SAFE_ATTR ?? []), 'id', 'name'],
};

/** Whether the cleaning under way is an article's (read by the hooks, set around one sanitize call). */
let articleMode = false;

/** Keeps the allowed declarations of a style attribute; "" when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!ALLOWED_STYLE_PROPERTIES.has(property) || value === '') continue;
    if (UNSAFE_STYLE_VALUE.test(value)) continue;
    if (NEGATIVE_NUMBER.test(value) || !hasOnlyColourFunctions(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

function addHooks(purify: DOMPurify): void {
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      const cleaned = cleanStyle(data.attrValue);
      if (cleaned === '') data.keepAttr = false;
      else data.attrValue = cleaned;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    if (articleMode) keepAnchor(node, tag);
    if (tag === 'a') {
      const href = (node.getAttribute('href') ?? '').trim();
      if (articleMode && href.startsWith('#')) {
        if (href.startsWith(`#${ANCHOR_PREFIX}`)) return;
        node.removeAttribute('href');
      } else if (LINK_ADDRESS.test(href)) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      } else {
        node.removeAttribute('href');
      }
    } else if (tag === 'img') {
      const src = (node.getAttribute('src') ?? '').trim();
      // A picture without a usable source shows nothing; drop it.
      if (!PICTURE_ADDRESS.test(src)) node.parentNode?.removeChild(node);
      else if (articleMode) node.setAttribute('loading', 'lazy');
    }
    if (node.hasAttribute('href') && tag !== 'a') node.removeAttribute('href');
    if (node.hasAttribute('src') && tag !== 'img') node.removeAttribute('src');
  });
}

/** An article's anchor names as prefixed ids, and its "#name" links pointing at them; any other id or name goes. */
function keepAnchor(node: Element, tag: string): void {
  const id = (node.getAttribute('id') ?? '').trim();
  const name = tag === 'a' ? (node.getAttribute('name') ?? '').trim() : '';
  node.removeAttribute('id');
  node.removeAttribute('name');
  const anchor = ANCHOR_NAME.test(id) ? id : ANCHOR_NAME.test(name) ? name : '';
  if (anchor !== '') node.setAttribute('id', `${ANCHOR_PREFIX}${anchor}`);
  if (tag !== 'a') return;
  const href = (node.getAttribute('href') ?? '').trim();
  if (!href.startsWith('#')) return;
  const target = href.slice(1);
  if (ANCHOR_NAME.test(target)) node.setAttribute('href', `#${ANCHOR_PREFIX}${target}`);
  else node.removeAttribute('href');
}

let instance: DOMPurify | null | undefined;

/** This module's own DOMPurify (its hooks touch no other user of the library); null without a DOM. */
function purifier(): DOMPurify | null {
  if (instance !== undefined) return instance;
  const win = (globalThis as { window?: Window & typeof globalThis }).window;
  if (!win?.document) return (instance = null);
  const purify = createDOMPurify(win);
  if (!purify.isSupported) return (instance = null);
  addHooks(purify);
  return (instance = purify);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

/** The text of an HTML fragment without a DOM: tags dropped, common entities read. Shown as text only. */
export function textOfHtml(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>?/g, ' ')
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_m, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim();
}

/** What SafeHtml renders for a value from the server: cleaned HTML, or the text alone. */
export function renderSafeHtml(value: unknown, options: SafeHtmlOptions = {}): SafeHtml {
  const html = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (html === '') return { mode: 'html', html: '' };
  const purify = purifier();
  if (!purify) return { mode: 'text', text: textOfHtml(html) };
  try {
    articleMode = options.article === true;
    let cleaned: unknown;
    try {
      cleaned = purify.sanitize(html, articleMode ? ARTICLE_CONFIG : CONFIG);
    } finally {
      articleMode = false;
    }
    if (typeof cleaned !== 'string') return { mode: 'text', text: textOfHtml(html) };
    return { mode: 'html', html: cleaned };
  } catch {
    return { mode: 'text', text: textOfHtml(html) };
  }
}

/** For tests: forget the DOMPurify instance, so the next call looks for a DOM again. */
export function resetSafeHtml(): void {
  instance = undefined;
}
