/**
 * Journey latency: p50/p95 of GET /api/v1/journey, GET and POST /api/v1/journey/card (eight
 * facts) and POST /api/v1/score/backfill for one profile with 1k, 10k and 50k transactions
 * spread over the last twelve months. Milestones start unrecorded, so the first journey also
 * replays the records for their dates and records them. Not a test; prints figures.
 *
 *   cd server && npx tsx bench/journey_bench.ts
 */
import { sql } from 'kysely';
import { rng } from '../src/seed/random.js';
import { addDays, jakartaDate } from '../src/shared/calendar.js';
import { transactionRow } from '../test/fixtures.js';
import { benchApp, MERCHANTS, percentile, times } from './kit.js';

const NOW = new Date('2026-12-20T05:00:00Z');
const RUNS = Number(process.env.RUNS ?? 100);
const CATEGORIES = ['FOOD_BEVERAGE', 'COFFEE', 'GROCERY', 'TRANSPORT', 'SHOPPING', 'BILLS'];

async function run(count: number) {
  const { app, cookie, profileId, close } = await benchApp(NOW);
  try {
    const r = rng(11);
    const today = jakartaDate(NOW);
    const at = NOW.toISOString();
    const rows = Array.from({ length: count }, (_, i) => {
      const merchant = r.pick(MERCHANTS);
      const total = r.int(5, 400) * 1000;
      return transactionRow(
        profileId,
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
      // The clock stands still here, so the per-minute limits of the card would be spent.
      await app.db.deleteFrom('rate_limits').execute();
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
      const t = await times(runs ?? RUNS, () => time(method, url, payload));
      figures.push(
        `${name} p50 ${percentile(t, 50).toFixed(1)} ms p95 ${percentile(t, 95).toFixed(1)} ms`,
      );
    }
    console.log(`${String(count).padStart(6)} tx  ${figures.join('  |  ')}`);
  } finally {
    await close();
  }
}

for (const n of [1_000, 10_000, 50_000]) await run(n);
