/*
 * Turns a validated period query, a day, a week or a month into one PeriodInfo with inclusive
 * start and end dates, a key and a label. Dates travel as yyyy-MM-dd text, which lets the code
 * slice and compare them directly. resolvePeriod takes the current time as an argument, so its
 * result follows from its inputs.
 */
import {
  addDays,
  MONTH_NAMES,
  monthOfDate,
  monthRange,
  shiftMonth,
  today,
  type Month,
} from '../shared/calendar';
import type { PeriodInfo, PeriodQuery } from '@zelora/contract';

/*
 * Periods of the reports as date ranges in Asia/Jakarta, with Indonesian labels:
 * "20 Desember 2026", "14–20 Desember 2026", "28 November – 4 Desember 2026", "Desember 2026",
 * "Tahun 2026".
 */

const monthName = (date: string) => MONTH_NAMES[Number(date.slice(5, 7)) - 1];
/**
 * Number drops the leading zero, so 2026-12-05 shows as 5.
 */
const dayNumber = (date: string) => Number(date.slice(8, 10));

export function dayLabel(date: string): string {
  return `${dayNumber(date)} ${monthName(date)} ${date.slice(0, 4)}`;
}

export function rangeLabel(start: string, end: string): string {
  if (start === end) return dayLabel(start);
  const year = start.slice(0, 4);
  const sameYear = year === end.slice(0, 4);
  // Must precede the whole-month tests, which would otherwise label a full year "Januari –
  // Desember 2026".
  if (sameYear && start.endsWith('-01-01') && end.endsWith('-12-31')) return `Tahun ${year}`;
  const month = monthRange(monthOfDate(start));
  if (start === month.start && end === month.end) return month.label;
  const last = monthRange(monthOfDate(end));
  if (start === month.start && end === last.end) {
    return sameYear ? `${monthName(start)} – ${last.label}` : `${month.label} – ${last.label}`;
  }
  // The year test matters here: December 2026 and December 2027 share the month digits.
  if (sameYear && start.slice(5, 7) === end.slice(5, 7)) {
    return `${dayNumber(start)}–${dayNumber(end)} ${monthName(start)} ${year}`;
  }
  if (sameYear) {
    return `${dayNumber(start)} ${monthName(start)} – ${dayNumber(end)} ${monthName(end)} ${year}`;
  }
  return `${dayLabel(start)} – ${dayLabel(end)}`;
}

export function monthPeriod(m: Month): PeriodInfo {
  const r = monthRange(m);
  return { kind: 'MONTH', key: r.key, start: r.start, end: r.end, label: r.label };
}

export function dayPeriod(date: string): PeriodInfo {
  return { kind: 'DAY', key: date, start: date, end: date, label: dayLabel(date) };
}

/** Monday of the week holding the date (weeks run Monday to Sunday). */
export function weekStart(date: string): string {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  // getUTCDay counts Sunday as 0. Sunday gives (0 + 6) % 7 = 6 days back, Monday gives 0.
  return addDays(date, -((weekday + 6) % 7));
}

/** ISO week key, "2026-W51": the week belongs to the year of its Thursday. */
export function weekKey(date: string): string {
  const thursday = addDays(weekStart(date), 3);
  const year = thursday.slice(0, 4);
  // For 2027-01-01, a Friday, the Thursday is 2026-12-31: 364 days into 2026, 364 / 7 + 1 = 53, so
  // the key is 2026-W53.
  const dayOfYear = (Date.parse(thursday) - Date.parse(`${year}-01-01`)) / 86_400_000;
  return `${year}-W${String(Math.floor(dayOfYear / 7) + 1).padStart(2, '0')}`;
}

export function weekPeriod(date: string): PeriodInfo {
  const start = weekStart(date);
  const end = addDays(start, 6);
  return { kind: 'WEEK', key: weekKey(date), start, end, label: rangeLabel(start, end) };
}

/** The date range a validated period query names, as of `now`. */
export function resolvePeriod(q: PeriodQuery, now: Date): PeriodInfo {
  const t = today(now);
  switch (q.period) {
    case 'CURRENT_MONTH':
      // kind comes after the spread to replace the MONTH set by monthPeriod.
      return { ...monthPeriod(t.month), kind: q.period };
    case 'LAST_MONTH':
      return { ...monthPeriod(shiftMonth(t.month, -1)), kind: q.period };
    case 'MONTH':
      // The assertions hold because checkPeriod refuses MONTH without year and month; an unchecked
      // query would break them.
      return monthPeriod({ year: q.year!, month: q.month! });
    case 'CURRENT_YEAR': {
      const year = t.date.slice(0, 4);
      // Runs to 31 December, not to today.
      return {
        kind: q.period,
        key: year,
        start: `${year}-01-01`,
        end: `${year}-12-31`,
        label: `Tahun ${year}`,
      };
    }
    case 'CUSTOM': {
      const start = q.start!;
      const end = q.end!;
      const key = start === end ? start : `${start}_${end}`;
      return { kind: q.period, key, start, end, label: rangeLabel(start, end) };
    }
  }
}
