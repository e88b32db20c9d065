import { pbkdf2Sync } from 'node:crypto';

import type { PinHash } from './pinHash';

/**
 * Node's PBKDF2, answered in the same turn's microtasks so that fake-clock tests need no real
 * wait; each distinct input is derived once per process, as tests type the same PINs often.
 */
export class FakePinHash implements PinHash {
  private static readonly done = new Map<string, string>();
  calls = 0;

  async pbkdf2Sha256(text: string, saltBase64: string, iterations: number, length: number): Promise<string> {
    this.calls++;
    const key = JSON.stringify([text, saltBase64, iterations, length]);
    let hash = FakePinHash.done.get(key);
    if (hash === undefined) {
      hash = pbkdf2Sync(
        Buffer.from(text, 'utf8'),
        Buffer.from(saltBase64, 'base64'),
        iterations,
        length,
        'sha256',
      ).toString('base64');
      FakePinHash.done.set(key, hash);
    }
    return hash;
  }
}
