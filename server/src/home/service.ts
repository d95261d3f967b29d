/*
 * Builds the answer of the home screen from one profile's figures. homeAnswer loads what it needs
 * in parallel, picks the running and the previous month out of the same rows, and passes them to
 * helpers that do no database work: donutSlices, trendPoints, todayInsight, monthInsights and
 * progressCopy. The donut is made before the month's insights because the top category is read
 * from it. Insights the profile has muted are dropped at the end, when the answer is put together.
 */
import type { Database } from '../db/database';
import type { AuthContext } from '../http/context';
import { changePct, sharesTo100 } from '../analytics/figures';
import {
  monthCoverage,
  monthProgress,
  type MonthCoverage,
  PROJECTION_MIN_DAYS,
  PROJECTION_MIN_RECORDED_DAYS,
} from '../analytics/progress';
import {
  categoryRows,
  dayRows,
  monthRowOf,
  monthRows,
  type CategoryRow,
  type DayRow,
  type MonthRow,
} from '../analytics/store';
import { businessOffer } from '../business/offer';
import { recentRows } from '../transactions/store';
import type { InsightRecord } from '../insights/rules';
import { monthTaxText } from '../insights/text';
import { mutedCodes } from '../insights/service';
import { unreadForBell } from '../notifications/service';
import { planningForHome } from '../planning/service';
import { currentScore } from '../score/service';
import { addDays, monthRange, shiftMonth, today, type MonthRange } from '../shared/calendar';
import { decimal1, rpText } from '../shared/money';

/**
 * Sets both how far back homeAnswer queries and how many points trendPoints returns, so the two
 * stay in step.
 */
export const TREND_MONTHS = 6;
/** Named slices of the donut; the rest is gathered in one "other" slice. */
export const DONUT_SLICES = 4;
export const RECENT_ROWS = 5;

/**
 * A null code goes with the gathered slice, where "other" is true; named slices carry their own
 * code.
 */
export interface DonutSlice {
  code: string | null;
  name: string;
  total: number;
  count: number;
  share: number;
  other: boolean;
}

/** Top categories by spending plus one "other" slice; shares (one decimal) add up to 100. */
export function donutSlices(rows: CategoryRow[]): DonutSlice[] {
  // The filter makes a new array, so sorting leaves the caller's rows alone. Equal totals are
  // ordered by code, which keeps the slices from changing places between requests. Totals of zero
  // or below get no slice.
  const named = rows
    .filter((r) => r.code !== null && r.total > 0)
    .sort((a, b) => b.total - a.total || String(a.code).localeCompare(String(b.code)));
  const unnamed = rows.filter((r) => r.code === null && r.total > 0);
  // With exactly one category too many, showing it beats an "other" slice of one.
  const fits = named.length <= DONUT_SLICES + (unnamed.length ? 0 : 1);
  // Five named categories and no uncategorised spending are all shown. Five named plus
  // uncategorised give four and an "other" slice holding the fifth and the uncategorised, and six
  // named give four and an "other" of two. The donut thus has at most five slices.
  const shown = fits ? named : named.slice(0, DONUT_SLICES);
  const rest = [...(fits ? [] : named.slice(DONUT_SLICES)), ...unnamed];

  const slices: Omit<DonutSlice, 'share'>[] = shown.map((r) => ({
    code: r.code,
    name: r.name ?? r.code ?? '',
    total: r.total,
    count: r.count,
    other: false,
  }));
  if (rest.length) {
    slices.push({
      code: null,
      name: 'Kategori lain',
      total: rest.reduce((a, r) => a + r.total, 0),
      count: rest.reduce((a, r) => a + r.count, 0),
      other: true,
    });
  }
  // Shares are worked out after the small categories are merged, so the rounding to 100 is done
  // over exactly the slices that are shown.
  const shares = sharesTo100(slices.map((s) => s.total));
  return slices.map((s, i) => ({ ...s, share: shares[i] }));
}

/** Six months ending with the running one, oldest first; months without spending show 0. */
export function trendPoints(month: MonthRange, rows: MonthRow[]) {
  const byKey = new Map(rows.map((r) => [r.key, r]));
  return Array.from({ length: TREND_MONTHS }, (_, i) => {
    // The offset runs from -5 at i = 0 to 0 at i = 5, which puts the running month last.
    const m = monthRange(shiftMonth(month, i - (TREND_MONTHS - 1)));
    const r = byKey.get(m.key);
    return { bucket: m.start, label: m.label, total: r?.total ?? 0, count: r?.count ?? 0 };
  });
}

/**
 * The id joins code and key, so the same kind of insight keeps its id for a whole day or month:
 * "TODAY_EMPTY-2024-03-05", for example.
 */
function insight(
  code: string,
  severity: InsightRecord['severity'],
  category: string,
  title: string,
  body: string,
  cta: InsightRecord['cta'] = null,
  key = '',
): InsightRecord {
  return { id: `${code}-${key}`, code, severity, category, title, body, confidence: null, cta };
}

/** Today's insight from the last four weeks of daily totals; null without recent data. */
export function todayInsight(date: string, days: DayRow[]): InsightRecord | null {
  // Today is kept out of the average it is measured against. The average is taken over the rows in
  // the list, not over 28 days: earlier rows of 30,000, 60,000 and 90,000 give 60,000.
  const todayRow = days.find((r) => r.date === date);
  const before = days.filter((r) => r.date < date);
  if (!todayRow && before.length === 0) return null;
  const average = before.length ? before.reduce((a, r) => a + r.total, 0) / before.length : 0;
  // Also covers a day whose total is zero or negative, so the comparisons below work with a
  // positive amount.
  if (!todayRow || todayRow.total <= 0) {
    return insight(
      'TODAY_EMPTY',
      'INFO',
      'PROGRESS',
      'Belum ada catatan hari ini',
      `Rata-rata hari berbelanjamu ${rpText(average)}. Foto struk hari ini supaya pola bulananmu tetap utuh.`,
      null,
      date,
    );
  }
  const spent = `${rpText(todayRow.total)} dari ${todayRow.count} transaksi`;
  // Without a spending average there is nothing to compare against (and no finite ratio).
  if (before.length >= 5 && average > 0 && todayRow.total > average * 1.5) {
    // With an average of 50,000 the limit is 75,000: a day of 80,000 gets here and reads as 1.6×,
    // while exactly 75,000 does not. At least five earlier rows are required, so one or two days
    // cannot define what is usual.
    const times = decimal1(todayRow.total / average);
    return insight(
      'TODAY_ABOVE_USUAL',
      'WARN',
      'SPENDING',
      'Belanja hari ini di atas biasanya',
      `Hari ini tercatat ${spent} — sekitar ${times}× rata-rata hari berbelanjamu (${rpText(average)}) dalam empat minggu terakhir.`,
      null,
      date,
    );
  }
  // With the same average of 50,000, a day of up to 50,000 counts as below usual. A day of 60,000
  // falls between the two limits and gets the plain summary, as does any day with fewer than five
  // earlier rows.
  if (before.length >= 5 && todayRow.total <= average) {
    return insight(
      'TODAY_BELOW_USUAL',
      'GOOD',
      'SPENDING',
      'Hari ini masih hemat',
      `Hari ini tercatat ${spent}, di bawah rata-rata hari berbelanjamu ${rpText(average)}.`,
      null,
      date,
    );
  }
  return insight(
    'TODAY_SUMMARY',
    'INFO',
    'SPENDING',
    'Catatan hari ini',
    `Hari ini tercatat ${spent}.`,
    null,
    date,
  );
}

/**
 * Returns up to three insights in a fixed order: top category, pace, tax. Each has its own
 * condition, and a month without transactions gives none.
 */
function monthInsights(
  month: MonthRange,
  current: MonthRow,
  change: number | null,
  cmpDays: number,
  donut: DonutSlice[],
): InsightRecord[] {
  const out: InsightRecord[] = [];
  if (current.count === 0) return out;
  // donutSlices sorts by total, so the first slice that is not "other" is the largest named
  // category.
  const top = donut.find((s) => !s.other);
  // Both limits are inclusive. The minimum of three transactions holds the insight back early in
  // the month, when a single purchase would make its category 100%.
  if (top && top.code && top.share >= 40 && current.count >= 3) {
    out.push(
      insight(
        'TOP_CATEGORY',
        'INFO',
        'SPENDING',
        `${top.name} paling banyak bulan ini`,
        `${Math.round(top.share)}% belanja ${month.label} (${rpText(top.total)}) masuk ke ${top.name}.`,
        { label: 'Lihat transaksinya', href: `/history?category=${encodeURIComponent(top.code)}` },
        month.key,
      ),
    );
  }
  // A change of 15 or -15 is enough, 14.9 is not. Null means there is no comparison to report.
  if (change !== null && Math.abs(change) >= 15) {
    const up = change > 0;
    out.push(
      insight(
        up ? 'MONTH_PACE_UP' : 'MONTH_PACE_DOWN',
        up ? 'WARN' : 'GOOD',
        'SPENDING',
        up ? 'Belanja lebih cepat dari bulan lalu' : 'Belanja lebih pelan dari bulan lalu',
        `Dalam ${cmpDays} hari pertama, belanjamu ${Math.round(Math.abs(change))}% ${up ? 'lebih tinggi' : 'lebih rendah'} dari periode yang sama bulan lalu.`,
        null,
        month.key,
      ),
    );
  }
  if (current.tax > 0) {
    const text = monthTaxText({
      label: month.label,
      total: current.total,
      tax: current.tax,
      taxIncluded: current.tax_included,
      taxed: current.taxed,
      service: current.service,
    });
    out.push(
      insight(
        'MONTH_TAX',
        'INFO',
        'TAX',
        text.title,
        text.body,
        { label: 'Lihat tax footprint', href: '/tax' },
        month.key,
      ),
    );
  }
  return out;
}

/**
 * Picks the closing sentence by coverage: 80 and up is complete, 50 up to just under 80 is nearly
 * there, and less asks for more regular recording. A month without any recorded day returns
 * earlier with its own text.
 */
function progressCopy(month: MonthRange, covered: MonthCoverage): string {
  const { recorded_days: recorded, days, coverage_pct: coverage } = covered;
  if (recorded === 0) {
    return `Belum ada catatan di ${month.label}. Struk pertama langsung mengisi gambaran bulan ini.`;
  }
  const tail =
    coverage >= 80
      ? 'Gambaran bulan ini sudah utuh.'
      : coverage >= 50
        ? 'Sedikit lagi gambarannya utuh.'
        : 'Catat lebih rutin supaya polanya terbaca.';
  return `Kamu sudah mencatat belanja di ${recorded} dari ${days} hari ${month.label}. ${tail}`;
}

/** The answer of GET /api/v1/home. */
export async function homeAnswer(db: Database, auth: AuthContext, now: Date) {
  const { profileId } = auth;
  const t = today(now);
  const month = t.month;
  const previous = monthRange(shiftMonth(month, -1));
  // Start of the oldest month in the trend: in July it is 1 February, five months back.
  const trendStart = monthRange(shiftMonth(month, -(TREND_MONTHS - 1))).start;

  // Names and queries are paired by position and must be changed together. None of the queries
  // needs another's result, so they run at the same time.
  const [months, categories, recent, days, unread, score, planning, offer, muted] =
    await Promise.all([
      monthRows(db, profileId, trendStart, month.end, t.day),
      categoryRows(db, profileId, month.start, month.end),
      recentRows(db, profileId, RECENT_ROWS),
      dayRows(db, profileId, addDays(t.date, -28), t.date),
      unreadForBell(db, profileId, now),
      currentScore(db, profileId, now),
      planningForHome(db, profileId, now),
      businessOffer(db, profileId, now),
      mutedCodes(db, profileId),
    ]);
  // Both months come from the rows loaded for the trend, so the trend has to reach back at least
  // one month for the comparison to have data.
  const current = monthRowOf(months, month.key);
  const prev = monthRowOf(months, previous.key);
  const todayCard = todayInsight(t.date, days);

  // The running total is set against the previous month up to today's day number. On 10 July that
  // is 1 to 10 June, as a full June would make each month look slow until its end.
  const change = changePct(current.total, prev.until_cut);
  // Capped at the length of the previous month: on 31 March, after a February of 28 days, it is
  // 28.
  const cmpDays = Math.min(t.day, previous.days);
  const donut = donutSlices(categories);
  const covered = monthCoverage(month, t.date, current);

  // comparison_days is null whenever change_pct is, so a client never gets a day count without a
  // figure. The average is 0 for a month without transactions, which avoids dividing by zero.
  return {
    summary: {
      period: { key: month.key, start: month.start, end: month.end, label: month.label },
      total_spending: current.total,
      change_pct: change,
      comparison_days: change === null ? null : cmpDays,
      transaction_count: current.count,
      average_transaction: current.count ? Math.round(current.total / current.count) : 0,
      tax_total: current.tax,
      tax_included: current.tax_included,
      service_charge: current.service,
      discount_total: current.discount,
    },
    has_data: current.count > 0,
    score: score.score,
    confidence: score.confidence,
    plan: planning.plan,
    goals: planning.goals,
    today: todayCard && !muted.has(todayCard.code) ? todayCard : null,
    business_offer: offer,
    unread,
    progress: {
      goal: null,
      monthly: {
        coverage_pct: covered.coverage_pct,
        days_with_data: covered.recorded_days,
        days_elapsed: covered.days,
      },
    },
    progress_copy: progressCopy(month, covered),
    trend: trendPoints(month, months),
    month_progress: monthProgress(month, t.day, current, prev.total),
    projection_min_days: PROJECTION_MIN_DAYS,
    projection_min_recorded_days: PROJECTION_MIN_RECORDED_DAYS,
    donut,
    budgets: planning.budgets,
    insights: monthInsights(month, current, change, cmpDays, donut).filter(
      (i) => !muted.has(i.code),
    ),
    recent,
  };
}
