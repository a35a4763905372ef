/*
 * Builds version 4 UUID texts from an injected random source, or from a counter for repeatable
 * tests.
 */
import type { Uuid } from '../types';

/** UUID version 4 from 16 random bytes. */
function uuidFromBytes(b: Uint8Array): string {
  // Works on a copy, so the caller's array keeps its bytes.
  const x = Uint8Array.from(b.slice(0, 16));
  // The high four bits become the version and the low four stay random: 0xff gives 0x4f. Below,
  // the top two bits become the variant: 0xff gives 0xbf.
  x[6] = (x[6] & 0x0f) | 0x40;
  x[8] = (x[8] & 0x3f) | 0x80;
  const h = Array.from(x, (v) => v.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function createUuid(randomBytes: (n: number) => Uint8Array): Uuid {
  return { v4: () => uuidFromBytes(randomBytes(16)) };
}

/** Predictable ids for tests: 00000000-0000-4000-8000-000000000001, ... */
export class SequenceUuid implements Uuid {
  private n = 0;
  v4(): string {
    this.n += 1;
    return `00000000-0000-4000-8000-${String(this.n).padStart(12, '0')}`;
  }
}
