import type { CallLog } from '../support/recorder.fake';
import type { SecretStore } from './secretStore';

/** Keeps what is written; a key in `unreadable` throws when read; with `stalled` a read never answers. */
export class FakeSecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  readonly unreadable = new Set<string>();
  stalled = false;

  constructor(private readonly log: CallLog) {}

  async read(key: string): Promise<string | undefined> {
    this.log.record('secrets', 'read', [key]);
    if (this.stalled) return new Promise<undefined>(() => {});
    // What expo-secure-store rejects with when the keystore key can no longer decrypt.
    if (this.unreadable.has(key))
      throw new Error(`DecryptException: Could not decrypt the value for key '${key}'`);
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    // Never record the value: tests assert on the store's contents instead.
    this.log.record('secrets', 'write', [key]);
    this.values.set(key, value);
  }
}
