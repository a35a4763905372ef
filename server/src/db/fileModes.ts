import fs from 'node:fs';

/** The data folder, readable by the server's own user only. */
export function preparePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/**
 * Creates the database file owner-only before SQLite opens it: SQLite gives
 * its WAL and shared-memory files the database file's permissions.
 */
export function preparePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/** Owner-only permissions on the database's companion files that exist. */
export function tightenCompanions(file: string): void {
  for (const suffix of ['-wal', '-shm']) {
    try {
      fs.chmodSync(file + suffix, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}
