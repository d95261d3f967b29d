/*
 * Reads and writes the insight tables: feedback answers, and the transaction figures the insights
 * are built from. The transaction queries go through inPeriod or inRange with inclusive start and
 * end dates, so a single day is asked for by passing the same date twice. Sums and counts pass
 * through Number() because a PostgreSQL driver can hand such values back as strings. Feedback is
 * trimmed on write and limited on read by the same FEEDBACK_WINDOW, so both sides agree on which
 * answers still count.
 */
import { sql } from 'kysely';
import type { Database } from '../db/database';
import { countedIn, inRange } from '../shared/spending';
import { taxedCount, taxPaid, taxPaidSum } from '../tax/tax';
import type { FeedbackVote } from './engine';
import type { DayTransaction } from './rules/day';

/** Enough answers to know a profile's taste; older ones no longer decide anything. */
export const FEEDBACK_WINDOW = 500;

/**
 * Stores one answer and lets go of those past the window: only the newest decide anything,
 * and a client that keeps answering must not grow the table without end.
 */
export async function saveFeedback(
  db: Database,
  row: { profileId: number; code: string; periodKey: string | null; helpful: boolean; now: Date },
): Promise<void> {
  // Insert, lookup and delete share one transaction, so a failure in the trimming also undoes the
  // new answer.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('insight_feedback')
      .values({
        profile_id: row.profileId,
        code: row.code,
        period_key: row.periodKey,
        helpful: row.helpful ? 1 : 0,
        created_at: row.now.toISOString(),
      })
      .execute();
    // Finds the 500th newest answer, the one just inserted included, by skipping 499. With 501
    // rows that is the second oldest, and only the oldest is deleted. With fewer than 500 there is
    // no such row and nothing is removed.
    const oldestKept = await trx
      .selectFrom('insight_feedback')
      .select('id')
      .where('profile_id', '=', row.profileId)
      .orderBy('id', 'desc')
      .limit(1)
      .offset(FEEDBACK_WINDOW - 1)
      .executeTakeFirst();
    if (oldestKept) {
      await trx
        .deleteFrom('insight_feedback')
        .where('profile_id', '=', row.profileId)
        .where('id', '<', oldestKept.id)
        .execute();
    }
  });
}

/**
 * The shared base of the category and merchant queries. countedIn decides which transactions count
 * as spending, so a new query built on this keeps to the same rule.
 */
function inPeriod(db: Database, profileId: number, start: string, end: string) {
  return db
    .selectFrom('transactions')
    .where('profile_id', '=', profileId)
    .where('transaction_date', '>=', start)
    .where('transaction_date', '<=', end)
    .where(countedIn('transactions'));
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
  const row = await inRange(db, profileId, start, end)
    .select([
      taxPaidSum().as('tax'),
      taxedCount().as('taxed'),
      sql<number>`coalesce(sum(t.service_charge), 0)`.as('service'),
    ])
    .executeTakeFirstOrThrow();
  return { tax: Number(row.tax), taxed: Number(row.taxed), service: Number(row.service) };
}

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
      taxPaid().as('tax_total'),
      't.service_charge',
    ])
    .execute();
  return rows.map((r) => ({
    ...r,
    tax_total: Number(r.tax_total),
    category_name: r.category_name ?? null,
  }));
}

/**
 * One transaction, not a sum: the weekly windows are added up in memory, because the same row can
 * serve both the running week and the week before it.
 */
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
