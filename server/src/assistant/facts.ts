/*
 * Figures the assistant takes from the planning domain: budgets, the month's cash-flow plan with
 * what is safe to spend, the affordability check and savings plans. The shapes follow what the
 * planning answers carry. Until planning is plugged in, `NO_PLANNING` answers that nothing is
 * set, and the assistant says so instead of guessing.
 */

export interface BudgetFact {
  code: string;
  name: string;
  limit_amount: number;
  spent: number;
  /** Negative once the limit is passed. */
  remaining: number;
  used_pct: number;
}

export interface CashflowFact {
  has_income: boolean;
  /** "Maret 2026". */
  period_label: string;
  income_total: number;
  fixed_total: number;
  variable_estimate: number;
  variable_is_projection: boolean;
  expected_surplus: number;
  /** Set aside for the unexpected. */
  buffer: number;
  /** Month-end surplus less the buffer. */
  safe_to_spend: number;
}

export interface AffordabilityFact {
  /** "yes", "tight", "no", or "unknown" without income. */
  verdict: string;
  capacity: number;
  leftover: number;
}

export interface GoalFact {
  id: number;
  label: string;
  target_amount: number;
  saved_amount: number;
  target_date: string | null;
  /** "reached", "on_track", "tight", "behind" or anything else for "cannot be judged". */
  verdict: string;
  progress_pct: number;
  remaining: number;
  needed_per_month: number | null;
  months_needed: number | null;
}

export interface PlanningFacts {
  budgets(profileId: number, now: Date): Promise<BudgetFact[]>;
  /** Null when no plan can be made (nothing registered). */
  cashflow(profileId: number, now: Date): Promise<CashflowFact | null>;
  /** Null when the check cannot be made. */
  affordability(profileId: number, amount: number, now: Date): Promise<AffordabilityFact | null>;
  goals(profileId: number, now: Date): Promise<GoalFact[]>;
}

export const NO_PLANNING: PlanningFacts = {
  budgets: async () => [],
  cashflow: async () => null,
  affordability: async () => null,
  goals: async () => [],
};
