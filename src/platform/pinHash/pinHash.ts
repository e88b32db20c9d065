/** The key-derivation function behind the supervisor PIN records. */
export interface PinHash {
  /**
   * PBKDF2-HMAC-SHA256 of `text` (its UTF-8 bytes) under the salt: `length` bytes, in
   * standard base64 with padding, as are the salt and the records.
   */
  pbkdf2Sha256(text: string, saltBase64: string, iterations: number, length: number): Promise<string>;
}
