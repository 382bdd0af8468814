// The in-page probe (page-probe.js) and the reading of what it hands back.
import { readFileSync } from 'node:fs';

export type PageKind = 'app' | 'baseline';

/** A resource as Resource Timing saw it; sizes in bytes. */
export interface ProbedResource {
  name: string;
  /** Bytes on the wire, headers included. */
  transferSize: number;
  /** Body bytes on the wire (compressed when the server compressed it). */
  encodedBodySize: number;
  /** Body bytes once decoded. */
  decodedBodySize: number;
}

export interface ProbeResult {
  /** When the first screen's content was in the document. */
  inDomAt: number;
  /** The frame after that, once drawn: the first screen is ready. */
  readyAt: number;
  firstPaint: number;
  largestPaint: number;
  /** When the page went quiet (the last long task or resource before the quiet spell). */
  quietAt: number;
  longTasks: { start: number; duration: number }[];
  /** Every resource that had arrived when the screen was ready. */
  resources: ProbedResource[];
}

const probeSource = readFileSync(new URL('./page-probe.js', import.meta.url), 'utf8');

/**
 * The init script for a page of the given kind; the app is ready once `route`
 * is its visible top page with the tab bar shown and each of `content` (CSS
 * selectors) matching a visible element with text in it.
 */
export function probeScript(kind: PageKind, route = '/pages/tabbar/collect', content: readonly string[] = []): string {
  return `window.__qvnBenchKind = ${JSON.stringify(kind)};\nwindow.__qvnBenchRoute = ${JSON.stringify(route)};\nwindow.__qvnBenchContent = ${JSON.stringify(content)};\n${probeSource}`;
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isResource = (r: unknown): r is ProbedResource => {
  const v = r as Record<string, unknown> | null;
  return !!v && typeof v.name === 'string' && isTime(v.transferSize) && isTime(v.encodedBodySize) && isTime(v.decodedBodySize);
};

/** Checks the probe's answer; anything malformed is an error that says what was wrong. */
export function readProbeResult(value: unknown): ProbeResult {
  if (typeof value !== 'object' || value === null) throw new Error(`the page probe answered ${JSON.stringify(value)}`);
  const v = value as Record<string, unknown>;
  if (!isTime(v.readyAt) || !isTime(v.inDomAt)) throw new Error('the page probe has no ready time');
  if (!isTime(v.firstPaint)) throw new Error('the page reported no first-contentful-paint');
  if (!isTime(v.lcp)) throw new Error('the page reported no largest-contentful-paint');
  if (!isTime(v.quietAt)) throw new Error('the page did not go quiet');
  if (v.longTaskObserved !== true) throw new Error('this browser does not report long tasks');
  if (!Array.isArray(v.longTasks) || !v.longTasks.every((t) => isTime(t?.start) && isTime(t?.duration))) {
    throw new Error('the page probe sent malformed long tasks');
  }
  if (!Array.isArray(v.resources) || !v.resources.every(isResource)) throw new Error('the page probe sent a malformed resource list');
  return {
    inDomAt: v.inDomAt,
    readyAt: v.readyAt,
    firstPaint: v.firstPaint,
    largestPaint: v.lcp,
    quietAt: v.quietAt,
    longTasks: v.longTasks.map((t: { start: number; duration: number }) => ({ start: t.start, duration: t.duration })),
    resources: v.resources.map(({ name, transferSize, encodedBodySize, decodedBodySize }) => ({ name, transferSize, encodedBodySize, decodedBodySize })),
  };
}
