/*
 * Runs the real OCR engines on a sample receipt picture and compares the parsed fields with a
 * stored truth file. The same test runs once for each engine, with its own one-worker pool and
 * temporary data folder, so neither engine sees the other's files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createOcrPool, readReceipt } from '../../src/receipts/reading/index.js';

const samples = path.resolve(__dirname, '../../samples');

describe.each([
  ['paddle', 'PaddleOCR PP-OCRv4'],
  ['tesseract', 'tesseract.js'],
] as const)('real OCR (%s)', (engine, name) => {
  // A new folder starts empty, so the listing at the end shows just what this engine's pool put
  // there.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-ocr-test-'));
  const pool = createOcrPool({ engine, workers: 1, dataDir });

  // The pool is closed before its data folder is deleted, so no worker still has files in it.
  afterAll(async () => {
    await pool.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('survives a broken image, then reads the restaurant sample offline', async () => {
    // Truncated PNG: must fail the one job without taking the process or the pool down.
    const png = fs.readFileSync(path.join(samples, 'contoh', 'struk-restoran.png'));
    // With a single worker, the good picture that follows has to be read by the same pool that
    // just failed.
    await expect(pool.recognize(png.subarray(0, 200))).rejects.toBeTruthy();

    const truth = JSON.parse(
      fs.readFileSync(path.join(samples, 'truth', 'struk-restoran.json'), 'utf8'),
    );
    const reading = await readReceipt(png, {
      pool,
      merchants: [{ name: 'Rumah Makan Dapur Nusantara' }],
    });
    expect(reading.ocr.engine).toBe(name);
    expect(reading.merchant).toMatchObject({ name: 'Rumah Makan Dapur Nusantara' });
    expect(reading.parsed).toMatchObject({
      transaction_date: truth.date,
      grand_total: truth.grand_total,
      subtotal: truth.subtotal,
      service_charge: truth.service_charge,
      tax_total: truth.tax_total,
      payment_method: 'QRIS',
      math_ok: true,
      items_reconcile: true,
    });
    // The order is part of the check: the restaurant tax comes before the service charge.
    expect(reading.tax.map((t) => t.tax_type)).toEqual(['PBJT_FOOD_BEVERAGE', 'SERVICE_CHARGE']);
    // Tesseract's language data came from the local folder, not the network; PaddleOCR's
    // models are read from their package and need no folder.
    expect(fs.readdirSync(dataDir).sort()).toEqual(
      engine === 'tesseract' ? ['eng.traineddata.gz', 'ind.traineddata.gz'] : [],
    );
  }, 90_000);
});
