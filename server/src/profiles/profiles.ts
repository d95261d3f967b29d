/*
 * Creates profiles and looks them up within their account, and builds the signed-in user's view
 * from the active profile and its account. Lookups match on both profile id and account id, so a
 * profile of another account reads as absent. The limit is only declared here: inserting does not
 * check it, so the caller has to count first.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB, Database } from '../db/database';
import { isUniqueViolation } from '../db/database';
import type { AuthContext } from '../http/context';
import { newPublicCode } from './public_code';

type Executor = Kysely<DB> | Transaction<DB>;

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

export interface ProfileJson {
  id: number;
  name: string;
  is_account: boolean;
  public_code: string;
}

/**
 * Null means the id is unknown or belongs to another account.
 */
export async function findAccountProfile(
  db: Database,
  accountId: number,
  profileId: number,
): Promise<ProfileJson | null> {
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
export interface SessionUserJson {
  /**
   * The id of the active profile, not of the users row.
   */
  id: number;
  name: string;
  email: string;
  /**
   * Taken from the users row, while name is the active profile's own.
   */
  account_name: string;
  public_code: string;
  is_sub_profile: boolean;
  /**
   * Includes the account's own profile, so it is at least 1.
   */
  profile_count: number;
}

export async function sessionUser(
  db: Database,
  auth: AuthContext,
): Promise<SessionUserJson | null> {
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
  // The session's profile no longer exists in this account, so there is no user to show and the
  // count is skipped.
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
