// Readers for the service's loosely typed JSON values and the Indonesian renderings of amounts,
// percentages and dates. Names and grouping are written out here rather than taken from Intl, so
// every phone shows exactly the same text whatever locale data it ships.

const MONTHS = [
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
];
const MONTHS_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];
const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** Placeholder for a missing date. */
export const NO_DATE = '\u2014';

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The local calendar date of an instant the service sends ("2025-03-01T17:30:00Z"), so a late
 * evening in UTC is the next day in Jakarta; a bare date is taken as it stands. Null when
 * unreadable.
 */
export function localDate(v: unknown): Date | null {
  if (typeof v !== 'string') return parseDate(v);
  const s = v.trim();
  if (DATE_ONLY.test(s)) return parseDate(s);
  const ms = Date.parse(s.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : parseDate(new Date(ms));
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'string') return null;
  const s = v.trim();
  if (!DECIMAL.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A number from any JSON value; 0 when missing, unreadable or not finite. */
export function toNum(v: unknown): number {
  return parseDecimal(v) ?? 0;
}

/** A number from any JSON value, or null when missing, unreadable or not finite. */
export function toNumOrNull(v: unknown): number | null {
  return parseDecimal(v);
}

/** Rounds to the nearest integer, halves away from zero; never gives -0. */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** `toNum` rounded to the nearest integer, halves away from zero. */
export function toInt(v: unknown): number {
  return roundHalfAway(toNum(v));
}

function isValidDay(y: number, m: number, d: number): boolean {
  return m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m);
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** Days in month m (1–12) of year y. */
export function daysInMonth(y: number, m: number): number {
  return [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
}

function localMidnight(y: number, m: number, d: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * A local date at midnight from a date text ("yyyy-MM-dd", any time part ignored) or a Date;
 * null when missing or not a real calendar date.
 */
export function parseDate(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) return null;
    return localMidnight(v.getFullYear(), v.getMonth() + 1, v.getDate());
  }
  let s = String(v);
  if (s.length > 9) s = s.substring(0, 10);
  // The extended (yyyy-MM-dd) or the basic (yyyyMMdd) form of an ISO 8601 date.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(s);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (!isValidDay(y, mo, d)) return null;
  return localMidnight(y, mo, d);
}

function digitsOf(a: number): string {
  // BigInt keeps every digit of large integers that String() would write with an exponent.
  return BigInt(a).toString();
}

function group(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

/**
 * The shared Indonesian grouping of a number: rounded to a whole number (halves away from zero),
 * "." between groups of three digits, "-" in front of negatives.
 */
export function thousands(v: number): string {
  const n = roundHalfAway(v);
  return (n < 0 ? '-' : '') + group(digitsOf(Math.abs(n)));
}

/** Integer a (≥ 0) divided by unit, with one decimal (exact half up) and "," as decimal point. */
function oneDecimalOf(a: number, unit: number): string {
  const tenths = Math.floor((a + unit / 20) / (unit / 10));
  return `${Math.floor(tenths / 10)},${tenths % 10}`;
}

/** An amount in rupiah, for example "Rp1.234.567", "-Rp2.500" or compact "Rp1,2 jt". */
export function rp(v: unknown, options: { compact?: boolean } = {}): string {
  const n = toInt(v);
  const sign = n < 0 ? '-' : '';
  const a = Math.abs(n);
  if (options.compact) {
    if (a >= 1_000_000_000) return `${sign}Rp${oneDecimalOf(a, 1_000_000_000)} M`;
    if (a >= 1_000_000) return `${sign}Rp${oneDecimalOf(a, 1_000_000)} jt`;
    if (a >= 1_000) return `${sign}Rp${Math.floor((a + 500) / 1000)}rb`;
  }
  return `${sign}Rp${group(digitsOf(a))}`;
}

/** An amount as a screen reader should say it: "1.250.000 rupiah", "minus 5.000 rupiah". */
export function rpSpoken(v: unknown): string {
  const n = toInt(v);
  return `${n < 0 ? 'minus ' : ''}${group(digitsOf(Math.abs(n)))} rupiah`;
}

/** Tenths of a non-negative number, rounding an exact half up as its decimal text reads. */
function tenthsOf(x: number): bigint {
  const s = String(x);
  if (s.includes('e')) {
    return x < 1 ? 0n : BigInt(Math.round(x)) * 10n;
  }
  const [int, frac = ''] = s.split('.');
  const first = frac.length > 0 ? Number(frac[0]) : 0;
  const up = frac.length > 1 && Number(frac[1]) >= 5 ? 1n : 0n;
  return BigInt(int) * 10n + BigInt(first) + up;
}

/** A number with one decimal and "," as decimal point ("1,5", "-0,3"). */
export function oneDecimal(v: unknown): string {
  const n = toNum(v);
  const t = tenthsOf(Math.abs(n));
  return `${n < 0 && t > 0n ? '-' : ''}${t / 10n},${t % 10n}`;
}

/** A percentage value (12.5 means 12.5 %) as "12,5%", always without sign. */
export function pct(v: unknown): string {
  return `${oneDecimal(Math.abs(toNum(v)))}%`;
}

function year4(d: Date): string {
  return String(d.getFullYear()).padStart(4, '0');
}

/** "3 Jan 2025", with the abbreviated month; "—" when the value is not a date. */
export function dateShort(v: unknown): string {
  const d = parseDate(v);
  if (!d) return NO_DATE;
  return `${d.getDate()} ${MONTHS_SHORT[d.getMonth()]} ${year4(d)}`;
}

/** "3 Januari 2025", with the full month name; "—" when the value is not a date. */
export function dateLong(v: unknown): string {
  const d = parseDate(v);
  if (!d) return NO_DATE;
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${year4(d)}`;
}

/** Heading of a day's group of transactions: "Hari ini", "Kemarin" or "Senin, 6 Mei 2024". */
export function dayHeader(s: unknown, now: Date = new Date()): string {
  const d = parseDate(s);
  if (!d) return NO_DATE;
  // Calendar days, not elapsed hours, so a daylight-saving day never shifts the heading.
  const dayNumber = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate()) / 86_400_000;
  const days = dayNumber(now) - dayNumber(d);
  if (days === 0) return 'Hari ini';
  if (days === 1) return 'Kemarin';
  return `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS_SHORT[d.getMonth()]} ${year4(d)}`;
}

/** The full Indonesian name of month m (1 to 12); other numbers wrap around the year. */
export function monthName(m: number): string {
  if (!Number.isFinite(m)) return '';
  const i = (((Math.trunc(m) - 1) % 12) + 12) % 12;
  return MONTHS[i];
}

/** A date as "yyyy-MM-dd" from its local calendar fields, the form the service expects. */
export function isoDate(d: Date): string {
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${year4(d)}-${mm}-${dd}`;
}
