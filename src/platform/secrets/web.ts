import type { Preferences, SecretStore } from '../types';

/** The browser has no keystore: secrets live in the preferences store. */
export function createWebSecretStore(prefs: Preferences): SecretStore {
  return {
    get: (key) => prefs.getString(key),
    set: (key, value) => prefs.setString(key, value),
    remove: (key) => prefs.remove(key),
  };
}
