import type { MonthRange } from '../shared/calendar';
import { changePct, round1 } from './figures';
import type { MonthRow } from './store';

/*
 * How far the month is and where its spending is heading: shared by the dashboard and the
 * cash-flow plan.
 */

/** No projection before this day of the month: one early big purchase would dominate it. */
export const PROJECTION_MIN_DAYS = 7;
/** Nor before this many days carry spending: a few one-off payments are no daily rate. */
export const PROJECTION_MIN_RECORDED_DAYS = 5;

export interface MonthProgress {
  day: number;
  days_in_month: number;
  elapsed_pct: number;
  daily_average: number;
  recorded_days: number;
  projection_reliable: boolean;
  projected: number | null;
  projected_change_pct: number | null;
  previous_total: number;
}

/**
 * Day-of-month figures. The projection adds the daily rate of everyday spending over the
 * remaining days to what is spent; once-a-month payments (bills) are counted once, not spread.
 */
export function monthProgress(
  month: MonthRange,
  day: number,
  current: MonthRow,
  previousTotal: number,
): MonthProgress {
  const recorded = current.days;
  const reliable = day >= PROJECTION_MIN_DAYS && recorded >= PROJECTION_MIN_RECORDED_DAYS;
  const rate = Math.max(0, current.total - current.once) / day;
  const projected = reliable ? Math.round(current.total + rate * (month.days - day)) : null;
  return {
    day,
    days_in_month: month.days,
    elapsed_pct: round1((day / month.days) * 100),
    daily_average: Math.round(current.total / day),
    recorded_days: recorded,
    projection_reliable: reliable,
    projected,
    projected_change_pct: projected === null ? null : changePct(projected, previousTotal),
    previous_total: previousTotal,
  };
}

/** Days of the month gone by on `todayDate`, today included: 0 before it starts, all once past. */
export function daysSoFar(month: MonthRange, todayDate: string): number {
  if (todayDate < month.start) return 0;
  if (todayDate > month.end) return month.days;
  return Number(todayDate.slice(8, 10));
}

export interface MonthCoverage {
  /** Days so far with a record; a purchase dated later does not count yet. */
  recorded_days: number;
  days: number;
  coverage_pct: number;
}

/**
 * How much of the month so far has records: "mencatat pengeluaran di N dari M hari". `row` is the
 * month's row from `monthRows` read with `daysSoFar` as its cut-off day.
 */
export function monthCoverage(month: MonthRange, todayDate: string, row: MonthRow): MonthCoverage {
  const days = daysSoFar(month, todayDate);
  const recorded = Math.min(row.days_until_cut, days);
  return {
    recorded_days: recorded,
    days,
    coverage_pct: days > 0 ? Math.min(100, round1((recorded / days) * 100)) : 0,
  };
}
