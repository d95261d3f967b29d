/*
 * Keeps each profile's notifications and preferences, and reads the purchases that price
 * notifications compare. Producers check the preferences, build drafts from these reads and insert
 * them; the pair of profile and event key makes a repeated insert do nothing. Entries start unread
 * and get a read time once, which later marking leaves alone. Queries filter by profile, so an id
 * from another profile finds nothing.
 */
import { COUNTED } from '../shared/spending';
import type { Database } from '../db/database';
import type {
  NotificationEntry,
  NotificationKind,
  NotificationPreferences,
} from '@zelora/contract';

export interface NotificationDraft {
  kind: NotificationKind;
  /** Names the event; a second draft with the same key is dropped. */
  event_key: string;
  title: string;
  body: string | null;
  href: string | null;
}

/** Stores the notification unless its event already has one; true when it was stored. */
export async function insertNotification(
  db: Database,
  profileId: number,
  draft: NotificationDraft,
  now: string,
): Promise<boolean> {
  const res = await db
    .insertInto('notifications')
    .values({ profile_id: profileId, ...draft, created_at: now, read_at: null })
    .onConflict((oc) => oc.columns(['profile_id', 'event_key']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Spares the monthly producer its heavier reads once the summary exists. It reserves nothing: two
 * runs may both see false, and the conflict rule of the insert then keeps one entry.
 */
export async function hasEvent(db: Database, profileId: number, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select('id')
    .where('profile_id', '=', profileId)
    .where('event_key', '=', key)
    .executeTakeFirst();
  return Boolean(row);
}

export async function listNotifications(
  db: Database,
  profileId: number,
  limit: number,
): Promise<NotificationEntry[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'kind', 'title', 'body', 'href', 'created_at', 'read_at'])
    .where('profile_id', '=', profileId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, kind: r.kind as NotificationKind }));
}

/**
 * Counts all unread entries, without the limit of the list, so the number can exceed the unread
 * entries shown.
 */
export async function countUnread(db: Database, profileId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('profile_id', '=', profileId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The null filter keeps the time of entries read earlier; without it every call would overwrite
 * them.
 */
export async function markAllRead(db: Database, profileId: number, at: string): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read_at: at })
    .where('profile_id', '=', profileId)
    .where('read_at', 'is', null)
    .execute();
}

/** Marks one entry read (an entry read before keeps its time); false when it is not the profile's. */
export async function markRead(
  db: Database,
  profileId: number,
  id: number,
  at: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select('read_at')
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  if (!row) return false;
  if (row.read_at === null) {
    // Checks for null again because another request may have marked the entry since the select;
    // the first time then stays, and the answer is still true.
    await db
      .updateTable('notifications')
      .set({ read_at: at })
      .where('id', '=', id)
      .where('profile_id', '=', profileId)
      .where('read_at', 'is', null)
      .execute();
  }
  return true;
}

// NotificationPreferences

export const DEFAULT_PREFERENCES: NotificationPreferences = {
  progress: true,
  insight: true,
  monthly: true,
};

export async function findPreferences(
  db: Database,
  profileId: number,
): Promise<NotificationPreferences> {
  const row = await db
    .selectFrom('notification_preferences')
    .select(['progress', 'insight', 'monthly'])
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  // A profile that never saved preferences gets everything on. The copy keeps a caller's changes
  // out of the shared defaults.
  if (!row) return { ...DEFAULT_PREFERENCES };
  return { progress: row.progress === 1, insight: row.insight === 1, monthly: row.monthly === 1 };
}

export async function savePreferences(
  db: Database,
  profileId: number,
  prefs: NotificationPreferences,
  now: string,
): Promise<void> {
  // Serves both the insert and the update, so a later save replaces all three switches and the
  // time together.
  const values = {
    progress: prefs.progress ? 1 : 0,
    insight: prefs.insight ? 1 : 0,
    monthly: prefs.monthly ? 1 : 0,
    updated_at: now,
  };
  await db
    .insertInto('notification_preferences')
    .values({ profile_id: profileId, ...values })
    .onConflict((oc) => oc.column('profile_id').doUpdateSet(values))
    .execute();
}

// What the producers read

export interface SavedPurchase {
  id: number;
  merchant_name: string;
  /**
   * The key that matches purchases to the same shop; merchant_name is only for display.
   */
  merchant_norm: string;
  transaction_date: string;
}

/**
 * Undefined when the transaction is not the profile's or is not counted; no price notification is
 * then drafted.
 */
export async function savedPurchase(
  db: Database,
  profileId: number,
  transactionId: number,
): Promise<SavedPurchase | undefined> {
  return db
    .selectFrom('transactions as t')
    .select(['t.id', 't.merchant_name', 't.merchant_norm', 't.transaction_date'])
    .where('t.id', '=', transactionId)
    .where('t.profile_id', '=', profileId)
    .where(COUNTED)
    .executeTakeFirst();
}

export interface ItemPrice {
  transaction_id: number;
  transaction_date: string;
  name_norm: string;
  raw_name: string;
  unit_price: number;
}

/** The purchase's items, and every purchase of the same items at the same shop. */
export async function itemPrices(
  db: Database,
  profileId: number,
  purchase: SavedPurchase,
): Promise<{ own: ItemPrice[]; others: ItemPrice[] }> {
  const columns = [
    'i.transaction_id',
    't.transaction_date',
    'i.name_norm',
    'i.raw_name',
    'i.unit_price',
  ] as const;
  // Items without a normalised name cannot be matched to other purchases, so they are left out, as
  // are those without a positive price.
  const own = await db
    .selectFrom('transaction_items as i')
    .innerJoin('transactions as t', 't.id', 'i.transaction_id')
    .select(columns)
    .where('i.transaction_id', '=', purchase.id)
    .where('i.profile_id', '=', profileId)
    .where('i.name_norm', '!=', '')
    .where('i.unit_price', '>', 0)
    .execute();
  // Also keeps the list for the "in" filter below from being empty, which PostgreSQL rejects as a
  // syntax error.
  if (!own.length) return { own, others: [] };
  // Has no date filter on purpose of the comparison: priceChanges needs later purchases too, to
  // see that a receipt was scanned late and skip the item. The positive price matters here because
  // the last earlier price becomes a divisor: 10000 to 12000 gives 2000 / 10000 = 0.2.
  const others = await db
    .selectFrom('transaction_items as i')
    .innerJoin('transactions as t', 't.id', 'i.transaction_id')
    .select(columns)
    .where('i.profile_id', '=', profileId)
    .where('i.name_norm', 'in', [...new Set(own.map((i) => i.name_norm))])
    .where('t.merchant_norm', '=', purchase.merchant_norm)
    .where('t.id', '!=', purchase.id)
    .where('i.unit_price', '>', 0)
    .where(COUNTED)
    .execute();
  return { own, others };
}
