import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openSqlite } from '../sqlite';

describe('the SQLite file', () => {
  it('syncs every commit to the disk before it is acknowledged (WAL with synchronous FULL)', async () => {
    const sql = openSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-durable-')));
    try {
      assert.deepEqual(await sql.one('PRAGMA journal_mode'), { journal_mode: 'wal' });
      // 2 is FULL; NORMAL (1) may lose the last commits in a power cut.
      assert.deepEqual(await sql.one('PRAGMA synchronous'), { synchronous: 2 });
    } finally {
      // Runs even when an assertion throws.
      await sql.close();
    }
  });
});
