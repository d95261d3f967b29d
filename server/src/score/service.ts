import { sql } from 'kysely';
import type { Database } from '../db/database';
import {
  addDays,
  daysBetween,
  monthRange,
  shiftMonth,
  today,
  type Today,
} from '../analytics/calendar';
import { budgetRows, incomeLevel, monthlyIncome } from '../analytics/planning';
import { categoryRows, inRange } from '../analytics/spending';
import {
  ALGORITHM_VERSION,
  computeConfidence,
  computeScore,
  type Confidence,
  type ScoreInputs,
  type ScoreResult,
} from './formula';

export interface ScoreHistoryTable {
  profile_id: number;
  /** First day of the month, "yyyy-MM-01". */
  period_start: string;
  score: number;
  band: string;
  algorithm_version: string;
  components_json: string;
  /** 1 when computed afterwards from that month's transactions rather than during the month. */
  backfilled: number;
  created_at: string;
}

declare module '../db/database' {
  interface DB {
    score_history: ScoreHistoryTable;
  }
}

const HISTORY_MONTHS = 12;

/** Reads the aggregates the formula needs: four bounded queries over at most the last 90 days. */
export async function scoreInputs(
  db: Database,
  profileId: number,
  t: Today,
): Promise<{ inputs: ScoreInputs; confidence: Confidence }> {
  const d = t.date;
  const from90 = addDays(d, -89);
  const from56 = addDays(d, -55);
  const from30 = addDays(d, -29);
  const prev = monthRange(shiftMonth(t.month, -1));

  const [merchants, weeks, categories, months, income, budgets] = await Promise.all([
    inRange(db, profileId, from90, d)
      .select([
        sql<number>`count(*)`.as('n'),
        sql<string>`min(t.transaction_date)`.as('first'),
        sql<number>`coalesce(sum(case when t.transaction_date >= ${from30} then t.grand_total else 0 end), 0)`.as(
          'last30',
        ),
        sql<number>`count(distinct cast((julianday(${d}) - julianday(t.transaction_date)) / 30 as integer))`.as(
          'windows',
        ),
      ])
      .groupBy('t.merchant_norm')
      .execute(),
    inRange(db, profileId, from56, d)
      .select([
        sql<number>`cast((julianday(${d}) - julianday(t.transaction_date)) / 7 as integer)`.as(
          'week',
        ),
        sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
        sql<number>`count(distinct case when t.transaction_date >= ${from30} then t.transaction_date end)`.as(
          'days30',
        ),
      ])
      .groupBy(sql`cast((julianday(${d}) - julianday(t.transaction_date)) / 7 as integer)`)
      .execute(),
    categoryRows(db, profileId, from30, d),
    inRange(db, profileId, prev.start, t.month.end)
      .select([
        sql<string>`substr(t.transaction_date, 1, 7)`.as('key'),
        sql<number>`count(*)`.as('n'),
        sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
        sql<number>`count(t.receipt_id)`.as('receipts'),
        sql<number>`coalesce(sum(t.category_code is not null and t.category_code <> 'OTHER'), 0)`.as(
          'categorised',
        ),
        sql<number>`count(distinct case when t.transaction_date <= ${d} then t.transaction_date end)`.as(
          'days',
        ),
        sql<number>`coalesce(sum(t.transaction_date = ${d}), 0)`.as('today'),
      ])
      .groupBy(sql`substr(t.transaction_date, 1, 7)`)
      .execute(),
    // The income of the day scored: an income line that has ended by then no longer counts.
    monthlyIncome(db, profileId, new Date(`${t.date}T12:00:00+07:00`)),
    budgetRows(db, profileId, t.month),
  ]);

  let count = 0;
  let first: string | null = null;
  let last30 = 0;
  let recurring30 = 0;
  for (const m of merchants) {
    count += Number(m.n);
    if (!first || m.first < first) first = m.first;
    last30 += Number(m.last30);
    if (Number(m.windows) >= 2) recurring30 += Number(m.last30);
  }
  const spanDays = first ? daysBetween(first, d) + 1 : 0;

  const weekly = new Array<number>(8).fill(0);
  let recordedDays = 0;
  for (const w of weeks) {
    const i = Number(w.week);
    if (i >= 0 && i < 8) weekly[7 - i] += Number(w.total);
    recordedDays += Number(w.days30);
  }
  const firstWeek = weekly.findIndex((v) => v > 0);
  const weeklyTotals = firstWeek < 0 ? [] : weekly.slice(firstWeek);

  const current = months.find((m) => m.key === t.month.key);
  const previous = months.find((m) => m.key === prev.key);
  const monthSpent = Number(current?.total ?? 0);

  const inputs: ScoreInputs = {
    transactionCount: count,
    spanDays,
    recordedDays,
    categories: categories.map((c) => ({ code: c.code, total: c.total })),
    weeklyTotals,
    recurringShare: spanDays >= 45 && last30 > 0 ? recurring30 / last30 : null,
    budgets: budgets.map((b) => ({ limit: b.limit_amount, spent: b.spent })),
    elapsed: t.day / t.month.days,
    income,
    monthSpent,
    previousMonthTotal: Number(previous?.total ?? 0),
  };
  const confidence = computeConfidence({
    day: t.day,
    recordedDays: Number(current?.days ?? 0),
    recordedToday: Number(current?.today ?? 0) > 0,
    count: Number(current?.n ?? 0),
    receipts: Number(current?.receipts ?? 0),
    categorised: Number(current?.categorised ?? 0),
  });
  return { inputs, confidence };
}

export interface HistoryEntry {
  period_start: string;
  score: number;
  band: string;
  algorithm_version: string;
  backfilled: boolean;
}

export interface ScoreAnswer {
  score: ScoreResult & { delta: number | null };
  confidence: Confidence;
  history: HistoryEntry[];
}

/** Stores a month's score unless that month already has one; returns the rows written. */
async function keepScore(
  db: Database,
  profileId: number,
  periodStart: string,
  score: number,
  result: ScoreResult,
  backfilled: boolean,
  now: Date,
): Promise<number> {
  const res = await db
    .insertInto('score_history')
    .values({
      profile_id: profileId,
      period_start: periodStart,
      score,
      band: result.band ?? '',
      algorithm_version: result.algorithm_version,
      components_json: JSON.stringify(
        result.components.map((c) => ({ code: c.code, value: c.value, weight: c.weight })),
      ),
      backfilled: backfilled ? 1 : 0,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['profile_id', 'period_start']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0);
}

/**
 * The score as of now. The first computation of a month that has a score stores that month's
 * history row; later computations leave it untouched (insert-or-ignore on the primary key).
 */
export async function currentScore(
  db: Database,
  profileId: number,
  now: Date,
): Promise<ScoreAnswer> {
  const t = today(now);
  const { inputs, confidence } = await scoreInputs(db, profileId, t);
  const result = computeScore(inputs);

  if (result.available && result.score !== null) {
    await keepScore(db, profileId, t.month.start, result.score, result, false, now);
  }

  const rows = await db
    .selectFrom('score_history')
    .select(['period_start', 'score', 'band', 'algorithm_version', 'backfilled'])
    .where('profile_id', '=', profileId)
    .where('period_start', '<=', t.month.start)
    .orderBy('period_start', 'desc')
    .limit(HISTORY_MONTHS)
    .execute();
  const history = rows.reverse().map((r) => ({
    period_start: r.period_start,
    score: r.score,
    band: r.band,
    algorithm_version: r.algorithm_version,
    backfilled: r.backfilled === 1,
  }));

  const previousStart = monthRange(shiftMonth(t.month, -1)).start;
  const previous = history.find((h) => h.period_start === previousStart);
  const delta =
    result.available && result.score !== null && previous ? result.score - previous.score : null;
  return { score: { ...result, delta }, confidence, history };
}

/** The full answer of GET /api/v1/score. */
export async function scoreAnswer(db: Database, profileId: number, now: Date) {
  const [answer, level] = await Promise.all([
    currentScore(db, profileId, now),
    incomeLevel(db, profileId, now),
  ]);
  return {
    score: answer.score,
    confidence: answer.confidence,
    history: answer.history,
    profile: { income_level: level },
    algorithm_version: ALGORITHM_VERSION,
  };
}

/**
 * Writes backfilled history rows for the `months` months before the running one, each scored
 * as of its last day from the transactions stored for it. Budgets and income have no history,
 * so only the transaction-based components take part. Existing rows are left alone.
 */
export async function backfillHistory(
  db: Database,
  profileId: number,
  months: number,
  now: Date,
): Promise<number> {
  const t = today(now);
  let written = 0;
  for (let i = months; i >= 1; i--) {
    const m = monthRange(shiftMonth(t.month, -i));
    const asOf = today(new Date(`${m.end}T12:00:00+07:00`));
    const { inputs } = await scoreInputs(db, profileId, asOf);
    const result = computeScore({ ...inputs, budgets: [], income: null });
    if (!result.available || result.score === null) continue;
    written += await keepScore(db, profileId, m.start, result.score, result, true, now);
  }
  return written;
}
