/*
 * Turns the server's user and guest session objects into immutable records and back, tests a guest
 * session's age, and defines the template record that the catalogue fills. Reading checks each
 * record before it is built: a bad id or date throws RecordReadError, while softer members fall
 * back to a default. Dates are held as DateTime and written back as ISO text. The current time is
 * passed in by the caller, as a clock for User and as a DateTime for the expiry test.
 */
import type { Clock } from './dates';
import { DateTime, parseIso } from './dates';
import { DravonaModel, RecordReadError } from './DravonaModel';
import type { JsonMap } from './json';
import { flag, optDateTime, optIntFromText, optText, requireInt, textOrEmpty, type AnyMap } from './read';

/** The signed-in user as the server describes it. */
export class User extends DravonaModel {
  constructor(
    readonly id: number,
    readonly phone_number: string | undefined,
    readonly email: string | undefined,
    readonly name: string,
    readonly firstname: string,
    readonly role: string,
    readonly created_at: DateTime,
    readonly lastLogin: DateTime | undefined,
    readonly anonymousSessionId: number | undefined,
    readonly is_active: boolean,
    readonly is_staff: boolean,
  ) {
    super();
  }

  static fromJson(m: AnyMap, clock: Clock): User {
    const created = m.created_at;
    let createdAt: DateTime;
    // Only a missing or null created_at takes the clock's time. A number, or a text that is not a
    // date, throws, so a damaged date is not silently replaced by the present.
    if (created === undefined || created === null) createdAt = clock.now();
    else if (typeof created !== 'string') throw new RecordReadError('created_at: texte attendu');
    else {
      const d = parseIso(created);
      if (!d) throw new RecordReadError('created_at: date invalide');
      createdAt = d;
    }
    // The last three members are lenient: an anonymousSessionId of "12" or 12 gives 12 and "abc"
    // gives undefined, while a flag is true only for true or 1, so the text "true" reads as false.
    return new User(
      requireInt(m, 'id'),
      optText(m, 'phone_number'),
      optText(m, 'email'),
      textOrEmpty(m, 'name'),
      textOrEmpty(m, 'firstname'),
      textOrEmpty(m, 'role'),
      createdAt,
      optDateTime(m, 'lastLogin'),
      optIntFromText(m, 'anonymousSessionId'),
      flag(m, 'is_active'),
      flag(m, 'is_staff'),
    );
  }

  toJson(): JsonMap {
    // Absent values are written as null, not left out as the rent records do. anonymousSessionId
    // goes out as text, which optIntFromText reads back to the same integer.
    return {
      id: this.id,
      phone_number: this.phone_number ?? null,
      email: this.email ?? null,
      name: this.name,
      firstname: this.firstname,
      role: this.role,
      created_at: this.created_at.toIso(),
      lastLogin: this.lastLogin?.toIso() ?? null,
      anonymousSessionId: this.anonymousSessionId === undefined ? null : String(this.anonymousSessionId),
      is_active: this.is_active,
      is_staff: this.is_staff,
    };
  }
}

/** A guest's one-day session; id -1 when made on the device. */
export class AnonymousSession extends DravonaModel {
  constructor(
    readonly id: number,
    readonly uniqueIdentifier: string,
    readonly startDate: DateTime,
    readonly lastActivity: DateTime | undefined,
  ) {
    super();
  }

  static fromJson(m: AnyMap): AnonymousSession {
    const id = requireInt(m, 'id');
    const start = m.startDate;
    // startDate has no fallback, unlike a user's created_at, because the expiry test counts from
    // it.
    if (typeof start !== 'string') throw new RecordReadError('startDate: texte attendu');
    const startDate = parseIso(start);
    if (!startDate) throw new RecordReadError('startDate: date invalide');
    return new AnonymousSession(id, textOrEmpty(m, 'uniqueIdentifier'), startDate, optDateTime(m, 'lastActivity'));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      uniqueIdentifier: this.uniqueIdentifier,
      startDate: this.startDate.toIso(),
      lastActivity: this.lastActivity?.toIso() ?? null,
    };
  }
}

const ONE_DAY_SECONDS = 86_400;

/** True when there is no session or it began more than one day ago. */
export function isSessionExpired(session: AnonymousSession | undefined | null, now: DateTime): boolean {
  // No session counts as expired, so a caller can use one test to decide whether a new one is
  // needed.
  if (!session) return true;
  // Measured from startDate, not lastActivity, so activity does not prolong a session: one begun
  // at 10:00 has expired by 11:00 the next day.
  return now.isAfter(session.startDate.addSeconds(ONE_DAY_SECONDS));
}

/** An entry of the fixed template catalogue. */
export class DocumentTemplate extends DravonaModel {
  readonly image: string | undefined = undefined;
  constructor(
    readonly id: number,
    readonly name: string,
    readonly doc_type: string,
    readonly display_name: string,
    readonly image_url: string,
  ) {
    super();
  }

  toJson(): JsonMap {
    // image is written as null because the field has no value to carry; the picture is given by
    // image_url.
    return {
      id: this.id,
      name: this.name,
      doc_type: this.doc_type,
      image: null,
      display_name: this.display_name,
      image_url: this.image_url,
    };
  }
}
