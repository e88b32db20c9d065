import { requireOptionalNativeModule } from 'expo';

import type { FunctionShapes } from './shapes';

/** The Kotlin module `KervoWebEngine`: the web engine's cache and cookie store, app-wide, and its host mapping. */
export interface KervoWebEngineModule {
  /** Clears the web engine's caches, files on disk included; cookies and web storage stay. */
  clearWebCaches(): Promise<void>;
  /**
   * Stores a Set-Cookie header value for the URL in the web view's cookie store and writes the
   * store to disk; resolves true, rejects when the store refuses it.
   */
  setCookie(url: string, setCookieHeader: string): Promise<boolean>;
  /**
   * Removes every cookie (resolving only once the store has answered, then written to disk)
   * and all web storage of every origin.
   */
  clearSiteData(): Promise<void>;
  /**
   * UTS 46 ToASCII of a domain with the web engine's options, by the phone's ICU; synchronous,
   * on the JS thread. Null when ICU reports an error the engine does not ignore.
   */
  uts46ToAscii(domain: string): string | null;
}

export const KervoWebEngine = requireOptionalNativeModule<KervoWebEngineModule>('KervoWebEngine');

export const WEB_ENGINE_FUNCTIONS = {
  clearWebCaches: [],
  setCookie: ['string', 'string'],
  clearSiteData: [],
  uts46ToAscii: ['string'],
} as const satisfies FunctionShapes<KervoWebEngineModule>;
