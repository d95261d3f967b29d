/*
 * Drives the business settings endpoint through injected HTTP requests, checking mode, name, the
 * business and personal split, validation and access. A new app, a fixed clock and a newly
 * registered user are set up before each test and kept in module variables, which the request
 * helpers read. Transactions are created through the API as well, so a split figure depends on the
 * whole path from upload or manual entry to the monthly summary.
 */
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReceiptReader } from '../src/receipts/reader';
import { buildTestApp, registerAndLogin, type TestApp } from './helpers';

type Json = Record<string, unknown>;

/**
 * Stands in for text recognition and finds nothing, so the amounts in these tests come from the
 * confirm request and not from the image.
 */
const read: ReceiptReader = async () => ({
  parsed: null,
  tax: [],
  merchant: null,
  ocr: { engine: 'tesseract.js', durationMs: 1 },
  raw_text: '',
});

let t: TestApp;
let cookie: string;
/**
 * Kept across tests because the image never changes; the app and cookie are replaced each time.
 */
let png: Buffer;

async function call(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  payload?: Json,
) {
  // Sends the current user's cookie and fails on any status of 300 or above, with the response
  // body in the message. Tests that expect a refusal must therefore inject the request themselves.
  const res = await t.app.inject({ method, url, payload, headers: { cookie } });
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  return res.json() as Json;
}

/** A confirmed receipt of 53,500 with 5,280 tax on 3 March 2025. */
async function confirmedTransaction(): Promise<number> {
  // The same boundary has to appear in the header and before each part, and the closing one needs
  // two extra dashes, or the multipart body cannot be parsed.
  const boundary = `----zelora${randomUUID()}`;
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="client_uuid"\r\n\r\n${randomUUID()}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="s.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Injected directly because the body is a raw buffer with its own content type, while `call`
  // takes a JSON object.
  const up = await t.app.inject({
    method: 'POST',
    url: '/api/v1/receipts',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
  });
  const saved = await call('POST', `/api/v1/receipts/${up.json().receipt_id}/confirm`, {
    merchant_name: 'KOPI KENANGAN',
    transaction_date: '2025-03-03',
    grand_total: 53500.0,
    subtotal: 48220.0,
    tax_total: 5280.0,
  });
  return saved.transaction_id as number;
}

beforeEach(async () => {
  png ??= await sharp({ create: { width: 48, height: 80, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  t = await buildTestApp({ readReceipt: read });
  // Makes CURRENT_MONTH resolve to March 2025, so the purchases dated 3 and 9 March fall inside
  // the period.
  t.clock.set(new Date('2025-03-10T05:00:00Z'));
  cookie = await registerAndLogin(t.app);
});
afterEach(async () => {
  await t.close();
});

describe('/api/v1/business', () => {
  it('answers mode off and an empty split for a new profile', async () => {
    const b = await call('GET', '/api/v1/business?period=CURRENT_MONTH');
    expect(b).toMatchObject({
      profile: { mode: false, name: null },
      split: {
        period: { label: 'Maret 2025' },
        business: { total: 0, count: 0, tax: 0 },
        personal: { total: 0, count: 0, tax: 0 },
      },
      business_share: 0,
    });
  });

  it('stores the mode and the name sent alone, and splits the month by the mark', async () => {
    const id = await confirmedTransaction();
    await call('POST', '/api/v1/transactions', {
      merchant_name: 'Warung Bu Sri',
      transaction_date: '2025-03-09',
      category_code: null,
      grand_total: 26500.0,
      payment_method: 'Tunai',
    });
    // Marks just the receipt's transaction; the manual one stays unmarked and must land on the
    // personal side.
    await call('PATCH', `/api/v1/transactions/${id}`, { is_business: true });

    const on = await call('PUT', '/api/v1/business', { mode: true });
    expect(on.profile).toEqual({ mode: true, name: null });
    // Sending the name without the mode must leave the mode on, and the surrounding spaces are
    // trimmed before storage.
    await call('PUT', '/api/v1/business', { name: '  Warung Kopi Ibu ' });
    const b = await call('GET', '/api/v1/business?period=CURRENT_MONTH');
    expect(b.profile).toEqual({ mode: true, name: 'Warung Kopi Ibu' });
    expect(b.split).toMatchObject({
      business: { total: 53500, count: 1, tax: 5280 },
      personal: { total: 26500, count: 1, tax: 0 },
    });
    // 53,500 of 80,000 is 66.875 percent; one-digit closeness allows a difference below 0.05, so a
    // rounded 66.9 passes too.
    expect(b.business_share).toBeCloseTo(66.9, 1);

    // An explicit null clears the name, unlike leaving the field out, which keeps it.
    await call('PUT', '/api/v1/business', { name: null });
    await call('PUT', '/api/v1/business', { mode: false });
    expect((await call('GET', '/api/v1/business')).profile).toEqual({ mode: false, name: null });
  });

  it('accepts the dashboard offer answers', async () => {
    // The dismissal alone counts as a valid setting, so it is not refused like an empty body, and
    // it changes neither mode nor name.
    expect((await call('PUT', '/api/v1/business', { dismiss_offer: true })).ok).toBe(true);
    expect((await call('GET', '/api/v1/business')).profile).toEqual({ mode: false, name: null });
  });

  // The name case is 81 characters long, one over the limit, which pins the boundary.
  it.each([
    [{}, 'Tidak ada pengaturan usaha yang dikirim.'],
    [{ mode: 'ya' }, 'Mode bisnis harus bernilai true atau false.'],
    [{ name: 'x'.repeat(81) }, 'Nama usaha maksimal 80 karakter.'],
  ])('refuses the body %j with 422', async (body, message) => {
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/business',
      payload: body,
      headers: { cookie },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toBe(message);
  });

  it('keeps each profile to its own settings and needs a session', async () => {
    await call('PUT', '/api/v1/business', { mode: true });
    // The first user's mode is already on, so reading false here proves the setting is not shared
    // between profiles.
    const other = await registerAndLogin(t.app);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/business',
      headers: { cookie: other },
    });
    expect(res.json().profile.mode).toBe(false);
    const anon = await t.app.inject({ method: 'GET', url: '/api/v1/business' });
    expect(anon.statusCode).toBe(401);
  });
});
