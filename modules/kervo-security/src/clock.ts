import { requireOptionalNativeModule } from 'expo';

import type { FunctionShapes } from './shapes';

/** The Kotlin module `KervoClock`: Android's SystemClock. */
export interface KervoClockModule {
  /** SystemClock.elapsedRealtime(): milliseconds since boot, deep sleep included. */
  elapsedRealtime(): number;
}

export const KervoClock = requireOptionalNativeModule<KervoClockModule>('KervoClock');

export const CLOCK_FUNCTIONS = {
  elapsedRealtime: [],
} as const satisfies FunctionShapes<KervoClockModule>;
