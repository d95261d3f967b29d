/*
 * Exports of 50,000 transactions (with their generated items and taxes) over a real socket:
 * time to the last byte, bytes, and how far the process's memory rose while each file was
 * written: the live heap (sampled after a collection, so garbage does not count) and the RSS.
 * `node --expose-gc --import tsx bench/export_bench.ts [count]`. Not a test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateDemoPurchases } from '../src/seed/purchases.js';
import { benchApp, insertPurchases } from './kit.js';

/**
 * The first argument sets how many transactions are stored, 50,000 without one; the clock the app
 * sees stays fixed at `now`.
 */
const want = Number(process.argv[2] ?? 50_000);
const now = new Date('2026-12-20T05:00:00Z');
const b = await benchApp(now, { ZELORA_RECEIPT_RETENTION_DAYS: '90' });

let purchases = generateDemoPurchases('2019-01-01', '2026-12-19');
// Doubles the list until it holds at least `want`, then the slice below cuts it to exactly that
// number. With 30,000 generated and 50,000 wanted, one doubling gives 60,000 and 10,000 are cut
// off. Repeated entries are the same objects, but each one is inserted on its own.
while (purchases.length < want) purchases = purchases.concat(purchases);
purchases = purchases.slice(0, want);
const t0 = Date.now();
// Each slice of 5,000 is one database transaction in `insertPurchases`.
for (let i = 0; i < purchases.length; i += 5000) {
  await insertPurchases(b.app.db, b.profileId, purchases.slice(i, i + 5000));
}
console.log(
  `${purchases.length} transactions stored in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
);

// Port 0 lets the system choose a free port, which is then read back from the server's address.
await b.app.listen({ port: 0, host: '127.0.0.1' });
const { port } = b.app.server.address() as AddressInfo;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');

interface Result {
  bytes: number;
  ms: number;
  heapBase: number;
  heapPeak: number;
  rssBase: number;
  rssPeak: number;
}

/**
 * Client and server share this process, so the memory figures cover both, and the forced
 * collections below also count towards `ms`.
 */
function download(path: string): Promise<Result> {
  // Collecting first keeps garbage from the seeding or the previous download out of the base
  // figures.
  gc!();
  const heapBase = process.memoryUsage().heapUsed;
  const rssBase = process.memoryUsage().rss;
  let heapPeak = heapBase;
  let rssPeak = rssBase;
  const timer = setInterval(() => {
    gc!();
    const m = process.memoryUsage();
    heapPeak = Math.max(heapPeak, m.heapUsed);
    rssPeak = Math.max(rssPeak, m.rss);
  }, 100);
  const start = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    http
      .get({ port, path, headers: { cookie: b.cookie } }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${path}: ${res.statusCode}`));
        let bytes = 0;
        // Chunks are counted and dropped; keeping them would add the whole file to the heap being
        // measured.
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        res.on('end', () => {
          clearInterval(timer);
          resolve({
            bytes,
            ms: Number(process.hrtime.bigint() - start) / 1e6,
            heapBase,
            heapPeak,
            rssBase,
            rssPeak,
          });
        });
      })
      .on('error', reject);
  });
}

// One export at a time, because memory is measured for the whole process and parallel downloads
// would blur into each other.
for (const path of [
  '/api/v1/export/transactions.csv',
  '/api/v1/export/items.csv',
  '/api/v1/export/account.json',
  '/api/v1/export/zelora.xlsx',
]) {
  const r = await download(path);
  console.log(
    `${path.padEnd(34)} ${(r.bytes / 1e6).toFixed(1).padStart(6)} MB  ${(r.ms / 1000).toFixed(2).padStart(6)} s` +
      `  live heap +${((r.heapPeak - r.heapBase) / 1e6).toFixed(0).padStart(3)} MB` +
      `  rss +${((r.rssPeak - r.rssBase) / 1e6).toFixed(0).padStart(3)} MB`,
  );
}
await b.close();
