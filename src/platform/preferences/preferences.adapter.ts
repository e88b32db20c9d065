import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  loadOnce,
  NotTextError,
  UnreadableKeyError,
  type Preferences,
  type PreferencesStore,
} from './preferences';

/**
 * AsyncStorage with the given keys loaded, each in a read of its own, when the store is first
 * opened; later opens reuse that copy. One read for all would fail as a whole on one bad row
 * (a value past SQLite's cursor window, a few MB, fails the query it is in), so a key that
 * cannot be read throws when it is asked for and the others still answer.
 */
export function createAsyncStoragePreferences(keys: readonly string[]): PreferencesStore {
  const load = async (): Promise<Preferences> => {
    const cache = new Map<string, unknown>();
    const unreadable = new Map<string, unknown>();
    await Promise.all(
      keys.map(async (key) => {
        try {
          const value = await AsyncStorage.getItem(key);
          if (value !== null && value !== undefined) cache.set(key, value);
        } catch (e) {
          unreadable.set(key, e);
        }
      }),
    );
    return {
      getString(key) {
        if (unreadable.has(key)) throw new UnreadableKeyError(key, unreadable.get(key));
        if (!cache.has(key)) return undefined;
        const value = cache.get(key);
        if (typeof value !== 'string') throw new NotTextError(key);
        return value;
      },
      async setString(key, value) {
        await AsyncStorage.setItem(key, value);
        unreadable.delete(key);
        cache.set(key, value);
      },
      async remove(key) {
        await AsyncStorage.removeItem(key);
        unreadable.delete(key);
        cache.delete(key);
      },
      async removeAll(removed) {
        // One SQLite transaction on Android: both go, or neither.
        await AsyncStorage.multiRemove([...removed]);
        for (const key of removed) {
          unreadable.delete(key);
          cache.delete(key);
        }
      },
    };
  };
  return loadOnce(load);
}
