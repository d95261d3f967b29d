/**
 * Queries and time per call of the load mix, on one process over SQLite (or
 * ZELORA_BENCH_DATABASE_URL): what each call asks the database, counted by a query log. Home and
 * score are traced computed (the data version raised first, as a save would) and kept; the
 * label says which the call was, read from the answer cache's counts. Not a test.
 *
 *   cd server && npx tsx bench/query_trace.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, type LogEvent } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { databaseFile } from '../src/db/database.js';
import { postgresDialect, sqliteDialect } from '../src/db/dialect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { DB } from '../src/db/schema.js';
import { generateDemoPurchases } from '../src/seed/purchases.js';
import { addDays, jakartaDate } from '../src/shared/calendar.js';
import { insertPurchases, raiseDataVersion } from './kit.js';

/**
 * Holds the app's data directory and, when no database URL is set, the SQLite file too. It is
 * deleted at the end of main.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelora-trace-'));
const url = process.env.ZELORA_BENCH_DATABASE_URL || null;
const VERBOSE = process.env.TRACE_SQL === '1';
/**
 * Replaced by a new array before each traced call. The log callback below reads the variable and
 * not one fixed array, so it always appends to the current call's list.
 */
let queries: { sql: string; ms: number }[] = [];
/**
 * This one instance is handed to the app and also used directly for setup, so the log receives the
 * queries of both. The reset before each call drops whatever came earlier.
 */
const db = new Kysely<DB>({
  dialect: url ? postgresDialect(url, 4) : sqliteDialect(databaseFile(dataDir)),
  log: (e: LogEvent) => {
    queries.push({ sql: e.query.sql, ms: e.queryDurationMillis });
  },
});

async function main() {
  await migrateToLatest(db);
  const config = loadConfig({ ZELORA_DATA_DIR: dataDir, ZELORA_REGISTRATIONS_PER_HOUR: '1000' });
  const app = await buildApp(config, { db, logger: false });
  const reg = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: 'Jejak', email: 'jejak@contoh.id', password: 'rahasia-jejak-1' },
  });
  // Only the name=value part goes back to the server; the attributes after the first semicolon are
  // not part of a Cookie header.
  const cookie = String(reg.headers['set-cookie']).split(';')[0];
  // Taken without a filter, so the database must hold no profile besides the one just registered,
  // or the purchases may land on another account.
  const profile = await db.selectFrom('profiles').select('id').executeTakeFirstOrThrow();
  const today = jakartaDate(new Date());
  const purchases = generateDemoPurchases(addDays(today, -182), today, 7);
  // The detail call below uses ids[5], so at least six purchases have to come back here.
  const ids = await insertPurchases(db, profile.id, purchases);
  // [label, method, url, body, raise the data version first]
  const calls: Array<[string, 'GET' | 'POST', string, unknown?, boolean?]> = [
    ['home', 'GET', '/api/v1/home', undefined, true],
    ['home', 'GET', '/api/v1/home'],
    ['score', 'GET', '/api/v1/score', undefined, true],
    ['score', 'GET', '/api/v1/score'],
    ['history', 'GET', '/api/v1/transactions?limit=25&offset=25'],
    ['search', 'GET', '/api/v1/transactions?limit=25&q=indomaret'],
    ['detail', 'GET', `/api/v1/transactions/${ids[5]}`],
    [
      'manual',
      'POST',
      '/api/v1/transactions',
      {
        merchant_name: 'Warung Uji 1',
        transaction_date: today,
        category_code: 'FOOD_BEVERAGE',
        grand_total: 25000,
        payment_method: 'QRIS',
      },
    ],
    ['home after write', 'GET', '/api/v1/home'],
    ['score after write', 'GET', '/api/v1/score'],
  ];
  // The first two rounds run in full but print nothing, so the figures come from a warmed-up
  // process. Each round also posts one more manual purchase.
  for (let round = 0; round < 3; round++) {
    for (const [name, method, u, payload, fresh] of calls) {
      // Done before the counters are read and the list is emptied, so its own queries are not
      // charged to the call.
      if (fresh) await raiseDataVersion(db, profile.id);
      const misses = app.answers.stats().misses;
      const hits = app.answers.stats().hits;
      queries = [];
      const t0 = performance.now();
      const res = await app.inject({
        method,
        url: u,
        headers: { cookie },
        ...(payload ? { payload: payload as object } : {}),
      });
      const ms = performance.now() - t0;
      if (round < 2) continue;
      const after = app.answers.stats();
      // A miss outranks a hit: misses going from 4 to 5 gives computed, unchanged misses with hits
      // going from 7 to 8 gives kept, and neither moving leaves the label bare.
      const kind = after.misses > misses ? ' (computed)' : after.hits > hits ? ' (kept)' : '';
      // Judged by the first word alone, so a read that opens with a WITH clause is counted as not
      // select.
      const writes = queries.filter((q) => !/^\s*select/i.test(q.sql)).length;
      console.log(
        `${(name + kind).padEnd(29)} ${res.statusCode} ${String(queries.length).padStart(3)} queries (${writes} not select) ${ms.toFixed(2)} ms`,
      );
      if (VERBOSE)
        for (const q of queries) console.log(`   ${q.ms.toFixed(2)} ${q.sql.slice(0, 160)}`);
    }
  }
  // The app goes first because it works on this database, and the folder last because the SQLite
  // file lies in it.
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
