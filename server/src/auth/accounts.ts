import type { Database } from '../db/database';
import { insertProfile } from '../profiles/profiles';

export interface NewAccount {
  email: string;
  name: string;
  passwordHash: string | null;
  emailVerified: boolean;
  googleSub?: string | null;
}

/** Creates the account and its own profile together; a taken address throws a unique violation. */
export async function createAccount(db: Database, account: NewAccount, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({
        email: account.email,
        name: account.name,
        password_hash: account.passwordHash,
        email_verified: account.emailVerified ? 1 : 0,
        google_sub: account.googleSub ?? null,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertProfile(trx, { accountId: user.id, name: account.name, isPrimary: true, now });
    return user.id;
  });
}

export async function findAccountByEmail(db: Database, email: string) {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

function changedRows(result: { numUpdatedRows: bigint }): number {
  return Number(result.numUpdatedRows);
}

/**
 * Marks the address proven (by an e-mailed code or Google). An address never proven before may
 * have been registered by someone else: the password and every session set up before the proof
 * end here, together with any sign-in still in flight (the epoch moves on).
 */
export async function proveAddress(db: Database, accountId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('users')
      .set((eb) => ({
        email_verified: 1,
        password_hash: null,
        auth_epoch: eb('auth_epoch', '+', 1),
      }))
      .where('id', '=', accountId)
      .where('email_verified', '!=', 1)
      .executeTakeFirst();
    if (changedRows(result) === 1) {
      await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute();
    }
  });
}

/**
 * Sets a new password and signs out every other session of the account. Refused (false) when
 * the caller's own session was signed out meanwhile, which `epoch` detects.
 */
export async function replacePassword(
  db: Database,
  target: { accountId: number; sessionId: number; epoch: number },
  passwordHash: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('users')
      .set((eb) => ({ password_hash: passwordHash, auth_epoch: eb('auth_epoch', '+', 1) }))
      .where('id', '=', target.accountId)
      .where('auth_epoch', '=', target.epoch)
      .returning('auth_epoch')
      .executeTakeFirst();
    if (!row) return false;
    await trx
      .updateTable('sessions')
      .set({ auth_epoch: row.auth_epoch })
      .where('id', '=', target.sessionId)
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('account_id', '=', target.accountId)
      .where('id', '!=', target.sessionId)
      .execute();
    return true;
  });
}
