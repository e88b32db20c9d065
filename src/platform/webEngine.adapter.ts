import { nativeSecurityModule } from './nativeModule';
import type { WebEngine } from './webEngine';

// react-native-webview can only clear caches through a mounted view; the lockdown runs
// before any view exists, so the app's native module does it engine-wide.
export const nativeWebEngine: WebEngine = {
  clearAllCaches: async () => nativeSecurityModule('clearWebCaches').clearWebCaches(),
};
