import type { Clock } from './clock';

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
}

export type FetchFn = (
  url: string,
  init: {
    method: string;
    headers: [string, string][];
    body?: string;
    redirect: 'manual';
    signal: AbortSignal;
  },
) => Promise<FetchResponseLike>;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * HTTP over a fetch that honours `redirect: 'manual'`, so redirects are counted here and the
 * time limit covers every hop and the body. A late answer is dropped, never delivered.
 */
export function createFetchHttpClient(fetchFn: FetchFn, clock: Clock): HttpClient {
  return {
    send(request) {
      const abort = new AbortController();
      let timer: { cancel(): void } | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = clock.setTimeout(() => {
          abort.abort();
          reject(new HttpTimeoutError(request.timeoutMs));
        }, request.timeoutMs);
      });
      const exchange = (async (): Promise<HttpResponse> => {
        let url = request.url;
        let method = request.method;
        let body = request.body;
        for (let hop = 0; ; hop++) {
          const res = await fetchFn(url, {
            method,
            headers: request.headers.map(([n, v]) => [n, v] as [string, string]),
            body,
            redirect: 'manual',
            signal: abort.signal,
          });
          const location = res.headers.get('location');
          if (REDIRECT_STATUSES.has(res.status) && location) {
            if (hop >= request.maxRedirects) throw new TooManyRedirectsError(request.maxRedirects);
            url = new URL(location, url).toString();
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
      })();
      return Promise.race([exchange, timeout]).finally(() => timer?.cancel());
    },
  };
}
