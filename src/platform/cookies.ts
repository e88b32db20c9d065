export interface CookieSpec {
  url: string;
  name: string;
  value: string;
  path: string;
  /** Absent: a host-only cookie of the URL's host. */
  domain?: string;
  /** Epoch ms; absent: a session cookie. */
  expires?: number;
  maxAge?: number;
  secure: boolean;
  httpOnly: boolean;
  sameSite?: 'Lax' | 'Strict' | 'None';
}

/** The web view's cookie store. */
export interface CookieStore {
  setCookie(cookie: CookieSpec): Promise<void>;
}

/**
 * The cookie as a Set-Cookie header value, with only the attributes the cookie has: without a
 * domain it is host-only, and no SameSite, HttpOnly or Secure is written unless asked for.
 */
export function setCookieHeader(c: CookieSpec): string {
  const parts = [`${c.name}=${c.value}`];
  if (c.domain) parts.push(`Domain=${c.domain}`);
  parts.push(`Path=${c.path}`);
  if (c.expires !== undefined) parts.push(`Expires=${new Date(c.expires).toUTCString()}`);
  if (c.maxAge !== undefined) parts.push(`Max-Age=${c.maxAge}`);
  if (c.secure) parts.push('Secure');
  if (c.httpOnly) parts.push('HttpOnly');
  if (c.sameSite) parts.push(`SameSite=${c.sameSite}`);
  return parts.join('; ');
}
