/*
 * Calendar arithmetic of the service, always in Asia/Jakarta (WIB, UTC+7, no daylight saving):
 * purchase dates are stored as the shop's local day, so "today" and month boundaries must be
 * taken in the same zone or a purchase at 23:30 on the 30th would land in the next month.
 * Dates are "yyyy-MM-dd" texts throughout.
 */

const WIB_OFFSET_MS = 7 * 3_600_000;
// Indonesia spans UTC+7 to UTC+9: the latest allowed purchase day is taken in the easternmost
// zone so no user's real date is ever refused as being in the future.
const EAST_OFFSET_MS = 9 * 3_600_000;
const DAY_MS = 86_400_000;

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

export interface Month {
  year: number;
  /** 1 to 12. */
  month: number;
}

export interface MonthRange extends Month {
  /** "yyyy-MM". */
  key: string;
  /** "yyyy-MM-01". */
  start: string;
  /** The month's last day, "yyyy-MM-dd". */
  end: string;
  days: number;
  /** "Desember 2026". */
  label: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The calendar date in Jakarta at the instant. */
export function jakartaDate(now: Date): string {
  return isoDay(now.getTime() + WIB_OFFSET_MS);
}

/** The latest date a purchase may carry: one day after today, in Indonesia's easternmost zone. */
export function latestAllowedDate(now: Date): string {
  return isoDay(now.getTime() + EAST_OFFSET_MS + DAY_MS);
}

/** True for a "yyyy-MM-dd" text naming a day that exists (no 30 February). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(ms) && isoDay(ms) === text;
}

export function monthOfDate(date: string): Month {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}

export function daysInMonth(m: Month): number {
  return new Date(Date.UTC(m.year, m.month, 0)).getUTCDate();
}

/** The month n months after m (n may be negative); January minus one is December before. */
export function shiftMonth(m: Month, n: number): Month {
  const index = m.year * 12 + (m.month - 1) + n;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function monthRange(m: Month): MonthRange {
  const days = daysInMonth(m);
  const key = `${m.year}-${pad(m.month)}`;
  return {
    year: m.year,
    month: m.month,
    key,
    start: `${key}-01`,
    end: `${key}-${pad(days)}`,
    days,
    label: `${MONTH_NAMES[m.month - 1]} ${m.year}`,
  };
}

/** The month a date falls in. */
export function monthOf(date: string): MonthRange {
  return monthRange(monthOfDate(date));
}

/** Day `day` of the month, clamped to the month's length (the 31st of February is the 28th/29th). */
export function dayOfMonth(m: Month, day: number): string {
  const d = Math.max(1, Math.min(day, daysInMonth(m)));
  return `${m.year}-${pad(m.month)}-${pad(d)}`;
}

export function addDays(date: string, days: number): string {
  return isoDay(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS);
}

/** Whole days from `from` to `to` (0 for the same day). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** Where "now" falls: today in Jakarta, its month and the day of that month. */
export interface Today {
  date: string;
  month: MonthRange;
  day: number;
}

export function today(now: Date): Today {
  const date = jakartaDate(now);
  return { date, month: monthOf(date), day: Number(date.slice(8, 10)) };
}

/** Month names and their common abbreviations, Indonesian and English, as printed. */
export const MONTH_NUMBERS: Record<string, number> = {
  jan: 1,
  januari: 1,
  january: 1,
  feb: 2,
  februari: 2,
  february: 2,
  peb: 2,
  pebruari: 2,
  mar: 3,
  maret: 3,
  march: 3,
  apr: 4,
  april: 4,
  mei: 5,
  may: 5,
  jun: 6,
  juni: 6,
  june: 6,
  jul: 7,
  juli: 7,
  july: 7,
  agu: 8,
  agt: 8,
  ags: 8,
  agus: 8,
  agustus: 8,
  aug: 8,
  august: 8,
  sep: 9,
  sept: 9,
  september: 9,
  okt: 10,
  oct: 10,
  oktober: 10,
  october: 10,
  nov: 11,
  nop: 11,
  november: 11,
  nopember: 11,
  des: 12,
  dec: 12,
  desember: 12,
  december: 12,
};
