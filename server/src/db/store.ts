import { SettingError } from '../config';
import { isPostgresUrl, openPostgres } from './postgres';
import type { Sql } from './sql';
import { openSqlite } from './sqlite';

/** Refuses a database address that is not a PostgreSQL one. */
export function checkDatabaseUrl(url: string | undefined): void {
  if (url !== undefined && !isPostgresUrl(url)) throw new SettingError('DRAVONA_DATABASE_URL doit être une adresse PostgreSQL (postgres://utilisateur@hôte:port/base).');
}

/** The database of the settings: PostgreSQL when `databaseUrl` names one, else SQLite in the data folder. */
export async function openStore(settings: { dataDir: string; databaseUrl?: string }): Promise<Sql> {
  checkDatabaseUrl(settings.databaseUrl);
  if (settings.databaseUrl !== undefined) return openPostgres(settings.databaseUrl);
  return openSqlite(settings.dataDir);
}
