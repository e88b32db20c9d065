import { KervoWebEngine } from '../../../modules/kervo-security/src';
import { setCookieHeader, type CookieStore } from './cookies';
import { nativeModule } from '../support/nativeModule';

/**
 * The web view's cookie store, through the app's module (Android's CookieManager). The cookie
 * goes as a Set-Cookie line: one without Domain gives the host-only cookie, which keeps the
 * token from every subdomain.
 */
export const webViewCookieStore: CookieStore = {
  async setCookie(cookie) {
    const stored = await nativeModule(KervoWebEngine, 'setCookie').setCookie(
      cookie.url,
      setCookieHeader(cookie),
    );
    if (stored !== true) throw new Error(`The web view's cookie store did not take ${cookie.name}`);
  },
};
