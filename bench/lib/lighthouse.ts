// Lighthouse (mobile preset: its slow-4G and 4x CPU simulation) on the first
// screen, in Debian's chromium, and the part of its report kept beside our
// own figures: the category scores and every audit it did not pass.
import type { Flags, Result } from 'lighthouse';

export interface LighthouseFinding {
  id: string;
  title: string;
  /** 0..1, or null for an audit that only informs. */
  score: number | null;
  displayValue?: string;
  /** What the audit estimates could be saved, when it estimates that. */
  savingsMs?: number;
  savingsBytes?: number;
}

export interface LighthouseSummary {
  version: string;
  url: string;
  scores: Record<string, number | null>;
  metrics: Record<string, string | undefined>;
  /** The simulated largest contentful paint, ms. */
  lcpMs: number | null;
  findings: LighthouseFinding[];
}

/** Lighthouse's goals for the first screen: its simulated LCP and its performance score. */
export const LIGHTHOUSE_GOALS = { lcpMs: 2500, performance: 100 } as const;

export interface LighthouseCheck {
  label: string;
  value: number | null;
  pass: boolean;
}

/** The simulated LCP at most 2.5 s and a performance score of 100; a missing figure does not pass. */
export function checkLighthouse(s: Pick<LighthouseSummary, 'lcpMs' | 'scores'>): LighthouseCheck[] {
  const performance = s.scores.performance ?? null;
  return [
    { label: 'LCP (simulated) at most 2.5 s', value: s.lcpMs, pass: s.lcpMs !== null && s.lcpMs <= LIGHTHOUSE_GOALS.lcpMs },
    { label: 'performance 100', value: performance, pass: performance !== null && performance >= LIGHTHOUSE_GOALS.performance },
  ];
}

const METRIC_AUDITS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index', 'interactive'];

/** Chromium's flags for the run: headless, no GPU, and no sandbox only where it cannot have one (as root). */
export function chromeFlags(isRoot: boolean): string[] {
  return [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

/** The scores, metrics and failed audits of a report. */
export function summarize(lhr: Result): LighthouseSummary {
  const scores: Record<string, number | null> = {};
  for (const [id, category] of Object.entries(lhr.categories)) scores[id] = category.score === null ? null : Math.round(category.score * 100);
  const metrics: Record<string, string | undefined> = {};
  for (const id of METRIC_AUDITS) metrics[id] = lhr.audits[id]?.displayValue;
  const findings: LighthouseFinding[] = [];
  for (const audit of Object.values(lhr.audits)) {
    const passed = audit.score === 1 || audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual';
    const informative = audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'error';
    if (passed || informative || METRIC_AUDITS.includes(audit.id)) continue;
    const details = audit.details as { overallSavingsMs?: number; overallSavingsBytes?: number } | undefined;
    findings.push({
      id: audit.id,
      title: audit.title,
      score: audit.score,
      ...(audit.displayValue ? { displayValue: audit.displayValue } : {}),
      ...(details?.overallSavingsMs ? { savingsMs: Math.round(details.overallSavingsMs) } : {}),
      ...(details?.overallSavingsBytes ? { savingsBytes: Math.round(details.overallSavingsBytes) } : {}),
    });
  }
  findings.sort((a, b) => (a.score ?? 1) - (b.score ?? 1) || a.id.localeCompare(b.id));
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
  return { version: lhr.lighthouseVersion, url: lhr.finalDisplayedUrl, scores, metrics, lcpMs: typeof lcp === 'number' ? Math.round(lcp) : null, findings };
}

export function formatLighthouse(s: LighthouseSummary): string {
  const scores = Object.entries(s.scores)
    .map(([id, score]) => `${id} ${score ?? '-'}`)
    .join(', ');
  const metrics = Object.entries(s.metrics)
    .filter(([, v]) => v !== undefined)
    .map(([id, v]) => `${id} ${v}`)
    .join(', ');
  const findings = s.findings.length
    ? s.findings
        .map((f) => `  - ${f.title}${f.displayValue ? ` (${f.displayValue})` : ''}${f.score === null ? '' : ` [score ${Math.round(f.score * 100)}]`}`)
        .join('\n')
    : '  (none)';
  const checks = checkLighthouse(s)
    .map((c) => `  ${c.label}: ${c.value ?? '-'}${c.label.startsWith('LCP') && c.value !== null ? ' ms' : ''} ${c.pass ? 'PASS' : 'OVER'}`)
    .join('\n');
  return `Lighthouse ${s.version}, mobile preset, ${s.url}\n  scores: ${scores}\n  metrics: ${metrics}\n${checks}\nfindings\n${findings}`;
}

/** Runs Lighthouse once on `url` in the chromium at `chromePath`. */
export async function runLighthouse(url: string, chromePath: string): Promise<LighthouseSummary> {
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([import('lighthouse'), import('chrome-launcher')]);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags(isRoot), logLevel: 'error' });
  try {
    const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
    return summarize(result.lhr);
  } finally {
    await chrome.kill();
  }
}
