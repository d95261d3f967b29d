/*
 * Runs photographed receipts through `readReceipt` and compares the parsed fields with the JSON
 * truth stored beside each JPEG. The cases run concurrently and share one two-worker pool and one
 * temporary data directory, so neither may be torn down before the last case ends. `afterAll`
 * closes the pool first and then deletes the directory the pool was given.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createOcrPool, readReceipt } from '../../src/receipts/reading/index.js';

// Phone-photo fixtures of the failure classes, read end to end through the real OCR. They were
// made by bench/make_fixtures.ts; each has its ground truth beside it.
const dir = path.join(__dirname, 'fixtures');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-photos-test-'));
const pool = createOcrPool({ workers: 2, dataDir });
const now = new Date('2026-12-31T12:00:00+07:00');

afterAll(async () => {
  await pool.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Truth {
  merchant: string;
  date: string;
  grand_total: number;
  subtotal: number;
  tax_total: number;
  service_charge: number;
  items: { name: string; total: number }[];
}

const fixture = (name: string) => ({
  bytes: fs.readFileSync(path.join(dir, `${name}.jpg`)),
  truth: JSON.parse(fs.readFileSync(path.join(dir, `${name}.json`), 'utf8')) as Truth,
});

describe('receipt photos of the failure classes', () => {
  it.concurrent.each([
    ['dark-table-cafe', 'the receipt on a dark table'],
    ['dark-table-pharmacy', 'the receipt on a dark table, two-line items'],
    ['rotated-90-restaurant', 'a photo turned a quarter'],
    ['rotated-270-bakery', 'a photo turned three quarters'],
    ['two-line-seafood', 'weighed two-line items'],
  ])(
    '%s: %s',
    async (name) => {
      const { bytes, truth } = fixture(name);
      // A fixed `now` keeps the result independent of the day the test runs.
      const r = await readReceipt(bytes, { pool, now });
      expect(r.ocr.engine).toBe('tesseract.js');
      expect(r.parsed).toMatchObject({
        merchant_name: truth.merchant,
        transaction_date: truth.date,
        grand_total: truth.grand_total,
        subtotal: truth.subtotal,
        tax_total: truth.tax_total,
        service_charge: truth.service_charge,
      });
      // Sorting both sides makes the check ignore item order. `sort()` without a comparator orders
      // numbers as strings, so 8000 comes after 35000, which does no harm because both lists are
      // ordered the same way.
      expect(r.parsed!.items.map((i) => i.total).sort()).toEqual(
        truth.items.map((i) => i.total).sort(),
      );
      // The evidence says what was done to the photo before it was read.
      if (name.startsWith('rotated')) expect(r.parsed!.evidence.join(' ')).toMatch(/diputar/);
      // "dipotong" (cropped) is expected for the dark-table photos, "diputar" (turned) for the
      // rotated ones.
      if (name.startsWith('dark')) expect(r.parsed!.evidence.join(' ')).toMatch(/dipotong/);
    },
    60_000,
  );
});
