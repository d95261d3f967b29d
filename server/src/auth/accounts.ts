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
