/**
 * Report latency: p50/p95 of every insights and analytics route for one profile with 50k
 * transactions, about half of them itemised and a third carrying a tax line. "steady" keeps a
 * household's density (25 a day, so 50k span 2,000 days); "dense" packs 50k into twelve months,
 * the worst case for the month and six-month windows the reports read. Not a test; prints figures.
 *
 *   cd server && npx tsx bench/reports_bench.ts
 */
import { sql } from 'kysely';
import { rng } from '../src/seed/random.js';
import { addDays, jakartaDate } from '../src/shared/calendar.js';
import { searchKey } from '../src/shared/text.js';
import { transactionRow } from '../test/fixtures.js';
import { benchApp, CATEGORIES, MERCHANTS, timed } from './kit.js';

const NOW = new Date('2026-12-20T05:00:00Z');
const RUNS = Number(process.env.RUNS ?? 200);
const COUNT = Number(process.env.COUNT ?? 50_000);
const ITEMS = Array.from({ length: 300 }, (_, i) => ({
  name: `Barang Nomor ${i + 1}`,
  price: 2_000 + ((i * 7919) % 80) * 1_000,
}));
// Itemised receipts come from the shops where goods are bought again and again: 30 of the
// merchants, each with a catalogue of 15 items.
const CATALOGUES = Array.from({ length: 30 }, (_, k) =>
  Array.from({ length: 15 }, (_, j) => ITEMS[(k * 11 + j * 7) % ITEMS.length]),
);
const TAXES = [
  { type: 'PPN', rate: 11, included: 1 },
  { type: 'PBJT_FOOD_BEVERAGE', rate: 10, included: 0 },
];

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
    const r = rng(11);
    const today = jakartaDate(NOW);
    const days = Math.ceil(count / perDay);
    const at = NOW.toISOString();
    await app.db.transaction().execute(async (trx) => {
      for (let offset = 0; offset < count; offset += 500) {
        const batch = Array.from({ length: Math.min(500, count - offset) }, (_, k) => {
          const i = offset + k;
          const itemised = r.chance(0.5);
          const shop = r.int(0, itemised ? CATALOGUES.length - 1 : MERCHANTS.length - 1);
          const merchant = MERCHANTS[shop];
          const date = addDays(today, -Math.floor((i / count) * days));
          const lines = itemised ? r.int(1, 5) : 0;
          const items = Array.from({ length: lines }, () => {
            const it = r.pick(CATALOGUES[shop]);
            // Prices creep up with age so the price analysis has real changes to find.
            const price = Math.round(it.price * (1 + (days - (i / count) * days) / 3650));
            const qty = r.chance(0.2) ? 2 : 1;
            return { name: it.name, price, qty };
          });
          const total = lines
            ? items.reduce((a, it) => a + it.price * it.qty, 0)
            : r.int(5, 400) * 1000;
          const tax = r.chance(0.33) ? r.pick(TAXES) : null;
          return {
            row: transactionRow(
              profileId,
              {
                merchant_name: merchant,
                merchant_norm: searchKey(merchant),
                transaction_date: date,
                transaction_time: `${String(r.int(6, 22)).padStart(2, '0')}:00:00`,
                category_code: r.pick(CATEGORIES),
                payment_method: 'QRIS',
                tax_total: tax && !tax.included ? Math.round(total * 0.1) : 0,
                service_charge: r.chance(0.05) ? Math.round(total * 0.05) : 0,
                grand_total: total,
                item_count: lines,
              },
              at,
            ),
            items,
            tax: tax ? { ...tax, amount: Math.round(total * 0.1) } : null,
          };
        });
        const ids = await trx
          .insertInto('transactions')
          .values(batch.map((b) => b.row))
          .returning('id')
          .execute();
        const items = batch.flatMap((b, k) =>
          b.items.map((it, position) => ({
            transaction_id: ids[k].id,
            profile_id: profileId,
            position,
            raw_name: it.name,
            name_norm: searchKey(it.name),
            quantity: it.qty,
            unit_price: it.price,
            total: it.price * it.qty,
          })),
        );
        for (let j = 0; j < items.length; j += 500) {
          await trx
            .insertInto('transaction_items')
            .values(items.slice(j, j + 500))
            .execute();
        }
        const taxes = batch.flatMap((b, k) =>
          b.tax
            ? [
                {
                  transaction_id: ids[k].id,
                  position: 0,
                  tax_type: b.tax.type,
                  tax_amount: b.tax.amount,
                  rate: b.tax.rate,
                  confidence_score: 0.9,
                  jurisdiction: null,
                  included: b.tax.included,
                  evidence_json: '[]',
                },
              ]
            : [],
        );
        if (taxes.length) await trx.insertInto('transaction_taxes').values(taxes).execute();
      }
    });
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
await run('dense', COUNT, COUNT / 365);
