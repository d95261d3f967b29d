import { round1 } from '../analytics/figures';
import { daysBetween } from '../shared/calendar';
import type { AffordabilityAnswer, GoalEntry, GoalVerdict, MonthPlan } from '@zelora/contract';

/** Above this share of the month's capacity a plan or a purchase is "tight". */
export const TIGHT_SHARE = 0.8;
/** The average month (365.25 / 12 days), for counting the months up to a date. */
const MONTH_DAYS = 30.4375;

/** What the month can safely spare: the safe-to-spend figure, never below 0, 0 without income. */
export function capacityOf(plan: Pick<MonthPlan, 'has_income' | 'safe_to_spend'>): number {
  return plan.has_income ? Math.max(0, plan.safe_to_spend) : 0;
}

/** Months from today to the date, rounded, at least 1 (a date this month or past is due now). */
export function monthsUntil(todayDate: string, date: string): number {
  return Math.max(1, Math.round(daysBetween(todayDate, date) / MONTH_DAYS));
}

export interface StoredGoal {
  id: number;
  label: string;
  target_amount: number;
  saved_amount: number;
  target_date: string | null;
}

/** A goal with its verdict against the month's capacity; the table is in README.md. */
export function goalEntry(
  goal: StoredGoal,
  plan: Pick<MonthPlan, 'has_income' | 'safe_to_spend'>,
  todayDate: string,
): GoalEntry {
  const capacity = capacityOf(plan);
  const remaining = Math.max(0, goal.target_amount - goal.saved_amount);
  const monthsLeft = goal.target_date ? monthsUntil(todayDate, goal.target_date) : null;
  const needed = monthsLeft === null ? null : Math.ceil(remaining / monthsLeft);
  const monthsNeeded = remaining === 0 ? 0 : capacity > 0 ? Math.ceil(remaining / capacity) : null;

  let verdict: GoalVerdict;
  if (remaining === 0) verdict = 'reached';
  else if (!plan.has_income) verdict = 'unknown';
  else if (needed === null) verdict = capacity > 0 ? 'on_track' : 'behind';
  else if (needed <= capacity * TIGHT_SHARE) verdict = 'on_track';
  else if (needed <= capacity) verdict = 'tight';
  else verdict = 'behind';

  return {
    goal: {
      id: goal.id,
      label: goal.label,
      target_amount: goal.target_amount,
      saved_amount: goal.saved_amount,
      target_date: goal.target_date,
    },
    verdict,
    progress_pct: round1((goal.saved_amount / goal.target_amount) * 100),
    remaining,
    capacity,
    months_left: monthsLeft,
    needed_per_month: needed,
    months_needed: monthsNeeded,
    shortfall: verdict === 'behind' && needed !== null ? needed - capacity : 0,
  };
}

/** Whether a one-off expense fits this month, with the same bands as the goals. */
export function affordability(
  amount: number,
  plan: Pick<MonthPlan, 'has_income' | 'safe_to_spend'>,
): AffordabilityAnswer {
  const capacity = capacityOf(plan);
  const leftover = capacity - amount;
  const verdict = !plan.has_income
    ? 'unknown'
    : amount <= capacity * TIGHT_SHARE
      ? 'yes'
      : amount <= capacity
        ? 'tight'
        : 'no';
  return { verdict, amount, capacity, leftover };
}
