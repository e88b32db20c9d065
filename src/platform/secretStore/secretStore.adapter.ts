/*
 * Keeps secrets in expo-secure-store, turning its null for an absent key into the undefined that
 * SecretStore promises.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secretStore';

export const secureStoreSecrets: SecretStore = {
  async read(key) {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  },
  async write(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
};
