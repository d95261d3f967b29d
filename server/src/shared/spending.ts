import { sql, type SqlBool } from 'kysely';
import type { Database } from '../db/database';

/**
 * Spending as the dashboards count it. A voided or fully refunded purchase is no spending;
 * everything else counts at its grand total. Every query here is bounded by a date range on
 * (profile_id, transaction_date), so its cost follows the months asked for, not the history.
 */
export function countedIn(table: string) {
  const status = sql.ref(`${table}.status`);
  return sql<SqlBool>`(${status} is null or ${status} not in ('void', 'refunded'))`;
}

/** `countedIn` over `transactions as t`. */
export const COUNTED = countedIn('t');

export function inRange(db: Database, profileId: number, start: string, end: string) {
  return db
    .selectFrom('transactions as t')
    .where('t.profile_id', '=', profileId)
    .where('t.transaction_date', '>=', start)
    .where('t.transaction_date', '<=', end)
    .where(COUNTED);
}
