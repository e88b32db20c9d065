import { requireOptionalNativeModule } from 'expo';

import type { FunctionShapes } from './shapes';

/** The Kotlin module `KervoRandom`: the platform's cryptographic random generator. */
export interface KervoRandomModule {
  /** `length` (1 to 64) random bytes, each a number 0 to 255; throws outside that range. */
  secureRandomBytes(length: number): number[];
}

export const KervoRandom = requireOptionalNativeModule<KervoRandomModule>('KervoRandom');

export const RANDOM_FUNCTIONS = {
  secureRandomBytes: ['number'],
} as const satisfies FunctionShapes<KervoRandomModule>;
