import type { Database } from '../db/database';
import { taxLabel } from '../transactions/tax_lines';
import { addDays, monthRange, shiftMonth, today } from '../shared/calendar';
import type { PeriodInfo, PeriodQuery } from '@zelora/contract';
import { rangeLabel, resolvePeriod } from './periods';
import { round1, sharesTo100 } from './figures';
import { dayRows } from './store';
import {
  itemSeriesRows,
  itemNames,
  itemRows,
  merchantNames,
  merchantRows,
  periodTotals,
  untypedTaxCount,
  taxTypeRows,
  type ItemSeriesRow,
  type Totals,
} from './report_store';

/** Fewer repeated items than this make a median, not an inflation figure. */
export const MIN_INFLATION_ITEMS = 3;

const round2 = (x: number) => Math.round(x * 100) / 100;
const clamp01 = (x: number) => Math.max(0, Math.min(1, x));

/**
 * Middle value of the list, or the mean of the two middle values when the count is even: [10, 1,
 * 3, 2] sorts to [1, 2, 3, 10], mid is 2, and the result is (2 + 3) / 2 = 2.5.
 */
export function median(values: number[]): number | null {
  // An empty list has no middle; null keeps undefined and NaN out of the result.
  if (!values.length) return null;
  // Sorts a copy because sort works in place and would reorder the caller's array. The comparator
  // is needed since the default order compares numbers as text, putting 10 before 2.
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export async function summaryAnswer(
  db: Database,
  profileId: number,
  query: PeriodQuery,
  now: Date,
) {
  const period = resolvePeriod(query, now);
  const t = await periodTotals(db, profileId, period.start, period.end);
  return {
    period,
    summary: {
      period,
      transaction_count: t.count,
      total_spending: t.total,
      average_transaction: t.count ? Math.round(t.total / t.count) : 0,
      tax_total: t.tax,
      tax_included: t.tax_included,
      service_charge: t.service,
      discount_total: t.discount,
      recorded_days: t.days,
    },
  };
}

/** Day points from the first of the period up to today (all of it once past); no gaps. */
export async function daySeries(db: Database, profileId: number, period: PeriodInfo, now: Date) {
  const todayDate = today(now).date;
  // Dates are fixed-width year-month-day strings, so plain text comparison gives calendar order
  // here and in the loop below.
  const last = todayDate < period.end ? todayDate : period.end;
  // A period that starts after today has no points yet, and the query is skipped.
  if (last < period.start) return [];
  const rows = await dayRows(db, profileId, period.start, last);
  const byDate = new Map(rows.map((r) => [r.date, r]));
  const series: Array<{ bucket: string; total: number; count: number }> = [];
  // The query groups existing transactions, so a day without spending has no row. Walking the
  // calendar fills those days with zeros: from the 1st to the 3rd with spending only on the 2nd,
  // the series still has three points.
  for (let d = period.start; d <= last; d = addDays(d, 1)) {
    const r = byDate.get(d);
    series.push({ bucket: d, total: r?.total ?? 0, count: r?.count ?? 0 });
  }
  return series;
}

export async function spendingAnswer(
  db: Database,
  profileId: number,
  query: PeriodQuery,
  now: Date,
) {
  const period = resolvePeriod(query, now);
  return {
    period,
    granularity: 'day' as const,
    series: await daySeries(db, profileId, period, now),
  };
}

/** Confidence of tax known only as a saved amount, with no identified type. */
const UNTYPED_CONFIDENCE = 0.3;

/**
 * The tax footprint of a period; `known` saves reading totals the caller already has. Its total
 * is the period's tax as every other figure counts it: tax saved without identified lines shows
 * as not yet identified, so the types always add up to the total.
 */
export async function taxSummary(
  db: Database,
  profileId: number,
  period: PeriodInfo,
  known?: Totals,
) {
  const [totals, types, untypedCount] = await Promise.all([
    known ?? periodTotals(db, profileId, period.start, period.end),
    taxTypeRows(db, profileId, period.start, period.end),
    untypedTaxCount(db, profileId, period.start, period.end),
  ]);
  const rows = types.filter((r) => r.amount > 0);
  const lined = rows.reduce((a, r) => a + r.amount, 0);
  const untyped = totals.tax - lined;
  if (untyped > 0) {
    const unknown = rows.find((r) => r.tax_type === 'UNKNOWN_TAX');
    const extra = untyped * UNTYPED_CONFIDENCE;
    if (unknown) {
      unknown.amount += untyped;
      unknown.weighted_confidence += extra;
      unknown.count += untypedCount;
    } else {
      rows.push({
        tax_type: 'UNKNOWN_TAX',
        amount: untyped,
        count: untypedCount,
        avg_rate: null,
        weighted_confidence: extra,
      });
    }
  }
  const kept = rows.sort((a, b) => b.amount - a.amount || a.tax_type.localeCompare(b.tax_type));
  const taxTotal = totals.tax;
  const shares = sharesTo100(kept.map((r) => r.amount));
  return {
    period,
    transaction_count: totals.count,
    total_spending: totals.total,
    tax_total: taxTotal,
    tax_included: totals.tax_included,
    tax_share_pct: totals.total > 0 ? round1((taxTotal / totals.total) * 100) : 0,
    service_charge: totals.service,
    taxed_transactions: totals.taxed,
    by_type: kept.map((r, i) => ({
      tax_type: r.tax_type,
      label: taxLabel(r.tax_type),
      amount: r.amount,
      count: r.count,
      avg_rate: r.avg_rate === null ? null : round2(r.avg_rate),
      confidence: round2(clamp01(r.weighted_confidence / r.amount)),
      share_pct: shares[i],
    })),
  };
}

export async function taxAnswer(db: Database, profileId: number, query: PeriodQuery, now: Date) {
  return taxSummary(db, profileId, resolvePeriod(query, now));
}

export async function itemsAnswer(
  db: Database,
  profileId: number,
  query: PeriodQuery & { limit: number },
  now: Date,
) {
  const period = resolvePeriod(query, now);
  // The limit is applied by the query. Quantities are rounded to three decimals, while the average
  // price divides by the unrounded quantity: 10,000 for 3 units gives 3,333. Without a positive
  // quantity the total stands in as the price.
  const rows = await itemRows(db, profileId, period.start, period.end, query.limit);
  return {
    period,
    items: rows.map((r) => ({
      name: r.name,
      purchases: r.purchases,
      qty: Math.round(r.qty * 1000) / 1000,
      avg_price: r.qty > 0 ? Math.round(r.total / r.qty) : r.total,
      total: r.total,
    })),
  };
}

export async function merchantsAnswer(
  db: Database,
  profileId: number,
  query: PeriodQuery & { limit: number },
  now: Date,
) {
  const period = resolvePeriod(query, now);
  // A merchant row with an empty name is returned with null, so clients have one form of "no name"
  // to handle.
  const rows = await merchantRows(db, profileId, period.start, period.end, query.limit);
  return {
    period,
    merchants: rows.map((r) => ({
      name: r.name || null,
      visits: r.visits,
      average: r.visits ? Math.round(r.total / r.visits) : 0,
      tax: r.tax,
      total: r.total,
    })),
  };
}

/**
 * Price history of one item at one merchant; the same item bought at two merchants makes two
 * series.
 */
export interface PriceSeries {
  merchant_norm: string;
  item_norm: string;
  /**
   * Prices are rounded to whole units for display, while change_pct comes from the unrounded ones.
   */
  first_price: number;
  last_price: number;
  first_month: string;
  last_month: string;
  months_seen: number;
  purchases: number;
  change_pct: number;
}

/** One shop's price movement of a product. */
export interface ShopPrice {
  merchant_name: string | null;
  first_price: number;
  last_price: number;
  first_month: string;
  last_month: string;
  months_seen: number;
  change_pct: number;
}

/**
 * A product whose price moved one way: the figures of the shop where it moved most, and every
 * shop where it moved that way as the detail.
 */
export type PriceChange = Omit<PriceSeries, 'merchant_norm' | 'item_norm'> & {
  name: string;
  merchant_name: string | null;
  shops: ShopPrice[];
};

/**
 * Numbers months consecutively so that they can be subtracted across years: 2023-11 gives 24286
 * and 2024-01 gives 24288, a distance of 2, or 3 months counting both ends.
 */
const monthIndex = (key: string) => Number(key.slice(0, 4)) * 12 + Number(key.slice(5, 7)) - 1;

/**
 * Price movement of every item bought in at least two months at the same merchant: the unit
 * price of its first purchase in the window against its last. The personal inflation figure is
 * the median movement of all of them, unchanged prices included.
 */
export function priceAnalysis(rows: ItemSeriesRow[]) {
  // A first price of zero or less is left out because it is the divisor of the percentage.
  const repeated: PriceSeries[] = rows
    .filter((r) => r.first_price > 0)
    .map((r) => ({
      merchant_norm: r.merchant_norm,
      item_norm: r.item_norm,
      first_price: Math.round(r.first_price),
      last_price: Math.round(r.last_price),
      first_month: r.first_date.slice(0, 7),
      last_month: r.last_date.slice(0, 7),
      months_seen: r.months,
      purchases: r.purchases,
      change_pct: round1(((r.last_price - r.first_price) / r.first_price) * 100),
    }));
  let inflation = null;
  // Reaching the minimum also means the list is not empty, so median cannot return null and the
  // assertion below holds. With fewer items inflation stays null.
  if (repeated.length >= MIN_INFLATION_ITEMS) {
    // The starting values sort after and before any real month key, so the first item always
    // replaces them.
    const from = repeated.reduce((a, c) => (c.first_month < a ? c.first_month : a), '9999-99');
    const to = repeated.reduce((a, c) => (c.last_month > a ? c.last_month : a), '0000-00');
    inflation = {
      rate: round1(median(repeated.map((c) => c.change_pct))!),
      months: monthIndex(to) - monthIndex(from) + 1,
      items: repeated.length,
      from,
      to,
    };
  }
  // Compares the rounded prices, so a move from 1000.2 to 1000.4 is no change here although it
  // still counts in the median. Rises and falls rank together by size, and the names settle ties.
  const changes = repeated
    .filter((c) => c.first_price !== c.last_price)
    .sort(
      (a, b) =>
        Math.abs(b.change_pct) - Math.abs(a.change_pct) ||
        a.item_norm.localeCompare(b.item_norm) ||
        a.merchant_norm.localeCompare(b.merchant_norm),
    );
  return { changes, inflation };
}

/** The price window: `months` calendar months ending with the running one. */
export function priceWindow(months: number, now: Date): PeriodInfo {
  const t = today(now);
  // The running month is one of the `months`, hence the minus one: 3 months asked in March 2024
  // shift back by 2 and give 2024-01-01 to 2024-03-31.
  const start = monthRange(shiftMonth(t.month, -(months - 1))).start;
  const end = t.month.end;
  return {
    kind: 'MONTHS',
    key: `${start.slice(0, 7)}_${end.slice(0, 7)}`,
    start,
    end,
    label: rangeLabel(start, end),
  };
}

/**
 * Price changes grouped by product (the `limit` that moved most, with their names; each
 * product once for each direction it moved, its shops as detail) and the inflation figure.
 */
export async function pricesFor(
  db: Database,
  profileId: number,
  period: PeriodInfo,
  limit: number,
) {
  const { changes, inflation } = priceAnalysis(
    await itemSeriesRows(db, profileId, period.start, period.end),
  );
  // Changes come largest movement first, so a product's first series is where it moved most.
  // A product dearer at one shop and cheaper at another is two pieces of news: one row each.
  const byItem = new Map<string, PriceSeries[]>();
  for (const c of changes) {
    const key = `${c.change_pct > 0 ? '+' : '-'}${c.item_norm}`;
    const list = byItem.get(key);
    if (list) list.push(c);
    else if (byItem.size < limit) byItem.set(key, [c]);
  }
  const shown = [...byItem.values()];
  const [items, merchants] = await Promise.all([
    itemNames(
      db,
      profileId,
      shown.map((list) => list[0].item_norm),
    ),
    merchantNames(
      db,
      profileId,
      shown.flatMap((list) => list.map((c) => c.merchant_norm)),
    ),
  ]);
  const shopName = (norm: string) => merchants.get(norm) || null;
  const named: PriceChange[] = shown.map((list) => {
    const { merchant_norm, item_norm, ...c } = list[0];
    return {
      name: items.get(item_norm) ?? item_norm,
      merchant_name: shopName(merchant_norm),
      ...c,
      shops: list.map((s) => ({
        merchant_name: shopName(s.merchant_norm),
        first_price: s.first_price,
        last_price: s.last_price,
        first_month: s.first_month,
        last_month: s.last_month,
        months_seen: s.months_seen,
        change_pct: s.change_pct,
      })),
    };
  });
  return { changes: named, inflation };
}

export async function pricesAnswer(
  db: Database,
  profileId: number,
  query: { months: number; limit: number },
  now: Date,
) {
  const period = priceWindow(query.months, now);
  const { changes, inflation } = await pricesFor(db, profileId, period, query.limit);
  return { months: query.months, period, inflation, changes };
}
