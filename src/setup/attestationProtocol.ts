/*
 * The attestation exchange without the state object: reading the challenge from the
 * configuration answer, the request to the server and its answer. The exchange and the server
 * readiness check both run these.
 */
import { deviceIdentificationHeaders, type Identity } from '../browser/identityHeaders';
import type { HeaderList, HttpRequest, HttpResponse } from '../platform/http/http';
import { field, MAX_REDIRECTS, parseJsonQuietly, type ConfigAnswer } from './configAnswer';
import { decodeBody } from './decodeBody';

export const ATTEST_ENDPOINT = 'api/attest.php';
export const CHALLENGE_FIELD = 'attestation_challenge';
export const DEVICE_COOKIE = 'KERVO_DEVICE_TOKEN';
/** Key generation's limit (StrongBox is slow), and a restart's whole wait for the exam page. */
export const ATTESTATION_LIMIT_MS = 10_000;
export const MIN_CHALLENGE_BYTES = 16;
/** What the keystore takes as an attestation challenge. */
export const MAX_CHALLENGE_BYTES = 128;
export const MAX_REASON_CHARS = 200;
const TOKEN_FORM = /^[A-Za-z0-9._~-]{1,256}$/;

export type Challenge =
  | { kind: 'absent' }
  | { kind: 'invalid'; why: string }
  | { kind: 'present'; bytes: Uint8Array; text: string };

const BASE64URL = /^[A-Za-z0-9_-]*$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function fromBase64Url(text: string): Uint8Array | undefined {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return undefined;
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const c of text) {
    buffer = (buffer << 6) | ALPHABET.indexOf(c);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

/** The configuration answer's request for attestation, if it makes one. */
export function readChallenge(answer: ConfigAnswer): Challenge {
  const value = field(answer, CHALLENGE_FIELD);
  if (value === undefined || value === null) return { kind: 'absent' };
  if (typeof value !== 'string') return { kind: 'invalid', why: 'the challenge is not a text' };
  const bytes = fromBase64Url(value);
  if (!bytes) return { kind: 'invalid', why: 'the challenge is not base64url' };
  if (bytes.length < MIN_CHALLENGE_BYTES || bytes.length > MAX_CHALLENGE_BYTES) {
    return {
      kind: 'invalid',
      why: `the challenge has ${bytes.length} bytes, not ${MIN_CHALLENGE_BYTES} to ${MAX_CHALLENGE_BYTES}`,
    };
  }
  return { kind: 'present', bytes, text: value };
}

/** The report's identification headers with the install id, then the form's content type. */
export function attestHeaders(identity: Identity, installId: string): HeaderList {
  return [
    ...deviceIdentificationHeaders({ ...identity, installId }),
    ['Content-Type', 'application/x-www-form-urlencoded'],
  ];
}

export type AttestForm =
  { status: 'attested'; chain: readonly string[] } | { status: 'unsupported'; detail: string };

export function attestRequest(
  baseUrl: string,
  identity: Identity,
  installId: string,
  form: AttestForm,
  timeoutMs: number,
): HttpRequest {
  const fields: [string, string][] =
    form.status === 'attested'
      ? [
          ['status', form.status],
          ['chain', form.chain.join(',')],
        ]
      : [
          ['status', form.status],
          ['detail', form.detail],
        ];
  return {
    method: 'POST',
    url: baseUrl + ATTEST_ENDPOINT,
    headers: attestHeaders(identity, installId),
    // encodeURIComponent is the engine's own; the polyfilled URLSearchParams is not everywhere.
    body: fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&'),
    maxRedirects: MAX_REDIRECTS,
    timeoutMs,
  };
}

export type AttestAnswer =
  | { kind: 'passed'; token: string; pins: Readonly<Record<string, unknown>> }
  | { kind: 'refused'; reason: string };

/** Plain text: no control characters, at most 200 characters. */
export function plainReason(text: string): string {
  return Array.from(text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim())
    .slice(0, MAX_REASON_CHARS)
    .join('');
}

/** A passed device's token and PIN fields, or the server's reason for refusing it. */
export function readAttestAnswer(res: HttpResponse): AttestAnswer {
  let body: unknown;
  try {
    body = parseJsonQuietly(decodeBody(res));
  } catch {
    body = undefined;
  }
  const answer =
    body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ConfigAnswer) : {};
  const token = field(answer, 'device_token');
  if (
    res.status === 200 &&
    field(answer, 'status') === 'success' &&
    typeof token === 'string' &&
    TOKEN_FORM.test(token)
  ) {
    return { kind: 'passed', token, pins: answer };
  }
  const reason = field(answer, 'reason');
  return {
    kind: 'refused',
    reason:
      typeof reason === 'string' && plainReason(reason) !== '' ? plainReason(reason) : `HTTP ${res.status}`,
  };
}
