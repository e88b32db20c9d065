import { KervoWebEngine } from '../../../modules/kervo-security/src';
import { nativeModule } from '../support/nativeModule';
import type { WebEngine } from './webEngine';

// react-native-webview can only clear caches through a mounted view; the lockdown runs
// before any view exists, so the app's native module does it engine-wide.
export const nativeWebEngine: WebEngine = {
  clearAllCaches: async () => nativeModule(KervoWebEngine, 'clearWebCaches').clearWebCaches(),
  clearSiteData: async () => nativeModule(KervoWebEngine, 'clearSiteData').clearSiteData(),
};
