/** The key-value preferences store, opened once and then read from its copy in memory. */
export interface Preferences {
  /** Absent when nothing is stored; throws when the stored value is not a text. */
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesStore {
  open(): Promise<Preferences>;
}

export class NotTextError extends Error {
  constructor(key: string) {
    super(`The value stored under "${key}" is not a text`);
    this.name = 'NotTextError';
  }
}
