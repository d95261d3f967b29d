import type { Database } from '../db/database';
import type { AuthContext } from '../http/context';

/**
 * Unread notifications for the bell badge. No notifications are stored yet, so there are none
 * to count; the notifications domain answers this from its own table once it exists.
 */
export async function unreadCount(_db: Database, _auth: AuthContext): Promise<number> {
  return 0;
}
