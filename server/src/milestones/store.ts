/*
 * Supplies the figures and records behind the milestone rules. One aggregate query condenses a
 * profile's counted transactions into the numbers the rules compare with their thresholds, and a
 * second read gives the codes already recorded. A milestone is due when its figure is high enough
 * and its code is not in that set. The insert then decides, by the pair of profile and code, which
 * of two overlapping saves records it.
 */
import { sql } from 'kysely';
import { COUNTED } from '../shared/spending';
import { taxedCount, taxPaidSum } from '../tax/tax';
import type { Database } from '../db/database';

/** What the milestones are measured on: every counted purchase of the profile. */
export interface ProfileStats {
  receipts: number;
  categories: number;
  /**
   * Null, like lastDate, when nothing is counted yet; the covered-days measure then gives 0.
   */
  firstDate: string | null;
  lastDate: string | null;
  /**
   * Distinct dates, not a span: purchases on 1, 1 and 10 March give 2 here, while the covered days
   * are 10.
   */
  days: number;
  tax: number;
  taxed: number;
}

export async function profileStats(db: Database, profileId: number): Promise<ProfileStats> {
  // Without a group by, the query answers one row even for a profile with no transactions, so the
  // throw is not reached there.
  const row = await db
    .selectFrom('transactions as t')
    .select([
      sql<number>`coalesce(sum(case when t.receipt_id is not null then 1 else 0 end), 0)`.as(
        'receipts',
      ),
      sql<number>`count(distinct t.category_code)`.as('categories'),
      sql<string | null>`min(t.transaction_date)`.as('first_date'),
      sql<string | null>`max(t.transaction_date)`.as('last_date'),
      sql<number>`count(distinct t.transaction_date)`.as('days'),
      taxPaidSum().as('tax'),
      taxedCount().as('taxed'),
    ])
    .where('t.profile_id', '=', profileId)
    .where(COUNTED)
    .executeTakeFirstOrThrow();
  return {
    receipts: Number(row.receipts),
    categories: Number(row.categories),
    firstDate: row.first_date,
    lastDate: row.last_date,
    days: Number(row.days),
    tax: Number(row.tax),
    taxed: Number(row.taxed),
  };
}

export async function reachedCodes(db: Database, profileId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('milestones_reached')
    .select('code')
    .where('profile_id', '=', profileId)
    .execute();
  return new Set(rows.map((r) => r.code));
}

/** Records a milestone as reached; false when the profile had reached it already. */
export async function recordReached(
  db: Database,
  row: { profileId: number; code: string; transactionId: number; now: Date },
): Promise<boolean> {
  const res = await db
    .insertInto('milestones_reached')
    .values({
      profile_id: row.profileId,
      code: row.code,
      transaction_id: row.transactionId,
      reached_at: row.now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['profile_id', 'code']).doNothing())
    .executeTakeFirst();
  // A skipped conflict inserts 0 rows, which is how the caller learns that the milestone was
  // already recorded.
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}
