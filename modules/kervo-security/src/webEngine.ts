import { requireOptionalNativeModule } from 'expo';

import type { FunctionShapes } from './shapes';

/** The Kotlin module `KervoWebEngine`: the web engine's cache and cookie store, app-wide. */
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
}

export const KervoWebEngine = requireOptionalNativeModule<KervoWebEngineModule>('KervoWebEngine');

export const WEB_ENGINE_FUNCTIONS = {
  clearWebCaches: [],
  setCookie: ['string', 'string'],
  clearSiteData: [],
} as const satisfies FunctionShapes<KervoWebEngineModule>;
