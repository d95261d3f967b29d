import { addDays, today } from '../shared/calendar';
import { MONTHLY_ONCE } from '../analytics/store';
import type { Database } from '../db/database';
import type { BusinessOfferRecord } from '@zelora/contract';
import { offerAnswered, purchasesIn, type Purchase } from './offer_store';

/*
 * The dashboard's business offer: repeated purchases far above the profile's usual spending at
 * several shops look like stock or supplies bought for a business. It is offered until the
 * profile turns business mode on or dismisses it; the service never marks anything itself.
 */

/** Days looked back, ending today in Jakarta. */
export const OFFER_WINDOW_DAYS = 90;
/** Fewer purchases than this say too little about what is usual. */
export const OFFER_MIN_PURCHASES = 12;
/** "Far above usual": at least this many times the median purchase ... */
export const OFFER_FACTOR = 3;
/** ... and at least this much, so small amounts never look like a business. */
export const OFFER_MIN_AMOUNT = 250_000;
/** Large purchases on this many different days make one shop "repeated". */
export const OFFER_REPEAT_DAYS = 2;
/** Repeated shops needed before the offer is made. */
export const OFFER_MIN_MERCHANTS = 2;

const NO_OFFER: BusinessOfferRecord = { offer: false, merchants: 0 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The rule on its own: the shops where purchases far above the usual keep recurring. */
export function detectOffer(purchases: Purchase[]): BusinessOfferRecord {
  if (purchases.length < OFFER_MIN_PURCHASES) return NO_OFFER;
  const threshold = Math.max(
    OFFER_FACTOR * median(purchases.map((p) => p.total)),
    OFFER_MIN_AMOUNT,
  );
  const daysByShop = new Map<string, Set<string>>();
  for (const p of purchases) {
    if (p.total < threshold || !p.merchant) continue;
    // Monthly bills are large and recurring for everyone.
    if (p.category && MONTHLY_ONCE.has(p.category)) continue;
    const days = daysByShop.get(p.merchant) ?? new Set<string>();
    days.add(p.date);
    daysByShop.set(p.merchant, days);
  }
  const merchants = [...daysByShop.values()].filter((d) => d.size >= OFFER_REPEAT_DAYS).length;
  return merchants >= OFFER_MIN_MERCHANTS ? { offer: true, merchants } : NO_OFFER;
}

/** The home answer's "business_offer" for the profile. */
export async function businessOffer(
  db: Database,
  profileId: number,
  now: Date,
): Promise<BusinessOfferRecord> {
  if (await offerAnswered(db, profileId)) return NO_OFFER;
  const end = today(now).date;
  const start = addDays(end, -(OFFER_WINDOW_DAYS - 1));
  return detectOffer(await purchasesIn(db, profileId, start, end));
}
