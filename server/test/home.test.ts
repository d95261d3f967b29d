/*
 * Checks the home answer end to end through HTTP, and the month, projection and donut calculations
 * behind it by direct calls. The HTTP tests share one app and database, so isolation comes from a
 * new account before each test, not from cleaning tables. Purchases go straight into the tables
 * for that account's profile, then the answer is fetched and compared with hand-worked figures.
 * The app's clock stands still until a test moves it, and it decides which month is running, so it
 * has to be set before the answer is fetched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { monthRange, shiftMonth, today } from '../src/shared/calendar';
import { sharesTo100 } from '../src/analytics/figures';
import { monthProgress } from '../src/analytics/progress';
import { donutSlices } from '../src/home/service';
import { signUpWithProfile, transactionRow } from './fixtures';
import { buildTestApp, type TestApp } from './helpers';

/**
 * A purchase in short form; addTx fills in what is left out. For category, absent and null differ:
 * absent becomes GROCERY, while null stores a purchase without a category.
 */
interface Tx {
  date: string;
  total: number;
  category?: string | null;
  merchant?: string;
  tax?: number;
  service?: number;
  status?: string | null;
  time?: string | null;
  receipt?: boolean;
}

const signUp = (app: FastifyInstance) => signUpWithProfile(app, 'home');

/**
 * Writes rows directly, so no confirmation step runs and dates may lie anywhere relative to the
 * clock. Rows are inserted one after another in list order.
 */
async function addTx(app: FastifyInstance, profileId: number, list: Tx[]) {
  for (const tx of list) {
    let receiptId: number | null = null;
    if (tx.receipt) {
      // The receipt has to exist first because the transaction takes its id. The link is set on
      // the transaction alone; the receipt's own transaction_id stays null.
      const r = await app.db
        .insertInto('receipts')
        .values({
          profile_id: profileId,
          client_uuid: `${Math.random()}`,
          source: 'camera',
          status: 'VERIFIED',
          image_key: null,
          image_mime: null,
          answer_json: null,
          raw_text: null,
          transaction_id: null,
          created_at: new Date().toISOString(),
          read_at: null,
          confirmed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      receiptId = r.id;
    }
    // Resolved here because the name is used twice. The lower-cased form passed as merchant_norm
    // replaces the one transactionRow derives, since that function spreads the given fields last.
    const merchant = tx.merchant ?? 'Toko Serba Ada';
    await app.db
      .insertInto('transactions')
      .values(
        transactionRow(profileId, {
          receipt_id: receiptId,
          merchant_name: merchant,
          merchant_norm: merchant.toLowerCase(),
          transaction_date: tx.date,
          transaction_time: tx.time ?? null,
          category_code: tx.category === undefined ? 'GROCERY' : tx.category,
          tax_total: tx.tax ?? 0,
          service_charge: tx.service ?? 0,
          grand_total: tx.total,
          status: tx.status ?? null,
        }),
      )
      .execute();
  }
}

/** An instant given as Jakarta wall-clock time. */
const wib = (local: string) => new Date(`${local}+07:00`);

/**
 * Both are assigned in the hooks below, so they can be read inside tests but not while the
 * describe blocks are being collected. startAt replaces user halfway through a test.
 */
let t: TestApp;
let user: { cookie: string; profileId: number };

/**
 * The default cookie is evaluated at each call, so it follows the current user even after startAt.
 * The status check makes a refused request fail here instead of in a later comparison of figures.
 */
async function home(cookie = user.cookie) {
  const res = await t.app.inject({ method: 'GET', url: '/api/v1/home', headers: { cookie } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** Moves the clock and signs up afresh there, so the session is not expired. */
async function startAt(local: string) {
  t.clock.set(wib(local));
  user = await signUp(t.app);
}

beforeAll(async () => {
  // Built once for the whole file, so rows written by earlier tests remain in the database while
  // later ones run.
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});
beforeEach(async () => {
  // Undoes any clock move by the previous test, and must come before the sign-up so that the
  // session starts at this time. Mid-December gives 15 elapsed days out of 31, which the expected
  // figures below rely on.
  t.clock.set(wib('2026-12-15T10:00:00'));
  user = await signUp(t.app);
});

describe('month arithmetic in Asia/Jakarta', () => {
  // Jakarta is seven hours ahead of UTC, so its day begins at 17:00Z. 16:30Z on 30 November is
  // still 23:30 that day, while 17:00Z is already 1 December. The December pair does the same
  // across the year end, and the last two rows cover a leap and an ordinary February.
  it.each([
    // instant (UTC) → Jakarta day, running month
    ['2026-11-30T16:30:00Z', '2026-11-30', '2026-11', 30],
    ['2026-11-30T17:00:00Z', '2026-12-01', '2026-12', 31],
    ['2026-12-31T16:59:59Z', '2026-12-31', '2026-12', 31],
    ['2026-12-31T17:00:00Z', '2027-01-01', '2027-01', 31],
    ['2028-02-29T12:00:00Z', '2028-02-29', '2028-02', 29],
    ['2027-02-10T00:00:00Z', '2027-02-10', '2027-02', 28],
  ])('%s is %s in month %s of %i days', (instant, date, key, days) => {
    const tt = today(new Date(instant));
    expect(tt.date).toBe(date);
    expect(tt.month.key).toBe(key);
    expect(tt.month.days).toBe(days);
  });

  it('steps back from January into December of the year before', () => {
    // Months count from 1. Five steps back from January 2027 pass December, November, October and
    // September and land on August 2026.
    const jan = { year: 2027, month: 1 };
    expect(monthRange(shiftMonth(jan, -1))).toMatchObject({
      key: '2026-12',
      label: 'Desember 2026',
      end: '2026-12-31',
    });
    expect(monthRange(shiftMonth(jan, -5)).key).toBe('2026-08');
    expect(monthRange(shiftMonth({ year: 2026, month: 12 }, 1)).key).toBe('2027-01');
  });

  it('counts a purchase at 23:30 WIB on 30 November in November, not December', async () => {
    // Inserted while the clock still reads 15 December. The stored date is plain local text, so
    // moving the clock changes which month is running, not where the purchase belongs.
    await addTx(t.app, user.profileId, [{ date: '2026-11-30', time: '23:30:00', total: 50000 }]);
    t.clock.set(wib('2026-11-30T23:30:00'));
    const nov = await home();
    expect(nov.summary.period).toMatchObject({ start: '2026-11-01', label: 'November 2026' });
    expect(nov.summary.total_spending).toBe(50000);
    expect(nov.has_data).toBe(true);

    // One hour later the same purchase lies in the previous month. has_data turns false although
    // the trend still shows it, so the flag speaks for the running month and not for the whole
    // history.
    t.clock.set(wib('2026-12-01T00:30:00'));
    const dec = await home();
    expect(dec.summary.period).toMatchObject({ start: '2026-12-01', label: 'Desember 2026' });
    expect(dec.summary.total_spending).toBe(0);
    expect(dec.has_data).toBe(false);
    // The running month is the last bucket, which makes the one before it November.
    expect(dec.trend.at(-2)).toMatchObject({ bucket: '2026-11-01', total: 50000, count: 1 });
  });

  it('compares with the same number of first days of the previous month', async () => {
    // On day 15 the comparison takes 1 to 15 November: 200,000 against 300,000 in December, a rise
    // of 50%. The 900,000 of 16 November stays out of that but does count in previous_total, which
    // covers the whole month: 1,100,000.
    await addTx(t.app, user.profileId, [
      { date: '2026-11-05', total: 100000 },
      { date: '2026-11-15', total: 100000 },
      { date: '2026-11-16', total: 900000 }, // after the comparison window
      { date: '2026-12-03', total: 150000 },
      { date: '2026-12-15', total: 150000 },
    ]);
    const body = await home();
    expect(body.summary.comparison_days).toBe(15);
    expect(body.summary.change_pct).toBe(50);
    expect(body.month_progress.previous_total).toBe(1100000);
  });

  it('compares the 31st of March with the whole of a short February', async () => {
    await startAt('2027-03-31T12:00:00');
    // Day 31 has no counterpart in February, so the window is capped at its 28 days. 300,000
    // against 200,000 again gives 50%.
    await addTx(t.app, user.profileId, [
      { date: '2027-02-28', total: 200000 },
      { date: '2027-03-31', total: 300000 },
    ]);
    const body = await home();
    expect(body.summary.comparison_days).toBe(28);
    expect(body.summary.change_pct).toBe(50);
  });

  it('has no change nor comparison days when the previous month is empty', async () => {
    await addTx(t.app, user.profileId, [{ date: '2026-12-02', total: 10000 }]);
    const body = await home();
    // Null, not 0: with nothing spent in the previous month there is no base for a percentage, and
    // 0 would read as unchanged spending.
    expect(body.summary.change_pct).toBeNull();
    expect(body.summary.comparison_days).toBeNull();
  });
});

describe('GET /api/v1/home', () => {
  it('answers every key, empty but present, for a new account', async () => {
    const body = await home();
    // Tests presence, so a key holding null, such as today, passes. A key whose value were
    // undefined would be dropped from the JSON and fail.
    for (const key of [
      'summary',
      'has_data',
      'score',
      'confidence',
      'plan',
      'goals',
      'today',
      'business_offer',
      'unread',
      'progress',
      'progress_copy',
      'trend',
      'month_progress',
      'projection_min_days',
      'projection_min_recorded_days',
      'donut',
      'budgets',
      'insights',
      'recent',
    ]) {
      expect(body).toHaveProperty(key);
    }
    expect(body.has_data).toBe(false);
    expect(body.score).toMatchObject({ available: false, needed_transactions: 5 });
    expect(body.plan.has_income).toBe(false);
    expect(body.goals).toEqual([]);
    expect(body.budgets).toEqual([]);
    expect(body.business_offer.offer).toBe(false);
    expect(body.unread).toBe(0);
    expect(body.today).toBeNull();
    expect(body.donut).toEqual([]);
    expect(body.recent).toEqual([]);
    expect(body.summary).toMatchObject({
      total_spending: 0,
      transaction_count: 0,
      average_transaction: 0,
    });
  });

  it('carries the plan, goals and budgets of the cash-flow and budget screens', async () => {
    const post = (url: string, payload: object) =>
      t.app.inject({ method: 'POST', url, headers: { cookie: user.cookie }, payload });
    await post('/api/v1/cashflow', {
      label: 'Gaji',
      amount: 9000000.0,
      day_of_month: 25,
      category_code: null,
      ends_on: null,
      direction: 'income',
    });
    await post('/api/v1/cashflow', {
      label: 'Kos',
      amount: 2500000.0,
      day_of_month: 1,
      category_code: null,
      ends_on: null,
      direction: 'expense',
    });
    await post('/api/v1/budgets', { category_code: 'GROCERY', limit_amount: 1000000.0 });
    await post('/api/v1/goals', { label: 'Bali', target_amount: 6000000.0, target_date: null });
    await addTx(t.app, user.profileId, [{ date: '2026-12-03', total: 250000 }]);

    const body = await home();
    const get = async (url: string) =>
      (await t.app.inject({ method: 'GET', url, headers: { cookie: user.cookie } })).json();
    const cashflow = await get('/api/v1/cashflow');
    // The home answer must agree with the separate screens, so it is compared with their own
    // answers first and with fixed figures after. The clock does not tick between the requests, so
    // time cannot make them differ.
    expect(body.plan).toEqual(cashflow.plan);
    // The surplus is 9,000,000 income less 2,500,000 fixed and 250,000 variable, which is
    // 6,250,000. The variable part is the one recorded purchase as it stands, not a projection.
    expect(body.plan).toMatchObject({
      has_income: true,
      income_total: 9_000_000,
      has_fixed: true,
      fixed_total: 2_500_000,
      variable_is_projection: false,
      variable_estimate: 250_000,
      expected_surplus: 6_250_000,
      safe_to_spend: 5_350_000,
      period: { label: 'Desember 2026' },
    });
    expect(body.goals).toEqual(cashflow.goals);
    expect(body.goals).toMatchObject([
      { goal: { label: 'Bali' }, verdict: 'on_track', progress_pct: 0, needed_per_month: null },
    ]);
    expect(body.budgets).toEqual((await get('/api/v1/budgets')).budgets);
    // Matching against an array also fixes its length, so a second budget would fail. 250,000 of
    // 1,000,000 is 25%, leaving 750,000.
    expect(body.budgets).toMatchObject([
      {
        code: 'GROCERY',
        spent: 250_000,
        limit_amount: 1_000_000,
        remaining: 750_000,
        used_pct: 25,
      },
    ]);
  });

  it('refuses a request without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/home' });
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBeTypeOf('string');
  });

  it('sums the running month, leaves out voided purchases and lists the latest five rows', async () => {
    // The sum is 40,000 + 60,000 + 20,000 + 30,000 + 50,000 = 200,000 over five purchases, an
    // average of 40,000. The voided 500,000 and the November 99,000 would each change all three
    // figures if counted.
    await addTx(t.app, user.profileId, [
      { date: '2026-12-01', total: 40000, tax: 4000, service: 2000, receipt: true },
      { date: '2026-12-02', total: 60000, category: 'COFFEE' },
      { date: '2026-12-10', total: 500000, status: 'void' },
      { date: '2026-12-14', total: 20000, time: '08:00:00' },
      { date: '2026-12-14', total: 30000, time: '19:00:00', merchant: 'Warung Bu Sri' },
      { date: '2026-12-15', total: 50000, category: 'TRANSPORT', merchant: 'Ojek Online' },
      { date: '2026-11-20', total: 99000 },
    ]);
    const body = await home();
    expect(body.summary).toMatchObject({
      total_spending: 200000,
      transaction_count: 5,
      average_transaction: 40000,
      tax_total: 4000,
      service_charge: 2000,
    });
    expect(body.recent).toHaveLength(5);
    // Newest date first, and within 14 December the 19:00 purchase comes ahead of the one at
    // 08:00.
    expect(body.recent.map((r: { merchant_name: string }) => r.merchant_name).slice(0, 2)).toEqual([
      'Ojek Online',
      'Warung Bu Sri',
    ]);
    expect(body.recent[0]).toMatchObject({
      category_code: 'TRANSPORT',
      category_name: 'Transportasi',
      is_business: false,
      item_count: 0,
    });
    // Coverage counts distinct days, not purchases: the 1st, 2nd, 14th and 15th. The voided
    // purchase on the 10th adds no day, and 4 of 15 rounds to 26.7.
    expect(body.progress.monthly).toEqual({
      coverage_pct: 26.7,
      days_with_data: 4,
      days_elapsed: 15,
    });
    expect(body.today).toMatchObject({
      title: expect.any(String),
      body: expect.stringContaining('Rp50.000'),
    });
  });

  it('draws six months of trend, oldest first, with empty months at zero', async () => {
    await startAt('2027-02-10T09:00:00');
    // The window is the running month and the five before it, September to February. The dates sit
    // on month edges, so a shift of one day at either end would move an amount into another
    // bucket.
    await addTx(t.app, user.profileId, [
      { date: '2026-08-31', total: 1 }, // seven months back: outside
      { date: '2026-09-01', total: 10000 },
      { date: '2026-12-31', total: 20000 },
      { date: '2027-02-01', total: 30000 },
    ]);
    const body = await home();
    expect(body.trend.map((p: { bucket: string; total: number }) => [p.bucket, p.total])).toEqual([
      ['2026-09-01', 10000],
      ['2026-10-01', 0],
      ['2026-11-01', 0],
      ['2026-12-01', 20000],
      ['2027-01-01', 0],
      ['2027-02-01', 30000],
    ]);
  });

  it('gives the donut four categories and one other slice whose shares add up to 100', async () => {
    const cats = ['GROCERY', 'COFFEE', 'TRANSPORT', 'BILLS', 'HEALTH', 'SHOPPING'];
    // Totals fall from 70,000 to 20,000 in steps of 10,000, so the first four categories keep
    // their own slices. The other slice gathers 30,000, 20,000 and the uncategorised 3,333, and
    // the odd amount keeps the shares from being round numbers.
    await addTx(t.app, user.profileId, [
      ...cats.map((c, i) => ({ date: '2026-12-05', total: 70000 - i * 10000, category: c })),
      { date: '2026-12-06', total: 3333, category: null },
    ]);
    const body = await home();
    const donut = body.donut as {
      code: string | null;
      share: number;
      other: boolean;
      name: string;
    }[];
    expect(donut.map((s) => s.code)).toEqual(['GROCERY', 'COFFEE', 'TRANSPORT', 'BILLS', null]);
    expect(donut.at(-1)).toMatchObject({ other: true, name: 'Kategori lain' });
    expect(donut.reduce((a, s) => a + s.share, 0)).toBeCloseTo(100, 9);
  });

  it('never counts another profile’s transactions', async () => {
    const other = await signUp(t.app);
    await addTx(t.app, other.profileId, [{ date: '2026-12-10', total: 777000 }]);
    await addTx(t.app, user.profileId, [{ date: '2026-12-10', total: 1000 }]);
    const mine = await home();
    expect(mine.summary.total_spending).toBe(1000);
    expect(mine.recent).toHaveLength(1);
    // Reading the second account as well shows that its purchase was stored, so its absence from
    // the first answer is due to the separation of profiles.
    const theirs = await home(other.cookie);
    expect(theirs.summary.total_spending).toBe(777000);
  });
});

describe('projection', () => {
  const dec = monthRange({ year: 2026, month: 12 });
  // A month's totals as monthProgress takes them, built by hand so that no database is needed. The
  // amount in once is part of total, not added to it.
  const row = (days: number, total: number, once = 0) => ({
    key: dec.key,
    count: days,
    total,
    tax: 0,
    tax_included: 0,
    taxed: 0,
    service: 0,
    discount: 0,
    days,
    once,
    until_cut: 0,
    days_until_cut: 0,
  });

  // Both thresholds must be met, day 7 and five recorded days. The first row fails on the day
  // alone, the second on recorded days alone, and the third meets both exactly.
  it.each([
    // day, recorded days, reliable
    [6, 6, false],
    [7, 4, false],
    [7, 5, true],
    [20, 12, true],
  ])('on day %i with %i recorded days is reliable: %s', (day, recorded, reliable) => {
    const p = monthProgress(dec, day, row(recorded, 700000), 1000000);
    expect(p.projection_reliable).toBe(reliable);
    // An unreliable projection is withheld as null, so no doubtful number reaches the caller.
    expect(p.projected === null).toBe(!reliable);
  });

  it('spreads everyday spending over the month but counts bills once', () => {
    const p = monthProgress(dec, 10, row(6, 1_300_000, 300_000), 2_000_000);
    // 1.3M spent, everyday rate (1.3M - 0.3M) / 10 = 100k over 21 more days.
    expect(p.projected).toBe(3_400_000);
    // 3.4M is 70% above the previous 2M. The daily average still includes the bills, 1.3M / 10 =
    // 130,000; projecting with that rate would give 4.03M. Elapsed is 10 of 31 days, 32.3%.
    expect(p.projected_change_pct).toBe(70);
    expect(p.daily_average).toBe(130000);
    expect(p.elapsed_pct).toBe(32.3);
  });

  it('shows the thresholds in the home answer', async () => {
    const body = await home();
    expect(body.projection_min_days).toBe(7);
    expect(body.projection_min_recorded_days).toBe(5);
    // Day 15 is past the day threshold, but the new account has no recorded days, so the
    // projection stays unreliable.
    expect(body.month_progress).toMatchObject({
      day: 15,
      days_in_month: 31,
      projection_reliable: false,
    });
  });
});

describe('donut shares', () => {
  // Each list is wrapped once more because it.each spreads the outer array into arguments. Three
  // equal values are the telling case: 33.3 three times makes 99.9, so one share has to take the
  // remainder.
  it.each([[[1, 1, 1]], [[2, 1, 1, 1, 1, 1, 1]], [[999999, 1]], [[10, 20, 30, 40]]])(
    'of %j add up to exactly 100',
    (values) => {
      const shares = sharesTo100(values);
      // Compared in whole tenths, because adding decimal fractions leaves tiny floating-point
      // errors. A sum of 99.9 gives 999 and fails.
      expect(Math.round(shares.reduce((a, s) => a + s, 0) * 10)).toBe(1000);
      // Guards the correction of the remainder: with 999999 and 1 the small share is close to
      // zero, and taking anything from it could make it negative.
      shares.forEach((s) => expect(s).toBeGreaterThanOrEqual(0));
    },
  );

  it('shows five categories without an other slice', () => {
    // Five is the boundary: folding the last category would save no slice and would just hide its
    // name. Six or more are cut to four plus the other slice, as in the home test above.
    const rows = ['A', 'B', 'C', 'D', 'E'].map((code, i) => ({
      code,
      name: code,
      total: 10 - i,
      count: 1,
    }));
    const slices = donutSlices(rows);
    expect(slices.map((s) => s.other)).toEqual([false, false, false, false, false]);
  });
});
