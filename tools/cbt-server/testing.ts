// Helpers for tests that run the app's HTTP client against the reference server on loopback.

import type { Clock } from '../../src/platform/clock/clock';
import { createFetchHttpClient, type HttpClient } from '../../src/platform/http/http';
import { nodeFetch } from './nodeFetch';

/** The app's HTTP client over Node's http, its time limits on the given (usually fake) clock. */
export function loopbackHttpClient(clock: Clock): HttpClient {
  return createFetchHttpClient(nodeFetch, clock);
}

/** Waits in real time until `condition` holds, for network work that no fake clock drives. */
export async function until(condition: () => boolean, timeoutMs = 3000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Real time passing, for "nothing more happens" checks. */
export function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
