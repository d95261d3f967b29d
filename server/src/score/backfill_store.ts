import { sql } from 'kysely';
import { inRange } from '../analytics/spending';
import type { Database } from '../db/database';

/** Months ("yyyy-MM") in [start, end] with at least one counted purchase. */
export async function monthsWithPurchases(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<Set<string>> {
  const month = sql<string>`substr(t.transaction_date, 1, 7)`;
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
