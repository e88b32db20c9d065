// Requests through the browser's own HTTP client (redirects, time limit) over Node's http,
// noting each hop on the way and the time the whole exchange took.

import { systemClock } from '../../src/platform/clock';
import { errorText } from '../../src/platform/debugLog';
import {
  createFetchHttpClient,
  type FetchFn,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  TooManyRedirectsError,
} from '../../src/platform/http';
import { nodeFetch } from '../cbt-server/nodeFetch';
import { limitText } from './report';

export interface Hop {
  url: string;
  status: number;
}

export interface Exchange {
  response?: HttpResponse;
  error?: unknown;
  /** Every request made, in order: the first, then one per redirect followed. */
  hops: Hop[];
  ms: number;
}

/** The app's client over Node's http and the real clock; `hops` gets one entry per request. */
export function appHttpClient(hops: Hop[] = []): HttpClient {
  const tracing: FetchFn = async (url, init) => {
    const res = await nodeFetch(url, init);
    hops.push({ url, status: res.status });
    return res;
  };
  return createFetchHttpClient(tracing, systemClock);
}

export async function exchange(request: HttpRequest): Promise<Exchange> {
  const hops: Hop[] = [];
  const start = performance.now();
  try {
    const response = await appHttpClient(hops).send(request);
    return { response, hops, ms: Math.round(performance.now() - start) };
  } catch (error) {
    return { error, hops, ms: Math.round(performance.now() - start) };
  }
}

const CODES: Record<string, string> = {
  ECONNREFUSED: 'the connection was refused (nothing listens on that port)',
  ENOTFOUND: 'the host name does not resolve',
  EAI_AGAIN: 'the host name does not resolve (no name server answered)',
  ECONNRESET: 'the server closed the connection without answering',
  EHOSTUNREACH: 'the host cannot be reached from this network',
  ENETUNREACH: 'the network of that address cannot be reached',
  ETIMEDOUT: 'connecting timed out',
  EPROTO: 'the TLS handshake failed',
};

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** What went wrong, in one line. Network errors carry no body text, so none can leak here. */
export function describeFailure(error: unknown, timeoutMs: number): string {
  if (error instanceof HttpTimeoutError) return `no complete answer within ${limitText(timeoutMs)}`;
  if (error instanceof TooManyRedirectsError) return error.message.toLowerCase();
  const code = errorCode(error);
  if (code && CODES[code]) return CODES[code];
  if (code && (code.includes('CERT') || code.startsWith('ERR_TLS') || code.startsWith('ERR_SSL'))) {
    return `the server's TLS certificate is not accepted (${code})`;
  }
  if (error instanceof TypeError && /^(Invalid URL|Unsupported scheme)/.test(error.message)) {
    return 'this is not an address the browser can request';
  }
  return errorText(error);
}

export function fixForFailure(error: unknown): string {
  if (error instanceof HttpTimeoutError)
    return 'Make the server answer faster, or check the network path to it.';
  const code = errorCode(error);
  if (code === 'ECONNREFUSED') return 'Start the web server, or check the port in the address.';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return "Check the spelling, or use the server's IP address.";
  return 'Check the address, and that this machine is on the exam network.';
}
