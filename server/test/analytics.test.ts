/*
 * Exercises the analytics and insights HTTP routes end to end, plus the two pure helpers that
 * build period labels and week keys. One app instance and its settable clock are shared by the
 * tests, while the data tests sign up users of their own, so rows left by one test stay out of
 * another's figures. A typical test seeds purchases straight into a profile, requests a report
 * with that user's cookie, has the answer parsed by its contract schema and compares exact numbers
 * worked out from the seed. The last group runs one table of routes through ownership and session
 * checks, then sends malformed queries.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  itemsAnswer,
  merchantsAnswer,
  pricesAnswer,
  spendingAnswer,
  summaryAnswer,
  taxAnswer,
} from '@zelora/contract';
import { rangeLabel, weekKey } from '../src/analytics/periods';
import { insightsAnswer, monthReport as reportAnswer } from '@zelora/contract';
import { insertProfile } from '../src/profiles/profiles';
import { signUpWithProfile } from './fixtures';
import { buildTestApp, cookieHeader, uniqueEmail, type TestApp } from './helpers';
import { addPurchases, wib, type FixtureTx } from './report_fixtures';

/**
 * The seeded dates are chosen around this moment: the current month is December 2026, the last
 * month November, the current year 2026, and a six-month window starts on 1 July. Moving it shifts
 * the expected periods and sums in nearly the whole file.
 */
const NOW = wib('2026-12-16T10:00:00');

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests; code that runs while the
 * describe blocks are being collected would find it undefined.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});
// The clock belongs to the shared app, and one test below moves it to 1 December. Resetting it
// before each test keeps the results independent of the order in which tests run.
beforeEach(() => {
  t.clock.set(NOW);
});

/**
 * Fetches a report and returns the schema's parsed output, typed from the schema passed in. A
 * status other than 200 fails with the URL and the response body in the message, which matters
 * when the call sits in a loop over routes. An answer that breaks the contract throws in the
 * parse, before the caller compares a single figure.
 */
async function get<S extends z.core.$ZodType>(
  app: FastifyInstance,
  cookie: string,
  url: string,
  schema: S,
): Promise<z.output<S>> {
  const res = await app.inject({ method: 'GET', url, headers: { cookie } });
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return z.parse(schema, res.json());
}

/**
 * The sign-up has to come first, because the purchases are attached to the profile it creates.
 * Since each call makes a fresh user, a test can expect exact counts and totals without clearing
 * the database.
 */
async function withPurchases(list: FixtureTx[]) {
  const user = await signUpWithProfile(t.app, 'analytics');
  const ids = await addPurchases(t.app, user.profileId, list);
  return { ...user, ids };
}

describe('GET /api/v1/analytics/tax', () => {
  // Each row guards one rule: tax inside the price, a service charge stored beside a tax, a tax of
  // unknown type without a rate, a purchase with no tax, a void purchase, one earlier in the same
  // year and one from the last day of the year before. The amounts of the rows that must be left
  // out, such as 999,999 and 7,777, would visibly spoil a total if they slipped in.
  const purchases: FixtureTx[] = [
    {
      date: '2026-12-01',
      total: 50_000,
      taxes: [{ type: 'PPN', amount: 4_950, rate: 11, confidence: 0.9, included: true }],
    },
    {
      date: '2026-12-02',
      total: 115_000,
      tax: 10_000,
      service: 5_000,
      taxes: [
        { type: 'PBJT_FOOD_BEVERAGE', amount: 10_000, rate: 10, confidence: 0.8 },
        { type: 'SERVICE_CHARGE', amount: 5_000, confidence: 0.7 },
      ],
    },
    {
      date: '2026-12-03',
      total: 55_000,
      tax: 5_000,
      taxes: [{ type: 'PBJT_FOOD_BEVERAGE', amount: 5_000, rate: 10, confidence: 1 }],
    },
    {
      date: '2026-12-04',
      total: 11_000,
      tax: 1_000,
      taxes: [{ type: 'UNKNOWN_TAX', amount: 1_000, confidence: 0.3 }],
    },
    { date: '2026-12-05', total: 20_000 },
    {
      date: '2026-12-06',
      total: 999_999,
      status: 'void',
      taxes: [{ type: 'PPN', amount: 99_999, rate: 11 }],
    },
    {
      date: '2026-01-15',
      total: 20_000,
      tax: 2_000,
      taxes: [{ type: 'PPN', amount: 2_000, rate: 12, confidence: 0.9 }],
    },
    { date: '2025-12-31', total: 80_000, taxes: [{ type: 'PPN', amount: 7_777, rate: 11 }] },
  ];

  // The expected tax total is 4,950 + 10,000 + 5,000 + 1,000 = 20,950, so tax included in prices
  // counts too, and 20,950 of 251,000 spent gives 8.3%. The 5,000 service charge appears only in
  // its own field; adding it to the taxes would change both the total and the shares.
  it('breaks the month’s taxes down by type, the service charge apart', async () => {
    const { cookie } = await withPurchases(purchases);
    const r = await get(t.app, cookie, '/api/v1/analytics/tax?period=CURRENT_MONTH', taxAnswer);
    // Confidence is weighted by amount: for PBJT_FOOD_BEVERAGE, (10,000 × 0.8 + 5,000 × 1) /
    // 15,000 rounds to 0.87, where a plain mean would give 0.9. Shares are taken of the tax total,
    // so 15,000 / 20,950 is 71.6%. A type whose lines carry no rate has a null average, not zero.
    // Because toEqual compares the whole list, the descending order by amount is checked as well.
    expect(r).toEqual({
      period: {
        kind: 'CURRENT_MONTH',
        key: '2026-12',
        start: '2026-12-01',
        end: '2026-12-31',
        label: 'Desember 2026',
      },
      transaction_count: 5,
      total_spending: 251_000,
      tax_total: 20_950,
      tax_included: 4_950,
      tax_share_pct: 8.3,
      service_charge: 5_000,
      taxed_transactions: 4,
      by_type: [
        {
          tax_type: 'PBJT_FOOD_BEVERAGE',
          label: 'PBJT Makanan & Minuman',
          amount: 15_000,
          count: 2,
          avg_rate: 10,
          confidence: 0.87,
          share_pct: 71.6,
        },
        {
          tax_type: 'PPN',
          label: 'PPN',
          amount: 4_950,
          count: 1,
          avg_rate: 11,
          confidence: 0.9,
          share_pct: 23.6,
        },
        {
          tax_type: 'UNKNOWN_TAX',
          label: 'Pajak belum teridentifikasi',
          amount: 1_000,
          count: 1,
          avg_rate: null,
          confidence: 0.3,
          share_pct: 4.8,
        },
      ],
    });
  });

  it('covers the calendar year for CURRENT_YEAR', async () => {
    const { cookie } = await withPurchases(purchases);
    const r = await get(t.app, cookie, '/api/v1/analytics/tax?period=CURRENT_YEAR', taxAnswer);
    expect(r.period).toMatchObject({ key: '2026', label: 'Tahun 2026', start: '2026-01-01' });
    // The five counted December purchases plus the one of 15 January; the purchase of 31 December
    // 2025 falls one day outside the year.
    expect(r.transaction_count).toBe(6);
    expect(r.tax_total).toBe(22_950);
    // Unlike confidence, the rate is a plain mean over the lines: (11 + 12) / 2 = 11.5. Weighting
    // by 4,950 and 2,000 would give about 11.3, so this figure tells the two methods apart.
    expect(r.by_type.find((x) => x.tax_type === 'PPN')).toMatchObject({
      amount: 6_950,
      count: 2,
      avg_rate: 11.5,
    });
  });

  // Spending without tax must yield a share of 0 and an empty list rather than null or a missing
  // field. LAST_MONTH resolves to November because the clock stands in December.
  it('answers a period with purchases but no tax with zero tax and no types', async () => {
    const { cookie } = await withPurchases([{ date: '2026-11-20', total: 30_000 }]);
    const r = await get(t.app, cookie, '/api/v1/analytics/tax?period=LAST_MONTH', taxAnswer);
    expect(r).toMatchObject({
      transaction_count: 1,
      total_spending: 30_000,
      tax_total: 0,
      tax_share_pct: 0,
      by_type: [],
    });
    expect(r.period.label).toBe('November 2026');
  });
});

describe('GET /api/v1/analytics/items', () => {
  // Names differing only in case must merge into one item, and the negative discount line must not
  // show up as an item. The November purchase and the void one carry the same product name, so a
  // missing date or status filter would change its sum.
  it('sums the month’s item lines by name, fractional quantities included', async () => {
    const { cookie } = await withPurchases([
      {
        date: '2026-12-01',
        total: 85_000,
        merchant: 'Superindo',
        items: [
          ['Ayam Potong', 1.5, 38_000],
          ['Telur', 1, 28_000],
        ],
      },
      {
        date: '2026-12-05',
        total: 15_000,
        merchant: 'Superindo',
        items: [
          ['ayam potong', 0.5, 40_000],
          ['Diskon member', 1, -5_000],
        ],
      },
      { date: '2026-12-07', total: 29_000, merchant: 'Alfamart', items: [['TELUR', 2, 14_500]] },
      { date: '2026-11-30', total: 38_000, items: [['Ayam Potong', 1, 38_000]] },
      { date: '2026-12-08', total: 380_000, status: 'void', items: [['Ayam Potong', 10, 38_000]] },
    ]);
    const r = await get(t.app, cookie, '/api/v1/analytics/items?period=CURRENT_MONTH', itemsAnswer);
    // The average price is total divided by quantity, not the mean of the unit prices: 1.5 ×
    // 38,000 + 0.5 × 40,000 = 77,000 over 2 units is 38,500, while the plain mean would be 39,000.
    // For the second item, 28,000 + 2 × 14,500 = 57,000 over 3 units is 19,000. The names are
    // matched without regard to case, so the test does not fix which spelling represents the
    // group.
    expect(r.items).toEqual([
      {
        name: expect.stringMatching(/^ayam potong$/i),
        purchases: 2,
        qty: 2,
        avg_price: 38_500,
        total: 77_000,
      },
      {
        name: expect.stringMatching(/^telur$/i),
        purchases: 2,
        qty: 3,
        avg_price: 19_000,
        total: 57_000,
      },
    ]);
    // Both items qualify, so a single row shows that the limit is applied after ranking by total
    // and keeps the larger one.
    const one = await get(
      t.app,
      cookie,
      '/api/v1/analytics/items?period=CURRENT_MONTH&limit=1',
      itemsAnswer,
    );
    expect(one.items.map((i) => i.total)).toEqual([77_000]);
  });
});

describe('GET /api/v1/analytics/prices', () => {
  // Builds a purchase with one item line whose total agrees with price times quantity. The cast is
  // needed because TypeScript would otherwise infer the inner array as a list of mixed strings and
  // numbers instead of a three-part tuple.
  const at = (date: string, merchant: string, name: string, price: number, qty = 1) => ({
    date,
    total: price * qty,
    merchant,
    items: [[name, qty, price]] as Array<[string, number, number]>,
  });
  const purchases = [
    at('2026-10-10', 'Superindo', 'Telur', 28_000),
    at('2026-11-05', 'Superindo', 'Telur', 29_000),
    at('2026-12-03', 'Superindo', 'Telur', 30_800),
    at('2026-09-01', 'Superindo', 'Beras', 79_000),
    at('2026-12-03', 'Superindo', 'Beras', 75_050),
    at('2026-08-03', 'Superindo', 'Gula', 18_500),
    at('2026-11-03', 'Superindo', 'Gula', 18_500),
    at('2026-07-02', 'Superindo', 'Tahu', 6_000),
    at('2026-10-02', 'Superindo', 'Tahu', 6_600),
    // Outside the six months: June does not count, so Susu is bought in one month only.
    at('2026-06-20', 'Indomaret', 'Susu', 19_000),
    at('2026-12-01', 'Indomaret', 'Susu', 21_000),
    // Twice in one month is no price history.
    at('2026-12-01', 'Superindo', 'Minyak', 38_000),
    at('2026-12-10', 'Superindo', 'Minyak', 40_000),
    // The same item at another merchant is another series.
    at('2026-12-07', 'Alfamart', 'Telur', 14_500, 2),
  ];

  it('compares first and last prices per merchant, with the median as personal inflation', async () => {
    const { cookie } = await withPurchases(purchases);
    const r = await get(t.app, cookie, '/api/v1/analytics/prices?months=6', pricesAnswer);
    // The window counts whole calendar months including the running one, so six months back from
    // December begins in July and ends on the last day of December, although the clock stands at
    // the 16th.
    expect(r.period).toMatchObject({ start: '2026-07-01', end: '2026-12-31' });
    expect(r.period.label).toBe('Juli – Desember 2026');
    // Changes +10, +10, −5 and an unchanged Gula: the median is 5.
    expect(r.inflation).toEqual({ rate: 5, months: 6, items: 4, from: '2026-07', to: '2026-12' });
    // Only the first and last prices matter: for Telur the 29,000 in between is passed over and
    // (30,800 − 28,000) / 28,000 gives 10%. Gula, unchanged at 18,500, is absent from this list
    // but still counts among the 4 items behind the inflation rate, so the two results must not be
    // built from the same filtered set.
    expect(r.changes).toEqual([
      {
        name: 'Tahu',
        merchant_name: 'Superindo',
        first_price: 6_000,
        last_price: 6_600,
        first_month: '2026-07',
        last_month: '2026-10',
        months_seen: 2,
        purchases: 2,
        change_pct: 10,
        shops: [
          {
            merchant_name: 'Superindo',
            first_price: 6_000,
            last_price: 6_600,
            first_month: '2026-07',
            last_month: '2026-10',
            months_seen: 2,
            change_pct: 10,
          },
        ],
      },
      {
        name: 'Telur',
        merchant_name: 'Superindo',
        first_price: 28_000,
        last_price: 30_800,
        first_month: '2026-10',
        last_month: '2026-12',
        months_seen: 3,
        purchases: 3,
        change_pct: 10,
        shops: [
          {
            merchant_name: 'Superindo',
            first_price: 28_000,
            last_price: 30_800,
            first_month: '2026-10',
            last_month: '2026-12',
            months_seen: 3,
            change_pct: 10,
          },
        ],
      },
      {
        name: 'Beras',
        merchant_name: 'Superindo',
        first_price: 79_000,
        last_price: 75_050,
        first_month: '2026-09',
        last_month: '2026-12',
        months_seen: 2,
        purchases: 2,
        change_pct: -5,
        shops: [
          {
            merchant_name: 'Superindo',
            first_price: 79_000,
            last_price: 75_050,
            first_month: '2026-09',
            last_month: '2026-12',
            months_seen: 2,
            change_pct: -5,
          },
        ],
      },
    ]);
  });

  // With only November and December in view, Telur at Superindo is the one series seen in two
  // months: 29,000 to 30,800 is 6.2%. The change is still listed although a median from one item
  // is withheld.
  it('gives no inflation figure from fewer than three repeated items', async () => {
    const { cookie } = await withPurchases(purchases);
    const r = await get(t.app, cookie, '/api/v1/analytics/prices?months=2', pricesAnswer);
    expect(r.inflation).toBeNull();
    expect(r.changes.map((c) => [c.name, c.change_pct])).toEqual([['Telur', 6.2]]);
  });

  it('lists a product once however many shops moved its price the same way, the shops as its detail', async () => {
    const { cookie } = await withPurchases([
      at('2026-10-01', 'Superindo', 'Telur', 28_000),
      at('2026-12-01', 'Superindo', 'Telur', 30_800),
      at('2026-10-02', 'Alfamart', 'Telur', 27_000),
      at('2026-12-02', 'Alfamart', 'Telur', 32_400),
      at('2026-10-03', 'Indomaret', 'Telur', 29_000),
      at('2026-12-03', 'Indomaret', 'Telur', 29_000),
      at('2026-10-04', 'Hypermart', 'Telur', 30_000),
      at('2026-12-04', 'Hypermart', 'Telur', 28_500),
      at('2026-10-05', 'Superindo', 'Beras', 70_000),
      at('2026-12-05', 'Superindo', 'Beras', 73_500),
    ]);
    // The limit counts product rows, not shops: one row comes back, yet it still holds both shops
    // where the price rose.
    const r = await get(t.app, cookie, '/api/v1/analytics/prices?months=6&limit=1', pricesAnswer);
    expect(r.changes).toHaveLength(1);
    const [telur] = r.changes;
    // Alfamart moved most: the row carries its figures; the unchanged Indomaret is no change.
    expect(telur).toMatchObject({
      name: 'Telur',
      merchant_name: 'Alfamart',
      first_price: 27_000,
      last_price: 32_400,
      change_pct: 20,
    });
    expect(telur.shops?.map((s) => [s.merchant_name, s.change_pct])).toEqual([
      ['Alfamart', 20],
      ['Superindo', 10],
    ]);
    // Cheaper at Hypermart is news of its own, told apart from the rises.
    const all = await get(t.app, cookie, '/api/v1/analytics/prices?months=6', pricesAnswer);
    // Rows are grouped by product and direction of change, so Telur appears twice: once for its
    // two rises and once for the fall from 30,000 to 28,500 at Hypermart. The shop counts 2, 1, 1
    // show that the fall is not mixed into the rises and that the unchanged shop is in neither.
    expect(all.changes.map((c) => [c.name, c.merchant_name, c.shops?.length])).toEqual([
      ['Telur', 'Alfamart', 2],
      ['Beras', 'Superindo', 1],
      ['Telur', 'Hypermart', 1],
    ]);
    // The personal inflation still compares each product shop by shop: 20, 10, 0, −5 and 5.
    expect(all.inflation).toMatchObject({ rate: 5, items: 5 });
  });
});

describe('GET /api/v1/analytics/merchants', () => {
  // Three spellings of one merchant must fold together, and an empty name must come back as null
  // instead of being dropped or returned as an empty string. The 900,000 spent in November would
  // top the ranking if the period filter failed.
  it('ranks the month’s merchants by spending, a missing name as null', async () => {
    const { cookie } = await withPurchases([
      { date: '2026-12-01', total: 50_000, merchant: 'Alfamart', tax: 5_000 },
      { date: '2026-12-02', total: 30_000, merchant: 'alfamart' },
      { date: '2026-12-03', total: 10_000, merchant: 'ALFAMART' },
      { date: '2026-12-04', total: 20_000, merchant: '' },
      { date: '2026-12-05', total: 100_000, merchant: 'Starbucks' },
      { date: '2026-11-05', total: 900_000, merchant: 'Bulan Lalu' },
    ]);
    const r = await get(
      t.app,
      cookie,
      '/api/v1/analytics/merchants?period=CURRENT_MONTH&limit=30',
      merchantsAnswer,
    );
    expect(r.period?.label).toBe('Desember 2026');
    // The folded merchant has 50,000 + 30,000 + 10,000 = 90,000 over 3 visits, an average of
    // 30,000. That puts it below the single 100,000 purchase, so ranking goes by total spending
    // and not by visits.
    expect(r.merchants).toEqual([
      { name: 'Starbucks', visits: 1, average: 100_000, tax: 0, total: 100_000 },
      {
        name: expect.stringMatching(/^alfamart$/i),
        visits: 3,
        average: 30_000,
        tax: 5_000,
        total: 90_000,
      },
      { name: null, visits: 1, average: 20_000, tax: 0, total: 20_000 },
    ]);
    const two = await get(t.app, cookie, '/api/v1/analytics/merchants?limit=2', merchantsAnswer);
    expect(two.merchants).toHaveLength(2);
  });
});

describe('GET /api/v1/analytics/summary and /spending', () => {
  // The refunded 70,000 shares its day with a valid purchase, and the last row lies one day after
  // the clock's date. Both are there to be left out of the sums and the daily series below.
  const purchases: FixtureTx[] = [
    { date: '2026-11-28', total: 10_000 },
    { date: '2026-12-02', total: 20_000, tax: 2_000, discount: 1_000 },
    { date: '2026-12-14', total: 30_000, service: 1_500 },
    { date: '2026-12-14', total: 40_000 },
    { date: '2026-12-16', total: 50_000 },
    { date: '2026-12-16', total: 70_000, status: 'refunded' },
    { date: '2026-12-17', total: 60_000 },
  ];

  // Both ends of a custom range are inclusive: 14 to 16 December takes 30,000 + 40,000 + 50,000 =
  // 120,000 from 3 purchases, without the refund. The label shortens with the range: one day is
  // written once, a shared month and year are not repeated, and a range across two months names
  // both.
  it.each([
    ['2026-12-16', '2026-12-16', '16 Desember 2026', 1, 50_000],
    ['2026-12-14', '2026-12-16', '14–16 Desember 2026', 3, 120_000],
    ['2026-11-28', '2026-12-02', '28 November – 2 Desember 2026', 2, 30_000],
  ])('sums %s to %s as "%s"', async (start, end, label, count, total) => {
    const { cookie } = await withPurchases(purchases);
    const r = await get(
      t.app,
      cookie,
      `/api/v1/analytics/summary?period=CUSTOM&start=${start}&end=${end}`,
      summaryAnswer,
    );
    expect(r.summary.period).toMatchObject({ start, end, label });
    expect(r.summary).toMatchObject({ transaction_count: count, total_spending: total });
  });

  it('gives the day figures the day view reads', async () => {
    const { cookie } = await withPurchases(purchases);
    const r = await get(
      t.app,
      cookie,
      '/api/v1/analytics/summary?period=CUSTOM&start=2026-12-02&end=2026-12-02',
      summaryAnswer,
    );
    expect(r.summary).toMatchObject({
      transaction_count: 1,
      total_spending: 20_000,
      tax_total: 2_000,
      discount_total: 1_000,
      average_transaction: 20_000,
    });
  });

  it('has every day of the month up to today, days without spending at zero', async () => {
    const { cookie } = await withPurchases(purchases);
    const r = await get(
      t.app,
      cookie,
      '/api/v1/analytics/spending?period=MONTH&year=2026&month=12&granularity=day',
      spendingAnswer,
    );
    // Sixteen buckets for 1 to 16 December: the series stops at the clock's day, so the purchase
    // dated the 17th has no bucket. Index 13 is the 14th, where two purchases add up to 70,000.
    expect(r.series).toHaveLength(16);
    expect(r.series[0]).toEqual({ bucket: '2026-12-01', total: 0, count: 0 });
    expect(r.series[13]).toEqual({ bucket: '2026-12-14', total: 70_000, count: 2 });
    expect(r.series.at(-1)).toEqual({ bucket: '2026-12-16', total: 50_000, count: 1 });

    // A finished month runs to its last day, here 30 buckets although only one day has a purchase.
    // Leaving out the granularity still gives daily buckets.
    const past = await get(
      t.app,
      cookie,
      '/api/v1/analytics/spending?period=MONTH&year=2026&month=11',
      spendingAnswer,
    );
    expect(past.series.map((p) => p.bucket)).toEqual(
      Array.from({ length: 30 }, (_, i) => `2026-11-${String(i + 1).padStart(2, '0')}`),
    );
    // A month that has not begun yields an empty series, not a row of zeros, because no day of it
    // has been reached.
    const future = await get(
      t.app,
      cookie,
      '/api/v1/analytics/spending?period=MONTH&year=2027&month=1',
      spendingAnswer,
    );
    expect(future.series).toEqual([]);
  });

  it('starts the running month with a single point on its first day', async () => {
    // Set before the purchases are added and the report is requested, so that the request, which
    // names no period, falls on the first day of its default month.
    t.clock.set(wib('2026-12-01T08:00:00'));
    const { cookie } = await withPurchases([{ date: '2026-12-01', total: 5_000 }]);
    const r = await get(t.app, cookie, '/api/v1/analytics/spending', spendingAnswer);
    expect(r.series).toEqual([{ bucket: '2026-12-01', total: 5_000, count: 1 }]);
  });
});

describe('period labels and keys', () => {
  // Whole months and whole years get shorter names than loose dates. The year is written once when
  // both ends share it and twice when the range crosses into another year.
  it.each([
    ['2026-12-01', '2026-12-31', 'Desember 2026'],
    ['2026-01-01', '2026-12-31', 'Tahun 2026'],
    ['2026-07-01', '2026-12-31', 'Juli – Desember 2026'],
    ['2025-11-01', '2026-04-30', 'November 2025 – April 2026'],
    ['2026-12-28', '2027-01-03', '28 Desember 2026 – 3 Januari 2027'],
  ])('%s to %s reads "%s"', (start, end, label) => {
    expect(rangeLabel(start, end)).toBe(label);
  });

  // The keys follow ISO 8601, where a week runs from Monday and belongs to the year that holds its
  // Thursday. So Friday 1 January 2027 is in 2026-W53, its Thursday being 31 December 2026, and
  // Monday 30 December 2024 is already in 2025-W01. Using the date's own calendar year would break
  // three of these four cases.
  it.each([
    ['2026-12-16', '2026-W51'],
    ['2027-01-01', '2026-W53'],
    ['2024-12-30', '2025-W01'],
    ['2021-01-03', '2020-W53'],
  ])('the week of %s is %s', (date, key) => {
    expect(weekKey(date)).toBe(key);
  });
});

describe('every report route', () => {
  // Drives both the ownership test and the session test, so a report route added here is covered
  // by both. Each URL is paired with its schema because even an answer without data must satisfy
  // the contract.
  const ROUTES: Array<[string, z.core.$ZodType]> = [
    ['/api/v1/insights?scope=day', insightsAnswer],
    ['/api/v1/insights?scope=week', insightsAnswer],
    ['/api/v1/insights?scope=month', insightsAnswer],
    ['/api/v1/insights/report?period=MONTH&year=2026&month=12', reportAnswer],
    ['/api/v1/analytics/summary?period=CUSTOM&start=2026-12-01&end=2026-12-16', summaryAnswer],
    ['/api/v1/analytics/spending?period=MONTH&year=2026&month=12&granularity=day', spendingAnswer],
    ['/api/v1/analytics/tax?period=CURRENT_YEAR', taxAnswer],
    ['/api/v1/analytics/items?period=CURRENT_MONTH&limit=20', itemsAnswer],
    ['/api/v1/analytics/prices?months=6', pricesAnswer],
    ['/api/v1/analytics/merchants?period=CURRENT_MONTH&limit=30', merchantsAnswer],
  ];
  // The eight daily purchases run from 5 to 12 December with prices from 20,000 to 27,000, and the
  // October purchase gives the same item a second month, so it has a price history. The 400,000
  // falls on the clock's own day. The shared word in the merchant and item names is what the leak
  // check searches for.
  const OWNED: FixtureTx[] = [
    ...Array.from({ length: 8 }, (_, i) => ({
      date: `2026-12-${String(i + 5).padStart(2, '0')}`,
      total: 20_000 + i * 1_000,
      merchant: 'Warung Rahasia',
      tax: 1_000,
      taxes: [{ type: 'PBJT_FOOD_BEVERAGE', amount: 1_000, rate: 10 }],
      items: [['Nasi Rahasia', 1, 20_000 + i * 1_000]] as Array<[string, number, number]>,
    })),
    {
      date: '2026-10-05',
      total: 15_000,
      merchant: 'Warung Rahasia',
      items: [['Nasi Rahasia', 1, 15_000]],
    },
    { date: '2026-12-16', total: 400_000, merchant: 'Warung Rahasia' },
  ];

  // Prepares the harder case, where both sides belong to one account and only the active profile
  // differs. It returns two cookies: the one from registration, left on the first profile, and one
  // from a separate login that is switched to the second.
  async function otherProfileOfSameAccount() {
    const email = uniqueEmail('keluarga');
    const reg = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Rina', email, password: 'rahasia-123' },
    });
    const own = cookieHeader(reg);
    // Runs before the second profile is inserted, while the account has just the one from
    // registration. Later the join would match two rows, and without an ordering either could come
    // back as the owner's.
    const row = await t.app.db
      .selectFrom('profiles as p')
      .innerJoin('users as u', 'u.id', 'p.account_id')
      .select(['p.id', 'p.account_id'])
      .where('u.email', '=', email)
      .executeTakeFirstOrThrow();
    const childId = await insertProfile(t.app.db, {
      accountId: row.account_id,
      name: 'Adik',
      isPrimary: false,
      now: new Date(),
    });
    // A second login provides a cookie of its own to switch, so the owner's cookie can go on
    // standing for the first profile. Switching the registration cookie would leave no session for
    // the owner's side of the comparison.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password: 'rahasia-123' },
    });
    const child = cookieHeader(login);
    const sw = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/profiles',
      headers: { cookie: child },
      payload: { id: childId, activate: true },
    });
    expect(sw.statusCode).toBe(200);
    return { ownerCookie: own, ownerProfile: row.id, intruder: child };
  }

  it.each(['another account', 'another profile of the same account'])(
    'shows nothing of one profile to %s',
    async (who) => {
      let owner: { cookie: string; profileId: number };
      let intruder: string;
      if (who === 'another account') {
        owner = await signUpWithProfile(t.app, 'owner');
        intruder = (await signUpWithProfile(t.app, 'intruder')).cookie;
      } else {
        const pair = await otherProfileOfSameAccount();
        owner = { cookie: pair.ownerCookie, profileId: pair.ownerProfile };
        intruder = pair.intruder;
      }
      await addPurchases(t.app, owner.profileId, OWNED);
      // Seeding is finished before this loop, so every route is asked about the same data, first
      // as the owner and then as the intruder. Passing the URL as the assertion message shows
      // which route failed, since they all share one test.
      for (const [url, schema] of ROUTES) {
        const mine = JSON.stringify(await get(t.app, owner.cookie, url, schema));
        const theirs = JSON.stringify(await get(t.app, intruder, url, schema));
        // The other side must still get a valid 200 answer, only an empty one: counts and totals
        // of zero pass, while a figure starting with 1 to 9 in these fields fails, as do the names
        // and the 400,000.
        expect(theirs, url).not.toMatch(/Rahasia|400000|"transaction_count":[1-9]/);
        expect(theirs, url).not.toMatch(/"total(_spending)?":[1-9]/);
        expect(mine, url).toMatch(/Rahasia|[1-9]\d{3,}/);
      }
    },
  );

  // No cookie is sent, so the refusal must come as 401 with the session message, whatever the
  // query holds.
  it('refuses every route without a session', async () => {
    for (const [url] of ROUTES) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(401);
      expect(res.json().error).toBe('Sesi berakhir. Silakan masuk lagi.');
    }
  });

  // The cases separate refusals that look alike: 2026-02-30 has the right shape but is no calendar
  // day, while 16-12-2026 already fails on its shape. Accepted periods differ by route: CUSTOM
  // works for the summary but is unknown to spending, and tax knows MONTH but wants a year and
  // month with it. The two-year range breaks the 366-day cap.
  it.each([
    ['/api/v1/insights?scope=year', 'Nilai kolom "scope" tidak dikenali.'],
    [
      '/api/v1/insights/report?period=YEAR&year=2026&month=1',
      'Nilai kolom "period" tidak dikenali.',
    ],
    ['/api/v1/insights/report?year=2026', 'Isi tahun (year) dan bulan (month) bersama-sama.'],
    ['/api/v1/insights/report?year=2026&month=13', 'Kolom "month" maksimal 12.'],
    ['/api/v1/insights/report?year=1999&month=1', 'Kolom "year" minimal 2000.'],
    ['/api/v1/insights/report?year=dua&month=1', 'Kolom "year" harus berupa angka.'],
    [
      '/api/v1/analytics/summary?period=CUSTOM',
      'Periode CUSTOM butuh tanggal awal (start) dan akhir (end).',
    ],
    [
      '/api/v1/analytics/summary?period=CUSTOM&start=2026-12-10&end=2026-12-01',
      'Tanggal awal harus sebelum atau sama dengan tanggal akhir.',
    ],
    [
      '/api/v1/analytics/summary?period=CUSTOM&start=2025-01-01&end=2026-12-31',
      'Rentang tanggal maksimal 366 hari.',
    ],
    [
      '/api/v1/analytics/summary?period=CUSTOM&start=2026-02-30&end=2026-03-01',
      'Tanggal tidak ada di kalender.',
    ],
    [
      '/api/v1/analytics/summary?period=CUSTOM&start=16-12-2026&end=2026-12-16',
      'Tanggal harus berformat yyyy-MM-dd.',
    ],
    ['/api/v1/analytics/summary?period=WEEKLY', 'Nilai kolom "period" tidak dikenali.'],
    ['/api/v1/analytics/tax?period=MONTH', 'Periode MONTH butuh tahun (year) dan bulan (month).'],
    ['/api/v1/analytics/items?limit=0', 'Kolom "limit" minimal 1.'],
    ['/api/v1/analytics/items?limit=banyak', 'Kolom "limit" harus berupa angka.'],
    ['/api/v1/analytics/merchants?limit=1000', 'Kolom "limit" maksimal 100.'],
    ['/api/v1/analytics/spending?granularity=week', 'Nilai kolom "granularity" tidak dikenali.'],
    ['/api/v1/analytics/spending?period=CUSTOM', 'Nilai kolom "period" tidak dikenali.'],
    ['/api/v1/analytics/prices?months=1', 'Kolom "months" minimal 2.'],
    ['/api/v1/analytics/prices?months=2.5', 'Kolom "months" harus berupa bilangan bulat.'],
  ])('answers %s with 422 and "%s"', async (url, message) => {
    // A valid session is needed here, otherwise the request would be refused with 401 and the
    // query message would not be reached. The exact body comparison also rules out extra fields
    // beside the error text.
    const { cookie } = await signUpWithProfile(t.app, 'bad');
    const res = await t.app.inject({ method: 'GET', url, headers: { cookie } });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: message });
  });
});
