/*
 * Sends multipart uploads through the app's inject and counts how often a stub reader runs, to pin
 * down the per-account upload limit. The counter lives at module level and is shared, so both
 * tests set it to zero after signing in and before their first upload. The PNG is made once for
 * all uploads, while the client_uuid is new for each upload, so no request is a repeat of an
 * earlier one.
 */
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReceiptReader } from '../src/receipts/reader';
import { registerAndLogin, testAppPerTest } from './helpers';

let calls = 0;
const read: ReceiptReader = async () => {
  calls += 1;
  return {
    parsed: null,
    tax: [],
    merchant: null,
    ocr: { engine: 'tesseract.js', durationMs: 1 },
    raw_text: '',
  };
};

const t = testAppPerTest({ readReceipt: read });
let png: Buffer;
beforeAll(async () => {
  png = await sharp({ create: { width: 40, height: 80, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
});

function upload(cookie: string) {
  const boundary = `----batas${randomUUID()}`;
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="client_uuid"\r\n\r\n${randomUUID()}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="s.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/receipts',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
  });
}

describe('receipt uploads per account', () => {
  it('reads ten a minute, refuses the next with 429 before reading, and again a minute later', async () => {
    const cookie = await registerAndLogin(t.app);
    const other = await registerAndLogin(t.app);
    calls = 0;
    for (let i = 0; i < 10; i++) expect((await upload(cookie)).statusCode).toBe(200);
    const refused = await upload(cookie);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: 'Terlalu banyak struk dikirim dalam satu menit. Tunggu sebentar, lalu kirim lagi.',
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Still ten after eleven uploads, so the refused one never reached the reader.
    expect(calls).toBe(10);

    // A second account gets through while the first is at its limit, so the count is kept per
    // account. Moving the test clock by 60,000 ms then frees the first account without any real
    // waiting.
    expect((await upload(other)).statusCode).toBe(200);
    t.clock.advance(60_000);
    expect((await upload(cookie)).statusCode).toBe(200);
  });

  it('holds under parallel uploads of one account', async () => {
    const cookie = await registerAndLogin(t.app);
    calls = 0;
    // All thirty requests are started before any is awaited. A limiter that checked the count
    // first and raised it only after some awaited work would let more than ten through here; the
    // split must be exactly 10 and 20.
    const answers = await Promise.all(Array.from({ length: 30 }, () => upload(cookie)));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(10);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(20);
    expect(calls).toBe(10);
  });
});
