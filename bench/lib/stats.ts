// The figures of a benchmark row: medians of the runs, app/baseline ratios
// and the first-screen budget.

/** One measured load of a page: its first screen, and the page until it is quiet. */
export interface Sample {
  /** Bytes of the page itself (its HTML, with what is inlined in it), as transferred. */
  htmlBytes: number;
  /** Bytes of the scripts, as transferred, that had arrived by the time the screen was ready. */
  jsBytes: number;
  /** Bytes of the style sheets, as transferred, that had arrived by the time the screen was ready. */
  cssBytes: number;
  /** first-contentful-paint, ms after navigation start. */
  firstPaintMs: number;
  /** largest-contentful-paint, ms after navigation start. */
  lcpMs: number;
  /** When the first screen was painted, ms after navigation start. */
  readyMs: number;
  /** The longest main-thread task until the page was quiet (0 when none exceeded 50 ms). */
  longestTaskMs: number;
  /** Long tasks until the page was quiet. */
  longTasks: number;
  /** Total blocking time from first contentful paint until the page was quiet. */
  totalBlockingMs: number;
}

export type MetricKey = keyof Sample;

export type Unit = 'bytes' | 'ms' | 'count' | 'ratio';

export const METRICS: readonly { key: MetricKey; label: string; unit: Exclude<Unit, 'ratio'> }[] = [
  { key: 'htmlBytes', label: 'HTML (sent)', unit: 'bytes' },
  { key: 'jsBytes', label: 'JS (sent)', unit: 'bytes' },
  { key: 'cssBytes', label: 'CSS (sent)', unit: 'bytes' },
  { key: 'firstPaintMs', label: 'first paint', unit: 'ms' },
  { key: 'lcpMs', label: 'largest paint', unit: 'ms' },
  { key: 'readyMs', label: 'tab ready', unit: 'ms' },
  { key: 'longestTaskMs', label: 'longest task', unit: 'ms' },
  { key: 'longTasks', label: 'long tasks', unit: 'count' },
  { key: 'totalBlockingMs', label: 'total blocking', unit: 'ms' },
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

/** The row of a stored issuer sign-in, to the "mine" tab: judged by its longest task alone. */
export const SIGNED_IN_ROWS: readonly string[] = ['mine-cpu4x'];

/** The median and the range of a metric's ratio run by run: each app run over the baseline run measured beside it. */
export interface PairedRatio {
  median: number;
  min: number;
  max: number;
}

/**
 * App over baseline run by run (the i-th app run over the i-th baseline run,
 * which were measured one right after the other). Load from outside the
 * benchmark shifts both runs of a pair alike, so this spread shows how far the
 * ratio of the medians can be trusted. Null where a baseline run measured 0.
 */
export function pairedRatio(app: readonly Sample[], baseline: readonly Sample[], key: MetricKey): PairedRatio | null {
  if (app.length !== baseline.length || app.length === 0) throw new Error(`cannot pair ${app.length} app runs with ${baseline.length} baseline runs`);
  if (baseline.some((b) => b[key] === 0)) return null;
  const each = app.map((a, i) => a[key] / baseline[i][key]);
  return { median: median(each), min: Math.min(...each), max: Math.max(...each) };
}

/** 1 KB = 1024 bytes. */
export const KB = 1024;

/**
 * The first-screen budget. A limit applies to the app's median of a metric,
 * or (`ratio`) to that median over the baseline's; `rows`, when given, names
 * the only rows it applies to, `except` rows it does not apply to.
 */
export const BUDGET: readonly {
  key: MetricKey;
  label: string;
  limit: number;
  unit: Unit;
  ratio?: true;
  rows?: readonly string[];
  except?: readonly string[];
}[] = [
  { key: 'readyMs', label: 'ready at most 1.5x the baseline', limit: 1.5, unit: 'ratio', ratio: true, except: SIGNED_IN_ROWS },
  { key: 'lcpMs', label: 'LCP at most 2.5 s on slow 4G', limit: 2500, unit: 'ms', rows: ['cpu4x-slow4g'] },
  { key: 'lcpMs', label: 'LCP at most 3.5 s at 400 kbit/s', limit: 3500, unit: 'ms', rows: ['cpu4x-400k'] },
  { key: 'longestTaskMs', label: 'no task over 200 ms', limit: 200, unit: 'ms' },
  { key: 'jsBytes', label: 'JS at most 90 KB sent', limit: 90 * KB, unit: 'bytes', except: SIGNED_IN_ROWS },
  { key: 'cssBytes', label: 'CSS at most 45 KB sent', limit: 45 * KB, unit: 'bytes', except: SIGNED_IN_ROWS },
];

export interface BudgetCheck {
  row: string;
  metric: MetricKey;
  label: string;
  limit: number;
  unit: Unit;
  value: number;
  pass: boolean;
}

/** Checks a row's app medians (and their ratios to the baseline) against the budget; a figure equal to its limit passes. */
export function checkBudget(row: string, appMedians: Figures, appRatios: Ratios): BudgetCheck[] {
  return BUDGET.filter((b) => (!b.rows || b.rows.includes(row)) && !b.except?.includes(row)).map(({ key, label, limit, unit, ratio }) => {
    const value = ratio ? appRatios[key] : appMedians[key];
    if (value === null) throw new Error(`no ratio for ${key}: the baseline measured 0`);
    return { row, metric: key, label, limit, unit, value, pass: value <= limit };
  });
}

/** Chromium reports a task as long from 50 ms on. */
export const LONG_TASK_MS = 50;

/** Long tasks that started by `until` (the moment the page was quiet). */
export function longTasksUntil(tasks: readonly { start: number; duration: number }[], until: number): { start: number; duration: number }[] {
  return tasks.filter((t) => t.start <= until && t.duration > LONG_TASK_MS);
}

/** The longest of the tasks over 50 ms that started by `until`; 0 when there is none. */
export function longestTask(tasks: readonly { start: number; duration: number }[], until: number): number {
  return Math.max(0, ...longTasksUntil(tasks, until).map((t) => t.duration));
}

/**
 * Total blocking time between first contentful paint and `until`: what each
 * long task spends beyond 50 ms, counting only its part inside that span.
 */
export function totalBlocking(tasks: readonly { start: number; duration: number }[], firstPaint: number, until: number): number {
  let total = 0;
  for (const t of tasks) {
    const part = Math.min(t.start + t.duration, until) - Math.max(t.start, firstPaint);
    if (part > LONG_TASK_MS) total += part - LONG_TASK_MS;
  }
  return total;
}
