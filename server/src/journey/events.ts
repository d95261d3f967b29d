/*
 * Builds a short list of dated moments from journey data that has already been loaded, without any
 * database access. Each kind of moment is added only when its input supports it, and comparisons
 * need at least two months or scores. Candidates are collected in a fixed order, which later
 * decides between events on the same day. The final step sorts them newest first and caps the
 * list.
 */
import { monthOfDate, monthRange, type MonthRange } from '../shared/calendar';
import { rpText } from '../shared/money';
import type {
  JourneyEvent,
  MilestoneProgress,
  JourneyScoreEntry,
  TimelineMonth,
} from '@zelora/contract';
import type { PurchaseRow } from './store';

export const MAX_EVENTS = 12;
export const MILESTONE_EVENTS = 3;

export interface EventInputs {
  /**
   * Must run from oldest to newest, since its first start and last end are taken as the bounds.
   */
  range: MonthRange[];
  timeline: TimelineMonth[];
  /** Whole months of the range (the first record's month and the running one excluded). */
  wholeMonthKeys: Set<string>;
  first?: PurchaseRow;
  largest?: PurchaseRow;
  history: JourneyScoreEntry[];
  milestones: MilestoneProgress[];
}

/**
 * Notable moments within the range, newest first: the first record, the largest purchase, the
 * dearest and the thriftiest whole month, the best monthly score and the latest milestones.
 */
export function journeyEvents(i: EventInputs): JourneyEvent[] {
  if (!i.range.length) return [];
  const from = i.range[0].start;
  const to = i.range[i.range.length - 1].end;
  // Comparing the texts works because "yyyy-MM-dd" sorts in calendar order.
  const inRange = (date: string) => date >= from && date <= to;
  const out: JourneyEvent[] = [];

  // The first record can lie before the range shown, in which case it is left out.
  if (i.first && inRange(i.first.transaction_date)) {
    out.push({
      code: 'FIRST_RECORD',
      title: 'Transaksi pertama tercatat',
      body: `${i.first.merchant_name} · ${rpText(i.first.grand_total)}`,
      event_date: i.first.transaction_date,
    });
  }
  if (i.largest && i.largest.grand_total > 0) {
    out.push({
      code: 'LARGEST_PURCHASE',
      title: 'Belanja terbesar',
      body: `${rpText(i.largest.grand_total)} di ${i.largest.merchant_name}`,
      event_date: i.largest.transaction_date,
    });
  }

  const whole = i.timeline.filter((m) => i.wholeMonthKeys.has(m.key) && m.transactions > 0);
  // With a single whole month, the dearest and the thriftiest would be the same one, so neither is
  // named.
  if (whole.length >= 2) {
    // Sorts a copy; equal totals go by the earlier key. For January 300, February 500 and March
    // 300 the order is February, January, March, so the top is February and the low is March.
    const byTotal = [...whole].sort((a, b) => b.total - a.total || a.key.localeCompare(b.key));
    // Month events are dated on the month's last day. The assertion relies on each whole month in
    // the timeline also being in the range.
    const end = (key: string) => i.range.find((m) => m.key === key)!.end;
    const top = byTotal[0];
    const low = byTotal[byTotal.length - 1];
    out.push({
      code: 'TOP_MONTH',
      title: 'Bulan dengan pengeluaran tertinggi',
      body: `${top.label} · ${rpText(top.total)}`,
      event_date: end(top.key),
    });
    // When all whole months cost the same there is no thriftiest one, and only the top month is
    // reported.
    if (low.total < top.total) {
      out.push({
        code: 'THRIFTY_MONTH',
        title: 'Bulan paling hemat',
        body: `${low.label} · ${rpText(low.total)}`,
        event_date: end(low.key),
      });
    }
  }

  if (i.history.length >= 2) {
    // On equal scores the earliest month wins, so the event marks when that score was first
    // reached.
    const best = [...i.history].sort(
      (a, b) => b.score - a.score || a.period_start.localeCompare(b.period_start),
    )[0];
    out.push({
      code: 'BEST_SCORE',
      title: 'Skor tertinggi',
      body: `${best.score} (${best.band}) pada ${monthRange(monthOfDate(best.period_start)).label}`,
      event_date: best.period_start,
    });
  }

  // The milestone grid lists them all; here only the latest, so they do not crowd the rest out.
  const reached = i.milestones
    .filter((m) => m.achieved && m.achieved_at && inRange(m.achieved_at))
    .sort((a, b) => b.achieved_at!.localeCompare(a.achieved_at!))
    .slice(0, MILESTONE_EVENTS);
  for (const m of reached) {
    out.push({
      code: `MILESTONE_${m.code}`,
      title: `Milestone: ${m.name}`,
      body: m.description,
      event_date: m.achieved_at!,
    });
  }

  // The original position breaks ties on the date, which keeps the order of insertion for events
  // on the same day. The cut comes after sorting, so it is the oldest events that fall away.
  return out
    .map((e, order) => ({ e, order }))
    .sort((a, b) => b.e.event_date.localeCompare(a.e.event_date) || a.order - b.order)
    .slice(0, MAX_EVENTS)
    .map(({ e }) => e);
}
