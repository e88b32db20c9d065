/*
 * The host of an http(s), ws(s), ftp or file URL as the exam's web engine writes it, from
 * the host as it stands in the URL text. The device's URL parser does no Unicode mapping,
 * so a typed "ｅxam.sch", or "exam.sch" with a zero-width space, would be another host to
 * the app than the one the engine loads. The steps are the URL standard's host parsing,
 * checked against the engine: percent-decode, UTS 46 mapping to ASCII (the platform's own:
 * ./uts46), then the code points no domain may hold. IPv4 and IPv6 addresses are left to the URL parser, which reads the
 * ASCII result (so full-width digits end up as an IPv4 address).
 */

import { uts46ToAscii, type Uts46ToAscii } from './uts46';

// Forbidden domain code points, and "*", which the engine writes escaped ("%2A") where no
// app reading can follow it; the engine escapes the space too ("%20"): both are refused.
const NOT_IN_A_DOMAIN = /[\x00-\x20#%/:<>?@[\\\]^|\x7f*]/;
const ASCII_ONLY = /^[\x00-\x7f]*$/;
const IPV6_LITERAL = /^\[[0-9a-f:.]*\]$/;

// The platform's UTS 46 (./uts46): no mapping table in the bundle.
let toAscii: Uts46ToAscii = uts46ToAscii;

/**
 * Runs `read` with the UTS 46 step answered by `mapping`: for the check that holds the app's
 * reading against the engine itself (e2e/engineHosts.e2e.ts), which answers from the engine.
 */
export function withUts46<T>(mapping: Uts46ToAscii, read: () => T): T {
  const before = toAscii;
  toAscii = mapping;
  try {
    return read();
  } finally {
    toAscii = before;
  }
}

/** Whether a host as it stands in the URL text needs this mapping: non-ASCII or escaped. */
export function needsHostMapping(raw: string): boolean {
  return !ASCII_ONLY.test(raw) || raw.includes('%');
}

/**
 * The host in the engine's ASCII form, null when the engine would refuse it or write it in
 * a form the app does not follow (an escaped space). A host that was ASCII after decoding
 * is only lower-cased, as the engine does: it loads "xn--exam.sch" without checking it.
 */
export function engineHost(raw: string): string | null {
  const decoded = percentDecode(raw);
  if (decoded === null) return null;
  const ascii = ASCII_ONLY.test(decoded) ? decoded.toLowerCase() : toAscii(decoded);
  if (ascii === null) return null;
  // An IPv6 address is one only when the brackets were typed as such; what is inside may be
  // escaped or full-width ("[%66::]", "[ｆ::]").
  if (raw.startsWith('[')) return IPV6_LITERAL.test(ascii) ? ascii : null;
  return NOT_IN_A_DOMAIN.test(ascii) || ascii === '' ? null : ascii;
}

/**
 * Whether the parser's host for an http(s), ws(s), ftp or file URL is one the engine reads
 * alike. The device's parser lets a few through that the engine refuses or escapes: a DEL
 * or "*" in a name, and a name ending in a number that is no IPv4 address ("exam.09").
 */
export function isEngineHostname(hostname: string): boolean {
  if (hostname.startsWith('[')) return true;
  if (NOT_IN_A_DOMAIN.test(hostname)) return false;
  return !endsInANumber(hostname) || /^\d+\.\d+\.\d+\.\d+$/.test(hostname);
}

/** The URL standard's test for a name the parser must read as an IPv4 address. */
function endsInANumber(hostname: string): boolean {
  const labels = hostname.split('.');
  if (labels[labels.length - 1] === '' && labels.length > 1) labels.pop();
  const last = labels[labels.length - 1] ?? '';
  return /^\d+$/.test(last) || /^0x[0-9a-f]*$/i.test(last);
}

/** Percent-decoded as UTF-8; null for a "%" without two hex digits or bytes that are no UTF-8. */
function percentDecode(raw: string): string | null {
  if (/%(?![0-9a-f]{2})/i.test(raw)) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}
