/*
 * Defines zod schemas that check analytics queries and describe the shape of their answers. The
 * period queries share periodFields and then pass through checkPeriod, which tests rules that span
 * several fields; resolvePeriod in periods.ts relies on those tests when it reads optional fields
 * as present. The answer schemas are built from a few number types and the common periodInfo, so a
 * change to one of these reaches many answers.
 */
import { z } from 'zod';

/*
 * Requests and answers of /api/v1/analytics/*. Query values arrive as texts, so numbers are
 * coerced. Every period resolves to a date range of at most MAX_RANGE_DAYS in Asia/Jakarta.
 */

export const MAX_RANGE_DAYS = 366;
/**
 * resolvePeriod switches over these kinds without a default, so a kind added here needs a case
 * there.
 */
export const PERIOD_KINDS = [
  'CURRENT_MONTH',
  'LAST_MONTH',
  'CURRENT_YEAR',
  'MONTH',
  'CUSTOM',
] as const;
export type PeriodKind = (typeof PERIOD_KINDS)[number];

const DAY_MS = 86_400_000;

function isRealDate(text: string): boolean {
  // Engines may reject 2026-02-30 or roll it over to 2026-03-02. The finite test catches the first
  // and must come first, because toISOString throws on an invalid date; comparing the text after
  // the round trip catches the second.
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

export const queryDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'Tanggal harus berformat yyyy-MM-dd.')
  .refine(isRealDate, 'Tanggal tidak ada di kalender.');

/**
 * An absent year stays undefined where the field is optional, since that is settled before
 * coercion.
 */
export const queryYear = z.coerce.number().int().min(2000).max(2100);
export const queryMonth = z.coerce.number().int().min(1).max(12);

const periodFields = {
  period: z.enum(PERIOD_KINDS).default('CURRENT_MONTH'),
  start: queryDate.optional(),
  end: queryDate.optional(),
  year: queryYear.optional(),
  month: queryMonth.optional(),
};

interface PeriodInput {
  period: PeriodKind;
  start?: string;
  end?: string;
  year?: number;
  month?: number;
}

/**
 * Reports problems as issues on a field instead of throwing. Dates sent with a kind other than
 * CUSTOM are not compared, nor is a stray year or month refused.
 */
function checkPeriod(v: PeriodInput, ctx: z.RefinementCtx): void {
  if (v.period === 'CUSTOM') {
    if (!v.start || !v.end) {
      ctx.addIssue({
        code: 'custom',
        path: ['start'],
        message: 'Periode CUSTOM butuh tanggal awal (start) dan akhir (end).',
      });
      return;
    }
    // Text order equals date order for zero-padded yyyy-MM-dd, so no parsing is needed; equal
    // dates pass as a one-day range.
    if (v.start > v.end) {
      ctx.addIssue({
        code: 'custom',
        path: ['end'],
        message: 'Tanggal awal harus sebelum atau sama dengan tanggal akhir.',
      });
      return;
    }
    // Both ends count, hence the + 1: 2026-01-01 to 2026-12-31 is 364 days apart and gives 365.
    // Date-only text parses as UTC, so the division comes out whole.
    const days = (Date.parse(v.end) - Date.parse(v.start)) / DAY_MS + 1;
    if (days > MAX_RANGE_DAYS) {
      ctx.addIssue({
        code: 'custom',
        path: ['end'],
        message: `Rentang tanggal maksimal ${MAX_RANGE_DAYS} hari.`,
      });
    }
  }
  if (v.period === 'MONTH' && (v.year === undefined || v.month === undefined)) {
    ctx.addIssue({
      code: 'custom',
      path: ['year'],
      message: 'Periode MONTH butuh tahun (year) dan bulan (month).',
    });
  }
}

export const periodQuery = z.object(periodFields).superRefine(checkPeriod);
/**
 * The output type has the defaults applied, so period is always set here although a request may
 * omit it.
 */
export type PeriodQuery = z.output<typeof periodQuery>;

export const listQuery = z
  .object({ ...periodFields, limit: z.coerce.number().int().min(1).max(100).default(20) })
  .superRefine(checkPeriod);

/**
 * The narrower period replaces the shared one because it follows the spread; placed before it,
 * CUSTOM and CURRENT_YEAR would be accepted again.
 */
export const spendingQuery = z
  .object({
    ...periodFields,
    period: z.enum(['CURRENT_MONTH', 'LAST_MONTH', 'MONTH']).default('CURRENT_MONTH'),
    granularity: z.enum(['day']).default('day'),
  })
  .superRefine(checkPeriod);

/**
 * At least two months, because a price change needs an earlier and a later month.
 */
export const pricesQuery = z.object({
  months: z.coerce.number().int().min(2).max(24).default(6),
  limit: z.coerce.number().int().min(1).max(100).default(20),
});

/** A resolved period: "key" names it ("2026-12", "2026", "2026-12-20", or start_end). */
export const periodInfo = z.object({
  kind: z.string(),
  key: z.string(),
  start: z.string(),
  end: z.string(),
  label: z.string(),
});
export type PeriodInfo = z.output<typeof periodInfo>;

/**
 * Whole numbers, with negatives allowed: averages must be rounded before they fit this schema.
 */
const amount = z.number().int();
const count = z.number().int().min(0);
const percent = z.number();

export const summaryFigures = z.object({
  transaction_count: count,
  total_spending: amount,
  average_transaction: amount,
  tax_total: amount,
  service_charge: amount,
  discount_total: amount,
  recorded_days: count,
});

export const summaryAnswer = z.object({
  period: periodInfo,
  summary: summaryFigures.extend({ period: periodInfo }),
});

export const spendingAnswer = z.object({
  period: periodInfo,
  granularity: z.literal('day'),
  /** One point per day from the first of the month up to today (the whole month once past). */
  series: z.array(z.object({ bucket: z.string(), total: amount, count })),
});

export const taxTypeRow = z.object({
  tax_type: z.string(),
  label: z.string(),
  amount,
  /** Transactions carrying this tax. */
  count,
  /** Mean of the stated rates in percent; null when no line stated one. */
  avg_rate: z.number().nullable(),
  /** Amount-weighted confidence of the identifications, 0 to 1. */
  confidence: z.number().min(0).max(1),
  share_pct: percent,
});

export const taxAnswer = z.object({
  period: periodInfo,
  transaction_count: count,
  total_spending: amount,
  /** Identified taxes, including taxes inside the prices; never the service charge. */
  tax_total: amount,
  tax_share_pct: percent,
  service_charge: amount,
  taxed_transactions: count,
  by_type: z.array(taxTypeRow),
});

export const itemRow = z.object({
  name: z.string(),
  purchases: count,
  qty: z.number(),
  avg_price: amount,
  total: amount,
});

export const itemsAnswer = z.object({ period: periodInfo, items: z.array(itemRow) });

export const priceChange = z.object({
  name: z.string(),
  merchant_name: z.string().nullable(),
  first_price: amount,
  last_price: amount,
  first_month: z.string(),
  last_month: z.string(),
  months_seen: count,
  purchases: count,
  change_pct: percent,
});

export const pricesAnswer = z.object({
  months: z.number().int(),
  period: periodInfo,
  /** Median price change of the repeated items; null with too few of them. */
  inflation: z
    .object({
      rate: z.number().nullable(),
      months: z.number().int(),
      items: count,
      from: z.string(),
      to: z.string(),
    })
    .nullable(),
  changes: z.array(priceChange),
});

export const merchantRow = z.object({
  name: z.string().nullable(),
  visits: count,
  average: amount,
  tax: amount,
  total: amount,
});

export const merchantsAnswer = z.object({ period: periodInfo, merchants: z.array(merchantRow) });
