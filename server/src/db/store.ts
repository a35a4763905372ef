import { SettingError } from '../config';
import { isPostgresUrl, openPostgres } from './postgres';
import type { Sql } from './sql';
import { openSqlite } from './sqlite';

/** The database of the settings: PostgreSQL when `databaseUrl` names one, else SQLite in the data folder. */
export async function openStore(settings: { dataDir: string; databaseUrl?: string }): Promise<Sql> {
  if (settings.databaseUrl !== undefined) {
    if (!isPostgresUrl(settings.databaseUrl)) throw new SettingError('DRAVONA_DATABASE_URL doit être une adresse PostgreSQL (postgres://utilisateur@hôte:port/base).');
    return openPostgres(settings.databaseUrl);
  }
  return openSqlite(settings.dataDir);
}
