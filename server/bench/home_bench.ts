/**
 * Dashboard latency: p50/p95 of GET /api/v1/home and GET /api/v1/score for one profile with
 * 1k, 10k and 50k transactions, each twice: "computed" with the profile's data version raised
 * before every call (as after a save: the answer is worked out again) and "kept" (served from
 * the process's cache while nothing changed). "steady" keeps a household's density (about 25 a
 * day), so a longer history only adds old months; "dense" packs 50k into the last twelve
 * months, the worst case for the months the dashboard reads. Not a test; prints figures.
 *
 *   cd server && npx tsx bench/home_bench.ts
 */
import { sql } from 'kysely';
import { addDays, jakartaDate } from '../src/shared/calendar.js';
import { rng } from '../src/seed/random.js';
import { transactionRow } from '../test/fixtures.js';
import { benchApp, CATEGORIES, MERCHANTS, raiseDataVersion, timed } from './kit.js';

const NOW = new Date('2026-12-20T05:00:00Z');
const RUNS = Number(process.env.RUNS ?? 300);

async function run(label: string, count: number, perDay: number) {
  const { app, cookie, profileId, close } = await benchApp(NOW);
  try {
    const r = rng(7);
    const today = jakartaDate(NOW);
    const days = Math.ceil(count / perDay);
    const at = NOW.toISOString();
    const rows = Array.from({ length: count }, (_, i) => {
      const merchant = r.pick(MERCHANTS);
      const total = r.int(5, 400) * 1000;
      return transactionRow(
        profileId,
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

    console.log(`${label} ${count.toLocaleString('en')} tx over ${days} days`);
    const fresh = () => raiseDataVersion(app.db, profileId);
    for (const url of ['/api/v1/home', '/api/v1/score']) {
      const get = async () => {
        const res = await app.inject({ method: 'GET', url, headers: { cookie } });
        if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
      };
      console.log(`  ${`${url} computed`.padEnd(24)} ${await timed(RUNS, get, fresh)}`);
      console.log(`  ${`${url} kept`.padEnd(24)} ${await timed(RUNS, get)}`);
    }
  } finally {
    await close();
  }
}

for (const n of [1_000, 10_000, 50_000]) await run('steady', n, 25);
await run('dense', 50_000, 50_000 / 365);
