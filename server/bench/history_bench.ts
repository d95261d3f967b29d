/*
 * History page, search and summary timings at 1k, 10k and 50k transactions in one profile:
 * p50/p95 of RUNS calls per case (200 unless set). SIZES ("1000,10000,50000") picks the sizes.
 * Run from server/: npx tsx bench/history_bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { transactionRow } from '../test/fixtures';

/**
 * Sizes and runs come from the environment as plain numbers; each size gets its own data directory
 * and app in `main`.
 */
const SIZES = (process.env.SIZES ?? '1000,10000,50000').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 200);
const CATEGORIES = [
  'FOOD_BEVERAGE',
  'COFFEE',
  'GROCERY',
  'TRANSPORT',
  'SHOPPING',
  'HEALTH',
  'BILLS',
  'OTHER',
];
const SHOPS = [
  'Indomaret',
  'Alfamart',
  'Kopi Kenangan',
  'Warung Bu Sri',
  'Café Ölé',
  'Pertamina',
  'Solaria',
  'Apotek K-24',
  'Toko Makmur',
  'Bakso Pak Kumis',
];

/**
 * Expects times sorted in ascending order. With 200 times, p95 reads index floor(0.95 × 200) =
 * 190, the 191st smallest; the `min` keeps p = 100 on the last entry instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  for (const size of SIZES) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-bench-'));
    const config = loadConfig({ ZELORA_DATA_DIR: dataDir });
    const app = await buildApp(config, {
      // None of the timed cases uploads a receipt, so a call to the reader means something is
      // wrong and it throws.
      readReceipt: async () => {
        throw new Error('not used');
      },
    });
    await app.ready();
    try {
      const reg = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { name: 'Bench', email: `bench${size}@contoh.id`, password: 'rahasia-123' },
      });
      const cookie = `quimel_session=${reg.cookies.find((c) => c.name === 'quimel_session')!.value}`;
      const me = (
        await app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { cookie } })
      ).json();
      const profileId = me.user.id as number;

      const at = new Date().toISOString();
      // Dates spread over 1,800 days from here whatever the size, so a larger profile is denser
      // rather than longer: row 500 of 1,000 and row 25,000 of 50,000 both fall on day 900.
      const start = Date.parse('2021-01-01T00:00:00Z');
      // Rows go in 500 per statement, since a database limits how many values one statement can
      // bind.
      for (let offset = 0; offset < size; offset += 500) {
        const rows = [];
        for (let i = offset; i < Math.min(size, offset + 500); i++) {
          // Every seventh row gets a branch suffix, so names vary beyond the ten shops: i = 14
          // picks index 4 and becomes "Café Ölé Cabang 14".
          const shop = `${SHOPS[i % SHOPS.length]}${i % 7 === 0 ? ' Cabang ' + (i % 50) : ''}`;
          // Spreads totals from 5,000 to 504,999 without a random source, so each run stores the
          // same amounts; i = 100 gives 5,000 + 791,900 % 500,000 = 296,900.
          const total = 5_000 + ((i * 7919) % 500_000);
          rows.push(
            transactionRow(
              profileId,
              {
                merchant_name: shop,
                transaction_date: new Date(start + Math.floor((i / size) * 1800) * 86_400_000)
                  .toISOString()
                  .slice(0, 10),
                transaction_time: `${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
                category_code: CATEGORIES[i % CATEGORIES.length]!,
                payment_method: 'QRIS',
                tax_total: i % 3 === 0 ? Math.round(total * 0.1) : 0,
                grand_total: total,
                item_count: i % 5,
              },
              at,
            ),
          );
        }
        await app.db.insertInto('transactions').values(rows).execute();
      }
      // Refreshes the planner's statistics after the bulk insert, so the queries are planned for
      // the real row counts.
      await sql`ANALYZE`.execute(app.db);

      // Offset 1000 skips 40 pages of 25, which is the whole history at the smallest default size.
      // The accented shop name is searched for without its accents.
      const cases: Array<[string, string]> = [
        ['history page', '/api/v1/transactions?limit=25&offset=0'],
        ['history page 40', '/api/v1/transactions?limit=25&offset=1000'],
        ['search "kopi"', '/api/v1/transactions?q=kopi&limit=25'],
        ['search "cafe ole"', '/api/v1/transactions?q=cafe%20ole&limit=25'],
        [
          'category + month',
          '/api/v1/transactions?category=COFFEE&start=2023-03-01&end=2023-03-31&limit=25',
        ],
        ['category summary', '/api/v1/transactions?category=GROCERY&limit=1'],
      ];
      console.log(`\n${size.toLocaleString('en')} transactions`);
      for (const [label, url] of cases) {
        // Ten untimed calls per case, so first-call costs such as compiling code and filling
        // caches stay out of the percentiles.
        for (let i = 0; i < 10; i++) await app.inject({ method: 'GET', url, headers: { cookie } });
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const t0 = performance.now();
          const res = await app.inject({ method: 'GET', url, headers: { cookie } });
          times.push(performance.now() - t0);
          // Checked after the time is taken, so the check costs nothing in the figures; a failed
          // call ends the benchmark instead of being counted as a fast answer.
          if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
        }
        times.sort((a, b) => a - b);
        console.log(
          `  ${label.padEnd(20)} p50 ${percentile(times, 50).toFixed(2).padStart(6)} ms   p95 ${percentile(times, 95).toFixed(2).padStart(6)} ms`,
        );
      }
    } finally {
      // The app is closed before its directory is removed, because its database lives there.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
