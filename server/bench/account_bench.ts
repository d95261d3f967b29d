/**
 * Account tab and notifications on a large profile: p50/p95 of the account tab's loads, the
 * inbox, the reset preview and the notifications produced after a save, then the time of one
 * reset. One profile with 50k transactions over a year, three items each, 5k receipts with a
 * photo file. Not a test; prints figures.
 *
 *   cd server && npx tsx bench/account_bench.ts
 */
import { sql } from 'kysely';
import { rng } from '../src/seed/random.js';
import { produceAfterSave } from '../src/notifications/producers.js';
import { LocalPhotoStore, storeImage } from '../src/receipts/storage.js';
import { addDays, jakartaDate } from '../src/shared/calendar.js';
import { transactionRow } from '../test/fixtures.js';
import { benchApp, timed } from './kit.js';

/**
 * 05:00 UTC is noon in Jakarta, so the local date is the 20th. The same instant serves the app,
 * the seeded rows and the producers.
 */
const NOW = new Date('2026-12-20T05:00:00Z');
const RUNS = Number(process.env.RUNS ?? 100);
const COUNT = 50_000;
const RECEIPTS = 5_000;
const MERCHANTS = Array.from({ length: 60 }, (_, i) => `Toko Nomor ${i + 1}`);
const ITEMS = Array.from({ length: 200 }, (_, i) => `barang ${i + 1}`);

const { app, dataDir, cookie, profileId, close } = await benchApp(NOW);
try {
  const r = rng(11);
  const today = jakartaDate(NOW);
  const at = NOW.toISOString();
  const photo = Buffer.from('bench photo');
  // One transaction around all the batches means one commit instead of a hundred, and a failure
  // leaves no half-filled profile.
  await app.db.transaction().execute(async (trx) => {
    // Each batch is one insert of 500 transactions and one of 1,500 items, which bounds the values
    // bound to a single statement.
    for (let start = 0; start < COUNT; start += 500) {
      const rows = Array.from({ length: Math.min(500, COUNT - start) }, (_, k) => {
        // Row number over the whole run, not within the batch; the date depends on it. Row 0 falls
        // 364 days back and row 49,999 on today, about 137 rows a day.
        const i = start + k;
        const merchant = r.pick(MERCHANTS);
        return transactionRow(
          profileId,
          {
            merchant_name: merchant,
            // Oldest first, so ids follow the dates as they do in use.
            transaction_date: addDays(today, -Math.floor(((COUNT - 1 - i) / COUNT) * 365)),
            category_code: 'GROCERY',
            grand_total: r.int(5, 400) * 1000,
            item_count: 3,
          },
          at,
        );
      });
      // The returned ids link the three item rows to each transaction, so this insert has to come
      // first.
      const ids = await trx.insertInto('transactions').values(rows).returning('id').execute();
      await trx
        .insertInto('transaction_items')
        .values(
          ids.flatMap(({ id }) =>
            [0, 1, 2].map((position) => {
              // Item prices are drawn apart from grand_total, so the lines do not add up to the
              // receipt. Only times are measured here.
              const name = r.pick(ITEMS);
              const price = r.int(5, 60) * 500;
              return {
                transaction_id: id,
                profile_id: profileId,
                position,
                raw_name: name,
                name_norm: name,
                quantity: 1,
                unit_price: price,
                total: price,
              };
            }),
          ),
        )
        .execute();
    }
  });
  // The photo is stored before its row because the row needs the key that storeImage returns.
  for (let i = 0; i < RECEIPTS; i++) {
    const key = await storeImage(new LocalPhotoStore(dataDir), photo, 'jpeg');
    await app.db
      .insertInto('receipts')
      .values({
        profile_id: profileId,
        client_uuid: `bench-${i}`,
        source: 'camera',
        status: 'VERIFIED',
        image_key: key,
        image_mime: 'image/jpeg',
        created_at: at,
      })
      .execute();
  }
  // Gathers planner statistics once the tables are full; run earlier, it would describe empty
  // tables and could lead to other query plans.
  await sql`ANALYZE`.execute(app.db);

  // Returns a function for timed to call repeatedly. Any status but 200 stops the bench, so a
  // quick error never passes for a quick load.
  const get = (url: string) => async () => {
    const res = await app.inject({ method: 'GET', url, headers: { cookie } });
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  };
  const newest = await app.db
    .selectFrom('transactions')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();

  console.log(`${COUNT} transactions, ${COUNT * 3} items, ${RECEIPTS} receipts with photos`);
  for (const url of [
    '/api/v1/profile/summary',
    '/api/v1/profile/income',
    '/api/v1/learning',
    '/api/v1/notifications',
    '/api/v1/home',
    '/api/v1/reset',
  ]) {
    console.log(`GET ${url.padEnd(26)} ${await timed(RUNS, get(url))}`);
  }
  // Each run repeats the same newest transaction at the same instant.
  const save = async () =>
    produceAfterSave(app.db, {
      profileId: profileId,
      transactionId: newest.id,
      milestones: [],
      now: NOW,
    });
  console.log(`${'producers after a save'.padEnd(30)} ${await timed(RUNS, save)}`);

  // Runs once and last, so the loads above are all timed on the full profile.
  const t0 = process.hrtime.bigint();
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/reset',
    payload: { confirm: 'bench' },
    headers: { cookie },
  });
  // hrtime counts nanoseconds as a bigint: subtract first, then convert, and divide by 1e6 for
  // milliseconds.
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  console.log(`POST /api/v1/reset ${res.statusCode} ${res.body} in ${ms.toFixed(0)} ms`);
} finally {
  await close();
}
