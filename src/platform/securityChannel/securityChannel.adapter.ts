import {
  EVENT_SENDERS,
  KervoAlarm,
  KervoChecks,
  KervoFocus,
  SECURITY_CHANNEL_NAME,
  type EventSender,
  type KervoSecurityEvent,
  type KervoSecurityFunction,
  type Subscription,
} from '../../../modules/kervo-security/src';
import { MissingNativeModuleError, nativeModule } from '../support/nativeModule';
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

/**
 * The channel over the Kotlin modules that hold its methods and send its events; a method or
 * event whose module the build lacks rejects or stays silent, the others work.
 */
export function createNativeSecurityChannel(): SecurityChannel {
  let subscriptions: Subscription[] = [];
  return {
    name: SECURITY_CHANNEL_NAME,
    async invokeMethod(method, args) {
      const what = `method ${method} on channel ${SECURITY_CHANNEL_NAME}`;
      switch (method) {
        case 'checkSecurity':
          return nativeModule(KervoChecks, what).checkSecurity();
        case 'pauseFocusDetection':
          return nativeModule(KervoFocus, what).pauseFocusDetection({
            durationMs: Number(args?.durationMs ?? 0),
          });
        case 'setVolume':
          return nativeModule(KervoAlarm, what).setVolume();
        default:
          throw new MissingNativeModuleError(what);
      }
    },
    setMethodCallHandler(handler: MethodCallHandler | null) {
      subscriptions.forEach((s) => s.remove());
      subscriptions = [];
      if (!handler) return;
      subscriptions = MODULE_TO_APP.flatMap((method) => {
        const sender: EventSender<KervoSecurityEvent> | null = EVENT_SENDERS[method];
        return sender ? [sender.addListener(method, (args) => void handler({ method, args }))] : [];
      });
    },
  };
}
