// The figures of a benchmark row: medians of the runs, app/baseline ratios
// and the first-screen budget.

/** One measured load of a page, up to its first screen being ready. */
export interface Sample {
  /** Gzip size of the scripts fetched by the time the screen was ready. */
  jsBytes: number;
  /** Gzip size of the style sheets fetched by the time the screen was ready. */
  cssBytes: number;
  /** first-contentful-paint, ms after navigation start. */
  firstPaintMs: number;
  /** When the first screen was ready, ms after navigation start. */
  readyMs: number;
  /** The longest main-thread task up to ready (0 when none exceeded 50 ms). */
  longestTaskMs: number;
}

export type MetricKey = keyof Sample;

export const METRICS: readonly { key: MetricKey; label: string; unit: 'bytes' | 'ms' }[] = [
  { key: 'jsBytes', label: 'JS (gzip)', unit: 'bytes' },
  { key: 'cssBytes', label: 'CSS (gzip)', unit: 'bytes' },
  { key: 'firstPaintMs', label: 'first paint', unit: 'ms' },
  { key: 'readyMs', label: 'tab ready', unit: 'ms' },
  { key: 'longestTaskMs', label: 'longest task', unit: 'ms' },
];

export type Figures = Record<MetricKey, number>;
export type Ratios = Record<MetricKey, number | null>;

/** The median of a non-empty list (the mean of the two middle values for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  if (values.some((v) => !Number.isFinite(v))) throw new Error(`median of a non-number: ${values.join(', ')}`);
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function medians(samples: readonly Sample[]): Figures {
  const out = {} as Figures;
  for (const { key } of METRICS) out[key] = median(samples.map((s) => s[key]));
  return out;
}

export function maxima(samples: readonly Sample[]): Figures {
  if (samples.length === 0) throw new Error('maximum of no samples');
  const out = {} as Figures;
  for (const { key } of METRICS) out[key] = Math.max(...samples.map((s) => s[key]));
  return out;
}

/** app / baseline per metric; null where the baseline is 0 (no ratio to give). */
export function ratios(app: Figures, baseline: Figures): Ratios {
  const out = {} as Ratios;
  for (const { key } of METRICS) out[key] = baseline[key] === 0 ? null : app[key] / baseline[key];
  return out;
}

/** 1 KB = 1024 bytes. */
export const KB = 1024;

export const BUDGET: readonly { key: MetricKey; label: string; limit: number; unit: 'bytes' | 'ms' }[] = [
  { key: 'jsBytes', label: 'JS at most 90 KB gzip', limit: 90 * KB, unit: 'bytes' },
  { key: 'cssBytes', label: 'CSS at most 45 KB gzip', limit: 45 * KB, unit: 'bytes' },
  { key: 'longestTaskMs', label: 'no task over 200 ms', limit: 200, unit: 'ms' },
];

export interface BudgetCheck {
  row: string;
  metric: MetricKey;
  label: string;
  limit: number;
  value: number;
  pass: boolean;
}

/** Checks the app's median figures of a row against the budget; a figure equal to its limit passes. */
export function checkBudget(row: string, appMedians: Figures): BudgetCheck[] {
  return BUDGET.map(({ key, label, limit }) => ({
    row,
    metric: key,
    label,
    limit,
    value: appMedians[key],
    pass: appMedians[key] <= limit,
  }));
}

/** Chromium reports a task as long from 50 ms on. */
export const LONG_TASK_MS = 50;

/** The longest task over 50 ms that started by `readyAt`; 0 when there is none. */
export function longestTask(tasks: readonly { start: number; duration: number }[], readyAt: number): number {
  let longest = 0;
  for (const t of tasks) if (t.start <= readyAt && t.duration > LONG_TASK_MS && t.duration > longest) longest = t.duration;
  return longest;
}
