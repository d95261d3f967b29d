import { sql } from 'kysely';
import type { Database } from '../db/database';
import { daysUntil, monthKeyOf } from '../db/dialect';
import { inRange } from '../shared/spending';

const date = sql.ref<string>('t.transaction_date');

/**
 * Per shop over [from, day]: purchases, the first date, spending since `from30`, and in how
 * many 30-day windows back from `day` the shop was visited.
 */
export async function shopWindows(
  db: Database,
  profileId: number,
  range: { from: string; day: string; from30: string },
) {
  const rows = await inRange(db, profileId, range.from, range.day)
    .select([
      sql<number>`count(*)`.as('n'),
      sql<string>`min(t.transaction_date)`.as('first'),
      sql<number>`coalesce(sum(case when t.transaction_date >= ${range.from30} then t.grand_total else 0 end), 0)`.as(
        'last30',
      ),
      sql<number>`count(distinct cast(${daysUntil(range.day, date)} / 30 as integer))`.as(
        'windows',
      ),
    ])
    .groupBy('t.merchant_norm')
    .execute();
  return rows.map((r) => ({
    count: Number(r.n),
    first: r.first,
    last30: Number(r.last30),
    windows: Number(r.windows),
  }));
}

/**
 * Per week back from `day` (0 = the seven days up to it) over [from, day]: spending, and the
 * recorded days since `from30`.
 */
export async function weeksBack(
  db: Database,
  profileId: number,
  range: { from: string; day: string; from30: string },
) {
  const week = sql<number>`cast(${daysUntil(range.day, date)} / 7 as integer)`;
  const rows = await inRange(db, profileId, range.from, range.day)
    .select([
      week.as('week'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      sql<number>`count(distinct case when t.transaction_date >= ${range.from30} then t.transaction_date end)`.as(
        'days30',
      ),
    ])
    // By the output name: the same expression written twice would carry two parameters.
    .groupBy(sql.ref('week'))
    .execute();
  return rows.map((r) => ({
    week: Number(r.week),
    total: Number(r.total),
    days30: Number(r.days30),
  }));
}

/** Per month over [from, to]: what data confidence reads, counted up to and on `day`. */
export async function monthActivity(
  db: Database,
  profileId: number,
  range: { from: string; to: string; day: string },
) {
  const rows = await inRange(db, profileId, range.from, range.to)
    .select([
      monthKeyOf(date).as('key'),
      sql<number>`count(*)`.as('n'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      sql<number>`count(t.receipt_id)`.as('receipts'),
      sql<number>`coalesce(sum(case when t.category_code is not null and t.category_code <> 'OTHER' then 1 else 0 end), 0)`.as(
        'categorised',
      ),
      sql<number>`count(distinct case when t.transaction_date <= ${range.day} then t.transaction_date end)`.as(
        'days',
      ),
      sql<number>`coalesce(sum(case when t.transaction_date = ${range.day} then 1 else 0 end), 0)`.as(
        'today',
      ),
    ])
    .groupBy(monthKeyOf(date))
    .execute();
  return rows.map((r) => ({
    key: r.key,
    count: Number(r.n),
    total: Number(r.total),
    receipts: Number(r.receipts),
    categorised: Number(r.categorised),
    days: Number(r.days),
    today: Number(r.today),
  }));
}

/** Stores a month's score unless that month already has one; answers the rows written. */
export async function keepScore(
  db: Database,
  row: {
    profileId: number;
    periodStart: string;
    score: number;
    band: string;
    algorithmVersion: string;
    componentsJson: string;
    backfilled: boolean;
    now: Date;
  },
): Promise<number> {
  const res = await db
    .insertInto('score_history')
    .values({
      profile_id: row.profileId,
      period_start: row.periodStart,
      score: row.score,
      band: row.band,
      algorithm_version: row.algorithmVersion,
      components_json: row.componentsJson,
      backfilled: row.backfilled ? 1 : 0,
      created_at: row.now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['profile_id', 'period_start']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0);
}

/** The latest `limit` history rows up to the month starting `until`, oldest first. */
export async function scoreHistory(db: Database, profileId: number, until: string, limit: number) {
  const rows = await db
    .selectFrom('score_history')
    .select(['period_start', 'score', 'band', 'algorithm_version', 'backfilled'])
    .where('profile_id', '=', profileId)
    .where('period_start', '<=', until)
    .orderBy('period_start', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map((r) => ({
    period_start: r.period_start,
    score: r.score,
    band: r.band,
    algorithm_version: r.algorithm_version,
    backfilled: r.backfilled === 1,
  }));
}

// Backfilled history.

/** Months ("yyyy-MM") in [start, end] with at least one counted purchase. */
export async function monthsWithPurchases(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<Set<string>> {
  const month = monthKeyOf(date);
  const rows = await inRange(db, profileId, start, end)
    .select(month.as('key'))
    .groupBy(month)
    .execute();
  return new Set(rows.map((r) => r.key));
}

export interface StoredMonth {
  score: number;
  band: string;
  algorithm_version: string;
  components_json: string;
  backfilled: boolean;
}

/** The history rows the profile already has for these month starts. */
export async function storedMonths(
  db: Database,
  profileId: number,
  starts: string[],
): Promise<Map<string, StoredMonth>> {
  if (!starts.length) return new Map();
  const rows = await db
    .selectFrom('score_history')
    .select(['period_start', 'score', 'band', 'algorithm_version', 'components_json', 'backfilled'])
    .where('profile_id', '=', profileId)
    .where('period_start', 'in', starts)
    .execute();
  return new Map(
    rows.map((r) => [
      r.period_start,
      {
        score: Number(r.score),
        band: r.band,
        algorithm_version: r.algorithm_version,
        components_json: r.components_json,
        backfilled: Number(r.backfilled) === 1,
      },
    ]),
  );
}

/**
 * Rewrites a month that an earlier backfill wrote. The condition on `backfilled` keeps a month
 * stored while it was running out of reach even if it was written in between.
 */
export async function rewriteBackfilled(
  db: Database,
  profileId: number,
  periodStart: string,
  row: Omit<StoredMonth, 'backfilled'>,
  now: Date,
): Promise<number> {
  const res = await db
    .updateTable('score_history')
    .set({ ...row, created_at: now.toISOString() })
    .where('profile_id', '=', profileId)
    .where('period_start', '=', periodStart)
    .where('backfilled', '=', 1)
    .executeTakeFirst();
  return Number(res.numUpdatedRows ?? 0);
}
