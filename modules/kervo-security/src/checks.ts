import { requireOptionalNativeModule } from 'expo';

import type { EventSender, FunctionShapes } from './shapes';

/** A presentation display came or went; never held back by a focus pause. */
export const CHECKS_EVENTS = ['onDisplayChanged'] as const;
export type ChecksEvent = (typeof CHECKS_EVENTS)[number];

/** The Kotlin module `KervoChecks`: the device checks and the second-screen watch. */
export interface KervoChecksModule extends EventSender<ChecksEvent> {
  /**
   * Developer options or USB debugging, emulator signs, a headset among the outputs, a
   * presentation display ("isSecondScreenConnected").
   */
  checkSecurity(): Promise<Record<string, unknown> | null>;
}

export const KervoChecks = requireOptionalNativeModule<KervoChecksModule>('KervoChecks');

export const CHECKS_FUNCTIONS = {
  checkSecurity: [],
} as const satisfies FunctionShapes<KervoChecksModule>;
