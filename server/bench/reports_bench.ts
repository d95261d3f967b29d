/**
 * Report latency: p50/p95 of every insights and analytics route for one profile with 50k
 * transactions, about half of them itemised and a third carrying a tax line. "steady" keeps a
 * household's density (25 a day, so 50k span 2,000 days); "dense" packs 50k into twelve months,
 * the worst case for the month and six-month windows the reports read. Not a test; prints figures.
 *
 *   cd server && npx tsx bench/reports_bench.ts
 */
import { sql } from 'kysely';
import { jakartaDate } from '../src/shared/calendar.js';
import { benchApp, seedProfile, timed } from './kit.js';

const NOW = new Date('2026-12-20T05:00:00Z');
const RUNS = Number(process.env.RUNS ?? 200);
const COUNT = Number(process.env.COUNT ?? 50_000);
const ROUTES: Array<[string, string]> = [
  ['insights day', '/api/v1/insights?scope=day'],
  ['insights week', '/api/v1/insights?scope=week'],
  ['insights month', '/api/v1/insights?scope=month'],
  ['report this month', '/api/v1/insights/report?period=MONTH&year=2026&month=12'],
  ['report past month', '/api/v1/insights/report?period=MONTH&year=2026&month=9'],
  ['summary one day', '/api/v1/analytics/summary?period=CUSTOM&start=2026-12-20&end=2026-12-20'],
  ['spending by day', '/api/v1/analytics/spending?period=MONTH&year=2026&month=12&granularity=day'],
  ['tax month', '/api/v1/analytics/tax?period=CURRENT_MONTH'],
  ['tax year', '/api/v1/analytics/tax?period=CURRENT_YEAR'],
  ['items', '/api/v1/analytics/items?period=CURRENT_MONTH&limit=20'],
  ['prices 6 months', '/api/v1/analytics/prices?months=6'],
  ['merchants', '/api/v1/analytics/merchants?period=CURRENT_MONTH&limit=30'],
];

async function run(label: string, count: number, perDay: number) {
  const { app, cookie, profileId, close } = await benchApp(NOW);
  try {
    const days = await seedProfile(app.db, profileId, count, perDay, jakartaDate(NOW));
    await sql`ANALYZE`.execute(app.db);

    console.log(`\n${label}: ${count.toLocaleString('en')} transactions over ${days} days`);
    for (const [name, url] of ROUTES) {
      const get = async () => {
        const res = await app.inject({ method: 'GET', url, headers: { cookie } });
        if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
      };
      console.log(`  ${name.padEnd(18)} ${await timed(RUNS, get)}`);
    }
  } finally {
    await close();
  }
}

await run('steady', COUNT, 25);
// Deriving the rate from COUNT keeps the span at about a year whatever the count, so a larger
// COUNT makes the days denser.
await run('dense', COUNT, COUNT / 365);
