import type { Sql } from '../db/sql';

/** Refresh tokens ended by a logout, kept in the database until they would have expired anyway. */
export class RevokedTokens {
  constructor(private readonly sql: Sql) {}

  async revoke(jti: string, userId: number, expiresMs: number): Promise<void> {
    await this.sql.run('INSERT INTO revoked_tokens (jti, user_id, expires_ms) VALUES (?, ?, ?) ON CONFLICT (jti) DO NOTHING', [jti, userId, expiresMs]);
  }

  async isRevoked(jti: string | undefined): Promise<boolean> {
    return jti !== undefined && (await this.sql.one('SELECT jti FROM revoked_tokens WHERE jti = ?', [jti])) !== undefined;
  }
}
