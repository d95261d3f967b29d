import type { Database } from '../db/database';
import { inRange } from '../shared/spending';

/** Whether the profile has answered the offer: business mode on, or the offer dismissed. */
export async function offerAnswered(db: Database, profileId: number): Promise<boolean> {
  const row = await db
    .selectFrom('business_profiles')
    .select(['mode', 'offer_dismissed_at'])
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  return row?.mode === 1 || Boolean(row?.offer_dismissed_at);
}

export interface Purchase {
  merchant: string;
  date: string;
  total: number;
  category: string | null;
}

/**
 * The counted purchases of [start, end]: only what the rule needs, all read from the spending
 * index without visiting the table rows (the business mark is not in it, and need not be: a
 * profile that marks purchases has found business mode).
 */
export async function purchasesIn(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<Purchase[]> {
  const rows = await inRange(db, profileId, start, end)
    .select(['t.merchant_norm', 't.transaction_date', 't.grand_total', 't.category_code'])
    .execute();
  return rows.map((r) => ({
    merchant: r.merchant_norm,
    date: r.transaction_date,
    total: r.grand_total,
    category: r.category_code,
  }));
}
