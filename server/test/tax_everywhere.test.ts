/*
 * Fills one app with a month of purchases and then asks each screen for its tax, expecting the
 * same figure everywhere. The setup fixes the clock, signs up a user, stores one purchase directly
 * and sends three readings through scan and confirm, so both ways in are covered. App, cookie and
 * last saved id are shared by the tests, which read that user's data without changing its
 * purchases. The last test needs other figures, so it signs up a second user in the same app
 * instead of disturbing the first one's totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers';
import { call, scanAndConfirm, signUpWithProfile } from './fixtures';
import { fakeReader, parsedReceipt, reading } from './receipt_fixtures';
import { addPurchases } from './report_fixtures';
import type { Reading, TaxType } from '../src/receipts/reading/index';

/*
 * One month, January 2027, whose tax every screen must tell alike:
 * - a supermarket purchase stored as the demo stores it: PPN noted as inside the prices, tax
 *   total 0 (55.000 of PPN);
 * - a receipt read with PPN inside the prices: the reading keeps it in the tax total (49.550);
 * - a restaurant receipt with PB1 added (10.000);
 * - a restaurant receipt with a service charge (10.000, no tax) and PB1 (21.000).
 * Tax: 135.550, of which 104.550 inside the prices. The saved tax totals alone make 80.550.
 */

const TAX = 135_550;
/**
 * The two PPN amounts, 55.000 and 49.550. PB1 stays out because it was added on top of the prices.
 */
const INCLUDED = 104_550;
const SERVICE = 10_000;
/**
 * Makes 1.396.000. The grand totals are used as they are, since included PPN is already in them
 * and added PB1 and service are too.
 */
const SPENDING = 555_000 + 500_000 + 110_000 + 231_000;

/**
 * Builds a reading whose parsed amounts and tax lines are given separately, so the caller must
 * keep them in step: `parts.tax` has to match the sum of the real tax lines, without the service
 * charge. For Resto Nusantara that is 21.000, although its lines add up to 31.000.
 */
function receipt(
  merchant: string,
  date: string,
  parts: { subtotal: number; tax: number; service: number; total: number },
  taxes: Reading['tax'],
): Reading {
  // The charges follow the amounts, and a zero amount gives no charge at all. Hypermart, with
  // service 0, gets a single TAX charge, while Resto Nusantara gets a TAX and a SERVICE one.
  const base = reading(
    parsedReceipt({
      merchant_name: merchant,
      transaction_date: date,
      subtotal: parts.subtotal,
      tax_total: parts.tax,
      service_charge: parts.service,
      grand_total: parts.total,
      items: [
        { raw_name: 'Belanja', quantity: 1, unit_price: parts.subtotal, total: parts.subtotal },
      ],
      charges: [
        ...(parts.tax
          ? [{ type: 'TAX' as const, label: 'Pajak', rate: null, amount: parts.tax }]
          : []),
        ...(parts.service
          ? [{ type: 'SERVICE' as const, label: 'Service', rate: 5, amount: parts.service }]
          : []),
      ],
    }),
  );
  // The caller's lines replace whatever tax lines the base reading has, so type and `included` are
  // exactly those the test states.
  return { ...base, tax: taxes };
}

/**
 * `included` is the field that matters here: true means the amount is already inside the prices,
 * false that it was added to them. A service charge is written as a line of this kind too, which
 * is why the screens have to tell it apart from tax.
 */
const line = (
  tax_type: TaxType,
  tax_amount: number,
  rate: number,
  included: boolean,
): Reading['tax'][number] => ({
  tax_type,
  display_name: tax_type,
  tax_amount,
  rate,
  confidence: 0.9,
  evidence: [],
  jurisdiction: null,
  label: tax_type,
  included,
});

const reader = fakeReader();
let t: TestApp;
let cookie: string;
let lastSaved: number;

beforeAll(async () => {
  t = await buildTestApp({ readReceipt: reader.read });
  // The screens are asked for the current month, so the clock has to stand in January 2027, after
  // the last purchase on the 15th. With the real date the same requests would cover another month.
  t.clock.set(new Date('2027-01-20T10:00:00+07:00'));
  const me = await signUpWithProfile(t.app, 'pajak');
  cookie = me.cookie;
  // No tax total is passed here, only a PPN line marked as included: 555.000 × 11 / 111 = 55.000.
  // A screen that adds up saved tax totals misses this purchase.
  await addPurchases(t.app, me.profileId, [
    {
      date: '2027-01-04',
      merchant: 'Superindo',
      total: 555_000,
      taxes: [{ type: 'PPN', amount: 55_000, rate: 11, included: true }],
    },
  ]);
  // PPN in the first receipt is 500.000 × 11 / 111, rounded to 49.550. In the last one PB1 is
  // charged on the service as well: 10% of 200.000 + 10.000 is 21.000, which brings the total to
  // 231.000.
  const scans: Reading[] = [
    receipt(
      'Hypermart',
      '2027-01-09',
      { subtotal: 450_450, tax: 49_550, service: 0, total: 500_000 },
      [line('PPN', 49_550, 11, true)],
    ),
    receipt(
      'Warung Sate',
      '2027-01-12',
      { subtotal: 100_000, tax: 10_000, service: 0, total: 110_000 },
      [line('PBJT_FOOD_BEVERAGE', 10_000, 10, false)],
    ),
    receipt(
      'Resto Nusantara',
      '2027-01-15',
      { subtotal: 200_000, tax: 21_000, service: 10_000, total: 231_000 },
      [line('PBJT_FOOD_BEVERAGE', 21_000, 10, false), line('SERVICE_CHARGE', 10_000, 5, false)],
    ),
  ];
  // The app got its reader once, when it was built, so the reading to answer is set before each
  // scan. After the loop `lastSaved` is the Resto Nusantara purchase, on which the result checks
  // rely.
  for (const r of scans) {
    reader.state.next = r;
    lastSaved = (await scanAndConfirm(t.app, cookie, r)).transactionId;
  }
  const created = await call(t.app, cookie, 'POST', '/api/v1/household', { name: 'Rumah' });
  expect(created.statusCode, created.body).toBe(201);
});

afterAll(async () => {
  // `t` is still unset when building the app failed; the optional call keeps that first error from
  // being followed by a second one.
  await t?.close();
});

/**
 * The default for `who` is evaluated at each call, so it picks up the cookie that the setup
 * assigns later. The url and body in the message show which screen failed.
 */
async function get(url: string, who = cookie) {
  const res = await call(t.app, who, 'GET', url);
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return res.json();
}

const monthTax = (list: Array<{ code: string; title: string; body: string }>) =>
  list.find((i) => i.code === 'MONTH_TAX');

describe('the tax of a month', () => {
  it('is one figure on every screen, PPN inside the prices included and the service charge apart', async () => {
    const home = await get('/api/v1/home');
    const summary = await get('/api/v1/analytics/summary?period=CURRENT_MONTH');
    const report = await get('/api/v1/insights/report?period=MONTH&year=2027&month=1');
    const footprint = await get('/api/v1/analytics/tax?period=CURRENT_MONTH');
    const business = await get('/api/v1/business');
    const journey = await get('/api/v1/journey');
    const household = await get('/api/v1/household');
    const account = await get('/api/v1/profile/summary');
    const result = await get(`/api/v1/transactions/${lastSaved}/result`);

    // Screens that split the tax are added up again first: business plus personal, and the amounts
    // by type.
    const figures = {
      home: home.summary.tax_total,
      summary: summary.summary.tax_total,
      report: report.summary.tax_total,
      footprint: footprint.tax_total,
      footprint_types: footprint.by_type.reduce(
        (a: number, r: { amount: number }) => a + r.amount,
        0,
      ),
      business: business.split.business.tax + business.split.personal.tax,
      journey: journey.stats.tax_total,
      journey_month: journey.timeline.find((m: { key: string }) => m.key === '2027-01').tax,
      household: household.members[0].tax,
      account: account.stats.tax_total,
      result_month: result.impact.month.tax_total,
    };
    // Comparing whole objects names every screen that differs in a single failure, instead of
    // stopping at the first.
    expect(figures).toEqual(Object.fromEntries(Object.keys(figures).map((k) => [k, TAX])));

    const included = {
      home: home.summary.tax_included,
      summary: summary.summary.tax_included,
      report: report.summary.tax_included,
      footprint: footprint.tax_included,
      result_month: result.impact.month.tax_included,
    };
    expect(included).toEqual(Object.fromEntries(Object.keys(included).map((k) => [k, INCLUDED])));

    // The share is 135.550 / 1.396.000, rounded to one decimal: 9,7%.
    expect(footprint).toMatchObject({
      transaction_count: 4,
      total_spending: SPENDING,
      service_charge: SERVICE,
      taxed_transactions: 4,
      tax_share_pct: Math.round((TAX / SPENDING) * 1000) / 10,
    });
    // SERVICE_CHARGE must not appear as a tax type. PPN comes first with 104.550, then both PB1
    // amounts together with 31.000.
    expect(footprint.by_type.map((r: { tax_type: string }) => r.tax_type)).toEqual([
      'PPN',
      'PBJT_FOOD_BEVERAGE',
    ]);
  });

  it('is the figure the assistant answers', async () => {
    const res = await call(t.app, cookie, 'POST', '/api/v1/assistant/message', {
      message: 'pajak bulan ini berapa',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().card?.amount).toBe('Rp135.550');
  });

  it('reads the same in the month insight on home and in the insights', async () => {
    const home = monthTax((await get('/api/v1/home')).insights);
    const insights = monthTax((await get('/api/v1/insights?scope=month')).insights);
    expect(home?.title).toBe('Pajak Rp135.550 bulan ini');
    expect(insights?.title).toBe(home?.title);
    expect(insights?.body).toBe(home?.body);
    expect(home?.body).toContain('Rp104.550 di antaranya PPN yang sudah termasuk harga.');
    expect(home?.body).toContain('Service charge Rp10.000 dicatat terpisah');
  });

  it('reads the same in the history: its summary and its rows', async () => {
    const history = await get('/api/v1/transactions?start=2027-01-01&end=2027-01-31&limit=50');
    const rows = history.transactions as Array<{ merchant_name: string; tax_total: number }>;
    expect(history.summary.tax).toBe(TAX);
    expect(rows.reduce((a, r) => a + r.tax_total, 0)).toBe(TAX);
    // The row shows the included PPN even though this purchase was stored without a tax total.
    expect(rows.find((r) => r.merchant_name === 'Superindo')?.tax_total).toBe(55_000);
  });

  // Start and end are the same day, so the range must include both ends. Only the Superindo
  // purchase falls on it.
  it('counts a day and a single purchase by the same rule', async () => {
    const day = await get(
      '/api/v1/analytics/summary?period=CUSTOM&start=2027-01-04&end=2027-01-04',
    );
    expect(day.summary.tax_total).toBe(55_000);
    const result = await get(`/api/v1/transactions/${lastSaved}/result`);
    expect(result.impact.transaction.tax_total).toBe(21_000);
  });

  it('reaches the tax milestone and its notification on the whole tax', async () => {
    const inbox = await get('/api/v1/notifications');
    const titles = inbox.notifications.map((n: { title: string }) => n.title);
    // The saved totals alone, 80.550, would stay below this milestone; only with the included
    // 55.000 is it passed.
    expect(titles).toContain('Milestone tercapai: Pajak Rp100.000 terlacak');
  });

  it('leaves a voided purchase out of every figure, a partly refunded one in', async () => {
    const other = await signUpWithProfile(t.app, 'batal');
    await addPurchases(t.app, other.profileId, [
      { date: '2027-01-05', total: 111_000, tax: 11_000, status: 'void' },
      { date: '2027-01-06', total: 22_200, tax: 2_200, status: 'partial_refund' },
    ]);
    const home = await get('/api/v1/home', other.cookie);
    const footprint = await get('/api/v1/analytics/tax?period=CURRENT_MONTH', other.cookie);
    const journey = await get('/api/v1/journey', other.cookie);
    const account = await get('/api/v1/profile/summary', other.cookie);
    expect([
      home.summary.tax_total,
      footprint.tax_total,
      journey.stats.tax_total,
      account.stats.tax_total,
    ]).toEqual([2_200, 2_200, 2_200, 2_200]);
    // These purchases were given a tax amount but no tax lines, so the amount is reported under an
    // unknown type rather than dropped.
    expect(footprint.by_type).toEqual([
      expect.objectContaining({ tax_type: 'UNKNOWN_TAX', amount: 2_200, count: 1 }),
    ]);
    expect(home.summary.transaction_count).toBe(1);

    const typed = await call(t.app, other.cookie, 'POST', '/api/v1/transactions', {
      merchant_name: 'Warung Bu Tini',
      transaction_date: '2027-01-07',
      grand_total: 10_000,
    });
    expect(typed.statusCode, typed.body).toBe(201);
    const result = await get(
      `/api/v1/transactions/${typed.json().transaction_id}/result`,
      other.cookie,
    );
    // The voided 111.000 counts neither as money nor as a day: 22.200 + 10.000 = 32.200, on the
    // 6th and the 7th. The typed purchase has no tax, so the tax stays at 2.200.
    expect(result.impact.month).toMatchObject({ count: 2, total: 32_200, tax_total: 2_200 });
    expect(result.progress.monthly.recorded_days).toBe(2);
  });
});
