import type { Database } from '../db/database';
import { inRange } from '../analytics/spending';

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
  business: boolean;
}

/** The counted purchases of [start, end]: only what the rule needs, no names or items. */
export async function purchasesIn(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<Purchase[]> {
  const rows = await inRange(db, profileId, start, end)
    .select([
      't.merchant_norm',
      't.transaction_date',
      't.grand_total',
      't.category_code',
      't.is_business',
    ])
    .execute();
  return rows.map((r) => ({
    merchant: r.merchant_norm,
    date: r.transaction_date,
    total: r.grand_total,
    category: r.category_code,
    business: r.is_business === 1,
  }));
}
