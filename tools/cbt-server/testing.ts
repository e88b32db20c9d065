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

/**
 * One request to a server on loopback as the browser's own client sends it: no redirect
 * followed, no cookies, a form body when one is given.
 */
export async function loopbackRequest(url: string, headers: [string, string][] = [], body?: string) {
  const res = await nodeFetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers:
      body === undefined ? headers : [...headers, ['Content-Type', 'application/x-www-form-urlencoded']],
    body,
    redirect: 'manual',
    credentials: 'omit',
    signal: new AbortController().signal,
  });
  return {
    status: res.status,
    header: (n: string) => res.headers.get(n),
    text: Buffer.from(await res.arrayBuffer()).toString('utf8'),
  };
}
