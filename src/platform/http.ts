import type { Clock } from './clock';
import { resolveUrlReference } from './url';

/** Request headers as an ordered list: the order is part of the browser's identity. */
export type HeaderList = readonly (readonly [name: string, value: string])[];

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: HeaderList;
  body?: string;
  /** Redirect answers followed in a row before giving up (0: none). */
  maxRedirects: number;
  /** Limit for the whole exchange, from connecting to the last byte of the body. */
  timeoutMs: number;
  /**
   * Cancels the request itself (its connection is freed and the promise rejects). Without it
   * the time limit only stops waiting, and the request goes on to its end.
   */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
  /** URL of the final answer, after redirects. */
  url: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`No complete answer within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpCancelledError extends Error {
  constructor() {
    super('Cancelled by the sender');
    this.name = 'HttpCancelledError';
  }
}

export class TooManyRedirectsError extends Error {
  constructor(max: number) {
    super(`More than ${max} redirects`);
    this.name = 'TooManyRedirectsError';
  }
}

/** The part of a fetch response this client reads; expo/fetch and Node's fetch both have it. */
export interface FetchResponseLike {
  status: number;
  headers: { get(name: string): string | null; forEach(cb: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
  /** Cancelled for redirect answers, so their connection is freed without reading them. */
  body?: { cancel(reason?: unknown): Promise<void> } | null;
}

export type FetchFn = (
  url: string,
  init: {
    method: string;
    headers: [string, string][];
    body?: string;
    redirect: 'manual';
    /** The app's own requests never carry the web view's cookies. */
    credentials: 'omit';
    signal: AbortSignal;
  },
) => Promise<FetchResponseLike>;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * HTTP over a fetch that honours `redirect: 'manual'` (expo/fetch on the device; Node's http
 * in tests), so redirects are counted here and one time limit covers every hop and the body.
 * The limit does not cancel the request: a slow server still receives all of it (a late
 * violation report is still recorded), and whatever it answers afterwards is dropped.
 */
export function createFetchHttpClient(fetchFn: FetchFn, clock: Clock): HttpClient {
  return {
    send(request) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const abort = new AbortController();
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          timer.cancel();
          outcome();
        };
        const timer = clock.setTimeout(
          () => finish(() => reject(new HttpTimeoutError(request.timeoutMs))),
          request.timeoutMs,
        );
        const cancelled = () => {
          abort.abort();
          finish(() => reject(new HttpCancelledError()));
        };
        if (request.signal?.aborted) return cancelled();
        request.signal?.addEventListener('abort', cancelled, { once: true });
        exchange(fetchFn, request, abort.signal).then(
          (response) => finish(() => resolve(response)),
          (error: unknown) => finish(() => reject(error)),
        );
      });
    },
  };
}

async function exchange(fetchFn: FetchFn, request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  let url = request.url;
  let method: string = request.method;
  let body = request.body;
  for (let redirects = 0; ; redirects++) {
    const res = await fetchFn(url, {
      method,
      headers: request.headers.map(([n, v]) => [n, v] as [string, string]),
      body,
      redirect: 'manual',
      credentials: 'omit',
      signal,
    });
    const location = res.headers.get('location');
    if (REDIRECT_STATUSES.has(res.status) && location !== null) {
      res.body?.cancel().catch(() => {});
      if (redirects >= request.maxRedirects) throw new TooManyRedirectsError(request.maxRedirects);
      url = resolveUrlReference(location, url);
      // As browsers do: 303 always, and 301/302 after a POST, continue as a GET without body.
      if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      continue;
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers, body: bytes, url };
  }
}
