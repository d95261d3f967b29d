import { sql } from 'kysely';
import type { Database } from '../db/database';

export async function saveFeedback(
  db: Database,
  row: { profileId: number; code: string; periodKey: string | null; helpful: boolean; now: Date },
): Promise<void> {
  await db
    .insertInto('insight_feedback')
    .values({
      profile_id: row.profileId,
      code: row.code,
      period_key: row.periodKey,
      helpful: row.helpful ? 1 : 0,
      created_at: row.now.toISOString(),
    })
    .execute();
}

/** Each insight code with its feedback balance: helpful counts +1, not helpful −1. */
export async function feedbackBalance(db: Database, profileId: number) {
  const rows = await db
    .selectFrom('insight_feedback')
    .select(['code', sql<number>`sum(case when helpful = 1 then 1 else -1 end)`.as('net')])
    .where('profile_id', '=', profileId)
    .groupBy('code')
    .execute();
  return rows.map((r) => ({ code: r.code, net: Number(r.net) }));
}

function inPeriod(db: Database, profileId: number, start: string, end: string) {
  return db
    .selectFrom('transactions')
    .where('profile_id', '=', profileId)
    .where('transaction_date', '>=', start)
    .where('transaction_date', '<=', end);
}

/** A category within [start, end]: count, total, the largest other purchase and its name. */
export async function categoryInPeriod(
  db: Database,
  input: {
    profileId: number;
    start: string;
    end: string;
    categoryCode: string;
    exceptId: number;
  },
) {
  const row = await inPeriod(db, input.profileId, input.start, input.end)
    .leftJoin('categories', 'categories.code', 'transactions.category_code')
    .select([
      sql<number>`count(*)`.as('n'),
      sql<number>`coalesce(sum(grand_total), 0)`.as('total'),
      sql<number>`coalesce(max(case when transactions.id <> ${input.exceptId} then grand_total end), 0)`.as(
        'other_max',
      ),
      sql<string | null>`max(categories.name)`.as('name'),
    ])
    .where('transactions.category_code', '=', input.categoryCode)
    .executeTakeFirstOrThrow();
  return {
    count: Number(row.n),
    total: Number(row.total),
    otherMax: Number(row.other_max),
    name: row.name,
  };
}

/** Visits to one shop (by folded name) within [start, end]: how many, and their total. */
export async function merchantInPeriod(
  db: Database,
  input: { profileId: number; merchantNorm: string; start: string; end: string },
) {
  const row = await inPeriod(db, input.profileId, input.start, input.end)
    .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(grand_total), 0)`.as('total')])
    .where('merchant_norm', '=', input.merchantNorm)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), total: Number(row.total) };
}

/** Tax, taxed purchases and service charges within [start, end]. */
export async function taxInPeriod(db: Database, profileId: number, start: string, end: string) {
  const row = await inPeriod(db, profileId, start, end)
    .select([
      sql<number>`coalesce(sum(tax_total), 0)`.as('tax'),
      sql<number>`coalesce(sum(case when tax_total > 0 then 1 else 0 end), 0)`.as('taxed'),
      sql<number>`coalesce(sum(service_charge), 0)`.as('service'),
    ])
    .executeTakeFirstOrThrow();
  return { tax: Number(row.tax), taxed: Number(row.taxed), service: Number(row.service) };
}
