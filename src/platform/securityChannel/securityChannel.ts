/** A call from the native security module to the app. */
export interface MethodCall {
  method: string;
  args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** The channel's name for the web preview and the fake; the native modules carry their own copy. */
export const SECURITY_CHANNEL_NAME = 'com.vostrim.kervo/security';

/**
 * The named platform channel to the native security module: method name plus arguments of
 * maps, texts, integers and booleans, in both directions.
 */
export interface SecurityChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}
