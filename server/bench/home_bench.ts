/**
 * Dashboard latency: p50/p95 of GET /api/v1/home and GET /api/v1/score for one profile with
 * 1k, 10k and 50k transactions. "steady" keeps a household's density (about 25 a day), so a
 * longer history only adds old months; "dense" packs 50k into the last twelve months, the
 * worst case for the months the dashboard reads. Not a test; prints figures.
 *
 *   cd server && npx tsx bench/home_bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { addDays, jakartaDate } from '../src/shared/calendar.js';
import { loadConfig, type Config } from '../src/config.js';
import { rng } from '../src/db/seed/random.js';
import { transactionRow } from '../test/fixtures.js';

const NOW = new Date('2026-12-20T05:00:00Z');
const RUNS = Number(process.env.RUNS ?? 300);
const CATEGORIES = [
  'FOOD_BEVERAGE',
  'COFFEE',
  'GROCERY',
  'TRANSPORT',
  'SHOPPING',
  'BILLS',
  'HEALTH',
  'ENTERTAINMENT',
];
const MERCHANTS = Array.from({ length: 120 }, (_, i) => `Toko Nomor ${i + 1}`);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run(label: string, count: number, perDay: number) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-bench-'));
  const config: Config = { ...loadConfig({ ZELORA_DATA_DIR: dataDir }), now: () => NOW };
  const app = await buildApp(config, {
    logger: false,
    readReceipt: async () => {
      throw new Error('no OCR in bench');
    },
  });
  try {
    const reg = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Bench', email: 'bench@contoh.id', password: 'rahasia-123' },
    });
    const cookie = `quimel_session=${reg.cookies.find((c) => c.name === 'quimel_session')!.value}`;
    const profile = await app.db.selectFrom('profiles').select('id').executeTakeFirstOrThrow();

    const r = rng(7);
    const today = jakartaDate(NOW);
    const days = Math.ceil(count / perDay);
    const at = NOW.toISOString();
    const rows = Array.from({ length: count }, (_, i) => {
      const merchant = r.pick(MERCHANTS);
      const total = r.int(5, 400) * 1000;
      return transactionRow(
        profile.id,
        {
          merchant_name: merchant,
          merchant_norm: merchant.toLowerCase(),
          transaction_date: addDays(today, -Math.floor((i / count) * days)),
          transaction_time: `${String(r.int(6, 22)).padStart(2, '0')}:00:00`,
          category_code: r.pick(CATEGORIES),
          payment_method: 'QRIS',
          tax_total: r.chance(0.3) ? Math.round(total * 0.1) : 0,
          grand_total: total,
        },
        at,
      );
    });
    await app.db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += 500) {
        await trx
          .insertInto('transactions')
          .values(rows.slice(i, i + 500))
          .execute();
      }
    });
    await sql`ANALYZE`.execute(app.db);

    const figures: string[] = [];
    for (const url of ['/api/v1/home', '/api/v1/score']) {
      for (let i = 0; i < 20; i++) await app.inject({ method: 'GET', url, headers: { cookie } });
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const t0 = process.hrtime.bigint();
        const res = await app.inject({ method: 'GET', url, headers: { cookie } });
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
        if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
      }
      times.sort((a, b) => a - b);
      figures.push(
        `${url.padEnd(14)} p50 ${percentile(times, 50).toFixed(2).padStart(6)} ms  p95 ${percentile(times, 95).toFixed(2).padStart(6)} ms`,
      );
    }
    console.log(
      `${label.padEnd(7)} ${String(count).padStart(6)} tx over ${String(days).padStart(4)} days  ${figures.join('   ')}`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

for (const n of [1_000, 10_000, 50_000]) await run('steady', n, 25);
await run('dense', 50_000, 50_000 / 365);
