import path from 'node:path';
import { Kysely, type Transaction } from 'kysely';
import { sqliteDialect } from './dialect';
import type { DB } from './schema';

export { isUniqueViolation } from './dialect';

export type Database = Kysely<DB>;
/** The database or a transaction on it: what a store function runs its queries on. */
export type Executor = Kysely<DB> | Transaction<DB>;

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'zelora.sqlite');
}

/** Opens the one connection of the process (Kysely serialises queries on it). */
export function openDatabase(file: string): Database {
  return new Kysely<DB>({ dialect: sqliteDialect(file) });
}
