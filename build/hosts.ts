// Finds the addresses a built file names on hosts other than the allowed
// ones: absolute addresses anywhere, and scheme-relative ones ("//host/...")
// where a string or a CSS url() starts with one.
import type { Settings } from '../src/utils/settings';

/**
 * XML namespace names: they look like addresses but are identifiers that
 * the DOM needs (createElementNS and the like); nothing is ever fetched
 * from them.
 */
export const XML_NAMESPACES: readonly string[] = [
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/1999/xlink',
  'http://www.w3.org/1998/Math/MathML',
  'http://www.w3.org/1999/xhtml',
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/2000/xmlns/',
];

const HOST = String.raw`((?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z][a-z0-9-]*|\d{1,3}(?:\.\d{1,3}){3}|localhost|\[[0-9a-f:]+\])(?::\d+)?`;
const ABSOLUTE = new RegExp(String.raw`\b(?:https?|wss?|ftp):\/\/${HOST}`, 'gi');
const SCHEME_RELATIVE = new RegExp(String.raw`(?:["'\x60(]\s*)\/\/${HOST}`, 'gi');

/** The hosts the app's settings name (base address, site, documents, filing lookup ...). */
export function settingsHosts(settings: Settings): Set<string> {
  const hosts = new Set<string>();
  for (const value of Object.values(settings).flat()) {
    if (typeof value !== 'string' || !/^[a-z]+:\/\//i.test(value)) continue;
    hosts.add(new URL(value).host.toLowerCase());
  }
  return hosts;
}

/** Every address in `text` on a host not in `allowed` (hosts as "name[:port]"). */
export function foreignAddresses(text: string, allowed: ReadonlySet<string>): string[] {
  let rest = text;
  for (const ns of XML_NAMESPACES) rest = rest.split(ns).join('');
  const found: string[] = [];
  for (const pattern of [ABSOLUTE, SCHEME_RELATIVE]) {
    for (const m of rest.matchAll(pattern)) {
      const host = m[1].toLowerCase();
      const withPort = m[0].slice(m[0].indexOf(m[1])).toLowerCase();
      if (!allowed.has(withPort) && !allowed.has(host)) found.push(m[0].replace(/^["'\x60(]\s*/, ''));
    }
  }
  return found;
}
