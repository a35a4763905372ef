import type { Db } from './database';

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
  is_active: number;
  is_staff: number;
  token_version: number;
}

export interface GuestSessionRow {
  id: number;
  unique_identifier: string;
  start_date: string;
  start_ms: number;
  last_activity: string | null;
}

export class UserStore {
  private readonly byId;
  private readonly byEmail;
  private readonly byPhone;
  private readonly insert;
  private readonly login;
  private readonly bump;
  private readonly guestByUuid;
  private readonly guestInsert;
  private readonly guestRestart;
  private readonly guestTouch;

  constructor(db: Db) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone_number = ?');
    this.insert = db.prepare(
      `INSERT INTO users (email, phone_number, name, firstname, password_hash, created_at)
       VALUES (@email, @phone_number, @name, @firstname, @password_hash, @created_at)`,
    );
    this.login = db.prepare('UPDATE users SET last_login = ? WHERE id = ?');
    this.bump = db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?');
    this.guestByUuid = db.prepare<[string], GuestSessionRow>('SELECT * FROM guest_sessions WHERE unique_identifier = ?');
    this.guestInsert = db.prepare('INSERT INTO guest_sessions (unique_identifier, start_date, start_ms) VALUES (?, ?, ?)');
    this.guestRestart = db.prepare('UPDATE guest_sessions SET start_date = ?, start_ms = ?, last_activity = NULL WHERE id = ?');
    this.guestTouch = db.prepare('UPDATE guest_sessions SET last_activity = ? WHERE id = ?');
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone);
  }

  create(user: { email: string | null; phone_number: string | null; name: string; firstname: string; password_hash: string }): UserRow {
    const info = this.insert.run({ ...user, created_at: new Date().toISOString() });
    return this.findById(Number(info.lastInsertRowid))!;
  }

  recordLogin(id: number): void {
    this.login.run(new Date().toISOString(), id);
  }

  signOutEverywhere(id: number): void {
    this.bump.run(id);
  }

  findGuest(uuid: string): GuestSessionRow | undefined {
    return this.guestByUuid.get(uuid);
  }

  /** The session of this identifier: a running one as it is, an ended one started again, else a new one. */
  openGuest(uuid: string, ttlMs: number): { session: GuestSessionRow; created: boolean } {
    const now = Date.now();
    const existing = this.findGuest(uuid);
    if (existing && now - existing.start_ms <= ttlMs) return { session: existing, created: false };
    if (existing) {
      this.guestRestart.run(new Date(now).toISOString(), now, existing.id);
    } else {
      this.guestInsert.run(uuid, new Date(now).toISOString(), now);
    }
    return { session: this.findGuest(uuid)!, created: true };
  }

  touchGuest(id: number): void {
    this.guestTouch.run(new Date().toISOString(), id);
  }
}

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
