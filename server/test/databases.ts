import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { dialectOf } from '../src/db/dialect';
import type { DB } from '../src/db/schema';

/*
 * With ZELORA_TEST_DATABASE_URL set, each test app gets a schema of its own on that database:
 * its URL names the schema as the connections' search path, so a service process started with
 * it lands there too.
 */

let admin: pg.Pool | null = null;

function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({
    connectionString: url,
    max: 1,
    idleTimeoutMillis: 1000,
    allowExitOnIdle: true,
  });
  return admin;
}

export function testDatabaseUrl(): string | null {
  return process.env.ZELORA_TEST_DATABASE_URL || null;
}

function schemaOf(url: string): string {
  const options = new URL(url).searchParams.get('options') ?? '';
  const match = /search_path=([a-z0-9_]+)/.exec(options);
  if (!match) throw new Error(`no scratch schema in ${url}`);
  return match[1];
}

/** A fresh empty schema and the URL that opens it; null when the tests run on SQLite. */
export async function scratchDatabaseUrl(): Promise<string | null> {
  const base = testDatabaseUrl();
  if (!base) return null;
  const schema = `t_${process.pid}_${randomBytes(5).toString('hex')}`;
  await adminPool(base).query(`create schema ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

export async function dropScratchSchema(url: string): Promise<void> {
  const base = testDatabaseUrl();
  if (!base) return;
  const schema = schemaOf(url);
  // The reading queue keeps its tables in a schema beside the app's.
  await adminPool(base).query(`drop schema if exists ${schema}_jobs cascade`);
  await adminPool(base).query(`drop schema if exists ${schema} cascade`);
}

/** Makes every delete from the table fail, in either dialect (a fault injected mid-way). */
export async function refuseDeletes(db: Kysely<DB>, table: keyof DB & string): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`create function refuse_delete() returns trigger language plpgsql as $$
      begin raise exception 'refused'; end $$`.execute(db);
    await sql`create trigger refuse before delete on ${sql.table(table)}
      for each row execute function refuse_delete()`.execute(db);
    return;
  }
  await sql`create trigger refuse before delete on ${sql.table(table)}
    begin select raise(abort, 'refused'); end`.execute(db);
}
