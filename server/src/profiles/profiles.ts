import type { ProfileEntry, ProfileRecord, SessionUserRecord } from '@zelora/contract';
import type { Database, Executor } from '../db/database';
import { isUniqueViolation } from '../db/database';
import type { AuthContext } from '../http/context';
import { newPublicCode } from './public_code';

/*
 * The profiles store: every query on profiles. Sign-in (auth/) creates the account's own
 * profile and reads the session user through it.
 */

/** Profiles one account may hold, its own included. */
export const MAX_PROFILES = 5;

/** Inserts a profile with a fresh public code, retrying the rare code collision. */
export async function insertProfile(
  db: Executor,
  values: { accountId: number; name: string; isPrimary: boolean; now: Date },
): Promise<number> {
  // Each pass draws a new public code, so a retry does not repeat the value that collided.
  for (let attempt = 0; ; attempt++) {
    try {
      const row = await db
        .insertInto('profiles')
        .values({
          account_id: values.accountId,
          name: values.name,
          is_primary: values.isPrimary ? 1 : 0,
          public_code: newPublicCode(),
          created_at: values.now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (err) {
      // Attempts run from 0 to 5, so a sixth collision in a row is thrown to the caller. Errors
      // other than a unique violation are thrown at once.
      if (!isUniqueViolation(err) || attempt >= 5) throw err;
    }
  }
}

/** A profile of the account: the contract's record with what the service keeps beside it. */
export type AccountProfile = ProfileRecord &
  Pick<ProfileEntry, 'is_account'> & { public_code: string };

export async function findAccountProfile(
  db: Database,
  accountId: number,
  profileId: number,
): Promise<AccountProfile | null> {
  const row = await db
    .selectFrom('profiles')
    .select(['id', 'name', 'is_primary', 'public_code'])
    .where('id', '=', profileId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row
    ? { id: row.id, name: row.name, is_account: row.is_primary === 1, public_code: row.public_code }
    : null;
}

/** The signed-in user as the app reads it: the active profile within its account. */
export async function sessionUser(
  db: Database,
  auth: AuthContext,
): Promise<SessionUserRecord | null> {
  const row = await db
    .selectFrom('profiles')
    .innerJoin('users', 'users.id', 'profiles.account_id')
    .select([
      'profiles.id as id',
      'profiles.name as name',
      'profiles.is_primary as is_primary',
      'profiles.public_code as public_code',
      'users.email as email',
      'users.name as account_name',
    ])
    .where('profiles.id', '=', auth.profileId)
    .where('profiles.account_id', '=', auth.accountId)
    .executeTakeFirst();
  if (!row) return null;
  const count = await db
    .selectFrom('profiles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', auth.accountId)
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    account_name: row.account_name,
    public_code: row.public_code,
    is_sub_profile: row.is_primary !== 1,
    profile_count: Number(count.n),
  };
}

export async function renameProfile(
  db: Database,
  accountId: number,
  profileId: number,
  name: string,
): Promise<void> {
  await db
    .updateTable('profiles')
    .set({ name })
    .where('id', '=', profileId)
    .where('account_id', '=', accountId)
    .execute();
}

/** Whether the profile keeps receipt photos after reading (it does unless it said otherwise). */
export async function keepsReceiptImages(db: Database, profileId: number): Promise<boolean> {
  const row = await db
    .selectFrom('profiles')
    .select('store_images')
    .where('id', '=', profileId)
    .executeTakeFirst();
  return (row?.store_images ?? 1) === 1;
}
