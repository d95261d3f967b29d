/*
 * Zod schemas check and convert the query strings of the insight routes and describe the shape of
 * what those routes answer. The route handlers run the query schemas first, so the code behind
 * them gets typed values with defaults filled in. Static types are inferred from the schemas, so
 * changing a schema changes its type too.
 */
import { z } from 'zod';

/* Requests and answers of GET /api/v1/insights and GET /api/v1/insights/report. */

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

/**
 * A missing scope becomes `month`; a value outside the three scopes fails instead of falling back.
 */
export const insightsQuery = z.object({ scope: z.enum(INSIGHT_SCOPES).default('month') });

/**
 * Query values arrive as text, so `year=2026&month=3` is coerced to the numbers 2026 and 3. Either
 * both are given or neither is: `year=2026` alone fails, with the error placed on `year`. An empty
 * `month=` coerces to 0 and fails the minimum of 1.
 */
export const reportQuery = z
  .object({
    period: z.enum(['MONTH']).default('MONTH'),
    year: z.coerce.number().int().min(2000).max(2100).optional(),
    month: z.coerce.number().int().min(1).max(12).optional(),
  })
  .refine((v) => (v.year === undefined) === (v.month === undefined), {
    message: 'Isi tahun (year) dan bulan (month) bersama-sama.',
    path: ['year'],
  });

const period = z.object({
  kind: z.string(),
  key: z.string(),
  start: z.string(),
  end: z.string(),
  label: z.string(),
});

/**
 * `confidence` and `cta` are nullable but not optional: a finding without them has to carry null,
 * since a missing key fails the schema.
 */
export const insightRecord = z.object({
  id: z.string(),
  code: z.string(),
  severity: z.enum(['GOOD', 'WARN', 'INFO']),
  category: z.enum(INSIGHT_CATEGORIES),
  title: z.string(),
  body: z.string(),
  /** 0 to 1; null when the finding is plain arithmetic. */
  confidence: z.number().min(0).max(1).nullable(),
  cta: z.object({ label: z.string(), href: z.string() }).nullable(),
});
export type Insight = z.output<typeof insightRecord>;

export const insightsAnswer = z.object({
  scope: z.enum(INSIGHT_SCOPES),
  /** "2026-12-20", "2026-W51" or "2026-12": sent back with feedback on a card. */
  period_key: z.string(),
  period,
  insights: z.array(insightRecord),
});

/**
 * Whole numbers only, but negative ones pass: `delta` below is negative when spending in a
 * category fell.
 */
const amount = z.number().int();
const count = z.number().int().min(0);

/**
 * `code` and the nullable names stay in their rows as null, so a reader has to handle purchases
 * without a category or a merchant name.
 */
export const reportAnswer = z.object({
  summary: z.object({
    period,
    transaction_count: count,
    total_spending: amount,
    /** Against the previous month's first `comparison_days` days; null without spending there. */
    change_pct: z.number().nullable(),
    comparison_days: z.number().int().nullable(),
    previous_total: amount,
    average_transaction: amount,
    tax_total: amount,
    service_charge: amount,
    discount_total: amount,
    recorded_days: count,
  }),
  categories: z.object({
    rows: z.array(
      z.object({
        code: z.string().nullable(),
        name: z.string(),
        total: amount,
        share: z.number(),
        count,
      }),
    ),
  }),
  merchants: z.object({
    rows: z.array(
      z.object({ name: z.string().nullable(), visits: count, average: amount, total: amount }),
    ),
  }),
  items: z.object({
    rows: z.array(z.object({ name: z.string(), purchases: count, total: amount })),
  }),
  biggest_changes: z.array(
    z.object({
      code: z.string().nullable(),
      name: z.string(),
      previous: amount,
      total: amount,
      delta: amount,
    }),
  ),
  recurring: z.array(
    z.object({ name: z.string().nullable(), months_seen: count, average: amount, total: amount }),
  ),
  unusual: z.object({
    threshold: amount,
    median: amount,
    rows: z.array(
      z.object({
        id: z.number().int(),
        merchant_name: z.string().nullable(),
        category_code: z.string().nullable(),
        transaction_date: z.string(),
        grand_total: amount,
      }),
    ),
  }),
});
export type MonthReport = z.output<typeof reportAnswer>;
