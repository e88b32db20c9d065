import type { Clock } from '../clock/clock';
import { createFetchHttpClient, type FetchFn, type HttpClient } from './http';
import { noteWebLimit } from '../support/webLimits';

/**
 * The browser's fetch. Its 'manual' redirect mode hides the answer (an opaque redirect with no
 * status and no Location), so the browser follows redirects itself, and a request that may
 * follow none (the report) fails at any redirect; and it never lets a page set the
 * User-Agent, so that header is left out rather than silently dropped.
 */
export function createBrowserHttpClient(clock: Clock): HttpClient {
  const browserFetch: FetchFn = (url, { followRedirects, ...init }) => {
    const headers = init.headers.filter(([name]) => name.toLowerCase() !== 'user-agent');
    if (headers.length !== init.headers.length) noteWebLimit('userAgent');
    noteWebLimit('redirects');
    return window.fetch(url, { ...init, headers, redirect: followRedirects === false ? 'error' : 'follow' });
  };
  return createFetchHttpClient(browserFetch, clock);
}
