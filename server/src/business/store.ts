import { taxPaidSum } from '../tax/tax';
import { sql } from 'kysely';
import type { Database } from '../db/database';
import { inRange } from '../shared/spending';

export async function businessRow(db: Database, profileId: number) {
  return db
    .selectFrom('business_profiles')
    .select(['mode', 'name', 'offer_dismissed_at'])
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
}

export interface BusinessChanges {
  mode?: number;
  name?: string | null;
  offer_dismissed_at?: string | null;
}

/** Writes the given settings, creating the profile's row (mode off, no name) the first time. */
export async function saveBusiness(
  db: Database,
  profileId: number,
  changes: BusinessChanges,
  now: string,
): Promise<void> {
  await db
    .insertInto('business_profiles')
    .values({ profile_id: profileId, mode: 0, name: null, ...changes, updated_at: now })
    .onConflict((oc) => oc.column('profile_id').doUpdateSet({ ...changes, updated_at: now }))
    .execute();
}

/** Counted spending within [start, end] by the business mark: count, total and tax of each side. */
export async function splitByMark(db: Database, profileId: number, start: string, end: string) {
  const rows = await inRange(db, profileId, start, end)
    .select([
      't.is_business',
      sql<number>`count(*)`.as('count'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      taxPaidSum().as('tax'),
    ])
    .groupBy('t.is_business')
    .execute();
  return rows.map((r) => ({
    business: r.is_business === 1,
    count: Number(r.count),
    total: Number(r.total),
    tax: Number(r.tax),
  }));
}
