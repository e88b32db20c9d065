import punycode from 'punycode/punycode.js';

/*
 * Every URL the app reads goes through here, on the platform's WHATWG URL: the browser's own
 * on the web, and on the device the one expo installs at start-up. The exam's web engine
 * parses URLs the same way, so the app sees the host that the engine will load. The app's
 * own rules sit on top, each with its reason.
 */

/** The URL, or null when the parser cannot read it. */
export function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/**
 * A host as the engine writes it: lower case, and a non-ASCII name in its ASCII form. The
 * device's parser keeps Unicode names and writes other schemes' hosts as typed, so both
 * steps are the app's own; without them an exam typed with such a host would block every
 * link to itself.
 */
function canonicalHost(hostname: string): string {
  const lower = hostname.toLowerCase();
  return /[^\x00-\x7f]/.test(lower) ? punycode.toASCII(lower) : lower;
}

/**
 * The host of an absolute URL: '' when it has none (about:blank, data:, javascript:,
 * mailto:), null when it cannot be read as an absolute URL. An IPv6 host keeps its brackets.
 */
export function urlHost(url: string): string | null {
  const parsed = parseUrl(url);
  return parsed ? canonicalHost(parsed.hostname) : null;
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
  const host = canonicalHost(parsed.hostname);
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

/** The server base URL as the supervisor typed it: trimmed, "http://" unless given, closing "/". */
export function normalizeServerUrl(address: string): string {
  let url = address.trim();
  // Exact, case-sensitive prefixes, as the address is stored and shown: "HTTP://x" gets
  // "http://" in front like any other text, and the failure dialog shows what was tried.
  if (!url.startsWith('http://') && !url.startsWith('https://')) url = `http://${url}`;
  if (!url.endsWith('/')) url = `${url}/`;
  return url;
}
