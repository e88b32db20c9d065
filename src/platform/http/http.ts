import type { Clock } from '../clock/clock';
import { resolveUrlReference } from '../url/url';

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
   * The most of the answer's body that is read (0: none, the body is dropped unread); a longer
   * one fails with BodyTooLargeError. Without it the whole body is read.
   */
  maxBodyBytes?: number;
  /**
   * 'same-origin-keep-method': only 307 and 308 to the same scheme, host and port are followed
   * (they keep the method and the body); any other redirect is answered as it came. Without it,
   * every redirect is followed as browsers do.
   */
  redirects?: 'same-origin-keep-method';
  /** At the time limit the request is also cancelled, and settles only once it has let go. */
  cancelAtTimeLimit?: boolean;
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

export class BodyTooLargeError extends Error {
  constructor(max: number) {
    super(`The answer's body is longer than ${max} bytes`);
    this.name = 'BodyTooLargeError';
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
  /**
   * Cancelled for redirect answers and bodies not read, so their connection is freed; read in
   * chunks where a body has a limit.
   */
  body?: {
    cancel(reason?: unknown): Promise<void>;
    getReader?(): {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(reason?: unknown): Promise<void>;
    };
  } | null;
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
    /**
     * False when no redirect may be followed as browsers follow them; a fetch that follows
     * redirects itself (the web preview's) reads this. Absent: true.
     */
    followRedirects?: boolean;
  },
) => Promise<FetchResponseLike>;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** How long a cancelled request may take to let go before its time-out is answered anyway. */
const CANCEL_SETTLE_MS = 1000;

/**
 * HTTP over a fetch that honours `redirect: 'manual'` (expo/fetch on the device; Node's http
 * in tests), so redirects are counted here and one time limit covers every hop and the body.
 * The limit does not cancel the request unless it asks to (`cancelAtTimeLimit`): a slow
 * server still receives all of it, and whatever it answers afterwards is dropped.
 */
export function createFetchHttpClient(fetchFn: FetchFn, clock: Clock): HttpClient {
  return {
    send(request) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const abort = new AbortController();
        let settled = false;
        let exchangeDone = false;
        let afterCancel: (() => void) | undefined;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          timer.cancel();
          outcome();
        };
        const timer = clock.setTimeout(() => {
          const timedOut = () => reject(new HttpTimeoutError(request.timeoutMs));
          if (!request.cancelAtTimeLimit || exchangeDone) {
            finish(timedOut);
            return;
          }
          // Answered once the request has let go (or a moment later), so the caller that
          // waits for it knows that no connection of its own is still open.
          settled = true;
          const fallback = clock.setTimeout(() => afterCancel?.(), CANCEL_SETTLE_MS);
          afterCancel = () => {
            afterCancel = undefined;
            fallback.cancel();
            timedOut();
          };
          abort.abort();
        }, request.timeoutMs);
        const cancelled = () => {
          abort.abort();
          finish(() => reject(new HttpCancelledError()));
        };
        if (request.signal?.aborted) return cancelled();
        request.signal?.addEventListener('abort', cancelled, { once: true });
        exchange(fetchFn, request, abort.signal).then(
          (response) => {
            exchangeDone = true;
            afterCancel?.();
            finish(() => resolve(response));
          },
          (error: unknown) => {
            exchangeDone = true;
            afterCancel?.();
            finish(() => reject(error));
          },
        );
      });
    },
  };
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** Whether this redirect answer is followed under the request's rule. */
function follows(request: HttpRequest, status: number, from: string, to: string): boolean {
  if (request.redirects !== 'same-origin-keep-method') return true;
  return (status === 307 || status === 308) && sameOrigin(from, to);
}

/** The body, read up to the request's limit; past it the rest is cancelled unread. */
async function readBody(res: FetchResponseLike, max: number | undefined): Promise<Uint8Array> {
  if (max === undefined) return new Uint8Array(await res.arrayBuffer());
  const dropRest = () => res.body?.cancel().catch(() => {});
  if (max === 0) {
    void dropRest();
    return new Uint8Array();
  }
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (declared > max) {
    void dropRest();
    throw new BodyTooLargeError(max);
  }
  const reader = res.body?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.length > max) throw new BodyTooLargeError(max);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    length += value.length;
    if (length > max) {
      reader.cancel().catch(() => {});
      throw new BodyTooLargeError(max);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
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
      followRedirects: request.redirects !== 'same-origin-keep-method',
    });
    const location = res.headers.get('location');
    const target = location === null ? undefined : resolveUrlReference(location, url);
    if (
      REDIRECT_STATUSES.has(res.status) &&
      target !== undefined &&
      follows(request, res.status, url, target)
    ) {
      res.body?.cancel().catch(() => {});
      if (redirects >= request.maxRedirects) throw new TooManyRedirectsError(request.maxRedirects);
      url = target;
      // As browsers do: 303 always, and 301/302 after a POST, continue as a GET without body.
      if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      continue;
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    const bytes = await readBody(res, request.maxBodyBytes);
    return { status: res.status, headers, body: bytes, url };
  }
}
