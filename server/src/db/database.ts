import path from 'node:path';
import { Kysely, type Transaction } from 'kysely';
import { postgresDialect, sqliteDialect } from './dialect';
import type { DB } from './schema';

export { isUniqueViolation } from './dialect';

export type Database = Kysely<DB>;
/** The database or a transaction on it: what a store function runs its queries on. */
export type Executor = Kysely<DB> | Transaction<DB>;

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'zelora.sqlite');
}

/** Where the service keeps its records: a PostgreSQL URL, or the SQLite file in the data folder. */
export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string | null;
  databasePoolSize: number;
}

/** Opens one SQLite file with the one connection of the process (Kysely serialises queries on it). */
export function openDatabase(file: string): Database {
  return new Kysely<DB>({ dialect: sqliteDialect(file) });
}

/** Opens the configured database: PostgreSQL through a pool, or the embedded SQLite file. */
export function openConfiguredDatabase(settings: DatabaseSettings): Database {
  if (settings.databaseUrl) {
    return new Kysely<DB>({
      dialect: postgresDialect(settings.databaseUrl, settings.databasePoolSize),
    });
  }
  return openDatabase(databaseFile(settings.dataDir));
}

/** The database for the log: the PostgreSQL host and database without credentials, or the file. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (!settings.databaseUrl) return databaseFile(settings.dataDir);
  try {
    const url = new URL(settings.databaseUrl);
    return `postgres://${url.host}${url.pathname}`;
  } catch {
    return 'postgres';
  }
}
