/*
 * Drives the transaction routes through the real app, from saving a purchase to listing, editing
 * and deleting it, and on to what its result page and insight feedback answer. Each test gets a
 * new app and a newly registered user, so ids, totals and milestones start from nothing. Purchases
 * come in three ways: scanned and confirmed with a fixed reading, typed in by hand, or inserted
 * straight into the table when a list needs many. Most checks read back through the API, and the
 * database is queried directly where the API can't show that rows are absent or how they are
 * stored.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertProfile } from '../src/profiles/profiles';
import type { ReceiptReader } from '../src/receipts/reader';
import type { Reading } from '../src/receipts/reading/index';
import { transactionRow } from './fixtures';
import { buildTestApp, cookieHeader, registerAndLogin, uniqueEmail, type TestApp } from './helpers';

/**
 * The amounts agree with each other: 70.000 + 30.000 is the subtotal, and 10% tax and 5% service
 * bring it to 115.000. Many tests below expect these numbers, the two items and the jurisdiction,
 * so a change here reaches far.
 */
const reading: Reading = {
  parsed: {
    merchant_name: 'RM Padang Sederhana',
    transaction_date: '2025-03-01',
    transaction_time: '12:30:00',
    payment_method: 'Tunai',
    subtotal: 100000,
    discount: 0,
    tax_total: 10000,
    service_charge: 5000,
    other_charge: 0,
    grand_total: 115000,
    items: [
      { raw_name: 'Nasi Rendang', quantity: 2, unit_price: 35000, total: 70000 },
      { raw_name: 'Es Teh', quantity: 3, unit_price: 10000, total: 30000 },
    ],
    charges: [
      { type: 'TAX', label: 'PB1 10%', rate: 10, amount: 10000 },
      { type: 'SERVICE', label: 'Service 5%', rate: 5, amount: 5000 },
    ],
    receipt_number: null,
    confidence: {
      overall: 0.8,
      merchant_name: 0.8,
      transaction_date: 0.9,
      grand_total: 0.9,
      items: 0.8,
    },
    items_reconcile: true,
    items_gap: 0,
    math_ok: true,
    evidence: [],
  },
  tax: [
    {
      tax_type: 'PBJT_FOOD_BEVERAGE',
      display_name: 'PBJT Makanan & Minuman',
      tax_amount: 10000,
      rate: 10,
      confidence: 0.9,
      evidence: ['Label PB1.'],
      jurisdiction: 'Kota Bandung',
      label: 'PB1 10%',
      included: false,
    },
  ],
  merchant: { matched_by: 'ocr', name: 'RM Padang Sederhana' },
  ocr: { engine: 'tesseract.js', durationMs: 3 },
  raw_text: 'RM PADANG SEDERHANA\nTOTAL 115.000\n',
};

/**
 * Each scan gets its own copy, so nothing the app changes in a reading can leak into the next scan
 * or into the values that `scanAndConfirm` sends.
 */
const fakeReader: ReceiptReader = async () => structuredClone(reading);

let png: Buffer;
let t: TestApp;
let cookie: string;

beforeEach(async () => {
  // The picture is made once and kept for the whole run, unlike the app and the cookie, which are
  // replaced before each test.
  png ??= await sharp({ create: { width: 32, height: 48, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  t = await buildTestApp({ readReceipt: fakeReader });
  cookie = await registerAndLogin(t.app);
});
afterEach(async () => {
  await t.close();
});

/**
 * The body is left out when none is given, but an empty object is truthy and is sent as `{}`. The
 * test with an empty edit body depends on that difference.
 */
function inject(
  app: FastifyInstance,
  c: string,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  payload?: object,
) {
  return app.inject({ method, url, headers: { cookie: c }, ...(payload ? { payload } : {}) });
}

/**
 * Takes a purchase through both steps a user takes: upload the photo, then confirm what was read.
 * The default cookie is evaluated at each call, so it is the one of the running test. Every call
 * uploads under a new `client_uuid`, so repeated calls are separate receipts although photo and
 * content are the same.
 */
async function scanAndConfirm(
  c = cookie,
  over: Record<string, unknown> = {},
): Promise<{ receiptId: number; transactionId: number }> {
  const boundary = `----z${randomUUID()}`;
  // The multipart body is put together by hand as bytes, because the PNG must not pass through a
  // string. The blank line after each part's headers and the line break before the closing
  // boundary belong to the format; without them the parts can't be told apart.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="client_uuid"\r\n\r\n${randomUUID()}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="source"\r\n\r\ngallery\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const up = await t.app.inject({
    method: 'POST',
    url: '/api/v1/receipts',
    payload,
    headers: { cookie: c, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  const receiptId = up.json().receipt_id as number;
  const p = reading.parsed!;
  // Sends the reading back unchanged, with no category chosen, so the app picks one. `over` comes
  // last and wins over any field.
  const res = await inject(t.app, c, 'POST', `/api/v1/receipts/${receiptId}/confirm`, {
    merchant_name: p.merchant_name,
    transaction_date: p.transaction_date,
    transaction_time: p.transaction_time,
    category_code: null,
    receipt_number: null,
    subtotal: p.subtotal,
    discount: 0,
    tax_total: p.tax_total,
    service_charge: p.service_charge,
    other_charge: 0,
    grand_total: p.grand_total,
    payment_method: p.payment_method,
    items: p.items,
    charges: p.charges,
    corrections: [],
    ...over,
  });
  // Fails here with the server's answer, rather than later in a test that would see an undefined
  // transaction id.
  if (res.statusCode !== 200) throw new Error(`confirm ${res.statusCode}: ${res.body}`);
  return { receiptId, transactionId: res.json().transaction_id };
}

/**
 * A complete valid body in which a test replaces only what it is about. A field set to undefined
 * disappears when the body becomes JSON, which is how a missing field is sent.
 */
function manual(c: string, body: Record<string, unknown>) {
  return inject(t.app, c, 'POST', '/api/v1/transactions', {
    merchant_name: 'Warung Bu Sri',
    transaction_date: '2025-03-02',
    category_code: null,
    grand_total: 25000.0,
    payment_method: null,
    ...body,
  });
}

/**
 * The id of the user that this route answers is used as the profile id, the key that rows in the
 * table belong to.
 */
async function profileIdOf(c: string): Promise<number> {
  return (await inject(t.app, c, 'GET', '/api/v1/auth/me')).json().user.id;
}

/** Rows inserted straight into the table, for list tests that need many. */
async function seed(
  profileId: number,
  rows: Array<
    Partial<{
      merchant: string;
      date: string;
      time: string | null;
      category: string | null;
      total: number;
      tax: number;
    }>
  >,
) {
  // All rows share one timestamp, so the time of insertion can't decide their order in a list.
  const at = new Date().toISOString();
  await t.app.db
    .insertInto('transactions')
    .values(
      rows.map((r, i) =>
        transactionRow(
          profileId,
          {
            merchant_name: r.merchant ?? `Toko ${i}`,
            transaction_date: r.date ?? '2025-01-15',
            transaction_time: r.time === undefined ? '10:00:00' : r.time,
            category_code: r.category === undefined ? 'OTHER' : r.category,
            tax_total: r.tax ?? 0,
            grand_total: r.total ?? 1000,
          },
          at,
        ),
      ),
    )
    .execute();
}

describe('POST /api/v1/transactions (manual)', () => {
  // The name is typed in lower case and comes back in the known merchant's spelling. A typed
  // purchase has no receipt, so the subtotal is taken from the total, while the receipt,
  // confidence and image fields stay null.
  it('matches the shop to a known merchant and picks its category', async () => {
    const res = await manual(cookie, {
      merchant_name: 'indomaret',
      grand_total: 48500.0,
      payment_method: 'QRIS',
    });
    expect(res.statusCode).toBe(201);
    const id = res.json().transaction_id;
    const tx = (await inject(t.app, cookie, 'GET', `/api/v1/transactions/${id}`)).json()
      .transaction;
    expect(tx).toMatchObject({
      merchant_name: 'Indomaret',
      category_code: 'GROCERY',
      grand_total: 48500,
      subtotal: 48500,
      payment_method: 'QRIS',
      receipt_id: null,
      confidence_score: null,
      image_key: null,
      items: [],
      taxes: [],
    });
  });

  // The last name has no telling word and falls back to OTHER, so a purchase without a chosen
  // category still gets one.
  it.each([
    ['Kedai Kopi Senja', 'COFFEE'],
    ['Apotek Sehat Selalu', 'HEALTH'],
    ['SPBU 34.123', 'TRANSPORT'],
    ['Toko Serba Ada', 'OTHER'],
  ])('chooses a category for %s by its words', async (name, code) => {
    const res = await manual(cookie, { merchant_name: name });
    expect(res.json().category_code).toBe(code);
  });

  // The same shop gets GROCERY when nothing is chosen, so BILLS shows that the user's choice goes
  // before the known merchant's category.
  it('keeps a chosen category', async () => {
    const res = await manual(cookie, { merchant_name: 'Indomaret', category_code: 'BILLS' });
    expect(res.json().category_code).toBe('BILLS');
  });

  it('rounds the total to whole rupiah before checking it: 0.4 is refused, 0.5 is stored as 1', async () => {
    const refused = await manual(cookie, { grand_total: 0.4 });
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({ error: 'Total harus lebih dari Rp0.' });
    // The refused purchase must leave no row behind.
    expect(await t.app.db.selectFrom('transactions').selectAll().execute()).toEqual([]);

    const kept = await manual(cookie, { grand_total: 0.5 });
    expect(kept.statusCode).toBe(201);
    const tx = (
      await inject(t.app, cookie, 'GET', `/api/v1/transactions/${kept.json().transaction_id}`)
    ).json().transaction;
    // The subtotal follows the rounded total, not the 0.5 that was sent.
    expect(tx).toMatchObject({ grand_total: 1, subtotal: 1 });
  });

  // Each row spoils one field of an otherwise valid body, so the refusal can only come from that
  // field.
  it.each([
    ['a total of 0', { grand_total: 0 }],
    ['a missing shop', { merchant_name: undefined }],
    ['a future date', { transaction_date: '2999-01-01' }],
    ['an unknown category', { category_code: 'NOPE' }],
    ['a payment that is not text', { payment_method: 5 }],
  ])('refuses %s with 422', async (_label, body) => {
    const res = await manual(cookie, body);
    expect(res.statusCode).toBe(422);
    expect(typeof res.json().error).toBe('string');
  });
});

describe('GET /api/v1/transactions', () => {
  // The date decides first, so B leads although it has no time. C and D share date and time, and
  // the one inserted later comes first. A has the earliest time on the same day and ends the list.
  it('lists newest first by date, time and id, in the list-row form', async () => {
    const pid = await profileIdOf(cookie);
    await seed(pid, [
      { merchant: 'A', date: '2025-03-01', time: '08:00:00' },
      { merchant: 'B', date: '2025-03-02', time: null },
      { merchant: 'C', date: '2025-03-01', time: '21:00:00' },
      { merchant: 'D', date: '2025-03-01', time: '21:00:00' },
    ]);
    const res = await inject(t.app, cookie, 'GET', '/api/v1/transactions');
    const rows = res.json().transactions;
    expect(rows.map((r: { merchant_name: string }) => r.merchant_name)).toEqual([
      'B',
      'D',
      'C',
      'A',
    ]);
    expect(rows[0]).toMatchObject({
      category_name: 'Lainnya',
      is_business: false,
      item_count: 0,
      status: null,
    });
  });

  // The scan was confirmed without a category, and the row shows the one the app chose.
  it('counts items of a confirmed receipt in its row', async () => {
    await scanAndConfirm();
    const row = (await inject(t.app, cookie, 'GET', '/api/v1/transactions')).json().transactions[0];
    expect(row).toMatchObject({
      item_count: 2,
      merchant_name: 'RM Padang Sederhana',
      category_code: 'FOOD_BEVERAGE',
      tax_total: 10000,
    });
  });

  // `has_more` is true only when rows remain after this page: 30 rows at offset 0 leave 5, at
  // offset 25 none. Exactly 25 rows fill the page without a next one, the case an off-by-one would
  // get wrong. The summary counts all rows whatever the page holds.
  it.each([
    [25, 0, 25, 25, false],
    [25, 25, 25, 0, false],
    [24, 0, 25, 24, false],
    [30, 0, 25, 25, true],
    [30, 25, 25, 5, false],
    [3, 0, 1, 1, true],
  ])(
    'with %i rows, offset %i and limit %i answers %i rows (has_more %s)',
    async (n, offset, limit, expected, more) => {
      const pid = await profileIdOf(cookie);
      await seed(
        pid,
        Array.from({ length: n }, (_, i) => ({
          date: `2025-01-${String((i % 28) + 1).padStart(2, '0')}`,
        })),
      );
      const res = await inject(
        t.app,
        cookie,
        'GET',
        `/api/v1/transactions?limit=${limit}&offset=${offset}`,
      );
      expect(res.statusCode).toBe(200);
      expect(res.json().transactions).toHaveLength(expected);
      expect(res.json().has_more).toBe(more);
      expect(res.json().summary.count).toBe(n);
    },
  );

  it('pages through every row exactly once', async () => {
    const pid = await profileIdOf(cookie);
    // 60 rows share five dates and two time values, so many are equal in both. Without the id as
    // the last sort key, the order among equals could change between requests, and a page could
    // repeat or skip rows.
    await seed(
      pid,
      Array.from({ length: 60 }, (_, i) => ({
        date: `2025-02-${String((i % 5) + 1).padStart(2, '0')}`,
        time: i % 3 ? '10:00:00' : null,
      })),
    );
    const seen: number[] = [];
    // No limit is sent, so the step has to equal the default page size of 25. The three pages hold
    // 25, 25 and 10 rows.
    for (let offset = 0; offset < 75; offset += 25) {
      const rows = (
        await inject(t.app, cookie, 'GET', `/api/v1/transactions?offset=${offset}`)
      ).json().transactions;
      seen.push(...rows.map((r: { id: number }) => r.id));
    }
    // The set shows that no row is missing, the length that none came twice.
    expect(new Set(seen).size).toBe(60);
    expect(seen).toHaveLength(60);
  });

  it('searches the shop name without regard to case or accents, and sums what the filter covers', async () => {
    const pid = await profileIdOf(cookie);
    await seed(pid, [
      { merchant: 'Café Ölé', date: '2025-01-03', total: 30000, tax: 3000, category: 'COFFEE' },
      { merchant: 'CAFE OLE Kemang', date: '2025-02-10', total: 45000, tax: 0, category: 'COFFEE' },
      { merchant: 'Warung Kopi', date: '2025-01-20', total: 12000, category: 'FOOD_BEVERAGE' },
    ]);
    // Expected names are in list order, newest first, so the February purchase stands before the
    // January one. An unknown category simply matches nothing here, whereas saving a purchase with
    // one is refused.
    const cases: Array<[string, string[]]> = [
      ['q=caf%C3%A9', ['CAFE OLE Kemang', 'Café Ölé']],
      ['q=cafe%20ole', ['CAFE OLE Kemang', 'Café Ölé']],
      ['q=KOPI', ['Warung Kopi']],
      ['q=zzz', []],
      ['category=COFFEE&start=2025-02-01', ['CAFE OLE Kemang']],
      ['start=2025-01-01&end=2025-01-31', ['Warung Kopi', 'Café Ölé']],
      ['category=NOPE', []],
    ];
    for (const [query, names] of cases) {
      const res = await inject(t.app, cookie, 'GET', `/api/v1/transactions?${query}`);
      expect(
        res.json().transactions.map((r: { merchant_name: string }) => r.merchant_name),
        query,
      ).toEqual(names);
    }
    const summary = (
      await inject(t.app, cookie, 'GET', '/api/v1/transactions?q=cafe&limit=1')
    ).json().summary;
    // The page holds one row, but the sums cover both matches: 30.000 + 45.000. The names match
    // `cafe` although one of them is written with an accent.
    expect(summary).toEqual({
      total: 75000,
      count: 2,
      tax: 3000,
      first_date: '2025-01-03',
      last_date: '2025-02-10',
    });
    const empty = (await inject(t.app, cookie, 'GET', '/api/v1/transactions?q=zzz')).json().summary;
    // With no rows the sums are 0 rather than null, while the dates are null because there is none
    // to give.
    expect(empty).toEqual({ total: 0, count: 0, tax: 0, first_date: null, last_date: null });
  });

  it('sums, counts and dates exactly the rows each filter covers, whatever the page', async () => {
    const pid = await profileIdOf(cookie);
    // The data holds two purchases on one day, one without a category, and dates that are
    // themselves the bounds of filters below, so a bound that left out its own day would change
    // the figures.
    const mine = [
      { date: '2024-12-31', total: 10000, tax: 1000, category: 'COFFEE' },
      { date: '2025-01-05', total: 20000, tax: 0, category: 'GROCERY' },
      { date: '2025-01-05', total: 30000, tax: 2700, category: 'COFFEE' },
      { date: '2025-02-14', total: 40000, tax: 0, category: null },
      { date: '2025-03-01', total: 50000, tax: 5000, category: 'COFFEE' },
    ];
    await seed(pid, mine);
    // Another profile's rows lie outside every range above, so a leak moves the figures.
    const other = await profileIdOf(await registerAndLogin(t.app));
    await seed(other, [
      { date: '2020-01-01', total: 9_000_000, tax: 900_000, category: 'COFFEE' },
      { date: '2029-12-31', total: 8_000_000, tax: 800_000, category: 'COFFEE' },
    ]);
    // Each query is paired with a predicate stating the same filter, and the expected summary is
    // computed from `mine` with it. Dates in this form sort as text in calendar order, so plain
    // string comparison is enough. For `end=2025-01-05` three rows remain: 60.000 in total with
    // 3.700 of tax.
    const cases: Array<[string, (r: (typeof mine)[number]) => boolean]> = [
      ['', () => true],
      ['limit=1&offset=3', () => true],
      ['offset=50', () => true],
      ['category=COFFEE', (r) => r.category === 'COFFEE'],
      ['start=2025-01-01', (r) => r.date >= '2025-01-01'],
      ['end=2025-01-05', (r) => r.date <= '2025-01-05'],
      ['start=2025-01-05&end=2025-02-14', (r) => r.date >= '2025-01-05' && r.date <= '2025-02-14'],
      [
        'category=COFFEE&start=2025-01-01',
        (r) => r.category === 'COFFEE' && r.date >= '2025-01-01',
      ],
      ['category=GROCERY&end=2024-12-31', () => false],
      ['start=2026-01-01', () => false],
    ];
    for (const [query, covers] of cases) {
      const rows = mine.filter(covers);
      const dates = rows.map((r) => r.date).sort();
      const res = await inject(t.app, cookie, 'GET', `/api/v1/transactions?${query}`);
      expect(res.json().summary, query).toEqual({
        total: rows.reduce((s, r) => s + r.total, 0),
        count: rows.length,
        tax: rows.reduce((s, r) => s + r.tax, 0),
        first_date: dates[0] ?? null,
        last_date: dates.at(-1) ?? null,
      });
    }
  });

  // The limits 0 and 101 lie just outside what is accepted. A month 13 and a range that ends
  // before it starts are refused too, rather than answered with an empty list.
  it.each([
    ['limit=0'],
    ['limit=101'],
    ['limit=abc'],
    ['offset=-1'],
    ['start=2025-13-01'],
    ['start=2025-03-01&end=2025-02-01'],
  ])('refuses %s with 422', async (query) => {
    const res = await inject(t.app, cookie, 'GET', `/api/v1/transactions?${query}`);
    expect(res.statusCode).toBe(422);
  });
});

describe('one transaction', () => {
  // The category is learned for the shop, not just for this purchase: a later one typed in lower
  // case gets TRAVEL, where the scan itself was given FOOD_BEVERAGE. Total and items must survive
  // a change that names only the category.
  it('changes only the category and answers learned; the shop then gets that category', async () => {
    const { transactionId } = await scanAndConfirm();
    const res = await inject(t.app, cookie, 'PATCH', `/api/v1/transactions/${transactionId}`, {
      category_code: 'TRAVEL',
    });
    expect(res.json()).toEqual({ ok: true, learned: true });
    const tx = (await inject(t.app, cookie, 'GET', `/api/v1/transactions/${transactionId}`)).json()
      .transaction;
    expect(tx).toMatchObject({
      category_code: 'TRAVEL',
      category_name: 'Perjalanan',
      grand_total: 115000,
    });
    expect(tx.items).toHaveLength(2);
    expect(
      (await manual(cookie, { merchant_name: 'rm padang sederhana' })).json().category_code,
    ).toBe('TRAVEL');
  });

  it('changes only the business flag', async () => {
    const { transactionId } = await scanAndConfirm();
    const res = await inject(t.app, cookie, 'PATCH', `/api/v1/transactions/${transactionId}`, {
      is_business: true,
    });
    // Marking a purchase as business teaches nothing about the shop.
    expect(res.json()).toEqual({ ok: true, learned: false });
    const tx = (await inject(t.app, cookie, 'GET', `/api/v1/transactions/${transactionId}`)).json()
      .transaction;
    expect(tx.is_business).toBe(true);
    expect(tx.category_code).toBe('FOOD_BEVERAGE');
  });

  it('replaces the content with the edit body and keeps the tax lines in step', async () => {
    const { transactionId } = await scanAndConfirm();
    // The amounts of the new content agree: 70.000 - 5.000 + 6.500 - 200 = 71.300, the tax being
    // 10% of the discounted 65.000. The other charge may be negative, as a rounding down is.
    const res = await inject(t.app, cookie, 'PATCH', `/api/v1/transactions/${transactionId}`, {
      merchant_name: 'RM Padang Sederhana Dago',
      category_code: null,
      transaction_date: '2025-03-03',
      transaction_time: '13:05:00',
      payment_method: null,
      subtotal: 70000.0,
      discount: 5000.0,
      tax_total: 6500.0,
      service_charge: 0.0,
      other_charge: -200.0,
      grand_total: 71300.0,
      items: [{ raw_name: 'Nasi Rendang', quantity: 2.0, unit_price: 35000.0, total: 70000.0 }],
      charges: [
        { type: 'DISCOUNT', label: 'Diskon', rate: null, amount: 5000.0 },
        { type: 'TAX', label: 'PB1 10%', rate: 10, amount: 6500.0 },
      ],
    });
    expect(res.statusCode).toBe(200);
    const tx = (await inject(t.app, cookie, 'GET', `/api/v1/transactions/${transactionId}`)).json()
      .transaction;
    // A null category in a full edit is stored as null, unlike in a new purchase, where null lets
    // the app choose one.
    expect(tx).toMatchObject({
      merchant_name: 'RM Padang Sederhana Dago',
      category_code: null,
      category_name: null,
      transaction_date: '2025-03-03',
      other_charge: -200,
      grand_total: 71300,
      item_count: 1,
    });
    expect(tx.charges).toHaveLength(2);
    // The edit body says nothing of tax type or jurisdiction. The tax line takes the new amount
    // but keeps both from the reading, so an edit must not rebuild it from the charges alone.
    expect(
      tx.taxes.map((l: { tax_type: string; tax_amount: number; jurisdiction: string | null }) => [
        l.tax_type,
        l.tax_amount,
        l.jurisdiction,
      ]),
    ).toEqual([['PBJT_FOOD_BEVERAGE', 6500, 'Kota Bandung']]);
    // The search has to follow the edited name, since "Dago" was not in the old one.
    const search = (await inject(t.app, cookie, 'GET', '/api/v1/transactions?q=dago')).json()
      .transactions;
    expect(search).toHaveLength(1);
  });

  // The total is read again after each refusal, because a bad edit must not be applied in part.
  it.each([
    ['an empty body', {}],
    ['an unknown category', { category_code: 'XYZ' }],
    ['a business flag as text', { is_business: 'ya' }],
    ['an edit body without a total', { merchant_name: 'X', transaction_date: '2025-01-01' }],
    [
      'an edit body with an infinite-looking total',
      { merchant_name: 'X', transaction_date: '2025-01-01', grand_total: 1e12 },
    ],
  ])('refuses %s with 422 and keeps the transaction', async (_label, body) => {
    const { transactionId } = await scanAndConfirm();
    const res = await inject(t.app, cookie, 'PATCH', `/api/v1/transactions/${transactionId}`, body);
    expect(res.statusCode).toBe(422);
    const tx = (await inject(t.app, cookie, 'GET', `/api/v1/transactions/${transactionId}`)).json()
      .transaction;
    expect(tx.grand_total).toBe(115000);
  });

  it('deletes the transaction with its lines, its receipt and the stored photo', async () => {
    const { transactionId, receiptId } = await scanAndConfirm();
    const dir = path.join(t.dataDir, 'receipts');
    // Makes sure the photo was there before the deletion; otherwise the check after it would prove
    // nothing.
    expect(readdirSync(dir)).toHaveLength(1);
    const res = await inject(t.app, cookie, 'DELETE', `/api/v1/transactions/${transactionId}`);
    expect(res.json()).toEqual({ ok: true });
    // Either outcome is accepted, an empty directory or none at all.
    expect(existsSync(dir) ? readdirSync(dir) : []).toHaveLength(0);
    // The lines are looked up in their tables, since a deleted transaction answers 404 even if its
    // rows were left behind. The table name in the message tells which one still has some.
    for (const table of [
      'transaction_items',
      'transaction_charges',
      'transaction_taxes',
      'transaction_results',
    ] as const) {
      const rows = await t.app.db
        .selectFrom(table)
        .selectAll()
        .where('transaction_id', '=', transactionId)
        .execute();
      expect(rows, table).toHaveLength(0);
    }
    expect(
      await t.app.db.selectFrom('receipts').selectAll().where('id', '=', receiptId).execute(),
    ).toHaveLength(0);
    expect(
      (await inject(t.app, cookie, 'GET', `/api/v1/transactions/${transactionId}`)).statusCode,
    ).toBe(404);
    expect(
      (await inject(t.app, cookie, 'GET', `/api/v1/receipts/${receiptId}/image`)).statusCode,
    ).toBe(404);
  });

  // Ids that are no positive whole number get the same 404 as one that doesn't exist, not a 422.
  // The PATCH carries a valid body, so its answer can only come from the id.
  it.each([['abc'], ['0'], ['1.5'], ['99999999']])('answers 404 for the id %s', async (id) => {
    for (const method of ['GET', 'DELETE'] as const) {
      expect((await inject(t.app, cookie, method, `/api/v1/transactions/${id}`)).statusCode).toBe(
        404,
      );
    }
    expect(
      (await inject(t.app, cookie, 'GET', `/api/v1/transactions/${id}/result`)).statusCode,
    ).toBe(404);
    expect(
      (await inject(t.app, cookie, 'PATCH', `/api/v1/transactions/${id}`, { is_business: true }))
        .statusCode,
    ).toBe(404);
  });
});

describe('isolation', () => {
  // Gives two sessions of one account, each on its own profile. The child profile is inserted
  // directly, then a second login gets a cookie of its own, and only that session switches to the
  // child. `own` stays on the first profile, so both can act side by side.
  async function otherProfileOfSameAccount(): Promise<{ own: string; child: string }> {
    const email = uniqueEmail();
    const reg = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Rina', email, password: 'rahasia-123' },
    });
    const own = cookieHeader(reg);
    const pid = await profileIdOf(own);
    const { account_id } = await t.app.db
      .selectFrom('profiles')
      .select('account_id')
      .where('id', '=', pid)
      .executeTakeFirstOrThrow();
    const childId = await insertProfile(t.app.db, {
      accountId: account_id,
      name: 'Adik',
      isPrimary: false,
      now: new Date(),
    });
    const child = cookieHeader(
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email, password: 'rahasia-123' },
      }),
    );
    await inject(t.app, child, 'PATCH', '/api/v1/profiles', { id: childId, activate: true });
    return { own, child };
  }

  // Sharing an account gives no access: the second case would pass unnoticed if the routes checked
  // the account instead of the profile.
  it.each([['another account'], ['another profile of the same account']])(
    'hides every route from %s',
    async (who) => {
      let owner = cookie;
      let intruder: string;
      if (who === 'another account') {
        intruder = await registerAndLogin(t.app);
      } else {
        const pair = await otherProfileOfSameAccount();
        owner = pair.own;
        intruder = pair.child;
      }
      const { transactionId, receiptId } = await scanAndConfirm(owner);
      // The bodies are ones the routes would otherwise accept, so each 404 is about who asks, not
      // about what is sent.
      const attempts: Array<['GET' | 'POST' | 'PATCH' | 'DELETE', string, object?]> = [
        ['GET', `/api/v1/transactions/${transactionId}`],
        ['GET', `/api/v1/transactions/${transactionId}/result`],
        ['PATCH', `/api/v1/transactions/${transactionId}`, { category_code: 'OTHER' }],
        ['PATCH', `/api/v1/transactions/${transactionId}`, { is_business: true }],
        ['DELETE', `/api/v1/transactions/${transactionId}`],
        ['GET', `/api/v1/receipts/${receiptId}/image`],
        [
          'POST',
          `/api/v1/receipts/${receiptId}/confirm`,
          { merchant_name: 'X', transaction_date: '2025-01-01', grand_total: 1 },
        ],
      ];
      // The answer is 404 and not 403, so it doesn't reveal that the id exists, and the body must
      // not carry the shop's name either.
      for (const [method, url, body] of attempts) {
        const res = await inject(t.app, intruder, method, url, body);
        expect(res.statusCode, `${method} ${url}`).toBe(404);
        expect(res.body).not.toContain('Padang');
      }
      const list = (await inject(t.app, intruder, 'GET', '/api/v1/transactions')).json();
      expect(list.transactions).toEqual([]);
      expect(list.summary.count).toBe(0);
      const tx = (await inject(t.app, owner, 'GET', `/api/v1/transactions/${transactionId}`)).json()
        .transaction;
      // Read again as the owner: neither the category change, the business flag nor the deletion
      // took effect.
      expect(tx).toMatchObject({ category_code: 'FOOD_BEVERAGE', is_business: false });
    },
  );

  // The POST routes are called without a body and still answer 401, so the session is checked
  // before the content.
  it('refuses every route without a session', async () => {
    for (const [method, url] of [
      ['GET', '/api/v1/transactions'],
      ['POST', '/api/v1/transactions'],
      ['GET', '/api/v1/transactions/1'],
      ['GET', '/api/v1/transactions/1/result'],
      ['POST', '/api/v1/insights/feedback'],
    ] as const) {
      expect((await t.app.inject({ method, url })).statusCode).toBe(401);
    }
  });
});

describe('GET /api/v1/transactions/:id/result', () => {
  it('tells what the saved receipt changed: month so far, milestones once, insights, score defaults', async () => {
    // The result speaks of the month so far, so the clock is put in the month of the receipt,
    // dated 1 March.
    t.clock.set(new Date('2025-03-10T05:00:00Z'));
    const { transactionId } = await scanAndConfirm();
    const res = await inject(t.app, cookie, 'GET', `/api/v1/transactions/${transactionId}/result`);
    expect(res.statusCode).toBe(200);
    const r = res.json();
    expect(r.impact.transaction).toMatchObject({
      id: transactionId,
      merchant_name: 'RM Padang Sederhana',
      grand_total: 115000,
      tax_total: 10000,
    });
    // PB1 was added to the prices, so the whole tax is in `tax_total` and none of it in
    // `tax_included`.
    expect(r.impact.month).toEqual({
      period: { key: '2025-03', label: 'Maret 2025', start: '2025-03-01', end: '2025-03-31' },
      total: 115000,
      tax_total: 10000,
      tax_included: 0,
      count: 1,
    });
    expect(r.milestones.map((m: { code: string }) => m.code)).toEqual(['FIRST_SCAN', 'FIRST_TAX']);
    // The product is above zero only when neither text is empty.
    for (const m of r.milestones) expect(m.name.length * m.description.length).toBeGreaterThan(0);
    const codes = r.insights.map((i: { code: string }) => i.code);
    expect(codes).toEqual(['TAX_PAID', 'SERVICE_CHARGE']);
    expect(r.insights[0].cta).toEqual({ label: 'Lihat tax footprint', href: '/tax' });
    expect(r.learned).toEqual([]);
    expect(typeof r.score.available).toBe('boolean');
    if (r.confidence !== null) expect(typeof r.confidence.pct).toBe('number');
    // One day with a purchase out of the ten gone by makes 10%; measured against the full 31 days
    // it would be 3%.
    expect(r.progress).toMatchObject({ goal: null, monthly: { coverage_pct: 10 } });
    expect(r.progress_copy).toContain('Maret 2025');

    // Reading it again gives the same answer; the next receipt reaches nothing already reached.
    expect(
      (await inject(t.app, cookie, 'GET', `/api/v1/transactions/${transactionId}/result`)).json(),
    ).toEqual(r);
    const second = await scanAndConfirm();
    const again = (
      await inject(t.app, cookie, 'GET', `/api/v1/transactions/${second.transactionId}/result`)
    ).json();
    // The second receipt has tax as well, but FIRST_SCAN and FIRST_TAX were reached by the first
    // and are not told again. The month does count both.
    expect(again.milestones).toEqual([]);
    expect(again.impact.month.count).toBe(2);
  });

  it('works for a manual transaction and notices a shop visited often this week', async () => {
    const ids: number[] = [];
    // 1 March 2025 was a Saturday and the 5th a Wednesday, so "this week" can't be a week that
    // starts on Monday; that would find only two visits.
    for (const date of ['2025-03-01', '2025-03-03', '2025-03-05']) {
      ids.push(
        (await manual(cookie, { merchant_name: 'Warung Bu Sri', transaction_date: date })).json()
          .transaction_id,
      );
    }
    const first = (
      await inject(t.app, cookie, 'GET', `/api/v1/transactions/${ids[0]}/result`)
    ).json();
    // A typed purchase doesn't reach the first-scan milestone. The first visit is asked about
    // after all three were saved and still reports no frequent shop.
    expect(first.milestones).toEqual([]);
    expect(first.insights).toEqual([]);
    const third = (
      await inject(t.app, cookie, 'GET', `/api/v1/transactions/${ids[2]}/result`)
    ).json();
    const frequent = third.insights.find((i: { code: string }) => i.code === 'MERCHANT_FREQUENT');
    expect(frequent).toMatchObject({
      severity: 'WARN',
      category: 'FREQUENCY',
      title: '3 kali ke Warung Bu Sri minggu ini',
      cta: { label: 'Lihat riwayat', href: '/history?q=Warung%20Bu%20Sri' },
    });
    // Three visits at the default 25.000 each.
    expect(frequent.body).toContain('Rp75.000');
  });

  it('notices the biggest spend of the month in a category', async () => {
    // The dates rise with the amounts, so the biggest purchase is also the newest, and the list
    // with limit 1 below finds it.
    for (const [total, date] of [
      [20000, '2025-03-01'],
      [30000, '2025-03-02'],
      [90000, '2025-03-03'],
    ] as const) {
      await manual(cookie, {
        merchant_name: `Toko ${total}`,
        category_code: 'SHOPPING',
        grand_total: total,
        transaction_date: date,
      });
    }
    const last = (await inject(t.app, cookie, 'GET', '/api/v1/transactions?limit=1')).json()
      .transactions[0];
    const r = (await inject(t.app, cookie, 'GET', `/api/v1/transactions/${last.id}/result`)).json();
    expect(
      r.insights.find((i: { code: string }) => i.code === 'BIGGEST_IN_CATEGORY'),
    ).toMatchObject({
      title: 'Belanja Belanja terbesar bulan ini',
      cta: { href: '/history?category=SHOPPING' },
    });
  });
});

describe('POST /api/v1/insights/feedback', () => {
  it('stores the answer', async () => {
    const res = await inject(t.app, cookie, 'POST', '/api/v1/insights/feedback', {
      code: 'TAX_PAID',
      period_key: '2025-03',
      helpful: false,
    });
    expect(res.json()).toEqual({ ok: true });
    const rows = await t.app.db.selectFrom('insight_feedback').selectAll().execute();
    // The answer false is stored as the number 0.
    expect(rows).toMatchObject([{ code: 'TAX_PAID', period_key: '2025-03', helpful: 0 }]);
  });

  it('leaves out an insight kind the user keeps calling unhelpful', async () => {
    // Two unhelpful answers are enough here. They carry no period, and the kind is left out of the
    // result of a receipt saved afterwards.
    for (let i = 0; i < 2; i++) {
      await inject(t.app, cookie, 'POST', '/api/v1/insights/feedback', {
        code: 'TAX_PAID',
        period_key: null,
        helpful: false,
      });
    }
    const { transactionId } = await scanAndConfirm();
    const r = (
      await inject(t.app, cookie, 'GET', `/api/v1/transactions/${transactionId}/result`)
    ).json();
    // Without feedback the same receipt gives TAX_PAID and SERVICE_CHARGE, so only the rejected
    // kind goes and the other stays.
    expect(r.insights.map((i: { code: string }) => i.code)).toEqual(['SERVICE_CHARGE']);
  });

  // A key of 41 characters is refused for its length, and a code with a space for its form, even
  // though both are text.
  it.each([
    ['no code', { helpful: true }],
    ['helpful as text', { code: 'TAX_PAID', helpful: 'ya' }],
    ['a code with spaces', { code: 'DROP TABLE', helpful: true }],
    ['a long period key', { code: 'TAX_PAID', period_key: 'x'.repeat(41), helpful: true }],
  ])('refuses %s with 422', async (_label, body) => {
    const res = await inject(t.app, cookie, 'POST', '/api/v1/insights/feedback', body);
    expect(res.statusCode).toBe(422);
  });
});
