import { MissingNativeModuleError } from './nativeModule';
import type { SecurityChannel } from './securityChannel';
import { noteWebLimit } from './webLimits';

const CHANNEL_NAME = 'com.vostrim.kervo/security';

/** No native module behind the page: every call fails, and the module never calls. */
export const absentSecurityChannel: SecurityChannel = {
  name: CHANNEL_NAME,
  async invokeMethod(method) {
    noteWebLimit('nativeChannel');
    throw new MissingNativeModuleError(`method ${method} on channel ${CHANNEL_NAME}`);
  },
  setMethodCallHandler() {},
};
