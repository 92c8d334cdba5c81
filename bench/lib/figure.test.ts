import { describe, expect, it } from 'vitest';
import { medianRanks, pairedCompared } from './figure';

describe('the interval of a median', () => {
  // Ranks and coverage from the exact binomial (n, ½), worked out in integers.
  it.each([
    [6, 1, 6, 0.96875],
    [10, 2, 9, 0.978515625],
    [31, 10, 22, 0.97055063],
    [41, 14, 28, 0.97246684],
    [64, 24, 41, 0.96723424],
    [200, 86, 115, 0.95996281],
  ])('of %i samples lies between ranks %i and %i', (n, lower, upper, coverage) => {
    const ranks = medianRanks(n);
    expect([ranks.lower, ranks.upper]).toEqual([lower, upper]);
    expect(ranks.coverage).toBeCloseTo(coverage, 7);
  });

  it('is refused for too few samples to hold one', () => {
    expect(() => medianRanks(5)).toThrow(/5 samples/);
  });
});

describe('paired rounds', () => {
  it('take the ratio within each round, so a slow spell of the machine cancels out', () => {
    // The machine's speed swings threefold between rounds; within a round the
    // client takes 1.5 times the blank page, in three rounds 2 or 1.2 times.
    const baseline = [100, 300, 120, 280, 110, 310, 105];
    const ratios = [1.5, 1.5, 1.5, 1.5, 2, 1.2, 1.2];
    const client = baseline.map((time, round) => time * (ratios[round] ?? 0));
    const figure = pairedCompared('start', 'ms', client, baseline);
    expect(figure.ratio).toBeCloseTo(1.5, 9);
    expect(figure.ratioInterval).toMatchObject({ low: 1.2, high: 2 });
    // Unpaired, the medians alone would say 220 ms against 120 ms.
    expect(figure.client.median / (figure.baseline?.median ?? 0)).toBeCloseTo(1.83, 2);
  });
});
