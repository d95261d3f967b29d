import * as z from 'zod/mini';
import { day, flag, hasNoControls, int, num, period, text } from './fields';

/** An insight card: one finding with an optional link to where it can be acted on. */
export const insightRecord = z.object({
  id: text(),
  /** The kind of finding ("TOP_CATEGORY", ...), also the key of its feedback. */
  code: text(),
  /** "GOOD", "WARN" or "INFO". */
  severity: text(),
  category: text(),
  title: text(),
  body: text(),
  confidence: z.nullable(num()),
  cta: z.nullable(z.object({ label: text(), href: text() })),
});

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
  scope: text(),
  /** "2026-12-20", "2026-W51" or "2026-12": sent back with the feedback on a card. */
  period_key: z.nullable(text()),
  insights: z.array(insightRecord),
});

/** GET /api/v1/insights/report?period=MONTH&year&month: one calendar month in figures. */
export const monthReport = z.object({
  summary: z.object({
    period: period(),
    transaction_count: int(),
    total_spending: num(),
    /** Against the previous month's first `comparison_days` days; null without spending there. */
    change_pct: z.nullable(num()),
    comparison_days: z.nullable(int()),
    previous_total: num(),
    average_transaction: num(),
    tax_total: num(),
    service_charge: num(),
    discount_total: num(),
    recorded_days: int(),
  }),
  categories: z.object({
    rows: z.array(
      z.object({
        code: z.nullable(text()),
        name: text(),
        total: num(),
        /** Percent of the month's spending. */
        share: num(),
        count: int(),
      }),
    ),
  }),
  merchants: z.object({
    rows: z.array(
      z.object({ name: z.nullable(text()), visits: int(), average: num(), total: num() }),
    ),
  }),
  items: z.object({
    rows: z.array(z.object({ name: text(), purchases: int(), total: num() })),
  }),
  /** Categories with the largest change against the previous month. */
  biggest_changes: z.array(
    z.object({
      code: z.nullable(text()),
      name: text(),
      previous: num(),
      total: num(),
      delta: num(),
    }),
  ),
  /** Merchants seen in several different months. */
  recurring: z.array(
    z.object({ name: z.nullable(text()), months_seen: int(), average: num(), total: num() }),
  ),
  /** Transactions above 2.5 times the month's median transaction (`threshold`). */
  unusual: z.object({
    threshold: num(),
    median: num(),
    rows: z.array(
      z.object({
        id: int(),
        merchant_name: z.nullable(text()),
        category_code: z.nullable(text()),
        transaction_date: day(),
        grand_total: num(),
      }),
    ),
  }),
});

export type InsightRecord = z.output<typeof insightRecord>;
export type InsightsAnswer = z.output<typeof insightsAnswer>;
export type MonthReport = z.output<typeof monthReport>;
export type InsightFeedbackBody = z.input<typeof insightFeedbackBody>;
