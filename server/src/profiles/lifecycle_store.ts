/*
 * Reads an account's profiles with their transaction counts, and provides the lock and the count
 * that guard the profile limit. Creating a profile takes the lock first, then counts, then
 * inserts, all in one transaction; counting before locking would let two requests see the same
 * number.
 */
import { sql } from 'kysely';
import type { Executor } from '../db/database';

export interface ProfileRow {
  id: number;
  name: string;
  is_account: boolean;
  transactions: number;
}

/** The account's profiles with their transaction counts: its own first, then by age. */
export async function accountProfiles(db: Executor, accountId: number): Promise<ProfileRow[]> {
  // Transactions are counted per profile in a subquery that is itself limited to the account, so
  // other accounts' rows are not grouped.
  const rows = await db
    .selectFrom('profiles as p')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('transactions as t')
          .innerJoin('profiles as o', 'o.id', 't.profile_id')
          .select(['t.profile_id', sql<number>`count(*)`.as('n')])
          .where('o.account_id', '=', accountId)
          .groupBy('t.profile_id')
          .as('c'),
      (join) => join.onRef('c.profile_id', '=', 'p.id'),
    )
    .select(['p.id', 'p.name', 'p.is_primary', 'c.n'])
    .where('p.account_id', '=', accountId)
    .orderBy('p.is_primary', 'desc')
    .orderBy('p.id')
    .execute();
  // A profile without transactions has no row in the subquery, so its null count becomes 0.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    is_account: r.is_primary === 1,
    transactions: Number(r.n ?? 0),
  }));
}

/** Holds the account row until the transaction ends, so a count-then-insert cannot interleave. */
export async function lockAccount(trx: Executor, accountId: number): Promise<void> {
  await trx.selectFrom('users').select('id').where('id', '=', accountId).forUpdate().execute();
}

export async function countAccountProfiles(db: Executor, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('profiles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
