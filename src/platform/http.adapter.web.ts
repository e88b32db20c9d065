import type { Clock } from './clock';
import { createFetchHttpClient, type FetchFn, type HttpClient } from './http';
import { noteWebLimit } from './webLimits';

/**
 * The browser's fetch. Its 'manual' redirect mode hides the answer (an opaque redirect with no
 * status and no Location), so the browser follows redirects itself; and it never lets a page
 * set the User-Agent, so that header is left out rather than silently dropped.
 */
export function createBrowserHttpClient(clock: Clock): HttpClient {
  const browserFetch: FetchFn = (url, init) => {
    const headers = init.headers.filter(([name]) => name.toLowerCase() !== 'user-agent');
    if (headers.length !== init.headers.length) noteWebLimit('userAgent');
    noteWebLimit('redirects');
    return window.fetch(url, { ...init, headers, redirect: 'follow' });
  };
  return createFetchHttpClient(browserFetch, clock);
}
