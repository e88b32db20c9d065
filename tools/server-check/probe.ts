// Requests through the browser's own HTTP client (redirects, time limit) over Node's http,
// as the phone's HTTP stack sends them (gzip asked for and unpacked), trusting only the
// certificates a phone would, and noting each hop on the way and the time the whole exchange
// took.

import tls from 'node:tls';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { systemClock } from '../../src/platform/clock/clock';
import { errorText } from '../../src/platform/debugLog/debugLog';
import {
  createFetchHttpClient,
  type FetchFn,
  type FetchResponseLike,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  TooManyRedirectsError,
} from '../../src/platform/http/http';
import { nodeFetchTrusting } from '../cbt-server/nodeFetch';
import { limitText } from './times';

const gunzip = promisify(zlib.gunzip);

export interface Hop {
  url: string;
  status: number;
  /** The answer's Content-Encoding as sent, before the client unpacked it. */
  contentEncoding?: string;
}

export interface Exchange {
  response?: HttpResponse;
  error?: unknown;
  /** Every request made, in order: the first, then one per redirect followed. */
  hops: Hop[];
  ms: number;
}

/**
 * How the check reaches the server. Phones trust the public CAs of their system store, plus
 * the school's CA in a build made with trustedCaCertificate; Node's bundled public roots stand
 * in for the first, and `--ca` for the second. NODE_EXTRA_CA_CERTS never counts: a phone does
 * not read it.
 */
export interface Transport {
  fetch: FetchFn;
  /** The file given with --ca, when there is one. */
  caFile?: string;
}

export function phoneTransport(ca?: { file: string; pem: string }): Transport {
  const roots = [...tls.rootCertificates, ...(ca ? [ca.pem] : [])];
  return { fetch: nodeFetchTrusting({ ca: roots }), caFile: ca?.file };
}

export class GzipBodyError extends Error {
  constructor() {
    super('The answer says "Content-Encoding: gzip", but its body is not gzip data');
    this.name = 'GzipBodyError';
  }
}

/**
 * As OkHttp does under expo/fetch: "Accept-Encoding: gzip" unless the request names an
 * encoding itself, and then a gzip answer unpacked, without its Content-Encoding and
 * Content-Length. Any other encoding is handed over as it came.
 */
function askingForGzip(fetchFn: FetchFn, hops: Hop[]): FetchFn {
  return async (url, init) => {
    const named = init.headers.some(([n]) => n.toLowerCase() === 'accept-encoding');
    const headers: [string, string][] = named ? init.headers : [...init.headers, ['Accept-Encoding', 'gzip']];
    const res = await fetchFn(url, { ...init, headers });
    const encoding = res.headers.get('content-encoding') ?? undefined;
    hops.push({ url, status: res.status, ...(encoding === undefined ? {} : { contentEncoding: encoding }) });
    if (named || encoding?.trim().toLowerCase() !== 'gzip') return res;
    return unpacked(res);
  };
}

function unpacked(res: FetchResponseLike): FetchResponseLike {
  const dropped = new Set(['content-encoding', 'content-length']);
  return {
    status: res.status,
    headers: {
      get: (name) => (dropped.has(name.toLowerCase()) ? null : res.headers.get(name)),
      forEach: (cb) => res.headers.forEach((value, name) => dropped.has(name) || cb(value, name)),
    },
    arrayBuffer: async () => {
      const packed = Buffer.from(await res.arrayBuffer());
      let body: Buffer;
      try {
        body = await gunzip(packed);
      } catch {
        throw new GzipBodyError();
      }
      return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
    },
    // No reader: the packed chunks are not the body. A limit is then checked on the whole.
    body: res.body ? { cancel: (reason) => res.body!.cancel(reason) } : res.body,
  };
}

/** The app's client over the transport and the real clock; `hops` gets one entry per request. */
export function appHttpClient(transport: Transport, hops: Hop[] = []): HttpClient {
  return createFetchHttpClient(askingForGzip(transport.fetch, hops), systemClock);
}

export async function exchange(transport: Transport, request: HttpRequest): Promise<Exchange> {
  const hops: Hop[] = [];
  const start = performance.now();
  try {
    const response = await appHttpClient(transport, hops).send(request);
    return { response, hops, ms: Math.round(performance.now() - start) };
  } catch (error) {
    return { error, hops, ms: Math.round(performance.now() - start) };
  }
}

/**
 * An OPTIONS request shaped as the CORS preflight of a POST with `requestHeaders`: whether
 * anything answers at the address, with nothing stored there. The app's client passes the
 * method through as given; the app itself never sends OPTIONS.
 */
export function preflightRequest(
  url: string,
  requestHeaders: string,
  options: { maxRedirects: number; timeoutMs: number },
): HttpRequest {
  return {
    method: 'OPTIONS',
    url,
    headers: [
      ['Origin', new URL(url).origin],
      ['Access-Control-Request-Method', 'POST'],
      ['Access-Control-Request-Headers', requestHeaders],
    ],
    ...options,
  } as unknown as HttpRequest;
}

const CODES: Record<string, string> = {
  ECONNREFUSED: 'the connection was refused (nothing listens on that port)',
  ENOTFOUND: 'the host name does not resolve',
  EAI_AGAIN: 'the host name does not resolve (no name server answered)',
  ECONNRESET: 'the server closed the connection without answering',
  EHOSTUNREACH: 'the host cannot be reached from this network',
  ENETUNREACH: 'the network of that address cannot be reached',
  ETIMEDOUT: 'connecting timed out',
  EPROTO: 'the TLS handshake failed (is that port serving https?)',
};

/**
 * OpenSSL's certificate verification results as Node names them in `error.code`, and Node's
 * own name check. Every one of them means the same on a phone: the connection is refused.
 */
const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_CRL',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECRYPT_CRL_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'CERT_SIGNATURE_FAILURE',
  'CRL_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'CRL_NOT_YET_VALID',
  'CRL_HAS_EXPIRED',
  'ERROR_IN_CERT_NOT_BEFORE_FIELD',
  'ERROR_IN_CERT_NOT_AFTER_FIELD',
  'ERROR_IN_CRL_LAST_UPDATE_FIELD',
  'ERROR_IN_CRL_NEXT_UPDATE_FIELD',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'CERT_CHAIN_TOO_LONG',
  'CERT_REVOKED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export function isCertificateFailure(error: unknown): boolean {
  const code = errorCode(error);
  return code !== undefined && (CERTIFICATE_CODES.has(code) || code.startsWith('ERR_TLS_CERT'));
}

/** The names a certificate is issued for, from Node's name-check error. */
function certificateNames(error: unknown): string | undefined {
  const names = (error as { cert?: { subjectaltname?: unknown } }).cert?.subjectaltname;
  return typeof names === 'string' && names !== '' ? names : undefined;
}

function certificateProblem(error: unknown, code: string): string {
  switch (code) {
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
      return 'the certificate is self-signed';
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY':
    case 'UNABLE_TO_GET_ISSUER_CERT':
      return 'the certificate is issued by a CA that is not a public one (a school CA?)';
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
      return 'unable to verify the first certificate: its issuer is neither sent nor a public CA (an intermediate certificate missing, or a school CA)';
    case 'CERT_HAS_EXPIRED':
      return 'the certificate has expired';
    case 'CERT_NOT_YET_VALID':
      return 'the certificate is not valid yet';
    case 'HOSTNAME_MISMATCH':
    case 'ERR_TLS_CERT_ALTNAME_INVALID': {
      const names = certificateNames(error);
      return `the certificate is not issued for this address${names ? ` (it names ${names})` : ''}`;
    }
    default:
      return 'the certificate does not verify';
  }
}

/** What went wrong, in one line. Network errors carry no body text, so none can leak here. */
export function describeFailure(error: unknown, timeoutMs: number): string {
  if (error instanceof HttpTimeoutError) return `no complete answer within ${limitText(timeoutMs)}`;
  if (error instanceof TooManyRedirectsError) return error.message.toLowerCase();
  if (error instanceof GzipBodyError)
    return 'the answer says "Content-Encoding: gzip", but its body is not gzip data';
  const code = errorCode(error);
  if (code && isCertificateFailure(error)) {
    return `certificate problem: ${certificateProblem(error, code)} (${code})`;
  }
  if (code && CODES[code]) return CODES[code];
  if (code && code.startsWith('ERR_SSL')) return `the TLS handshake failed (${code})`;
  if (error instanceof TypeError && /^(Invalid URL|Unsupported scheme)/.test(error.message)) {
    return 'this is not an address the browser can request';
  }
  return errorText(error);
}

const TRUST_FIX =
  "Phones trust only public CAs: use a certificate from one, or build the school's browser with trustedCaCertificate set to the school CA's PEM file, and check with --ca <that file>.";

export function fixForFailure(error: unknown, transport?: Transport): string {
  if (error instanceof HttpTimeoutError)
    return 'Make the server answer faster, or check the network path to it.';
  if (error instanceof GzipBodyError)
    return 'Compress once, in the web server (nginx "gzip on"), and drop gzencode() and ob_gzhandler from the script.';
  const code = errorCode(error);
  if (code === 'ECONNREFUSED') return 'Start the web server, or check the port in the address.';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return "Check the spelling, or use the server's IP address.";
  if (code && isCertificateFailure(error)) {
    const withCa = transport?.caFile
      ? ` The CA in ${transport.caFile} (--ca) does not verify it either: give the CA that issued the server's certificate.`
      : '';
    switch (code) {
      case 'CERT_HAS_EXPIRED':
      case 'CERT_NOT_YET_VALID':
        return 'Renew the certificate, and check the clocks of the server, this machine and the phones.';
      case 'HOSTNAME_MISMATCH':
      case 'ERR_TLS_CERT_ALTNAME_INVALID':
        return 'Issue the certificate for the address supervisors type (a subjectAltName DNS or IP entry), or have them type the name it is issued for.';
      case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
        return `Serve the full chain (nginx: ssl_certificate names the file with the intermediate certificates). For a school CA: ${TRUST_FIX}${withCa}`;
      default:
        return TRUST_FIX + withCa;
    }
  }
  return 'Check the address, and that this machine is on the exam network.';
}
