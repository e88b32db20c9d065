/*
 * Draws random bytes from the browser's Web Crypto generator.
 */
import type { RandomSource } from './random';

export const webCryptoRandom: RandomSource = {
  // Filled in place and returned; throws above 65536 bytes.
  bytes: (length) => window.crypto.getRandomValues(new Uint8Array(length)),
};
