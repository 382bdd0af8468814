// The in-page probe (page-probe.js) and the reading of what it hands back.
import { readFileSync } from 'node:fs';

export type PageKind = 'app' | 'baseline';

export interface ProbeResult {
  readyAt: number;
  firstPaint: number;
  longTasks: { start: number; duration: number }[];
  /** Addresses of every resource that had arrived when the screen was ready. */
  resources: string[];
}

const probeSource = readFileSync(new URL('./page-probe.js', import.meta.url), 'utf8');

/** The init script for a page of the given kind. */
export function probeScript(kind: PageKind): string {
  return `window.__qvnBenchKind = ${JSON.stringify(kind)};\n${probeSource}`;
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Checks the probe's answer; anything malformed is an error that says what was wrong. */
export function readProbeResult(value: unknown): ProbeResult {
  if (typeof value !== 'object' || value === null) throw new Error(`the page probe answered ${JSON.stringify(value)}`);
  const v = value as Record<string, unknown>;
  if (!isTime(v.readyAt)) throw new Error('the page probe has no ready time');
  if (!isTime(v.firstPaint)) throw new Error('the page reported no first-contentful-paint');
  if (v.longTaskObserved !== true) throw new Error('this browser does not report long tasks');
  if (!Array.isArray(v.longTasks) || !v.longTasks.every((t) => isTime(t?.start) && isTime(t?.duration))) {
    throw new Error('the page probe sent malformed long tasks');
  }
  if (!Array.isArray(v.resources) || !v.resources.every((r) => typeof r === 'string')) {
    throw new Error('the page probe sent a malformed resource list');
  }
  return {
    readyAt: v.readyAt,
    firstPaint: v.firstPaint,
    longTasks: v.longTasks.map((t: { start: number; duration: number }) => ({ start: t.start, duration: t.duration })),
    resources: [...v.resources],
  };
}
