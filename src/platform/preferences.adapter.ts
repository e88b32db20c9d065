import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadOnce, NotTextError, type Preferences, type PreferencesStore } from './preferences';

/**
 * AsyncStorage with the given keys loaded in one read when the store is first opened;
 * later opens reuse that copy.
 */
export function createAsyncStoragePreferences(keys: readonly string[]): PreferencesStore {
  const load = async (): Promise<Preferences> => {
    const cache = new Map<string, unknown>();
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null && value !== undefined) cache.set(key, value);
    }
    return {
      getString(key) {
        if (!cache.has(key)) return undefined;
        const value = cache.get(key);
        if (typeof value !== 'string') throw new NotTextError(key);
        return value;
      },
      async setString(key, value) {
        await AsyncStorage.setItem(key, value);
        cache.set(key, value);
      },
      async remove(key) {
        await AsyncStorage.removeItem(key);
        cache.delete(key);
      },
    };
  };
  return loadOnce(load);
}
