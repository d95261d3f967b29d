import type { Database, Executor } from '../db/database';

export async function insertBatch(
  db: Database,
  input: { profileId: number; kind: string; fileName: string; content: unknown; now: Date },
): Promise<number> {
  const row = await db
    .insertInto('import_batches')
    .values({
      profile_id: input.profileId,
      kind: input.kind,
      file_name: input.fileName,
      content_json: JSON.stringify(input.content),
      status: 'preview',
      created_at: input.now.toISOString(),
      committed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Previews left uncommitted for a day are dropped, with the statements they hold. */
export const PREVIEW_KEPT_MS = 86_400_000;

export async function dropStalePreviews(db: Database, profileId: number, now: Date) {
  await db
    .deleteFrom('import_batches')
    .where('profile_id', '=', profileId)
    .where('status', '=', 'preview')
    .where('created_at', '<', new Date(now.getTime() - PREVIEW_KEPT_MS).toISOString())
    .execute();
}

export async function findBatch(db: Database, profileId: number, id: number) {
  return db
    .selectFrom('import_batches')
    .selectAll()
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
}

/**
 * Marks the preview stored, inside the transaction that stores its rows; false when another
 * commit got there first (its row lock makes a concurrent one wait, then find it done).
 */
export async function claimBatch(trx: Executor, profileId: number, id: number, now: Date) {
  const result = await trx
    .updateTable('import_batches')
    // The statement itself is not kept once its rows are stored.
    .set({ status: 'committed', committed_at: now.toISOString(), content_json: '{}' })
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .where('status', '=', 'preview')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function recordOutcome(
  trx: Executor,
  id: number,
  outcome: { added: number; skipped: number },
) {
  await trx.updateTable('import_batches').set(outcome).where('id', '=', id).execute();
}

/** Holds the profile row until the transaction ends: two commits into one profile take turns. */
export async function lockProfile(trx: Executor, profileId: number): Promise<void> {
  await trx.selectFrom('profiles').select('id').where('id', '=', profileId).forUpdate().execute();
}

/** Recorded purchases between two dates, for telling which rows are already there. */
export async function recordedBetween(db: Executor, profileId: number, start: string, end: string) {
  return db
    .selectFrom('transactions')
    .select(['id', 'transaction_date', 'grand_total', 'merchant_norm'])
    .where('profile_id', '=', profileId)
    .where('transaction_date', '>=', start)
    .where('transaction_date', '<=', end)
    .orderBy('id')
    .execute();
}

export async function markImported(trx: Executor, ids: number[]) {
  for (let i = 0; i < ids.length; i += 500) {
    await trx
      .updateTable('transactions')
      .set({ source: 'import' })
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
  }
}

/** How much the profile holds that a restore would mix with. */
export async function recordedCounts(db: Executor, profileId: number) {
  const count = async (table: 'transactions' | 'budgets' | 'goals' | 'cashflow_commitments') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .where('profile_id', '=', profileId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const [transactions, budgets, goals, commitments] = await Promise.all([
    count('transactions'),
    count('budgets'),
    count('goals'),
    count('cashflow_commitments'),
  ]);
  return transactions + budgets + goals + commitments;
}

export async function categoryList(db: Database) {
  return db.selectFrom('categories').select(['code', 'name']).execute();
}
