import { setCookieHeader, type CookieStore } from './cookies';
import { noteWebLimit } from '../support/webLimits';

/**
 * Cookies through document.cookie. The exam frame shares this page's cookie jar when it shows
 * the same host (cookies do not look at the port), so a host-only cookie written here goes
 * with every request of the frame to that host. The browser drops a cookie it refuses (a
 * Secure one on an http page, say) without a word, so each write is read back.
 */
export const documentCookieStore: CookieStore = {
  async setCookie(cookie) {
    const host = new URL(cookie.url).hostname.toLowerCase();
    if (host !== window.location.hostname.toLowerCase()) {
      noteWebLimit('cookieHost');
      throw new Error(`A page on ${window.location.hostname} cannot set a cookie for ${host}`);
    }
    if (cookie.httpOnly) throw new Error('document.cookie cannot set an HttpOnly cookie');
    document.cookie = setCookieHeader(cookie);
    const visible = cookie.path === '/' || window.location.pathname.startsWith(cookie.path);
    if (visible && !document.cookie.split('; ').includes(`${cookie.name}=${cookie.value}`)) {
      throw new Error(`The browser refused the cookie ${cookie.name}`);
    }
  },
};
