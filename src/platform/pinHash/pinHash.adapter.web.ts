/*
 * Derives the PIN hash with WebCrypto, decoding the base64 salt to bytes on the way in and
 * encoding the derived bytes on the way out.
 */
import type { PinHash } from './pinHash';

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  // atob gives one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** WebCrypto's PBKDF2, which the preview's secure origin provides. */
export const webCryptoPinHash: PinHash = {
  async pbkdf2Sha256(text, saltBase64, iterations, length) {
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(text), 'PBKDF2', false, [
      'deriveBits',
    ]);
    // deriveBits counts in bits: a length of 32 bytes asks for 256.
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64(saltBase64), iterations },
      key,
      length * 8,
    );
    return toBase64(new Uint8Array(bits));
  },
};
