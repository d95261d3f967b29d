import { monthRange, shiftMonth, today } from '../shared/calendar';
import { categoryRows, monthRows } from '../analytics/store';
import type { Database } from '../db/database';
import type { Milestone } from '../milestones/milestones';
import { computeScore } from '../score/formula';
import { scoreInputs } from '../score/service';
import { rpText } from '../shared/money';
import * as store from './store';
import type { ItemPrice, NotificationDraft, SavedPurchase } from './store';

/*
 * Producers write a notification when something is ready, never to ask for a scan. Each event
 * has a key, unique per profile, so running a producer again never repeats it. They run:
 * - after a transaction is saved (receipt confirmed, manual entry): milestones it reached, price
 *   changes of regularly bought items on its receipt, progress towards the next analysis;
 * - when the inbox or the home bell is read: the summary of the month that closed, at the first
 *   such read while "monthly" is on.
 * The kinds of a saved transaction follow the preferences at the moment of the save: a kind
 * that was off then is not produced for it later.
 */

const pct = (ratio: number) => `${Math.round(Math.abs(ratio) * 100)}%`;

function milestoneDrafts(milestones: Milestone[]): NotificationDraft[] {
  return milestones.map((m) => ({
    kind: 'MILESTONE',
    event_key: `milestone:${m.code}`,
    title: `Milestone tercapai: ${m.name}`,
    body: m.description,
    href: '/journey',
  }));
}

/** "Tinggal satu-dua": when one or two more records make the next analysis possible or surer. */
const NEAR = new Set([1, 2]);

async function progressDraft(
  db: Database,
  profileId: number,
  now: Date,
): Promise<NotificationDraft | null> {
  const t = today(now);
  const { inputs, confidence } = await scoreInputs(db, profileId, t);
  const score = computeScore(inputs);
  // Until the score exists, it is the next analysis; after that, a surer analysis of the month.
  if (!score.available) {
    const n = score.needed_transactions;
    if (!NEAR.has(n)) return null;
    return {
      kind: 'PROGRESS',
      event_key: 'progress:score',
      title: `Tinggal ${n} transaksi lagi sampai Financial Score bisa dihitung`,
      body: 'Skor kebiasaan finansialmu dihitung dari lima transaksi atau lebih dalam 90 hari terakhir.',
      href: '/score',
    };
  }
  const n = confidence.receipts_to_next;
  if (n === null || !NEAR.has(n)) return null;
  return {
    kind: 'PROGRESS',
    event_key: `progress:confidence:${t.month.key}:${confidence.level}`,
    title: `Tinggal ${n} struk lagi menuju analisis ${t.month.label} yang lebih akurat`,
    body: `Keyakinan data bulan ini ${Math.round(confidence.pct)}% (${confidence.level}). Sekitar ${n} struk lagi menaikkannya ke tingkat berikutnya.`,
    href: '/score',
  };
}

/** An item counts as regularly bought at a shop after two earlier purchases there. */
const REGULAR_AFTER = 2;
const MIN_CHANGE = 0.05;
const MIN_CHANGE_RP = 100;

export interface PriceChange {
  name: string;
  from: number;
  to: number;
  ratio: number;
}

const before = (a: { transaction_date: string; transaction_id: number }, b: typeof a) =>
  a.transaction_date < b.transaction_date ||
  (a.transaction_date === b.transaction_date && a.transaction_id < b.transaction_id);

/**
 * Price changes this purchase shows against the last earlier purchase of the same item at the
 * same shop, largest first. A purchase older than another one of the item (a receipt scanned
 * late) is no news and changes nothing.
 */
export function priceChanges(own: ItemPrice[], others: ItemPrice[]): PriceChange[] {
  const seen = new Set<string>();
  const changes: PriceChange[] = [];
  for (const item of own) {
    if (seen.has(item.name_norm)) continue;
    seen.add(item.name_norm);
    const same = others.filter((o) => o.name_norm === item.name_norm);
    if (same.some((o) => before(item, o))) continue;
    const earlier = same.filter((o) => before(o, item));
    if (new Set(earlier.map((o) => o.transaction_id)).size < REGULAR_AFTER) continue;
    const last = earlier.reduce((a, b) => (before(a, b) ? b : a));
    const diff = item.unit_price - last.unit_price;
    const ratio = diff / last.unit_price;
    if (Math.abs(ratio) < MIN_CHANGE || Math.abs(diff) < MIN_CHANGE_RP) continue;
    changes.push({ name: item.raw_name, from: last.unit_price, to: item.unit_price, ratio });
  }
  return changes.sort((a, b) => Math.abs(b.ratio) - Math.abs(a.ratio));
}

async function priceDraft(
  db: Database,
  profileId: number,
  purchase: SavedPurchase,
): Promise<NotificationDraft | null> {
  const { own, others } = await store.itemPrices(db, profileId, purchase);
  const [first, ...rest] = priceChanges(own, others);
  if (!first) return null;
  const more = rest.length ? ` Harga ${rest.length} barang lain di struk ini juga berubah.` : '';
  return {
    kind: 'PRICE',
    event_key: `price:${purchase.id}`,
    title: `Harga ${first.name} ${first.ratio > 0 ? 'naik' : 'turun'} ${pct(first.ratio)}`,
    body: `Di ${purchase.merchant_name}: dari ${rpText(first.from)} menjadi ${rpText(first.to)} per unit dibanding pembelian sebelumnya.${more}`,
    href: '/items',
  };
}

async function monthlyDraft(
  db: Database,
  profileId: number,
  now: Date,
): Promise<NotificationDraft | null> {
  const current = today(now).month;
  const closed = monthRange(shiftMonth(current, -1));
  const key = `monthly:${closed.key}`;
  if (await store.hasEvent(db, profileId, key)) return null;
  const earlier = monthRange(shiftMonth(current, -2));
  const months = await monthRows(db, profileId, earlier.start, closed.end, 31);
  const month = months.find((m) => m.key === closed.key);
  if (!month || month.count === 0) return null;

  const base = months.find((m) => m.key === earlier.key)?.total ?? 0;
  let comparison = '';
  if (base > 0) {
    const ratio = (month.total - base) / base;
    comparison =
      Math.round(Math.abs(ratio) * 100) === 0
        ? `, hampir sama dengan ${earlier.label}`
        : `, ${pct(ratio)} ${ratio > 0 ? 'lebih tinggi' : 'lebih rendah'} dari ${earlier.label}`;
  }
  const top = (await categoryRows(db, profileId, closed.start, closed.end))
    .filter((c) => c.name)
    .sort((a, b) => b.total - a.total)[0];
  const biggest = top ? ` Terbesar di ${top.name}.` : '';
  return {
    kind: 'MONTHLY',
    event_key: key,
    title: `Ringkasan ${closed.label} sudah siap`,
    body: `Belanjamu ${rpText(month.total)} dari ${month.count} transaksi${comparison}.${biggest}`,
    href: `/insights?scope=month&year=${closed.year}&month=${closed.month}`,
  };
}

export async function storeDrafts(
  db: Database,
  profileId: number,
  drafts: Array<NotificationDraft | null>,
  now: Date,
) {
  for (const draft of drafts) {
    if (draft) await store.insertNotification(db, profileId, draft, now.toISOString());
  }
}

/**
 * What a saved transaction makes ready, worked out by reads alone: given the milestones the
 * save reached, the notifications to store, in order.
 */
export async function draftAfterSave(
  db: Database,
  input: { profileId: number; transactionId: number; now: Date },
): Promise<(milestones: Milestone[]) => Array<NotificationDraft | null>> {
  const { profileId, now } = input;
  const prefs = await store.findPreferences(db, profileId);
  const [progress, price] = await Promise.all([
    prefs.progress ? progressDraft(db, profileId, now) : null,
    prefs.insight
      ? store
          .savedPurchase(db, profileId, input.transactionId)
          .then((purchase) => (purchase ? priceDraft(db, profileId, purchase) : null))
      : null,
  ]);
  return (milestones) => [
    ...(prefs.progress ? [...milestoneDrafts(milestones), progress] : []),
    ...(prefs.insight ? [price] : []),
  ];
}

/** Notifications a saved transaction makes ready. */
export async function produceAfterSave(
  db: Database,
  input: { profileId: number; transactionId: number; milestones: Milestone[]; now: Date },
): Promise<void> {
  const drafts = await draftAfterSave(db, input);
  await storeDrafts(db, input.profileId, drafts(input.milestones), input.now);
}

/** Notifications that became due with time: the summary of the month that closed. */
export async function produceDue(db: Database, profileId: number, now: Date): Promise<void> {
  const prefs = await store.findPreferences(db, profileId);
  if (prefs.monthly)
    await storeDrafts(db, profileId, [await monthlyDraft(db, profileId, now)], now);
}
