/*
 * Stores typed preferences in a store that holds only text. Every setter goes through write, which
 * tags the value with a one-letter type, and every getter goes through read, which insists on the
 * same tag. setInt('n', 3.9), for example, stores {"t":"i","v":3} under 'dravona.n'.
 */
import type { Preferences } from '../types';

/** A text-only key-value store (AsyncStorage, localStorage). */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Typed preferences over a text store. Each value is kept as JSON of
 * {t, v} so that a boolean, an integer, a real and a text stay apart.
 */
export class TypedPreferences implements Preferences {
  /**
   * Changing the prefix makes values stored under the old one unreachable.
   */
  constructor(private readonly store: TextStore, private readonly prefix = 'dravona.') {}

  /**
   * A missing key gives undefined, but a value stored under another type throws, so getReal on a
   * key written by setInt fails.
   */
  private async read(key: string, t: string): Promise<unknown> {
    const raw = await this.store.getItem(this.prefix + key);
    if (raw === null) return undefined;
    try {
      const parsed = JSON.parse(raw) as { t?: string; v?: unknown };
      if (parsed.t !== t) throw new TypeError(`La préférence ${key} n'est pas du type ${t}`);
      return parsed.v;
    } catch (e) {
      // Broken JSON raises a SyntaxError, which counts as no value; the type mismatch above must
      // still reach the caller.
      if (e instanceof TypeError) throw e;
      return undefined;
    }
  }
  private write(key: string, t: string, v: unknown) {
    return this.store.setItem(this.prefix + key, JSON.stringify({ t, v }));
  }
  async getBool(key: string) {
    return (await this.read(key, 'b')) as boolean | undefined;
  }
  setBool(key: string, v: boolean) {
    return this.write(key, 'b', v);
  }
  async getInt(key: string) {
    return (await this.read(key, 'i')) as number | undefined;
  }
  setInt(key: string, v: number) {
    return this.write(key, 'i', Math.trunc(v));
  }
  async getReal(key: string) {
    return (await this.read(key, 'r')) as number | undefined;
  }
  setReal(key: string, v: number) {
    return this.write(key, 'r', v);
  }
  async getString(key: string) {
    return (await this.read(key, 's')) as string | undefined;
  }
  setString(key: string, v: string) {
    return this.write(key, 's', v);
  }
  remove(key: string) {
    return this.store.removeItem(this.prefix + key);
  }
  /**
   * Looks only for stored text, so it is true even when a getter would throw or give undefined.
   */
  async containsKey(key: string) {
    return (await this.store.getItem(this.prefix + key)) !== null;
  }
}
