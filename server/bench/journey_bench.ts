/**
 * Journey latency: p50/p95 of GET /api/v1/journey, GET and POST /api/v1/journey/card (eight
 * facts) and POST /api/v1/score/backfill for one profile with 1k, 10k and 50k transactions
 * spread over the last twelve months. Milestones start unrecorded, so the first journey also
 * replays the records for their dates and records them. Not a test; prints figures.
 *
 *   cd server && npx tsx bench/journey_bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { addDays, jakartaDate } from '../src/analytics/calendar.js';
import { loadConfig, type Config } from '../src/config.js';
import { rng } from '../src/db/seed.js';
import { transactionRow } from '../test/fixtures.js';

const NOW = new Date('2026-12-20T05:00:00Z');
const RUNS = Number(process.env.RUNS ?? 100);
const CATEGORIES = ['FOOD_BEVERAGE', 'COFFEE', 'GROCERY', 'TRANSPORT', 'SHOPPING', 'BILLS'];
const MERCHANTS = Array.from({ length: 120 }, (_, i) => `Toko Nomor ${i + 1}`);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run(count: number) {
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
    const r = rng(11);
    const today = jakartaDate(NOW);
    const at = NOW.toISOString();
    const rows = Array.from({ length: count }, (_, i) => {
      const merchant = r.pick(MERCHANTS);
      const total = r.int(5, 400) * 1000;
      return transactionRow(
        profile.id,
        {
          merchant_name: merchant,
          merchant_norm: merchant.toLowerCase(),
          transaction_date: addDays(today, -Math.floor((i / count) * 360)),
          category_code: r.pick(CATEGORIES),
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

    const time = async (method: 'GET' | 'POST', url: string, payload?: object) => {
      const t0 = process.hrtime.bigint();
      const res = await app.inject({ method, url, headers: { cookie }, payload });
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
      return { ms, res };
    };
    const first = await time('POST', '/api/v1/score/backfill', {});
    const again = await time('POST', '/api/v1/score/backfill', {});
    const facts = (await time('GET', '/api/v1/journey/card')).res.json().facts as { key: string }[];
    const keys = facts.slice(0, 8).map((f) => f.key);

    const figures: string[] = [
      `backfill ${first.ms.toFixed(0)} ms (${first.res.json().written} months), rerun ${again.ms.toFixed(0)} ms`,
    ];
    const cases: [string, 'GET' | 'POST', string, object?, number?][] = [
      ['journey', 'GET', '/api/v1/journey?months=12'],
      ['card facts', 'GET', '/api/v1/journey/card'],
      ['card png', 'POST', '/api/v1/journey/card', { keys }, 20],
    ];
    for (const [name, method, url, payload, runs] of cases) {
      const times: number[] = [];
      for (let i = 0; i < (runs ?? RUNS); i++) times.push((await time(method, url, payload)).ms);
      times.sort((a, b) => a - b);
      figures.push(
        `${name} p50 ${percentile(times, 50).toFixed(1)} ms p95 ${percentile(times, 95).toFixed(1)} ms`,
      );
    }
    console.log(`${String(count).padStart(6)} tx  ${figures.join('  |  ')}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

for (const n of [1_000, 10_000, 50_000]) await run(n);
