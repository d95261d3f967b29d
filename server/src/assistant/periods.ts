/*
 * Turns the tokens of a question into periods of time, and those into dates. findPeriods walks the
 * tokens left to right, asks periodAt for a match at each position not yet consumed, and then
 * joins pairs of month names. A match holds only a PeriodRef; resolvePeriod later gives it its
 * first and last day, label and month through build. previousPeriod takes such a Period and
 * derives the one to compare it with. No state is kept between calls: today is passed in as
 * "yyyy-MM-dd" text, whose alphabetical order is also its date order.
 */
import {
  addDays,
  daysBetween,
  daysInMonth,
  dayOfMonth,
  monthOfDate,
  monthRange,
  shiftMonth,
  type Month,
} from '../shared/calendar';
import { EARLIEST_DATE } from '../transactions/bodies';
import { MONTH_NAMES } from '../shared/calendar';
import { MONTH_WORDS, NUMBER_WORDS } from './lexicon';

/*
 * Periods named in a question ("bulan lalu", "3 bulan terakhir", "Maret 2025"), kept as a
 * description so a later question of the same conversation resolves it against its own today.
 * Days are Jakarta calendar days; weeks start on Monday.
 */

export type PeriodRef =
  | { kind: 'day'; offset: number }
  | { kind: 'date'; date: string }
  | { kind: 'week'; offset: number }
  | { kind: 'month'; offset: number }
  | { kind: 'month_at'; year: number; month: number }
  | { kind: 'year'; offset: number }
  | { kind: 'year_at'; year: number }
  | { kind: 'last_days'; days: number }
  | { kind: 'last_months'; months: number }
  | { kind: 'months_between'; from: Month; to: Month }
  | { kind: 'range'; start: string; end: string }
  | { kind: 'all' };

/**
 * A PeriodRef resolved against one day. The store's reads are bounded by `start` and `end`, while
 * `through` and `dates` stop at today for a running period, so the subtitle can be shorter than
 * the range read.
 */
export interface Period {
  /**
   * Kept because previousPeriod chooses its rule by kind, which the dates alone do not tell.
   */
  ref: PeriodRef;
  /** First day counted, "yyyy-MM-dd". */
  start: string;
  /** Last day counted (a running month counts to its end, as the dashboards do). */
  end: string;
  /** The last day that has passed: `end`, or today for a running period. */
  through: string;
  /** True when today lies inside the period. */
  running: boolean;
  /** How a sentence names it: "bulan ini", "kemarin", "Maret 2025". */
  label: string;
  /** The dates it covers, for subtitles: "1–18 Maret 2026". */
  dates: string;
  /** The calendar month the period belongs to, for links to the month report. */
  month: Month;
}

/**
 * The range is half-open, so `to` is also the position where findPeriods resumes, and `to` of one
 * match up to `from` of the next gives the words between them.
 */
export interface PeriodMatch {
  ref: PeriodRef;
  /** Token positions [from, to). */
  from: number;
  to: number;
}

/**
 * Ten years, the same reach as the limit of 10 on counted years (12 × 10 = 120). It bounds only
 * counted months such as "3 bulan"; a larger count is not read as a period.
 */
const MAX_SPAN_MONTHS = 120;

/**
 * Reads a count in digits or words and reports how many tokens it took, so the caller knows where
 * the unit stands. The digit pattern stops at three digits, which keeps a year like 2025 from
 * matching it.
 */
function numberAt(tokens: string[], i: number): { value: number; width: number } | null {
  const t = tokens[i];
  if (t === undefined) return null;
  if (/^\d{1,3}$/.test(t)) return { value: Number(t), width: 1 };
  // The two-word form is tried before the single word; otherwise a compound number would be cut
  // down to its first word and the second would be taken for the unit.
  const two = `${t} ${tokens[i + 1] ?? ''}`;
  if (NUMBER_WORDS[two] !== undefined) return { value: NUMBER_WORDS[two], width: 2 };
  if (NUMBER_WORDS[t] !== undefined) return { value: NUMBER_WORDS[t], width: 1 };
  return null;
}

/**
 * Accepts 2000 to 2099 only, so other four-digit numbers are not taken for years.
 */
function yearAt(tokens: string[], i: number): number | null {
  const t = tokens[i];
  if (t && /^(20\d\d)$/.test(t)) return Number(t);
  return null;
}

const THIS = new Set(['ini', 'sekarang', 'berjalan']);
/**
 * "kemarin" alone means yesterday, but after a unit it means the previous one: "bulan kemarin" is
 * last month. periodAt consumes both words at "bulan", so yesterday is not found as well.
 */
const LAST = new Set(['lalu', 'kemarin', 'sebelumnya', 'kmrn']);
const RECENT = new Set(['terakhir', 'belakangan']);

/** "lalu" or "yang lalu" at i: its width, else 0. */
function agoWidth(tokens: string[], i: number): number {
  if (LAST.has(tokens[i] ?? '')) return 1;
  if (tokens[i] === 'yang' && tokens[i + 1] === 'lalu') return 2;
  return 0;
}

function recentWidth(tokens: string[], i: number): number {
  if (RECENT.has(tokens[i] ?? '')) return 1;
  if (tokens[i] === 'ke' && tokens[i + 1] === 'belakang') return 2;
  return 0;
}

const DAY_JOINERS = new Set(['sampai', 'hingga', 'sd', 'ke', 'until', 'to']);
const SINCE = new Set(['dari', 'sejak', 'mulai', 'since', 'from']);

/**
 * Checks only 1 to 31; whether the month is long enough is decided later, once the month is known.
 */
function dayNumberAt(tokens: string[], i: number): number | null {
  const t = tokens[i];
  if (!t || !/^\d{1,2}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 31 ? n : null;
}

/**
 * "1 sampai 10 Desember", "tanggal 3 - 9", "28 februari sampai 3 maret": a range of days. A
 * month named only at one end holds for both; none names the running month.
 */
function dayRangeAt(tokens: string[], i: number, todayDate: string): PeriodMatch | null {
  const first = dayNumberAt(tokens, i);
  if (first === null) return null;
  let j = i + 1;
  const firstMonth =
    MONTH_WORDS[tokens[j] ?? ''] !== undefined ? namedMonthAt(tokens, j, todayDate) : null;
  if (firstMonth) j = firstMonth.to;
  // Between two bare day numbers the joiner may be absent, so the tokens 3 and 9 read as a range.
  // After a named month it is required: "17 agustus 5" is not a range.
  if (DAY_JOINERS.has(tokens[j] ?? '')) j += 1;
  else if (firstMonth) return null;
  if (tokens[j] === 'tanggal') j += 1;
  const last = dayNumberAt(tokens, j);
  if (last === null) return null;
  j += 1;
  const lastMonth =
    MONTH_WORDS[tokens[j] ?? ''] !== undefined ? namedMonthAt(tokens, j, todayDate) : null;
  if (lastMonth) j = lastMonth.to;
  // The cast holds because namedMonthAt returns no other kind than month_at.
  const monthOf = (m: PeriodMatch | null) =>
    m ? (m.ref as { year: number; month: number }) : null;
  // The end takes its own month first, then the start's, then the running one. On 18 March 2026,
  // "1 sampai 10 Desember" gets December 2025 for both ends, since December 2026 has not begun.
  const endMonth = monthOf(lastMonth) ?? monthOf(firstMonth) ?? monthOfDate(todayDate);
  let startMonth = monthOf(firstMonth) ?? endMonth;
  // With a month named only at the end and a first day greater than the last, the range began a
  // month earlier: "28 sampai 3 maret" runs from 28 February to 3 March.
  if (!firstMonth && lastMonth && first > last) startMonth = shiftMonth(endMonth, -1);
  // "28 Desember sampai 3 Januari": the start lies in the year before.
  if (startMonth.year * 12 + startMonth.month > endMonth.year * 12 + endMonth.month) {
    // Needed when both names resolve to one year. On 20 December 2026 they give December 2026 and
    // January 2026, so the start moves back to December 2025.
    startMonth = { ...startMonth, year: endMonth.year - 1 };
  }
  // A day the month does not have, such as 31 April, rejects the whole range instead of being
  // shortened to the last day.
  if (first > daysInMonth(startMonth) || last > daysInMonth(endMonth)) return null;
  const start = dayOfMonth(startMonth, first);
  const end = dayOfMonth(endMonth, last);
  // "28 februari sampai 3" ends here: February holds for both ends, so the end would precede the
  // start. Null lets the caller try its other readings.
  if (end < start) return null;
  return { ref: { kind: 'range', start, end }, from: i, to: j };
}

const QUARTER_WORDS: Readonly<Record<string, number>> = {
  pertama: 1,
  kedua: 2,
  ketiga: 3,
  keempat: 4,
  satu: 1,
  dua: 2,
  tiga: 3,
  empat: 4,
  1: 1,
  2: 2,
  3: 3,
  4: 4,
};

/** "Q4", "kuartal 3 2025", "triwulan pertama": three calendar months. */
function quarterAt(tokens: string[], i: number, todayDate: string): PeriodMatch | null {
  const t = tokens[i];
  let q: number | undefined;
  let j = i + 1;
  // The short form is one token with its number inside; the long form takes its number from the
  // next token, so `j` moves one further.
  const short = /^q([1-4])$/.exec(t ?? '');
  if (short) q = Number(short[1]);
  else if (t === 'kuartal' || t === 'triwulan' || t === 'quarter' || t === 'kwartal') {
    q = QUARTER_WORDS[tokens[j] ?? ''];
    j += 1;
  }
  // A quarter word not followed by a number from 1 to 4 is no match here and is left to the other
  // rules.
  if (!q) return null;
  const current = monthOfDate(todayDate);
  let year = yearAt(tokens, j);
  if (year) j += 1;
  else if (tokens[j] === 'tahun' && tokens[j + 1] === 'lalu') {
    year = current.year - 1;
    j += 2;
  } else if (tokens[j] === 'tahun' && tokens[j + 1] === 'ini') {
    year = current.year;
    j += 2;
  } else {
    // The latest such quarter that has begun.
    year = (q - 1) * 3 + 1 <= current.month ? current.year : current.year - 1;
  }
  // Quarter q covers months 3q − 2 to 3q, so Q4 is 10 to 12. Without a year, on 18 March 2026, Q1
  // is in 2026 (month 1 has begun) and Q2 in 2025 (month 4 has not).
  return {
    ref: {
      kind: 'months_between',
      from: { year, month: (q - 1) * 3 + 1 },
      to: { year, month: q * 3 },
    },
    from: i,
    to: j,
  };
}

/** The longest period phrase starting at i. */
function periodAt(tokens: string[], i: number, todayDate: string): PeriodMatch | null {
  // The first rule that matches wins, so the order below matters: a phrase that contains a shorter
  // one must be tested before it.
  const t = tokens[i];
  const next = tokens[i + 1] ?? '';
  const at = (ref: PeriodRef, width: number): PeriodMatch => ({ ref, from: i, to: i + width });

  const quarter = quarterAt(tokens, i, todayDate);
  if (quarter) return quarter;
  if (SINCE.has(t) || t === 'tanggal') {
    // "dari tanggal 1 sampai 10 Desember", "sejak tanggal 3", "mulai 1 maret".
    let j = i + 1;
    if (SINCE.has(t) && tokens[j] === 'tanggal') j += 1;
    if (t === 'tanggal') j = i + 1;
    const range = dayRangeAt(tokens, j, todayDate);
    // The start is moved back to the opening word, so "dari" or "tanggal" belongs to the match.
    if (range) return { ...range, from: i };
    // A single day after such a word opens a range up to today: on 18 March, "sejak tanggal 3" is
    // 3 to 18 March. A day still ahead fails the test and falls through, so "sejak tanggal 25"
    // ends up as the single day 25 March.
    if (SINCE.has(t) && dayNumberAt(tokens, j) !== null) {
      const day = dateAt(tokens, j, todayDate);
      if (day && day.ref.kind === 'date' && day.ref.date <= todayDate) {
        return { ref: { kind: 'range', start: day.ref.date, end: todayDate }, from: i, to: day.to };
      }
    }
    // "sejak maret" runs from the first of that month to today. "dari" is excluded so that in
    // "dari Januari sampai Maret" both months stay separate matches, which findPeriods then joins.
    if (SINCE.has(t) && t !== 'dari' && MONTH_WORDS[tokens[j] ?? ''] !== undefined) {
      const m = namedMonthAt(tokens, j, todayDate);
      if (m && m.ref.kind === 'month_at') {
        const start = monthRange({ year: m.ref.year, month: m.ref.month }).start;
        if (start <= todayDate)
          return { ref: { kind: 'range', start, end: todayDate }, from: i, to: m.to };
      }
    }
  }
  // Must come before the single dates below, or "28 februari sampai 3 maret" would be cut to 28
  // February and leave 3 March as a second period.
  const dayRange = dayRangeAt(tokens, i, todayDate);
  if (dayRange) return dayRange;

  if (t === 'hari' && THIS.has(next)) return at({ kind: 'day', offset: 0 }, 2);
  if (t === 'tadi') {
    const part = ['pagi', 'siang', 'sore', 'malam'].includes(next) ? 2 : 1;
    return at({ kind: 'day', offset: 0 }, part);
  }
  if (t === 'kemarin') {
    // Tested before plain "kemarin", which would otherwise match first and give yesterday.
    if (next === 'lusa') return at({ kind: 'day', offset: -2 }, 2);
    return at({ kind: 'day', offset: -1 }, 1);
  }
  if (t === 'minggu' || t === 'bulan' || t === 'tahun') {
    if (THIS.has(next)) {
      const kind = t === 'minggu' ? 'week' : t === 'bulan' ? 'month' : 'year';
      return at({ kind, offset: 0 }, 2);
    }
    // The width varies: "bulan lalu" takes 2 tokens and "bulan yang lalu" takes 3, both meaning
    // one month back.
    const ago = agoWidth(tokens, i + 1);
    if (ago) {
      const kind = t === 'minggu' ? 'week' : t === 'bulan' ? 'month' : 'year';
      return at({ kind, offset: -1 }, 1 + ago);
    }
    if (t === 'tahun') {
      const year = yearAt(tokens, i + 1);
      if (year) return at({ kind: 'year_at', year }, 2);
    }
    if (t === 'bulan' && MONTH_WORDS[next] !== undefined) {
      const named = namedMonthAt(tokens, i + 1, todayDate);
      if (named) return { ...named, from: i };
    }
  }
  if (t === 'selama' && next === 'ini') return at({ kind: 'all' }, 2);
  if (t === 'sepanjang' && next === 'waktu') return at({ kind: 'all' }, 2);
  // "sejak awal bulan ini" is kept out, so that the scan moves on and finds "bulan ini" in it.
  if ((t === 'sejak' || t === 'dari') && next === 'awal' && tokens[i + 2] !== 'bulan') {
    return at({ kind: 'all' }, 2);
  }
  // Vague words for "lately" get a fixed window of 30 days, today included.
  if (t === 'belakangan' && next === 'ini') return at({ kind: 'last_days', days: 30 }, 2);
  if (t === 'akhir' && next === 'akhir' && tokens[i + 2] === 'ini') {
    return at({ kind: 'last_days', days: 30 }, 3);
  }
  if (t === 'tanggal') {
    const n = numberAt(tokens, i + 1);
    if (n && n.value >= 1 && n.value <= 31) {
      const dated = dateAt(tokens, i + 1, todayDate);
      if (dated) return { ...dated, from: i };
    }
  }

  // Counted phrases split on the word after the unit. On 18 March 2026, "3 bulan terakhir" is a
  // span, 1 January to today, while "3 bulan lalu" is one month, December 2025.
  const n = numberAt(tokens, i);
  if (n && n.value >= 1) {
    const unit = tokens[i + n.width];
    const after = i + n.width + 1;
    const recent = recentWidth(tokens, after);
    const ago = agoWidth(tokens, after);
    if (unit === 'hari' && n.value <= 366) {
      if (recent) return at({ kind: 'last_days', days: n.value }, n.width + 1 + recent);
      if (ago) return at({ kind: 'day', offset: -n.value }, n.width + 1 + ago);
    }
    if (unit === 'minggu' && n.value <= 52) {
      // Recent weeks become a count of days ending today, so "2 minggu terakhir" is 14 days and
      // need not start on a Monday; "2 minggu lalu" is one calendar week.
      if (recent) return at({ kind: 'last_days', days: 7 * n.value }, n.width + 1 + recent);
      if (ago) return at({ kind: 'week', offset: -n.value }, n.width + 1 + ago);
    }
    if (unit === 'bulan' && n.value <= MAX_SPAN_MONTHS) {
      if (recent) return at({ kind: 'last_months', months: n.value }, n.width + 1 + recent);
      if (ago) return at({ kind: 'month', offset: -n.value }, n.width + 1 + ago);
    }
    if (unit === 'tahun' && n.value <= 10) {
      // Recent years reuse the month span: "2 tahun terakhir" is 24 months, counting the running
      // one.
      if (recent) return at({ kind: 'last_months', months: 12 * n.value }, n.width + 1 + recent);
      if (ago) return at({ kind: 'year', offset: -n.value }, n.width + 1 + ago);
    }
    if (n.width === 1 && n.value <= 31 && MONTH_WORDS[unit ?? ''] !== undefined) {
      return dateAt(tokens, i, todayDate);
    }
  }
  if (MONTH_WORDS[t] !== undefined) return namedMonthAt(tokens, i, todayDate);
  return null;
}

/** A month name at i with an optional year; without one, the latest such month up to now. */
function namedMonthAt(tokens: string[], i: number, todayDate: string): PeriodMatch | null {
  const month = MONTH_WORDS[tokens[i]];
  if (month === undefined) return null;
  const current = monthOfDate(todayDate);
  const year = yearAt(tokens, i + 1);
  if (year) return { ref: { kind: 'month_at', year, month }, from: i, to: i + 2 };
  // On 18 March 2026, "maret" is March 2026 because the running month counts as begun, and "april"
  // is April 2025.
  const y = month <= current.month ? current.year : current.year - 1;
  return { ref: { kind: 'month_at', year: y, month }, from: i, to: i + 1 };
}

/** "17 agustus [2025]" at i, or "17" alone (a day of the running month). */
function dateAt(tokens: string[], i: number, todayDate: string): PeriodMatch | null {
  const day = Number(tokens[i]);
  // Without a month name the day belongs to the running month even when it is still ahead: 25 on
  // 18 March is 25 March.
  const named = namedMonthAt(tokens, i + 1, todayDate);
  const m = named ? (named.ref as { year: number; month: number }) : monthOfDate(todayDate);
  if (day > daysInMonth(m)) return null;
  const date = dayOfMonth(m, day);
  return { ref: { kind: 'date', date }, from: i, to: named ? named.to : i + 1 };
}

const RANGE_JOINERS = new Set(['sampai', 'hingga', 'sd', 'ke']);

/** Every period phrase of the question, left to right; "Januari sampai Maret" is one. */
export function findPeriods(tokens: string[], todayDate: string): PeriodMatch[] {
  const found: PeriodMatch[] = [];
  for (let i = 0; i < tokens.length;) {
    const m = periodAt(tokens, i, todayDate);
    if (m) {
      found.push(m);
      // Jumping to the end of the match keeps matches from overlapping. Each one takes at least
      // one token, so the loop always advances.
      i = m.to;
    } else {
      i += 1;
    }
  }
  // Joins two month names only when exactly one token, a joiner, stands between them. The result
  // is a months_between, so a third month is not added to it.
  const merged: PeriodMatch[] = [];
  for (const m of found) {
    const prev = merged[merged.length - 1];
    const gap = prev ? tokens.slice(prev.to, m.from) : [];
    if (
      prev &&
      prev.ref.kind === 'month_at' &&
      m.ref.kind === 'month_at' &&
      gap.length === 1 &&
      RANGE_JOINERS.has(gap[0])
    ) {
      const from = { year: prev.ref.year, month: prev.ref.month };
      // Here the end moves forward, whereas dayRangeAt moves the start back. In March 2026 the
      // names already give November 2025 and February 2026; in December 2026 both fall in 2026 and
      // the end becomes February 2027.
      let to = { year: m.ref.year, month: m.ref.month };
      // "November sampai Februari" runs over the new year.
      if (to.year * 12 + to.month < from.year * 12 + from.month)
        to = { ...to, year: from.year + 1 };
      merged[merged.length - 1] = {
        ref: { kind: 'months_between', from, to },
        from: prev.from,
        to: m.to,
      };
    } else {
      merged.push(m);
    }
  }
  return merged;
}

/**
 * Going through Number drops the leading zero: "2026-03-05" gives "5 Maret 2026". Months count
 * from 1 and the name list from 0.
 */
export function dateText(date: string): string {
  const m = monthOfDate(date);
  return `${Number(date.slice(8, 10))} ${MONTH_NAMES[m.month - 1]} ${m.year}`;
}

/** "18 Maret 2026", "1–18 Maret 2026", "Maret 2026", "24 Desember 2025–18 Maret 2026". */
export function rangeText(start: string, end: string): string {
  // Expects start not to be after end. The cases run from the shortest wording to the longest, and
  // each relies on the ones above having been ruled out.
  if (start === end) return dateText(start);
  const a = monthOfDate(start);
  const b = monthOfDate(end);
  const first = Number(start.slice(8, 10));
  const last = Number(end.slice(8, 10));
  if (a.year === b.year && a.month === b.month) {
    if (first === 1 && last === daysInMonth(a)) return monthRange(a).label;
    return `${first}–${last} ${MONTH_NAMES[a.month - 1]} ${a.year}`;
  }
  // Whole months need no day numbers: 1 January to 31 March 2026 is "Januari–Maret 2026", and a
  // full January to December is just the year.
  if (first === 1 && last === daysInMonth(b)) {
    if (a.year === b.year && a.month === 1 && b.month === 12) return String(a.year);
    if (a.year === b.year) return `${MONTH_NAMES[a.month - 1]}–${monthRange(b).label}`;
    return `${monthRange(a).label}–${monthRange(b).label}`;
  }
  if (a.year === b.year) {
    return `${first} ${MONTH_NAMES[a.month - 1]}–${dateText(end)}`;
  }
  return `${dateText(start)}–${dateText(end)}`;
}

/**
 * Weekday numbers start at 0 on Sunday, so (weekday + 6) % 7 is the number of days since Monday: 0
 * for Monday, 6 for Sunday. Wednesday 18 March 2026 gives 2, hence 16 March. Parsing and reading
 * both in UTC keeps the server's time zone from shifting the day.
 */
function mondayOf(date: string): string {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return addDays(date, -((weekday + 6) % 7));
}

function clampDay(m: Month, day: number): string {
  return dayOfMonth(m, day);
}

/** The same calendar day n months earlier or later, clamped to that month's length. */
function shiftDate(date: string, months: number): string {
  return clampDay(shiftMonth(monthOfDate(date), months), Number(date.slice(8, 10)));
}

function build(
  ref: PeriodRef,
  start: string,
  end: string,
  todayDate: string,
  label: string,
): Period {
  const safeStart = start < EARLIEST_DATE ? EARLIEST_DATE : start;
  // Both ends are inclusive. A period wholly ahead is not running either, so its `through` is its
  // end.
  const running = safeStart <= todayDate && todayDate <= end;
  const through = running ? todayDate : end;
  // A period that ended before the earliest date has `through` below the raised start; the text
  // and month then use the start, so the range is not printed backwards. For "tahun ini" on 18
  // March 2026, `dates` is "1 Januari–18 Maret 2026" and `month` is March.
  return {
    ref,
    start: safeStart,
    end,
    through,
    running,
    label,
    dates:
      ref.kind === 'all'
        ? `sampai ${dateText(todayDate)}`
        : rangeText(safeStart, through < safeStart ? safeStart : through),
    month: monthOfDate(through < safeStart ? safeStart : through),
  };
}

export function resolvePeriod(ref: PeriodRef, todayDate: string): Period {
  const current = monthOfDate(todayDate);
  switch (ref.kind) {
    case 'day': {
      const date = addDays(todayDate, ref.offset);
      const label = ref.offset === 0 ? 'hari ini' : ref.offset === -1 ? 'kemarin' : dateText(date);
      return build(ref, date, date, todayDate, label);
    }
    case 'date':
      return build(ref, ref.date, ref.date, todayDate, dateText(ref.date));
    case 'week': {
      // On Wednesday 18 March 2026 the offset -1 goes from Monday 16 March to 9 March, and the
      // week ends on 15 March.
      const start = addDays(mondayOf(todayDate), 7 * ref.offset);
      const end = addDays(start, 6);
      const label =
        ref.offset === 0
          ? 'minggu ini'
          : ref.offset === -1
            ? 'minggu lalu'
            : `minggu ${rangeText(start, end)}`;
      return build(ref, start, end, todayDate, label);
    }
    case 'month': {
      const r = monthRange(shiftMonth(current, ref.offset));
      const label = ref.offset === 0 ? 'bulan ini' : ref.offset === -1 ? 'bulan lalu' : r.label;
      return build(ref, r.start, r.end, todayDate, label);
    }
    case 'month_at': {
      const r = monthRange({ year: ref.year, month: ref.month });
      // A month asked for by name is still called "bulan ini" when it is the running one.
      const isCurrent = r.key === monthRange(current).key;
      return build(ref, r.start, r.end, todayDate, isCurrent ? 'bulan ini' : r.label);
    }
    case 'year': {
      const year = current.year + ref.offset;
      const label =
        ref.offset === 0 ? 'tahun ini' : ref.offset === -1 ? 'tahun lalu' : String(year);
      return build(ref, `${year}-01-01`, `${year}-12-31`, todayDate, label);
    }
    case 'year_at':
      return build(ref, `${ref.year}-01-01`, `${ref.year}-12-31`, todayDate, String(ref.year));
    case 'last_days': {
      // Today is one of the days, hence the minus one: 7 days ending 18 March start on 12 March.
      const start = addDays(todayDate, -(ref.days - 1));
      return build(ref, start, todayDate, todayDate, `${ref.days} hari terakhir`);
    }
    case 'last_months': {
      // The running month is one of the months, so 3 months on 18 March start on 1 January.
      const start = monthRange(shiftMonth(current, -(ref.months - 1))).start;
      return build(ref, start, todayDate, todayDate, `${ref.months} bulan terakhir`);
    }
    case 'months_between': {
      const start = monthRange(ref.from).start;
      const end = monthRange(ref.to).end;
      return build(ref, start, end, todayDate, rangeText(start, end));
    }
    case 'range':
      return build(ref, ref.start, ref.end, todayDate, rangeText(ref.start, ref.end));
    case 'all':
      // The end lies a day past today, yet the period is running, so `through` is today.
      return build(ref, EARLIEST_DATE, addDays(todayDate, 1), todayDate, 'selama ini');
  }
}

/**
 * The period a figure is fairly compared with: the one before, of the same length. A running
 * period is compared with the same number of days of the one before ("1–18 Februari" for
 * "bulan ini" on 18 March), so half a month is never set against a whole one.
 */
export function previousPeriod(p: Period, todayDate: string): Period | null {
  // Keeps as many days of the earlier week as have passed in this one. On Wednesday 18 March, 2
  // days have elapsed since Monday, so 9 March is compared up to 11 March. A finished week is
  // compared whole.
  const cut = (start: string, end: string, full: Period): Period => {
    if (!p.running) return full;
    const elapsed = daysBetween(p.start, p.through);
    const cutEnd = addDays(start, elapsed);
    return resolvePeriod({ kind: 'range', start, end: cutEnd < end ? cutEnd : end }, todayDate);
  };
  const ref = p.ref;
  switch (ref.kind) {
    case 'day':
      return resolvePeriod({ kind: 'day', offset: ref.offset - 1 }, todayDate);
    case 'date':
      return resolvePeriod({ kind: 'date', date: addDays(ref.date, -1) }, todayDate);
    case 'week': {
      const full = resolvePeriod({ kind: 'week', offset: ref.offset - 1 }, todayDate);
      return cut(full.start, full.end, full);
    }
    case 'month':
    case 'month_at': {
      const prev = shiftMonth(monthOfDate(p.start), -1);
      const full = resolvePeriod({ kind: 'month_at', ...prev }, todayDate);
      if (!p.running) return full;
      // The earlier month may be shorter: on 31 March the day is cut to 28 or 29 for February.
      const day = Math.min(Number(p.through.slice(8, 10)), daysInMonth(prev));
      return resolvePeriod(
        { kind: 'range', start: full.start, end: dayOfMonth(prev, day) },
        todayDate,
      );
    }
    case 'year':
    case 'year_at': {
      const year = Number(p.start.slice(0, 4)) - 1;
      const full = resolvePeriod({ kind: 'year_at', year }, todayDate);
      if (!p.running) return full;
      return resolvePeriod(
        { kind: 'range', start: full.start, end: shiftDate(p.through, -12) },
        todayDate,
      );
    }
    case 'last_days': {
      // The window directly before, without a gap: 12 to 18 March is compared with 5 to 11 March.
      const end = addDays(p.start, -1);
      return resolvePeriod({ kind: 'range', start: addDays(end, -(ref.days - 1)), end }, todayDate);
    }
    case 'last_months':
      // Both ends move back by the number of months, so 1 January to 18 March 2026 is compared
      // with 1 October to 18 December 2025.
      return resolvePeriod(
        {
          kind: 'range',
          start: shiftDate(p.start, -ref.months),
          end: shiftDate(p.through, -ref.months),
        },
        todayDate,
      );
    case 'months_between': {
      // Months counted with both ends included: January to March is 3, so the comparison moves
      // back to October to December.
      const span = ref.to.year * 12 + ref.to.month - (ref.from.year * 12 + ref.from.month) + 1;
      return resolvePeriod(
        {
          kind: 'months_between',
          from: shiftMonth(ref.from, -span),
          to: shiftMonth(ref.to, -span),
        },
        todayDate,
      );
    }
    case 'range': {
      // Both ends count, so 3 to 9 March 2026 is 7 days and is compared with 24 February to 2
      // March.
      const length = daysBetween(ref.start, ref.end) + 1;
      const end = addDays(ref.start, -1);
      return resolvePeriod({ kind: 'range', start: addDays(end, -(length - 1)), end }, todayDate);
    }
    // Nothing comes before the whole history, so callers must handle null.
    case 'all':
      return null;
  }
}
