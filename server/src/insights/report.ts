/*
 * Turns one month of a profile's transactions into the month report. The month and the clock first
 * become a window of comparable days. The loader uses that window to query both months in
 * parallel, then derives the median, the unusual transactions and the recurring merchants. Shaping
 * the answer happens in a separate step that touches no database, so the same loaded data can also
 * serve callers that skip the recurring part. Category changes and shares are worked out in that
 * last step.
 */
import type { Database } from '../db/database';
import {
  dayOfMonth,
  monthRange,
  shiftMonth,
  today,
  type Month,
  type MonthRange,
} from '../shared/calendar';
import { monthPeriod } from '../analytics/periods';
import { median } from '../analytics/service';
import { changePct, sharesTo100 } from '../analytics/figures';
import {
  categoryRows,
  monthRowOf,
  monthRows,
  type CategoryRow,
  type MonthRow,
} from '../analytics/store';
import {
  itemRows,
  recurringRows,
  merchantNames,
  merchantRows,
  transactionAmounts,
  transactionsById,
  type ItemAggregate,
  type MerchantAggregate,
  type RecurringRow,
  type TransactionBrief,
} from '../analytics/report_store';
import type { MonthReport } from '@zelora/contract';

export const REPORT_ROWS = 5;
/** The month's rules look further down the merchant and item lists than the report shows. */
const FACT_ROWS = 10;
/**
 * Applied after sorting by size of change, so rises and drops compete for the same places.
 */
export const BIGGEST_CHANGES = 3;
/** A transaction above this many times the month's median is out of the ordinary. */
export const UNUSUAL_FACTOR = 2.5;
/** Fewer transactions than this give no meaningful median. */
export const UNUSUAL_MIN_TRANSACTIONS = 5;
export const UNUSUAL_ROWS = 10;
/** Recurring merchants: seen in at least this many of the last RECURRING_WINDOW months. */
export const RECURRING_MIN_MONTHS = 3;
/**
 * Counts the reported month itself: for June the window starts in January.
 */
export const RECURRING_WINDOW = 6;
const NO_CATEGORY = 'Tanpa kategori';

/**
 * Which days a month is compared on: the days it has run (all of it once past) against the
 * same first days of the month before (all of that month when it is shorter), as the home does.
 */
export interface MonthWindow {
  month: MonthRange;
  previous: MonthRange;
  running: boolean;
  /** Days of the month covered so far. */
  cut: number;
  /**
   * Never more than the previous month has: on 31 March after a 28-day February this is 28, while
   * `cut` is 31.
   */
  comparisonDays: number;
  previousCutDate: string;
}

/**
 * A month other than the current one counts as complete, so its cut is its full length. Only the
 * running month is cut at today's day.
 */
export function monthWindow(m: Month, now: Date): MonthWindow {
  const t = today(now);
  const month = monthRange(m);
  const previous = monthRange(shiftMonth(m, -1));
  const running = month.key === t.month.key;
  const cut = running ? t.day : month.days;
  const comparisonDays = Math.min(cut, previous.days);
  return {
    month,
    previous,
    running,
    cut,
    comparisonDays,
    previousCutDate: dayOfMonth(previous, comparisonDays),
  };
}

export interface MonthData {
  window: MonthWindow;
  current: MonthRow;
  /**
   * The comparison uses this row's `until_cut` figure, not the whole previous month.
   */
  previous: MonthRow;
  categories: CategoryRow[];
  /**
   * Covers the previous month only up to `previousCutDate`, so that its totals can be set against
   * a month still running.
   */
  previousCategories: CategoryRow[];
  /** Top ten merchants and items of the month by spending. */
  merchants: MerchantAggregate[];
  items: ItemAggregate[];
  /**
   * At most REPORT_ROWS entries, and empty when the caller turned the recurring option off.
   */
  recurring: RecurringMerchant[];
  recurringNames: Map<string, string>;
  median: number | null;
  /**
   * Largest first, at most UNUSUAL_ROWS.
   */
  unusual: TransactionBrief[];
}

export interface RecurringMerchant {
  norm: string;
  months_seen: number;
  /**
   * Spending per month in which the merchant was seen, not per visit: 300,000 over 4 months gives
   * 75,000.
   */
  average: number;
  total: number;
}

/** Most regular first, then by what a month there usually costs. */
export function rankRecurring(rows: RecurringRow[]): RecurringMerchant[] {
  return rows
    .map((r) => ({
      norm: r.norm,
      months_seen: r.months,
      average: Math.round(r.total / r.months),
      total: r.total,
    }))
    .sort(
      (a, b) =>
        b.months_seen - a.months_seen || b.average - a.average || a.norm.localeCompare(b.norm),
    );
}

/** What the month's report is built from; the insights skip the recurring merchants. */
export async function monthData(
  db: Database,
  profileId: number,
  m: Month,
  now: Date,
  options: { recurring: boolean } = { recurring: true },
): Promise<MonthData> {
  const w = monthWindow(m, now);
  const { month, previous } = w;
  // Going back one month less than the window size keeps the reported month inside the window.
  const windowStart = monthRange(shiftMonth(m, -(RECURRING_WINDOW - 1))).start;
  // The queries don't depend on each other and run together. The results are destructured by
  // position, so a query added or moved here must move in the list of names too.
  const [months, categories, previousCategories, merchants, items, recurringFound, amounts] =
    await Promise.all([
      monthRows(db, profileId, previous.start, month.end, w.cut),
      categoryRows(db, profileId, month.start, month.end),
      categoryRows(db, profileId, previous.start, w.previousCutDate),
      merchantRows(db, profileId, month.start, month.end, FACT_ROWS),
      itemRows(db, profileId, month.start, month.end, FACT_ROWS),
      options.recurring
        ? recurringRows(db, profileId, windowStart, month.end, month.start, RECURRING_MIN_MONTHS)
        : [],
      transactionAmounts(db, profileId, month.start, month.end),
    ]);

  const mid = median(amounts.map((a) => a.grand_total));
  const threshold = unusualThreshold(mid);
  // With too few transactions nothing is marked, whatever the threshold. Otherwise an amount must
  // be strictly above it, and equal amounts put the higher id first.
  const unusualIds =
    amounts.length >= UNUSUAL_MIN_TRANSACTIONS
      ? amounts
          .filter((a) => a.grand_total > threshold)
          .sort((a, b) => b.grand_total - a.grand_total || b.id - a.id)
          .slice(0, UNUSUAL_ROWS)
          .map((a) => a.id)
      : [];
  // Cut before the names are fetched, so names are looked up just for the merchants that will be
  // shown.
  const recurring = rankRecurring(recurringFound).slice(0, REPORT_ROWS);
  const [unusual, recurringNames] = await Promise.all([
    transactionsById(db, profileId, unusualIds),
    merchantNames(
      db,
      profileId,
      recurring.map((r) => r.norm),
    ),
  ]);
  // Puts the fetched rows back in the order of `unusualIds`, so the largest comes first without
  // relying on the query's order. The insight on unusual transactions reads the first row as the
  // biggest.
  const order = new Map(unusualIds.map((id, i) => [id, i]));
  unusual.sort((a, b) => order.get(a.id)! - order.get(b.id)!);

  return {
    window: w,
    current: monthRowOf(months, month.key),
    previous: monthRowOf(months, previous.key),
    categories,
    previousCategories,
    merchants,
    items,
    recurring,
    recurringNames,
    median: mid,
    unusual,
  };
}

/**
 * A median of 40,000 gives 100,000. Without a median the threshold is 0, which the report shows as
 * is.
 */
export function unusualThreshold(mid: number | null): number {
  return mid === null ? 0 : Math.round(mid * UNUSUAL_FACTOR);
}

const categoryName = (r: CategoryRow) => r.name ?? r.code ?? NO_CATEGORY;

/**
 * Compares each category with the previous month's window. If either side has no transactions the
 * answer is empty, since every category would otherwise look new or vanished. Uncategorised
 * spending takes part under the key null.
 */
export function categoryChanges(d: MonthData) {
  const previousCount = d.previousCategories.reduce((a, r) => a + r.count, 0);
  if (!d.current.count || !previousCount) return [];
  const rows = new Map<
    string | null,
    { code: string | null; name: string; previous: number; total: number }
  >();
  // Starting from the previous month with a total of 0 keeps categories that got no spending this
  // month: 50,000 before and nothing now becomes a delta of -50,000.
  for (const r of d.previousCategories) {
    rows.set(r.code, { code: r.code, name: categoryName(r), previous: r.total, total: 0 });
  }
  for (const r of d.categories) {
    const row = rows.get(r.code) ?? { code: r.code, name: categoryName(r), previous: 0, total: 0 };
    row.total = r.total;
    row.name = categoryName(r);
    rows.set(r.code, row);
  }
  // Ordered by the size of the change in either direction, with the code settling ties so the
  // order is stable between calls.
  return [...rows.values()]
    .map((r) => ({ ...r, delta: r.total - r.previous }))
    .filter((r) => r.delta !== 0)
    .sort(
      (a, b) =>
        Math.abs(b.delta) - Math.abs(a.delta) || String(a.code).localeCompare(String(b.code)),
    );
}

export function buildReport(d: MonthData): MonthReport {
  const { window: w, current } = d;
  // Null means there is no percentage to show, and `comparison_days` is then null as well. The
  // pace insights depend on the two going together.
  const change = changePct(current.total, d.previous.until_cut);
  // Sorted on a copy, so the loaded data keeps its order.
  const categories = [...d.categories]
    .filter((r) => r.count > 0)
    .sort((a, b) => b.total - a.total || String(a.code).localeCompare(String(b.code)));
  // Shares are matched to categories by index below, so filtering and sorting must be finished
  // before this line.
  const shares = sharesTo100(categories.map((r) => r.total));

  return {
    summary: {
      period: monthPeriod(w.month),
      transaction_count: current.count,
      total_spending: current.total,
      change_pct: change,
      comparison_days: change === null ? null : w.comparisonDays,
      previous_total: d.previous.until_cut,
      average_transaction: current.count ? Math.round(current.total / current.count) : 0,
      tax_total: current.tax,
      tax_included: current.tax_included,
      service_charge: current.service,
      discount_total: current.discount,
      recorded_days: current.days,
    },
    categories: {
      rows: categories.map((r, i) => ({
        code: r.code,
        name: categoryName(r),
        total: r.total,
        share: shares[i],
        count: r.count,
      })),
    },
    merchants: {
      rows: d.merchants.slice(0, REPORT_ROWS).map((r) => ({
        name: r.name || null,
        visits: r.visits,
        average: r.visits ? Math.round(r.total / r.visits) : 0,
        total: r.total,
      })),
    },
    items: {
      rows: d.items
        .slice(0, REPORT_ROWS)
        .map((r) => ({ name: r.name, purchases: r.purchases, total: r.total })),
    },
    biggest_changes: categoryChanges(d).slice(0, BIGGEST_CHANGES),
    recurring: d.recurring.map((r) => ({
      name: d.recurringNames.get(r.norm) || null,
      months_seen: r.months_seen,
      average: r.average,
      total: r.total,
    })),
    unusual: {
      threshold: unusualThreshold(d.median),
      median: d.median === null ? 0 : Math.round(d.median),
      rows: d.unusual.map((t) => ({
        id: t.id,
        merchant_name: t.merchant_name || null,
        category_code: t.category_code,
        transaction_date: t.transaction_date,
        grand_total: t.grand_total,
      })),
    },
  };
}

export async function monthReport(db: Database, profileId: number, m: Month, now: Date) {
  return buildReport(await monthData(db, profileId, m, now));
}
