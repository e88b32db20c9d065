import { KervoPinHash } from '../../../modules/kervo-security/src';
import { nativeModule } from '../support/nativeModule';
import type { PinHash } from './pinHash';

/** The module's PBKDF2, off the JS thread: 100,000 rounds would stall the UI in Hermes. */
export const nativePinHash: PinHash = {
  pbkdf2Sha256: async (text, saltBase64, iterations, length) =>
    nativeModule(KervoPinHash, 'pbkdf2Sha256').pbkdf2Sha256(text, saltBase64, iterations, length),
};
