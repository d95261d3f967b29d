/*
 * Checks the month-planning rules: the date a monthly commitment falls on, the buffer kept back,
 * the verdict on a savings goal and whether a purchase fits. The current day is passed in as an
 * argument and the past months are literal rows, so the cases need neither a clock nor a database.
 * Small factories fill in neutral fields, which lets each case state just what it tests. Many
 * cases sit exactly on a limit or one step past it, so a changed comparison or rounding shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { monthRange } from '../src/shared/calendar';
import type { MonthRow } from '../src/analytics/store';
import { sizeBuffer } from '../src/planning/buffer';
import type { CommitmentRecord } from '@zelora/contract';
import { occurrence, planLines } from '../src/planning/plan';
import { affordability, goalEntry, monthsUntil } from '../src/planning/verdicts';

/**
 * The month the buffer is sized for; past months are counted back from it.
 */
const dec = monthRange({ year: 2026, month: 12 });

/**
 * The given fields are spread last and so replace the defaults, which describe an expense on day 1
 * with no end date.
 */
function commitment(fields: Partial<CommitmentRecord>): CommitmentRecord {
  return {
    id: 1,
    direction: 'expense',
    label: 'Tagihan',
    amount: 100_000,
    day_of_month: 1,
    category_code: null,
    category_name: null,
    ends_on: null,
    ...fields,
  };
}

describe('a commitment in a month', () => {
  it.each([
    // month, day of month, ends on, date it counts on (null: not this month)
    ['2027-02', 31, null, '2027-02-28'],
    ['2028-02', 31, null, '2028-02-29'],
    ['2027-02', 30, null, '2027-02-28'],
    ['2027-04', 31, null, '2027-04-30'],
    ['2027-03', 31, null, '2027-03-31'],
    ['2027-03', 10, '2027-03-15', '2027-03-10'],
    ['2027-03', 15, '2027-03-15', '2027-03-15'],
    ['2027-03', 20, '2027-03-15', null],
    ['2027-04', 10, '2027-03-15', null],
    ['2027-02', 31, '2027-02-28', '2027-02-28'],
  ])('in %s, day %i ending %s counts on %s', (key, day, endsOn, expected) => {
    // The key splits by position: '2027-02' gives year 2027 and, from '02', month 2.
    const m = monthRange({ year: Number(key.slice(0, 4)), month: Number(key.slice(5)) });
    // A day the month lacks moves back to its last day, and the end date is compared with that
    // moved day, inclusively: day 31 ending 2027-02-28 still counts on the 28th, while day 20
    // ending on the 15th gives null.
    expect(occurrence(m, commitment({ day_of_month: day, ends_on: endsOn }))).toBe(expected);
  });

  it('has passed from its own day on, not before', () => {
    const feb = monthRange({ year: 2027, month: 2 });
    // Day 31 falls on 28 February here, so the flag must follow the moved date; comparing with 31
    // would leave it false all month.
    const lines = (date: string) =>
      planLines(feb, date, [commitment({ id: 7, day_of_month: 31 })]).map((l) => l.passed);
    expect(lines('2027-02-27')).toEqual([false]);
    expect(lines('2027-02-28')).toEqual([true]);
  });
});

describe('buffer for the unexpected', () => {
  // The one number fills both count and days. The default of 20 is enough for a month to be
  // measured; 9 is not, as a case below shows.
  const row = (key: string, total: number, days = 20): MonthRow => ({
    key,
    count: days,
    total,
    tax: 0,
    tax_included: 0,
    taxed: 0,
    service: 0,
    discount: 0,
    days,
    once: 0,
    until_cut: 0,
    days_until_cut: 0,
  });

  it('is the spread of the past months when that exceeds the floor', () => {
    // The deviation divides by all 3 months: the square root of 2/3 million is 816,497, where
    // dividing by 2 would give 1,000,000. The floor, 5% of 10,000,000, is 500,000 and loses.
    const b = sizeBuffer(
      dec,
      [row('2026-09', 4_000_000), row('2026-10', 5_000_000), row('2026-11', 6_000_000)],
      10_000_000,
    );
    // Standard deviation of 4, 5 and 6 million is 816,497, rounded up to the thousand.
    expect(b).toMatchObject({ amount: 817_000, method: 'spread', months: 3 });
    expect(b.detail).toBe(
      'Sebesar naik-turunnya belanja bulananmu: dalam 3 bulan terakhir rata-ratanya Rp5.000.000, dan satu bulan biasanya meleset sekitar Rp817.000 dari angka itu.',
    );
  });

  it('keeps 5% of income aside when the months are steady', () => {
    // Equal months have a spread of 0, so the floor wins: 5% of 12,000,000 is 600,000.
    const steady = ['2026-09', '2026-10', '2026-11'].map((k) => row(k, 5_000_000));
    const b = sizeBuffer(dec, steady, 12_000_000);
    expect(b).toMatchObject({ amount: 600_000, method: 'floor', months: 3 });
    expect(b.detail).toContain('5% dari pemasukan');
  });

  // Each extra row would make a third month if it were counted, so months: 2 proves that it was
  // left out.
  it.each([
    ['a month recorded on only 9 days', [row('2026-10', 9_000_000, 9)]],
    ['a month seven months back', [row('2026-05', 9_000_000)]],
    ['the running month itself', [row('2026-12', 9_000_000)]],
  ])('leaves out %s', (_name, extra) => {
    const two = [row('2026-10', 4_000_000), row('2026-11', 6_000_000)];
    const b = sizeBuffer(dec, [...two, ...extra], 10_000_000);
    // The method matters more than the amount here: 10% of income is 1,000,000, but so is the
    // deviation of 4 and 6 million.
    expect(b).toMatchObject({ amount: 1_000_000, method: 'income_share', months: 2 });
    expect(b.detail).toContain('10% dari pemasukan');
  });

  it('sets nothing aside without income or months to measure', () => {
    expect(sizeBuffer(dec, [], 0)).toMatchObject({ amount: 0, method: 'none' });
  });

  it('still measures the spread without income', () => {
    // The months lie 1,000,000 apart around their mean, as in the first case, so the result is
    // again 817,000. Without income the floor is 0 and cannot interfere.
    const b = sizeBuffer(
      dec,
      [row('2026-09', 1_000_000), row('2026-10', 3_000_000), row('2026-11', 2_000_000)],
      0,
    );
    expect(b).toMatchObject({ amount: 817_000, method: 'spread' });
  });
});

describe('goal verdicts', () => {
  const on = '2026-12-15';
  // The amount may be negative; the verdicts then treat the capacity as 0.
  const income = (safe: number) => ({ has_income: true, safe_to_spend: safe });
  const goal = (target: number, saved: number, date: string | null = null) => ({
    id: 1,
    label: 'Rencana',
    target_amount: target,
    saved_amount: saved,
    target_date: date,
  });

  // With 6 months left, 4,800,000 needs 800,000 a month, exactly 80% of 1,000,000, and is still on
  // track; 7,200,000 needs 1,200,000 and falls 200,000 short. Months needed round up, so 2,500,000
  // at 1,000,000 a month takes 3, and they are null when the capacity is 0. Progress is not
  // capped: 5,500,000 of 5,000,000 is 110.
  it.each([
    // name, goal, plan, expected members
    [
      'reached once saved covers the target, income or not',
      goal(5_000_000, 5_500_000, '2027-06-15'),
      { has_income: false, safe_to_spend: 0 },
      { verdict: 'reached', remaining: 0, months_needed: 0, shortfall: 0, progress_pct: 110 },
    ],
    [
      'unknown without income',
      goal(6_000_000, 0, '2027-06-15'),
      { has_income: false, safe_to_spend: 0 },
      {
        verdict: 'unknown',
        capacity: 0,
        months_left: 6,
        needed_per_month: 1_000_000,
        months_needed: null,
      },
    ],
    [
      'on track at exactly 80% of the capacity',
      goal(4_800_000, 0, '2027-06-15'),
      income(1_000_000),
      {
        verdict: 'on_track',
        months_left: 6,
        needed_per_month: 800_000,
        months_needed: 5,
        shortfall: 0,
      },
    ],
    [
      'tight above 80% and up to the whole capacity',
      goal(7_000_000, 1_000_000, '2027-06-15'),
      income(1_000_000),
      {
        verdict: 'tight',
        remaining: 6_000_000,
        needed_per_month: 1_000_000,
        months_needed: 6,
        progress_pct: 14.3,
      },
    ],
    [
      'behind above the capacity, with the missing amount per month',
      goal(7_200_000, 0, '2027-06-15'),
      income(1_000_000),
      { verdict: 'behind', needed_per_month: 1_200_000, shortfall: 200_000, months_needed: 8 },
    ],
    [
      'behind when nothing can be set aside, the shortfall the whole need',
      goal(3_000_000, 0, '2027-06-15'),
      income(-250_000),
      {
        verdict: 'behind',
        capacity: 0,
        needed_per_month: 500_000,
        shortfall: 500_000,
        months_needed: null,
      },
    ],
    [
      'on track without a date while something is set aside',
      goal(2_500_000, 0),
      income(1_000_000),
      { verdict: 'on_track', months_left: null, needed_per_month: null, months_needed: 3 },
    ],
    [
      'behind without a date when nothing is set aside',
      goal(2_500_000, 0),
      income(0),
      { verdict: 'behind', months_left: null, months_needed: null, shortfall: 0 },
    ],
    [
      'due at once when the date has passed',
      goal(2_000_000, 500_000, '2026-11-01'),
      income(1_800_000),
      { verdict: 'tight', months_left: 1, needed_per_month: 1_500_000 },
    ],
  ])('%s', (_name, g, plan, expected) => {
    expect(goalEntry(g, plan, on)).toMatchObject(expected);
  });

  it('rounds the needed amount up to the whole rupiah', () => {
    // A third of 1,000,000 is 333,333.33; rounding down would leave the goal one rupiah short
    // after the three months.
    const e = goalEntry(goal(1_000_000, 0, '2027-03-15'), income(5_000_000), on);
    expect(e.months_left).toBe(3);
    expect(e.needed_per_month).toBe(333_334);
  });

  // The count never drops below 1 in these cases, even for the same day, so the amount per month
  // has a divisor. A day either side of 15 June still gives 6.
  it.each([
    ['2026-12-15', 1],
    ['2026-12-31', 1],
    ['2027-01-05', 1],
    ['2027-01-15', 1],
    ['2027-02-15', 2],
    ['2027-06-14', 6],
    ['2027-06-16', 6],
    ['2027-12-15', 12],
  ])('counts the months from 15 December 2026 to %s as %i', (date, months) => {
    expect(monthsUntil(on, date)).toBe(months);
  });
});

describe('affordability', () => {
  // Leftover is capacity minus amount, with the capacity cut off at 0 first: 1 against -300,000
  // leaves -1, not -300,001. One rupiah above 80% turns yes into tight, and spending the whole
  // capacity is still tight.
  it.each([
    // amount, safe to spend, has income, verdict, capacity, leftover
    [500_000, 1_000_000, true, 'yes', 1_000_000, 500_000],
    [800_000, 1_000_000, true, 'yes', 1_000_000, 200_000],
    [800_001, 1_000_000, true, 'tight', 1_000_000, 199_999],
    [1_000_000, 1_000_000, true, 'tight', 1_000_000, 0],
    [1_050_000, 1_000_000, true, 'no', 1_000_000, -50_000],
    [1, -300_000, true, 'no', 0, -1],
    [100_000, 0, false, 'unknown', 0, -100_000],
  ])('%i against %i (income %s) is %s', (amount, safe, hasIncome, verdict, capacity, leftover) => {
    expect(affordability(amount, { has_income: hasIncome, safe_to_spend: safe })).toEqual({
      verdict,
      amount,
      capacity,
      leftover,
    });
  });
});
