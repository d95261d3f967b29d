import type { SignInMethod } from '../db/schema';
import type { Database } from '../db/database';

/** The account's own profile first, else its oldest: where a new session starts. */
export async function firstProfileId(db: Database, accountId: number): Promise<number> {
  const own = await db
    .selectFrom('profiles')
    .select('id')
    .where('account_id', '=', accountId)
    .orderBy('is_primary', 'desc')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return own.id;
}

/** The account's own profile, if it still has one. */
export async function primaryProfileId(db: Database, accountId: number): Promise<number | null> {
  const own = await db
    .selectFrom('profiles')
    .select('id')
    .where('account_id', '=', accountId)
    .where('is_primary', '=', 1)
    .executeTakeFirst();
  return own?.id ?? null;
}

export async function insertSession(
  db: Database,
  row: {
    tokenHash: string;
    accountId: number;
    profileId: number;
    now: Date;
    expires: Date;
    epoch: number;
    method: SignInMethod;
  },
): Promise<number> {
  const inserted = await db
    .insertInto('sessions')
    .values({
      token_hash: row.tokenHash,
      account_id: row.accountId,
      profile_id: row.profileId,
      created_at: row.now.toISOString(),
      expires_at: row.expires.toISOString(),
      auth_epoch: row.epoch,
      method: row.method,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** The account's epoch: a session of another epoch is signed out. */
export async function accountEpoch(db: Database, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('auth_epoch')
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  return row.auth_epoch;
}

/** The session of a cookie, with its account's current epoch. */
export async function sessionByTokenHash(db: Database, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.account_id')
    .select([
      'sessions.id',
      'sessions.account_id',
      'sessions.profile_id',
      'sessions.expires_at',
      'sessions.auth_epoch',
      'users.auth_epoch as account_epoch',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** How and when the session signed in, and the account epoch it belongs to. */
export async function sessionSignIn(db: Database, sessionId: number) {
  return db
    .selectFrom('sessions')
    .select(['method', 'created_at', 'auth_epoch'])
    .where('id', '=', sessionId)
    .executeTakeFirst();
}

export async function deleteSession(db: Database, id: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute();
}

/** Sessions let go of per sign-in, so an account over the limit soon is back within it. */
const PRUNE_BATCH = 1000;

/** Ends the account's expired sessions and those past its `keep` most recently opened. */
export async function deleteSessionsBeyond(
  db: Database,
  accountId: number,
  keep: number,
  now: Date,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('account_id', '=', accountId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  const stale = await db
    .selectFrom('sessions')
    .select('id')
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(PRUNE_BATCH)
    .offset(keep)
    .execute();
  if (stale.length === 0) return;
  await db
    .deleteFrom('sessions')
    .where(
      'id',
      'in',
      stale.map((s) => s.id),
    )
    .execute();
}

export async function deleteSessionByTokenHash(db: Database, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function updateSession(
  db: Database,
  id: number,
  changes: { profile_id?: number; expires_at?: string },
  accountId?: number,
): Promise<void> {
  let update = db.updateTable('sessions').set(changes).where('id', '=', id);
  if (accountId !== undefined) update = update.where('account_id', '=', accountId);
  await update.execute();
}
