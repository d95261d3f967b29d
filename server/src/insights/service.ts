/*
 * Gathers the facts for a day, week or month, runs that scope's rules over them and picks the
 * insights to show. insightsAnswer is the main path: candidatesFor builds facts and candidates
 * while the profile's votes load, then choose applies those votes and the scope's limit. Answers
 * saved by recordFeedback come back as votes on later requests. The clock is passed in as `now` or
 * `t`, so one request works from one moment throughout. Monthly reports take a separate path
 * through reportAnswer.
 */
import type { Database } from '../db/database';
import { addDays, daysBetween, today, type Month, type Today } from '../shared/calendar';
import { dayPeriod, monthPeriod, weekPeriod, weekStart } from '../analytics/periods';
import { budgetsOfMonth } from '../planning/service';
import { median, priceWindow, pricesFor, taxSummary } from '../analytics/service';
import { dayRows } from '../analytics/store';
import { transactionAmounts } from '../analytics/report_store';
import type { InsightScope } from '@zelora/contract';
import { choose, MUTE_AT, preferences, runRules } from './engine';
import { buildReport, monthData, monthReport } from './report';
import { DAY_RULES, type DayFacts } from './rules/day';
import { MONTH_RULES, type MonthFacts } from './rules/month';
import {
  isPattern,
  PREVIOUS_WEEKS,
  WEEK_RULES,
  type WeekFacts,
  type WeekWindow,
} from './rules/week';
import {
  dayTransactions,
  feedbackVotes,
  saveFeedback,
  serviceChargeCount,
  weekRows,
  type WeekRow,
} from './store';

export async function recordFeedback(
  db: Database,
  feedback: {
    profileId: number;
    code: string;
    periodKey: string | null;
    helpful: boolean;
    now: Date;
  },
): Promise<{ ok: true }> {
  await saveFeedback(db, feedback);
  return { ok: true };
}

/** How many insights each scope shows at most. */
export const INSIGHT_LIMITS: Record<InsightScope, number> = { day: 3, week: 3, month: 5 };
/** The price window behind the month's price findings, as the items screen shows it. */
const PRICE_MONTHS = 6;
const PRICE_CHANGES = 20;
const LOOKBACK_DAYS = 28;

/**
 * Today's transactions against the 28 days before it. The range ends yesterday, so today does not
 * weigh on the figures it is measured by.
 */
export async function dayFacts(db: Database, profileId: number, t: Today): Promise<DayFacts> {
  const from = addDays(t.date, -LOOKBACK_DAYS);
  const before = addDays(t.date, -1);
  const [transactions, days, amounts] = await Promise.all([
    dayTransactions(db, profileId, t.date),
    dayRows(db, profileId, from, before),
    transactionAmounts(db, profileId, from, before),
  ]);
  return {
    date: t.date,
    transactions,
    previousDays: days.filter((d) => d.total > 0),
    recentMedian: median(amounts.map((a) => a.grand_total)),
    recentCount: amounts.length,
  };
}

function emptyWindow(): WeekWindow {
  return { count: 0, total: 0, categories: new Map(), merchants: new Map() };
}

/** `days` days from `start` and the same days of each of the weeks before them. */
function windowsFrom(
  rows: WeekRow[],
  start: string,
  days: number,
  week: WeekFacts['week'],
): WeekFacts {
  // emptyWindow runs once per slot, so every week gets its own maps. Filling the array with one
  // shared window would merge all weeks.
  const windows = Array.from({ length: PREVIOUS_WEEKS + 1 }, emptyWindow);
  for (const r of rows) {
    // Positive for dates before `start`, zero or negative from `start` on. Index 0 has no upper
    // bound, so the caller must leave out rows later than the current window.
    const back = daysBetween(r.date, start);
    // 1 to 7 days back is week 1, 8 to 14 is week 2. This `week` hides the parameter of the same
    // name inside the loop; the return below uses the parameter.
    const week = back <= 0 ? 0 : Math.ceil(back / 7);
    // The rows reach five weeks before the running week, because last week needs four of its own;
    // the oldest is dropped here when the running week is measured.
    if (week > PREVIOUS_WEEKS) continue;
    // Only the weekdays the running week has reached count in the earlier weeks.
    if (week > 0 && 7 * week - back >= days) continue;
    const w = windows[week];
    w.count += 1;
    w.total += r.grand_total;
    if (r.category_code) {
      const c = w.categories.get(r.category_code) ?? {
        name: r.category_name ?? r.category_code,
        count: 0,
        total: 0,
      };
      c.count += 1;
      c.total += r.grand_total;
      w.categories.set(r.category_code, c);
    }
    // The displayed name comes from the first row met for the shop; later rows only add to the
    // numbers.
    const m = w.merchants.get(r.merchant_norm) ?? { name: r.merchant_name, visits: 0, total: 0 };
    m.visits += 1;
    m.total += r.grand_total;
    w.merchants.set(r.merchant_norm, m);
  }
  return { week, days, current: windows[0], previous: windows.slice(1) };
}

/**
 * The running week against the weeks before it; while it is no pattern yet, the week that just
 * ended against the four before that, so a Monday does not hide months of data.
 */
export async function weekFacts(db: Database, profileId: number, t: Today): Promise<WeekFacts> {
  const start = weekStart(t.date);
  const lastStart = addDays(start, -7);
  // One query covers both attempts: it starts 35 days before this Monday, which is four weeks
  // before last week's start.
  const rows = await weekRows(db, profileId, addDays(lastStart, -7 * PREVIOUS_WEEKS), t.date);
  const running = windowsFrom(rows, start, daysBetween(start, t.date) + 1, 'this');
  if (isPattern(running)) return running;
  const ended = windowsFrom(
    rows.filter((r) => r.date < start),
    lastStart,
    7,
    'last',
  );
  // When neither week is a pattern the running one is returned, and the week rules then yield
  // nothing for it.
  return isPattern(ended) ? ended : running;
}

export async function monthFacts(db: Database, profileId: number, now: Date): Promise<MonthFacts> {
  const t = today(now);
  // Loaded first because the tax summary and the report are both built from it; the other queries
  // do not depend on each other and run together.
  const data = await monthData(db, profileId, t.month, now, { recurring: false });
  const [serviceCount, prices, tax, budgets] = await Promise.all([
    serviceChargeCount(db, profileId, t.month.start, t.month.end),
    pricesFor(db, profileId, priceWindow(PRICE_MONTHS, now), PRICE_CHANGES),
    taxSummary(db, profileId, monthPeriod(t.month), data.current),
    budgetsOfMonth(db, profileId, t.month),
  ]);
  return {
    report: buildReport(data),
    day: t.day,
    days: t.month.days,
    previousCount: data.previousCategories.reduce((a, r) => a + r.count, 0),
    serviceCount,
    merchants: data.merchants,
    items: data.items,
    prices,
    tax,
    budgets,
  };
}

async function candidatesFor(db: Database, profileId: number, scope: InsightScope, now: Date) {
  const t = today(now);
  switch (scope) {
    case 'day': {
      const period = dayPeriod(t.date);
      const facts = await dayFacts(db, profileId, t);
      return { period, candidates: runRules(DAY_RULES, facts, period.key) };
    }
    case 'week': {
      const facts = await weekFacts(db, profileId, t);
      // The period follows the week the facts settled on, so insights about last week carry last
      // week's key and not the key of the running one.
      const period = weekPeriod(facts.week === 'last' ? addDays(weekStart(t.date), -7) : t.date);
      return { period, candidates: runRules(WEEK_RULES, facts, period.key) };
    }
    case 'month': {
      const period = monthPeriod(t.month);
      const facts = await monthFacts(db, profileId, now);
      return { period, candidates: runRules(MONTH_RULES, facts, period.key) };
    }
  }
}

/** Codes this profile has answered "not helpful" often enough to be left out everywhere. */
export async function mutedCodes(db: Database, profileId: number): Promise<Set<string>> {
  const { net } = preferences(await feedbackVotes(db, profileId));
  // Keeps the codes whose net vote is at or below MUTE_AT, the threshold itself included.
  return new Set([...net].filter(([, n]) => n <= MUTE_AT).map(([code]) => code));
}

/** GET /insights: the findings of the running day, week or month, chosen by the feedback. */
export async function insightsAnswer(
  db: Database,
  profileId: number,
  scope: InsightScope,
  now: Date,
) {
  // Candidates do not depend on the votes, so both load at once and meet only in choose.
  const [{ period, candidates }, votes] = await Promise.all([
    candidatesFor(db, profileId, scope, now),
    feedbackVotes(db, profileId),
  ]);
  return {
    scope,
    period_key: period.key,
    period,
    insights: choose(candidates, preferences(votes), period.key, INSIGHT_LIMITS[scope]),
  };
}

export async function reportAnswer(
  db: Database,
  profileId: number,
  query: { year?: number; month?: number },
  now: Date,
) {
  const m: Month =
    query.year !== undefined && query.month !== undefined
      ? { year: query.year, month: query.month }
      : today(now).month;
  return monthReport(db, profileId, m, now);
}
