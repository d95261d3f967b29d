/*
 * What the benchmarks share: a real app on a temporary data directory with one signed-in
 * account, and p50/p95 timings. Not a test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Database } from '../src/db/database.js';
import type { DemoPurchase } from '../src/db/seed/purchases.js';
import { insertTransaction } from '../src/transactions/store.js';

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

/** Sorted times in ms of `runs` calls after five warm-up calls. */
export async function times(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 5; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    out.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return out.sort((a, b) => a - b);
}

/** "p50 … ms  p95 … ms" of `runs` calls. */
export async function timed(runs: number, fn: () => Promise<unknown>): Promise<string> {
  const t = await times(runs, fn);
  return `p50 ${percentile(t, 50).toFixed(2).padStart(7)} ms  p95 ${percentile(t, 95).toFixed(2).padStart(7)} ms`;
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
