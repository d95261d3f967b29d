import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { sql, SqliteDialect, type Dialect, type Expression, type RawBuilder } from 'kysely';

/*
 * Everything the service says that only SQLite understands. Queries elsewhere are written in
 * the SQL that SQLite and PostgreSQL share; a PostgreSQL dialect replaces this module's bodies.
 * Dates are stored as "yyyy-MM-dd" texts on both.
 */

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

/** The dialect over one better-sqlite3 connection: WAL, foreign keys, a wait on a busy file. */
export function sqliteDialect(file: string): Dialect {
  restrictDatabaseFiles(file);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database });
}

/** Unique-constraint violations, so callers can answer 409 instead of 500 (PostgreSQL: 23505). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

type DateColumn = Expression<string> | RawBuilder<string>;

/** "yyyy-MM" of a stored date. */
export function monthKeyOf(date: DateColumn): RawBuilder<string> {
  return sql<string>`substr(${date}, 1, 7)`;
}

/** The day of the month of a stored date as two digits ("05"), comparable as text. */
export function dayDigitsOf(date: DateColumn): RawBuilder<string> {
  return sql<string>`substr(${date}, 9, 2)`;
}

/** Whole days from a stored date up to the given day (0 on that day), as a number. */
export function daysUntil(day: string, date: DateColumn): RawBuilder<number> {
  return sql<number>`(julianday(${day}) - julianday(${date}))`;
}
