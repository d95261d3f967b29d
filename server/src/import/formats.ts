import { isCalendarDate, MONTH_NUMBERS } from '../shared/calendar';

/*
 * Dates and amounts as banks and e-wallets write them. One format is chosen for the whole
 * column: a value that fits none refuses the file, and values that only fit different formats
 * are a mixed file, refused too (a silent guess would file purchases on the wrong day).
 */

export interface DateValue {
  date: string;
  /** "HH:mm:ss" when the cell carried a time. */
  time: string | null;
}

interface DateFormat {
  name: string;
  pattern: RegExp;
  /** Year, month, day from the match. */
  parts: (m: RegExpExecArray) => [number, number, number] | null;
}

const TIME = String.raw`(?:[ T](\d{1,2})[:.](\d{2})(?:[:.](\d{2}))?)?(?:\.\d+)?(?:Z|[+-]\d{2}:?\d{2})?`;
const year2 = (y: number) => (y < 100 ? 2000 + y : y);

const num = (s: string | undefined) => Number(s);

export const DATE_FORMATS: DateFormat[] = [
  {
    name: 'yyyy-mm-dd',
    pattern: new RegExp(String.raw`^(\d{4})-(\d{1,2})-(\d{1,2})${TIME}$`),
    parts: (m) => [num(m[1]), num(m[2]), num(m[3])],
  },
  {
    name: 'yyyy/mm/dd',
    pattern: new RegExp(String.raw`^(\d{4})/(\d{1,2})/(\d{1,2})${TIME}$`),
    parts: (m) => [num(m[1]), num(m[2]), num(m[3])],
  },
  {
    name: 'dd/mm/yyyy',
    pattern: new RegExp(String.raw`^(\d{1,2})/(\d{1,2})/(\d{4})${TIME}$`),
    parts: (m) => [num(m[3]), num(m[2]), num(m[1])],
  },
  {
    name: 'mm/dd/yyyy',
    pattern: new RegExp(String.raw`^(\d{1,2})/(\d{1,2})/(\d{4})${TIME}$`),
    parts: (m) => [num(m[3]), num(m[1]), num(m[2])],
  },
  {
    name: 'dd-mm-yyyy',
    pattern: new RegExp(String.raw`^(\d{1,2})-(\d{1,2})-(\d{4})${TIME}$`),
    parts: (m) => [num(m[3]), num(m[2]), num(m[1])],
  },
  {
    name: 'dd.mm.yyyy',
    pattern: new RegExp(String.raw`^(\d{1,2})\.(\d{1,2})\.(\d{4})${TIME}$`),
    parts: (m) => [num(m[3]), num(m[2]), num(m[1])],
  },
  {
    name: 'dd/mm/yy',
    pattern: new RegExp(String.raw`^(\d{1,2})/(\d{1,2})/(\d{2})${TIME}$`),
    parts: (m) => [year2(num(m[3])), num(m[2]), num(m[1])],
  },
  {
    name: 'dd mmm yyyy',
    pattern: new RegExp(String.raw`^(\d{1,2})[ -]([A-Za-z]{3,9})\.?[ -](\d{4}|\d{2})${TIME}$`),
    parts: (m) => {
      const month = MONTH_NUMBERS[m[2]!.toLowerCase()];
      return month ? [year2(num(m[3])), month, num(m[1])] : null;
    },
  },
];

// After the date in every pattern: hour, minute, second.
const TIME_GROUPS: Record<string, number> = {
  'yyyy-mm-dd': 4,
  'yyyy/mm/dd': 4,
  'dd/mm/yyyy': 4,
  'mm/dd/yyyy': 4,
  'dd-mm-yyyy': 4,
  'dd.mm.yyyy': 4,
  'dd/mm/yy': 4,
  'dd mmm yyyy': 4,
};

const pad2 = (n: number) => String(n).padStart(2, '0');

export function readDate(format: DateFormat, raw: string): DateValue | null {
  const m = format.pattern.exec(raw.trim());
  if (!m) return null;
  const parts = format.parts(m);
  if (!parts) return null;
  const [y, mo, d] = parts;
  const date = `${String(y).padStart(4, '0')}-${pad2(mo)}-${pad2(d)}`;
  if (!isCalendarDate(date)) return null;
  const g = TIME_GROUPS[format.name]!;
  let time: string | null = null;
  if (m[g] !== undefined) {
    const h = num(m[g]);
    const min = num(m[g + 1]);
    const s = m[g + 2] === undefined ? 0 : num(m[g + 2]);
    if (h > 23 || min > 59 || s > 59) return null;
    time = h === 0 && min === 0 && s === 0 ? null : `${pad2(h)}:${pad2(min)}:${pad2(s)}`;
  }
  return { date, time };
}

/** Formats that read every value (in preference order); empty when none does. */
export function fittingDateFormats(values: string[]): DateFormat[] {
  return DATE_FORMATS.filter((f) => values.every((v) => readDate(f, v) !== null));
}

/** True when the value reads as a date in some format. */
export function isDateLike(value: string): boolean {
  return DATE_FORMATS.some((f) => readDate(f, value) !== null);
}

export const DATE_FORMAT_BY_NAME = new Map(DATE_FORMATS.map((f) => [f.name, f]));

// Amounts.

export type NumberStyle = 'id' | 'en' | 'plain';

export const NUMBER_STYLE_LABEL: Record<NumberStyle, string> = {
  id: '1.250.000,00',
  en: '1,250,000.00',
  plain: '1250000',
};

export interface Amount {
  value: number;
  /** A minus sign, parentheses or a DB mark. */
  negative: boolean;
  /** "DB" or "CR" written with the amount. */
  mark: 'DB' | 'CR' | null;
}

interface Stripped {
  digits: string;
  negative: boolean;
  mark: 'DB' | 'CR' | null;
  currency: boolean;
}

/** Takes off currency, spaces, sign and DB/CR marks; null when anything else is left. */
function strip(raw: string): Stripped | null {
  let s = raw.trim().replace(/[\s\u00a0\u202f]+/g, ' ');
  if (s === '') return null;
  let negative = false;
  let mark: 'DB' | 'CR' | null = null;
  let currency = false;
  const markMatch = /\s*\b(DB|CR|D|K|DR|DEBIT|KREDIT|CREDIT)\.?$/i.exec(s);
  if (markMatch) {
    const m = markMatch[1]!.toUpperCase();
    mark = m === 'CR' || m === 'K' || m === 'KREDIT' || m === 'CREDIT' ? 'CR' : 'DB';
    s = s.slice(0, markMatch.index).trim();
  }
  if (/^\(.*\)$/.test(s)) {
    negative = true;
    s = s.slice(1, -1).trim();
  }
  if (s.startsWith('-') || s.startsWith('\u2212')) {
    negative = true;
    s = s.slice(1).trim();
  } else if (s.endsWith('-')) {
    negative = true;
    s = s.slice(0, -1).trim();
  } else if (s.startsWith('+')) {
    s = s.slice(1).trim();
  }
  const cur = /^(Rp\.?|IDR)\s*/i.exec(s);
  if (cur) {
    currency = true;
    s = s.slice(cur[0].length);
    if (s.startsWith('-')) {
      negative = true;
      s = s.slice(1);
    }
  }
  s = s.replace(/\s/g, '');
  if (!/^\d[\d.,]*$/.test(s)) return null;
  return { digits: s, negative, mark, currency };
}

/** What a value says about the separators: Indonesian, English, or nothing either way. */
function styleHint(digits: string): NumberStyle | null {
  const hasDot = digits.includes('.');
  const hasComma = digits.includes(',');
  if (hasDot && hasComma) return digits.lastIndexOf(',') > digits.lastIndexOf('.') ? 'id' : 'en';
  if (hasComma) {
    if (/^\d{1,3}(,\d{3})+$/.test(digits)) return 'en';
    if (/^\d+,\d{1,2}$/.test(digits)) return 'id';
    return null;
  }
  if (hasDot) {
    if (/^\d{1,3}(\.\d{3})+$/.test(digits)) return 'id';
    if (/^\d+\.\d{1,2}$/.test(digits)) return 'en';
    return null;
  }
  return null;
}

export type StyleVerdict =
  | { ok: true; style: NumberStyle; currency: boolean }
  | { ok: false; reason: 'mixed' }
  | { ok: false; reason: 'unreadable'; index: number };

/** The one separator style of all the values (blank ones ignored). */
export function numberStyle(values: string[]): StyleVerdict {
  let id = false;
  let en = false;
  let currency = false;
  for (const [index, v] of values.entries()) {
    if (v.trim() === '') continue;
    const s = strip(v);
    if (!s) return { ok: false, reason: 'unreadable', index };
    currency ||= s.currency;
    const hint = styleHint(s.digits);
    if (hint === 'id') id = true;
    if (hint === 'en') en = true;
  }
  if (id && en) return { ok: false, reason: 'mixed' };
  return { ok: true, style: id ? 'id' : en ? 'en' : 'plain', currency };
}

/** The amount in whole rupiah (halves away from zero), or null when it does not read. */
export function readAmount(raw: string, style: NumberStyle): Amount | null {
  const s = strip(raw);
  if (!s) return null;
  let digits = s.digits;
  if (style === 'id') {
    if (!/^\d{1,3}(\.\d{3})*(,\d+)?$/.test(digits) && !/^\d+(,\d+)?$/.test(digits)) return null;
    digits = digits.replace(/\./g, '').replace(',', '.');
  } else if (style === 'en') {
    if (!/^\d{1,3}(,\d{3})*(\.\d+)?$/.test(digits) && !/^\d+(\.\d+)?$/.test(digits)) return null;
    digits = digits.replace(/,/g, '');
  } else if (!/^\d+(\.\d+)?$/.test(digits)) {
    return null;
  }
  const n = Number(digits);
  if (!Number.isFinite(n)) return null;
  const whole = Math.round(n);
  return { value: whole, negative: s.negative, mark: s.mark };
}
