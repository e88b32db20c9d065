// What every benchmark shares beyond its figures: the smoke mode that `npm run check` runs (a
// few iterations, then a check that each figure came out), the port of the server it starts,
// and the load average beside the figures, since another process on the machine moves them.

import { readFileSync } from 'node:fs';

/** KERVO_BENCH_SMOKE=1: a few iterations, and a failure when a figure is missing. */
export const SMOKE = process.env.KERVO_BENCH_SMOKE === '1';

/** The full run's count, or the smoke's. */
export function iterations(full: number, smoke: number): number {
  return SMOKE ? smoke : full;
}

/**
 * The port of the server the benchmark starts (KERVO_BENCH_PORT); 0 picks a free one. The
 * benchmarks that start more than one take the ports after it.
 */
export function benchPort(offset = 0): number {
  const given = process.env.KERVO_BENCH_PORT;
  if (given === undefined || given === '' || given === '0') return 0;
  const port = Number(given);
  if (!Number.isInteger(port) || port < 1 || port + offset > 65535)
    throw new Error(`KERVO_BENCH_PORT must be a port number, got ${given}`);
  return port + offset;
}

/** The 1, 5 and 15 minute load averages, as /proc/loadavg gives them. */
export function loadAverage(): string {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  } catch {
    return 'unknown';
  }
}

/**
 * Fails the benchmark when a figure it must print is missing or not a number. Every benchmark
 * calls it with its headline figures; in the smoke it is what the check relies on.
 */
export function expectFigures(bench: string, figures: Record<string, unknown>): void {
  const missing = Object.entries(figures)
    .filter(([, v]) => typeof v !== 'number' || !Number.isFinite(v))
    .map(([k, v]) => `${k} = ${String(v)}`);
  if (missing.length > 0) throw new Error(`${bench}: figures missing: ${missing.join('; ')}`);
  if (SMOKE) console.log(`${bench}: smoke passed (${Object.keys(figures).length} figures)`);
}
