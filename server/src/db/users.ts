import crypto from 'node:crypto';
import type { Sql } from './sql';

export interface UserRow {
  id: number;
  email: string | null;
  phone_number: string | null;
  name: string;
  firstname: string;
  role: string;
  password_hash: string;
  created_at: string;
  last_login: string | null;
  /**
   * Flags are numbers here; `userJson` gives true for exactly 1 and false for any other value.
   */
  is_active: number;
  is_staff: number;
  token_version: number;
  history_revision: number;
}

export interface GuestSessionRow {
  id: number;
  unique_identifier: string;
  start_date: string;
  /**
   * The same instant as `start_date`, in epoch milliseconds, so that the age of a session is a
   * plain subtraction.
   */
  start_ms: number;
  last_activity: string | null;
}

export class UserStore {
  constructor(private readonly sql: Sql) {}

  /**
   * Code inside a transaction passes its own `tx`, so that the read sees that transaction's
   * uncommitted writes.
   */
  findById(id: number, tx: Sql = this.sql): Promise<UserRow | undefined> {
    return tx.one<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.sql.one<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
  }

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.sql.one<UserRow>('SELECT * FROM users WHERE phone_number = ?', [phone]);
  }

  /** A new account; a second one with the same e-mail or phone breaks a unique constraint (see `isUniqueViolation`). */
  async create(user: { email: string | null; phone_number: string | null; name: string; firstname: string; password_hash: string }): Promise<UserRow> {
    // One stamp serves both dates: creating an account also counts as its first login.
    const now = new Date().toISOString();
    const row = await this.sql.one<UserRow>(
      `INSERT INTO users (email, phone_number, name, firstname, password_hash, created_at, last_login)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      [user.email, user.phone_number, user.name, user.firstname, user.password_hash, now, now],
    );
    return row!;
  }

  async recordLogin(id: number): Promise<void> {
    await this.sql.run('UPDATE users SET last_login = ? WHERE id = ?', [new Date().toISOString(), id]);
  }

  /**
   * The sum is done inside the UPDATE, so two calls at once raise the version by two, with no read
   * in between to go stale.
   */
  async signOutEverywhere(id: number): Promise<void> {
    await this.sql.run('UPDATE users SET token_version = token_version + 1 WHERE id = ?', [id]);
  }

  findGuest(uuid: string): Promise<GuestSessionRow | undefined> {
    return this.sql.one<GuestSessionRow>('SELECT * FROM guest_sessions WHERE unique_identifier = ?', [uuid]);
  }

  /** The session of this identifier: a running one as it is, an ended one started again, else a new one. */
  async openGuest(uuid: string, ttlMs: number): Promise<{ session: GuestSessionRow; created: boolean }> {
    const now = Date.now();
    const stamp = new Date(now).toISOString();
    const existing = await this.findGuest(uuid);
    // The limit itself still counts as running: with a `ttlMs` of 1000, a session aged 1000 ms is
    // returned and one aged 1001 ms starts again.
    if (existing && now - existing.start_ms <= ttlMs) return { session: existing, created: false };
    if (existing) {
      // The row keeps its id, so whatever refers to the session by id still finds it after the
      // restart.
      await this.sql.run('UPDATE guest_sessions SET start_date = ?, start_ms = ?, last_activity = NULL WHERE id = ?', [stamp, now, existing.id]);
      return { session: (await this.findGuest(uuid))!, created: true };
    }
    // Two requests with the same new identifier at once: the second finds the session the first made.
    const made = await this.sql.one<GuestSessionRow>(
      'INSERT INTO guest_sessions (unique_identifier, start_date, start_ms) VALUES (?, ?, ?) ON CONFLICT (unique_identifier) DO NOTHING RETURNING *',
      [uuid, stamp, now],
    );
    // DO NOTHING returns no row when the identifier is already there, hence the second read and
    // `created: false`.
    return made ? { session: made, created: true } : { session: (await this.findGuest(uuid))!, created: false };
  }

  async touchGuest(id: number): Promise<void> {
    await this.sql.run('UPDATE guest_sessions SET last_activity = ? WHERE id = ?', [new Date().toISOString(), id]);
  }
}

/** A device is forgotten a year after its last login. */
const DEVICE_TTL_MS = 365 * 24 * 3600 * 1000;
/** Devices kept per account: the most recently used ones. */
const DEVICES_PER_ACCOUNT = 20;

const digest = (token: string) => crypto.createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Devices that logged into an account, each known by a random token handed
 * to it at a successful login (only the token's digest is stored). A login
 * that shows its device's token is held up only by the failures made with
 * that same token: past the limit the token is forgotten.
 */
export class LoginDeviceStore {
  constructor(private readonly sql: Sql) {}

  /** A new device token for the account; its oldest devices beyond the limit, and those unused for a year, are forgotten. */
  async issue(userId: number, now: number): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    await this.sql.transaction(async (tx) => {
      await tx.run('INSERT INTO login_devices (token_hash, user_id, failures, created_ms, last_used_ms) VALUES (?, ?, 0, ?, ?)', [digest(token), userId, now, now]);
      await tx.run(
        `DELETE FROM login_devices WHERE user_id = ? AND (last_used_ms < ? OR token_hash NOT IN (
           SELECT token_hash FROM login_devices WHERE user_id = ? ORDER BY last_used_ms DESC, created_ms DESC LIMIT ${DEVICES_PER_ACCOUNT}))`,
        [userId, now - DEVICE_TTL_MS, userId],
      );
    });
    return token;
  }

  /**
   * Takes one attempt of a device of the account, counted as a failure until
   * `succeeded` says otherwise (so that parallel attempts cannot pass the
   * limit, in one process or several). False when the token is not one of the
   * account's devices, has expired or has used up its attempts.
   */
  async claim(userId: number, token: string, maxFailures: number, now: number): Promise<boolean> {
    const row = await this.sql.one<{ failures: number }>(
      'UPDATE login_devices SET failures = failures + 1 WHERE token_hash = ? AND user_id = ? AND failures < ? AND last_used_ms >= ? RETURNING failures',
      [digest(token), userId, maxFailures, now - DEVICE_TTL_MS],
    );
    return row !== undefined;
  }

  async succeeded(token: string, now: number): Promise<void> {
    await this.sql.run('UPDATE login_devices SET failures = 0, last_used_ms = ? WHERE token_hash = ?', [now, digest(token)]);
  }

  /** After a failed attempt: a token that has used up its attempts is forgotten. */
  async failed(token: string, maxFailures: number): Promise<void> {
    await this.sql.run('DELETE FROM login_devices WHERE token_hash = ? AND failures >= ?', [digest(token), maxFailures]);
  }

  async forgetAll(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM login_devices WHERE user_id = ?', [userId]);
  }
}

/**
 * Leaves out `password_hash`, `token_version` and `history_revision`, which stay on the server.
 */
export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    phone_number: user.phone_number,
    email: user.email,
    name: user.name,
    firstname: user.firstname,
    role: user.role,
    created_at: user.created_at,
    lastLogin: user.last_login,
    anonymousSessionId: null,
    is_active: user.is_active === 1,
    is_staff: user.is_staff === 1,
  };
}

export function guestJson(session: GuestSessionRow): Record<string, unknown> {
  return {
    id: session.id,
    uniqueIdentifier: session.unique_identifier,
    startDate: session.start_date,
    lastActivity: session.last_activity,
  };
}
