// A figure of the app as a ratio to the same figure of a baseline measured in the same run,
// with a bootstrap interval: both sample sets are drawn again with replacement, each on its
// own, and the ratio is taken each time.

import { percentile } from './report';

/** A small seeded generator (mulberry32), so that a run's interval can be reproduced. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function resampledPercentile(samples: number[], p: number, random: () => number): number {
  const drawn = samples.map(() => samples[Math.floor(random() * samples.length)]!);
  return percentile(
    drawn.sort((x, y) => x - y),
    p,
  );
}

export interface Ratio {
  value: number;
  low: number;
  high: number;
}

/** app / baseline at percentile `p`, with its 95 % bootstrap interval. */
export function percentileRatio(app: number[], baseline: number[], p: number, rounds = 4000): Ratio {
  const sorted = (xs: number[]) => [...xs].sort((x, y) => x - y);
  const value = percentile(sorted(app), p) / percentile(sorted(baseline), p);
  const random = seeded(20_261_220 + p);
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    ratios.push(resampledPercentile(app, p, random) / resampledPercentile(baseline, p, random));
  }
  ratios.sort((x, y) => x - y);
  return { value, low: percentile(ratios, 2.5), high: percentile(ratios, 97.5) };
}

/** Share of the samples above `limit`, as a percentage. */
export function shareAbove(samples: number[], limit: number): number {
  return samples.length === 0 ? NaN : (100 * samples.filter((s) => s > limit).length) / samples.length;
}
