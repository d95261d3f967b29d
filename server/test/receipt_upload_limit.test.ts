import { describe, expect, it } from 'vitest';
import type { ReceiptReader } from '../src/receipts/reader';
import { registerAndLogin, testAppPerTest } from './helpers';
import { upload as uploadPhoto } from './receipt_fixtures';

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
const upload = (cookie: string) => uploadPhoto(t.app, cookie);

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
    expect(calls).toBe(10);

    expect((await upload(other)).statusCode).toBe(200);
    t.clock.advance(60_000);
    expect((await upload(cookie)).statusCode).toBe(200);
  });

  it('holds under parallel uploads of one account', async () => {
    const cookie = await registerAndLogin(t.app);
    calls = 0;
    const answers = await Promise.all(Array.from({ length: 30 }, () => upload(cookie)));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(10);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(20);
    expect(calls).toBe(10);
  });
});
