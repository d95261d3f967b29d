import { jakartaDate } from '../shared/calendar';
import { MILESTONES, isReached } from '../milestones/milestones';
import type { ProfileStats } from '../milestones/store';
import type { MilestoneProgress } from '@zelora/contract';

/** One stored purchase as the milestone figures count it (every status, as when saved). */
export interface ReplayRow {
  date: string;
  receipt: boolean;
  category: string | null;
  tax: number;
}

/**
 * The date on which each milestone was first reached, replaying the records in date order.
 * Used for milestones whose figure is met but that were never recorded when a purchase was
 * saved (records brought in another way, such as the demo data).
 */
export function reachedDates(rows: ReplayRow[]): Map<string, string> {
  const s: ProfileStats = {
    receipts: 0,
    categories: 0,
    firstDate: null,
    lastDate: null,
    days: 0,
    tax: 0,
    taxed: 0,
  };
  const categories = new Set<string>();
  const days = new Set<string>();
  const out = new Map<string, string>();
  for (const r of rows) {
    if (r.receipt) s.receipts += 1;
    if (r.category !== null) categories.add(r.category);
    days.add(r.date);
    if (r.tax > 0) s.taxed += 1;
    s.tax += r.tax;
    s.categories = categories.size;
    s.days = days.size;
    if (!s.firstDate || r.date < s.firstDate) s.firstDate = r.date;
    if (!s.lastDate || r.date > s.lastDate) s.lastDate = r.date;
    for (const m of MILESTONES) {
      if (!out.has(m.code) && isReached(m, s)) out.set(m.code, r.date);
    }
  }
  return out;
}

/** Codes whose figure is met now although no reached row was stored for them. */
export function unrecordedReached(stats: ProfileStats, recorded: Map<string, string>): string[] {
  return MILESTONES.filter((m) => !recorded.has(m.code) && isReached(m, stats)).map((m) => m.code);
}

/** The instant stored for a milestone known only by its day: noon of that day in Jakarta. */
export const replayedInstant = (date: string) => new Date(`${date}T12:00:00+07:00`).toISOString();

/**
 * Every milestone with where the profile stands. `recorded` maps codes to the instant they
 * were recorded (ISO text). A recorded milestone stays achieved even when later deletions took
 * its figure below the threshold.
 */
export function milestoneProgress(
  stats: ProfileStats,
  recorded: Map<string, string>,
): MilestoneProgress[] {
  return MILESTONES.map((m) => {
    const at = recorded.get(m.code);
    const achieved = at !== undefined || isReached(m, stats);
    return {
      code: m.code,
      name: m.name,
      description: m.description,
      achieved,
      achieved_at: at !== undefined ? jakartaDate(new Date(at)) : null,
      current: Math.min(m.measure(stats), m.threshold),
      threshold: m.threshold,
    };
  });
}
