import crypto from 'node:crypto';
import type { Db } from './database';
import type { UploadedImage } from '../http/body';
import { refuse } from '../http/errors';

export interface PictureRow {
  id: number;
  token: string;
  user_id: number | null;
  guest_session_id: number | null;
  mime: string;
  file_name: string;
  bytes: Buffer;
  created_at: string;
}

export interface Owner {
  userId: number | null;
  guestSessionId: number | null;
}

/** Picture storage allowed to one account and to one guest session, in bytes. */
export interface PictureQuota {
  account: number;
  guest: number;
}

function size(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)} Ko`;
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} Mo`.replace('.', ',');
}

/**
 * Uploaded pictures. Each is served at an address made of a random token:
 * the address is given only to the account that stored the picture.
 */
export class PictureStore {
  private readonly insert;
  private readonly byToken;
  private readonly byId;
  private readonly usedByUser;
  private readonly usedByGuest;

  constructor(
    db: Db,
    private readonly quota: PictureQuota = { account: Number.MAX_SAFE_INTEGER, guest: Number.MAX_SAFE_INTEGER },
  ) {
    this.insert = db.prepare(
      'INSERT INTO pictures (token, user_id, guest_session_id, mime, file_name, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.byToken = db.prepare<[string], PictureRow>('SELECT * FROM pictures WHERE token = ?');
    this.byId = db.prepare<[number], PictureRow>('SELECT * FROM pictures WHERE id = ?');
    this.usedByUser = db.prepare<[number], { used: number }>('SELECT COALESCE(SUM(LENGTH(bytes)), 0) AS used FROM pictures WHERE user_id = ?');
    this.usedByGuest = db.prepare<[number], { used: number }>('SELECT COALESCE(SUM(LENGTH(bytes)), 0) AS used FROM pictures WHERE guest_session_id = ?');
  }

  /** Bytes of pictures the owner has stored. */
  usedBy(owner: Owner): number {
    if (owner.userId !== null) return this.usedByUser.get(owner.userId)!.used;
    if (owner.guestSessionId !== null) return this.usedByGuest.get(owner.guestSessionId)!.used;
    return 0;
  }

  /** Stores a picture; refused with 413 when it would take the owner past its quota. */
  save(owner: Owner, image: UploadedImage): PictureRow {
    const limit = owner.userId !== null ? this.quota.account : this.quota.guest;
    if (this.usedBy(owner) + image.bytes.length > limit) {
      const who = owner.userId !== null ? 'de ce compte' : 'de cette session invité';
      throw refuse(413, `L'espace réservé aux images ${who} est plein (${size(limit)} au plus) : l'image n'a pas été enregistrée.`);
    }
    const token = crypto.randomBytes(24).toString('base64url');
    const info = this.insert.run(token, owner.userId, owner.guestSessionId, image.mime, image.fileName, image.bytes, new Date().toISOString());
    return this.byId.get(Number(info.lastInsertRowid))!;
  }

  findByToken(token: string): PictureRow | undefined {
    return this.byToken.get(token);
  }

  findById(id: number | null | undefined): PictureRow | undefined {
    return id ? this.byId.get(id) : undefined;
  }

  tokenOf(id: number | null | undefined): string | undefined {
    return this.findById(id)?.token;
  }
}

export function picturePath(token: string): string {
  return `/api/pictures/${token}`;
}
