/*
 * Reads and writes a profile's budgets, cash-flow commitments and goals. Statements filter on the
 * profile id or write it into the new row, so an id that belongs to another profile matches
 * nothing. Most functions run on whatever executor the caller passes and can join its transaction;
 * the budget upsert opens its own. To enforce a limit, a caller locks the profile, counts and then
 * inserts, all on the same transaction.
 */
import type { Database, Executor } from '../db/database';
import type { CashflowCommitmentsTable } from '../db/schema';
import type { CommitmentRecord, Direction } from '@zelora/contract';
import type { StoredGoal } from './verdicts';

/** Holds the profile row until the transaction ends, so a count-then-insert cannot interleave. */
export async function lockProfile(trx: Executor, profileId: number): Promise<void> {
  // The lock only holds back code that takes it too, and outside a transaction it ends with this
  // statement. An unknown profile id locks no row and raises no error.
  await trx.selectFrom('profiles').select('id').where('id', '=', profileId).forUpdate().execute();
}

// Budgets

export interface StoredBudget {
  id: number;
  code: string;
  name: string;
  limit_amount: number;
}

/**
 * The inner join supplies the name and the sort order, so a budget whose category code has no
 * category row is left out. The id settles ties in sort order.
 */
export async function listBudgets(db: Executor, profileId: number): Promise<StoredBudget[]> {
  return db
    .selectFrom('budgets as b')
    .innerJoin('categories as c', 'c.code', 'b.category_code')
    .select(['b.id', 'b.category_code as code', 'c.name', 'b.limit_amount'])
    .where('b.profile_id', '=', profileId)
    .orderBy('c.sort_order')
    .orderBy('b.id')
    .execute();
}

/** Creates the category's budget or replaces its limit; true when it was created. */
export async function upsertBudget(
  db: Database,
  profileId: number,
  code: string,
  limit: number,
  now: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The upsert below does not tell an insert from an update, so the row is looked up first, only
    // to decide the return value.
    const existing = await trx
      .selectFrom('budgets')
      .select('id')
      .where('profile_id', '=', profileId)
      .where('category_code', '=', code)
      .executeTakeFirst();
    // The conflict target relies on a unique key over profile and category. On conflict the row
    // keeps its id and created_at: with a stored limit of 500 and a new one of 700, only the limit
    // and updated_at change and the answer is false.
    await trx
      .insertInto('budgets')
      .values({
        profile_id: profileId,
        category_code: code,
        limit_amount: limit,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['profile_id', 'category_code'])
          .doUpdateSet({ limit_amount: limit, updated_at: now }),
      )
      .execute();
    return !existing;
  });
}

/**
 * False covers both an unknown id and a budget of another profile; the caller cannot tell them
 * apart.
 */
export async function deleteBudget(db: Executor, profileId: number, id: number): Promise<boolean> {
  const res = await db
    .deleteFrom('budgets')
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

// Commitments

function commitmentQuery(db: Executor, profileId: number) {
  // Returned unexecuted, so the list can add its order and the lookup its id filter while both
  // share one set of columns. The left join keeps commitments without a category, with a null
  // name.
  return db
    .selectFrom('cashflow_commitments as k')
    .leftJoin('categories as c', 'c.code', 'k.category_code')
    .select([
      'k.id',
      'k.direction',
      'k.label',
      'k.amount',
      'k.day_of_month',
      'k.category_code',
      'c.name as category_name',
      'k.ends_on',
    ])
    .where('k.profile_id', '=', profileId);
}

/**
 * Derived from the query, so a column added to its select reaches the mapping below without a
 * second declaration.
 */
type CommitmentRow = Awaited<
  ReturnType<ReturnType<typeof commitmentQuery>['executeTakeFirstOrThrow']>
>;

/**
 * The table types direction as a plain string; the cast narrows the type and checks nothing at run
 * time.
 */
const commitmentAnswer = (r: CommitmentRow): CommitmentRecord => ({
  ...r,
  direction: r.direction as Direction,
  category_name: r.category_name ?? null,
});

/** Every commitment of the profile, ended ones included, by day of the month. */
export async function listCommitments(
  db: Executor,
  profileId: number,
): Promise<CommitmentRecord[]> {
  // The id keeps the order stable between commitments that fall on the same day.
  const rows = await commitmentQuery(db, profileId)
    .orderBy('k.day_of_month')
    .orderBy('k.id')
    .execute();
  return rows.map(commitmentAnswer);
}

export async function findCommitment(
  db: Executor,
  profileId: number,
  id: number,
): Promise<CommitmentRecord | undefined> {
  const row = await commitmentQuery(db, profileId).where('k.id', '=', id).executeTakeFirst();
  return row && commitmentAnswer(row);
}

/**
 * Ended commitments count as well, since ends_on is not looked at.
 */
export async function countCommitments(db: Executor, profileId: number): Promise<number> {
  const row = await db
    .selectFrom('cashflow_commitments')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('profile_id', '=', profileId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * What a caller may set: the id, the owner and the timestamps are left out and handled by the
 * functions here or the database.
 */
type CommitmentFields = Pick<
  CashflowCommitmentsTable,
  'direction' | 'label' | 'amount' | 'day_of_month' | 'category_code' | 'ends_on'
>;

export async function insertCommitment(
  db: Executor,
  profileId: number,
  fields: CommitmentFields,
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('cashflow_commitments')
    .values({ profile_id: profileId, ...fields, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The type leaves direction out, so a commitment stays income or expense once it is inserted.
 */
export async function updateCommitment(
  db: Executor,
  profileId: number,
  id: number,
  changes: Partial<Omit<CommitmentFields, 'direction'>>,
  now: string,
): Promise<void> {
  // Keys missing from changes keep their stored values, while an explicit null clears
  // category_code or ends_on. When nothing matches, the call still resolves without a sign, so a
  // caller that needs a "not found" has to look the row up first.
  await db
    .updateTable('cashflow_commitments')
    .set({ ...changes, updated_at: now })
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .execute();
}

export async function deleteCommitment(
  db: Executor,
  profileId: number,
  id: number,
): Promise<boolean> {
  const res = await db
    .deleteFrom('cashflow_commitments')
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

// Goals

const GOAL_COLUMNS = ['id', 'label', 'target_amount', 'saved_amount', 'target_date'] as const;

/** Goals with a date first, nearest first; then the open-ended ones, oldest first. */
export async function listGoals(db: Executor, profileId: number): Promise<StoredGoal[]> {
  // Fetched in id order, which the open-ended goals keep because filter preserves it.
  const rows = await db
    .selectFrom('goals')
    .select(GOAL_COLUMNS)
    .where('profile_id', '=', profileId)
    .orderBy('id')
    .execute();
  const dated = rows.filter((g) => g.target_date !== null);
  // Dates are compared as text, which is chronological only while they are written year first with
  // padded parts: "2025-09-30" sorts before "2025-10-01". Equal dates fall back to the lower id.
  dated.sort((a, b) => String(a.target_date).localeCompare(String(b.target_date)) || a.id - b.id);
  return [...dated, ...rows.filter((g) => g.target_date === null)];
}

export async function findGoal(
  db: Executor,
  profileId: number,
  id: number,
): Promise<StoredGoal | undefined> {
  return db
    .selectFrom('goals')
    .select(GOAL_COLUMNS)
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
}

export async function countGoals(db: Executor, profileId: number): Promise<number> {
  const row = await db
    .selectFrom('goals')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('profile_id', '=', profileId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

type GoalFields = Omit<StoredGoal, 'id'>;

export async function insertGoal(
  db: Executor,
  profileId: number,
  fields: GoalFields,
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('goals')
    .values({ profile_id: profileId, ...fields, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Setting target_date to null is allowed and moves the goal into the open-ended group of the list.
 */
export async function updateGoal(
  db: Executor,
  profileId: number,
  id: number,
  changes: Partial<GoalFields>,
  now: string,
): Promise<void> {
  await db
    .updateTable('goals')
    .set({ ...changes, updated_at: now })
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .execute();
}

export async function deleteGoal(db: Executor, profileId: number, id: number): Promise<boolean> {
  const res = await db
    .deleteFrom('goals')
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
