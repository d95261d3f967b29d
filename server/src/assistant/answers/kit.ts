import { monthRange } from '../../shared/calendar';
import type { Database } from '../../db/database';
import { rpText } from '../../shared/money';
import type { AnswerCard, AnswerRow } from '@zelora/contract';
import type { Vocabulary } from '../entities';
import type { PlanningFacts } from '../facts';
import { CATEGORY_PHRASE } from '../lexicon';
import { resolvePeriod, type Period, type PeriodRef } from '../periods';
import type { SpendFilter } from '../store';
import type { Entities, Understanding } from '../understand';

/** What one answer builder hands back; the service adds the conversation and the intent. */
export interface AnswerParts {
  message: string;
  card: AnswerCard | null;
  suggestions: string[];
  reasoning: string[];
}

export interface AnswerDeps {
  db: Database;
  profileId: number;
  now: Date;
  /** Today in Jakarta. */
  today: string;
  planning: PlanningFacts;
  vocabulary: Vocabulary;
  /** The profile's data version the vocabulary was read under. */
  version: number;
}

export type AnswerBuilder = (u: Understanding, deps: AnswerDeps) => Promise<AnswerParts>;

export const rp = rpText;

/** "12%", "4,5%": whole numbers from 10 on, one decimal below. */
export function pctText(value: number): string {
  const a = Math.abs(value);
  const shown =
    a >= 10 ? String(Math.round(a)) : (Math.round(a * 10) / 10).toFixed(1).replace('.', ',');
  return `${shown.replace(/,0$/, '')}%`;
}

export const THIS_MONTH: PeriodRef = { kind: 'month', offset: 0 };

/** The question's first period, or this month. */
export function mainPeriod(e: Entities, today: string, fallback: PeriodRef = THIS_MONTH): Period {
  return resolvePeriod(e.periods[0] ?? fallback, today);
}

export function periodLine(p: Period, defaulted: boolean): string {
  const dates = p.label === p.dates ? '' : ` (${p.dates})`;
  return defaulted
    ? `Periode tidak disebut, jadi dipakai ${p.label}${dates}.`
    : `Periode: ${p.label}${dates}.`;
}

/** Sentence start with a capital: "Bulan ini". */
export function capital(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}

/**
 * The delta line against an earlier figure: up is more spending. None when there is nothing
 * to compare with.
 */
export function deltaAgainst(
  current: number,
  previous: number,
  previousLabel: string,
): AnswerCard['delta'] {
  if (previous <= 0) return undefined;
  const change = ((current - previous) / previous) * 100;
  if (Math.abs(change) < 0.5) {
    return { direction: 'flat', text: `Hampir sama dengan ${previousLabel} (${rp(previous)})` };
  }
  const up = change > 0;
  return {
    direction: up ? 'up' : 'down',
    text: `${up ? 'Naik' : 'Turun'} ${pctText(change)} dibanding ${previousLabel} (${rp(previous)})`,
  };
}

export function row(label: string, value: string, hint?: string): AnswerRow {
  return hint ? { label, hint, value } : { label, value };
}

/** The spending filter of the question's shop or category. */
export function filterOf(e: Entities): SpendFilter {
  const side =
    e.side === 'business' ? { business: true } : e.side === 'personal' ? { business: false } : {};
  if (e.merchant) return { merchantNorms: e.merchant.norms, ...side };
  if (e.place) return { merchantNorms: [], ...side };
  if (e.category) return { category: e.category.code, ...side };
  return side;
}

/** How a sentence names the subject: "di Indomaret", "kategori Kopi & Kafe", "". */
export function subjectText(e: Entities): string {
  const side = e.side === 'business' ? 'untuk usaha' : e.side === 'personal' ? 'pribadi' : '';
  const what = e.merchant
    ? `di ${e.merchant.name}`
    : e.place
      ? `di “${e.place}”`
      : e.category
        ? `kategori ${e.category.name}`
        : '';
  return [what, side].filter(Boolean).join(' ');
}

/** The words a starter or chip uses for a category ("kopi", "belanja bulanan"). */
export function categoryPhrase(code: string, name: string): string {
  return CATEGORY_PHRASE[code] ?? `kategori ${name}`;
}

/** A period as a question can name it again, so a chip is understood when it is sent. */
export function periodPhrase(p: Period): string {
  switch (p.ref.kind) {
    case 'day':
      if (p.ref.offset === 0) return 'hari ini';
      if (p.ref.offset === -1) return 'kemarin';
      return 'bulan ini';
    case 'week':
      if (p.ref.offset === 0) return 'minggu ini';
      if (p.ref.offset === -1) return 'minggu lalu';
      return 'bulan ini';
    case 'month':
      if (p.ref.offset === 0) return 'bulan ini';
      if (p.ref.offset === -1) return 'bulan lalu';
      return p.dates;
    case 'month_at':
      return p.label;
    case 'year':
      return p.ref.offset === 0
        ? 'tahun ini'
        : p.ref.offset === -1
          ? 'tahun lalu'
          : `tahun ${p.label}`;
    case 'year_at':
      return `tahun ${p.ref.year}`;
    case 'last_days':
    case 'last_months':
      return p.label;
    default:
      return 'bulan ini';
  }
}

/** "Kalau bulan lalu?" for this month, else "Kalau bulan ini?". */
export function otherMonthChip(p: Period): string {
  const isThisMonth = p.ref.kind === 'month' && p.ref.offset === 0;
  return isThisMonth || (p.ref.kind === 'month_at' && p.label === 'bulan ini')
    ? 'Kalau bulan lalu?'
    : 'Kalau bulan ini?';
}

/** The report screen of the period: day and week views for today and this week, else the month. */
export function reportLink(p: Period): NonNullable<AnswerCard['cta']> {
  if (p.ref.kind === 'day' && p.ref.offset === 0) {
    return { label: 'Lihat laporan hari ini', href: '/insights?scope=day' };
  }
  if (p.ref.kind === 'week' && p.ref.offset === 0) {
    return { label: 'Lihat laporan minggu ini', href: '/insights?scope=week' };
  }
  const { year, month } = p.month;
  return {
    label: `Lihat laporan ${monthTitle(p)}`,
    href: `/insights?scope=month&year=${year}&month=${month}`,
  };
}

function monthTitle(p: Period): string {
  return monthRange(p.month).label;
}

export function historyLink(e: Entities, fallback: Period): NonNullable<AnswerCard['cta']> {
  if (e.merchant) {
    return {
      label: `Lihat transaksi di ${e.merchant.name}`,
      href: `/history?q=${encodeURIComponent(e.merchant.name)}`,
    };
  }
  if (e.category) {
    return {
      label: `Lihat transaksi ${e.category.name}`,
      href: `/history?category=${encodeURIComponent(e.category.code)}`,
    };
  }
  return reportLink(fallback);
}

export const SCAN_LINK = { label: 'Scan struk', href: '/scan' } as const;

/** "9 transaksi" */
export function countText(n: number, unit = 'transaksi'): string {
  return `${n.toLocaleString('id-ID')} ${unit}`;
}

export function countedLine(count: number): string {
  return count === 0
    ? 'Tidak ada transaksi tersimpan yang cocok; transaksi yang dibatalkan atau dikembalikan memang tidak dihitung.'
    : `Dihitung dari ${countText(count)} tersimpan; transaksi yang dibatalkan atau dikembalikan tidak dihitung.`;
}

/** The first words of an item name, as a person would type it ("telur ayam"). */
export function itemPhrase(norm: string): string {
  const words = norm.split(' ').filter((w) => /^[a-z]{2,}$/.test(w));
  return words.slice(0, 2).join(' ') || norm;
}
