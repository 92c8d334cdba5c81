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
  /** client median / baseline median. */
  ratio?: number;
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
