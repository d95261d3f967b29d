import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Generated } from 'kysely';

/*
 * Table shapes. Conventions: money is integer rupiah, timestamps are ISO-8601 UTC texts
 * (`new Date().toISOString()`, which sort correctly as text), flags are 0/1 integers.
 * A later domain adds its tables in a new migration and describes them by augmenting `DB`:
 *
 *   declare module '../db/database' { interface DB { budgets: BudgetsTable } }
 */

export interface UsersTable {
  id: Generated<number>;
  /** Lower-cased, trimmed. */
  email: string;
  name: string;
  /** Null for accounts that only ever signed in with Google or a code. */
  password_hash: string | null;
  email_verified: number;
  google_sub: string | null;
  created_at: string;
}

export interface ProfilesTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  /** 1 for the account's own profile, created with the account. */
  is_primary: number;
  public_code: string;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the cookie value, base64url. */
  token_hash: string;
  account_id: number;
  /** Null after the active profile was deleted: the account's own profile is used. */
  profile_id: number | null;
  created_at: string;
  expires_at: string;
}

export interface OtpCodesTable {
  id: Generated<number>;
  email: string;
  salt: string;
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface RateEventsTable {
  id: Generated<number>;
  kind: string;
  subject: string;
  created_at: string;
}

export interface GoogleStatesTable {
  id: Generated<number>;
  state_hash: string;
  challenge: string;
  created_at: string;
  expires_at: string;
}

export interface GoogleCodesTable {
  id: Generated<number>;
  code_hash: string;
  challenge: string;
  account_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface CategoriesTable {
  code: string;
  name: string;
  sort_order: number;
}

export interface DB {
  users: UsersTable;
  profiles: ProfilesTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  rate_events: RateEventsTable;
  google_states: GoogleStatesTable;
  google_codes: GoogleCodesTable;
  categories: CategoriesTable;
}

export type Database = Kysely<DB>;

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'zelora.sqlite');
}

/**
 * The database holds every user's records: readable by the service's own user only. SQLite
 * gives the -wal and -shm files the mode of the main file, so creating that one 0600 suffices;
 * files left by an older version are tightened.
 */
function restrictDatabaseFiles(file: string): void {
  if (file === ':memory:' || file === '') return;
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(f)) chmodSync(f, 0o600);
  }
}

/** Opens the one connection of the process (Kysely serialises queries on it). */
export function openDatabase(file: string): Database {
  restrictDatabaseFiles(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** Unique-constraint violations, so callers can answer 409 instead of 500. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
