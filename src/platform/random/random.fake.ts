import type { RandomSource } from './random';

/** Bytes that count up from one call to the next, so every id a test makes is distinct and known. */
export class FakeRandom implements RandomSource {
  private next = 0;
  /** When set, the next calls throw it (a build without the native generator). */
  failure: Error | undefined;

  bytes(length: number): Uint8Array {
    if (this.failure) throw this.failure;
    return Uint8Array.from({ length }, () => this.next++ & 0xff);
  }
}
