import type { Executor } from '../db/database';
import type { DB } from '../db/schema';
import { forgetProfile } from '../household/store';

/*
 * The one registry of the tables that hold a profile's rows, and what becomes of them. A reset
 * erases what the profile recorded and keeps how it is set up; deleting the profile erases
 * everything it owns and lets go of what only points at it. A domain that adds a table with a
 * `profile_id` (or `..._profile_id`) column lists it here, deciding both; a test fails while one
 * is missing. Entries run in order, children before their parents, so no foreign key has to
 * cascade, all inside the caller's transaction.
 */

type Table = keyof DB & string;

export interface ProfileData {
  table: Table;
  /** The column naming the profile, or "transaction" for lines reached through their transaction. */
  owner: 'profile_id' | 'owner_profile_id' | 'inviter_profile_id' | 'transaction';
  /** What a reset of the profile does with the rows. */
  reset: 'erase' | 'keep';
  /** What deleting the profile does: erase them, or let go of the profile (the rows outlive it). */
  deletion: 'erase' | 'release';
  /** Replaces the plain delete where the rows need more than that; answers the rows removed. */
  erase?: (trx: Executor, profileId: number) => Promise<number>;
}

const recorded = { reset: 'erase', deletion: 'erase' } as const;
const setup = { reset: 'keep', deletion: 'erase' } as const;

export const PROFILE_DATA: readonly ProfileData[] = [
  // A session that had the profile open falls back to the account's own profile.
  { table: 'sessions', owner: 'profile_id', reset: 'keep', deletion: 'release' },
  { table: 'household_invites', owner: 'inviter_profile_id', ...setup },
  { table: 'household_members', owner: 'profile_id', ...setup },
  // The households it owns are dissolved with their members and invitations.
  {
    table: 'households',
    owner: 'owner_profile_id',
    ...setup,
    erase: async (trx, profileId) => {
      await forgetProfile(trx, profileId);
      return 0;
    },
  },
  { table: 'import_batches', owner: 'profile_id', ...recorded },
  { table: 'assistant_conversations', owner: 'profile_id', ...recorded },
  { table: 'notifications', owner: 'profile_id', ...recorded },
  { table: 'notification_preferences', owner: 'profile_id', ...setup },
  { table: 'profile_income', owner: 'profile_id', ...recorded },
  { table: 'goals', owner: 'profile_id', ...recorded },
  { table: 'cashflow_commitments', owner: 'profile_id', ...recorded },
  { table: 'budgets', owner: 'profile_id', ...recorded },
  { table: 'transaction_charges', owner: 'transaction', ...recorded },
  { table: 'transaction_taxes', owner: 'transaction', ...recorded },
  { table: 'transaction_results', owner: 'transaction', ...recorded },
  { table: 'transaction_items', owner: 'profile_id', ...recorded },
  { table: 'transactions', owner: 'profile_id', ...recorded },
  { table: 'receipts', owner: 'profile_id', ...recorded },
  { table: 'merchant_aliases', owner: 'profile_id', ...recorded },
  { table: 'merchant_categories', owner: 'profile_id', ...recorded },
  { table: 'label_hints', owner: 'profile_id', ...recorded },
  { table: 'milestones_reached', owner: 'profile_id', ...recorded },
  { table: 'insight_feedback', owner: 'profile_id', ...recorded },
  { table: 'score_history', owner: 'profile_id', ...recorded },
  { table: 'business_profiles', owner: 'profile_id', ...setup },
  // Last: the deletes above raise it; a reset keeps it rising, so no old version comes back.
  { table: 'profile_versions', owner: 'profile_id', ...setup },
];

/** Every table the registry covers. */
export const PROFILE_TABLES: readonly string[] = PROFILE_DATA.map((d) => d.table);

const byProfileColumn = (reset: ProfileData['reset']) =>
  PROFILE_DATA.filter((d) => d.owner === 'profile_id' && d.reset === reset).map((d) => d.table);
/** Tables with a `profile_id` column whose rows a reset erases, and those it keeps. */
export const RESET_ERASED_TABLES = byProfileColumn('erase');
export const RESET_KEPT_TABLES = byProfileColumn('keep');

async function eraseRows(trx: Executor, d: ProfileData, profileId: number): Promise<number> {
  if (d.erase) return d.erase(trx, profileId);
  // Names come from the registry above, never from input; Kysely cannot narrow a union of tables.
  const table = d.table as 'transactions';
  const result =
    d.owner === 'transaction'
      ? await trx
          .deleteFrom(table)
          .where('transaction_id' as 'id', 'in', (eb) =>
            eb.selectFrom('transactions').select('id').where('profile_id', '=', profileId),
          )
          .executeTakeFirst()
      : await trx
          .deleteFrom(table)
          .where(d.owner as 'profile_id', '=', profileId)
          .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Erases the profile's rows: what it recorded (`keepSetup`, a reset) or everything it owns.
 * Answers the rows removed per table.
 */
export async function eraseProfileData(
  trx: Executor,
  profileId: number,
  { keepSetup }: { keepSetup: boolean },
): Promise<Record<string, number>> {
  const removed: Record<string, number> = {};
  for (const d of PROFILE_DATA) {
    const erase = keepSetup ? d.reset === 'erase' : d.deletion === 'erase';
    if (erase) removed[d.table] = await eraseRows(trx, d, profileId);
  }
  return removed;
}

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
  trx: Executor,
  accountId: number,
  profileId: number,
): Promise<ErasedProfile> {
  const images = await trx
    .selectFrom('receipts')
    .select('image_key')
    .where('profile_id', '=', profileId)
    .where('image_key', 'is not', null)
    .execute();
  await trx
    .updateTable('sessions')
    .set({ profile_id: null })
    .where('profile_id', '=', profileId)
    .execute();
  const removed = await eraseProfileData(trx, profileId, { keepSetup: false });
  await trx
    .deleteFrom('profiles')
    .where('id', '=', profileId)
    .where('account_id', '=', accountId)
    .execute();
  return {
    transactions: removed.transactions ?? 0,
    imageKeys: images.flatMap((r) => (r.image_key ? [r.image_key] : [])),
  };
}
