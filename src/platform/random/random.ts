/** The platform's cryptographic random generator. */
export interface RandomSource {
  /** `length` random bytes (1 to 64); throws when the platform has no generator. */
  bytes(length: number): Uint8Array;
}
