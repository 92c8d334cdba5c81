import type { BenchContext } from './context';

/** Median, spread and every sample of one quantity. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

/** One line of the report: the client's figure, and the baseline's where there is one. */
export interface Measurement {
  name: string;
  unit: 'ms' | 'bytes';
  client: Summary;
  baseline?: Summary;
  /**
   * client median / baseline median; for paired rounds, the median of the
   * rounds' own ratios.
   */
  ratio?: number;
  /** For paired rounds: where the median ratio lies, at `coverage` or more. */
  ratioInterval?: Interval;
  /** The ratio aimed at; shown beside the figure, never a failure. */
  targetRatio?: number;
  note?: string;
}

/**
 * A figure of the benchmark: one module under figures/, listed in
 * figures/index.ts. It asks the context for what it needs (service, builds,
 * browser), which are started once and shared by all figures of a run.
 */
export interface Figure {
  id: string;
  title: string;
  /** Measured rounds when `--runs` is not given, where the figure needs more than most. */
  defaultRuns?: number;
  measure(context: BenchContext): Promise<Measurement[]>;
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? 0)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return {
    median,
    min: sorted[0] ?? 0,
    max: sorted[sorted.length - 1] ?? 0,
    samples: [...samples],
  };
}

/** A client figure beside its baseline, with the ratio of the medians. */
export function compared(
  name: string,
  unit: Measurement['unit'],
  client: readonly number[],
  baseline: readonly number[],
  targetRatio?: number,
): Measurement {
  const clientSummary = summarize(client);
  const baselineSummary = summarize(baseline);
  return {
    name,
    unit,
    client: clientSummary,
    baseline: baselineSummary,
    ratio: clientSummary.median / baselineSummary.median,
    targetRatio,
  };
}

/** A range of values, and the chance that it holds the quantity sought. */
export interface Interval {
  low: number;
  high: number;
  coverage: number;
}

/**
 * The 1-based ranks of the sorted samples that bound their population's
 * median with at least `level` confidence, whatever the distribution: the
 * number of samples below the median is binomial (n, ½), so the k-th
 * smallest and the k-th largest hold it unless k or more fall on one side.
 * The widest k whose two tails together stay within 1 − `level`.
 */
export function medianRanks(
  n: number,
  level = 0.95,
): { lower: number; upper: number; coverage: number } {
  // P(B ≤ j) for B ~ binomial(n, ½), from logarithms: 2^-n underflows past n = 1074.
  let logChoose = 0;
  let below = 0;
  let rank = 0;
  let tail = 0;
  for (let j = 0; j < n; j += 1) {
    below += Math.exp(logChoose - n * Math.LN2);
    if (2 * below > 1 - level) break;
    rank = j + 1;
    tail = below;
    logChoose += Math.log((n - j) / (j + 1));
  }
  if (rank === 0) throw new Error(`${n} samples cannot bound a median at ${level}`);
  return { lower: rank, upper: n + 1 - rank, coverage: 1 - 2 * tail };
}

/** The median of `samples` and the distribution-free interval around it. */
export function medianInterval(samples: readonly number[], level = 0.95): Interval {
  const sorted = [...samples].sort((a, b) => a - b);
  const { lower, upper, coverage } = medianRanks(sorted.length, level);
  return { low: sorted[lower - 1] ?? NaN, high: sorted[upper - 1] ?? NaN, coverage };
}

/**
 * A client figure beside its baseline measured in rounds that ran both back
 * to back: the ratio is the median of each round's own ratio, with its 95 %
 * interval. A slow spell of the machine slows both of a round alike, so it
 * moves the ratio far less than either time.
 */
export function pairedCompared(
  name: string,
  unit: Measurement['unit'],
  client: readonly number[],
  baseline: readonly number[],
  targetRatio?: number,
): Measurement {
  if (client.length !== baseline.length) {
    throw new Error(`${name}: ${client.length} client rounds against ${baseline.length}`);
  }
  const ratios = client.map((time, round) => time / (baseline[round] ?? NaN));
  return {
    name,
    unit,
    client: summarize(client),
    baseline: summarize(baseline),
    ratio: summarize(ratios).median,
    ratioInterval: medianInterval(ratios),
    targetRatio,
  };
}

/**
 * Runs every subject `runs` times, alternating which goes first in each
 * round, so that a slow spell of the machine falls on both alike.
 */
export async function interleaved<K extends string>(
  runs: number,
  subjects: Readonly<Record<K, () => Promise<number>>>,
): Promise<Record<K, number[]>> {
  const keys = Object.keys(subjects) as K[];
  const samples = Object.fromEntries(keys.map((key) => [key, [] as number[]])) as Record<
    K,
    number[]
  >;
  for (let round = 0; round < runs; round += 1) {
    const order = round % 2 === 0 ? keys : [...keys].reverse();
    for (const key of order) samples[key].push(await subjects[key]());
  }
  return samples;
}

/** The value below which `share` of the sorted samples lie (nearest rank). */
export function percentile(sorted: readonly number[], share: number): number {
  const rank = Math.max(Math.ceil(share * sorted.length) - 1, 0);
  return sorted[Math.min(rank, sorted.length - 1)] ?? 0;
}

/** `promise`, or a failure once `ms` have passed: a protocol command has no time limit of its own. */
export async function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
