/*
 * Keeps secrets in a Map, unencrypted and gone with the object; unknown keys give undefined.
 */
import type { SecretStore } from '../types';

export class MemorySecretStore implements SecretStore {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key);
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}
