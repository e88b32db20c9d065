/*
 * The configuration answer without the state object: the request, reading the body, the
 * acceptance test and the type test of the identity fields. The exchange and the server
 * readiness check both run these, so neither can drift from the other.
 */
import { configRequestHeaders, type Identity } from '../browser/identityHeaders';
import type { HttpRequest, HttpResponse } from '../platform/http/http';
import { isPinRecord } from '../security/pinRecord';
import { decodeBody } from './decodeBody';

export const CONFIG_ENDPOINT = 'api/setting/exambrowser.php';
/** The server family whose answers are taken without a signature. */
export const TRUSTED_ENGINE = 'PelzoCBT';
export const INTERACTIVE_TIMEOUT_MS = 6000;
export const SILENT_TIMEOUT_MS = 4000;
export const MAX_REDIRECTS = 5;
/** The most of a configuration answer that is read; a longer one fails as a whole. */
export const MAX_CONFIG_BODY_BYTES = 64 * 1024;
/** The longest identity value that is stored, in UTF-16 code units. */
export const MAX_IDENTITY_LENGTH = {
  school_name: 200,
  school_logo_url: 2048,
  // Room for a PIN record (pbkdf2-sha256$iterations$salt$hash) as well as a PIN.
  exit_password: 512,
  reset_password: 512,
} as const;
/** The debug line of an answer or a value past its limit; nothing of it is saved. */
export const CONFIG_TOO_LARGE = 'Config answer too large: ';

export const REJECTED_TITLE = 'Akses Server Ditolak';
export const REJECTED_MESSAGE =
  'Server yang Anda tuju bukan server CBT yang valid atau belum dikonfigurasi.\n\n' +
  'Aplikasi Kervo ini merupakan paket browser khusus yang hanya dapat digunakan untuk sistem ujian CBT resmi.';
export const CONNECTION_FAILED_TITLE = 'Gagal Terhubung ke Server';

export type ConfigAnswer = Readonly<Record<string, unknown>>;

export class ConfigFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigFormatError';
  }
}

export class ValueTooLongError extends ConfigFormatError {
  constructor(key: string, length: number, max: number) {
    super(`"${key}" has ${length} characters, more than ${max}`);
    this.name = 'ValueTooLongError';
  }
}

/**
 * A body that is no JSON. The engine's own message quotes the body, which can hold a PIN, so
 * only the kind of fault and its offset in the decoded text are kept.
 */
export class JsonSyntaxError extends SyntaxError {
  readonly position: number | undefined;
  constructor(position: number | undefined, atEnd: boolean) {
    super(
      position === undefined
        ? 'Invalid JSON'
        : `${atEnd ? 'Unexpected end of JSON' : 'Unexpected character in JSON'} at position ${position}`,
    );
    this.name = 'SyntaxError';
    this.position = position;
  }
}

/** The fetch of the configuration: the identification set without the token. */
export function configRequest(baseUrl: string, identity: Identity, timeoutMs: number): HttpRequest {
  return {
    method: 'GET',
    url: baseUrl + CONFIG_ENDPOINT,
    headers: configRequestHeaders(identity),
    maxRedirects: MAX_REDIRECTS,
    timeoutMs,
    maxBodyBytes: MAX_CONFIG_BODY_BYTES,
  };
}

export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/** Own keys only, so a key like "constructor" never reads the prototype. */
export function field(answer: ConfigAnswer, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(answer, key) ? answer[key] : undefined;
}

/** JSON.parse with an error that names no part of the text. */
export function parseJsonQuietly(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    const position = jsonErrorOffset(text);
    throw new JsonSyntaxError(position, position === text.length);
  }
}

/** The decoded answer: an object, or null for a JSON null; anything else throws. */
export function parseConfigAnswer(response: Pick<HttpResponse, 'headers' | 'body'>): ConfigAnswer | null {
  const value = parseJsonQuietly(decodeBody(response));
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new ConfigFormatError(`The configuration answer is ${describeJson(value)}, not a JSON object`);
  }
  return value as ConfigAnswer;
}

export function isAcceptedAnswer(answer: ConfigAnswer, expectedSignature: string): boolean {
  if (field(answer, 'status') !== 'success') return false;
  if (field(answer, 'engine') === TRUSTED_ENGINE) return true;
  return field(answer, 'signature') === expectedSignature;
}

/** A text, or undefined when absent or null; any other JSON type is an error. */
export function optionalText(answer: ConfigAnswer, key: string): string | undefined {
  const value = field(answer, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new ConfigFormatError(`"${key}" is ${describeJson(value)}, not a text`);
  }
  return value;
}

/** The answer's identity keys, in the order the browser saves them. */
export const IDENTITY_FIELDS = ['school_name', 'school_logo_url', 'exit_password', 'reset_password'] as const;
export type IdentityField = (typeof IDENTITY_FIELDS)[number];
export type IdentityValues = Readonly<Record<IdentityField, string | undefined>>;

/** The PINs as KDF records; a server that sends them is taken at its record, not its clear PIN. */
export const PIN_RECORD_FIELDS = {
  exit_password: 'exit_password_kdf',
  reset_password: 'reset_password_kdf',
} as const;

/**
 * Every value is type-tested before anything is stored: one of the wrong type throws, and so
 * does a record field that holds no well-formed record.
 */
export function readIdentity(answer: ConfigAnswer): IdentityValues {
  const values = {} as Record<IdentityField, string | undefined>;
  for (const key of IDENTITY_FIELDS) values[key] = optionalText(answer, key);
  for (const [key, recordKey] of Object.entries(PIN_RECORD_FIELDS) as [IdentityField, string][]) {
    const record = optionalText(answer, recordKey);
    if (record === undefined || record === '') continue;
    if (!isPinRecord(record)) throw new ConfigFormatError(`"${recordKey}" is not a PIN record`);
    values[key] = record;
  }
  // A value past its limit is refused before anything is stored, whichever field it came in.
  for (const key of IDENTITY_FIELDS) {
    const value = values[key];
    if (value !== undefined && value.length > MAX_IDENTITY_LENGTH[key]) {
      throw new ValueTooLongError(key, value.length, MAX_IDENTITY_LENGTH[key]);
    }
  }
  return values;
}

const WHITE_SPACE = new Set([' ', '\t', '\n', '\r']);
const ESCAPES = new Set(['"', '\\', '/', 'b', 'f', 'n', 'r', 't']);
const HEX = /^[0-9a-fA-F]$/;
const DIGIT = /^[0-9]$/;

/** End of the string that opens at `i`, or the offset of its first fault as a negative - 1. */
function scanString(text: string, i: number): number {
  for (let k = i + 1; k < text.length; k++) {
    const c = text[k]!;
    if (c === '"') return k + 1;
    if (c.charCodeAt(0) < 0x20) return -k - 1;
    if (c !== '\\') continue;
    const e = text[++k];
    if (e === undefined) break;
    if (e === 'u') {
      for (let h = 1; h <= 4; h++) if (!HEX.test(text[k + h] ?? '')) return -(k + h) - 1;
      k += 4;
    } else if (!ESCAPES.has(e)) return -k - 1;
  }
  return -text.length - 1;
}

function scanNumber(text: string, i: number): number {
  const digits = (k: number) => {
    if (!DIGIT.test(text[k] ?? '')) return -k - 1;
    while (DIGIT.test(text[k] ?? '')) k++;
    return k;
  };
  let k = text[i] === '-' ? i + 1 : i;
  k = text[k] === '0' ? k + 1 : digits(k);
  if (k >= 0 && text[k] === '.') k = digits(k + 1);
  if (k >= 0 && (text[k] === 'e' || text[k] === 'E')) {
    k++;
    if (text[k] === '+' || text[k] === '-') k++;
    k = digits(k);
  }
  return k;
}

/** End of the value that starts at `i` (strings, numbers, literals), or its fault as above. */
function scanScalar(text: string, i: number): number {
  const c = text[i]!;
  if (c === '"') return scanString(text, i);
  if (c === '-' || DIGIT.test(c)) return scanNumber(text, i);
  for (const literal of ['true', 'false', 'null']) {
    if (literal[0] !== c) continue;
    for (let k = 1; k < literal.length; k++) if (text[i + k] !== literal[k]) return -(i + k) - 1;
    return i + literal.length;
  }
  return -i - 1;
}

/**
 * Offset of the first character at which `text` stops being one JSON value (its length for
 * a text cut short), or undefined when it is one. Iterative, so deep nesting cannot
 * overflow the stack.
 */
export function jsonErrorOffset(text: string): number | undefined {
  const open: string[] = [];
  // What may come next: a value (or "]" right after "["), a key (or "}" right after "{"),
  // the ":" after a key, a "," or the closing bracket, or nothing at all.
  let want: 'value' | 'firstValue' | 'key' | 'firstKey' | 'colon' | 'next' | 'end' = 'value';
  let i = 0;
  for (;;) {
    while (i < text.length && WHITE_SPACE.has(text[i]!)) i++;
    if (i >= text.length) return want === 'end' ? undefined : i;
    const c = text[i]!;
    const top = open[open.length - 1];
    const closes = (top === '[' && c === ']') || (top === '{' && c === '}');
    if (want === 'end') return i;
    if (closes && (want === 'next' || want === 'firstValue' || want === 'firstKey')) {
      open.pop();
      i++;
      want = open.length > 0 ? 'next' : 'end';
    } else if (want === 'next') {
      if (c !== ',') return i;
      i++;
      want = top === '{' ? 'key' : 'value';
    } else if (want === 'colon') {
      if (c !== ':') return i;
      i++;
      want = 'value';
    } else if (want === 'key' || want === 'firstKey') {
      if (c !== '"') return i;
      const end = scanString(text, i);
      if (end < 0) return -end - 1;
      i = end;
      want = 'colon';
    } else if (c === '[' || c === '{') {
      open.push(c);
      i++;
      want = c === '[' ? 'firstValue' : 'firstKey';
    } else {
      const end = scanScalar(text, i);
      if (end < 0) return -end - 1;
      i = end;
      want = open.length > 0 ? 'next' : 'end';
    }
  }
}
