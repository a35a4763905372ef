import type { Db } from '../db/database';

/** Refresh tokens ended by a logout, kept until they would have expired anyway. */
export class RevokedTokens {
  private readonly insert;
  private readonly find;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT OR IGNORE INTO revoked_tokens (jti, user_id, expires_ms) VALUES (?, ?, ?)');
    this.find = db.prepare<[string], { jti: string }>('SELECT jti FROM revoked_tokens WHERE jti = ?');
  }

  revoke(jti: string, userId: number, expiresMs: number): void {
    this.insert.run(jti, userId, expiresMs);
  }

  isRevoked(jti: string | undefined): boolean {
    return jti !== undefined && this.find.get(jti) !== undefined;
  }
}
