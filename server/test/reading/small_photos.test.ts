/*
 * Shrinks receipt photos to 400 or 640 pixels wide, re-encodes them as JPEG and checks that the
 * reading still gives the totals and item amounts in the JSON file beside each photo. The
 * concurrent cases share one pool of two workers, which has to be closed before its data directory
 * is deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { createOcrPool, readReceipt } from '../../src/receipts/reading/index.js';

// The phone-photo fixtures again, shrunk the way messaging apps pass photos on.
const dir = path.join(__dirname, 'fixtures');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-small-photos-test-'));
const pool = createOcrPool({ workers: 2, dataDir });
const now = new Date('2026-12-31T12:00:00+07:00');

afterAll(async () => {
  await pool.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('small pictures read as the large ones do', () => {
  it.concurrent.each([
    ['dark-table-cafe', 400],
    ['dark-table-pharmacy', 400],
    ['rotated-90-restaurant', 640],
    ['two-line-seafood', 640],
  ])(
    '%s at %d px wide',
    async (name, width) => {
      const truth = JSON.parse(fs.readFileSync(path.join(dir, `${name}.json`), 'utf8'));
      const bytes = await sharp(path.join(dir, `${name}.jpg`))
        .resize({ width })
        .jpeg({ quality: 80 })
        .toBuffer();
      const r = await readReceipt(bytes, { pool, now });
      expect(r.parsed).toMatchObject({
        grand_total: truth.grand_total,
        subtotal: truth.subtotal,
        tax_total: truth.tax_total,
      });
      // Only the amounts are compared, not their order. Without a comparator sort() orders numbers
      // as text, which does no harm here because both sides are sorted alike.
      expect(r.parsed!.items.map((i: { total: number }) => i.total).sort()).toEqual(
        truth.items.map((i: { total: number }) => i.total).sort(),
      );
    },
    60_000,
  );
});
