/*
 * Runs the inbox, the unread badge, read marks and preferences on top of the store. Both reading
 * paths first produce what time has made due, then query, so a fresh summary shows up in the same
 * answer. Changes answer with the resulting state, which spares the client a second request.
 */
import type { Database } from '../db/database';
import { httpError } from '../http/errors';
import type {
  MarkRead,
  NotificationEntry,
  NotificationPreferences,
  PreferencesChange,
} from '@zelora/contract';
import { produceDue } from './producers';
import * as store from './store';

/**
 * Limits the list only. The unread count covers all rows, so it can be higher than the number of
 * unread entries shown.
 */
const INBOX_SIZE = 100;

/** The newest notifications (after producing what became due) and how many are unread. */
export async function inbox(
  db: Database,
  profileId: number,
  now: Date,
): Promise<{ notifications: NotificationEntry[]; unread: number }> {
  // Has to finish before the two reads start, otherwise a new summary could be missing from the
  // list or the count.
  await produceDue(db, profileId, now);
  const [notifications, unread] = await Promise.all([
    store.listNotifications(db, profileId, INBOX_SIZE),
    store.countUnread(db, profileId),
  ]);
  return { notifications, unread };
}

/** The bell badge of the home answer. */
export async function unreadForBell(db: Database, profileId: number, now: Date): Promise<number> {
  await produceDue(db, profileId, now);
  return store.countUnread(db, profileId);
}

export async function markRead(
  db: Database,
  profileId: number,
  body: MarkRead,
  now: Date,
): Promise<{ ok: true; unread: number }> {
  const at = now.toISOString();
  if (body.all) {
    await store.markAllRead(db, profileId, at);
  } else if (body.id !== undefined && !(await store.markRead(db, profileId, body.id, at))) {
    // Raised when no entry with this id belongs to the profile, so another profile's entry looks
    // the same as one that does not exist.
    throw httpError(404, 'Notifikasi tidak ditemukan.');
  }
  // Counted after the update, so the number already reflects the mark.
  return { ok: true, unread: await store.countUnread(db, profileId) };
}

export async function preferences(
  db: Database,
  profileId: number,
): Promise<NotificationPreferences> {
  return store.findPreferences(db, profileId);
}

/** Changes the keys sent; the others keep their value. */
export async function changePreferences(
  db: Database,
  profileId: number,
  change: PreferencesChange,
  now: Date,
): Promise<NotificationPreferences> {
  const current = await store.findPreferences(db, profileId);
  // Only a missing key falls back to the current value; an explicit false is kept. With all three
  // on, {"monthly": false} gives true, true, false.
  const next: NotificationPreferences = {
    progress: change.progress ?? current.progress,
    insight: change.insight ?? current.insight,
    monthly: change.monthly ?? current.monthly,
  };
  await store.savePreferences(db, profileId, next, now.toISOString());
  return next;
}
