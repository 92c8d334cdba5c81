/**
 * `npm run bench [-- --runs N] [-- --only id,id]`: measures the client beside
 * a blank toolkit page built from the same dependencies (bench/baseline),
 * prints medians with their spread and the ratio to the baseline (for the
 * start-up, the median of paired rounds' ratios with its interval), and keeps
 * the figures in bench/results/. Targets are shown, never enforced: the
 * machine is shared and noisy, so a figure is read, not asserted.
 */
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { REPOSITORY_ROOT } from '../harness/processes';
import { BenchContext } from './lib/context';
import { FIGURES } from './lib/figures/index';
import { formatReport, writeReport, type BenchReport } from './lib/report';

const MIN_RUNS = 7;
const DEFAULT_RUNS = 9;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string' }, only: { type: 'string' } },
  });
  // Given, it holds for every figure; otherwise each figure takes its own default.
  const runs = values.runs === undefined ? undefined : Number(values.runs);
  if (runs !== undefined && (!Number.isInteger(runs) || runs < MIN_RUNS)) {
    throw new Error(`--runs must be a whole number of at least ${MIN_RUNS}`);
  }
  const wanted = values.only?.split(',').map((id) => id.trim());
  const figures = wanted ? FIGURES.filter((figure) => wanted.includes(figure.id)) : FIGURES;
  const unknown = wanted?.filter((id) => !FIGURES.some((figure) => figure.id === id)) ?? [];
  if (unknown.length > 0) {
    throw new Error(
      `unknown figure ${unknown.join(', ')}; known: ${FIGURES.map((f) => f.id).join(', ')}`,
    );
  }

  const context = new BenchContext((line) => console.log(`  … ${line}`));
  const report: BenchReport = {
    startedAt: new Date().toISOString(),
    machine: { node: process.version, platform: process.platform, cpus: cpus().length },
    figures: [],
  };
  try {
    for (const figure of figures) {
      context.runs = runs ?? figure.defaultRuns ?? DEFAULT_RUNS;
      console.log(`measuring ${figure.id} (${context.runs} runs)`);
      report.figures.push({
        id: figure.id,
        title: figure.title,
        runs: context.runs,
        measurements: await figure.measure(context),
      });
    }
    report.machine.chromium = await context.chromiumVersion();
  } finally {
    await context.close();
  }
  console.log(formatReport(report));
  const file = await writeReport(join(REPOSITORY_ROOT, 'bench', 'results'), report);
  console.log(`\nwritten to ${file}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
