/*
 * Builds an app without passing in a reader, so uploads go through the built-in image checks and
 * text recognition. One picture must be turned down quickly; the other, a sample receipt, is read,
 * confirmed with its own values and fetched back as a transaction. Both tests share one app and
 * one session, opened in beforeAll with a longer time limit than usual.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SAMPLES_DIR } from '../src/receipts/samples';
import { buildTestApp, registerAndLogin, type TestApp } from './helpers';

// One real reading through the OCR engine; everything else uses a fake reader.
let t: TestApp;
let cookie: string;

beforeAll(async () => {
  t = await buildTestApp({ env: { ZELORA_OCR_WORKERS: '1' } });
  cookie = await registerAndLogin(t.app);
}, 60_000);
afterAll(async () => {
  // If beforeAll fails, t is still undefined; the optional call keeps a second error from covering
  // up the first.
  await t?.close();
});

function upload(bytes: Buffer) {
  const boundary = `----z${randomUUID()}`;
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="client_uuid"\r\n\r\n${randomUUID()}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="source"\r\n\r\ncamera\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="struk.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/receipts',
    payload,
    headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

describe('reading a sample receipt for real', () => {
  it('answers 422 with the photo sentence, at once, for a picture no receipt can be', async () => {
    // 1500 by 32000 is 48 million pixels, with a height over 21 times the width. Plain white
    // compresses to a small file, so the picture is refused for its dimensions and not for its
    // size in bytes.
    const strip = await sharp({
      create: { width: 1500, height: 32000, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();
    const started = performance.now();
    const res = await upload(strip);
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toMatch(/foto/i);
    // The refusal has to come before the costly work on the picture; the three seconds are an
    // upper bound with room for a slow machine.
    expect(performance.now() - started).toBeLessThan(3000);
  });

  it(
    'answers a parsed reading that can be confirmed as it stands',
    { timeout: 120_000 },
    async () => {
      const bytes = readFileSync(path.join(DEFAULT_SAMPLES_DIR, 'struk-minimarket.png'));
      const res = await upload(bytes);
      expect(res.statusCode).toBe(200);
      const reading = res.json();
      expect(reading.status).toBe('PROCESSED');
      expect(reading.ocr.engine).toBe('tesseract.js');
      const p = reading.parsed;
      expect(p.merchant_name.length).toBeGreaterThan(0);
      expect(p.grand_total).toBeGreaterThan(0);
      expect(p.items.length).toBeGreaterThan(0);

      // The parsed fields go back unchanged, apart from a fallback date when none was read.
      // Charges are cut down to DISCOUNT and OTHER, since tax and service charge already travel in
      // tax_total and service_charge.
      const confirm = await t.app.inject({
        method: 'POST',
        url: `/api/v1/receipts/${reading.receipt_id}/confirm`,
        headers: { cookie },
        payload: {
          merchant_name: p.merchant_name,
          transaction_date: p.transaction_date ?? '2025-01-01',
          transaction_time: p.transaction_time,
          category_code: null,
          receipt_number: p.receipt_number,
          subtotal: p.subtotal,
          discount: p.discount,
          tax_total: p.tax_total,
          service_charge: p.service_charge,
          other_charge: p.other_charge,
          grand_total: p.grand_total,
          payment_method: p.payment_method,
          items: p.items,
          charges: p.charges.filter(
            (c: { type: string }) => c.type === 'DISCOUNT' || c.type === 'OTHER',
          ),
          confidence: p.confidence.overall,
          corrections: [],
        },
      });
      expect(confirm.statusCode).toBe(200);
      // The request sent a null category, so this one was picked by the server.
      expect(confirm.json().category_code).toBe('GROCERY');

      // PPN printed inside the prices is one tax: one stored line, not one per place it shows.
      const saved = await t.app.inject({
        method: 'GET',
        url: `/api/v1/transactions/${confirm.json().transaction_id}`,
        headers: { cookie },
      });
      const taxes = saved.json().transaction.taxes as { tax_type: string; tax_amount: number }[];
      // Service charge lines are stored beside the taxes and are left out here. What remains must
      // be one PPN line whose amount equals the tax total that was read.
      expect(taxes.filter((x) => x.tax_type !== 'SERVICE_CHARGE')).toEqual([
        expect.objectContaining({ tax_type: 'PPN', tax_amount: p.tax_total }),
      ]);
    },
  );
});
