import type { Transaction } from 'kysely';
import type { DB } from '../db/database';
import { forgetProfile } from '../household/store';

/*
 * Every table that holds a profile's rows, and erasing them. A domain that adds a table with a
 * `profile_id` (or `..._profile_id`) column lists it here; a test fails while one is missing.
 * Steps run in order, children before their parents, so no foreign key has to cascade.
 */

type Trx = Transaction<DB>;

interface Step {
  /** Tables this step empties of the profile's rows. */
  tables: readonly string[];
  run(trx: Trx, profileId: number): Promise<unknown>;
}

type ProfileTable = {
  [T in keyof DB]: 'profile_id' extends keyof DB[T] ? T : never;
}[keyof DB];

const byProfile = (table: ProfileTable): Step => ({
  tables: [table],
  // The column is the same in every listed table; Kysely cannot narrow a union of tables.
  run: (trx, profileId) =>
    trx
      .deleteFrom(table as 'transactions')
      .where('profile_id', '=', profileId)
      .execute(),
});

/** Lines of the profile's transactions that carry no profile id of their own. */
const transactionLines = (
  table: 'transaction_charges' | 'transaction_taxes' | 'transaction_results',
): Step => ({
  tables: [table],
  run: (trx, profileId) =>
    trx
      .deleteFrom(table)
      .where('transaction_id', 'in', (eb) =>
        eb.selectFrom('transactions').select('id').where('profile_id', '=', profileId),
      )
      .execute(),
});

const STEPS: readonly Step[] = [
  {
    tables: ['households', 'household_members', 'household_invites'],
    run: forgetProfile,
  },
  transactionLines('transaction_charges'),
  transactionLines('transaction_taxes'),
  transactionLines('transaction_results'),
  byProfile('transaction_items'),
  byProfile('transactions'),
  byProfile('receipts'),
  byProfile('merchant_aliases'),
  byProfile('merchant_categories'),
  byProfile('label_hints'),
  byProfile('milestones_reached'),
  byProfile('insight_feedback'),
  byProfile('score_history'),
  byProfile('business_profiles'),
];

/** Tables that only point at a profile: their rows outlive it. */
const POINTERS: readonly Step[] = [
  {
    // A session that had the profile open falls back to the account's own profile.
    tables: ['sessions'],
    run: (trx, profileId) =>
      trx
        .updateTable('sessions')
        .set({ profile_id: null })
        .where('profile_id', '=', profileId)
        .execute(),
  },
];

/** Table names the erasure knows of: removed, or (pointers) let go. */
export const ERASED_TABLES: readonly string[] = STEPS.flatMap((s) => s.tables);
export const POINTER_TABLES: readonly string[] = POINTERS.flatMap((s) => s.tables);

export interface ErasedProfile {
  transactions: number;
  /** Stored receipt images, to remove once the transaction has committed. */
  imageKeys: string[];
}

/**
 * Removes the profile and everything it owns inside the caller's transaction. Files cannot
 * take part in a transaction: the caller deletes `imageKeys` after the commit.
 */
export async function eraseProfile(
  trx: Trx,
  accountId: number,
  profileId: number,
): Promise<ErasedProfile> {
  const images = await trx
    .selectFrom('receipts')
    .select('image_key')
    .where('profile_id', '=', profileId)
    .where('image_key', 'is not', null)
    .execute();
  const counted = await trx
    .selectFrom('transactions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('profile_id', '=', profileId)
    .executeTakeFirstOrThrow();
  for (const step of [...POINTERS, ...STEPS]) await step.run(trx, profileId);
  await trx
    .deleteFrom('profiles')
    .where('id', '=', profileId)
    .where('account_id', '=', accountId)
    .execute();
  return {
    transactions: Number(counted.n),
    imageKeys: images.flatMap((r) => (r.image_key ? [r.image_key] : [])),
  };
}
