import type { Database } from '../db/database';
import type { MonthRange } from './calendar';

/*
 * What the dashboards take from planning and the account: income, budgets, goals and the plan.
 * Until those features store anything these answer "nothing known" — no income, no budgets, no
 * goals — rather than invented figures.
 */

/** The profile's monthly income in rupiah, or null when none was given. */
export async function monthlyIncome(_db: Database, _profileId: number): Promise<number | null> {
  return null;
}

/** 0 when no income is stored, 1 for a range, 2 for an exact amount. */
export async function incomeLevel(_db: Database, _profileId: number): Promise<number> {
  return 0;
}

export interface BudgetRow {
  code: string;
  name: string;
  spent: number;
  limit_amount: number;
  remaining: number;
  used_pct: number;
}

export async function budgetRows(
  _db: Database,
  _profileId: number,
  _month: MonthRange,
): Promise<BudgetRow[]> {
  return [];
}

export async function goalRows(_db: Database, _profileId: number): Promise<unknown[]> {
  return [];
}

export async function cashflowPlan(
  _db: Database,
  _profileId: number,
  month: MonthRange,
  spentSoFar: number,
) {
  return {
    has_income: false,
    expected_surplus: 0,
    period: { label: month.label, start: month.start, end: month.end },
    income_total: 0,
    has_fixed: false,
    fixed_total: 0,
    variable_is_projection: false,
    variable_estimate: spentSoFar,
    safe_to_spend: 0,
  };
}
