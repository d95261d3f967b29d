import type { CardFact, JourneyAnswer, TimelineMonth } from '@zelora/contract';
import type { MonthCategoryRow } from './periods';
import { rpCompact } from '../shared/money';

/** Compact rupiah as the app writes it. */
export { rpCompact };

export const CARD_TITLE = 'Perjalanan finansialku';

/** A fall of the monthly average at least this large counts as a habit that improved. */
const HABIT_FALL_PCT = 5;

/** "12.345" with Indonesian digit grouping. */
export function countText(n: number): string {
  return Math.round(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "Mei 2026", "Januari – Mei 2026" or "Desember 2025 – Mei 2026"; empty without months. */
export function cardPeriod(timeline: TimelineMonth[]): string {
  if (!timeline.length) return '';
  const first = timeline[0];
  const last = timeline[timeline.length - 1];
  if (first.key === last.key) return last.label;
  const sameYear = first.key.slice(0, 4) === last.key.slice(0, 4);
  return `${sameYear ? first.label.split(' ')[0] : first.label} – ${last.label}`;
}

/** The largest named category of the range with its share of all spending, if any. */
function topCategory(rows: MonthCategoryRow[]): { name: string; share: number } | null {
  const sums = new Map<string, { name: string; total: number }>();
  let all = 0;
  for (const r of rows) {
    all += r.total;
    if (r.code === null || r.total <= 0) continue;
    const s = sums.get(r.code) ?? { name: r.name ?? r.code, total: 0 };
    s.total += r.total;
    sums.set(r.code, s);
  }
  const top = [...sums.values()].sort(
    (a, b) => b.total - a.total || a.name.localeCompare(b.name),
  )[0];
  return top && all > 0 ? { name: top.name, share: Math.round((top.total / all) * 100) } : null;
}

/**
 * The facts a share card may carry, in the order offered. Each appears only when it has
 * something to say; the user picks which ones are drawn.
 */
export function cardFacts(j: JourneyAnswer, rows: MonthCategoryRow[]): CardFact[] {
  const s = j.stats;
  const facts: CardFact[] = [];
  const add = (key: string, label: string, line: string) => facts.push({ key, label, line });
  if (s.transactions <= 0) return facts;

  add('MONTHS', 'Lama perjalanan', `${s.months} bulan mencatat bersama Zelora`);
  add('TRANSACTIONS', 'Transaksi dianalisis', `${countText(s.transactions)} transaksi dianalisis`);
  add('TRACKING_DAYS', 'Hari mencatat', `${countText(s.tracking_days)} hari mencatat pengeluaran`);
  if (s.receipts > 0) add('RECEIPTS', 'Struk dipindai', `${countText(s.receipts)} struk dipindai`);
  if (s.total_spending > 0) {
    add(
      'TOTAL_SPENDING',
      'Pengeluaran tercatat',
      `${rpCompact(s.total_spending)} pengeluaran tercatat`,
    );
  }
  if (s.tax_total > 0) {
    add('TAX_TOTAL', 'Pajak teridentifikasi', `${rpCompact(s.tax_total)} pajak teridentifikasi`);
  }
  if (s.merchants > 0) add('MERCHANTS', 'Merchant', `${countText(s.merchants)} merchant berbeda`);
  if (s.items > 0) add('ITEMS', 'Item belanja', `${countText(s.items)} baris item terbaca`);

  const history = j.score_history;
  const last = history[history.length - 1];
  if (last) add('SCORE', 'Financial Score', `Skor terakhir ${last.score}, ${last.band}`);
  if (history.length >= 2) {
    add(
      'SCORE_CHANGE',
      'Perjalanan skor',
      `Skor ${history[0].score} → ${last.score} dalam ${history.length} bulan`,
    );
  }

  const achieved = j.milestones.filter((m) => m.achieved).length;
  if (achieved > 0) {
    add('MILESTONES', 'Milestone', `${achieved} dari ${j.milestones.length} milestone tercapai`);
  }

  const top = topCategory(rows);
  if (top) add('TOP_CATEGORY', 'Pengeluaran terbesar', `${top.share}% untuk ${top.name}`);

  const fall = j.category_evolution
    .filter((e) => e.change_pct !== null && e.change_pct <= -HABIT_FALL_PCT)
    .sort((a, b) => a.change_pct! - b.change_pct!)[0];
  if (fall) {
    add(
      'HABIT_IMPROVED',
      'Kebiasaan membaik',
      `${fall.name} turun ${Math.round(Math.abs(fall.change_pct!))}% per bulan`,
    );
  }
  return facts;
}
