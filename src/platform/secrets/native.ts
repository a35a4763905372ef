/*
 * Keeps secrets in expo-secure-store, one item per key.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecretStore } from '../types';

export function createNativeSecretStore(): SecretStore {
  return {
    async get(key) {
      // The library gives null for a missing key; SecretStore callers get undefined.
      return (await SecureStore.getItemAsync(key)) ?? undefined;
    },
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}
