import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Interval, Measurement, Summary } from './figure';

export interface FigureReport {
  id: string;
  title: string;
  /** Measured runs per subject (warm-up runs not counted). */
  runs: number;
  measurements: Measurement[];
}

export interface BenchReport {
  startedAt: string;
  machine: { node: string; platform: string; cpus: number; chromium?: string };
  figures: FigureReport[];
}

function amount(value: number, unit: Measurement['unit']): string {
  if (unit === 'ms') return `${Math.round(value)} ms`;
  return value >= 1024 ? `${(value / 1024).toFixed(1)} KiB` : `${value} B`;
}

function summaryText(summary: Summary, unit: Measurement['unit']): string {
  if (summary.samples.length === 1) return amount(summary.median, unit);
  return `${amount(summary.median, unit)} (${amount(summary.min, unit)}–${amount(summary.max, unit)})`;
}

function ratioText(measurement: Measurement): string {
  if (measurement.ratio === undefined) return '';
  const interval = measurement.ratioInterval;
  const ratio =
    interval === undefined
      ? measurement.ratio.toFixed(2)
      : `${measurement.ratio.toFixed(2)} [${interval.low.toFixed(2)}–${interval.high.toFixed(2)}]`;
  const target = measurement.targetRatio;
  if (target === undefined) return ratio;
  return `${ratio}  target ≤ ${target} (${verdict(measurement.ratio, target, interval)})`;
}

/**
 * Over or within the target; with an interval, only when the whole of it
 * lies on that side, since a median alone flips with the machine's noise.
 */
function verdict(ratio: number, target: number, interval: Interval | undefined): string {
  if (interval === undefined) return ratio <= target ? 'within' : 'OVER';
  if (interval.high <= target) return 'within';
  if (interval.low > target) return 'OVER';
  return 'undecided: the interval holds the target';
}

/**
 * The figures as an aligned table: medians, min–max in brackets, ratio to
 * the baseline (for paired rounds with its 95 % interval in square brackets).
 */
export function formatReport(report: BenchReport): string {
  const lines: string[] = [];
  for (const figure of report.figures) {
    lines.push('', `${figure.title}, ${figure.runs} runs`);
    const rows = figure.measurements.map((m) => [
      m.name,
      summaryText(m.client, m.unit),
      m.baseline === undefined ? '' : summaryText(m.baseline, m.unit),
      ratioText(m),
    ]);
    const header = ['', 'client', 'baseline', 'ratio'];
    const widths = header.map((_, column) =>
      Math.max(...[header, ...rows].map((row) => (row[column] ?? '').length)),
    );
    for (const row of [header, ...rows]) {
      lines.push('  ' + row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('   '));
    }
    for (const m of figure.measurements) if (m.note) lines.push(`  ${m.name}: ${m.note}`);
  }
  return lines.join('\n');
}

/** Writes bench/results/<time>.json and bench/results/latest.json; returns the first path. */
export async function writeReport(resultsDir: string, report: BenchReport): Promise<string> {
  await mkdir(resultsDir, { recursive: true });
  const text = JSON.stringify(report, null, 2) + '\n';
  const file = join(resultsDir, `${report.startedAt.replace(/[:.]/g, '-')}.json`);
  await writeFile(file, text);
  await writeFile(join(resultsDir, 'latest.json'), text);
  return file;
}
