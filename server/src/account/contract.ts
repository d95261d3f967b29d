import { z } from 'zod';

/*
 * Requests and answers of the account tab: the profile summary, the stated income, what was
 * learned from corrections and the data reset. Amounts arrive as floating-point rupiah and are
 * kept as whole rupiah.
 */

const MAX_AMOUNT = 10_000_000_000;
const TOO_LARGE = 'Jumlah uang terlalu besar (maksimal Rp10.000.000.000).';

// Summary

export const summaryAnswer = z.object({
  stats: z.object({
    transactions: z.number(),
    total_spending: z.number(),
    tax_total: z.number(),
    service_charge: z.number(),
    first_date: z.string().nullable(),
    last_date: z.string().nullable(),
  }),
  has_password: z.boolean(),
  store_images: z.boolean(),
  /** How long an original receipt photo is kept, e.g. "90 hari". */
  image_retention: z.string(),
  ai: z.object({ cloud: z.boolean(), name: z.string().nullable() }),
  max_profiles: z.number(),
});
export type SummaryAnswer = z.output<typeof summaryAnswer>;

// Income

export const INCOME_SOURCES = ['sources', 'exact', 'range', 'none'] as const;

export const incomeProfileAnswer = z.object({
  /** "sources": the sum of the cash-flow income lines, used ahead of what was typed here. */
  income_source: z.enum(INCOME_SOURCES),
  monthly_income: z.number(),
  income_sources: z.number(),
  income_range: z.string().nullable(),
  /** 0 nothing, 1 a range, 2 an exact amount, 3 income lines of the cash-flow plan. */
  income_level: z.number().int(),
  income_is_estimate: z.boolean(),
});
export type IncomeProfileAnswer = z.output<typeof incomeProfileAnswer>;

export const incomeRangeAnswer = z.object({ code: z.string(), label: z.string() });

export const incomeAnswer = z.object({
  profile: incomeProfileAnswer,
  ranges: z.array(incomeRangeAnswer),
});
export type IncomeAnswer = z.output<typeof incomeAnswer>;

/** Both keys always; a range or an exact amount, never both; both null clears. */
export const incomeSaveBody = z
  .object({
    income_range: z.string().max(40, 'Kisaran pemasukan tidak dikenal.').nullable(),
    monthly_income: z
      .number()
      .max(MAX_AMOUNT, TOO_LARGE)
      .transform((v) => Math.round(v))
      .pipe(z.number().min(1, 'Pemasukan per bulan harus lebih dari 0.'))
      .nullable(),
  })
  .refine(
    (b) => b.income_range === null || b.monthly_income === null,
    'Pilih salah satu: kisaran atau angka pasti.',
  );
export type IncomeSave = z.output<typeof incomeSaveBody>;

// Learning

export const LEARNING_KINDS = ['ALIAS', 'CATEGORY', 'LABEL'] as const;

export const learningEventAnswer = z.object({
  id: z.number().int(),
  kind: z.enum(LEARNING_KINDS),
  /** The name as read (ALIAS), the category code (CATEGORY) or the printed label (LABEL). */
  value: z.string(),
  merchant_name: z.string().nullable(),
  /** Labels only: "GRAND_TOTAL", "SUBTOTAL", "TAX", "SERVICE", "DISCOUNT" or another slot. */
  slot: z.string().nullable(),
  note: z.string().nullable(),
  created_at: z.string(),
});
export type LearningEvent = z.output<typeof learningEventAnswer>;

export const learningAnswer = z.object({ events: z.array(learningEventAnswer) });

export const forgetBody = z.object({
  id: z
    .number()
    .int('Kolom "id" harus berupa bilangan bulat.')
    .positive('Kolom "id" harus berupa bilangan bulat.')
    .max(Number.MAX_SAFE_INTEGER),
});

// Reset

const count = z.number().int();

export const resetPreviewAnswer = z.object({
  preview: z.object({
    profile_name: z.string(),
    transactions: count,
    receipts: count,
    images: count,
    budgets: count,
    commitments: count,
    goals: count,
    insights: count,
    learned: count,
    first_date: z.string().nullable(),
    last_date: z.string().nullable(),
  }),
  kept: z.array(z.string()),
});
export type ResetPreview = z.output<typeof resetPreviewAnswer>;

export const resetBody = z.object({
  confirm: z.string().max(200, 'Nama profil tidak cocok.'),
});

export const resetAnswer = z.object({
  removed: z.object({
    profile_name: z.string(),
    transactions: count,
    receipts: count,
    images: count,
    budgets: count,
    commitments: count,
    goals: count,
    insights: count,
    learned: count,
  }),
});
export type ResetRemoved = z.output<typeof resetAnswer>['removed'];
