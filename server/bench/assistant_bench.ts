/*
 * Assistant answer times for a heavy profile: 20k transactions over five years, about 300 shop
 * names and 2,000 item names (the most the assistant reads to recognise them). Prints the
 * median and 95th percentile per question kind, through the whole route (session, reading,
 * queries, conversation write).
 * Run from server/: npx tsx bench/assistant_bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { searchKey } from '../src/shared/text';
import { transactionRow } from '../test/fixtures';

/**
 * A throwaway app is filled with generated purchases, then each question is sent RUNS times
 * through inject and its sorted times become one printed line. Shops, items, amounts and prices
 * come from index arithmetic rather than random draws, so apart from the dates, which count back
 * from the current day, the data is the same on each run. Seeding has to finish before the first
 * question, and the data directory is removed even when a request fails.
 */
const TRANSACTIONS = 20_000;
const SHOP_NAMES = 300;
const ITEM_NAMES = 2_000;
const RUNS = 60;
const CATEGORIES = ['FOOD_BEVERAGE', 'COFFEE', 'GROCERY', 'TRANSPORT', 'SHOPPING', 'HEALTH'];
const SHOP_WORDS = ['Warung', 'Toko', 'Kedai', 'Apotek', 'Kopi', 'Bakso', 'Mart', 'Depot'];
const OWNERS = [
  'Sri',
  'Budi',
  'Makmur',
  'Jaya',
  'Sentosa',
  'Abadi',
  'Lestari',
  'Barokah',
  'Rejeki',
];
const GOODS = ['TELUR', 'BERAS', 'MINYAK', 'GULA', 'KOPI', 'SUSU', 'ROTI', 'MIE', 'SABUN', 'TEH'];
const KINDS = ['AYAM', 'GORENG', 'BUBUK', 'UHT', 'TAWAR', 'INSTAN', 'CAIR', 'CELUP', 'MANDI'];

/**
 * Each pair is a printed label and the message sent. The slice on the last one holds it to 500
 * characters at most.
 */
const QUESTIONS: Array<[string, string]> = [
  ['total', 'brp pengeluaran bln ini'],
  ['category', 'berapa jajan kopi bulan lalu'],
  ['merchant', 'belanja di warung sri makmur 3 bulan terakhir'],
  ['item', 'berapa habis buat telur ayam tahun ini'],
  ['price', 'harga beras naik ga'],
  ['price changes', 'harga apa aja yang naik'],
  ['top merchants', 'toko mana yang paling sering tahun ini'],
  ['compare', 'bandingkan bulan ini dengan bulan lalu'],
  ['unclear', 'cuaca besok gimana ya'],
  [
    'long (500 ch.)',
    'halo zelora tolong bantu aku ya soalnya aku bingung banget sama pengeluaranku akhir akhir ini rasanya kok cepat sekali habis padahal gajian baru kemarin terus aku juga sering jajan kopi susu gula aren di warung sri makmur dan kadang belanja telur ayam beras minyak goreng di toko jaya abadi jadi sebenarnya berapa sih total belanja kopi dan jajan aku bulan ini dibanding bulan lalu dan apakah harga telur ayam naik dibanding tiga bulan terakhir soalnya aku merasa makin mahal saja tiap minggu'.slice(
      0,
      500,
    ),
  ],
];

/**
 * Expects a non-empty list in ascending order. For 60 times, p95 takes index floor(0.95 * 60) =
 * 57, the 58th smallest, so the two slowest runs do not affect it. The min keeps p = 100 on the
 * last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-bench-'));
  // The question limit is raised because ten questions of 60 runs send 600 messages from one
  // account in quick succession, and a 429 would stop the benchmark.
  const app = await buildApp(
    loadConfig({ ZELORA_DATA_DIR: dataDir, ZELORA_QUESTIONS_PER_MINUTE: '100000' }),
    {
      readReceipt: async () => {
        throw new Error('not used');
      },
    },
  );
  await app.ready();
  try {
    const reg = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Bench', email: 'asisten-bench@contoh.id', password: 'rahasia-123' },
    });
    // inject keeps no cookies between calls, so the session cookie is rebuilt here and passed
    // along by hand.
    const cookie = `quimel_session=${reg.cookies.find((c) => c.name === 'quimel_session')!.value}`;
    const profileId = (await app.db.selectFrom('profiles').select('id').executeTakeFirstOrThrow())
      .id;

    // The trailing index keeps names unique when the words repeat: i = 18 gives "Kedai Sri Makmur
    // 18".
    const shops = Array.from(
      { length: SHOP_NAMES },
      (_, i) => `${SHOP_WORDS[i % 8]} ${OWNERS[i % 9]} ${OWNERS[Math.floor(i / 9) % 9]} ${i}`,
    );
    // Same scheme as the shops: i = 123 gives "GULA UHT 126G 123".
    const items = Array.from(
      { length: ITEM_NAMES },
      (_, i) => `${GOODS[i % 10]} ${KINDS[Math.floor(i / 10) % 9]} ${100 + (i % 97)}G ${i}`,
    );
    const now = Date.now();
    const span = 5 * 365;
    for (let offset = 0; offset < TRANSACTIONS; offset += 500) {
      const rows = [];
      for (let i = offset; i < Math.min(TRANSACTIONS, offset + 500); i++) {
        // Dates run newest first, by UTC day: i = 0 is today, i = 10000 is 912 days back and the
        // last row 1824. The multiplier scatters the totals between 5,000 and 504,999; i = 100
        // gives 296,900.
        rows.push(
          transactionRow(profileId, {
            merchant_name: shops[i % SHOP_NAMES]!,
            transaction_date: new Date(now - Math.floor((i / TRANSACTIONS) * span) * 86_400_000)
              .toISOString()
              .slice(0, 10),
            category_code: CATEGORIES[i % CATEGORIES.length]!,
            grand_total: 5_000 + ((i * 7919) % 500_000),
            item_count: 3,
          }),
        );
      }
      const ids = await app.db.insertInto('transactions').values(rows).returning('id').execute();
      await app.db
        .insertInto('transaction_items')
        .values(
          ids.flatMap(({ id }, k) =>
            [0, 1, 2].map((position) => {
              // Item lines walk through the name list and wrap around: transaction 666 gets names
              // 1998, 1999 and 0. With 60,000 lines, each name is bought 30 times.
              const name = items[((offset + k) * 3 + position) % ITEM_NAMES]!;
              // The price follows the transaction, not the name, so an item's price moves between
              // purchases: name 0 costs 2,000 in transaction 0 and 22,648 in transaction 666. The
              // price questions need such changes to work on.
              const unit = 2_000 + (((offset + k) * 31 + position) % 40_000);
              return {
                transaction_id: Number(id),
                profile_id: profileId,
                position,
                raw_name: name,
                name_norm: searchKey(name),
                quantity: 1,
                unit_price: unit,
                total: unit,
              };
            }),
          ),
        )
        .execute();
    }

    console.log(
      `${TRANSACTIONS} transactions, ${SHOP_NAMES} shops, ${ITEM_NAMES} item names; ${RUNS} runs each`,
    );
    for (const [kind, message] of QUESTIONS) {
      const times: number[] = [];
      // There is no warm-up, so the first request of each kind counts as a sample. A null
      // conversation_id is sent every time, so no run refers to an earlier conversation.
      for (let r = 0; r < RUNS; r++) {
        const t0 = performance.now();
        const res = await app.inject({
          method: 'POST',
          url: '/api/v1/assistant/message',
          headers: { cookie },
          payload: { message, conversation_id: null },
        });
        times.push(performance.now() - t0);
        if (res.statusCode !== 200) throw new Error(`${kind}: ${res.statusCode} ${res.body}`);
      }
      // The comparator is needed because the default sort compares numbers as text and would put
      // 10.5 before 9.2.
      times.sort((a, b) => a - b);
      console.log(
        `${kind.padEnd(14)} median ${percentile(times, 50).toFixed(1)} ms · p95 ${percentile(times, 95).toFixed(1)} ms`,
      );
    }
  } finally {
    // The app is closed first so that its files are no longer in use when the directory goes.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
