/*
 * Links the app to the KervoSecurity module in both directions: invokeMethod passes named calls
 * in, and setMethodCallHandler turns module events into calls on one handler.
 */
import {
  KervoSecurity,
  SECURITY_CHANNEL_NAME,
  type KervoSecurityEvent,
  type KervoSecurityFunction,
  type Subscription,
} from '../../modules/kervo-security/src';
import { MissingNativeModuleError } from './nativeModule';
import type { MethodCallHandler, SecurityChannel } from './securityChannel';

/** The channel's methods and events by the module's own names (the parity test reads them). */
export const APP_TO_MODULE = [
  'checkSecurity',
  'pauseFocusDetection',
  'setVolume',
] as const satisfies readonly KervoSecurityFunction[];
export const MODULE_TO_APP = [
  'onFocusLost',
  'onUserLeave',
  'onDisplayChanged',
] as const satisfies readonly KervoSecurityEvent[];

/** The channel over the Kotlin module; without it every call rejects. */
export function createNativeSecurityChannel(): SecurityChannel {
  let subscriptions: Subscription[] = [];
  return {
    name: SECURITY_CHANNEL_NAME,
    async invokeMethod(method, args) {
      const mod = KervoSecurity;
      // The method is async, so this throw reaches the caller as a rejected promise.
      if (!mod || !(APP_TO_MODULE as readonly string[]).includes(method)) {
        throw new MissingNativeModuleError(`method ${method} on channel ${SECURITY_CHANNEL_NAME}`);
      }
      switch (method) {
        case 'checkSecurity':
          return mod.checkSecurity();
        case 'pauseFocusDetection':
          // Missing arguments or a null duration become 0, and a numeric text such as '500'
          // becomes 500.
          return mod.pauseFocusDetection({ durationMs: Number(args?.durationMs ?? 0) });
        // The list check above leaves only setVolume for this branch; a name added to
        // APP_TO_MODULE needs a case of its own.
        default:
          return mod.setVolume();
      }
    },
    setMethodCallHandler(handler: MethodCallHandler | null) {
      // Old listeners go first, or a replaced handler would still get events; a null handler stops
      // here with none.
      subscriptions.forEach((s) => s.remove());
      subscriptions = [];
      const mod = KervoSecurity;
      if (!handler || !mod) return;
      subscriptions = MODULE_TO_APP.map((method) =>
        mod.addListener(method, (args) => {
          void handler({ method, args });
        }),
      );
    },
  };
}
