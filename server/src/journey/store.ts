import { taxPaid, taxPaidSum } from '../tax/tax';
import { sql } from 'kysely';
import { COUNTED, inRange } from '../shared/spending';
import type { Database } from '../db/database';
import { monthKeyOf } from '../db/dialect';
import type { JourneyStats } from '@zelora/contract';
import type { ReplayRow } from './milestone_progress';
import type { MonthCategoryRow } from './periods';

/** Everything the profile has recorded, voided and refunded purchases left out. */
export async function lifetimeStats(db: Database, profileId: number): Promise<JourneyStats> {
  const counted = db
    .selectFrom('transactions as t')
    .where('t.profile_id', '=', profileId)
    .where(COUNTED);
  const [row, items] = await Promise.all([
    counted
      .select([
        sql<number>`count(*)`.as('transactions'),
        sql<number>`count(distinct ${monthKeyOf(sql.ref('t.transaction_date'))})`.as('months'),
        sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
        taxPaidSum().as('tax'),
        sql<number>`count(distinct t.transaction_date)`.as('days'),
        sql<string | null>`min(t.transaction_date)`.as('first_date'),
        sql<number>`count(distinct t.merchant_norm)`.as('merchants'),
        sql<number>`count(t.receipt_id)`.as('receipts'),
      ])
      .executeTakeFirstOrThrow(),
    counted
      .innerJoin('transaction_items as i', 'i.transaction_id', 't.id')
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    transactions: Number(row.transactions),
    months: Number(row.months),
    total_spending: Number(row.total),
    tax_total: Number(row.tax),
    tracking_days: Number(row.days),
    first_date: row.first_date ?? null,
    merchants: Number(row.merchants),
    items: Number(items.n),
    receipts: Number(row.receipts),
  };
}

/** Spending by month and category in [start, end]. */
export async function monthCategoryRows(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<MonthCategoryRow[]> {
  const month = monthKeyOf(sql.ref('t.transaction_date'));
  // Names come from the small category table apart: a join per purchase row costs more.
  const [rows, categories] = await Promise.all([
    inRange(db, profileId, start, end)
      .select([
        month.as('key'),
        't.category_code as code',
        sql<number>`count(*)`.as('count'),
        sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
        taxPaidSum().as('tax'),
      ])
      .groupBy([month, 't.category_code'])
      .execute(),
    db.selectFrom('categories').select(['code', 'name']).execute(),
  ]);
  const names = new Map(categories.map((c) => [c.code, c.name]));
  return rows.map((r) => ({
    key: r.key,
    code: r.code,
    name: (r.code !== null ? names.get(r.code) : undefined) ?? null,
    count: Number(r.count),
    total: Number(r.total),
    tax: Number(r.tax),
  }));
}

/** Stored monthly scores with a period start in [fromStart, toStart], oldest first. */
export async function scoreHistoryRows(
  db: Database,
  profileId: number,
  fromStart: string,
  toStart: string,
) {
  const rows = await db
    .selectFrom('score_history')
    .select(['period_start', 'score', 'band', 'algorithm_version', 'backfilled'])
    .where('profile_id', '=', profileId)
    .where('period_start', '>=', fromStart)
    .where('period_start', '<=', toStart)
    .orderBy('period_start')
    .execute();
  return rows.map((r) => ({
    period_start: r.period_start,
    score: Number(r.score),
    band: r.band,
    algorithm_version: r.algorithm_version,
    backfilled: Number(r.backfilled) === 1,
  }));
}

/** Milestone codes recorded for the profile, with the instant each was recorded. */
export async function recordedMilestones(
  db: Database,
  profileId: number,
): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('milestones_reached')
    .select(['code', 'reached_at'])
    .where('profile_id', '=', profileId)
    .execute();
  return new Map(rows.map((r) => [r.code, r.reached_at]));
}

/**
 * Records milestones whose day was worked out afterwards, so the replay happens once and a
 * later save does not announce them again. A milestone recorded meanwhile is kept as it is.
 */
export async function recordMilestones(
  db: Database,
  profileId: number,
  reached: Map<string, string>,
): Promise<void> {
  if (!reached.size) return;
  await db
    .insertInto('milestones_reached')
    .values(
      [...reached].map(([code, at]) => ({
        profile_id: profileId,
        code,
        transaction_id: null,
        reached_at: at,
      })),
    )
    .onConflict((oc) => oc.columns(['profile_id', 'code']).doNothing())
    .execute();
}

/** Every stored purchase in date order, reduced to what the milestone figures count. */
export async function milestoneReplayRows(db: Database, profileId: number): Promise<ReplayRow[]> {
  const rows = await db
    .selectFrom('transactions as t')
    .select(['t.transaction_date', 't.receipt_id', 't.category_code', taxPaid().as('tax_total')])
    .where('t.profile_id', '=', profileId)
    .where(COUNTED)
    .orderBy('t.transaction_date')
    .orderBy('t.id')
    .execute();
  return rows.map((r) => ({
    date: r.transaction_date,
    receipt: r.receipt_id !== null,
    category: r.category_code,
    tax: Number(r.tax_total),
  }));
}

export interface PurchaseRow {
  merchant_name: string;
  grand_total: number;
  transaction_date: string;
}

/** The very first counted purchase of the profile. */
export async function firstPurchase(
  db: Database,
  profileId: number,
): Promise<PurchaseRow | undefined> {
  return db
    .selectFrom('transactions as t')
    .select(['t.merchant_name', 't.grand_total', 't.transaction_date'])
    .where('t.profile_id', '=', profileId)
    .where(COUNTED)
    .orderBy('t.transaction_date')
    .orderBy('t.transaction_time')
    .orderBy('t.id')
    .limit(1)
    .executeTakeFirst();
}

/** The largest counted purchase in [start, end]; the earlier one on a tie. */
export async function largestPurchase(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<PurchaseRow | undefined> {
  return inRange(db, profileId, start, end)
    .select(['t.merchant_name', 't.grand_total', 't.transaction_date'])
    .orderBy('t.grand_total', 'desc')
    .orderBy('t.transaction_date')
    .orderBy('t.id')
    .limit(1)
    .executeTakeFirst();
}
