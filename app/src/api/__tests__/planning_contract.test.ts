/*
 * Checks the planning part of the contract in both directions. Answers for cash flow, budgets and
 * affordability go through readAnswer, which has to leave good data unchanged and give damaged
 * data usable fallbacks. Bodies for commitments and goals go through zod's strict parse, which has
 * to refuse bad values with the exact message the user sees. CASHFLOW is the well-formed sample,
 * and the refusal cases start from one valid commitment and change a single member each time.
 */
import {
  affordabilityAnswer,
  budgetList,
  cashflowAnswer,
  commitmentCreateBody,
  goalSaveBody,
  readAnswer,
} from '@zelora/contract';
import * as z from 'zod/mini';

// An answer as the service sends it for a household with one salary and one bill.
const CASHFLOW = {
  plan: {
    has_income: true,
    has_fixed: true,
    period: { key: '2025-02', label: 'Februari 2025', start: '2025-02-01', end: '2025-02-28' },
    is_current_month: true,
    day: 12,
    days_in_month: 28,
    income_total: 15000000,
    fixed_total: 3500000,
    fixed_ratio: 23.3,
    variable_estimate: 4100000,
    variable_ratio: 27.3,
    variable_is_projection: true,
    expected_surplus: 7400000,
    running_balance: -1700000,
    income_received: 0,
    income_upcoming: 15000000,
    fixed_due: 3500000,
    variable_spent: 1800000,
    buffer: {
      amount: 1500000,
      detail: 'Sepuluh persen pemasukan.',
      method: 'income_share',
      months: 1,
    },
    safe_to_spend: 5900000,
    overlaps: [
      {
        labels: ['Internet rumah'],
        category_code: 'BILLS',
        category_name: 'Tagihan',
        observed: 427350,
      },
    ],
    income_lines: [{ id: 1, date: '2025-02-25', amount: 15000000, passed: false }],
    fixed_lines: [{ id: 2, date: '2025-02-05', amount: 3500000, passed: true }],
  },
  commitments: {
    income: [
      {
        id: 1,
        direction: 'income',
        label: 'Gaji utama',
        amount: 15000000,
        day_of_month: 25,
        category_code: null,
        category_name: null,
        ends_on: null,
      },
    ],
    expense: [
      {
        id: 2,
        direction: 'expense',
        label: 'KPR rumah',
        amount: 3500000,
        day_of_month: 31,
        category_code: 'BILLS',
        category_name: 'Tagihan',
        ends_on: '2030-12-31',
      },
    ],
  },
  goals: [
    {
      goal: {
        id: 5,
        label: 'Bali',
        target_amount: 8000000,
        saved_amount: 2000000,
        target_date: null,
      },
      verdict: 'on_track',
      progress_pct: 25,
      remaining: 6000000,
      capacity: 5900000,
      months_left: null,
      needed_per_month: null,
      months_needed: 2,
      shortfall: 0,
    },
  ],
};

describe('the planning answers as the app reads them', () => {
  it('reads a real cash-flow answer unchanged', () => {
    const read = readAnswer(cashflowAnswer, CASHFLOW);
    // Reading copies the figures and calculates nothing. In the sample, 15000000 less 3500000 less
    // 4100000 gives the surplus of 7400000, and taking off the buffer of 1500000 leaves 5900000 as
    // safe_to_spend. The negative running_balance has to survive as well.
    expect(read.plan).toEqual(CASHFLOW.plan);
    expect(read.commitments).toEqual(CASHFLOW.commitments);
    // The goal has null for target_date, months_left and needed_per_month; these must stay null,
    // since a 0 would read as a deadline already reached.
    expect(read.goals).toEqual(CASHFLOW.goals);
    // The same schema, read strictly, accepts what the service sends.
    expect(z.safeParse(cashflowAnswer, CASHFLOW).success).toBe(true);
  });

  it('gives a malformed cash-flow answer its fallbacks instead of failing', () => {
    const read = readAnswer(cashflowAnswer, {
      plan: { has_income: 'true', fixed_ratio: 'x', buffer: null, overlaps: 'none', day: '7' },
      commitments: { income: [{ id: '9', label: 'Honor', day_of_month: null }, 'odd'] },
    });
    // A ratio that cannot be read becomes null, not 0, because 0 would be a real ratio. A null
    // buffer and a missing period still become objects, so buffer.amount and period.label can be
    // read directly. The day '7' is usable and becomes 7.
    expect(read.plan).toMatchObject({
      has_income: false,
      fixed_ratio: null,
      day: 7,
      buffer: { amount: 0, detail: '' },
      overlaps: [],
      period: { label: '' },
    });
    // The id stays the text '9' in this list, although the amounts and days are numbers. A null
    // day falls back to 1, not 0, which keeps it inside the range of 1 to 31 that the commitment
    // body demands.
    expect(read.commitments.income).toEqual([
      {
        id: '9',
        direction: '',
        label: 'Honor',
        amount: 0,
        day_of_month: 1,
        category_code: null,
        category_name: null,
        ends_on: null,
      },
    ]);
    // Only income was sent, so the expense side is filled in separately as an empty list.
    expect(read.commitments.expense).toEqual([]);
    expect(read.goals).toEqual([]);
  });

  it('names the period "bulan ini" when the budget list gives none', () => {
    expect(readAnswer(budgetList, {}).period.label).toBe('bulan ini');
    // A period that exists but has no label gets the same fallback as a missing period.
    expect(readAnswer(budgetList, { period: { key: '2025-02' } }).period.label).toBe('bulan ini');
    const list = readAnswer(budgetList, {
      budgets: [{ id: 3, code: 'COFFEE', name: 'Kopi', used_pct: '79.6', remaining: -1 }],
      period: { label: 'Februari 2025' },
    });
    expect(list.period.label).toBe('Februari 2025');
    // The percentage '79.6' is read from text with its fraction kept, and a remaining of -1 is not
    // raised to 0, so an overspent budget stays recognisable.
    expect(list.budgets[0]).toEqual({
      id: 3,
      code: 'COFFEE',
      name: 'Kopi',
      spent: 0,
      limit_amount: 0,
      remaining: -1,
      used_pct: 79.6,
    });
  });

  it('reads an affordability answer, and an unreadable one as no verdict', () => {
    expect(
      readAnswer(affordabilityAnswer, { verdict: 'no', amount: 1, capacity: 5, leftover: -4 }),
    ).toEqual({ verdict: 'no', amount: 1, capacity: 5, leftover: -4 });
    // A bare text in place of the object gives the fallbacks for all four members. The empty
    // verdict keeps an unreadable answer apart from a real 'no'.
    expect(readAnswer(affordabilityAnswer, 'oops')).toEqual({
      verdict: '',
      amount: 0,
      capacity: 0,
      leftover: 0,
    });
  });
});

describe('the planning bodies, checked as the service checks them', () => {
  // Valid as it stands, which the acceptance test below confirms. If it were not, the refusals
  // could fail on a member other than the changed one.
  const commitment = {
    label: 'KPR rumah',
    amount: 3500000,
    day_of_month: 31,
    category_code: null,
    ends_on: null,
    direction: 'expense',
  };

  // The rows sit just outside the limits: 0 and 32 around the days 1 to 31, 81 characters against
  // 80, and 2 January 2100 one day past the last date. An amount of 0.4 is above zero but is
  // refused because it rounds to 0. 30 February has the right format and a valid year, so it needs
  // a calendar check with its own message.
  it.each([
    ['a day of 0', { day_of_month: 0 }, 'Tanggal harus bilangan bulat 1 sampai 31.'],
    ['a day of 32', { day_of_month: 32 }, 'Tanggal harus bilangan bulat 1 sampai 31.'],
    ['an amount that rounds to 0', { amount: 0.4 }, 'Nominal per bulan harus lebih dari 0.'],
    ['a label of spaces', { label: '   ' }, 'Isi nama pemasukan atau tagihannya.'],
    ['a label of 81 characters', { label: 'x'.repeat(81) }, 'Nama maksimal 80 karakter.'],
    [
      'an end after 2100',
      { ends_on: '2100-01-02' },
      'Tanggal berakhir harus antara 1 Januari 2000 dan 1 Januari 2100.',
    ],
    ['an end not in the calendar', { ends_on: '2025-02-30' }, 'Tanggal tidak ada di kalender.'],
  ])('refuses a commitment with %s', (_name, change, message) => {
    // The change is spread last so that it overrides the valid member of the same name.
    const r = z.safeParse(commitmentCreateBody, { ...commitment, ...change });
    expect(r.success).toBe(false);
    expect(r.error?.issues[0].message).toBe(message);
  });

  it('accepts day 31, a null end date and a goal without a date', () => {
    expect(z.safeParse(commitmentCreateBody, commitment).success).toBe(true);
    // A target of 1 with nothing saved yet is accepted, so saved_amount may be 0.
    expect(
      z.safeParse(goalSaveBody, {
        label: 'Bali',
        target_amount: 1,
        saved_amount: 0,
        target_date: null,
      }).success,
    ).toBe(true);
  });
});
