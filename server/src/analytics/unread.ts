import type { Database } from '../db/database';
import type { AuthContext } from '../http/context';
import { unreadForBell } from '../notifications/service';

/** Unread notifications of the active profile for the bell badge, after what became due. */
export async function unreadCount(db: Database, auth: AuthContext, now: Date): Promise<number> {
  return unreadForBell(db, auth.profileId, now);
}
