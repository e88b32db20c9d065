/**
 * Body bytes to text, by the answer's Content-Type: UTF-8 for application/json without a
 * charset, the named charset when it is one of SUPPORTED_CHARSETS, Latin-1 otherwise (also
 * without a Content-Type). Only UTF-8, ISO-8859-1 and US-ASCII are decoded here: the device's
 * TextDecoder knows UTF-8 only, and these three cover what CBT servers send.
 */

export class UndecodableBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UndecodableBodyError';
  }
}

export interface MediaType {
  /** Lower case. */
  type: string;
  /** Lower case. */
  subtype: string;
  /** Names in lower case; values as sent (quotes and escapes removed). */
  parameters: Readonly<Record<string, string>>;
}

type Decoder = (bytes: Uint8Array) => string;

const TCHAR = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]$/;

/** A Content-Type value as HTTP defines it: type "/" subtype *( ";" parameter ). */
export function parseContentType(value: string): MediaType {
  let pos = 0;
  const fail = (): never => {
    throw new UndecodableBodyError(`Unparsable Content-Type: ${JSON.stringify(value)}`);
  };
  const skipWhitespace = () => {
    while (value[pos] === ' ' || value[pos] === '\t') pos++;
  };
  const token = () => {
    const start = pos;
    while (pos < value.length && TCHAR.test(value[pos]!)) pos++;
    if (pos === start) fail();
    return value.slice(start, pos);
  };
  const quoted = () => {
    let out = '';
    pos++; // opening quote
    for (;;) {
      if (pos >= value.length) return fail();
      const c = value.charCodeAt(pos);
      if (c === 0x22) break;
      if (c === 0x5c) {
        pos++;
        const escaped = value.charCodeAt(pos);
        if (pos >= value.length || !(escaped === 0x09 || (escaped >= 0x20 && escaped !== 0x7f))) fail();
        out += value[pos];
      } else if (c === 0x09 || (c >= 0x20 && c !== 0x7f)) {
        out += value[pos];
      } else {
        fail();
      }
      pos++;
    }
    pos++; // closing quote
    return out;
  };

  skipWhitespace();
  const type = token().toLowerCase();
  if (value[pos] !== '/') fail();
  pos++;
  const subtype = token().toLowerCase();
  const parameters: Record<string, string> = {};
  for (;;) {
    skipWhitespace();
    if (pos >= value.length) break;
    if (value[pos] !== ';') fail();
    pos++;
    skipWhitespace();
    // Empty parameters ("a/b;;" or a trailing ";") are allowed.
    if (pos >= value.length || value[pos] === ';') continue;
    const name = token().toLowerCase();
    if (value[pos] !== '=') fail();
    pos++;
    const v = value[pos] === '"' ? quoted() : token();
    if (!(name in parameters)) parameters[name] = v;
  }
  return { type, subtype, parameters };
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad !== -1) throw invalidByte('US-ASCII', bytes, bad);
  return decodeLatin1(bytes);
}

/** Strict UTF-8: overlong forms, surrogates, code points past U+10FFFF and cut sequences fail. */
function decodeUtf8(bytes: Uint8Array): string {
  const codePoints: number[] = [];
  let out = '';
  // A leading byte-order mark is not part of the text.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 < 0x80) {
      need = 0;
      cp = b0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f;
    } else {
      throw invalidByte('UTF-8', bytes, i);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined) throw invalidByte('UTF-8', bytes, i);
      if (b < lower || b > upper) throw invalidByte('UTF-8', bytes, i + k);
      lower = 0x80;
      upper = 0xbf;
      cp = (cp << 6) | (b & 0x3f);
    }
    codePoints.push(cp);
    if (codePoints.length >= 4096) {
      out += String.fromCodePoint(...codePoints);
      codePoints.length = 0;
    }
    i += need + 1;
  }
  return out + String.fromCodePoint(...codePoints);
}

function invalidByte(charset: string, bytes: Uint8Array, at: number): UndecodableBodyError {
  const hex = (bytes[at] ?? 0).toString(16).toUpperCase().padStart(2, '0');
  return new UndecodableBodyError(`Invalid ${charset} byte 0x${hex} at offset ${at}`);
}

const utf8Names = ['utf-8', 'utf8', 'csutf8'];
const latin1Names = [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
];
const asciiNames = [
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso_646.irv:1991',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'ibm367',
  'cp367',
  'csascii',
];

/** Charset names (lower case, with their registered aliases) that the client decodes. */
export const SUPPORTED_CHARSETS: ReadonlyMap<string, Decoder> = new Map<string, Decoder>([
  ...utf8Names.map((n): [string, Decoder] => [n, decodeUtf8]),
  ...latin1Names.map((n): [string, Decoder] => [n, decodeLatin1]),
  ...asciiNames.map((n): [string, Decoder] => [n, decodeAscii]),
]);

/** The body as text; throws UndecodableBodyError for a bad Content-Type or invalid bytes. */
export function decodeBody(response: {
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}): string {
  const contentType = response.headers['content-type'];
  if (contentType === undefined) return decodeLatin1(response.body);
  const media = parseContentType(contentType);
  const charset = media.parameters.charset;
  if (charset !== undefined) {
    return (SUPPORTED_CHARSETS.get(charset.toLowerCase()) ?? decodeLatin1)(response.body);
  }
  if (media.type === 'application' && media.subtype === 'json') return decodeUtf8(response.body);
  return decodeLatin1(response.body);
}
