import type { CallLog } from './recorder.fake';
import type { SecretStore } from './secretStore';

export class FakeSecretStore implements SecretStore {
  readonly values = new Map<string, string>();

  constructor(private readonly log: CallLog) {}

  async read(key: string): Promise<string | undefined> {
    this.log.record('secrets', 'read', [key]);
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    // Never record the value: tests assert on the store's contents instead.
    this.log.record('secrets', 'write', [key]);
    this.values.set(key, value);
  }
}
