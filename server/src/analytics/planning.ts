import type { Database } from '../db/database';

/*
 * What the dashboards take from the account and planning: income, budgets and the business
 * offer. Budgets come from planning; income and the offer answer "nothing known" until the account
 * and business mode compute them, rather than invented figures.
 */

/** The profile's monthly income in rupiah, or null when none was given. */
export async function monthlyIncome(_db: Database, _profileId: number): Promise<number | null> {
  return null;
}

/** 0 when no income is stored, 1 for a range, 2 for an exact amount. */
export async function incomeLevel(_db: Database, _profileId: number): Promise<number> {
  return 0;
}

/** The budgets with the month's spending, from planning. */
export { budgetsOfMonth as budgetRows } from '../planning/service';

export async function businessOffer(_db: Database, _profileId: number) {
  return { offer: false, merchants: 0 };
}
