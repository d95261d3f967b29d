import * as z from 'zod/mini';
import {
  day,
  flag,
  int,
  nameInput,
  num,
  oneOf,
  period,
  recordId,
  shownTexts,
  text,
} from './fields';
import { budgetRow, goalEntry } from './home';
import { withFallback } from './read';
import { cappedRupiahInput, dateInput, positiveRupiahInput } from './transactions';

/*
 * Planning: budgets, the cash-flow plan with its commitments, savings goals and the
 * affordability check. Amounts are rupiah as JSON numbers; the app writes them as floating
 * values and the service keeps whole rupiah.
 */

export const DIRECTIONS = ['income', 'expense'] as const;
export type Direction = (typeof DIRECTIONS)[number];
export const BUFFER_METHODS = ['spread', 'floor', 'income_share', 'none'] as const;
export const AFFORDABILITY_VERDICTS = ['yes', 'tight', 'no', 'unknown'] as const;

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
  direction: oneOf(DIRECTIONS),
  label: text(),
  amount: num(),
  /** 1 to 31; the 31st falls on a shorter month's last day. */
  day_of_month: withFallback(int(), 1),
  /** Fixed bills only: the category whose receipts may be the same payment. */
  category_code: z.nullable(text()),
  category_name: z.nullable(text()),
  /** The last day the commitment counts; null while it runs on. */
  ends_on: z.nullable(day()),
  /** True once that day is behind today: listed still, counted in no month after it. */
  ended: z.optional(flag()),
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
  buffer: z.object({
    amount: num(),
    detail: text(),
    method: oneOf(BUFFER_METHODS),
    /** Past months the spread was measured on. */
    months: int(),
  }),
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

/** POST /api/v1/budgets: the saved budget with the month's spending. */
export const budgetSavedAnswer = z.object({ budget: budgetRecord });

/** POST and PATCH /api/v1/cashflow */
export const commitmentSavedAnswer = z.object({
  commitment: commitmentRecord,
  /** Said when the saved commitment has already ended; null otherwise. */
  notice: z.optional(z.nullable(text())),
});

/** POST /api/v1/cashflow/affordability */
export const affordabilityAnswer = z.object({
  /** "yes", "tight", "no", or "unknown" without registered income. */
  verdict: oneOf(AFFORDABILITY_VERDICTS),
  amount: num(),
  /** What is safe to set aside this month. */
  capacity: num(),
  /** Capacity less the amount; negative when the amount is too large. */
  leftover: num(),
});

// Request bodies

export const MAX_LABEL = 80;
export const EARLIEST_PLAN_DATE = '2000-01-01';
export const LATEST_PLAN_DATE = '2100-01-01';

/** A plan date between 1 January 2000 and 1 January 2100. */
const planDate = (outOfRange: string) =>
  dateInput().check(z.refine((d) => d >= EARLIEST_PLAN_DATE && d <= LATEST_PLAN_DATE, outOfRange));

const label = (empty: string, tooLong: string) =>
  nameInput({
    max: MAX_LABEL,
    empty,
    tooLong,
    invalid: 'Nama berisi karakter yang tidak diizinkan.',
  });

const categoryCode = () => z.string().check(z.maxLength(40, 'Kategori tidak dikenal.'));

/** Absent keys stay as they are; at least one must be sent. */
const hasSomeChange = (b: object) => Object.values(b).some((v) => v !== undefined);
const NO_CHANGE = 'Tidak ada perubahan yang dikirim.';

/** POST /api/v1/budgets: one budget per category, created or its limit replaced. */
export const budgetSaveBody = z.object({
  category_code: categoryCode().check(z.minLength(1, 'Pilih kategori.')),
  limit_amount: positiveRupiahInput('Batas per bulan harus lebih dari 0.'),
});

const commitmentLabel = () =>
  label('Isi nama pemasukan atau tagihannya.', `Nama maksimal ${MAX_LABEL} karakter.`);
const commitmentAmount = () => positiveRupiahInput('Nominal per bulan harus lebih dari 0.');
const DAY_OF_MONTH = 'Tanggal harus bilangan bulat 1 sampai 31.';
const dayOfMonth = () =>
  z.int(DAY_OF_MONTH).check(z.minimum(1, DAY_OF_MONTH), z.maximum(31, DAY_OF_MONTH));
const endsOn = () => planDate('Tanggal berakhir harus antara 1 Januari 2000 dan 1 Januari 2100.');
const direction = () => z.enum(DIRECTIONS, { message: 'Jenis harus "income" atau "expense".' });

/** POST /api/v1/cashflow: a new commitment with its direction. */
export const commitmentCreateBody = z.object({
  label: commitmentLabel(),
  amount: commitmentAmount(),
  day_of_month: dayOfMonth(),
  /** Fixed bills only; blank or null: none. */
  category_code: z.pipe(
    z.nullish(categoryCode()),
    z.transform((v) => v || null),
  ),
  ends_on: z.pipe(
    z.nullish(endsOn()),
    z.transform((v) => v ?? null),
  ),
  direction: direction(),
});

/** PATCH /api/v1/cashflow/:id: absent keys stay as they are; a null category or end date clears it. */
export const commitmentChangeBody = z
  .object({
    label: z.optional(commitmentLabel()),
    amount: z.optional(commitmentAmount()),
    day_of_month: z.optional(dayOfMonth()),
    category_code: z.pipe(
      z.optional(z.nullable(categoryCode())),
      z.transform((v) => (v === undefined ? undefined : v || null)),
    ),
    ends_on: z.optional(z.nullable(endsOn())),
    direction: z.optional(direction()),
  })
  .check(z.refine(hasSomeChange, NO_CHANGE));

const goalLabel = () =>
  label('Isi nama rencananya.', `Nama rencana maksimal ${MAX_LABEL} karakter.`);
const targetAmount = () => positiveRupiahInput('Target harus lebih dari 0.');
const savedAmount = () =>
  z.pipe(
    cappedRupiahInput(),
    z.number().check(z.minimum(0, 'Yang sudah terkumpul tidak boleh negatif.')),
  );
const targetDate = () => planDate('Tanggal target harus antara 1 Januari 2000 dan 1 Januari 2100.');

/** POST /api/v1/goals: no saved amount is 0, no date none. */
export const goalSaveBody = z.object({
  label: goalLabel(),
  target_amount: targetAmount(),
  saved_amount: z.pipe(
    z.nullish(savedAmount()),
    z.transform((v) => v ?? 0),
  ),
  target_date: z.pipe(
    z.nullish(targetDate()),
    z.transform((v) => v ?? null),
  ),
});

/** PATCH /api/v1/goals/:id: absent keys stay; a null date clears it, a null saved amount is 0. */
export const goalPatchBody = z
  .object({
    label: z.optional(goalLabel()),
    target_amount: z.optional(targetAmount()),
    saved_amount: z.pipe(
      z.optional(z.nullable(savedAmount())),
      z.transform((v) => (v === null ? 0 : v)),
    ),
    target_date: z.optional(z.nullable(targetDate())),
  })
  .check(z.refine(hasSomeChange, NO_CHANGE));

/** POST /api/v1/cashflow/affordability */
export const affordabilityBody = z.object({
  amount: positiveRupiahInput('Nominal pengeluaran harus lebih dari 0.'),
});

export type BudgetRecord = z.output<typeof budgetRecord>;
export type BudgetList = z.output<typeof budgetList>;
export type CommitmentRecord = z.output<typeof commitmentRecord>;
export type CommitmentSavedAnswer = z.output<typeof commitmentSavedAnswer>;
export type PlanLine = z.output<typeof planLine>;
export type PlanOverlap = z.output<typeof planOverlap>;
export type MonthPlan = z.output<typeof monthPlan>;
export type PlanBuffer = MonthPlan['buffer'];
export type CashflowAnswer = z.output<typeof cashflowAnswer>;
export type AffordabilityAnswer = z.output<typeof affordabilityAnswer>;
export type BudgetSaveBody = z.input<typeof budgetSaveBody>;
export type CommitmentCreateBody = z.input<typeof commitmentCreateBody>;
/** The app sends every member of a change; the service takes any of them. */
export type CommitmentChangeBody = Omit<CommitmentCreateBody, 'direction'>;
export type GoalSaveBody = z.input<typeof goalSaveBody>;
export type GoalPatchBody = z.input<typeof goalPatchBody>;
export type BudgetSave = z.output<typeof budgetSaveBody>;
export type CommitmentCreate = z.output<typeof commitmentCreateBody>;
export type CommitmentPatch = z.output<typeof commitmentChangeBody>;
export type GoalCreate = z.output<typeof goalSaveBody>;
export type GoalPatch = z.output<typeof goalPatchBody>;
export type AffordabilityBody = z.input<typeof affordabilityBody>;
