/*
 * Runs the same expectations against whichever database the test helpers open, SQLite or
 * PostgreSQL, so that code written on the `Sql` interface can rely on them with either. The cases
 * share one store, opened once in a fresh temporary folder, and add their own accounts to it. They
 * cover rollback, isolation, value types, unique keys and concurrent transactions; the placeholder
 * rewriting at the end needs no database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { onPostgres, openTestStore } from '../../__tests__/helpers';
import { numberPlaceholders } from '../postgres';
import { isUniqueViolation, type Sql } from '../sql';

describe(`the database interface (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  let sql: Sql;
  before(async () => {
    sql = await openTestStore(fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-sql-')));
  });
  after(() => sql.close());

  // Counts the 'essai' rows of all accounts, so rows left by an earlier case are included.
  const count = async () => (await sql.one<{ n: number }>("SELECT COUNT(*) AS n FROM counters WHERE name = 'essai'"))!.n;
  // A random address for each call keeps the accounts of different cases from colliding in the
  // shared store.
  const user = async () =>
    (await sql.one<{ id: number }>("INSERT INTO users (email, password_hash, created_at) VALUES (?, 'x', 'maintenant') RETURNING id", [`${crypto.randomUUID()}@exemple.bj`]))!.id;

  it('keeps what a transaction did when it resolves, undoes it when it throws', async () => {
    const id = await user();
    await sql.transaction((tx) => tx.run("INSERT INTO counters (user_id, name, period, value) VALUES (?, 'essai', '2025', 1)", [id]));
    await assert.rejects(
      sql.transaction(async (tx) => {
        await tx.run("INSERT INTO counters (user_id, name, period, value) VALUES (?, 'essai', '2026', 1)", [id]);
        throw new Error('abandon');
      }),
      /abandon/,
    );
    // Only the 2025 row remains. The exact 1 holds because no earlier case writes an 'essai' row.
    assert.equal(await count(), 1);
  });

  it('never shows another statement what a running transaction has not kept', async () => {
    const id = await user();
    // Taken as a baseline, since the previous case leaves a kept row behind.
    const before = await count();
    // A read from elsewhere (another request), let go while the row is not kept yet.
    let letGo!: () => void;
    // The read goes through `count`, hence through `sql` and not `tx`, and starts only once
    // `letGo` is called.
    const seen = new Promise<void>((resolve) => (letGo = resolve)).then(() => count());
    await assert.rejects(
      sql.transaction(async (tx) => {
        await tx.run("INSERT INTO counters (user_id, name, period, value) VALUES (?, 'essai', '2030', 1)", [id]);
        letGo();
        // Holds the transaction open so that the read has time to arrive before the rollback;
        // throwing at once could hide a leak.
        await new Promise((r) => setTimeout(r, 20));
        throw new Error('abandon');
      }),
    );
    assert.equal(await seen, before);
  });

  it('answers numbers as numbers and bytes as Buffers; a second row with a unique key is told apart', async () => {
    const id = await user();
    // 255 never occurs in valid UTF-8, so a driver passing the bytes through text would change
    // them.
    const bytes = Buffer.from([0, 1, 2, 255]);
    await sql.run("INSERT INTO pictures (token, user_id, mime, file_name, bytes, created_at) VALUES (?, ?, 'image/png', 'a.png', ?, 'maintenant')", [`jeton-${id}`, id, bytes]);
    const row = await sql.one<{ bytes: Buffer; used: number }>('SELECT bytes, (SELECT SUM(LENGTH(bytes)) FROM pictures WHERE user_id = ?) AS used FROM pictures WHERE token = ?', [id, `jeton-${id}`]);
    assert.ok(Buffer.isBuffer(row!.bytes) && row!.bytes.equals(bytes));
    // The strict comparison also checks the type: PostgreSQL sums integers into a bigint, and a
    // '4' returned as text would fail.
    assert.equal(row!.used, 4);
    const again = sql.run("INSERT INTO pictures (token, user_id, mime, file_name, bytes, created_at) VALUES (?, ?, 'image/png', 'a.png', ?, 'maintenant')", [`jeton-${id}`, id, bytes]);
    await assert.rejects(again, (e) => isUniqueViolation(e));
    assert.equal(isUniqueViolation(new Error('autre')), false);
  });

  it('runs many transactions at once one after the other, none lost', async () => {
    const id = await user();
    // One insert sets 1 and the other 39 each add 1, so a lost update would leave the value below
    // 40.
    await Promise.all(
      Array.from({ length: 40 }, () =>
        sql.transaction((tx) =>
          tx.one(
            "INSERT INTO counters (user_id, name, period, value) VALUES (?, 'suite', '2025', 1) ON CONFLICT (user_id, name, period) DO UPDATE SET value = counters.value + 1 RETURNING value",
            [id],
          ),
        ),
      ),
    );
    assert.equal((await sql.one<{ value: number }>("SELECT value FROM counters WHERE user_id = ? AND name = 'suite'", [id]))!.value, 40);
  });
});

describe('placeholders for PostgreSQL', () => {
  // The second pair shows that a question mark inside a quoted string is kept and does not use up
  // a number.
  const cases = [
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
    ['SELECT 1', 'SELECT 1'],
  ];
  for (const [sql, expected] of cases) it(sql, () => assert.equal(numberPlaceholders(sql), expected));
});
