import * as z from 'zod/mini';
import { day, flag, int, num, oneOf, period, text } from './fields';
import { businessOfferRecord } from './business';
import { insightRecord } from './insights';
import { progressGoal } from './receipts';
import { dataConfidence, scoreRecord } from './score';
import { listRow } from './transactions';

/*
 * GET /api/v1/home: everything the dashboard shows for the running month.
 */

export const monthSummary = z.object({
  period: period(),
  total_spending: num(),
  /** Against the same days of the previous month; null without a comparison. */
  change_pct: z.nullable(num()),
  comparison_days: z.nullable(int()),
  transaction_count: int(),
  average_transaction: num(),
  tax_total: num(),
  /** Of the tax, the part already inside the prices ("PPN sudah termasuk harga"). */
  tax_included: z.optional(num()),
  service_charge: num(),
});

/** The month's cash-flow plan from regular income and fixed bills. */
export const cashflowPlan = z.object({
  has_income: flag(),
  expected_surplus: num(),
  period: z.nullable(z.object({ label: text(), start: day(), end: day() })),
  income_total: num(),
  has_fixed: flag(),
  fixed_total: num(),
  variable_is_projection: flag(),
  variable_estimate: num(),
  safe_to_spend: num(),
});

/** A savings goal with its verdict against what can be set aside. */
export const GOAL_VERDICTS = ['reached', 'on_track', 'tight', 'behind', 'unknown'] as const;
export type GoalVerdict = (typeof GOAL_VERDICTS)[number];

export const goalEntry = z.object({
  goal: z.object({
    id: int(),
    label: text(),
    target_amount: num(),
    saved_amount: num(),
    target_date: z.nullable(day()),
  }),
  /** "reached", "on_track", "tight", "behind" or "unknown". */
  verdict: oneOf(GOAL_VERDICTS),
  progress_pct: num(),
  remaining: num(),
  capacity: num(),
  months_left: z.nullable(num()),
  needed_per_month: z.nullable(num()),
  months_needed: z.nullable(num()),
  shortfall: num(),
});

export const budgetRow = z.object({
  code: text(),
  name: text(),
  spent: num(),
  limit_amount: num(),
  remaining: num(),
  used_pct: num(),
});

export const trendPoint = z.object({
  /** First day of the month. */
  bucket: day(),
  total: num(),
  count: int(),
});

export const donutSlice = z.object({
  /** Null for the slice that gathers the other categories. */
  code: z.nullable(text()),
  name: text(),
  total: num(),
  count: int(),
  /** Percentage, one decimal; the shares add up to 100. */
  share: num(),
  other: flag(),
});

export const monthProgress = z.object({
  day: int(),
  days_in_month: int(),
  elapsed_pct: num(),
  daily_average: num(),
  projection_reliable: flag(),
  projected: z.nullable(num()),
  projected_change_pct: z.nullable(num()),
  previous_total: num(),
  recorded_days: int(),
});

/** How far the records go: towards the next unlocked goal, or over the running month. */
export const homeProgress = z.object({
  goal: z.nullable(progressGoal),
  monthly: z.object({ coverage_pct: num(), days_with_data: int(), days_elapsed: int() }),
});

export const homeAnswer = z.object({
  summary: monthSummary,
  has_data: flag(),
  score: scoreRecord,
  confidence: dataConfidence,
  plan: z.nullable(cashflowPlan),
  goals: z.nullable(z.array(goalEntry)),
  /** Today's insight; null without recent data. */
  today: z.nullable(insightRecord),
  business_offer: z.nullable(businessOfferRecord),
  unread: int(),
  progress: homeProgress,
  progress_copy: z.nullable(text()),
  trend: z.array(trendPoint),
  month_progress: monthProgress,
  projection_min_days: int(),
  projection_min_recorded_days: int(),
  donut: z.array(donutSlice),
  budgets: z.array(budgetRow),
  insights: z.array(insightRecord),
  recent: z.array(listRow),
});

export type MonthSummary = z.output<typeof monthSummary>;
export type CashflowPlan = z.output<typeof cashflowPlan>;
export type GoalEntry = z.output<typeof goalEntry>;
export type BudgetRow = z.output<typeof budgetRow>;
export type TrendPoint = z.output<typeof trendPoint>;
export type DonutSlice = z.output<typeof donutSlice>;
export type MonthProgress = z.output<typeof monthProgress>;
export type HomeProgress = z.output<typeof homeProgress>;
export type HomeAnswer = z.output<typeof homeAnswer>;
