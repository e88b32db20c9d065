import type { CallLog } from '../support/recorder.fake';
import { SECURITY_CHANNEL_NAME, type MethodCallHandler, type SecurityChannel } from './securityChannel';

/** A scriptable module: answers per method, records calls, delivers calls to the app. */
export class FakeSecurityChannel implements SecurityChannel {
  readonly name = SECURITY_CHANNEL_NAME;
  handler: MethodCallHandler | null = null;
  /** Answer of each method; a function is called with the arguments. Missing: rejects. */
  answers: Record<string, unknown> = {
    checkSecurity: { isDevOptionsEnabled: false, isEmulator: false, isHeadsetConnected: false },
    pauseFocusDetection: null,
    setVolume: null,
  };

  constructor(private readonly log: CallLog) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.log.record('channel', method, args === undefined ? [] : [args]);
    if (!(method in this.answers)) throw new Error(`no native implementation of method ${method}`);
    const answer = this.answers[method];
    return typeof answer === 'function' ? (answer as (a: unknown) => unknown)(args) : answer;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.log.record('channel', 'setMethodCallHandler', [handler !== null]);
    this.handler = handler;
  }

  /** The module calls the app; resolves with the app's answer, or undefined without handler. */
  async callApp(method: string, args: unknown = null): Promise<unknown> {
    return this.handler ? this.handler({ method, args }) : undefined;
  }
}
