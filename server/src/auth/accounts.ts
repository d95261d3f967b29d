import type { Database } from '../db/database';
import { insertProfile } from '../profiles/profiles';
import { insertAccount, type NewAccount } from './store';

/** Creates the account and its own profile together; a taken address throws a unique violation. */
export async function createAccount(db: Database, account: NewAccount, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await insertAccount(trx, account, now);
    await insertProfile(trx, { accountId: id, name: account.name, isPrimary: true, now });
    return id;
  });
}
