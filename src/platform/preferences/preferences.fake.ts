import { NotTextError, UnreadableKeyError, type Preferences, type PreferencesStore } from './preferences';
import type { CallLog } from '../support/recorder.fake';

/**
 * Keeps what is written; may hold values that are not text; can be told to fail: a call set
 * to fail in the log rejects, a key in `unreadable` throws when read, and with `stalled` an
 * open never answers.
 */
export class FakePreferencesStore implements PreferencesStore {
  readonly values = new Map<string, unknown>();
  readonly unreadable = new Set<string>();
  stalled = false;
  private opened = false;

  constructor(private readonly log: CallLog) {}

  async open(): Promise<Preferences> {
    this.log.record('preferences', 'open');
    if (this.stalled) return new Promise<Preferences>(() => {});
    this.opened = true;
    return this.handle;
  }

  loaded(): Preferences | undefined {
    return this.opened ? this.handle : undefined;
  }

  private readonly handle: Preferences = {
    getString: (key) => {
      this.log.record('preferences', 'getString', [key]);
      if (this.unreadable.has(key)) throw new UnreadableKeyError(key, new Error('SQLiteBlobTooBigException'));
      if (!this.values.has(key)) return undefined;
      const value = this.values.get(key);
      if (typeof value !== 'string') throw new NotTextError(key);
      return value;
    },
    setString: async (key, value) => {
      this.log.record('preferences', 'setString', [key, value]);
      this.values.set(key, value);
    },
    remove: async (key) => {
      this.log.record('preferences', 'remove', [key]);
      this.values.delete(key);
    },
    removeAll: async (keys) => {
      this.log.record('preferences', 'removeAll', [keys]);
      for (const key of keys) this.values.delete(key);
    },
  };
}
