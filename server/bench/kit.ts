/*
 * What the benchmarks share: a real app on a temporary data directory with one signed-in
 * account, and p50/p95 timings. Not a test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Database } from '../src/db/database.js';
import type { DemoPurchase } from '../src/seed/purchases.js';
import { rng } from '../src/seed/random.js';
import { addDays } from '../src/shared/calendar.js';
import { searchKey } from '../src/shared/text.js';
import { insertTransaction } from '../src/transactions/store.js';
import { transactionRow } from '../test/fixtures.js';

/** Categories and shops of the generated purchases. */
export const CATEGORIES = [
  'FOOD_BEVERAGE',
  'COFFEE',
  'GROCERY',
  'TRANSPORT',
  'SHOPPING',
  'BILLS',
  'HEALTH',
  'ENTERTAINMENT',
];
export const MERCHANTS = Array.from({ length: 120 }, (_, i) => `Toko Nomor ${i + 1}`);

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Sorted times in ms of `runs` calls after five warm-up calls; `before` runs ahead of each call,
 * outside its time.
 */
export async function times(
  runs: number,
  fn: () => Promise<unknown>,
  before?: () => Promise<unknown>,
): Promise<number[]> {
  for (let i = 0; i < 5; i++) {
    await before?.();
    await fn();
  }
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before?.();
    const t0 = process.hrtime.bigint();
    await fn();
    out.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return out.sort((a, b) => a - b);
}

/** "p50 … ms  p95 … ms" of `runs` calls. */
export async function timed(
  runs: number,
  fn: () => Promise<unknown>,
  before?: () => Promise<unknown>,
): Promise<string> {
  const t = await times(runs, fn, before);
  return `p50 ${percentile(t, 50).toFixed(2).padStart(7)} ms  p95 ${percentile(t, 95).toFixed(2).padStart(7)} ms`;
}

/**
 * Raises the profile's data version as any write to its rows would, so the next home, score or
 * journey is computed again instead of served from the process's cache.
 */
export async function raiseDataVersion(db: Database, profileId: number): Promise<void> {
  await db
    .updateTable('profile_versions')
    .set({ version: sql`version + 1` })
    .where('profile_id', '=', profileId)
    .execute();
}

export interface BenchApp {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  /** Session cookie header of the registered account. */
  cookie: string;
  /** Its own profile. */
  profileId: number;
  close: () => Promise<void>;
}

/** The app at a fixed clock with one registered account; OCR is switched off. */
export async function benchApp(now: Date, env: Record<string, string> = {}): Promise<BenchApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-bench-'));
  const config: Config = { ...loadConfig({ ...env, ZELORA_DATA_DIR: dataDir }), now: () => now };
  const app = await buildApp(config, {
    logger: false,
    readReceipt: async () => {
      throw new Error('no OCR in bench');
    },
  });
  const reg = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: 'Bench', email: 'bench@contoh.id', password: 'rahasia-123' },
  });
  const cookie = `quimel_session=${reg.cookies.find((c) => c.name === 'quimel_session')!.value}`;
  const profile = await app.db.selectFrom('profiles').select('id').executeTakeFirstOrThrow();
  return {
    app,
    config,
    dataDir,
    cookie,
    profileId: profile.id,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Stores generated purchases in one profile as entered by hand, in one transaction; their ids. */
export function insertPurchases(
  db: Database,
  profileId: number,
  purchases: DemoPurchase[],
): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const out: number[] = [];
    for (const p of purchases) {
      out.push(
        await insertTransaction(trx, {
          profileId,
          content: p.content,
          receiptId: null,
          receiptNumber: null,
          confidence: null,
          taxSources: p.taxSources,
          now: new Date(),
        }),
      );
    }
    return out;
  });
}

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

/**
 * Writes `count` purchases into one profile, `perDay` a day back from `today`: about half
 * itemised (1–5 lines from the shop's catalogue, prices creeping up with age), a third with a
 * tax line. Rows go in directly, 500 at a time; answers the number of days they span.
 */
export async function seedProfile(
  db: Database,
  profileId: number,
  count: number,
  perDay: number,
  today: string,
  seed = 11,
): Promise<number> {
  const r = rng(seed);
  const days = Math.ceil(count / perDay);
  const at = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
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
          const price = Math.round(it.price * (1 + (days - (i / count) * days) / 3650));
          return { name: it.name, price, qty: r.chance(0.2) ? 2 : 1 };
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
  return days;
}
