import { MissingNativeModuleError } from '../support/nativeModule';
import { SECURITY_CHANNEL_NAME, type SecurityChannel } from './securityChannel';
import { noteWebLimit } from '../support/webLimits';

/** No native module behind the page: every call fails, and the module never calls. */
export const absentSecurityChannel: SecurityChannel = {
  name: SECURITY_CHANNEL_NAME,
  async invokeMethod(method) {
    noteWebLimit('nativeChannel');
    throw new MissingNativeModuleError(`method ${method} on channel ${SECURITY_CHANNEL_NAME}`);
  },
  setMethodCallHandler() {},
};
