import { currentIncome } from '../account/service';
import type { Database } from '../db/database';

/*
 * What the dashboards take from the account and planning: income, budgets and the business
 * offer. Income is the account's (cash-flow income lines, else the stated amount or range) and
 * budgets come from planning; the offer answers "nothing known" until business mode computes it,
 * rather than an invented figure.
 */

/** The profile's monthly income in rupiah as of `now`, or null when none is known. */
export async function monthlyIncome(
  db: Database,
  profileId: number,
  now: Date,
): Promise<number | null> {
  const income = await currentIncome(db, profileId, now);
  return income.monthly_income > 0 ? income.monthly_income : null;
}

/** 0 when no income is known, 1 for a range, 2 for an exact amount, 3 for cash-flow income lines. */
export async function incomeLevel(db: Database, profileId: number, now: Date): Promise<number> {
  return (await currentIncome(db, profileId, now)).income_level;
}

/** The budgets with the month's spending, from planning. */
export { budgetsOfMonth as budgetRows } from '../planning/service';

export async function businessOffer(_db: Database, _profileId: number) {
  return { offer: false, merchants: 0 };
}
