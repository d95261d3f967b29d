import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  expressionBuilder,
  PostgresAdapter,
  PostgresDialect,
  PostgresQueryCompiler,
  RawNode,
  sql,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DataTypeNode,
  type ColumnDefinitionNode,
  type Dialect,
  type Driver,
  type Expression,
  type FunctionNode,
  type Kysely,
  type OperationNode,
  type OrderByItemNode,
  type QueryCompiler,
  type QueryResult,
  type RawBuilder,
  type SchemaMetadata,
  type SqliteDatabase,
  type SqliteStatement,
  type TableMetadata,
  type SelectQueryNode,
  type SqlBool,
} from 'kysely';
import pg from 'pg';

/*
 * Everything the service says that only one database understands. Queries elsewhere are
 * written in the SQL that SQLite and PostgreSQL share; the few things they spell differently
 * are expressions made here and spelled per database by the two query compilers below, so
 * one query text serves both. Dates are stored as "yyyy-MM-dd" texts on both.
 *
 * What the PostgreSQL side adds so that both answer alike:
 * - tables: `integer` is 64-bit (`bigint`) as in SQLite, `real` is `double precision`, `text`
 *   compares byte-wise (collation "C", SQLite's BINARY), an autoincrement key is an identity;
 * - order: NULL sorts first ascending and last descending, as in SQLite;
 * - answers: bigint and numeric figures (count, sum) come back as numbers, booleans as 0/1.
 * What the SQLite side adds: `for update` means nothing (a write transaction takes the
 * database's write lock when it begins, so check-then-write is serialised across processes).
 */

export type DialectName = 'sqlite' | 'postgres';

/** Any Kysely instance: the helpers below serve migrations (`Kysely<any>`) and the service. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyKysely = Kysely<any>;

/** The database a Kysely instance speaks. */
export function dialectOf(db: AnyKysely): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * The schema that holds the migration log: PostgreSQL's current one (several services may
 * share a database, one schema each), none on SQLite.
 */
export async function migrationSchema(db: AnyKysely): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

// Portable expressions: a function name only the two compilers know.
const DAYS_UNTIL = 'zelora_days_until';
const CONTAINS = 'zelora_contains';
const AMONG = 'zelora_among';

/** Spells a portable function; false for any other function. */
function spellPortable(
  node: FunctionNode,
  spell: Record<string, (args: readonly OperationNode[]) => Array<string | OperationNode>>,
  emit: (part: string | OperationNode) => void,
): boolean {
  const make = spell[node.func];
  if (!make) return false;
  for (const part of make(node.arguments)) emit(part);
  return true;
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
  const fn = expressionBuilder().fn<number>(DAYS_UNTIL, [sql.val(day), date]);
  return sql<number>`${fn}`;
}

/**
 * Rows whose folded text holds the folded needle, as an exact substring. Case and accents are
 * folded in TypeScript (`shared/text.ts`) for both sides; LIKE is not used because SQLite's
 * ignores ASCII case and PostgreSQL's does not, and its % and _ would need escaping.
 */
export function containsFolded(column: Expression<string>, needle: string): RawBuilder<SqlBool> {
  const fn = expressionBuilder().fn<number>(CONTAINS, [column, sql.val(needle)]);
  return sql<SqlBool>`${fn}`;
}

/**
 * Rows whose key is one of the ids the subquery selects. PostgreSQL is given them as an array,
 * which it reads by index one id at a time; as a join or `in` it hashes a scan of the whole
 * table (every profile's rows) however few ids there are. SQLite seeks each id either way.
 */
export function keyAmong(
  column: Expression<number>,
  ids: Expression<{ id: number }>,
): RawBuilder<SqlBool> {
  const fn = expressionBuilder().fn<number>(AMONG, [column, ids]);
  return sql<SqlBool>`${fn}`;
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

/** Text PostgreSQL cannot store (a NUL character): a bad request there, stored as is by SQLite. */
export function isUnstorableText(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05';
}

// SQLite.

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

const LOCKS = new Set([
  'ForUpdate',
  'ForNoKeyUpdate',
  'ForShare',
  'ForKeyShare',
  'NoWait',
  'SkipLocked',
]);

class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitSelectQuery(node: SelectQueryNode): void {
    const kept = node.endModifiers?.filter((m) => !m.modifier || !LOCKS.has(m.modifier));
    super.visitSelectQuery(
      kept?.length === node.endModifiers?.length
        ? node
        : { ...node, endModifiers: kept?.length ? kept : undefined },
    );
  }

  protected override visitFunction(node: FunctionNode): void {
    const emit = (part: string | OperationNode) =>
      typeof part === 'string' ? this.append(part) : this.visitNode(part);
    if (!spellPortable(node, SQLITE_SPELLING, emit)) super.visitFunction(node);
  }
}

const SQLITE_SPELLING = {
  [DAYS_UNTIL]: ([day, date]: readonly OperationNode[]) => [
    '(julianday(',
    day,
    ') - julianday(',
    date,
    '))',
  ],
  [CONTAINS]: ([text, needle]: readonly OperationNode[]) => [
    '(instr(',
    text,
    ', ',
    needle,
    ') > 0)',
  ],
  // The subquery brings its own parentheses.
  [AMONG]: ([key, ids]: readonly OperationNode[]) => ['(', key, ' in ', ids, ')'],
};

/** How long a statement waits for another process's write lock before failing as busy. */
export const SQLITE_BUSY_WAIT_MS = 5_000;

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Waits for a busy database without holding up the process. SQLite's own busy wait sleeps
 * inside the call, which in Node stops every request of the process, and for ever longer
 * steps (up to 100 ms) however soon the other writer is done; here a statement refused as busy
 * (so not run) is tried again every millisecond or two while the event loop goes on.
 */
class BusyWaitingConnection implements DatabaseConnection {
  constructor(private readonly inner: DatabaseConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + SQLITE_BUSY_WAIT_MS;
    for (let tries = 0; ; tries++) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (err) {
        if (!isBusy(err) || Date.now() >= deadline) throw err;
        await new Promise((resolve) => setTimeout(resolve, Math.min(1 + (tries >> 4), 4)));
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * Every transaction writes, so it takes the write lock when it begins: with several processes
 * on one file, a transaction that read first and then wrote could otherwise fail at once with
 * SQLITE_BUSY instead of waiting for the other writer.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  private waiting: BusyWaitingConnection | undefined;

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.waiting ??= new BusyWaitingConnection(connection);
    return this.waiting;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Enough for every query text the service writes, the `in (?, ?, …)` lengths included. */
export const STATEMENT_CACHE_SIZE = 1_000;

/**
 * The connection as Kysely sees it, with each query text compiled once and its statement used
 * again: compiling took a seventh of a busy process's time. A statement runs to its end before
 * the next query starts (Kysely's connection runs one at a time), so reuse never overlaps, and
 * SQLite compiles a kept statement again by itself after the schema changes. The least recently
 * used goes first once `max` are kept.
 */
export function cachingStatements(
  database: SQLite.Database,
  max = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = kept.get(text);
      if (statement) {
        // Map order is the use order: move it to the newest end.
        kept.delete(text);
      } else {
        statement = database.prepare(text);
        if (kept.size >= max) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

class ServiceSqliteDialect extends SqliteDialect {
  private readonly database: SqliteDatabase;
  constructor(raw: SQLite.Database) {
    const database = cachingStatements(raw);
    super({ database });
    this.database = database;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
  override createQueryCompiler(): QueryCompiler {
    return new SqliteCompiler();
  }
}

/**
 * The dialect over one better-sqlite3 connection: WAL, foreign keys, a wait on a busy file
 * (BusyWaitingConnection's; SQLite's own, which would block the process, is off).
 */
export function sqliteDialect(file: string): Dialect {
  restrictDatabaseFiles(file);
  const database = new SQLite(file, { timeout: 0 });
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  return new ServiceSqliteDialect(database);
}

// PostgreSQL.

const COLUMN_TYPES: Record<string, string> = {
  integer: 'bigint',
  real: 'double precision',
  text: 'text collate "C"',
};

class PostgresCompiler extends PostgresQueryCompiler {
  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    const type = (node.dataType as DataTypeNode).dataType as string | undefined;
    const mapped = type ? COLUMN_TYPES[type] : undefined;
    super.visitColumnDefinition(
      mapped ? { ...node, dataType: RawNode.createWithSql(mapped) } : node,
    );
  }

  protected override getAutoIncrement(): string {
    return 'generated by default as identity';
  }

  protected override visitOrderByItem(node: OrderByItemNode): void {
    if (node.nulls) return super.visitOrderByItem(node);
    const direction = node.direction as RawNode | undefined;
    const descending = direction?.sqlFragments?.join('').trim().toLowerCase() === 'desc';
    super.visitOrderByItem({ ...node, nulls: descending ? 'last' : 'first' });
  }

  protected override visitFunction(node: FunctionNode): void {
    const emit = (part: string | OperationNode) =>
      typeof part === 'string' ? this.append(part) : this.visitNode(part);
    if (!spellPortable(node, POSTGRES_SPELLING, emit)) super.visitFunction(node);
  }
}

const POSTGRES_SPELLING = {
  [DAYS_UNTIL]: ([day, date]: readonly OperationNode[]) => [
    '(cast(',
    day,
    ' as date) - cast(',
    date,
    ' as date))',
  ],
  [CONTAINS]: ([text, needle]: readonly OperationNode[]) => [
    '(strpos(',
    text,
    ', ',
    needle,
    ') > 0)',
  ],
  [AMONG]: ([key, ids]: readonly OperationNode[]) => ['(', key, ' = any(array', ids, '))'],
};

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/** Figures as numbers and truth as 0/1, as better-sqlite3 answers them. */
function parserFor(oid: number, format?: string): (value: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return Number;
  if (oid === BOOL) return (v) => (v === 't' ? 1 : 0);
  return pg.types.getTypeParser(oid, format as 'text');
}

/**
 * Tables of the current schema only. Kysely's own reads every schema of the database, which
 * is slow with many and fails when one is dropped meanwhile (the tests' scratch schemas).
 */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: AnyKysely) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(this.db);
    return rows;
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{
      table: string;
      schema: string;
      view: boolean;
      column: string;
      type: string;
      nullable: string;
      def: string | null;
    }>`select c.table_name as table, c.table_schema as schema, t.table_type = 'VIEW' as view,
        c.column_name as column, c.data_type as type, c.is_nullable as nullable,
        c.column_default as def
      from information_schema.columns c
      join information_schema.tables t
        on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = current_schema()
      order by c.table_name, c.ordinal_position`.execute(this.db);
    const tables = new Map<string, TableMetadata>();
    for (const r of rows) {
      let table = tables.get(r.table);
      if (!table) {
        table = { name: r.table, schema: r.schema, isView: Boolean(r.view), columns: [] };
        tables.set(r.table, table);
      }
      table.columns.push({
        name: r.column,
        dataType: r.type,
        isNullable: r.nullable === 'YES',
        hasDefaultValue: r.def !== null,
        isAutoIncrementing: false,
      });
    }
    return [...tables.values()];
  }

  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() };
  }
}

class ServicePostgresDialect extends PostgresDialect {
  override createQueryCompiler(): QueryCompiler {
    return new PostgresCompiler();
  }
  override createIntrospector(db: AnyKysely): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

const pools = new Set<pg.Pool>();

/** The PostgreSQL pools this process has open, with their use (for the metrics). */
export function poolUse(): Array<{ total: number; idle: number; waiting: number }> {
  for (const pool of pools) if (pool.ended) pools.delete(pool);
  return [...pools].map((p) => ({
    total: p.totalCount,
    idle: p.idleCount,
    waiting: p.waitingCount,
  }));
}

/** A pool of at most `poolSize` connections to the PostgreSQL database at the URL. */
export function postgresDialect(url: string, poolSize: number): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    idleTimeoutMillis: 30_000,
    // A database that is away fails a request within seconds instead of holding it: a new
    // connection gives up after 5 s, and a dead peer is noticed by TCP keep-alive.
    connectionTimeoutMillis: 5_000,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    types: { getTypeParser: parserFor as typeof pg.types.getTypeParser },
  });
  // A connection that the server drops must not take the process down with it: idle ones
  // report to the pool, and one held by a query (a database restart mid-request) reports to
  // its own client, whose query fails with the same error and so answers 503.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  pools.add(pool);
  return new ServicePostgresDialect({ pool });
}

// Data versions: every write to a table with a `profile_id` raises that profile's version, so
// an answer computed from a profile's rows is known fresh by one key lookup, in every process.

const VERSIONED_SUFFIXES = ['ins', 'upd', 'del'] as const;

function triggerName(table: string, suffix: string): string {
  return `${table}_version_${suffix}`;
}

/** Tables of the current schema that have the column. */
export async function tablesWithColumn(db: AnyKysely, column: string): Promise<string[]> {
  const rows =
    dialectOf(db) === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.columns
          where table_schema = current_schema() and column_name = ${column}
          order by table_name`.execute(db)
      : await sql<{ name: string }>`select m.name as name from sqlite_master m
          join pragma_table_info(m.name) p on p.name = ${column}
          where m.type = 'table' order by m.name`.execute(db);
  return rows.rows.map((r) => r.name);
}

/** Tables whose writes raise the profile version (all three triggers present). */
export async function versionedTables(db: AnyKysely): Promise<string[]> {
  const rows =
    dialectOf(db) === 'postgres'
      ? await sql<{ name: string; trigger: string }>`select c.relname as name, t.tgname as trigger
          from pg_trigger t join pg_class c on c.oid = t.tgrelid
          where c.relnamespace = current_schema()::regnamespace and not t.tgisinternal`.execute(db)
      : await sql<{ name: string; trigger: string }>`select tbl_name as name, name as trigger
          from sqlite_master where type = 'trigger'`.execute(db);
  const names = new Set(rows.rows.map((r) => `${r.name}/${r.trigger}`));
  const tables = [...new Set(rows.rows.map((r) => r.name))];
  return tables
    .filter((t) => VERSIONED_SUFFIXES.every((s) => names.has(`${t}/${triggerName(t, s)}`)))
    .sort();
}

/** The version table and, on PostgreSQL, the trigger functions that raise it. */
export async function createDataVersions(db: AnyKysely): Promise<void> {
  await db.schema
    .createTable('profile_versions')
    .addColumn('profile_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  if (dialectOf(db) !== 'postgres') return;
  // Statement triggers with transition tables: one raise per profile and statement, however
  // many rows it writes.
  const raise = (rows: string) => `
    insert into profile_versions (profile_id, version)
      select distinct profile_id, 1 from ${rows} where profile_id is not null order by 1
    on conflict (profile_id) do update set version = profile_versions.version + 1;`;
  const bodies: Record<(typeof VERSIONED_SUFFIXES)[number], string> = {
    ins: raise('new_rows'),
    upd: raise('(select profile_id from old_rows union select profile_id from new_rows) r'),
    del: raise('old_rows'),
  };
  for (const suffix of VERSIONED_SUFFIXES) {
    await sql
      .raw(
        `create or replace function zelora_version_${suffix}() returns trigger language plpgsql as $$
        begin ${bodies[suffix]} return null; end $$`,
      )
      .execute(db);
  }
}

/** Makes every write to the table raise the versions of the profiles it touches. */
export async function addVersionTriggers(db: AnyKysely, table: string): Promise<void> {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`bad table name ${table}`);
  if (dialectOf(db) === 'postgres') {
    const events = {
      ins: ['insert', 'new table as new_rows'],
      upd: ['update', 'old table as old_rows new table as new_rows'],
      del: ['delete', 'old table as old_rows'],
    } as const;
    for (const suffix of VERSIONED_SUFFIXES) {
      const [event, referencing] = events[suffix];
      await sql
        .raw(
          `create trigger ${triggerName(table, suffix)} after ${event} on ${table}
          referencing ${referencing} for each statement execute function zelora_version_${suffix}()`,
        )
        .execute(db);
    }
    return;
  }
  const raise = (ref: string, when = 'true') => `
    insert into profile_versions (profile_id, version) select ${ref}, 1 where ${when}
    on conflict (profile_id) do update set version = version + 1;`;
  const bodies = {
    ins: ['insert', raise('new.profile_id', 'new.profile_id is not null')],
    upd: [
      'update',
      raise('new.profile_id', 'new.profile_id is not null') +
        raise(
          'old.profile_id',
          'old.profile_id is not null and old.profile_id is not new.profile_id',
        ),
    ],
    del: ['delete', raise('old.profile_id', 'old.profile_id is not null')],
  } as const;
  for (const suffix of VERSIONED_SUFFIXES) {
    const [event, body] = bodies[suffix];
    await sql
      .raw(
        `create trigger ${triggerName(table, suffix)} after ${event} on ${table}
        for each row begin ${body} end`,
      )
      .execute(db);
  }
}

/** Undoes `addVersionTriggers`. */
export async function dropVersionTriggers(db: AnyKysely, table: string): Promise<void> {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`bad table name ${table}`);
  const on = dialectOf(db) === 'postgres' ? ` on ${table}` : '';
  for (const suffix of VERSIONED_SUFFIXES) {
    await sql.raw(`drop trigger if exists ${triggerName(table, suffix)}${on}`).execute(db);
  }
}

/**
 * The history index in SQLite's order of NULL (a purchase without a time after those with one
 * on its day, newest first), so PostgreSQL reads a page from the index as SQLite does.
 */
export async function alignHistoryIndex(db: AnyKysely): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`drop index transactions_history_idx`.execute(db);
  await sql`create index transactions_history_idx on transactions (profile_id,
    transaction_date desc nulls last, transaction_time desc nulls last, id desc nulls last,
    grand_total, tax_total)`.execute(db);
}
