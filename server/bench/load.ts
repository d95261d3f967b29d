/**
 * Load on loopback: the real service (1 and N processes, SQLite and PostgreSQL) under a
 * signed-in household's mix of calls, then GET /api/v1/home alone on a profile of 50k
 * transactions. Prints requests/s, p50/p99 and errors per run. Every run is bounded in time;
 * traffic goes to 127.0.0.1 only. Not a test.
 *
 *   cd server && npx tsx bench/load.ts
 *
 * Settings (environment): LOAD_SECONDS (10 per run), LOAD_USERS (40 accounts of six months'
 * purchases), LOAD_BIG (50000 transactions), LOAD_WORKERS (N, default one per core up to 8),
 * LOAD_DATABASES ("sqlite,postgres"), LOAD_PROCESSES ("1,N"), LOAD_CONNECTIONS ("50,500"),
 * LOAD_HOME ("1"; "0" leaves out the home 50k run), ZELORA_BENCH_PORT (39787), and for PostgreSQL
 * ZELORA_BENCH_DATABASE_URL (or ZELORA_TEST_DATABASE_URL): a database the bench may create a
 * schema of its own in, dropped at the end. Without one the PostgreSQL runs are skipped.
 *
 * The mix per connection, one user each (50 calls, repeated): 10 home, 12 history pages,
 * 6 searches, 10 transaction details, 6 scores, 5 manual entries, 1 receipt upload. Uploads
 * are read by a stand-in reader (bench/load_server.ts): OCR is measured by reading_bench.ts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';
import { defaultWorkers } from '../src/config.js';
import { openConfiguredDatabase, type Database } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { rng } from '../src/seed/random.js';
import { generateDemoPurchases } from '../src/seed/purchases.js';
import { addDays, jakartaDate } from '../src/shared/calendar.js';
import { transactionRow } from '../test/fixtures.js';
import { CATEGORIES, MERCHANTS, insertPurchases } from './kit.js';

/**
 * The service is started with this as its working directory, so the relative path
 * `bench/load_server.ts` resolves wherever the benchmark is called from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.ZELORA_BENCH_PORT ?? 39787);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 10);
const USERS = Number(process.env.LOAD_USERS ?? 40);
const BIG = Number(process.env.LOAD_BIG ?? 50_000);
const WORKERS = Number(process.env.LOAD_WORKERS ?? defaultWorkers());
const DATABASES = (process.env.LOAD_DATABASES ?? 'sqlite,postgres').split(',');
/**
 * Entries must be numbers, as in "1,4". Unset, it runs one process and then `WORKERS`; the Set
 * leaves a single run when both are 1.
 */
const PROCESSES = process.env.LOAD_PROCESSES
  ? process.env.LOAD_PROCESSES.split(',').map(Number)
  : [...new Set([1, WORKERS])];
const CONNECTIONS = (process.env.LOAD_CONNECTIONS ?? '50,500').split(',').map(Number);
const HOME = process.env.LOAD_HOME !== '0';
/**
 * `||` rather than `??`, so a variable that is set but empty falls through to the next one.
 */
const PG_URL = process.env.ZELORA_BENCH_DATABASE_URL || process.env.ZELORA_TEST_DATABASE_URL;
const BASE = `http://127.0.0.1:${PORT}`;
/** LOAD_BREAKDOWN=1: each kind of call of the mix alone too. */
const BREAKDOWN = process.env.LOAD_BREAKDOWN === '1';

/**
 * One signed-in account as the load sees it: `ids` feed the detail calls and `needles` the
 * searches, so both must be filled for a user given to `mixFor`.
 */
interface User {
  cookie: string;
  profileId: number;
  ids: number[];
  needles: string[];
}

/**
 * A database under test. `db` is the benchmark's own connection for seeding, while `env` and
 * `dataDir` lead the spawned service to the same data; `drop` removes everything the target
 * created.
 */
interface Target {
  name: string;
  env: Record<string, string>;
  dataDir: string;
  db: Database;
  drop: () => Promise<void>;
}

/**
 * The service opens the same data directory through ZELORA_DATA_DIR, so `env` needs no database
 * address.
 */
async function sqliteTarget(): Promise<Target> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelora-load-'));
  const db = openConfiguredDatabase({ dataDir, databaseUrl: null, databasePoolSize: 1 });
  return {
    name: 'SQLite',
    env: {},
    dataDir,
    db,
    drop: async () => {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Keeps the run inside a schema of its own. The search path travels in the connection address, so
 * both the benchmark and the service resolve unqualified table names there.
 */
async function postgresTarget(base: string): Promise<Target> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelora-load-'));
  // Ten random hex digits keep runs on the same database apart; the lower-case letters and digits
  // after `load_` make a valid name without quoting.
  const schema = `load_${randomBytes(5).toString('hex')}`;
  // A separate connection on the plain address creates the schema and drops it at the end, so it
  // has to outlive `db`.
  const admin = new pg.Pool({ connectionString: base, max: 1 });
  await admin.query(`create schema ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const db = openConfiguredDatabase({ dataDir, databaseUrl: url.toString(), databasePoolSize: 4 });
  return {
    name: 'PostgreSQL',
    env: { ZELORA_DATABASE_URL: url.toString() },
    dataDir,
    db,
    // The order matters: the working connections close first, then the schema goes with all it
    // holds, and the admin pool ends only after it has run that drop.
    drop: async () => {
      await db.destroy();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the service as a process of its own and resolves once its health call answers. Later keys
 * win in `env`, so the target's settings and the fixed ones here override what the shell has set.
 * The two raised limits make room for many registrations and uploads from one machine.
 */
async function startService(target: Target, workers: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load_server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...target.env,
      ZELORA_DATA_DIR: target.dataDir,
      ZELORA_PORT: String(PORT),
      ZELORA_HOST: '127.0.0.1',
      ZELORA_WORKERS: String(workers),
      ZELORA_REGISTRATIONS_PER_HOUR: '100000',
      ZELORA_UPLOADS_PER_MINUTE: '1000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Up to 600 tries with 100 ms between them, so about a minute at least before giving up. A child
  // that has already exited ends the wait at once.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`service exited (${child.exitCode})`);
    // A refused connection is normal while the service starts, so it counts as "not up yet"
    // instead of throwing.
    const up = await fetch(`${BASE}/api/v1/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Without this a child that never became healthy would keep running and could hold the port.
  child.kill('SIGKILL');
  throw new Error('service did not start');
}

async function stopService(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal is sent, so the exit can't be missed. Waiting for
  // it matters because the next service listens on the same port.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

async function register(email: string): Promise<string> {
  const res = await fetch(`${BASE}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Beban Uji', email, password: 'rahasia-beban-1' }),
  });
  if (res.status !== 201) throw new Error(`register ${res.status}: ${await res.text()}`);
  // Keeps only the `name=value` part of the first cookie, dropping attributes such as Path, since
  // that is the form a request's Cookie header takes.
  return res.headers.getSetCookie()[0]!.split(';')[0]!;
}

/**
 * The service creates the profile during registration; the id is looked up here through the
 * benchmark's own connection, because purchases are then written straight to the database.
 */
async function profileOf(db: Database, email: string): Promise<number> {
  const row = await db
    .selectFrom('profiles as p')
    .innerJoin('users as u', 'u.id', 'p.account_id')
    .select('p.id')
    .where('u.email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Accounts with six months of household purchases each, written as the service writes them. */
async function seedUsers(db: Database, today: string): Promise<User[]> {
  const users: User[] = [];
  for (let i = 0; i < USERS; i++) {
    // The index and the random suffix keep addresses distinct, so `profileOf` finds exactly the
    // account just registered.
    const email = `beban${i}.${randomBytes(3).toString('hex')}@contoh.id`;
    const cookie = await register(email);
    const profileId = await profileOf(db, email);
    // 182 days back is about six months; the seed 100 + i gives each account its own purchases.
    const purchases = generateDemoPurchases(addDays(today, -182), today, 100 + i);
    const ids = await insertPurchases(db, profileId, purchases);
    // Search words are the first words of the shop names in lower case, without repeats and at
    // most six: "Kopi Kenangan" would give "kopi".
    const needles = [
      ...new Set(purchases.map((p) => p.content.merchant_name.toLowerCase().split(' ')[0])),
    ].slice(0, 6);
    users.push({ cookie, profileId, ids, needles });
  }
  return users;
}

/** One profile holding `BIG` transactions in its last twelve months (the dashboard's worst case). */
async function seedBig(db: Database, today: string): Promise<User> {
  const email = `besar.${randomBytes(3).toString('hex')}@contoh.id`;
  const cookie = await register(email);
  const profileId = await profileOf(db, email);
  const r = rng(11);
  const at = new Date().toISOString();
  const rows = Array.from({ length: BIG }, (_, i) => {
    const merchant = r.pick(MERCHANTS);
    const total = r.int(5, 400) * 1000;
    return transactionRow(
      profileId,
      {
        merchant_name: merchant,
        merchant_norm: merchant.toLowerCase(),
        transaction_date: addDays(today, -Math.floor((i / BIG) * 365)),
        transaction_time: `${String(r.int(6, 22)).padStart(2, '0')}:00:00`,
        category_code: r.pick(CATEGORIES),
        payment_method: 'QRIS',
        tax_total: r.chance(0.3) ? Math.round(total * 0.1) : 0,
        grand_total: total,
      },
      at,
    );
  });
  // 1,000 rows per statement, all in one transaction: the default size takes 50 inserts and a
  // single commit.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 1000) {
      await trx
        .insertInto('transactions')
        .values(rows.slice(i, i + 1000))
        .execute();
    }
  });
  // No ids or search words are kept, so this user suits only the home run and must not be passed
  // to `mixFor`.
  return { cookie, profileId, ids: [], needles: [] };
}

const BOUNDARY = '----zeloraload';

/**
 * Builds the multipart form by hand: two text fields, then the image. Each part opens with `--`
 * and the boundary, and the closing line carries a second `--`. The parts are joined as buffers,
 * because putting the JPEG into a string would corrupt its bytes. The boundary here must match the
 * one in the upload's content-type header.
 */
function uploadBody(photo: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="client_uuid"\r\n\r\n${randomUUID()}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="source"\r\n\r\ncamera\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="struk.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

type Request = autocannon.Request;

/**
 * The order here is the order of the breakdown runs, and `Kind` is derived from it, so a new kind
 * of call needs an entry here and a block in `mixFor`.
 */
const KINDS = ['home', 'history', 'search', 'detail', 'score', 'manual', 'upload'] as const;
type Kind = (typeof KINDS)[number];

/** The 50 calls one connection repeats, in a fixed shuffled order (or only those of one kind). */
function mixFor(user: User, photo: Buffer, seed: number, today: string, only?: Kind): Request[] {
  // Seeded, so the same user and seed give the same calls in the same order on every run.
  const r = rng(seed);
  const headers = { cookie: user.cookie };
  const json = { ...headers, 'content-type': 'application/json' };
  const list: Request[] = [];
  // `add` reads this variable when it is called, so it has to be set before each block; a block
  // that forgets it would be filtered under the previous kind.
  let kind: Kind = 'home';
  const add = (n: number, make: (i: number) => Request) => {
    if (only && only !== kind) return;
    for (let i = 0; i < n; i++) list.push(make(i));
  };
  add(10, () => ({ method: 'GET', path: '/api/v1/home', headers }));
  kind = 'history';
  // `i % 4` walks through the first four pages, at offsets 0, 25, 50 and 75, three times each.
  add(12, (i) => ({
    method: 'GET',
    path: `/api/v1/transactions?limit=25&offset=${(i % 4) * 25}`,
    headers,
  }));
  kind = 'search';
  // Wraps around when there are fewer than six words: with four, calls 4 and 5 reuse the first
  // two. An empty list would leave nothing to search for.
  add(6, (i) => ({
    method: 'GET',
    path: `/api/v1/transactions?limit=25&q=${encodeURIComponent(user.needles[i % user.needles.length])}`,
    headers,
  }));
  kind = 'detail';
  add(10, () => ({ method: 'GET', path: `/api/v1/transactions/${r.pick(user.ids)}`, headers }));
  kind = 'score';
  add(6, () => ({ method: 'GET', path: '/api/v1/score', headers }));
  kind = 'manual';
  // Amounts are drawn once, when the list is built, so a connection posts the same five bodies
  // again each time it repeats the list.
  add(5, (i) => ({
    method: 'POST',
    path: '/api/v1/transactions',
    headers: json,
    body: JSON.stringify({
      merchant_name: `Warung Uji ${i}`,
      transaction_date: today,
      category_code: 'FOOD_BEVERAGE',
      grand_total: r.int(5, 90) * 1000,
      payment_method: 'QRIS',
    }),
  }));
  kind = 'upload';
  add(1, () => ({
    method: 'POST',
    path: '/api/v1/receipts',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    // A new photo each time: a fresh client identifier, so it is read, not answered from before.
    setupRequest: (req) => ({ ...req, body: uploadBody(photo) }),
  }));
  // A Fisher–Yates shuffle: each place from the end swaps with a random one at or before it.
  // Without it every connection would send its ten home calls together, then its twelve history
  // pages, and the load would come in waves of one kind.
  for (let i = list.length - 1; i > 0; i--) {
    const j = r.int(0, i);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * The outcome of one run: `rps` is the average over the run, `p50` and `p99` are latencies in ms,
 * and `errors` counts failed calls together with answers outside 2xx.
 */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** What the errors were: status codes, timeouts, connection errors. */
  kinds: string;
}

async function load(
  connections: number,
  requestsFor: (connection: number) => Request[],
): Promise<Figures> {
  // Each new connection takes the next number, so connection 0 gets the first list, connection 1
  // the second, and so on.
  let next = 0;
  const result = await autocannon({
    url: BASE,
    connections,
    duration: SECONDS,
    // The service ends a keep-alive connection after 1,000 requests ("Connection: close"),
    // which a real client obeys and autocannon does not: it reconnects before that.
    reconnectRate: 500,
    setupClient: (client) => client.setRequests(requestsFor(next++)),
  });
  const kinds = Object.entries(result.statusCodeStats ?? {})
    .filter(([code]) => !code.startsWith('2'))
    .map(([code, stat]) => `${code}×${stat.count}`);
  // autocannon counts timeouts among its errors, so they are subtracted below to avoid listing
  // them twice: 5 errors with 2 timeouts print as `timeout×2 error×3`.
  if (result.timeouts) kinds.push(`timeout×${result.timeouts}`);
  if (result.errors - result.timeouts > 0) kinds.push(`error×${result.errors - result.timeouts}`);
  return {
    rps: result.requests.total / (result.duration || SECONDS),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    kinds: kinds.join(' '),
  };
}

const rows: string[] = [];

/**
 * The column widths match the table head printed in `main`, so change both together; `kinds`
 * follows after the last bar only when there were errors.
 */
function report(db: string, workers: number, call: string, connections: number, f: Figures) {
  // The machine's one-minute load average also reflects the run before it and the load generator
  // itself.
  const load1 = os.loadavg()[0].toFixed(1);
  const line = `| ${db.padEnd(10)} | ${String(workers).padStart(2)} | ${call.padEnd(13)} | ${String(connections).padStart(4)} | ${Math.round(f.rps).toString().padStart(6)} | ${f.p50.toFixed(0).padStart(4)} ms | ${f.p99.toFixed(0).padStart(5)} ms | ${String(f.errors).padStart(6)} | ${load1.padStart(5)} |${f.kinds ? ` ${f.kinds}` : ''}`;
  rows.push(line);
  console.log(line);
}

/**
 * Migrates, seeds through a single process, then measures each process count on the same data.
 * Rows stored by one run are still there for the next, so later runs work on somewhat fuller
 * accounts.
 */
async function runTarget(target: Target, photo: Buffer): Promise<void> {
  const today = jakartaDate(new Date());
  // The tables must exist before the service starts and before anything is seeded.
  await migrateToLatest(target.db);
  // Registration goes through the service's HTTP interface while purchases are written directly,
  // so seeding needs both the service and `target.db`.
  const seeding = await startService(target, 1);
  const started = Date.now();
  const users = await seedUsers(target.db, today);
  const big = HOME ? await seedBig(target.db, today) : null;
  // As autovacuum would have by then: statistics, and PostgreSQL's visibility map for
  // index-only scans of the freshly written rows.
  await sql.raw(target.name === 'PostgreSQL' ? 'vacuum analyze' : 'analyze').execute(target.db);
  // Ends the seeding process, so each measured run starts with a new service and empty caches.
  await stopService(seeding);
  console.log(
    `${target.name}: ${USERS} accounts of ~${Math.round(users.reduce((a, u) => a + u.ids.length, 0) / USERS)} transactions${big ? ` and one of ${BIG}` : ''} seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );

  for (const workers of PROCESSES) {
    const service = await startService(target, workers);
    try {
      // Accounts are shared when there are more connections than users: with 40 users, connections
      // 40 to 49 reuse accounts 0 to 9. The seed `c + 1` still gives each connection its own
      // order.
      const mix = (c: number) => mixFor(users[c % users.length], photo, c + 1, today);
      // Warm-up: code paths compiled, caches and connection pools filled.
      await load(50, mix).catch(() => null);
      for (const connections of CONNECTIONS) {
        report(target.name, workers, 'mix', connections, await load(connections, mix));
      }
      // `big!` holds because this function is only called under the check for `big` just below.
      const home = () => [
        { method: 'GET' as const, path: '/api/v1/home', headers: { cookie: big!.cookie } },
      ];
      if (big) report(target.name, workers, `home ${BIG / 1000}k`, 50, await load(50, home));
      if (BREAKDOWN) {
        for (const only of KINDS) {
          const one = (c: number) => mixFor(users[c % users.length], photo, c + 1, today, only);
          report(target.name, workers, only, 50, await load(50, one));
        }
      }
    } finally {
      // Runs after a failure too; otherwise the child would keep the port and outlive the
      // benchmark.
      await stopService(service);
    }
  }
}

async function main(): Promise<void> {
  // One plain picture is enough for all uploads, as each one gets a fresh identifier in
  // `uploadBody`.
  const photo = await sharp({
    create: { width: 900, height: 1600, channels: 3, background: '#f5f5f5' },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  console.log(
    `${os.cpus().length} cores (${os.cpus()[0]?.model ?? '?'}), load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}; ${SECONDS} s per run; N = ${WORKERS}`,
  );
  console.log(
    '| database   |  N | calls         | conn |  req/s |     p50 |      p99 | errors | load1 |',
  );
  console.log(
    '| ---------- | -- | ------------- | ---- | ------ | ------- | -------- | ------ | ----- |',
  );
  // One database after the other, since every service uses the same port and would compete for the
  // same cores.
  for (const name of DATABASES) {
    if (name === 'postgres' && !PG_URL) {
      console.log('PostgreSQL: skipped (set ZELORA_BENCH_DATABASE_URL)');
      continue;
    }
    // Any name other than `postgres` selects SQLite.
    const target = name === 'postgres' ? await postgresTarget(PG_URL!) : await sqliteTarget();
    try {
      await runTarget(target, photo);
    } finally {
      // Removes the schema and the temporary directory even when a run threw.
      await target.drop();
    }
  }
  // With the default settings and more than one worker, each database gives 2 process counts × (2
  // mixes + 1 home) = 6 rows.
  console.log(`\n${rows.length} runs done.`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
