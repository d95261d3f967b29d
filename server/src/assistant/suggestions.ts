import { monthRange, shiftMonth, today } from '../analytics/calendar';
import type { Database } from '../db/database';
import { categoryPhrase, itemPhrase } from './answers/kit';
import { categoryTotals, itemGroups, merchantTotals, totals } from './store';

/*
 * Starter questions that fit the user's own data: their top category and shop of the month,
 * taxes when receipts carried any, an item bought in more than one month. Each starter is a
 * question the assistant answers with figures.
 */

const MAX_STARTERS = 4;

const GENERAL = [
  'Berapa belanjaku bulan ini?',
  'Kategori apa yang paling besar bulan ini?',
  'Bandingkan bulan ini dengan bulan lalu',
  'Apa saja yang bisa kamu jawab?',
];

export async function starters(db: Database, profileId: number, now: Date): Promise<string[]> {
  const month = today(now).month;
  const previous = monthRange(shiftMonth(month, -1));
  const [current, before] = await Promise.all([
    totals(db, profileId, month),
    totals(db, profileId, previous),
  ]);
  if (current.count === 0 && before.count === 0) return GENERAL;
  // Early in a month the previous one says more about the user's habits.
  const basis = current.count > 0 ? month : previous;
  const when = current.count > 0 ? 'bulan ini' : 'bulan lalu';
  const [cats, shops, items] = await Promise.all([
    categoryTotals(db, profileId, basis),
    merchantTotals(db, profileId, basis),
    itemGroups(
      db,
      profileId,
      { start: monthRange(shiftMonth(month, -5)).start, end: month.end },
      null,
    ),
  ]);
  const out: string[] = [];
  const topCategory = cats.find((c) => c.key);
  if (topCategory?.key) {
    out.push(`Berapa belanja ${categoryPhrase(topCategory.key, topCategory.name ?? '')} ${when}?`);
  }
  const topShop = shops.find((s) => s.name);
  if (topShop?.name) out.push(`Berapa belanjaku di ${topShop.name} ${when}?`);
  if (current.count > 0 && before.count > 0) out.push('Bandingkan bulan ini dengan bulan lalu');
  const repeated = items.find((i) => i.purchases > 1);
  if (repeated) out.push(`Harga ${itemPhrase(repeated.norm)} naik nggak?`);
  if (current.tax + before.tax > 0) out.push(`Berapa pajak yang aku bayar ${when}?`);
  out.push(`Apa belanja terbesarku ${when}?`);
  return out.slice(0, MAX_STARTERS);
}
