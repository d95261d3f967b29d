/**
 * Route latency by data size: p50 and p99 of RUNS sequential calls of every read route (and the
 * manual save) on one profile, through the app in this process (no sockets, one call at a time,
 * so the figures are each route's own cost, not a load test: bench/load.ts is that), on SQLite
 * and PostgreSQL. Home, score and journey are measured twice: "computed" with the profile's data
 * version raised before every call, so each call computes the answer again, and "kept", the
 * answer served from the process's cache. With two sizes or more it ends with a growth table:
 * p50 at each size and the ratio of the largest to the smallest. Not a test; prints figures.
 *
 *   cd server && npx tsx bench/routes.ts
 *
 * Settings (environment): SIZES ("50000"; "50000,200000" for the growth table), RUNS (100),
 * PER_DAY (25 purchases a day, so 50k span about 5.5 years), DATABASES ("sqlite,postgres"),
 * ROUTES (names to keep, comma-separated; all by default), and for PostgreSQL
 * ZELORA_BENCH_DATABASE_URL (or ZELORA_TEST_DATABASE_URL): a database the bench may create a
 * schema of its own in, dropped at the end. Without one the PostgreSQL runs are skipped.
 */
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { sql } from 'kysely';
import pg from 'pg';
import { jakartaDate } from '../src/shared/calendar.js';
import { benchApp, percentile, raiseDataVersion, seedProfile, type BenchApp } from './kit.js';

const NOW = new Date('2026-12-20T05:00:00Z');
const SIZES = (process.env.SIZES ?? '50000').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 100);
const PER_DAY = Number(process.env.PER_DAY ?? 25);
const DATABASES = (process.env.DATABASES ?? 'sqlite,postgres').split(',');
const ONLY = process.env.ROUTES ? new Set(process.env.ROUTES.split(',')) : null;
const PG_URL = process.env.ZELORA_BENCH_DATABASE_URL || process.env.ZELORA_TEST_DATABASE_URL;

interface Route {
  name: string;
  method: 'GET' | 'POST';
  url: string | ((b: BenchApp) => string);
  body?: () => object;
  /** Raise the data version first: the call computes, never serves a kept answer. */
  computed?: boolean;
  /** Spends a per-minute allowance, which a standing clock never gives back. */
  limited?: boolean;
}

const TOTAL_QUESTION = 'Berapa total belanja bulan ini?';

const ALL: Route[] = [
  { name: 'home computed', method: 'GET', url: '/api/v1/home', computed: true },
  { name: 'home kept', method: 'GET', url: '/api/v1/home' },
  { name: 'score computed', method: 'GET', url: '/api/v1/score', computed: true },
  { name: 'score kept', method: 'GET', url: '/api/v1/score' },
  { name: 'journey computed', method: 'GET', url: '/api/v1/journey?months=12', computed: true },
  { name: 'journey kept', method: 'GET', url: '/api/v1/journey?months=12' },
  { name: 'history page', method: 'GET', url: '/api/v1/transactions?limit=25&offset=50' },
  { name: 'history search', method: 'GET', url: '/api/v1/transactions?limit=25&q=nomor%2017' },
  {
    name: 'history category',
    method: 'GET',
    url: '/api/v1/transactions?limit=25&category=GROCERY',
  },
  { name: 'detail', method: 'GET', url: (b) => `/api/v1/transactions/${detailId.get(b)}` },
  { name: 'insights day', method: 'GET', url: '/api/v1/insights?scope=day' },
  { name: 'insights week', method: 'GET', url: '/api/v1/insights?scope=week' },
  { name: 'insights month', method: 'GET', url: '/api/v1/insights?scope=month' },
  {
    name: 'report month',
    method: 'GET',
    url: '/api/v1/insights/report?period=MONTH&year=2026&month=12',
  },
  {
    name: 'summary',
    method: 'GET',
    url: '/api/v1/analytics/summary?period=CURRENT_MONTH',
  },
  {
    name: 'spending by day',
    method: 'GET',
    url: '/api/v1/analytics/spending?period=MONTH&year=2026&month=12&granularity=day',
  },
  { name: 'tax month', method: 'GET', url: '/api/v1/analytics/tax?period=CURRENT_MONTH' },
  { name: 'tax year', method: 'GET', url: '/api/v1/analytics/tax?period=CURRENT_YEAR' },
  { name: 'items', method: 'GET', url: '/api/v1/analytics/items?period=CURRENT_MONTH&limit=20' },
  { name: 'prices 6 months', method: 'GET', url: '/api/v1/analytics/prices?months=6' },
  {
    name: 'merchants',
    method: 'GET',
    url: '/api/v1/analytics/merchants?period=CURRENT_MONTH&limit=30',
  },
  { name: 'cash flow', method: 'GET', url: '/api/v1/cashflow' },
  { name: 'budgets', method: 'GET', url: '/api/v1/budgets' },
  { name: 'assistant hints', method: 'GET', url: '/api/v1/assistant/suggestions' },
  {
    name: 'assistant total',
    method: 'POST',
    url: '/api/v1/assistant/message',
    body: () => ({ message: TOTAL_QUESTION, conversation_id: null }),
    limited: true,
  },
  {
    name: 'manual save',
    method: 'POST',
    url: '/api/v1/transactions',
    body: () => ({
      merchant_name: 'Warung Uji',
      transaction_date: jakartaDate(NOW),
      category_code: 'FOOD_BEVERAGE',
      grand_total: 25_000,
      payment_method: 'QRIS',
    }),
    limited: true,
  },
];
const ROUTES = ALL.filter((r) => !ONLY || ONLY.has(r.name));

const detailId = new Map<BenchApp, number>();

interface Figures {
  p50: number;
  p99: number;
}
/** results[database][route][size] */
const results = new Map<string, Map<string, Map<number, Figures>>>();

async function postgresSchema(base: string) {
  const schema = `routes_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: base, max: 1 });
  await admin.query(`create schema ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { ZELORA_DATABASE_URL: url.toString() },
    drop: async () => {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

async function call(b: BenchApp, route: Route): Promise<number> {
  if (route.limited) await b.app.db.deleteFrom('rate_limits').execute();
  if (route.computed) await raiseDataVersion(b.app.db, b.profileId);
  const url = typeof route.url === 'string' ? route.url : route.url(b);
  const t0 = process.hrtime.bigint();
  const res = await b.app.inject({
    method: route.method,
    url,
    headers: { cookie: b.cookie },
    ...(route.body ? { payload: route.body() } : {}),
  });
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  if (res.statusCode >= 300) throw new Error(`${route.name}: ${res.statusCode} ${res.body}`);
  return ms;
}

async function run(database: string, size: number) {
  const target = database === 'postgres' ? await postgresSchema(PG_URL!) : null;
  const b = await benchApp(NOW, target?.env ?? {});
  try {
    const started = Date.now();
    const days = await seedProfile(b.app.db, b.profileId, size, PER_DAY, jakartaDate(NOW));
    // As autovacuum would have by then: statistics, and PostgreSQL's visibility map for
    // index-only scans of the freshly written rows.
    await sql.raw(target ? 'vacuum analyze' : 'analyze').execute(b.app.db);
    for (const body of [
      { label: 'Gaji', amount: 12_000_000, day_of_month: 25, direction: 'income' },
      { label: 'Listrik', amount: 450_000, day_of_month: 5, direction: 'expense' },
      { label: 'Sewa', amount: 3_000_000, day_of_month: 1, direction: 'expense' },
    ]) {
      const res = await b.app.inject({
        method: 'POST',
        url: '/api/v1/cashflow',
        headers: { cookie: b.cookie },
        payload: body,
      });
      if (res.statusCode >= 300) throw new Error(`cashflow: ${res.statusCode} ${res.body}`);
    }
    const latest = await b.app.db
      .selectFrom('transactions')
      .select('id')
      .where('profile_id', '=', b.profileId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    detailId.set(b, latest.id);
    const name = database === 'postgres' ? 'PostgreSQL' : 'SQLite';
    console.log(
      `\n${name}, ${size.toLocaleString('en')} purchases over ${days} days, seeded in ${((Date.now() - started) / 1000).toFixed(0)} s; ${RUNS} calls per route, load average ${os.loadavg()[0].toFixed(1)}`,
    );
    console.log('| route              |     p50 |     p99 |');
    console.log('| ------------------ | ------- | ------- |');
    const byRoute = results.get(name) ?? new Map<string, Map<number, Figures>>();
    results.set(name, byRoute);
    for (const route of ROUTES) {
      for (let i = 0; i < 5; i++) await call(b, route);
      const t: number[] = [];
      for (let i = 0; i < RUNS; i++) t.push(await call(b, route));
      t.sort((x, y) => x - y);
      const f = { p50: percentile(t, 50), p99: percentile(t, 99) };
      const sizes = byRoute.get(route.name) ?? new Map<number, Figures>();
      sizes.set(size, f);
      byRoute.set(route.name, sizes);
      console.log(
        `| ${route.name.padEnd(18)} | ${f.p50.toFixed(1).padStart(4)} ms | ${f.p99.toFixed(1).padStart(4)} ms |`,
      );
    }
  } finally {
    detailId.delete(b);
    await b.close();
    await target?.drop();
  }
}

function growthTable() {
  if (SIZES.length < 2) return;
  const first = SIZES[0];
  const last = SIZES[SIZES.length - 1];
  const k = (n: number) => `${n / 1000}k`;
  console.log(`\nGrowth: p50 by size, and ×${last / first} data → p50 ratio`);
  const names = [...results.keys()];
  const head = names.flatMap((n) => [...SIZES.map((s) => `${n} ${k(s)}`), `${n} ×`]);
  console.log(`| route              | ${head.join(' | ')} |`);
  console.log(`| ------------------ | ${head.map(() => '---').join(' | ')} |`);
  for (const route of ROUTES) {
    const cells = names.flatMap((n) => {
      const sizes = results.get(n)!.get(route.name)!;
      const ratio = sizes.get(last)!.p50 / sizes.get(first)!.p50;
      return [...SIZES.map((s) => `${sizes.get(s)!.p50.toFixed(1)} ms`), `${ratio.toFixed(1)}`];
    });
    console.log(`| ${route.name.padEnd(18)} | ${cells.join(' | ')} |`);
  }
}

console.log(
  `${os.cpus().length} cores (${os.cpus()[0]?.model ?? '?'}); sizes ${SIZES.join(', ')}; ${PER_DAY} purchases a day`,
);
for (const database of DATABASES) {
  if (database === 'postgres' && !PG_URL) {
    console.log('\nPostgreSQL: skipped (set ZELORA_BENCH_DATABASE_URL)');
    continue;
  }
  for (const size of SIZES) await run(database, size);
}
growthTable();
