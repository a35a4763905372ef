/**
 * Date-times with microseconds and a UTC flag, a strict ISO-8601 reader and
 * the app's ISO-8601 writer. A text without a zone is local time; a
 * date-only text is local midnight. Out-of-range parts ("2024-13-01") do not
 * parse. Never use Date.parse for our texts.
 */
export class DateTime {
  /** `micros` are microseconds since the epoch. */
  private constructor(readonly micros: number, readonly isUtc: boolean) {}

  static fromMicros(micros: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(micros), isUtc);
  }
  static fromMillis(ms: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(ms) * 1000, isUtc);
  }
  static fromDate(d: Date, isUtc = false): DateTime {
    return DateTime.fromMillis(d.getTime(), isUtc);
  }
  /** Local date-time from its calendar parts (month 1..12). */
  static local(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0, us = 0): DateTime {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(h, m, s, ms);
    return new DateTime(d.getTime() * 1000 + us, false);
  }
  static utc(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0, us = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(h, m, s, ms);
    return new DateTime(d.getTime() * 1000 + us, true);
  }

  get millis(): number {
    return Math.floor(this.micros / 1000);
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  toLocal(): DateTime {
    return new DateTime(this.micros, false);
  }
  toUtc(): DateTime {
    return new DateTime(this.micros, true);
  }
  addSeconds(s: number): DateTime {
    return new DateTime(this.micros + s * 1_000_000, this.isUtc);
  }
  addMicros(us: number): DateTime {
    return new DateTime(this.micros + us, this.isUtc);
  }
  isAfter(o: DateTime): boolean {
    return this.micros > o.micros;
  }
  isBefore(o: DateTime): boolean {
    return this.micros < o.micros;
  }
  compareTo(o: DateTime): number {
    return this.micros - o.micros;
  }

  /** Calendar parts in this date-time's own zone (local or UTC). */
  parts(): { year: number; month: number; day: number; hour: number; minute: number; second: number; ms: number; us: number } {
    const d = this.toDate();
    const us = ((this.micros % 1000) + 1000) % 1000;
    if (this.isUtc) {
      return {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        ms: d.getUTCMilliseconds(),
        us,
      };
    }
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      ms: d.getMilliseconds(),
      us,
    };
  }

  /** "2024-03-05T14:07:09.120" (+ microseconds when not zero) (+ "Z" when UTC). */
  toIso(): string {
    const p = this.parts();
    const y = p.year < 0 ? `-${pad(-p.year, 6)}` : p.year >= 10000 ? `+${pad(p.year, 6)}` : pad(p.year, 4);
    const frac = pad(p.ms, 3) + (p.us ? pad(p.us, 3) : '');
    return `${y}-${pad(p.month, 2)}-${pad(p.day, 2)}T${pad(p.hour, 2)}:${pad(p.minute, 2)}:${pad(p.second, 2)}.${frac}${this.isUtc ? 'Z' : ''}`;
  }
  toString(): string {
    return this.toIso();
  }
  toJSON(): string {
    return this.toIso();
  }
}

export function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Where the current time comes from (the platform's clock, or a fixed one in tests). */
export interface Clock {
  now(): DateTime;
}

/** "yyyy-MM-dd" of a date-time, in its own zone. */
export function formatYmd(d: DateTime): string {
  const p = d.parts();
  return `${pad(p.year, 4)}-${pad(p.month, 2)}-${pad(p.day, 2)}`;
}

/** Months and odd dates of a CV brought to "yyyy-MM-dd". */
export function normalizeDate(text: string | null | undefined, now: DateTime): string {
  if (text === undefined || text === null) return '';
  const t = text.trim();
  if (t === '') return '';
  const parts = t.split('-');
  if (/^\d{4}-\d{2}-\d{4}$/.test(t)) return `${parts[0]}-${parts[1]}-01`;
  if (/^\d{4}-\d{4}-\d{2}$/.test(t)) return `${parts[0]}-${parts[2]}-01`;
  if (/^\d{4}-\d{2}$/.test(t)) return `${t}-01`;
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return t;
  return `${pad(now.toLocal().parts().year, 4)}-01-01`;
}

const ISO_RE =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(y: number, m: number): number {
  if (m === 2) return isLeap(y) ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
}
function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** Strict ISO-8601 reader; null when the text is not a valid date or date-time. */
export function parseIso(text: string): DateTime | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const fracDigits = m[7] ? m[7].padEnd(6, '0').slice(0, 6) : '000000';
  const ms = Number(fracDigits.slice(0, 3));
  const us = Number(fracDigits.slice(3, 6));
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const hasZone = Boolean(m[8] || m[9]);
  if (!hasZone) return DateTime.local(year, month, day, hour, minute, second, ms, us);
  let dt = DateTime.utc(year, month, day, hour, minute, second, ms, us);
  if (m[9]) {
    const oh = Number(m[10]);
    const om = m[11] ? Number(m[11]) : 0;
    if (oh > 23 || om > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    dt = dt.addSeconds(-sign * (oh * 3600 + om * 60));
  }
  return dt;
}
