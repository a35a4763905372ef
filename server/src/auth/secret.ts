import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SettingError } from '../config';

export const SECRET_FILE = 'token-secret';

export const MISSING_SHARED_SECRET =
  'DRAVONA_TOKEN_SECRET est obligatoire avec PostgreSQL (DRAVONA_DATABASE_URL) : tous les processus du serveur doivent signer les jetons avec le même secret (32 caractères au moins). Le serveur ne démarre pas.';

/**
 * The token signing secret: the configured one, else (SQLite only) the one
 * generated into the data folder on the first start (readable by the owner only).
 */
export function resolveTokenSecret(dataDir: string, configured: string | undefined, shared = false): Uint8Array {
  if (configured) {
    if (configured.length < 32) throw new SettingError('DRAVONA_TOKEN_SECRET doit compter au moins 32 caractères.');
    return new TextEncoder().encode(configured);
  }
  // Several processes share one PostgreSQL database: a secret made by one would not be known to the others.
  if (shared) throw new SettingError(MISSING_SHARED_SECRET);
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return new TextEncoder().encode(stored);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const fresh = crypto.randomBytes(48).toString('base64url');
  fs.writeFileSync(file, fresh + '\n', { mode: 0o600 });
  return new TextEncoder().encode(fresh);
}
