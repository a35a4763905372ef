/*
 * Supplies the current time behind the Clock interface, either from the system on each call or
 * from a held value that moves only through set and advanceSeconds.
 */
import { DateTime } from '../../models/dates';
import type { Clock } from '../types';

export const systemClock: Clock = { now: () => DateTime.fromMillis(Date.now()) };

/** A clock tests move by hand. */
export class FakeClock implements Clock {
  constructor(private current: DateTime = DateTime.local(2024, 6, 1, 10, 0, 0)) {}
  now(): DateTime {
    return this.current;
  }
  set(t: DateTime) {
    this.current = t;
  }
  advanceSeconds(s: number) {
    this.current = this.current.addSeconds(s);
  }
}
