/*
 * The violation report's address and body. Both are built by hand: the URL class and
 * URLSearchParams differ between the device's engine and Node, and URLSearchParams keeps
 * "*" and escapes "~", which the server's form decoding does not expect.
 */

export class ExamUrlError extends Error {
  constructor(url: string, why: string) {
    super(`Cannot parse exam URL "${url}": ${why}`);
    this.name = 'ExamUrlError';
  }
}

export interface UriParts {
  /** Lower case. */
  scheme: string;
  /** Lower case; an IPv6 literal keeps its brackets. */
  host: string;
  /** The port written in the URL, or undefined. */
  port: number | undefined;
}

const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

/** Scheme, host and explicit port of an absolute hierarchical URI. */
export function parseUri(url: string): UriParts {
  const m = SCHEME_AND_AUTHORITY.exec(url);
  if (!m) throw new ExamUrlError(url, 'no scheme and host');
  const [, rawScheme = '', rawAuthority = ''] = m;
  const scheme = rawScheme.toLowerCase();
  const authority = rawAuthority.slice(rawAuthority.lastIndexOf('@') + 1);
  let host: string;
  let portText: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) throw new ExamUrlError(url, 'unclosed IPv6 address');
    host = authority.slice(0, close + 1);
    const rest = authority.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) throw new ExamUrlError(url, 'text after the IPv6 address');
    portText = rest.slice(1);
  } else {
    const colon = authority.indexOf(':');
    host = colon < 0 ? authority : authority.slice(0, colon);
    portText = colon < 0 ? '' : authority.slice(colon + 1);
  }
  if (host === '') throw new ExamUrlError(url, 'empty host');
  if (portText !== '' && !/^\d+$/.test(portText)) throw new ExamUrlError(url, 'port is not a number');
  const port = portText === '' ? undefined : Number(portText);
  if (port !== undefined && port > 65535) throw new ExamUrlError(url, 'port out of range');
  return { scheme, host: host.toLowerCase(), port };
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/**
 * The root of the exam server: scheme, host and the port unless it is the scheme's own
 * default, then "/". Path, query, fragment and user information are dropped.
 */
export function reportBase(examPageUrl: string): string {
  const { scheme, host, port } = parseUri(examPageUrl);
  const defaultPort = DEFAULT_PORTS[scheme] ?? 0;
  const effective = port ?? defaultPort;
  const portPart = effective === defaultPort || effective === 0 ? '' : `:${effective}`;
  return `${scheme}://${host}${portPart}/`;
}

const KEPT = /^[A-Za-z0-9\-._~]$/;

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/**
 * A form query component: letters, digits and - . _ ~ kept, space as "+", everything else
 * as percent-escaped UTF-8. A lone surrogate goes out as U+FFFD rather than failing.
 */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (KEPT.test(ch)) out += ch;
    else {
      let cp = ch.codePointAt(0)!;
      if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
      for (const byte of utf8Bytes(cp)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/** Fields joined in the given order. */
export function encodeForm(fields: readonly (readonly [name: string, value: string])[]): string {
  return fields.map(([n, v]) => `${encodeFormComponent(n)}=${encodeFormComponent(v)}`).join('&');
}
