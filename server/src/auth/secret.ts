import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SECRET_FILE = 'token-secret';

/**
 * The token signing secret: the configured one, else the one generated into
 * the data folder on the first start (readable by the owner only).
 */
export function resolveTokenSecret(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured) {
    if (configured.length < 32) throw new Error('DRAVONA_TOKEN_SECRET doit compter au moins 32 caractères.');
    return new TextEncoder().encode(configured);
  }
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
