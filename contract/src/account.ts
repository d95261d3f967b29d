import * as z from 'zod/mini';
import { count, day, flag, int, num, oneOf, text } from './fields';
import { positiveRupiahInput } from './transactions';

/*
 * The account tab: the profile summary, the stated income, what was learned from the user's
 * corrections, and the data reset of the active profile.
 */

/** GET /api/v1/profile/summary */
export const profileSummaryAnswer = z.object({
  /** All-time figures of the active profile. */
  stats: z.object({
    transactions: num(),
    total_spending: num(),
    tax_total: num(),
    service_charge: num(),
    first_date: z.nullable(day()),
    last_date: z.nullable(day()),
  }),
  has_password: flag(),
  store_images: flag(),
  /** How long an original receipt photo is kept, shown as sent ("90 hari"). */
  image_retention: text(),
  /** Whether an outside AI service polishes insight wording, and which. */
  ai: z.object({ cloud: flag(), name: z.nullable(text()) }),
  max_profiles: num(),
});

export const INCOME_SOURCES = ['sources', 'exact', 'range', 'none'] as const;

/** The income in use: "sources" (cash-flow income lines), "exact", "range" or "none". */
export const incomeProfile = z.object({
  /** "sources": the sum of the cash-flow income lines, used ahead of what was typed here. */
  income_source: oneOf(INCOME_SOURCES),
  monthly_income: num(),
  income_sources: num(),
  income_range: z.nullable(text()),
  /** 0 nothing, 1 a range, 2 an exact amount, 3 income lines of the cash-flow plan. */
  income_level: int(),
  /** `monthly_income` is an estimate derived from the range. */
  income_is_estimate: flag(),
});

export const incomeRangeOption = z.object({ code: text(), label: text() });

/** GET and PUT /api/v1/profile/income */
export const incomeAnswer = z.object({
  profile: incomeProfile,
  ranges: z.array(incomeRangeOption),
});

/** PUT /api/v1/profile/income: always both keys; a range or an amount; both null clears. */
export const incomeSaveBody = z
  .object({
    income_range: z.nullable(z.string().check(z.maxLength(40, 'Kisaran pemasukan tidak dikenal.'))),
    monthly_income: z.nullable(positiveRupiahInput('Pemasukan per bulan harus lebih dari 0.')),
  })
  .check(
    z.refine(
      (b) => b.income_range === null || b.monthly_income === null,
      'Pilih salah satu: kisaran atau angka pasti.',
    ),
  );

export const LEARNING_KINDS = ['ALIAS', 'CATEGORY', 'LABEL'] as const;

/** One learned correction: "ALIAS", "CATEGORY", or a receipt label read as an amount slot. */
export const learningEvent = z.object({
  id: int(),
  kind: oneOf(LEARNING_KINDS),
  /** The name as read (ALIAS), the category code (CATEGORY) or the printed label (LABEL). */
  value: text(),
  merchant_name: z.nullable(text()),
  slot: z.nullable(text()),
  note: z.nullable(text()),
  created_at: text(),
});

/** GET /api/v1/learning */
export const learningAnswer = z.object({ events: z.array(learningEvent) });

const FORGET_ID = 'Kolom "id" harus berupa bilangan bulat.';

/** DELETE /api/v1/learning */
export const forgetBody = z.object({
  id: z
    .number()
    .check(
      z.refine(Number.isInteger, FORGET_ID),
      z.positive(FORGET_ID),
      z.maximum(Number.MAX_SAFE_INTEGER),
    ),
});

const resetCounts = {
  transactions: count(),
  receipts: count(),
  images: count(),
  budgets: count(),
  commitments: count(),
  goals: count(),
  insights: count(),
  learned: count(),
};

/** GET /api/v1/reset: what a reset of the active profile would erase, and what stays. */
export const resetPreviewAnswer = z.object({
  preview: z.object({
    profile_name: text(),
    ...resetCounts,
    first_date: z.nullable(day()),
    last_date: z.nullable(day()),
  }),
  kept: z.array(text()),
});

/** POST /api/v1/reset: the profile's name as typed. */
export const resetBody = z.object({
  confirm: z.string().check(z.maxLength(200, 'Nama profil tidak cocok.')),
});

/** Answer of POST /api/v1/reset: what was actually erased. */
export const resetAnswer = z.object({
  removed: z.object({ profile_name: text(), ...resetCounts }),
});

export type ProfileSummaryAnswer = z.output<typeof profileSummaryAnswer>;
export type IncomeProfile = z.output<typeof incomeProfile>;
export type IncomeRangeOption = z.output<typeof incomeRangeOption>;
export type IncomeAnswer = z.output<typeof incomeAnswer>;
export type IncomeSaveBody = z.input<typeof incomeSaveBody>;
export type IncomeSave = z.output<typeof incomeSaveBody>;
export type ResetAnswer = z.output<typeof resetAnswer>;
export type LearningEvent = z.output<typeof learningEvent>;
export type LearningAnswer = z.output<typeof learningAnswer>;
export type ResetPreviewAnswer = z.output<typeof resetPreviewAnswer>;
export type ResetPreview = ResetPreviewAnswer['preview'];
export type ForgetBody = z.input<typeof forgetBody>;
export type ResetBody = z.input<typeof resetBody>;
export type ResetRemoved = z.output<typeof resetAnswer>['removed'];
