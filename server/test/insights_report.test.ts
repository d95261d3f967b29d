/*
 * Checks every figure of the month report against sums that can be redone by hand. One app and one
 * household are built before the tests and shared by them; the tests only read, so their order
 * does not matter. Each test asks for a month through report(), which also validates the answer
 * against the contract. Adding a purchase to MONTHS shifts totals, shares, medians and the
 * positions in ids, so the expected numbers have to be worked out again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthReport as reportAnswer } from '@zelora/contract';
import { signUpWithProfile } from './fixtures';
import { buildTestApp, type TestApp } from './helpers';
import { addPurchases, wib, type FixtureTx } from './report_fixtures';

/*
 * The month report on a small household at 16 December 2026 (WIB): September to December, with
 * a voided purchase, a purchase past the compared days and one far above the month's median.
 */

const MONTHS: FixtureTx[] = [
  { date: '2026-09-05', total: 40_000, merchant: 'Alfamart' },
  { date: '2026-10-10', total: 30_000, merchant: 'Alfamart' },
  { date: '2026-10-12', total: 15_000, merchant: 'Warung A', category: 'FOOD_BEVERAGE' },
  // The 31st of October is past the 30 days November is compared on.
  { date: '2026-10-31', total: 999_000, merchant: 'Toko Emas', category: 'SHOPPING' },
  { date: '2026-11-03', total: 20_000, merchant: 'Warung A', category: 'FOOD_BEVERAGE' },
  { date: '2026-11-10', total: 50_000, merchant: 'Alfamart' },
  { date: '2026-11-16', total: 30_000, merchant: 'Gojek', category: 'TRANSPORT' },
  { date: '2026-11-20', total: 100_000, merchant: 'Alfamart' },
  {
    date: '2026-12-01',
    total: 60_000,
    merchant: 'Alfamart',
    items: [
      ['Telur Ayam', 2, 15_000],
      ['Beras 5kg', 1, 30_000],
    ],
  },
  { date: '2026-12-02', total: 20_000, merchant: 'Warung A', category: 'FOOD_BEVERAGE' },
  { date: '2026-12-05', total: 25_000, merchant: 'Warung A', category: 'FOOD_BEVERAGE' },
  { date: '2026-12-08', total: 40_000, merchant: 'Gojek', category: 'TRANSPORT' },
  {
    date: '2026-12-10',
    total: 40_000,
    merchant: 'ALFAMART',
    tax: 4_000,
    discount: 2_000,
    items: [
      ['telur ayam', 1, 16_000],
      ['Susu UHT', 1, 24_000],
    ],
  },
  { date: '2026-12-12', total: 300_000, merchant: 'Toko Elektronik', category: 'SHOPPING' },
  { date: '2026-12-14', total: 500_000, merchant: 'Alfamart', status: 'void' },
];

let t: TestApp;
let cookie: string;
let ids: number[];

// The clock is set before sign-up and stays there, which makes 16 December the running day. ids
// follows the order of MONTHS, so ids[13] is the purchase at Toko Elektronik.
beforeAll(async () => {
  t = await buildTestApp();
  t.clock.set(wib('2026-12-16T10:00:00'));
  const user = await signUpWithProfile(t.app, 'report');
  cookie = user.cookie;
  ids = await addPurchases(t.app, user.profileId, MONTHS);
});
afterAll(async () => {
  await t.close();
});

/**
 * parse throws when the answer breaks the contract, so the tests work on a checked value.
 */
async function report(query: string) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/v1/insights/report${query}`,
    headers: { cookie },
  });
  expect(res.statusCode, res.body).toBe(200);
  return reportAnswer.parse(res.json());
}

describe('the running month', () => {
  it('sums the month and compares it with the same first days of the month before', async () => {
    const r = await report('?period=MONTH&year=2026&month=12');
    // The six purchases are 60, 20, 25, 40, 40 and 300 thousand, 485,000 in all; the voided
    // 500,000 is in neither the count nor the sum. The change is (485,000 − 100,000) / 100,000 =
    // 385%, and the average 485,000 / 6 is rounded to 80,833.
    expect(r.summary).toEqual({
      period: {
        kind: 'MONTH',
        key: '2026-12',
        start: '2026-12-01',
        end: '2026-12-31',
        label: 'Desember 2026',
      },
      transaction_count: 6,
      total_spending: 485_000,
      // 1 to 16 November: 20.000 + 50.000 + 30.000; the 20th is not compared.
      previous_total: 100_000,
      change_pct: 385,
      comparison_days: 16,
      average_transaction: 80_833,
      tax_total: 4_000,
      tax_included: 0,
      service_charge: 0,
      discount_total: 2_000,
      recorded_days: 6,
    });
  });

  it('splits categories into shares that add up to 100', async () => {
    const r = await report('?period=MONTH&year=2026&month=12');
    // Each share is rounded to one decimal: 300 / 485 gives 61.9, 100 / 485 gives 20.6, 45 / 485
    // gives 9.3 and 40 / 485 gives 8.2, which add up to 100.0.
    expect(r.categories.rows).toEqual([
      { code: 'SHOPPING', name: 'Belanja', total: 300_000, share: 61.9, count: 1 },
      { code: 'GROCERY', name: 'Belanja Harian', total: 100_000, share: 20.6, count: 2 },
      { code: 'FOOD_BEVERAGE', name: 'Makanan & Minuman', total: 45_000, share: 9.3, count: 2 },
      { code: 'TRANSPORT', name: 'Transportasi', total: 40_000, share: 8.2, count: 1 },
    ]);
  });

  it('ranks merchants and items, folding case in their names', async () => {
    const r = await report('?period=MONTH&year=2026&month=12');
    // "Alfamart" and "ALFAMART" form one merchant with 60,000 + 40,000. The pattern accepts either
    // spelling as the name shown.
    expect(r.merchants.rows).toEqual([
      { name: 'Toko Elektronik', visits: 1, average: 300_000, total: 300_000 },
      { name: expect.stringMatching(/^alfamart$/i), visits: 2, average: 50_000, total: 100_000 },
      { name: 'Warung A', visits: 2, average: 22_500, total: 45_000 },
      { name: 'Gojek', visits: 1, average: 40_000, total: 40_000 },
    ]);
    // The eggs cost 2 × 15,000 + 1 × 16,000 = 46,000. purchases counts the transactions, 2, and
    // not the three units bought.
    expect(r.items.rows).toEqual([
      { name: expect.stringMatching(/^telur ayam$/i), purchases: 2, total: 46_000 },
      { name: 'Beras 5kg', purchases: 1, total: 30_000 },
      { name: 'Susu UHT', purchases: 1, total: 24_000 },
    ]);
  });

  it('gives the biggest category changes against the compared days', async () => {
    const r = await report('?period=MONTH&year=2026&month=12');
    // GROCERY had 50,000 by 16 November, since the 100,000 of the 20th lies outside the compared
    // days. TRANSPORT rose by just 10,000, from 30,000 to 40,000, and falls behind the three rows
    // shown.
    expect(r.biggest_changes).toEqual([
      { code: 'SHOPPING', name: 'Belanja', previous: 0, total: 300_000, delta: 300_000 },
      { code: 'GROCERY', name: 'Belanja Harian', previous: 50_000, total: 100_000, delta: 50_000 },
      {
        code: 'FOOD_BEVERAGE',
        name: 'Makanan & Minuman',
        previous: 20_000,
        total: 45_000,
        delta: 25_000,
      },
    ]);
  });

  it('lists merchants seen in three or more of the last six months', async () => {
    // The average is per month seen and not per purchase: Warung A has 15,000, 20,000 and 45,000
    // in three months, so 80,000 / 3 is rounded to 26,667 although it had four purchases. Gojek
    // appears in two months and is left out.
    const r = await report('?period=MONTH&year=2026&month=12');
    // Alfamart: September to December, 320.000 over four months (the voided one left out).
    expect(r.recurring).toEqual([
      {
        name: expect.stringMatching(/^alfamart$/i),
        months_seen: 4,
        average: 80_000,
        total: 320_000,
      },
      { name: 'Warung A', months_seen: 3, average: 26_667, total: 80_000 },
    ]);
  });

  it('flags what lies above 2.5 times the month’s median purchase', async () => {
    // The count is even, so the median is the mean of the two middle values, here both 40,000, and
    // 2.5 × 40,000 gives the threshold. The voided 500,000 is above it but is not listed.
    const r = await report('?period=MONTH&year=2026&month=12');
    // Median of 20, 25, 40, 40, 60 and 300 thousand is 40.000.
    expect(r.unusual).toEqual({
      threshold: 100_000,
      median: 40_000,
      rows: [
        {
          id: ids[13],
          merchant_name: 'Toko Elektronik',
          category_code: 'SHOPPING',
          transaction_date: '2026-12-12',
          grand_total: 300_000,
        },
      ],
    });
  });
});

describe('a past month', () => {
  it('is compared on its own length, capped at the month before', async () => {
    // November sums to 200,000 and the compared October days to 30,000 + 15,000, so the change is
    // 155,000 / 45,000 = 344.4%. The largest purchase, 100,000, equals the threshold and does not
    // exceed it.
    const r = await report('?period=MONTH&year=2026&month=11');
    expect(r.summary).toMatchObject({
      transaction_count: 4,
      total_spending: 200_000,
      // 1 to 30 October: the 31st stays out.
      previous_total: 45_000,
      change_pct: 344.4,
      comparison_days: 30,
    });
    // Four purchases make no median to judge by.
    expect(r.unusual).toEqual({ threshold: 100_000, median: 40_000, rows: [] });
    // Seen from November, Alfamart has September to November. Warung A has just two months,
    // because December is not counted for an earlier report.
    expect(r.recurring.map((x) => x.months_seen)).toEqual([3]);
  });

  it('has no change to report when the month before is empty', async () => {
    // August has no purchases, so there is nothing to divide by and the change is null, not 0 or
    // infinite. The list of changes is empty too, whereas in December a category that was 0 before
    // is listed because the earlier month had other purchases.
    const r = await report('?period=MONTH&year=2026&month=9');
    expect(r.summary).toMatchObject({
      total_spending: 40_000,
      change_pct: null,
      comparison_days: null,
      previous_total: 0,
    });
    expect(r.biggest_changes).toEqual([]);
  });

  it('answers a month without purchases with zeros and empty lists', async () => {
    // An average over no purchases must be 0, not the NaN that 0 / 0 would give. The period still
    // has its label and its true end, the 28th.
    const r = await report('?period=MONTH&year=2025&month=2');
    expect(r.summary).toMatchObject({
      period: { label: 'Februari 2025', start: '2025-02-01', end: '2025-02-28' },
      transaction_count: 0,
      total_spending: 0,
      average_transaction: 0,
      change_pct: null,
    });
    expect(r.categories.rows).toEqual([]);
    expect(r.unusual).toEqual({ threshold: 0, median: 0, rows: [] });
  });

  it('defaults to the running month', async () => {
    // With no query the month comes from the test clock, which stands in December 2026.
    expect((await report('')).summary.period.key).toBe('2026-12');
  });
});
