import { sql } from 'kysely';
import type { Database } from '../db/database';
import { daysBetween } from '../transactions/values';

export interface Milestone {
  code: string;
  name: string;
  description: string;
}

export interface ProfileStats {
  receipts: number;
  categories: number;
  firstDate: string | null;
  lastDate: string | null;
  days: number;
  tax: number;
  taxed: number;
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

export async function profileStats(db: Database, profileId: number): Promise<ProfileStats> {
  const row = await db
    .selectFrom('transactions')
    .select([
      sql<number>`count(receipt_id)`.as('receipts'),
      sql<number>`count(distinct category_code)`.as('categories'),
      sql<string | null>`min(transaction_date)`.as('first_date'),
      sql<string | null>`max(transaction_date)`.as('last_date'),
      sql<number>`count(distinct transaction_date)`.as('days'),
      sql<number>`coalesce(sum(tax_total), 0)`.as('tax'),
      sql<number>`coalesce(sum(case when tax_total > 0 then 1 else 0 end), 0)`.as('taxed'),
    ])
    .where('profile_id', '=', profileId)
    .executeTakeFirstOrThrow();
  return {
    receipts: Number(row.receipts),
    categories: Number(row.categories),
    firstDate: row.first_date,
    lastDate: row.last_date,
    days: Number(row.days),
    tax: Number(row.tax),
    taxed: Number(row.taxed),
  };
}

/** Milestones this transaction reached for the first time; each is recorded once per profile. */
export async function reachMilestones(
  db: Database,
  profileId: number,
  transactionId: number,
  now: Date,
): Promise<Milestone[]> {
  const stats = await profileStats(db, profileId);
  const done = new Set(
    (
      await db
        .selectFrom('milestones_reached')
        .select('code')
        .where('profile_id', '=', profileId)
        .execute()
    ).map((r) => r.code),
  );
  const reached: Milestone[] = [];
  for (const m of MILESTONES) {
    if (done.has(m.code) || !isReached(m, stats)) continue;
    const res = await db
      .insertInto('milestones_reached')
      .values({
        profile_id: profileId,
        code: m.code,
        transaction_id: transactionId,
        reached_at: now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['profile_id', 'code']).doNothing())
      .executeTakeFirst();
    if (Number(res.numInsertedOrUpdatedRows ?? 0) > 0) {
      reached.push({ code: m.code, name: m.name, description: m.description });
    }
  }
  return reached;
}
