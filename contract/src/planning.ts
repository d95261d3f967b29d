import * as z from 'zod/mini';
import { day, flag, int, num, period, recordId, shownTexts, text } from './fields';
import { budgetRow, goalEntry } from './home';
import { withFallback } from './read';
import { MAX_AMOUNT, dateInput } from './transactions';

/*
 * Planning: budgets, the cash-flow plan with its commitments, savings goals and the
 * affordability check. Amounts are rupiah as JSON numbers; the app writes them as floating
 * values and the service keeps whole rupiah.
 */

// Answers

/** One budget of the running month; the home's budget row with its identity. */
export const budgetRecord = z.extend(budgetRow, { id: recordId() });

/** GET /api/v1/budgets */
export const budgetList = z.object({
  budgets: z.array(budgetRecord),
  /** The app names the running month "bulan ini" when the service gives no label. */
  period: z.object({
    key: text(),
    label: withFallback(text(), 'bulan ini'),
    start: day(),
    end: day(),
  }),
});

/** A monthly income or fixed bill. */
export const commitmentRecord = z.object({
  id: recordId(),
  /** "income" or "expense". */
  direction: text(),
  label: text(),
  amount: num(),
  /** 1 to 31; the 31st falls on a shorter month's last day. */
  day_of_month: withFallback(int(), 1),
  /** Fixed bills only: the category whose receipts may be the same payment. */
  category_code: z.nullable(text()),
  category_name: z.nullable(text()),
  /** The last day the commitment counts; null while it runs on. */
  ends_on: z.nullable(day()),
});

/** A commitment's state in the running month, matched to it by "id". */
export const planLine = z.object({
  id: recordId(),
  date: day(),
  amount: num(),
  /** Its day has come this month. */
  passed: flag(),
});

/** Fixed bills whose category already holds receipts this month: maybe counted twice. */
export const planOverlap = z.object({
  labels: shownTexts(),
  category_code: text(),
  category_name: text(),
  observed: num(),
});

/** The month's plan from regular income, fixed bills and everyday spending. */
export const monthPlan = z.object({
  has_income: flag(),
  has_fixed: flag(),
  period: period(),
  is_current_month: flag(),
  day: int(),
  days_in_month: int(),
  income_total: num(),
  fixed_total: num(),
  /** Percentages of income; null without income. */
  fixed_ratio: z.nullable(num()),
  variable_estimate: num(),
  variable_ratio: z.nullable(num()),
  variable_is_projection: flag(),
  expected_surplus: num(),
  running_balance: num(),
  income_received: num(),
  income_upcoming: num(),
  fixed_due: num(),
  variable_spent: num(),
  /** What is set aside for the unexpected, and a sentence on how it was sized. */
  buffer: z.object({ amount: num(), detail: text(), method: text(), months: int() }),
  /** Month-end surplus less the buffer: what plans are judged against. */
  safe_to_spend: num(),
  overlaps: z.array(planOverlap),
  income_lines: z.array(planLine),
  fixed_lines: z.array(planLine),
});

/** GET /api/v1/cashflow */
export const cashflowAnswer = z.object({
  plan: monthPlan,
  commitments: z.object({
    income: z.array(commitmentRecord),
    expense: z.array(commitmentRecord),
  }),
  goals: z.array(goalEntry),
});

/** POST /api/v1/cashflow/affordability */
export const affordabilityAnswer = z.object({
  /** "yes", "tight", "no", or "unknown" without registered income. */
  verdict: text(),
  amount: num(),
  /** What is safe to set aside this month. */
  capacity: num(),
  /** Capacity less the amount; negative when the amount is too large. */
  leftover: num(),
});

// Request bodies

export const MAX_PLAN_LABEL = 80;
const TOO_LARGE = 'Jumlah uang terlalu besar (maksimal Rp10.000.000.000).';

/** Whole rupiah of at least 1 once rounded (a typed 0.4 is no amount). */
const positiveAmount = (missing: string) =>
  z.number().check(
    z.maximum(MAX_AMOUNT, TOO_LARGE),
    z.refine((v) => Math.round(v) >= 1, missing),
  );

const planLabel = (missing: string, tooLong: string) =>
  z.string().check(z.trim(), z.minLength(1, missing), z.maxLength(MAX_PLAN_LABEL, tooLong));

/** A plan date between 1 January 2000 and 1 January 2100. */
const planDate = (outOfRange: string) =>
  dateInput().check(z.refine((d) => d >= '2000-01-01' && d <= '2100-01-01', outOfRange));

const categoryCode = () => z.string().check(z.maxLength(40, 'Kategori tidak dikenal.'));

/** POST /api/v1/budgets: one budget per category, created or its limit replaced. */
export const budgetSaveBody = z.object({
  category_code: categoryCode().check(z.minLength(1, 'Pilih kategori.')),
  limit_amount: positiveAmount('Batas per bulan harus lebih dari 0.'),
});

const commitmentFields = {
  label: planLabel('Isi nama pemasukan atau tagihannya.', 'Nama maksimal 80 karakter.'),
  amount: positiveAmount('Nominal per bulan harus lebih dari 0.'),
  day_of_month: z
    .int('Tanggal harus bilangan bulat 1 sampai 31.')
    .check(
      z.minimum(1, 'Tanggal harus bilangan bulat 1 sampai 31.'),
      z.maximum(31, 'Tanggal harus bilangan bulat 1 sampai 31.'),
    ),
  /** Fixed bills only; null clears it. */
  category_code: z.nullable(categoryCode()),
  /** null clears it. */
  ends_on: z.nullable(planDate('Tanggal berakhir harus antara 1 Januari 2000 dan 1 Januari 2100.')),
};

/** POST /api/v1/cashflow: a new commitment with its direction. */
export const commitmentCreateBody = z.object({
  ...commitmentFields,
  direction: z.enum(['income', 'expense'], { message: 'Jenis harus "income" atau "expense".' }),
});

/** PATCH /api/v1/cashflow/:id: a commitment keeps its direction. */
export const commitmentChangeBody = z.object(commitmentFields);

/** POST /api/v1/goals and PATCH /api/v1/goals/:id */
export const goalSaveBody = z.object({
  label: planLabel('Isi nama rencananya.', 'Nama rencana maksimal 80 karakter.'),
  target_amount: positiveAmount('Target harus lebih dari 0.'),
  saved_amount: z
    .number()
    .check(
      z.minimum(0, 'Yang sudah terkumpul tidak boleh negatif.'),
      z.maximum(MAX_AMOUNT, TOO_LARGE),
    ),
  /** null: no date, or clears it. */
  target_date: z.nullable(
    planDate('Tanggal target harus antara 1 Januari 2000 dan 1 Januari 2100.'),
  ),
});

/** POST /api/v1/cashflow/affordability */
export const affordabilityBody = z.object({
  amount: positiveAmount('Nominal pengeluaran harus lebih dari 0.'),
});

export type BudgetRecord = z.output<typeof budgetRecord>;
export type BudgetList = z.output<typeof budgetList>;
export type CommitmentRecord = z.output<typeof commitmentRecord>;
export type PlanLine = z.output<typeof planLine>;
export type PlanOverlap = z.output<typeof planOverlap>;
export type MonthPlan = z.output<typeof monthPlan>;
export type CashflowAnswer = z.output<typeof cashflowAnswer>;
export type AffordabilityAnswer = z.output<typeof affordabilityAnswer>;
export type BudgetSaveBody = z.input<typeof budgetSaveBody>;
export type CommitmentCreateBody = z.input<typeof commitmentCreateBody>;
export type CommitmentChangeBody = z.input<typeof commitmentChangeBody>;
export type GoalSaveBody = z.input<typeof goalSaveBody>;
export type AffordabilityBody = z.input<typeof affordabilityBody>;
