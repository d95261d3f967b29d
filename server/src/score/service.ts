import type { Database } from '../db/database';
import { incomeLevel, monthlyIncome } from '../account/service';
import { budgetsOfMonth } from '../planning/service';
import { categoryRows } from '../analytics/store';
import {
  addDays,
  daysBetween,
  monthRange,
  shiftMonth,
  today,
  type Today,
} from '../shared/calendar';
import {
  ALGORITHM_VERSION,
  computeConfidence,
  computeScore,
  type Confidence,
  type ScoreInputs,
  type ScoreResult,
} from './formula';
import { keepScore, monthActivity, scoreHistory, shopWindows, weeksBack } from './store';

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
    shopWindows(db, profileId, { from: from90, day: d, from30 }),
    weeksBack(db, profileId, { from: from56, day: d, from30 }),
    categoryRows(db, profileId, from30, d),
    monthActivity(db, profileId, { from: prev.start, to: t.month.end, day: d }),
    // The income of the day scored: an income line that has ended by then no longer counts.
    monthlyIncome(db, profileId, new Date(`${t.date}T12:00:00+07:00`)),
    budgetsOfMonth(db, profileId, t.month),
  ]);

  let count = 0;
  let first: string | null = null;
  let last30 = 0;
  let recurring30 = 0;
  for (const m of merchants) {
    count += m.count;
    if (!first || m.first < first) first = m.first;
    last30 += m.last30;
    if (m.windows >= 2) recurring30 += m.last30;
  }
  const spanDays = first ? daysBetween(first, d) + 1 : 0;

  const weekly = new Array<number>(8).fill(0);
  let recordedDays = 0;
  for (const w of weeks) {
    const i = w.week;
    if (i >= 0 && i < 8) weekly[7 - i] += w.total;
    recordedDays += w.days30;
  }
  const firstWeek = weekly.findIndex((v) => v > 0);
  const weeklyTotals = firstWeek < 0 ? [] : weekly.slice(firstWeek);

  const current = months.find((m) => m.key === t.month.key);
  const previous = months.find((m) => m.key === prev.key);
  const monthSpent = current?.total ?? 0;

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
    previousMonthTotal: previous?.total ?? 0,
  };
  const confidence = computeConfidence({
    day: t.day,
    recordedDays: current?.days ?? 0,
    recordedToday: (current?.today ?? 0) > 0,
    count: current?.count ?? 0,
    receipts: current?.receipts ?? 0,
    categorised: current?.categorised ?? 0,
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

/** The components as a history row keeps them. */
export function historyComponents(result: ScoreResult): string {
  return JSON.stringify(
    result.components.map((c) => ({ code: c.code, value: c.value, weight: c.weight })),
  );
}

/** Stores a month's score unless that month already has one; returns the rows written. */
export function keepResult(
  db: Database,
  profileId: number,
  periodStart: string,
  result: ScoreResult & { score: number },
  backfilled: boolean,
  now: Date,
): Promise<number> {
  return keepScore(db, {
    profileId,
    periodStart,
    score: result.score,
    band: result.band ?? '',
    algorithmVersion: result.algorithm_version,
    componentsJson: historyComponents(result),
    backfilled,
    now,
  });
}

/**
 * The score as of now. The first computation of a month that has a score stores that month's
 * history row; later computations leave it untouched (insert-or-ignore on the primary key, and
 * no write at all once the row is there).
 */
export async function currentScore(
  db: Database,
  profileId: number,
  now: Date,
): Promise<ScoreAnswer> {
  const t = today(now);
  const { inputs, confidence } = await scoreInputs(db, profileId, t);
  const result = computeScore(inputs);

  let history = await scoreHistory(db, profileId, t.month.start, HISTORY_MONTHS);
  // Only the month's first score is written: once its row stands, a computation reads and never
  // writes (a write would wait for the database's write lock on every recompute).
  const kept = history.some((h) => h.period_start === t.month.start);
  if (!kept && result.available && result.score !== null) {
    await keepResult(db, profileId, t.month.start, { ...result, score: result.score }, false, now);
    history = await scoreHistory(db, profileId, t.month.start, HISTORY_MONTHS);
  }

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
