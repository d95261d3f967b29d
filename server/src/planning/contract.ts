/*
 * Zod schemas check and normalise what clients send about budgets, commitments, goals and
 * affordability, and describe the shape of the answers. Small builders for amounts, dates and
 * labels carry the shared rules and take the Indonesian error texts as arguments, so the object
 * schemas only combine them. Request types are inferred with z.output, so they describe values
 * after trimming, rounding and null defaults. The schemas judge a request on its own; whether a
 * category or row exists is for code with database access.
 */
import { z } from 'zod';

/*
 * Requests and answers of budgets, the cash-flow plan, goals and the affordability check.
 * Amounts arrive as floating-point rupiah and are kept as whole rupiah.
 */

/** The same ceiling as every other amount of the service: 10 billion rupiah. */
const MAX_AMOUNT = 10_000_000_000;
/**
 * Shared by the amount schemas, which test the ceiling on the raw number before rounding, so
 * 10,000,000,000.4 is refused instead of being rounded down to the limit.
 */
const TOO_LARGE = 'Jumlah uang terlalu besar (maksimal Rp10.000.000.000).';
export const MAX_LABEL = 80;
export const EARLIEST_PLAN_DATE = '2000-01-01';
export const LATEST_PLAN_DATE = '2100-01-01';

/** Whole rupiah of at least 1 (a typed 0.4 is no amount). */
const positiveRupiah = (missing: string) =>
  z
    .number()
    .max(MAX_AMOUNT, TOO_LARGE)
    .transform((v) => Math.round(v))
    .pipe(z.number().min(1, missing));

/**
 * The pattern in planDate accepts 2026-02-30, and a JavaScript engine may roll that over to 2
 * March instead of rejecting it. Formatting the parsed date again and comparing it with the input
 * catches this, since 2026-03-02 differs from the text.
 */
const isRealDate = (text: string) => {
  // The explicit Z matters: toISOString prints UTC, so parsing at local midnight east of Greenwich
  // would give the day before and refuse valid dates.
  const ms = Date.parse(`${text}T00:00:00Z`);
  // The finite test must come first, because toISOString throws a RangeError on an invalid date.
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text;
};

/**
 * Comparing dates as strings works because yyyy-MM-dd is zero-padded with the largest unit first.
 * Both limits are inclusive, so 2000-01-01 and 2100-01-01 pass.
 */
const planDate = (outOfRange: string) =>
  z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, 'Tanggal harus berformat yyyy-MM-dd.')
    .refine(isRealDate, 'Tanggal tidak ada di kalender.')
    .refine((d) => d >= EARLIEST_PLAN_DATE && d <= LATEST_PLAN_DATE, outOfRange);

/**
 * Trimming runs before the length checks, so a label of spaces only counts as missing and
 * surrounding spaces do not use up the 80 characters.
 */
const label = (missing: string, tooLong: string) =>
  z.string().trim().min(1, missing).max(MAX_LABEL, tooLong);

/**
 * Bounds the length only and lets an empty string through: budgets add a minimum of 1, while
 * commitments turn empty into null. The service looks the code up with checkCategory.
 */
const categoryCode = z.string().max(40, 'Kategori tidak dikenal.');

// Budgets

export const budgetSaveBody = z.object({
  category_code: categoryCode.min(1, 'Pilih kategori.'),
  limit_amount: positiveRupiah('Batas per bulan harus lebih dari 0.'),
});
export type BudgetSave = z.output<typeof budgetSaveBody>;

/**
 * No bounds on purpose of the shape: remaining goes negative and used_pct above 100 once a budget
 * is overspent. A limit of 600,000 with 750,000 spent gives -150,000 and 125.
 */
export const budgetAnswer = z.object({
  id: z.number(),
  code: z.string(),
  name: z.string(),
  limit_amount: z.number(),
  spent: z.number(),
  remaining: z.number(),
  used_pct: z.number(),
});
export type BudgetAnswer = z.output<typeof budgetAnswer>;

export const periodAnswer = z.object({
  key: z.string(),
  label: z.string(),
  start: z.string(),
  end: z.string(),
});

export const budgetListAnswer = z.object({
  budgets: z.array(budgetAnswer),
  period: periodAnswer,
});

// Commitments

export const DIRECTIONS = ['income', 'expense'] as const;
/**
 * Derived from the constant, so a direction added there reaches both this type and the enum
 * checks.
 */
export type Direction = (typeof DIRECTIONS)[number];

const commitmentLabel = label(
  'Isi nama pemasukan atau tagihannya.',
  `Nama maksimal ${MAX_LABEL} karakter.`,
);
const commitmentAmount = positiveRupiah('Nominal per bulan harus lebih dari 0.');
/**
 * Accepts 31 whatever the month, as the day is kept as entered. The plan clamps it for each month,
 * so a bill on the 31st returns to the 31st after a shorter month.
 */
const dayOfMonth = z
  .number()
  .int('Tanggal harus bilangan bulat 1 sampai 31.')
  .min(1, 'Tanggal harus bilangan bulat 1 sampai 31.')
  .max(31, 'Tanggal harus bilangan bulat 1 sampai 31.');
const endsOn = planDate('Tanggal berakhir harus antara 1 Januari 2000 dan 1 Januari 2100.');
const direction = z.enum(DIRECTIONS, { message: 'Jenis harus "income" atau "expense".' });

/**
 * A category that is absent, null or empty ends up as null, hence || there. An end date uses ??,
 * since an empty string has already failed the date pattern.
 */
export const commitmentCreateBody = z.object({
  label: commitmentLabel,
  amount: commitmentAmount,
  day_of_month: dayOfMonth,
  category_code: categoryCode.nullish().transform((v) => v || null),
  ends_on: endsOn.nullish().transform((v) => v ?? null),
  direction,
});
export type CommitmentCreate = z.output<typeof commitmentCreateBody>;

/** Absent keys stay as they are; a null category or end date clears it. */
export const commitmentPatchBody = z
  .object({
    label: commitmentLabel.optional(),
    amount: commitmentAmount.optional(),
    day_of_month: dayOfMonth.optional(),
    category_code: categoryCode
      .nullable()
      .optional()
      .transform((v) => (v === undefined ? undefined : v || null)),
    ends_on: endsOn.nullable().optional(),
    direction: direction.optional(),
  })
  .refine(
    (b) => Object.values(b).some((v) => v !== undefined),
    'Tidak ada perubahan yang dikirim.',
  );
/**
 * Undefined and null mean different things here, so code that applies a patch must not merge them.
 * The refinement counts null as a change but refuses a body whose known keys are all undefined;
 * unknown keys are stripped first and do not count.
 */
export type CommitmentPatch = z.output<typeof commitmentPatchBody>;

export const commitmentAnswer = z.object({
  id: z.number(),
  direction: z.enum(DIRECTIONS),
  label: z.string(),
  amount: z.number(),
  day_of_month: z.number(),
  category_code: z.string().nullable(),
  category_name: z.string().nullable(),
  ends_on: z.string().nullable(),
});
export type CommitmentAnswer = z.output<typeof commitmentAnswer>;

// The plan

export const planLineAnswer = z.object({
  id: z.number(),
  /** This month's date of the line (the 31st falls on a shorter month's last day). */
  date: z.string(),
  amount: z.number(),
  passed: z.boolean(),
});
export type PlanLine = z.output<typeof planLineAnswer>;

/**
 * With three or more counted months the buffer is the measured spread, or the floor when that is
 * larger: an income of 10,000,000 has a floor of 500,000, which beats a spread of 320,000. With
 * fewer months it is a share of income, and none when there is no income either.
 */
export const BUFFER_METHODS = ['spread', 'floor', 'income_share', 'none'] as const;

/**
 * The amount comes rounded up to a full thousand, and months may be below three when the method is
 * income_share or none.
 */
export const bufferAnswer = z.object({
  amount: z.number(),
  detail: z.string(),
  method: z.enum(BUFFER_METHODS),
  /** Past months the spread was measured on. */
  months: z.number(),
});
export type BufferAnswer = z.output<typeof bufferAnswer>;

/**
 * One entry covers a whole category: labels lists the counted bills that share it, and observed is
 * all of the category's spending this month, not an amount matched to one bill.
 */
export const overlapAnswer = z.object({
  labels: z.array(z.string()),
  category_code: z.string(),
  category_name: z.string(),
  observed: z.number(),
});
export type OverlapAnswer = z.output<typeof overlapAnswer>;

/**
 * The totals build on each other: income_total less fixed_total and variable_estimate gives
 * expected_surplus, and taking off buffer.amount gives safe_to_spend. With 16,500,000 income,
 * 4,677,350 fixed, 6,000,000 variable and a buffer of 825,000, that is 5,822,650 and then
 * 4,997,650. running_balance instead counts only lines whose date has come and actual spending.
 * Both ratios are null without income.
 */
export const planAnswer = z.object({
  has_income: z.boolean(),
  has_fixed: z.boolean(),
  period: periodAnswer,
  is_current_month: z.boolean(),
  day: z.number(),
  days_in_month: z.number(),
  income_total: z.number(),
  fixed_total: z.number(),
  fixed_ratio: z.number().nullable(),
  variable_estimate: z.number(),
  variable_ratio: z.number().nullable(),
  variable_is_projection: z.boolean(),
  expected_surplus: z.number(),
  running_balance: z.number(),
  income_received: z.number(),
  income_upcoming: z.number(),
  fixed_due: z.number(),
  variable_spent: z.number(),
  buffer: bufferAnswer,
  safe_to_spend: z.number(),
  overlaps: z.array(overlapAnswer),
  income_lines: z.array(planLineAnswer),
  fixed_lines: z.array(planLineAnswer),
});
export type PlanAnswer = z.output<typeof planAnswer>;

// Goals

const goalLabel = label('Isi nama rencananya.', `Nama rencana maksimal ${MAX_LABEL} karakter.`);
const targetAmount = positiveRupiah('Target harus lebih dari 0.');
/**
 * Unlike positiveRupiah this allows zero, for a goal with nothing saved yet. Rounding comes before
 * the lower bound, so -0.4 passes as zero while -1 is refused.
 */
const savedAmount = z
  .number()
  .max(MAX_AMOUNT, TOO_LARGE)
  .transform((v) => Math.round(v))
  .pipe(z.number().min(0, 'Yang sudah terkumpul tidak boleh negatif.'));
const targetDate = planDate('Tanggal target harus antara 1 Januari 2000 dan 1 Januari 2100.');

/**
 * A missing or null saved amount starts at 0 and a missing date becomes null. The two amounts are
 * not compared, so savings above the target are accepted.
 */
export const goalCreateBody = z.object({
  label: goalLabel,
  target_amount: targetAmount,
  saved_amount: savedAmount.nullish().transform((v) => v ?? 0),
  target_date: targetDate.nullish().transform((v) => v ?? null),
});
export type GoalCreate = z.output<typeof goalCreateBody>;

/** Absent keys stay as they are; a null date clears it, a null saved amount makes it 0. */
export const goalPatchBody = z
  .object({
    label: goalLabel.optional(),
    target_amount: targetAmount.optional(),
    saved_amount: savedAmount
      .nullable()
      .optional()
      .transform((v) => (v === null ? 0 : v)),
    target_date: targetDate.nullable().optional(),
  })
  .refine(
    (b) => Object.values(b).some((v) => v !== undefined),
    'Tidak ada perubahan yang dikirim.',
  );
/**
 * saved_amount is never null after parsing, while target_date may be: null there removes the date
 * and undefined leaves it.
 */
export type GoalPatch = z.output<typeof goalPatchBody>;

export const GOAL_VERDICTS = ['reached', 'on_track', 'tight', 'behind', 'unknown'] as const;
export type GoalVerdict = (typeof GOAL_VERDICTS)[number];

export const goalAnswer = z.object({
  id: z.number(),
  label: z.string(),
  target_amount: z.number(),
  saved_amount: z.number(),
  target_date: z.string().nullable(),
});

/**
 * Only the goal object mirrors stored values. The other fields are worked out from the plan and
 * today's date for each answer, so they can change without the goal being edited.
 */
export const goalEntryAnswer = z.object({
  goal: goalAnswer,
  verdict: z.enum(GOAL_VERDICTS),
  progress_pct: z.number(),
  remaining: z.number(),
  capacity: z.number(),
  months_left: z.number().nullable(),
  needed_per_month: z.number().nullable(),
  months_needed: z.number().nullable(),
  shortfall: z.number(),
});
export type GoalEntry = z.output<typeof goalEntryAnswer>;

/**
 * Plan lines carry an id but no label, so a reader joins them to the commitments by id. An ended
 * commitment is still listed there without having a line in the plan.
 */
export const cashflowAnswer = z.object({
  plan: planAnswer,
  commitments: z.object({
    income: z.array(commitmentAnswer),
    expense: z.array(commitmentAnswer),
  }),
  goals: z.array(goalEntryAnswer),
});

// Affordability

export const affordabilityBody = z.object({
  amount: positiveRupiah('Nominal pengeluaran harus lebih dari 0.'),
});

export const AFFORDABILITY_VERDICTS = ['yes', 'tight', 'no', 'unknown'] as const;

export const affordabilityAnswer = z.object({
  verdict: z.enum(AFFORDABILITY_VERDICTS),
  amount: z.number(),
  capacity: z.number(),
  leftover: z.number(),
});
export type AffordabilityAnswer = z.output<typeof affordabilityAnswer>;
