import {
  daysBetween,
  monthOfDate,
  monthRange,
  shiftMonth,
  type Month,
  type MonthRange,
  type Today,
} from '../shared/calendar';
import { changePct } from '../analytics/figures';
import type { CategoryEvolutionEntry, TimelineMonth } from '@zelora/contract';

/** The half-against-half comparison needs this many months with data. */
export const EVOLUTION_MIN_MONTHS = 4;
export const EVOLUTION_ROWS = 6;

/** Spending of one category in one month ("yyyy-MM"); `code` null for uncategorised. */
export interface MonthCategoryRow {
  key: string;
  code: string | null;
  name: string | null;
  count: number;
  total: number;
  tax: number;
}

const monthIndex = (m: Month) => m.year * 12 + m.month - 1;

/**
 * The months a journey covers, oldest first: the last `months` calendar months up to the
 * running one, but none before the month of the first record. Empty without records.
 */
export function journeyRange(t: Today, months: number, firstDate: string | null): MonthRange[] {
  if (!firstDate) return [];
  const earliest = shiftMonth(t.month, -(months - 1));
  const first = monthOfDate(firstDate);
  const start = monthIndex(first) > monthIndex(earliest) ? first : earliest;
  const count = monthIndex(t.month) - monthIndex(start) + 1;
  return Array.from({ length: Math.max(0, count) }, (_, i) => monthRange(shiftMonth(start, i)));
}

/**
 * The share of a month that was observed, between the first record and today: 1 for a whole
 * month, less for the month the user started in and for the running month, so a per-month
 * average is not pulled down by a month that has only just begun.
 */
export function observedShare(m: MonthRange, firstDate: string, today: string): number {
  const from = firstDate > m.start ? firstDate : m.start;
  const to = today < m.end ? today : m.end;
  if (to < from) return 0;
  return (daysBetween(from, to) + 1) / m.days;
}

/** One row per month of the range, with its count, tax, total and largest named category. */
export function timeline(range: MonthRange[], rows: MonthCategoryRow[]): TimelineMonth[] {
  return range.map((m) => {
    const own = rows.filter((r) => r.key === m.key);
    const top = own
      .filter((r) => r.code !== null && r.total > 0)
      .sort((a, b) => b.total - a.total || String(a.code).localeCompare(String(b.code)))[0];
    return {
      key: m.key,
      label: m.label,
      transactions: own.reduce((a, r) => a + r.count, 0),
      tax: own.reduce((a, r) => a + r.tax, 0),
      total: own.reduce((a, r) => a + r.total, 0),
      top_category: top ? { code: top.code!, name: top.name ?? top.code! } : null,
    };
  });
}

/**
 * Average monthly spending per category in the first and the second half of the range. With
 * an odd number of months the middle one belongs to neither half. Each half's average divides
 * its spending by the observed share of its months (see `observedShare`). Entries are ordered
 * by the size of the change in rupiah, largest first.
 */
export function categoryEvolution(
  range: MonthRange[],
  rows: MonthCategoryRow[],
  firstDate: string,
  today: string,
): CategoryEvolutionEntry[] {
  const half = Math.floor(range.length / 2);
  if (half < 1) return [];
  const firstKeys = new Set(range.slice(0, half).map((m) => m.key));
  const secondKeys = new Set(range.slice(range.length - half).map((m) => m.key));
  const weight = (keys: Set<string>) =>
    range
      .filter((m) => keys.has(m.key))
      .reduce((a, m) => a + observedShare(m, firstDate, today), 0);
  const firstWeight = weight(firstKeys);
  const secondWeight = weight(secondKeys);
  if (firstWeight <= 0 || secondWeight <= 0) return [];

  const sums = new Map<string, { name: string; first: number; second: number }>();
  for (const r of rows) {
    if (r.code === null) continue;
    const inFirst = firstKeys.has(r.key);
    const inSecond = secondKeys.has(r.key);
    if (!inFirst && !inSecond) continue;
    const s = sums.get(r.code) ?? { name: r.name ?? r.code, first: 0, second: 0 };
    if (inFirst) s.first += r.total;
    if (inSecond) s.second += r.total;
    sums.set(r.code, s);
  }

  return [...sums.entries()]
    .map(([code, s]) => {
      const a = s.first / firstWeight;
      const b = s.second / secondWeight;
      return { code, name: s.name, a, b };
    })
    .filter((e) => e.a > 0 || e.b > 0)
    .sort((x, y) => Math.abs(y.b - y.a) - Math.abs(x.b - x.a) || x.code.localeCompare(y.code))
    .slice(0, EVOLUTION_ROWS)
    .map((e) => ({
      code: e.code,
      name: e.name,
      first_half: Math.round(e.a),
      second_half: Math.round(e.b),
      change_pct: changePct(e.b, e.a),
    }));
}
