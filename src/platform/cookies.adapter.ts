import CookieManager from '@preeternal/react-native-cookie-manager';

import { setCookieHeader, type CookieStore } from './cookies';

// The library's set() always writes a Domain attribute, which would also send the token
// to every subdomain; a Set-Cookie line without Domain gives the host-only cookie.
export const webViewCookieStore: CookieStore = {
  async setCookie(cookie) {
    const ok = await CookieManager.setFromResponse(cookie.url, setCookieHeader(cookie));
    if (!ok) throw new Error(`cookie store refused ${cookie.name}`);
  },
};
