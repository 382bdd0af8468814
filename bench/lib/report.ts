// The printed form of a benchmark result.
import { BUDGET, KB, METRICS, pairedRatio, type BudgetCheck, type Figures, type Ratios, type Sample, type Unit } from './stats';

/**
 * The medians and ratios arrive worked out and are printed as given. The samples supply only the
 * min-max columns and the paired line, so both lists must hold equally many runs in the order they
 * were measured.
 */
export interface RowResult {
  id: string;
  label: string;
  samples: { app: Sample[]; baseline: Sample[] };
  medians: { app: Figures; baseline: Figures };
  ratios: Ratios;
}

/**
 * Rounding is for print only: a median of 200.1 ms shows as 200 ms yet is over a 200 ms limit,
 * because checks compare the unrounded value.
 */
export function formatValue(value: number, unit: Unit): string {
  switch (unit) {
    case 'bytes':
      return `${(value / KB).toFixed(1)} KB`;
    case 'ms':
      return `${Math.round(value)} ms`;
    case 'ratio':
      return `${value.toFixed(2)}x`;
    case 'count':
      // A median over an even number of runs can fall on a half: 2 and 3 long tasks print as 2.5.
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

export function formatRatio(ratio: number | null): string {
  return ratio === null ? '-' : `${ratio.toFixed(2)}x`;
}

/** Left-aligned first column, right-aligned others, two spaces apart. */
export function formatColumns(rows: readonly string[][], indent = '  '): string {
  // The first row fixes the number of columns, so there must be one; a shorter row counts as width
  // 0 where it has no cell.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c]?.length ?? 0)));
  return rows
    .map(
      (r) =>
        indent +
        r
          .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
          .join('  ')
          .trimEnd(),
    )
    .join('\n');
}

function range(samples: readonly Sample[], key: keyof Sample, unit: Unit): string {
  const values = samples.map((s) => s[key]);
  return `${formatValue(Math.min(...values), unit)} - ${formatValue(Math.max(...values), unit)}`;
}

export function formatRow(row: RowResult): string {
  const lines: string[][] = [['', 'app', 'baseline', 'app/baseline', 'app min-max', 'baseline min-max']];
  for (const { key, label, unit } of METRICS) {
    lines.push([
      label,
      formatValue(row.medians.app[key], unit),
      formatValue(row.medians.baseline[key], unit),
      formatRatio(row.ratios[key]),
      range(row.samples.app, key, unit),
      range(row.samples.baseline, key, unit),
    ]);
  }
  // Throws when the two sides differ in run count; null, when a baseline run measured 0, drops the
  // line from the output.
  const paired = pairedRatio(row.samples.app, row.samples.baseline, 'readyMs');
  const pairedLine = paired
    ? `\n  tab ready run by run (each app run over the baseline run beside it): median ${formatRatio(paired.median)}, ${formatRatio(paired.min)} - ${formatRatio(paired.max)}`
    : '';
  return `${row.label}\n${formatColumns(lines)}${pairedLine}`;
}

export function formatBudget(rows: readonly RowResult[], checks: readonly BudgetCheck[]): string {
  const lines: string[][] = [['', ...rows.map((r) => r.label)]];
  for (const { key, label } of BUDGET) {
    lines.push([
      label,
      ...rows.map((r) => {
        // The metric alone is not enough: lcpMs has two budget lines with different limits. A
        // cpu4x-slow4g row fills the 2.5 s line and shows a dash on the 3.5 s one.
        const check = checks.find((c) => c.row === r.id && c.metric === key && c.label === label);
        return check ? `${formatValue(check.value, check.unit)} ${check.pass ? 'PASS' : 'OVER'}` : '-';
      }),
    ]);
  }
  return `Budget (app medians)\n${formatColumns(lines)}`;
}

export function formatReport(header: string, rows: readonly RowResult[], checks: readonly BudgetCheck[]): string {
  // Each row brings its own line break on top of the joining one, which leaves a blank line
  // between blocks.
  return [header, '', ...rows.map((r) => `${formatRow(r)}\n`), formatBudget(rows, checks)].join('\n');
}
