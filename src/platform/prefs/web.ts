/*
 * Typed preferences over the browser's localStorage.
 */
import { TypedPreferences, type TextStore } from './keyValue';

/**
 * The async methods turn localStorage's synchronous results and exceptions into promises.
 */
const localStore: TextStore = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(key);
  },
};

export const createWebPreferences = () => new TypedPreferences(localStore);
