import { sql } from 'kysely';
import type { Database } from '../db/database';
import { inRange } from '../analytics/spending';
import type { FeedbackVote } from './engine';
import type { DayTransaction } from './rules/day';

/** Enough answers to know a profile's taste; older ones no longer decide anything. */
export const FEEDBACK_WINDOW = 500;

/** The profile's latest answers on insight cards, oldest first. */
export async function feedbackVotes(db: Database, profileId: number): Promise<FeedbackVote[]> {
  const rows = await db
    .selectFrom('insight_feedback')
    .select(['id', 'code', 'period_key', 'helpful'])
    .where('profile_id', '=', profileId)
    .orderBy('id', 'desc')
    .limit(FEEDBACK_WINDOW)
    .execute();
  return rows
    .reverse()
    .map((r) => ({ code: r.code, period_key: r.period_key, helpful: r.helpful === 1 }));
}

export async function dayTransactions(
  db: Database,
  profileId: number,
  date: string,
): Promise<DayTransaction[]> {
  const rows = await inRange(db, profileId, date, date)
    .leftJoin('categories as c', 'c.code', 't.category_code')
    .select([
      't.id',
      't.merchant_name',
      't.category_code',
      'c.name as category_name',
      't.grand_total',
      't.tax_total',
      't.service_charge',
    ])
    .execute();
  return rows.map((r) => ({ ...r, category_name: r.category_name ?? null }));
}

export interface WeekRow {
  date: string;
  category_code: string | null;
  category_name: string | null;
  merchant_norm: string;
  merchant_name: string;
  grand_total: number;
}

/** Every counted transaction of a few weeks, for the weekly comparisons. */
export async function weekRows(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<WeekRow[]> {
  const rows = await inRange(db, profileId, start, end)
    .leftJoin('categories as c', 'c.code', 't.category_code')
    .select([
      't.transaction_date as date',
      't.category_code',
      'c.name as category_name',
      't.merchant_norm',
      't.merchant_name',
      't.grand_total',
    ])
    .execute();
  return rows.map((r) => ({ ...r, category_name: r.category_name ?? null }));
}

export async function serviceChargeCount(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<number> {
  const r = await inRange(db, profileId, start, end)
    .where('t.service_charge', '>', 0)
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
