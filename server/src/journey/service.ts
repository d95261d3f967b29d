import { monthRange, shiftMonth, today } from '../shared/calendar';
import type { Database } from '../db/database';
import { profileStats } from '../milestones/store';
import { httpError } from '../http/errors';
import { renderCard } from './card';
import type { CardFactsAnswer, JourneyAnswer } from '@zelora/contract';
import { CARD_TITLE, cardFacts, cardPeriod } from './facts';
import { journeyEvents } from './events';
import {
  milestoneProgress,
  reachedDates,
  replayedInstant,
  unrecordedReached,
} from './milestone_progress';
import {
  EVOLUTION_MIN_MONTHS,
  categoryEvolution,
  journeyRange,
  observedShare,
  timeline,
  type MonthCategoryRow,
} from './periods';
import {
  firstPurchase,
  largestPurchase,
  lifetimeStats,
  milestoneReplayRows,
  monthCategoryRows,
  recordMilestones,
  recordedMilestones,
  scoreHistoryRows,
} from './store';

/** A journey and the month rows its card facts are read from; kept whole by the routes. */
export interface JourneyData {
  answer: JourneyAnswer;
  rows: MonthCategoryRow[];
}

/** The long view of the active profile over the last `months` months (see README.md). */
export async function journeyAnswer(
  db: Database,
  profileId: number,
  now: Date,
  months: number,
): Promise<JourneyAnswer> {
  return (await journeyData(db, profileId, now, months)).answer;
}

export async function journeyData(
  db: Database,
  profileId: number,
  now: Date,
  months: number,
): Promise<JourneyData> {
  const t = today(now);
  const historyFrom = monthRange(shiftMonth(t.month, -(months - 1))).start;
  const [stats, milestoneStats, recorded, history] = await Promise.all([
    lifetimeStats(db, profileId),
    profileStats(db, profileId),
    recordedMilestones(db, profileId),
    scoreHistoryRows(db, profileId, historyFrom, t.month.start),
  ]);
  const range = journeyRange(t, months, stats.first_date);
  const from = range[0]?.start ?? t.month.start;
  const [rows, first, largest] = await Promise.all([
    range.length ? monthCategoryRows(db, profileId, from, t.month.end) : Promise.resolve([]),
    firstPurchase(db, profileId),
    range.length ? largestPurchase(db, profileId, from, t.month.end) : Promise.resolve(undefined),
  ]);
  const missing = unrecordedReached(milestoneStats, recorded);
  if (missing.length) {
    const dates = reachedDates(await milestoneReplayRows(db, profileId));
    const found = new Map<string, string>();
    for (const code of missing) {
      const date = dates.get(code);
      if (date) found.set(code, replayedInstant(date));
    }
    await recordMilestones(db, profileId, found);
    for (const [code, at] of found) recorded.set(code, at);
  }

  const monthly = timeline(range, rows);
  const dataMonths = monthly.filter((m) => m.transactions > 0).length;
  const evolution =
    dataMonths >= EVOLUTION_MIN_MONTHS && stats.first_date
      ? categoryEvolution(range, rows, stats.first_date, t.date)
      : [];
  const milestones = milestoneProgress(milestoneStats, recorded);
  const wholeMonthKeys = new Set(
    range
      .filter((m) => stats.first_date && observedShare(m, stats.first_date, t.date) >= 1)
      .map((m) => m.key),
  );

  const answer: JourneyAnswer = {
    months: dataMonths,
    stats,
    score_history: history,
    category_evolution: evolution,
    timeline: monthly,
    events: journeyEvents({
      range,
      timeline: monthly,
      wholeMonthKeys,
      first,
      largest,
      history,
      milestones,
    }),
    milestones,
  };
  return { answer, rows };
}

/** What a share card may show, from the journey of the last `JOURNEY_MONTHS` months. */
export function cardFactsOf({ answer, rows }: JourneyData): CardFactsAnswer {
  return { title: CARD_TITLE, period: cardPeriod(answer.timeline), facts: cardFacts(answer, rows) };
}

/**
 * The share card as PNG bytes with exactly the chosen facts, in the order given. A key that is
 * not among the facts offered right now is refused rather than skipped, so a card never shows
 * something other than what the user ticked.
 */
export async function journeyCardImage(offer: CardFactsAnswer, keys: string[]): Promise<Buffer> {
  const byKey = new Map(offer.facts.map((f) => [f.key, f]));
  const unknown = keys.find((k) => !byKey.has(k));
  if (unknown !== undefined) {
    throw httpError(422, `Fakta "${unknown}" tidak dikenal atau belum tersedia.`);
  }
  return renderCard({
    title: offer.title,
    period: offer.period,
    facts: keys.map((k) => byKey.get(k)!),
  });
}
