/*
 * Checks the arithmetic of the monthly cash-flow plan by fixing the clock, adding commitments and
 * receipts to a profile, and reading the answer over HTTP. Income and bill lines depend on due
 * day, end date and today; receipts feed the spending estimate, the buffer and the overlaps;
 * safe-to-spend then becomes the capacity for goals. The tests share one app and one clock, so
 * each sets its date through `startAt` before adding data. Some move the clock later and read
 * again to see the same data on another day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cashflowAnswer } from '@zelora/contract';
import { signUpWithProfile } from './fixtures';
import { buildTestApp, type TestApp } from './helpers';
import {
  addCommitment,
  addSpending,
  dailySpending,
  ok,
  wib,
  type Commitment,
} from './planning_fixtures';

/*
 * The month's plan on fixture months, read through GET /api/v1/cashflow as the app reads it.
 */

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Sets the clock before signing up, so the account and all that a test adds come after the date
 * change. The clock keeps its last value between tests, which is why each one has to start here.
 */
async function startAt(local: string) {
  t.clock.set(wib(local));
  return signUpWithProfile(t.app, 'plan');
}

/**
 * Fails on a status of 300 or more, and again when the answer does not fit the contract schema, so
 * the tests can compare figures without checking the shape first.
 */
async function plan(cookie: string) {
  const body = await ok(t.app, cookie, 'GET', '/api/v1/cashflow');
  return cashflowAnswer.parse(body).plan;
}

/**
 * `more` is spread last, so it can add an end date or category and would also override the
 * positional values.
 */
const income = (label: string, amount: number, day: number, more: Partial<Commitment> = {}) =>
  ({ label, amount, day_of_month: day, direction: 'income', ...more }) as Commitment;
const bill = (label: string, amount: number, day: number, more: Partial<Commitment> = {}) =>
  ({ label, amount, day_of_month: day, direction: 'expense', ...more }) as Commitment;

describe('the plan of the running month', () => {
  it('knows nothing without commitments, yet counts the spending', async () => {
    const u = await startAt('2026-12-15T10:00:00');
    await addSpending(t.app, u.profileId, [{ date: '2026-12-03', total: 120_000 }]);
    // Without income there is nothing to divide by, so both ratios are null instead of 0. The
    // surplus still goes negative: 0 - 0 - 120,000.
    expect(await plan(u.cookie)).toMatchObject({
      has_income: false,
      has_fixed: false,
      period: { label: 'Desember 2026' },
      is_current_month: true,
      day: 15,
      days_in_month: 31,
      income_total: 0,
      fixed_ratio: null,
      variable_ratio: null,
      variable_estimate: 120_000,
      variable_spent: 120_000,
      expected_surplus: -120_000,
      buffer: { amount: 0, method: 'none' },
      overlaps: [],
      income_lines: [],
      fixed_lines: [],
    });
  });

  it('puts day 31 on 28 February and counts income before and after its day', async () => {
    const u = await startAt('2027-02-27T09:00:00');
    // Added before the fee although it falls later, so the expected order of lines below shows
    // sorting by date, not by creation.
    const salary = await addCommitment(t.app, u.cookie, income('Gaji', 10_000_000, 31));
    const fee = await addCommitment(t.app, u.cookie, income('Honor', 1_000_000, 10));
    const mortgage = await addCommitment(t.app, u.cookie, bill('KPR', 3_000_000, 28));
    const internet = await addCommitment(t.app, u.cookie, bill('Internet', 400_000, 5));
    // Only the first receipt counts: the second belongs to January and the third is void, which
    // leaves 250,000 as the month's spending.
    await addSpending(t.app, u.profileId, [
      { date: '2027-02-02', total: 250_000 },
      { date: '2027-01-20', total: 999_000 },
      { date: '2027-02-03', total: 80_000, status: 'void' },
    ]);

    const before = await plan(u.cookie);
    expect(before.income_lines).toEqual([
      { id: fee, date: '2027-02-10', amount: 1_000_000, passed: true },
      { id: salary, date: '2027-02-28', amount: 10_000_000, passed: false },
    ]);
    expect(before.fixed_lines).toEqual([
      { id: internet, date: '2027-02-05', amount: 400_000, passed: true },
      { id: mortgage, date: '2027-02-28', amount: 3_000_000, passed: false },
    ]);
    // Ratios are percentages of income to one decimal: 3.4M / 11M gives 30.9 and 250,000 / 11M
    // gives 2.3. The surplus takes the whole month's lines, 7,350,000, while the running balance
    // takes only lines already passed, 350,000.
    expect(before).toMatchObject({
      has_income: true,
      has_fixed: true,
      day: 27,
      days_in_month: 28,
      income_total: 11_000_000,
      fixed_total: 3_400_000,
      fixed_ratio: 30.9,
      income_received: 1_000_000,
      income_upcoming: 10_000_000,
      fixed_due: 400_000,
      variable_spent: 250_000,
      // Recorded on one day only: no projection.
      variable_is_projection: false,
      variable_estimate: 250_000,
      variable_ratio: 2.3,
      expected_surplus: 11_000_000 - 3_400_000 - 250_000,
      running_balance: 1_000_000 - 400_000 - 250_000,
    });

    // A line counts as passed from the morning of its own day. With every line passed, the running
    // balance reaches the 7,350,000 that was the expected surplus a day earlier.
    t.clock.set(wib('2027-02-28T07:00:00'));
    const after = await plan(u.cookie);
    expect(after.income_lines.map((l) => l.passed)).toEqual([true, true]);
    expect(after.fixed_lines.map((l) => l.passed)).toEqual([true, true]);
    expect(after).toMatchObject({
      income_received: 11_000_000,
      income_upcoming: 0,
      fixed_due: 3_400_000,
      running_balance: 11_000_000 - 3_400_000 - 250_000,
    });
  });

  it('stops counting a commitment after its end date, mid-month included', async () => {
    const u = await startAt('2027-03-20T09:00:00');
    await addCommitment(t.app, u.cookie, income('Gaji', 8_000_000, 1));
    // Due on the 10th and ending on the 15th, so March's payment still counts although the
    // commitment is over by the 20th.
    const motor = await addCommitment(
      t.app,
      u.cookie,
      bill('Cicilan motor', 800_000, 10, { ends_on: '2027-03-15' }),
    );
    // Same end date, but due on the 20th, after the end, so it has no March line.
    const phone = await addCommitment(
      t.app,
      u.cookie,
      bill('Cicilan HP', 500_000, 20, { ends_on: '2027-03-15' }),
    );
    const course = await addCommitment(
      t.app,
      u.cookie,
      bill('Kursus', 300_000, 5, { ends_on: '2027-02-05' }),
    );
    // Due on its very last day: the end date is inclusive.
    const lastDay = await addCommitment(
      t.app,
      u.cookie,
      bill('Asuransi', 200_000, 20, { ends_on: '2027-03-20' }),
    );

    const body = cashflowAnswer.parse(await ok(t.app, u.cookie, 'GET', '/api/v1/cashflow'));
    // Every commitment is listed; only those still running have a line.
    expect(body.commitments.expense.map((c) => c.id)).toEqual([course, motor, phone, lastDay]);
    expect(body.plan.fixed_lines.map((l) => l.id)).toEqual([motor, lastDay]);
    // Motor 800,000 plus Asuransi 200,000; the phone and the course add nothing.
    expect(body.plan.fixed_total).toBe(1_000_000);

    t.clock.set(wib('2027-04-12T09:00:00'));
    const april = await plan(u.cookie);
    expect(april.fixed_lines).toEqual([]);
    expect(april).toMatchObject({ has_fixed: false, fixed_total: 0, income_total: 8_000_000 });
  });

  it('has no income once the only income line has ended', async () => {
    const u = await startAt('2027-03-20T09:00:00');
    // The contract is still running on the 20th, but its payday, the 25th, comes one day after the
    // end. The due date decides, not whether the commitment is active today.
    await addCommitment(
      t.app,
      u.cookie,
      income('Kontrak', 5_000_000, 25, { ends_on: '2027-03-24' }),
    );
    const p = await plan(u.cookie);
    expect(p).toMatchObject({ has_income: false, income_total: 0, income_lines: [] });
  });
});

describe('everyday spending', () => {
  // Receipts come to 900,000: six days of 100,000 plus the 300,000 bill. Both callers pass a
  // December 2026 date, which the fixed receipt dates require.
  async function withSpending(local: string) {
    const u = await startAt(local);
    await addCommitment(t.app, u.cookie, income('Gaji', 10_000_000, 25));
    await addCommitment(t.app, u.cookie, bill('Kos', 2_000_000, 1));
    // 100k on each of the first six days, and a 300k bill receipt on the 2nd.
    await addSpending(t.app, u.profileId, [
      ...dailySpending('2026-12', 6, 100_000),
      { date: '2026-12-02', total: 300_000, category: 'BILLS' },
    ]);
    return u;
  }

  it('is what was recorded while the projection is not reliable yet', async () => {
    const u = await withSpending('2026-12-06T20:00:00');
    const p = await plan(u.cookie);
    expect(p).toMatchObject({
      variable_is_projection: false,
      variable_estimate: 900_000,
      variable_spent: 900_000,
      expected_surplus: 10_000_000 - 2_000_000 - 900_000,
    });
    // The home answer must agree that the projection is unreliable, so the two screens cannot
    // apply different rules.
    const home = await ok(t.app, u.cookie, 'GET', '/api/v1/home');
    expect(home.month_progress.projection_reliable).toBe(false);
  });

  it('is projected to month end by the home’s rule once reliable', async () => {
    const u = await withSpending('2026-12-10T20:00:00');
    const p = await plan(u.cookie);
    // Everyday rate (900k - 300k bill) / 10 days = 60k, over 21 more days: 900k + 1.26M.
    expect(p).toMatchObject({
      variable_is_projection: true,
      variable_estimate: 2_160_000,
      variable_spent: 900_000,
      variable_ratio: 21.6,
      fixed_ratio: 20,
      expected_surplus: 10_000_000 - 2_000_000 - 2_160_000,
      running_balance: 0 - 2_000_000 - 900_000,
      // No past months to measure: 10% of income.
      buffer: { amount: 1_000_000, method: 'income_share' },
      safe_to_spend: 5_840_000 - 1_000_000,
    });
    const home = await ok(t.app, u.cookie, 'GET', '/api/v1/home');
    expect(home.month_progress.projected).toBe(p.variable_estimate);
  });

  it('sizes the buffer from the spread of the past months', async () => {
    const u = await startAt('2026-12-10T20:00:00');
    await addCommitment(t.app, u.cookie, income('Gaji', 10_000_000, 25));
    // The three full months total 4M, 5M and 6M, a mean of 5M. August would add 9M and shift both
    // mean and spread, so `months: 3` proves it was left out.
    await addSpending(t.app, u.profileId, [
      ...dailySpending('2026-09', 10, 400_000),
      ...dailySpending('2026-10', 10, 500_000),
      ...dailySpending('2026-11', 10, 600_000),
      // Too few recorded days to count.
      ...dailySpending('2026-08', 3, 3_000_000),
    ]);
    const p = await plan(u.cookie);
    // The population standard deviation of 4M, 5M and 6M is about 816,497, which matches 817,000
    // when taken up to the next thousand.
    expect(p.buffer).toMatchObject({ amount: 817_000, method: 'spread', months: 3 });
    expect(p.buffer.detail).toContain('rata-ratanya Rp5.000.000');
    expect(p.safe_to_spend).toBe(p.expected_surplus - 817_000);
  });
});

describe('overlaps', () => {
  it('names the fixed bills whose category already has receipts this month', async () => {
    const u = await startAt('2026-12-15T10:00:00');
    await addCommitment(t.app, u.cookie, income('Gaji', 10_000_000, 25));
    await addCommitment(t.app, u.cookie, bill('IndiHome', 400_000, 20, { category_code: 'BILLS' }));
    await addCommitment(t.app, u.cookie, bill('PLN', 300_000, 2, { category_code: 'BILLS' }));
    // Ended in November, so it must not appear among the labels even though its category has
    // December receipts.
    await addCommitment(
      t.app,
      u.cookie,
      bill('Air PAM', 100_000, 2, { category_code: 'BILLS', ends_on: '2026-11-30' }),
    );
    // Has no EDUCATION receipt, so it forms no overlap but still counts in the fixed total.
    await addCommitment(t.app, u.cookie, bill('SPP', 750_000, 5, { category_code: 'EDUCATION' }));
    // Observed spending is the first receipt alone: the second is from November and the third was
    // refunded.
    await addSpending(t.app, u.profileId, [
      { date: '2026-12-02', total: 302_500, category: 'BILLS' },
      { date: '2026-11-20', total: 400_000, category: 'BILLS' },
      { date: '2026-12-04', total: 50_000, category: 'BILLS', status: 'refunded' },
    ]);
    const p = await plan(u.cookie);
    // Both bills share one entry for the category, with PLN (day 2) ahead of IndiHome (day 20)
    // although it was added later.
    expect(p.overlaps).toEqual([
      {
        labels: ['PLN', 'IndiHome'],
        category_code: 'BILLS',
        category_name: 'Tagihan & Utilitas',
        observed: 302_500,
      },
    ]);
    // Shown, never subtracted.
    expect(p.variable_spent).toBe(302_500);
    // 400,000 + 300,000 + 750,000: the overlapping bills stay in at their full amounts.
    expect(p.fixed_total).toBe(1_450_000);
  });
});

describe('goals in the cash-flow answer', () => {
  it('are judged against the month’s safe-to-spend figure', async () => {
    const u = await startAt('2026-12-15T10:00:00');
    await addCommitment(t.app, u.cookie, income('Gaji', 10_000_000, 25));
    await addCommitment(t.app, u.cookie, bill('Kos', 3_000_000, 1));
    await ok(t.app, u.cookie, 'POST', '/api/v1/goals', {
      label: 'Dana darurat',
      target_amount: 12_000_000.0,
      saved_amount: 0.0,
      target_date: null,
    });
    await ok(t.app, u.cookie, 'POST', '/api/v1/goals', {
      label: 'Laptop',
      target_amount: 36_000_000.0,
      saved_amount: 6_000_000.0,
      target_date: '2027-06-15',
    });
    const body = cashflowAnswer.parse(await ok(t.app, u.cookie, 'GET', '/api/v1/cashflow'));
    // 10M - 3M, no spending; 10% of income aside: 6M safe.
    expect(body.plan.safe_to_spend).toBe(6_000_000);
    // Laptop comes first although it was created second. It needs 5M of the 6M capacity each
    // month, which fits but is rated tight.
    expect(body.goals.map((g) => [g.goal.label, g.verdict])).toEqual([
      ['Laptop', 'tight'],
      ['Dana darurat', 'on_track'],
    ]);
    // 36M less 6M saved leaves 30M. Over the 6 months to June that is 5M a month; at the full 6M
    // capacity it would take 5 months, so there is no shortfall.
    expect(body.goals[0]).toMatchObject({
      capacity: 6_000_000,
      remaining: 30_000_000,
      months_left: 6,
      needed_per_month: 5_000_000,
      months_needed: 5,
      shortfall: 0,
    });
    // Without a target date there are no months left to count. 12M / 6M gives 2 months, so this
    // goal is measured against the whole capacity, not what Laptop would leave over.
    expect(body.goals[1]).toMatchObject({ months_left: null, months_needed: 2 });
  });
});
