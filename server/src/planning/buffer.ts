import { monthRange, shiftMonth, type MonthRange } from '../shared/calendar';
import type { MonthRow } from '../analytics/store';
import { rpText } from '../shared/money';
import type { PlanBuffer } from '@zelora/contract';

/** Full months before the running one that the spread is measured on. */
export const BUFFER_LOOKBACK_MONTHS = 6;
/** A month counts only when it was recorded on this many days: a half-recorded month is no spread. */
export const BUFFER_MIN_RECORDED_DAYS = 10;
/** Fewer counted months than this give no spread worth the name. */
export const BUFFER_MIN_MONTHS = 3;
/** Even a perfectly steady month keeps this share of income aside. */
export const BUFFER_FLOOR_SHARE = 0.05;
/** Without a measurable spread, this share of income is kept aside. */
export const BUFFER_INCOME_SHARE = 0.1;

const roundUpThousand = (x: number) => Math.ceil(Math.max(0, x) / 1000) * 1000;

/** The months of `rows` that count for the spread, oldest first. */
export function bufferMonths(month: MonthRange, rows: MonthRow[]): MonthRow[] {
  const keys = new Set(
    Array.from(
      { length: BUFFER_LOOKBACK_MONTHS },
      (_, i) => monthRange(shiftMonth(month, -(i + 1))).key,
    ),
  );
  return rows
    .filter((r) => keys.has(r.key) && r.days >= BUFFER_MIN_RECORDED_DAYS)
    .sort((a, b) => a.key.localeCompare(b.key));
}

/**
 * The sum set aside for the unexpected: how far one month's spending usually strays from the
 * average of the recent months (their standard deviation), never below a small share of income;
 * a fixed share of income while too few months are recorded.
 */
export function sizeBuffer(month: MonthRange, rows: MonthRow[], incomeTotal: number): PlanBuffer {
  const months = bufferMonths(month, rows);
  const n = months.length;
  if (n >= BUFFER_MIN_MONTHS) {
    const totals = months.map((m) => m.total);
    const mean = totals.reduce((a, v) => a + v, 0) / n;
    const spread = roundUpThousand(Math.sqrt(totals.reduce((a, v) => a + (v - mean) ** 2, 0) / n));
    const floor = roundUpThousand(incomeTotal * BUFFER_FLOOR_SHARE);
    if (floor > spread) {
      return {
        amount: floor,
        method: 'floor',
        months: n,
        detail: `Belanja bulananmu cukup stabil: dalam ${n} bulan terakhir rata-ratanya ${rpText(mean)} dan hanya meleset sekitar ${rpText(spread)}. Yang disisihkan adalah batas bawahnya, 5% dari pemasukan.`,
      };
    }
    return {
      amount: spread,
      method: 'spread',
      months: n,
      detail: `Sebesar naik-turunnya belanja bulananmu: dalam ${n} bulan terakhir rata-ratanya ${rpText(mean)}, dan satu bulan biasanya meleset sekitar ${rpText(spread)} dari angka itu.`,
    };
  }
  if (incomeTotal > 0) {
    return {
      amount: roundUpThousand(incomeTotal * BUFFER_INCOME_SHARE),
      method: 'income_share',
      months: n,
      detail: `Naik-turunnya belanjamu baru bisa diukur setelah ${BUFFER_MIN_MONTHS} bulan tercatat cukup lengkap (sekarang ${n}), jadi untuk sementara disisihkan 10% dari pemasukan.`,
    };
  }
  return {
    amount: 0,
    method: 'none',
    months: n,
    detail:
      'Belum ada pemasukan rutin maupun cukup bulan tercatat, jadi belum ada yang bisa diukur untuk disisihkan.',
  };
}
