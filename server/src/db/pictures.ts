import crypto from 'node:crypto';
import type { Sql } from './sql';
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
  /** SHA-256 of the bytes, in hexadecimal: an owner keeps one copy of each content. */
  digest: string | null;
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

/** The SHA-256 of a picture's bytes, in hexadecimal. */
export function pictureDigest(bytes: Uint8Array): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/**
 * Makes the owner's writes to its pictures and to the records that use them take turns, across every
 * server process: the owner's row is locked until the transaction ends. A statement run after it sees
 * everything an earlier turn committed. SQLite runs one write transaction at a time already.
 */
export async function lockOwner(tx: Sql, owner: Owner): Promise<void> {
  if (tx.dialect !== 'postgres') return;
  if (owner.userId !== null) await tx.one('SELECT id FROM users WHERE id = ? FOR NO KEY UPDATE', [owner.userId]);
  else if (owner.guestSessionId !== null) await tx.one('SELECT id FROM guest_sessions WHERE id = ? FOR NO KEY UPDATE', [owner.guestSessionId]);
}

/** Every column that may hold a picture: a picture none of them names is used by no record. */
const UNUSED = `NOT EXISTS (SELECT 1 FROM proprietaires r WHERE r.signature_picture_id = pictures.id)
  AND NOT EXISTS (SELECT 1 FROM biens r WHERE r.logo_picture_id = pictures.id)
  AND NOT EXISTS (SELECT 1 FROM quittances r WHERE r.logo_picture_id = pictures.id)
  AND NOT EXISTS (SELECT 1 FROM quittances r WHERE r.signature_picture_id = pictures.id)
  AND NOT EXISTS (SELECT 1 FROM documents r WHERE r.photo_picture_id = pictures.id)`;

/**
 * Deletes those of these pictures that no record uses any more, in the transaction `tx` that stopped
 * using them (taken with `lockOwner` first, so that no other turn is adding a use meanwhile). Their
 * addresses answer 404 from then on, and their bytes leave the owner's quota.
 */
export async function releasePictures(tx: Sql, ids: readonly (number | null | undefined)[]): Promise<number> {
  const candidates = [...new Set(ids.filter((id): id is number => typeof id === 'number' && id > 0))];
  if (candidates.length === 0) return 0;
  return (await tx.run(`DELETE FROM pictures WHERE id IN (${candidates.map(() => '?').join(', ')}) AND ${UNUSED}`, candidates)).changes;
}

/**
 * Uploaded pictures, kept in the server's database with the records that use them: the SQLite file
 * of the data folder by default, or the PostgreSQL database that every server process shares.
 * Each is served at an address made of a random token: the address is given only to the account
 * that stored the picture. An owner keeps one copy of each content (found by its digest), however
 * many records use it, and the copy goes with the last record that uses it (`releasePictures`).
 */
export class PictureStore {
  constructor(
    private readonly sql: Sql,
    private readonly quota: PictureQuota = { account: Number.MAX_SAFE_INTEGER, guest: Number.MAX_SAFE_INTEGER },
  ) {}

  /** Bytes of pictures the owner has stored. */
  async usedBy(owner: Owner, tx: Sql = this.sql): Promise<number> {
    const column = owner.userId !== null ? 'user_id' : 'guest_session_id';
    const id = owner.userId ?? owner.guestSessionId;
    if (id === null) return 0;
    const row = await tx.one<{ used: number }>(`SELECT COALESCE(SUM(LENGTH(bytes)), 0) AS used FROM pictures WHERE ${column} = ?`, [id]);
    return Number(row?.used ?? 0);
  }

  /**
   * The owner's copy of this picture: the one already stored with the same content, else a new one,
   * refused with 413 when it would take the owner past its quota. Run in the transaction that stores
   * the record using it, so that a copy no record uses is never left behind.
   */
  async save(owner: Owner, image: UploadedImage, outer?: Sql): Promise<PictureRow> {
    const work = async (tx: Sql) => {
      // Uploads of one owner through several processes take turns: together they cannot pass the quota,
      // nor store the same content twice.
      await lockOwner(tx, owner);
      const column = owner.userId !== null ? 'user_id' : 'guest_session_id';
      const digest = pictureDigest(image.bytes);
      const same = await tx.one<PictureRow>(`SELECT * FROM pictures WHERE ${column} = ? AND digest = ?`, [owner.userId ?? owner.guestSessionId, digest]);
      if (same) return same;
      const limit = owner.userId !== null ? this.quota.account : this.quota.guest;
      if ((await this.usedBy(owner, tx)) + image.bytes.length > limit) {
        const who = owner.userId !== null ? 'de ce compte' : 'de cette session invité';
        throw refuse(413, `L'espace réservé aux images ${who} est plein (${size(limit)} au plus) : l'image n'a pas été enregistrée.`);
      }
      const token = crypto.randomBytes(24).toString('base64url');
      const row = await tx.one<PictureRow>(
        'INSERT INTO pictures (token, user_id, guest_session_id, mime, file_name, bytes, digest, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
        [token, owner.userId, owner.guestSessionId, image.mime, image.fileName, image.bytes, digest, new Date().toISOString()],
      );
      return row!;
    };
    return outer ? work(outer) : this.sql.transaction(work);
  }

  findByToken(token: string): Promise<PictureRow | undefined> {
    return this.sql.one<PictureRow>('SELECT * FROM pictures WHERE token = ?', [token]);
  }

  async findById(id: number | null | undefined): Promise<PictureRow | undefined> {
    return id ? this.sql.one<PictureRow>('SELECT * FROM pictures WHERE id = ?', [id]) : undefined;
  }

  /** The tokens of these pictures, by picture id (one query). */
  async tokensOf(ids: readonly (number | null | undefined)[]): Promise<Map<number, string>> {
    const wanted = [...new Set(ids.filter((id): id is number => typeof id === 'number' && id > 0))];
    if (wanted.length === 0) return new Map();
    const rows = await this.sql.all<{ id: number; token: string }>(
      `SELECT id, token FROM pictures WHERE id IN (${wanted.map(() => '?').join(', ')})`,
      wanted,
    );
    return new Map(rows.map((r) => [r.id, r.token]));
  }
}

export function picturePath(token: string): string {
  return `/api/pictures/${token}`;
}
