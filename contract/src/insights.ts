import * as z from 'zod/mini';
import {
  count,
  day,
  flag,
  hasNoControls,
  int,
  num,
  oneOf,
  periodInfo,
  queryMonth,
  queryYear,
  rupiah,
  text,
  unitShare,
} from './fields';

export const INSIGHT_SCOPES = ['day', 'week', 'month'] as const;
export type InsightScope = (typeof INSIGHT_SCOPES)[number];

/** The kinds that choose an insight card's icon. */
export const INSIGHT_CATEGORIES = [
  'SPENDING',
  'TAX',
  'SERVICE',
  'ITEM',
  'PRICE',
  'MERCHANT',
  'BUDGET',
  'FREQUENCY',
  'PROGRESS',
  'CASHFLOW',
  'GOAL',
] as const;

/** An insight card: one finding with an optional link to where it can be acted on. */
export const insightRecord = z.object({
  id: text(),
  /** The kind of finding ("TOP_CATEGORY", ...), also the key of its feedback. */
  code: text(),
  severity: oneOf(['GOOD', 'WARN', 'INFO']),
  category: oneOf(INSIGHT_CATEGORIES),
  title: text(),
  body: text(),
  /** 0 to 1; null when the finding is plain arithmetic. */
  confidence: z.nullable(unitShare()),
  cta: z.nullable(z.object({ label: text(), href: text() })),
});

/** The query of GET /api/v1/insights. */
export const insightsQuery = z.object({ scope: z._default(z.enum(INSIGHT_SCOPES), 'month') });

/** The query of GET /api/v1/insights/report: the running month without year and month. */
export const reportQuery = z
  .object({
    period: z._default(z.enum(['MONTH']), 'MONTH'),
    year: z.optional(queryYear()),
    month: z.optional(queryMonth()),
  })
  .check(
    z.refine((v) => (v.year === undefined) === (v.month === undefined), {
      message: 'Isi tahun (year) dan bulan (month) bersama-sama.',
      path: ['year'],
    }),
  );

/** POST /api/v1/insights/feedback */
export const insightFeedbackBody = z.object({
  code: z
    .string()
    .check(
      z.trim(),
      z.minLength(1),
      z.maxLength(64),
      z.regex(/^[A-Za-z0-9_.:-]+$/, 'Kode insight tidak valid.'),
    ),
  period_key: z.pipe(
    z.nullish(
      z
        .string()
        .check(
          z.trim(),
          z.maxLength(40),
          z.refine(hasNoControls, 'Periode berisi karakter yang tidak diizinkan.'),
        ),
    ),
    z.transform((v) => v || null),
  ),
  helpful: flag(),
});

/** GET /api/v1/insights?scope=day|week|month */
export const insightsAnswer = z.object({
  scope: oneOf(INSIGHT_SCOPES),
  /** "2026-12-20", "2026-W51" or "2026-12": sent back with the feedback on a card. */
  period_key: z.nullable(text()),
  period: periodInfo(),
  insights: z.array(insightRecord),
});

/** GET /api/v1/insights/report?period=MONTH&year&month: one calendar month in figures. */
export const monthReport = z.object({
  summary: z.object({
    period: periodInfo(),
    transaction_count: count(),
    total_spending: rupiah(),
    /** Against the previous month's first `comparison_days` days; null without spending there. */
    change_pct: z.nullable(num()),
    comparison_days: z.nullable(int()),
    previous_total: rupiah(),
    average_transaction: rupiah(),
    tax_total: rupiah(),
    /** Of the tax, the part already inside the prices ("PPN sudah termasuk harga"). */
    tax_included: z.optional(rupiah()),
    service_charge: rupiah(),
    discount_total: rupiah(),
    recorded_days: count(),
  }),
  categories: z.object({
    rows: z.array(
      z.object({
        code: z.nullable(text()),
        name: text(),
        total: rupiah(),
        /** Percent of the month's spending. */
        share: num(),
        count: count(),
      }),
    ),
  }),
  merchants: z.object({
    rows: z.array(
      z.object({ name: z.nullable(text()), visits: count(), average: rupiah(), total: rupiah() }),
    ),
  }),
  items: z.object({
    rows: z.array(z.object({ name: text(), purchases: count(), total: rupiah() })),
  }),
  /** Categories with the largest change against the previous month. */
  biggest_changes: z.array(
    z.object({
      code: z.nullable(text()),
      name: text(),
      previous: rupiah(),
      total: rupiah(),
      delta: rupiah(),
    }),
  ),
  /** Merchants seen in several different months. */
  recurring: z.array(
    z.object({
      name: z.nullable(text()),
      months_seen: count(),
      average: rupiah(),
      total: rupiah(),
    }),
  ),
  /** Transactions above 2.5 times the month's median transaction (`threshold`). */
  unusual: z.object({
    threshold: rupiah(),
    median: rupiah(),
    rows: z.array(
      z.object({
        id: int(),
        merchant_name: z.nullable(text()),
        category_code: z.nullable(text()),
        transaction_date: day(),
        grand_total: rupiah(),
      }),
    ),
  }),
});

export type InsightRecord = z.output<typeof insightRecord>;
export type InsightsAnswer = z.output<typeof insightsAnswer>;
export type MonthReport = z.output<typeof monthReport>;
export type InsightFeedbackBody = z.input<typeof insightFeedbackBody>;
