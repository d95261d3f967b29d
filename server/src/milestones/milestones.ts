import type { Database } from '../db/database';
import { daysBetween } from '../shared/calendar';
import { profileStats, reachedCodes, recordReached, type ProfileStats } from './store';

export interface Milestone {
  code: string;
  name: string;
  description: string;
}

/** Calendar days from the first record to the last, both counted. */
const coveredDays = (s: ProfileStats) =>
  s.firstDate && s.lastDate ? daysBetween(s.firstDate, s.lastDate) + 1 : 0;

export interface MilestoneRule extends Milestone {
  /** The figure the milestone counts; it is reached once the figure is at `threshold`. */
  measure: (s: ProfileStats) => number;
  threshold: number;
}

export const isReached = (m: MilestoneRule, s: ProfileStats) => m.measure(s) >= m.threshold;

/** Every milestone, in the order they are usually reached, with the figure that reaches it. */
export const MILESTONES: ReadonlyArray<MilestoneRule> = [
  {
    code: 'FIRST_SCAN',
    name: 'Struk pertama',
    description: 'Struk pertamamu sudah terbaca dan tersimpan. Awal yang bagus!',
    measure: (s) => s.receipts,
    threshold: 1,
  },
  {
    code: 'FIRST_TAX',
    name: 'Pajak pertama terlacak',
    description: 'Zelora mulai mencatat pajak yang kamu bayar dari setiap belanja.',
    measure: (s) => s.taxed,
    threshold: 1,
  },
  {
    code: 'RECEIPTS_5',
    name: '5 struk tersimpan',
    description: 'Lima struk sudah masuk. Pola belanjamu mulai kelihatan.',
    measure: (s) => s.receipts,
    threshold: 5,
  },
  {
    code: 'RECEIPTS_10',
    name: '10 struk tersimpan',
    description: 'Sepuluh struk! Insight-mu makin akurat.',
    measure: (s) => s.receipts,
    threshold: 10,
  },
  {
    code: 'CATEGORIES_3',
    name: '3 kategori tercatat',
    description: 'Pengeluaranmu sudah tercatat di tiga kategori berbeda.',
    measure: (s) => s.categories,
    threshold: 3,
  },
  {
    code: 'FIRST_WEEK',
    name: 'Seminggu mencatat',
    description: 'Catatanmu sudah mencakup satu minggu penuh.',
    measure: coveredDays,
    threshold: 7,
  },
  {
    code: 'TRACKING_21',
    name: '21 hari tercatat',
    description: 'Ada transaksi tercatat di 21 hari berbeda. Kebiasaan baik sudah terbentuk.',
    measure: (s) => s.days,
    threshold: 21,
  },
  {
    code: 'TAX_100K',
    name: 'Pajak Rp100.000 terlacak',
    description: 'Total pajak yang tercatat dari belanjamu sudah mencapai Rp100.000.',
    measure: (s) => s.tax,
    threshold: 100_000,
  },
  {
    code: 'FIRST_MONTH',
    name: 'Sebulan bersama Zelora',
    description: 'Catatanmu sudah mencakup satu bulan penuh.',
    measure: coveredDays,
    threshold: 30,
  },
  {
    code: 'RECEIPTS_100',
    name: '100 struk tersimpan',
    description: 'Seratus struk! Kamu termasuk pencatat paling rajin.',
    measure: (s) => s.receipts,
    threshold: 100,
  },
  {
    code: 'JOURNEY_6M',
    name: 'Perjalanan 6 bulan',
    description: 'Enam bulan catatan keuangan. Gambaran jangka panjangmu makin jelas.',
    measure: coveredDays,
    threshold: 181,
  },
];

/** Milestones the profile's records now reach that it has not recorded yet (reads only). */
export async function dueMilestones(db: Database, profileId: number): Promise<MilestoneRule[]> {
  const [stats, done] = await Promise.all([
    profileStats(db, profileId),
    reachedCodes(db, profileId),
  ]);
  return MILESTONES.filter((m) => !done.has(m.code) && isReached(m, stats));
}

/**
 * Records the due milestones as reached by this transaction; answers those recorded now (each
 * is recorded once per profile, so a concurrent save reaching one too leaves it to that save).
 */
export async function recordMilestones(
  db: Database,
  input: { profileId: number; transactionId: number; due: MilestoneRule[]; now: Date },
): Promise<Milestone[]> {
  const { profileId, transactionId, now } = input;
  const reached: Milestone[] = [];
  for (const m of input.due) {
    if (await recordReached(db, { profileId, code: m.code, transactionId, now })) {
      reached.push({ code: m.code, name: m.name, description: m.description });
    }
  }
  return reached;
}
