import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { freshDatabaseUrl, onPostgres, PNG } from '../../__tests__/helpers';
import { MIGRATIONS } from '../migrations';
import { numberPlaceholders } from '../postgres';
import { DATABASE_FILE } from '../sqlite';
import { openStore } from '../store';

/** The step that gives each picture content one copy per owner. */
const STEP = MIGRATIONS.findIndex((m) => m.sqlite.includes('pictures_user_digest'));

type Exec = (sql: string, params?: unknown[]) => Promise<void>;

/** A database brought up to the step before, filled by `fill`, then opened as the server opens it. */
async function upgrade(fill: (exec: Exec) => Promise<void>) {
  if (onPostgres) {
    const url = await freshDatabaseUrl();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      for (const m of MIGRATIONS.slice(0, STEP)) await client.query(m.postgres);
      await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [STEP]);
      await fill(async (sql, params = []) => void (await client.query(numberPlaceholders(sql), params)));
    } finally {
      await client.end();
    }
    return openStore({ dataDir: os.tmpdir(), databaseUrl: url });
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-migration-'));
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  for (const m of MIGRATIONS.slice(0, STEP)) db.exec(m.sqlite);
  db.pragma(`user_version = ${STEP}`);
  await fill(async (sql, params = []) => void db.prepare(sql).run(...params));
  db.close();
  return openStore({ dataDir });
}

describe('upgrading a database whose pictures were stored once per record', () => {
  it('keeps one copy of each content per owner, points every record at it and drops the copies no record uses', async () => {
    const same = Buffer.concat([PNG, Buffer.alloc(100, 1)]);
    const other = Buffer.concat([PNG, Buffer.alloc(100, 2)]);
    const now = new Date().toISOString();
    const sql = await upgrade(async (exec) => {
      await exec("INSERT INTO users (id, email, password_hash, created_at) VALUES (1, 'a@exemple.bj', 'x', ?), (2, 'b@exemple.bj', 'x', ?)", [now, now]);
      await exec("INSERT INTO guest_sessions (id, unique_identifier, start_date, start_ms) VALUES (1, 'u', ?, ?)", [now, Date.now()]);
      const picture = (id: number, user: number | null, guest: number | null, bytes: Buffer) =>
        exec("INSERT INTO pictures (id, token, user_id, guest_session_id, mime, file_name, bytes, created_at) VALUES (?, ?, ?, ?, 'image/png', 'p.png', ?, ?)", [
          id, `jeton${id}`, user, guest, bytes, now,
        ]);
      await picture(1, 1, null, same);
      await picture(2, 1, null, same);
      await picture(3, 1, null, other); // used by no record
      await picture(4, 1, null, same);
      await picture(5, 2, null, same); // another account's
      await picture(6, null, 1, same);
      await picture(7, null, 1, same);
      await exec("INSERT INTO proprietaires (id, user_id, nom_complet, telephone, signature_picture_id, created_at) VALUES (1, 1, 'K', '1', 2, ?), (2, 2, 'L', '1', 5, ?)", [now, now]);
      await exec("INSERT INTO biens (id, user_id, proprietaire_id, localisation, logo_picture_id, created_at) VALUES (1, 1, 1, 'C', 4, ?)", [now]);
      await exec(
        "INSERT INTO quittances (id, user_id, numero, type, montant, mois_concerne, date_paiement, mode_paiement, locataire_id, bien_id, proprietaire_id, parties, logo_picture_id, signature_picture_id, created_at) VALUES (1, 1, 'Q-2025-001', 'loyer', 1, 'm', 'd', 'e', 1, 1, 1, '{}', 4, 2, ?)",
        [now],
      );
      await exec("INSERT INTO documents (id, guest_session_id, doc_type, body, photo_picture_id, created_at) VALUES (1, 1, 'cv', '{}', 7, ?)", [now]);
    });
    try {
      const rows = await sql.all<{ id: number; digest: string | null }>('SELECT id, digest FROM pictures ORDER BY id');
      assert.deepEqual(rows.map((r) => r.id), [1, 5, 6]);
      assert.ok(rows.every((r) => /^[0-9a-f]{64}$/.test(r.digest ?? '')));
      assert.equal(new Set(rows.map((r) => r.digest)).size, 1);
      const uses = await sql.one(
        `SELECT (SELECT signature_picture_id FROM proprietaires WHERE id = 1) AS o1, (SELECT signature_picture_id FROM proprietaires WHERE id = 2) AS o2,
                (SELECT logo_picture_id FROM biens WHERE id = 1) AS b, (SELECT logo_picture_id FROM quittances WHERE id = 1) AS ql,
                (SELECT signature_picture_id FROM quittances WHERE id = 1) AS qs, (SELECT photo_picture_id FROM documents WHERE id = 1) AS d`,
      );
      assert.deepEqual(uses, { o1: 1, o2: 5, b: 1, ql: 1, qs: 1, d: 6 });
    } finally {
      await sql.close();
    }
  });
});
