/**
 * The pieces every generated receipt is made of: a seeded random source, the ways Indonesian
 * receipts print numbers, dates and quantities, and the ground truth a reading is scored on.
 */

export type Rand = () => number;

/** xorshift32: small, deterministic, good enough to vary receipts reproducibly. */
export function rng(seed: number): Rand {
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

export const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
export const chance = (r: Rand, p: number) => r() < p;
export const between = (r: Rand, lo: number, hi: number) => lo + r() * (hi - lo);
export const intBetween = (r: Rand, lo: number, hi: number) => Math.floor(between(r, lo, hi + 1));

/** "37.000", "37,000", "37.000,-", "Rp 37.000", "Rp37.000", "37000". */
export type NumberStyle = 'dot' | 'comma' | 'dash' | 'rp' | 'rpglued' | 'plain';

function group(n: number, sep: string): string {
  return String(Math.abs(Math.round(n))).replace(/\B(?=(\d{3})+(?!\d))/g, sep);
}

export function money(n: number, style: NumberStyle): string {
  switch (style) {
    case 'dot':
      return group(n, '.');
    case 'comma':
      return group(n, ',');
    case 'dash':
      return `${group(n, '.')},-`;
    case 'rp':
      return `Rp ${group(n, '.')}`;
    case 'rpglued':
      return `Rp${group(n, '.')}`;
    case 'plain':
      return String(Math.abs(Math.round(n)));
  }
}

/** A deduction as printed: "-2.000", "(2.000)" or "2.000-". */
export type MinusStyle = 'lead' | 'paren' | 'trail';
export function minus(n: number, style: NumberStyle, how: MinusStyle): string {
  // "Rp -2.000" reads worse than "-Rp 2.000"; keep the sign outside the number's own text.
  const body = money(n, style === 'dash' ? 'dot' : style);
  if (how === 'paren') return `(${body})`;
  if (how === 'trail') return `${body}-`;
  return `-${body}`;
}

export interface Ymd {
  y: number;
  m: number;
  d: number;
}

export const iso = (d: Ymd) =>
  `${d.y}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}`;

const MONTHS_ID = [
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
const MONTHS_LONG = [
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
const DAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

export type DateStyle =
  | 'dmy-slash'
  | 'dmy-dash'
  | 'dmy-dot'
  | 'dmyy-dash'
  | 'dmyy-slash'
  | 'ymd'
  | 'd-mon-y'
  | 'd-MoN-y'
  | 'd-month-y'
  | 'day-d-mon-y'
  | 'd-mon-y-dash';

const p2 = (n: number) => String(n).padStart(2, '0');

/** "28/11/2026", "28-11-26", "2026-11-28", "15 NoV 2026", "Sen, 28 Nov 2026", … */
export function dateText(d: Ymd, style: DateStyle): string {
  const yy = p2(d.y % 100);
  switch (style) {
    case 'dmy-slash':
      return `${p2(d.d)}/${p2(d.m)}/${d.y}`;
    case 'dmy-dash':
      return `${p2(d.d)}-${p2(d.m)}-${d.y}`;
    case 'dmy-dot':
      return `${p2(d.d)}.${p2(d.m)}.${d.y}`;
    case 'dmyy-dash':
      return `${p2(d.d)}-${p2(d.m)}-${yy}`;
    case 'dmyy-slash':
      return `${p2(d.d)}/${p2(d.m)}/${yy}`;
    case 'ymd':
      return `${d.y}-${p2(d.m)}-${p2(d.d)}`;
    case 'd-mon-y':
      return `${p2(d.d)} ${MONTHS_ID[d.m - 1]} ${d.y}`;
    case 'd-MoN-y': {
      // Some printers mix case oddly ("15 NoV 2026").
      const m = MONTHS_ID[d.m - 1]!;
      return `${d.d} ${m[0]!.toUpperCase()}${m[1]!.toLowerCase()}${m[2]!.toUpperCase()} ${d.y}`;
    }
    case 'd-month-y':
      return `${d.d} ${MONTHS_LONG[d.m - 1]} ${d.y}`;
    case 'day-d-mon-y': {
      const wd = new Date(Date.UTC(d.y, d.m - 1, d.d)).getUTCDay();
      return `${DAYS[wd]}, ${p2(d.d)} ${MONTHS_ID[d.m - 1]} ${d.y}`;
    }
    case 'd-mon-y-dash':
      return `${p2(d.d)}-${MONTHS_ID[d.m - 1]!.toUpperCase()}-${d.y}`;
  }
}

export function timeText(h: number, m: number, seconds: boolean, dot = false): string {
  const sep = dot ? '.' : ':';
  return `${p2(h)}${sep}${p2(m)}${seconds ? `${sep}${p2((h * 7 + m) % 60)}` : ''}`;
}

export function randomDate(r: Rand): Ymd {
  // Within the last two years before the benchmark's fixed "now" (end of 2026).
  const start = Date.UTC(2025, 0, 1);
  const end = Date.UTC(2026, 11, 15);
  const t = new Date(start + Math.floor(r() * (end - start)));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** What a correct reading holds; amounts as the service stores them. */
export interface Truth {
  merchant?: string;
  date?: string;
  grand_total?: number;
  subtotal?: number;
  tax_total?: number;
  service_charge?: number;
  payment_method?: string | null;
  items?: { name: string; total: number }[];
}

/** What the benchmark keeps of one generated receipt besides its picture. */
export interface GeneratedMeta {
  id: string;
  kind: string;
  layout: string;
  condition: Condition;
  truth: Truth;
  /** Photo conditions drawn for it, for the per-receipt report. */
  photo: string[];
}

/** "small": a photo-like shot shrunk to 400 or 640 px wide, as messaging apps send it. */
export type Condition = 'clean' | 'photo' | 'hard' | 'small' | 'real';
