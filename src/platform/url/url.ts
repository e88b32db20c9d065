import { engineHost, isEngineHostname, needsHostMapping } from './host';

/*
 * Every URL the app reads goes through here, on the platform's WHATWG URL: the browser's own
 * on the web, and on the device the one expo installs at start-up. The device's parser
 * leaves Unicode hosts unmapped, so the host of an http(s), ws(s), ftp or file URL that is
 * not plain ASCII is first put in the form the exam's web engine gives it (./host), and the
 * parser reads the rest. The app's own rules sit on top, each with its reason.
 */

/** Schemes whose URLs name a host: one of them that cannot be read is no host-less URL. */
const AUTHORITY_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/** The URL, or null when the parser cannot read it. */
export function parseUrl(text: string, base?: string): URL | null {
  const baseUrl = base === undefined ? undefined : parseUrl(base);
  if (baseUrl === null) return null;
  const input = cleaned(text);
  const span = hostSpan(input, baseUrl ? schemeName(baseUrl) : null);
  let mapped: string | null = null;
  if (span && needsHostMapping(input.slice(span[0], span[1]))) {
    mapped = engineHost(input.slice(span[0], span[1]));
    if (mapped === null) return null;
  }
  const source = span && mapped !== null ? input.slice(0, span[0]) + mapped + input.slice(span[1]) : text;
  const url = construct(source, baseUrl?.href);
  if (!url || !AUTHORITY_SCHEMES.has(schemeName(url))) return url;
  if (!isEngineHostname(url.hostname)) return null;
  // Both readings must have found the same host; one that did not is no URL to trust.
  if (mapped !== null && url.hostname !== construct(`${url.protocol}//${mapped}/`)?.hostname) return null;
  return url;
}

function construct(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

function schemeName(url: URL): string {
  return url.protocol.slice(0, -1);
}

/** The text as URL parsing reads it: outer controls and spaces gone, and every tab and newline. */
function cleaned(text: string): string {
  return text.replace(/^[\x00-\x20]+|[\x00-\x20]+$/g, '').replace(/[\t\n\r]/g, '');
}

/** The scheme the parser would read, lower-cased; null for text without one. */
function schemeOf(input: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(input)?.[1]?.toLowerCase() ?? null;
}

/** Whether the URL's scheme is one whose URLs name a host (http, https, ws, wss, ftp, file). */
export function hasAuthorityScheme(url: string): boolean {
  const scheme = schemeOf(cleaned(url));
  return scheme !== null && AUTHORITY_SCHEMES.has(scheme);
}

/**
 * Where the host stands in the cleaned text of a URL with a host-naming scheme, found as the
 * URL standard's parser finds it; null when the text names no host there.
 */
function hostSpan(input: string, baseScheme: string | null): [number, number] | null {
  const ownScheme = schemeOf(input);
  const scheme = ownScheme ?? baseScheme;
  if (scheme === null || !AUTHORITY_SCHEMES.has(scheme)) return null;
  const at = ownScheme === null ? 0 : ownScheme.length + 1;
  const slashes = /^[/\\]*/.exec(input.slice(at))![0].length;
  if (scheme === 'file') {
    // Exactly two slashes, then a host without user information or port.
    if (slashes < 2) return null;
    return [at + 2, endOfAuthority(input, at + 2)];
  }
  // Relative to a base of the same kind only "//" starts a host; otherwise any slashes do.
  if ((ownScheme === null || ownScheme === baseScheme) && slashes < 2) return null;
  const start = at + slashes;
  const end = endOfAuthority(input, start);
  const hostStart = input.lastIndexOf('@', end - 1) + 1;
  let i = Math.max(hostStart, start);
  let inBrackets = false;
  for (; i < end; i++) {
    const c = input[i];
    if (c === '[') inBrackets = true;
    else if (c === ']') inBrackets = false;
    else if (c === ':' && !inBrackets) break;
  }
  return [Math.max(hostStart, start), i];
}

function endOfAuthority(input: string, from: number): number {
  const found = input.slice(from).search(/[/\\?#]/);
  return found < 0 ? input.length : from + found;
}

/**
 * The host of an absolute URL as the engine writes it, lower case: '' when it has none
 * (about:blank, data:, javascript:, mailto:), null when it cannot be read as an absolute
 * URL. An IPv6 host keeps its brackets. Other schemes' hosts are compared as typed, in
 * lower case.
 */
export function urlHost(url: string): string | null {
  const parsed = parseUrl(url);
  return parsed ? parsed.hostname.toLowerCase() : null;
}

export class ExamUrlError extends Error {
  constructor(url: string, why: string) {
    super(`Cannot parse exam URL "${url}": ${why}`);
    this.name = 'ExamUrlError';
  }
}

/**
 * The root of the exam server: scheme, host and the port, then "/". Path, query, fragment
 * and user information are dropped. Only the scheme's own default port is left out (the
 * parser already drops it): "https://host:80/" keeps its port, since the server listens
 * there.
 */
export function reportBase(examPageUrl: string): string {
  const parsed = parseUrl(examPageUrl);
  if (!parsed) {
    const why = /^\s*[a-z][a-z0-9+.-]*:/i.test(examPageUrl) ? 'not a URL' : 'no scheme and host';
    throw new ExamUrlError(examPageUrl, why);
  }
  const host = parsed.hostname.toLowerCase();
  if (host === '') throw new ExamUrlError(examPageUrl, 'empty host');
  return `${parsed.protocol}//${host}${parsed.port === '' ? '' : `:${parsed.port}`}/`;
}

/** A Location value resolved against the URL it came from; the fragment stays with the client. */
export function resolveUrlReference(reference: string, base: string): string {
  const parsed = parseUrl(reference, base);
  if (!parsed) throw new TypeError(`Cannot resolve "${reference}" against "${base}"`);
  parsed.hash = '';
  return parsed.href;
}

/**
 * The server base URL as the supervisor typed it: trimmed, "http://" unless given, closing
 * "/". A host with invisible, full-width or escaped characters ("ｅxam.sch", "192.168.1.10"
 * with a zero-width space) is written as the engine reads it, so that the exchange, the exam
 * page, its links and the reports all name the one host the engine loads.
 */
export function normalizeServerUrl(address: string): string {
  let url = address.trim();
  // Exact, case-sensitive prefixes, as the address is stored and shown: "HTTP://x" gets
  // "http://" in front like any other text, and the failure dialog shows what was tried.
  if (!url.startsWith('http://') && !url.startsWith('https://')) url = `http://${url}`;
  if (!url.endsWith('/')) url = `${url}/`;
  return withEngineHost(url);
}

/** The URL text with its host as the engine reads it, where that differs from the text. */
function withEngineHost(url: string): string {
  const input = cleaned(url);
  const span = hostSpan(input, null);
  if (!span || !needsHostMapping(input.slice(span[0], span[1]))) return url;
  // What cannot be read stays as typed: the exchange fails on it and shows it.
  const host = parseUrl(input)?.hostname;
  return host === undefined ? url : input.slice(0, span[0]) + host + input.slice(span[1]);
}
