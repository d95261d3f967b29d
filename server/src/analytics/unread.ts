import { sql } from 'kysely';
import type { Database } from '../db/database';

type Scope = 'profile_id' | 'account_id' | null;
const scopes = new WeakMap<Database, Scope>();

/** How the notifications table (if this installation has one yet) ties entries to a person. */
async function notificationScope(db: Database): Promise<Scope> {
  const known = scopes.get(db);
  if (known !== undefined) return known;
  const cols = await sql<{
    name: string;
  }>`select name from pragma_table_info('notifications')`.execute(db);
  const names = new Set(cols.rows.map((r) => r.name));
  let scope: Scope = null;
  if (names.has('read_at')) {
    if (names.has('profile_id')) scope = 'profile_id';
    else if (names.has('account_id')) scope = 'account_id';
  }
  scopes.set(db, scope);
  return scope;
}

/** Unread notifications for the bell badge; 0 while notifications do not exist. */
export async function unreadCount(
  db: Database,
  auth: { accountId: number; profileId: number },
): Promise<number> {
  const scope = await notificationScope(db);
  if (!scope) return 0;
  const id = scope === 'profile_id' ? auth.profileId : auth.accountId;
  const res = await sql<{ n: number }>`select count(*) as n from notifications
    where ${sql.ref(scope)} = ${id} and read_at is null`.execute(db);
  return Number(res.rows[0]?.n ?? 0);
}
