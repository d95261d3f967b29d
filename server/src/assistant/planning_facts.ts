/*
 * Answers the assistant's planning questions by calling the planning service and reshaping its
 * results into the flat facts the assistant reads. Nothing is cached: the plan is computed anew on
 * each call that needs it. An empty plan becomes null for the cash flow and the affordability
 * check, while budgets and goals are answered regardless.
 */
import type { Database } from '../db/database';
import { budgetsOfMonth, cashflow, checkAffordability } from '../planning/service';
import { today } from '../shared/calendar';
import type { PlanningFacts } from './facts';

/*
 * The assistant's planning figures from the planning domain itself: the same budgets, plan,
 * affordability check and goal verdicts the budget and cash-flow screens show.
 */

/** Nothing registered (no income line, no fixed bill): no plan to speak of. */
const hasPlan = (plan: { has_income: boolean; has_fixed: boolean }) =>
  plan.has_income || plan.has_fixed;

export function planningFacts(db: Database): PlanningFacts {
  return {
    budgets: async (profileId, now) => {
      const rows = await budgetsOfMonth(db, profileId, today(now).month);
      // `BudgetFact` has no id, so it is dropped; the other fields pass through.
      return rows.map(({ id: _id, ...b }) => b);
    },
    cashflow: async (profileId, now) => {
      // This calls the imported service function, not the property being defined.
      const { plan } = await cashflow(db, profileId, now);
      if (!hasPlan(plan)) return null;
      return {
        has_income: plan.has_income,
        period_label: plan.period.label,
        income_total: plan.income_total,
        fixed_total: plan.fixed_total,
        variable_estimate: plan.variable_estimate,
        variable_is_projection: plan.variable_is_projection,
        expected_surplus: plan.expected_surplus,
        buffer: plan.buffer.amount,
        safe_to_spend: plan.safe_to_spend,
      };
    },
    affordability: async (profileId, amount, now) => {
      const { plan } = await cashflow(db, profileId, now);
      // Stops before the check runs; a fixed bill alone is enough to go on.
      if (!hasPlan(plan)) return null;
      const check = await checkAffordability(db, profileId, amount, now);
      return { verdict: check.verdict, capacity: check.capacity, leftover: check.leftover };
    },
    goals: async (profileId, now) => {
      const { goals } = await cashflow(db, profileId, now);
      // The judged figures come after the spread, so they win over goal fields of the same name.
      return goals.map((g) => ({
        ...g.goal,
        verdict: g.verdict,
        progress_pct: g.progress_pct,
        remaining: g.remaining,
        needed_per_month: g.needed_per_month,
        months_needed: g.months_needed,
      }));
    },
  };
}
