/*
 * Keeps typed preferences in a Map that lives as long as the object. Each entry carries its kind,
 * and reading it as another kind throws, as TypedPreferences does for stored values.
 */
import type { Preferences } from '../types';

type Stored = { kind: 'bool'; v: boolean } | { kind: 'int'; v: number } | { kind: 'real'; v: number } | { kind: 'string'; v: string };

/** In-memory preferences; `snapshot()` lets tests read back what was stored. */
export class MemoryPreferences implements Preferences {
  private readonly map = new Map<string, Stored>();

  /**
   * Kinds are inferred from the initial values: 2 becomes an int and 2.5 a real. JavaScript cannot
   * tell 2.0 from 2, so a whole number given here is readable through getInt, not getReal.
   */
  constructor(initial?: Record<string, boolean | number | string>) {
    for (const [k, v] of Object.entries(initial ?? {})) {
      if (typeof v === 'boolean') this.map.set(k, { kind: 'bool', v });
      else if (typeof v === 'string') this.map.set(k, { kind: 'string', v });
      else this.map.set(k, Number.isInteger(v) ? { kind: 'int', v } : { kind: 'real', v });
    }
  }
  /**
   * The overloads tie each kind to its value type, so the getters need no casts.
   */
  private read(key: string, kind: 'bool'): boolean | undefined;
  private read(key: string, kind: 'int' | 'real'): number | undefined;
  private read(key: string, kind: 'string'): string | undefined;
  private read(key: string, kind: Stored['kind']): boolean | number | string | undefined {
    const s = this.map.get(key);
    if (!s) return undefined;
    if (s.kind !== kind) throw new TypeError(`La préférence ${key} n'est pas du type ${kind}`);
    return s.v;
  }
  async getBool(key: string) {
    return this.read(key, 'bool');
  }
  async setBool(key: string, v: boolean) {
    this.map.set(key, { kind: 'bool', v });
  }
  async getInt(key: string) {
    return this.read(key, 'int');
  }
  async setInt(key: string, v: number) {
    // Truncates toward zero, so 3.9 is kept as 3 and -3.9 as -3.
    this.map.set(key, { kind: 'int', v: Math.trunc(v) });
  }
  async getReal(key: string) {
    return this.read(key, 'real');
  }
  async setReal(key: string, v: number) {
    this.map.set(key, { kind: 'real', v });
  }
  async getString(key: string) {
    return this.read(key, 'string');
  }
  async setString(key: string, v: string) {
    this.map.set(key, { kind: 'string', v });
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async containsKey(key: string) {
    return this.map.has(key);
  }
  /**
   * Builds a new plain object without the kinds; changing it does not affect the store.
   */
  snapshot(): Record<string, boolean | number | string> {
    return Object.fromEntries([...this.map].map(([k, s]) => [k, s.v]));
  }
}
