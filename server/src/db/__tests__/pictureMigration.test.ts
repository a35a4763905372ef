/*
 * Builds a database that stops just before the step creating `pictures_user_digest`, fills it with
 * duplicate pictures, then lets `openStore` carry out the rest of the upgrade. The same scenario
 * runs on PostgreSQL or SQLite, as `onPostgres` decides, and the assertions go through the `Sql`
 * that `upgrade` returns. While filling, the test notes each reference to a picture in `uses`;
 * after the upgrade it reads those references back and compares them with the first copy of the
 * same holder.
 */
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

/**
 * Runs one statement written with `?` placeholders, whichever engine is behind it, so the fill
 * code is written once.
 */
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
      // STEP is an index, but it also equals the number of steps before it, which is what the
      // version records: the step under test is then the next one to apply.
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [STEP]);
      // The pg client expects `$1`, `$2`, so the shared `?` statements are rewritten first; `void`
      // drops the result to fit `Exec`.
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
  // The raw connection is finished with before `openStore` opens the same file.
  db.close();
  return openStore({ dataDir });
}

/** Who stored a picture: an account or a guest session. */
type Holder = { user: number; guest: null } | { user: null; guest: number };

/** A record that names a picture, by table and column; receipts, properties and owners belong to accounts only. */
interface Use {
  table: 'proprietaires' | 'biens' | 'quittances' | 'documents';
  column: string;
  id: number;
  holder: Holder;
}

describe('upgrading a database whose pictures were stored once per record', () => {
  it('keeps one copy of each content per owner, points every record at it and drops the copies no record uses', async () => {
    // Same length and same PNG start, different filler: only the content tells the two pictures
    // apart.
    const same = Buffer.concat([PNG, Buffer.alloc(100, 1)]);
    const other = Buffer.concat([PNG, Buffer.alloc(100, 2)]);
    const now = new Date().toISOString();
    // Two accounts and two guest sessions each hold three copies of one content: every record names a
    // later copy, so that each must be pointed at its own holder's first one (never another holder's).
    const holders: Holder[] = [
      { user: 1, guest: null },
      { user: 2, guest: null },
      { user: null, guest: 1 },
      { user: null, guest: 2 },
    ];
    // Ids 1-3 for account 1, 4-6 for account 2, 7-9 and 10-12 for the guests, which leaves 13 free
    // for the unused picture.
    const copies = holders.map((_, h) => [3 * h + 1, 3 * h + 2, 3 * h + 3]);
    const unused = 13;
    const uses: Use[] = [];
    const sql = await upgrade(async (exec) => {
      await exec("INSERT INTO users (id, email, password_hash, created_at) VALUES (1, 'a@exemple.bj', 'x', ?), (2, 'b@exemple.bj', 'x', ?)", [now, now]);
      await exec("INSERT INTO guest_sessions (id, unique_identifier, start_date, start_ms) VALUES (1, 'u', ?, ?), (2, 'v', ?, ?)", [now, Date.now(), now, Date.now()]);
      const picture = (id: number, holder: Holder, bytes: Buffer) =>
        exec("INSERT INTO pictures (id, token, user_id, guest_session_id, mime, file_name, bytes, created_at) VALUES (?, ?, ?, ?, 'image/png', 'p.png', ?, ?)", [
          id, `jeton${id}`, holder.user, holder.guest, bytes, now,
        ]);
      // Pictures go in before the records because the records' picture columns reference them.
      for (const [h, holder] of holders.entries()) for (const id of copies[h]) await picture(id, holder, same);
      // Belongs to account 1 and differs from its other content, so it can only disappear for want
      // of a record, not as a duplicate.
      await picture(unused, holders[0], other);
      for (const [h, holder] of holders.entries()) {
        // The first copy is left out on purpose: no record names it before the upgrade, yet it is
        // the one that must survive.
        const [, second, third] = copies[h];
        const n = h + 1;
        if (holder.user !== null) {
          const user = holder.user;
          await exec('INSERT INTO proprietaires (id, user_id, nom_complet, telephone, signature_picture_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', [n, user, 'K', '1', second, now]);
          await exec('INSERT INTO biens (id, user_id, proprietaire_id, localisation, logo_picture_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', [n, user, n, 'C', third, now]);
          // Tenant 1 is never inserted; `locataire_id` declares no foreign key, so the receipt is
          // accepted without it.
          await exec(
            `INSERT INTO quittances (id, user_id, numero, type, montant, mois_concerne, date_paiement, mode_paiement, locataire_id, bien_id, proprietaire_id, parties,
               logo_picture_id, signature_picture_id, created_at) VALUES (?, ?, 'Q-2025-001', 'loyer', 1, 'm', 'd', 'e', 1, ?, ?, '{}', ?, ?, ?)`,
            [n, user, n, n, third, second, now],
          );
          uses.push(
            { table: 'proprietaires', column: 'signature_picture_id', id: n, holder },
            { table: 'biens', column: 'logo_picture_id', id: n, holder },
            { table: 'quittances', column: 'logo_picture_id', id: n, holder },
            { table: 'quittances', column: 'signature_picture_id', id: n, holder },
          );
        }
        // A CV's photo, of an account or of a guest.
        await exec("INSERT INTO documents (id, user_id, guest_session_id, doc_type, body, photo_picture_id, created_at) VALUES (?, ?, ?, 'cv', '{}', ?, ?)", [
          n, holder.user, holder.guest, holder.user !== null ? third : second, now,
        ]);
        // Outside the account branch, so guests are covered too: five uses for each account and
        // one for each guest, twelve in all.
        uses.push({ table: 'documents', column: 'photo_picture_id', id: n, holder });
      }
    });
    try {
      const rows = await sql.all<{ id: number; digest: string | null }>('SELECT id, digest FROM pictures ORDER BY id');
      // Leaves 1, 4, 7 and 10: the lowest id of each holder, with 13 gone.
      assert.deepEqual(rows.map((r) => r.id), copies.map(([first]) => first));
      assert.ok(rows.every((r) => /^[0-9a-f]{64}$/.test(r.digest ?? '')));
      // One digest over four rows shows that equal content is merged within a holder, not across
      // holders.
      assert.equal(new Set(rows.map((r) => r.digest)).size, 1);
      const found: string[] = [];
      const wanted: string[] = [];
      for (const use of uses) {
        // Table and column names cannot be bound, so they come from the literals in `uses`; the id
        // is still a parameter.
        const row = await sql.one<{ picture: number | null }>(`SELECT ${use.column} AS picture FROM ${use.table} WHERE id = ?`, [use.id]);
        const who = use.holder.user !== null ? `compte ${use.holder.user}` : `invité ${use.holder.guest}`;
        found.push(`${use.table}.${use.column} (${who}): ${row?.picture ?? null}`);
        // `indexOf` compares by identity, which works because each use keeps the very object from
        // `holders`. For guest 1 that is index 2: document 3 named picture 8 and must now name 7.
        wanted.push(`${use.table}.${use.column} (${who}): ${copies[holders.indexOf(use.holder)][0]}`);
      }
      // Comparing whole labelled lists makes a failure show every wrong reference at once, with
      // its table, column and holder.
      assert.deepEqual(found, wanted);
    } finally {
      await sql.close();
    }
  });
});
