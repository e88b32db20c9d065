export interface CookieSpec {
  url: string;
  name: string;
  value: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
}

/** The web view's cookie store. */
export interface CookieStore {
  setCookie(cookie: CookieSpec): Promise<void>;
}

/**
 * The cookie as a Set-Cookie header value: host-only (no Domain), a session cookie (no
 * Expires or Max-Age), no SameSite; Secure and HttpOnly only when asked for.
 */
export function setCookieHeader(c: CookieSpec): string {
  const parts = [`${c.name}=${c.value}`];
  parts.push(`Path=${c.path}`);
  if (c.secure) parts.push('Secure');
  if (c.httpOnly) parts.push('HttpOnly');
  return parts.join('; ');
}
