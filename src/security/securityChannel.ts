import { fireAndForget } from '../browser/fireAndForget';
import type { MethodCallHandler, SecurityChannel } from '../platform/securityChannel/securityChannel';

/** What "checkSecurity" reports; absent or null entries read as false. */
export interface SecurityStatus {
  isDevOptionsEnabled: boolean;
  isEmulator: boolean;
  isHeadsetConnected: boolean;
  /** A presentation display: mirroring, cast, an external monitor. */
  isSecondScreenConnected: boolean;
  /** The activity shares the screen (split screen, free-form, picture-in-picture). */
  isInMultiWindowMode: boolean;
  /**
   * Facts, not violations: enabled accessibility services the system does not bring, and the
   * keyboard app. Absent where the module does not report them; a wrong type reads as absent.
   */
  inputServices?: { accessibility: string[]; keyboard: string | null; nonSystemKeyboards: string[] };
}

function readInputServices(map: Record<string, unknown>): SecurityStatus['inputServices'] {
  const accessibility = map.accessibilityServices;
  if (!Array.isArray(accessibility) || !accessibility.every((s) => typeof s === 'string')) return undefined;
  const keyboard = typeof map.inputMethod === 'string' ? map.inputMethod : null;
  // An older module sends no list: nothing known, not "none".
  const keyboards = map.nonSystemInputMethods;
  const nonSystemKeyboards =
    Array.isArray(keyboards) && keyboards.every((s) => typeof s === 'string') ? (keyboards as string[]) : [];
  return { accessibility, keyboard, nonSystemKeyboards };
}

export class SecurityAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecurityAnswerError';
  }
}

/**
 * One native check. Null when the module answered null; rejects when the call fails, the
 * answer is not a map or an entry is not a boolean.
 */
export async function checkSecurity(channel: SecurityChannel): Promise<SecurityStatus | null> {
  const answer = await channel.invokeMethod('checkSecurity');
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'object' || Array.isArray(answer)) {
    throw new SecurityAnswerError(`checkSecurity answered ${typeof answer}, not a map`);
  }
  const map = answer as Record<string, unknown>;
  const read = (key: keyof SecurityStatus): boolean => {
    const v = map[key];
    if (v === undefined || v === null) return false;
    if (typeof v !== 'boolean') throw new SecurityAnswerError(`checkSecurity entry ${key} is not a boolean`);
    return v;
  };
  return {
    isDevOptionsEnabled: read('isDevOptionsEnabled'),
    isEmulator: read('isEmulator'),
    isHeadsetConnected: read('isHeadsetConnected'),
    isSecondScreenConnected: read('isSecondScreenConnected'),
    isInMultiWindowMode: read('isInMultiWindowMode'),
    inputServices: readInputServices(map),
  };
}

/** Asks the module to hold back its focus reports; never awaited, failures ignored. */
export function pauseFocusDetection(channel: SecurityChannel, durationMs: number): void {
  fireAndForget(() => channel.invokeMethod('pauseFocusDetection', { durationMs: Math.round(durationMs) }));
}

/** Lets the module set the alarm output level; the caller handles a failure. */
export async function setVolume(channel: SecurityChannel): Promise<void> {
  await channel.invokeMethod('setVolume');
}

export const FOCUS_CALLS = ['onFocusLost', 'onUserLeave'] as const;

/**
 * The handler for calls from the module: the two focus calls go to `onFocusCall`, every
 * other method is answered and ignored; arguments are never read. The answer is always empty.
 */
export function createSecurityCallHandler(onFocusCall: (method: string) => void): MethodCallHandler {
  return async ({ method }) => {
    if ((FOCUS_CALLS as readonly string[]).includes(method)) onFocusCall(method);
    return null;
  };
}
