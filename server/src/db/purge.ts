import type { Sql } from './sql';

export interface PurgeCount {
  guestSessions: number;
  revokedTokens: number;
}

/**
 * Removes the guest sessions that ended (with everything they own: their
 * documents, CVs and pictures), the revocations of refresh tokens that have
 * expired anyway and the login counters that ran out.
 */
export function purgeEnded(sql: Sql, guestTtlMs: number, now = Date.now()): Promise<PurgeCount> {
  return sql.transaction(async (tx) => {
    // What the sessions own is deleted by name rather than left to the schema's cascades alone.
    const ended = 'SELECT id FROM guest_sessions WHERE start_ms < ?';
    const limit = now - guestTtlMs;
    // An account's list shows the address of each picture its documents use: one of those going changes it.
    await tx.run(
      `UPDATE users SET history_revision = history_revision + 1 WHERE id IN (
         SELECT d.user_id FROM documents d JOIN pictures p ON p.id = d.photo_picture_id WHERE p.guest_session_id IN (${ended})
         UNION
         SELECT q.user_id FROM quittances q JOIN pictures p ON p.id IN (q.logo_picture_id, q.signature_picture_id) WHERE p.guest_session_id IN (${ended}))`,
      [limit, limit],
    );
    await tx.run(`DELETE FROM documents WHERE guest_session_id IN (${ended})`, [limit]);
    await tx.run(`DELETE FROM pictures WHERE guest_session_id IN (${ended})`, [limit]);
    const guestSessions = (await tx.run('DELETE FROM guest_sessions WHERE start_ms < ?', [limit])).changes;
    const revokedTokens = (await tx.run('DELETE FROM revoked_tokens WHERE expires_ms < ?', [now])).changes;
    await tx.run('DELETE FROM throttle_counters WHERE expires_ms < ?', [now]);
    return { guestSessions, revokedTokens };
  });
}

/**
 * Purges now and then every `intervalMs`. `first` settles when the first purge is over; `stop`
 * ends the schedule and waits for a purge under way.
 */
export function schedulePurge(
  sql: Sql,
  guestTtlMs: number,
  intervalMs: number,
  report: (count: PurgeCount) => void = () => {},
): { first: Promise<void>; stop: () => Promise<void> } {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = purgeEnded(sql, guestTtlMs).then(
      (count) => {
        if (count.guestSessions > 0 || count.revokedTokens > 0) report(count);
      },
      (e) => console.error('Purge des sessions invité impossible :', e),
    );
  };
  run();
  const first = running;
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return {
    first,
    stop: () => {
      clearInterval(timer);
      return running;
    },
  };
}
