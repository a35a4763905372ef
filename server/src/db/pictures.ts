import crypto from 'node:crypto';
import type { Db } from './database';
import type { UploadedImage } from '../http/body';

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

/**
 * Uploaded pictures. Each is served at an address made of a random token:
 * the address is given only to the account that stored the picture.
 */
export class PictureStore {
  private readonly insert;
  private readonly byToken;
  private readonly byId;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO pictures (token, user_id, guest_session_id, mime, file_name, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.byToken = db.prepare<[string], PictureRow>('SELECT * FROM pictures WHERE token = ?');
    this.byId = db.prepare<[number], PictureRow>('SELECT * FROM pictures WHERE id = ?');
  }

  save(owner: Owner, image: UploadedImage): PictureRow {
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
