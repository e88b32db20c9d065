// Header names the reference server reads and allows, and header lists as they arrive.

export type HeaderPairs = readonly (readonly [string, string])[];

/** The two headers that mark the exam browser; each carries "1". */
export const BROWSER_FLAG_HEADERS = ['X-Kervo-Browser', 'X-Pelzo-ExamBrowser'];
export const IDENTITY_HEADERS = [...BROWSER_FLAG_HEADERS, 'X-VRTA-Auth-Token', 'User-Agent'];
/** The headers the browser sends to the two endpoints, beyond the ones CORS always allows. */
export const CORS_ALLOWED_HEADERS = [
  ...IDENTITY_HEADERS,
  'X-Kervo-Report-Id',
  'X-Kervo-Device',
  'Content-Type',
];
export const SECURITY_COOKIES = ['KERVO_SECURE_TOKEN', 'PELZO_EXAM_TOKEN'];

/** Node's raw header list (name, value, name, value, ...) as pairs, in order, names as sent. */
export function headerPairs(raw: readonly string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
  return pairs;
}

export function headerValue(headers: HeaderPairs, name: string): string | undefined {
  const lower = name.toLowerCase();
  return headers.find(([n]) => n.toLowerCase() === lower)?.[1];
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}
