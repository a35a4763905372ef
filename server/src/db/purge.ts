import type { Db } from './database';

export interface PurgeCount {
  guestSessions: number;
  revokedTokens: number;
}

/**
 * Removes the guest sessions that ended (with everything they own: their
 * documents, CVs and pictures go with them through the schema's cascades)
 * and the revocations of refresh tokens that have expired anyway.
 */
export function purgeEnded(db: Db, guestTtlMs: number, now = Date.now()): PurgeCount {
  return db.transaction(() => {
    // What the sessions own is deleted by name rather than left to the schema's cascades alone.
    const ended = 'SELECT id FROM guest_sessions WHERE start_ms < ?';
    const limit = now - guestTtlMs;
    // An account's list shows the address of each picture its documents use: one of those going changes it.
    db.prepare(
      `UPDATE users SET history_revision = history_revision + 1 WHERE id IN (
         SELECT d.user_id FROM documents d JOIN pictures p ON p.id = d.photo_picture_id WHERE p.guest_session_id IN (${ended})
         UNION
         SELECT q.user_id FROM quittances q JOIN pictures p ON p.id IN (q.logo_picture_id, q.signature_picture_id) WHERE p.guest_session_id IN (${ended}))`,
    ).run(limit, limit);
    db.prepare(`DELETE FROM documents WHERE guest_session_id IN (${ended})`).run(limit);
    db.prepare(`DELETE FROM pictures WHERE guest_session_id IN (${ended})`).run(limit);
    const guestSessions = db.prepare('DELETE FROM guest_sessions WHERE start_ms < ?').run(limit).changes;
    const revokedTokens = db.prepare('DELETE FROM revoked_tokens WHERE expires_ms < ?').run(now).changes;
    return { guestSessions, revokedTokens };
  })();
}

/** Purges now and then every `intervalMs`; the returned function stops it. */
export function schedulePurge(db: Db, guestTtlMs: number, intervalMs: number, report: (count: PurgeCount) => void = () => {}): () => void {
  const run = () => {
    try {
      const count = purgeEnded(db, guestTtlMs);
      if (count.guestSessions > 0 || count.revokedTokens > 0) report(count);
    } catch (e) {
      console.error('Purge des sessions invité impossible :', e);
    }
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
