import { loadOnce, NotTextError, type Preferences, type PreferencesStore } from './preferences';

const PREFIX = 'kervo:';

/** Thrown when a stored entry is not this store's JSON: it cannot be told to be a text. */
class UnreadableValueError extends Error {
  constructor(key: string) {
    super(`The value stored under "${key}" cannot be read`);
    this.name = 'UnreadableValueError';
  }
}

/**
 * localStorage, each value kept as JSON so that a value that is not a text (written by an
 * older preview or by hand) is seen as such instead of being read as its string form.
 * Like the device store it loads the given keys once, at the first open.
 */
export function createLocalStoragePreferences(
  keys: readonly string[],
  storage: () => Storage = () => window.localStorage,
): PreferencesStore {
  const load = async (): Promise<Preferences> => {
    const store = storage();
    const cache = new Map<string, { value: unknown } | { unreadable: true }>();
    for (const key of keys) {
      let raw: string | null;
      try {
        raw = store.getItem(PREFIX + key);
      } catch {
        cache.set(key, { unreadable: true });
        continue;
      }
      if (raw === null) continue;
      try {
        cache.set(key, { value: JSON.parse(raw) as unknown });
      } catch {
        cache.set(key, { unreadable: true });
      }
    }
    return {
      getString(key) {
        const entry = cache.get(key);
        if (!entry) return undefined;
        if ('unreadable' in entry) throw new UnreadableValueError(key);
        if (typeof entry.value !== 'string') throw new NotTextError(key);
        return entry.value;
      },
      async setString(key, value) {
        store.setItem(PREFIX + key, JSON.stringify(value));
        cache.set(key, { value });
      },
      async remove(key) {
        store.removeItem(PREFIX + key);
        cache.delete(key);
      },
      async removeAll(removed) {
        // localStorage has no transaction; each removal is synchronous and cannot fail half-way.
        for (const key of removed) {
          store.removeItem(PREFIX + key);
          cache.delete(key);
        }
      },
    };
  };
  return loadOnce(load);
}
