import { MONTH_NUMBERS } from '../../shared/calendar';

export interface FoundDate {
  date: string;
  raw: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

function valid(y: number, m: number, d: number): string | null {
  if (y < 2000 || y > 2100 || m < 1 || m > 12 || d < 1 || d > 31) return null;
  const dt = new Date(Date.UTC(y, m - 1, d));
  if (dt.getUTCMonth() !== m - 1) return null;
  return `${y}-${pad(m)}-${pad(d)}`;
}

/** A month name, also as OCR misreads it: a letter O, l or S printed as 0, 1 or 5 ("0kt", "Ju1"). */
function monthOf(word: string): number | undefined {
  const w = word.toLowerCase();
  if (!/[a-z].*[a-z]/.test(w)) return undefined;
  const plain = w.replace(/0/g, 'o').replace(/5/g, 's');
  return MONTH_NUMBERS[plain.replace(/1/g, 'l')] ?? MONTH_NUMBERS[plain.replace(/1/g, 'i')];
}

const year = (s: string) => (s.length === 2 ? 2000 + Number(s) : Number(s));

/** All dates in a line, in the ways receipts print them. Day comes before month (Indonesian order). */
export function findDates(line: string): FoundDate[] {
  const out: FoundDate[] = [];
  const l = line
    .replace(/[Oo](?=\d)|(?<=\d)[Oo]/g, '0')
    // A time read without the blank before it: "19 Sep 202512:54", "2025-05-1013:16".
    .replace(/\b(20\d{2})(\d{2}:[0-5]\d)/g, '$1 $2')
    .replace(/\b(20\d{2}[-/.]\d{1,2}[-/.]\d{2})(\d{2}:[0-5]\d)/g, '$1 $2')
    // A day with a letter l or I for its 1 before a month name: "1l Mei 2025".
    .replace(/\b([\dlI]{2})(?=\s+[A-Za-z]{3})/g, (d) =>
      /\d/.test(d) ? d.replace(/[lI]/g, '1') : d,
    );
  for (const m of l.matchAll(/\b(20\d{2})[-/.](\d{1,2})[-/.](\d{1,2})\b/g)) {
    const d = valid(Number(m[1]), Number(m[2]), Number(m[3]));
    if (d) out.push({ date: d, raw: m[0] });
  }
  // A time may follow the year with no space ("11.06.2025.20:12"); any other figure means
  // the digits are part of a longer number.
  for (const m of l.matchAll(
    /(?<![\d.,])(\d{1,2})\s?([-/.])\s?(\d{1,2})\s?\2\s?(\d{4}|\d{2})(?![.,]?\d{1,2}:\d{2})(?![\d.,]*\d)|(?<![\d.,])(\d{1,2})\s?([-/.])\s?(\d{1,2})\s?\6\s?(\d{4}|\d{2})(?=[.,]?\d{1,2}:\d{2})/g,
  )) {
    if (m[5]) [m[1], m[3], m[4]] = [m[5], m[7], m[8]];
    let dd = Number(m[1]);
    let mm = Number(m[3]);
    // Month first only when the day cannot be a month.
    if (mm > 12 && dd <= 12) [dd, mm] = [mm, dd];
    const d = valid(year(m[4]!), mm, dd);
    if (d) out.push({ date: d, raw: m[0] });
  }
  for (const m of l.matchAll(
    /\b(\d{1,2})[\s\-/.]*([015]?[A-Za-z][A-Za-z015]{1,8})\.?[\s\-/.,]*(\d{4}|\d{2})\b/g,
  )) {
    const mon = monthOf(m[2]!);
    if (!mon) continue;
    const d = valid(year(m[3]!), mon, Number(m[1]));
    if (d) out.push({ date: d, raw: m[0] });
  }
  for (const m of l.matchAll(/\b([A-Za-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{4})\b/g)) {
    const mon = MONTH_NUMBERS[m[1]!.toLowerCase()];
    if (!mon) continue;
    const d = valid(Number(m[3]), mon, Number(m[2]));
    if (d) out.push({ date: d, raw: m[0] });
  }
  return out;
}

export interface FoundTime {
  time: string;
  raw: string;
}

/** "14:32", "14.32", "14:32:05", "2:05 PM"; dotted times only when `loose` (a date or time label nearby). */
export function findTime(line: string, loose: boolean): FoundTime | null {
  const re = loose
    ? /(?<![\d.,:])([01]?\d|2[0-3])\s?([:.])\s?([0-5]\d)(?:\2([0-5]\d))?(?:\s*([AaPp])\.?[Mm])?(?![\d.,]*\d)/g
    : /(?<![\d.,:])([01]?\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?(?:\s*([AaPp])\.?[Mm])?(?![\d:]*\d)/g;
  for (const m of line.matchAll(re)) {
    let h = Number(m[1]);
    const min = Number(loose ? m[3] : m[2]);
    const ampm = (loose ? m[5] : m[4])?.toLowerCase();
    if (ampm === 'p' && h < 12) h += 12;
    if (ampm === 'a' && h === 12) h = 0;
    return { time: `${pad(h)}:${pad(min)}:00`, raw: m[0] };
  }
  return null;
}
