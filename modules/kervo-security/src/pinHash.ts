import { requireOptionalNativeModule } from 'expo';

import type { FunctionShapes } from './shapes';

/** The Kotlin module `KervoPinHash`: the KDF of the supervisor PIN records. */
export interface KervoPinHashModule {
  /** PBKDF2-HMAC-SHA256 of the text's UTF-8 bytes; salt and answer in standard base64. */
  pbkdf2Sha256(text: string, saltBase64: string, iterations: number, length: number): Promise<string>;
}

export const KervoPinHash = requireOptionalNativeModule<KervoPinHashModule>('KervoPinHash');

export const PIN_HASH_FUNCTIONS = {
  pbkdf2Sha256: ['string', 'string', 'number', 'number'],
} as const satisfies FunctionShapes<KervoPinHashModule>;
