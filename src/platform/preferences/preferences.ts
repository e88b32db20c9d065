/** The key-value preferences store, opened once and then read from its copy in memory. */
export interface Preferences {
  /** Absent when nothing is stored; throws when the stored value is not a text. */
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes the keys in one write where the store can (all or none). */
  removeAll(keys: readonly string[]): Promise<void>;
}

export interface PreferencesStore {
  open(): Promise<Preferences>;
  /** The copy an open has loaded, without waiting; undefined until an open has answered. */
  loaded(): Preferences | undefined;
}

/** A key whose read failed when the store was loaded; the others are read as usual. */
export class UnreadableKeyError extends Error {
  constructor(key: string, cause: unknown) {
    super(
      `The value stored under "${key}" could not be read: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'UnreadableKeyError';
  }
}

export class NotTextError extends Error {
  constructor(key: string) {
    super(`The value stored under "${key}" is not a text`);
    this.name = 'NotTextError';
  }
}

/** A store that loads at its first open and hands out that copy after; a failed load is tried again. */
export function loadOnce(load: () => Promise<Preferences>): PreferencesStore {
  let opened: Promise<Preferences> | undefined;
  let copy: Preferences | undefined;
  return {
    open() {
      opened ??= load().then(
        (prefs) => (copy = prefs),
        (e: unknown) => {
          opened = undefined;
          throw e;
        },
      );
      return opened;
    },
    loaded: () => copy,
  };
}
