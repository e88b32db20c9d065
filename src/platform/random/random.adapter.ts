import { KervoRandom } from '../../../modules/kervo-security/src';
import { nativeModule } from '../support/nativeModule';
import type { RandomSource } from './random';

/** Android's SecureRandom, through the app's module (Hermes has no crypto.getRandomValues). */
export const secureRandom: RandomSource = {
  bytes: (length) =>
    Uint8Array.from(nativeModule(KervoRandom, 'secureRandomBytes').secureRandomBytes(length)),
};
