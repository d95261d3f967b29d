/*
 * Runs the queries behind the account tab: spending totals, settings, stated income, learned
 * corrections and the figures for a data reset. Profile data is filtered by profile id, and
 * functions that also take an account id match on both. The functions keep no state and leave
 * decisions to their callers, handing back plain numbers, nulls and booleans instead of driver
 * values. Those typed with Executor are also run inside the reset's transaction, where insights
 * and image keys have to be read before the rows are erased.
 */
import { taxPaidSum } from '../tax/tax';
import { sql } from 'kysely';
import { COUNTED } from '../shared/spending';
import type { Database, Executor } from '../db/database';
import type { StoredIncome } from './income';

// Summary

export interface AllTimeStats {
  transactions: number;
  total_spending: number;
  tax_total: number;
  service_charge: number;
  first_date: string | null;
  last_date: string | null;
}

/** Everything the profile ever spent, counted as the dashboards count spending. */
export async function allTimeStats(db: Database, profileId: number): Promise<AllTimeStats> {
  // An aggregate without grouping yields one row even when nothing matches, so an empty profile
  // does not throw here. Its sums would be null without coalesce, while the two dates stay null on
  // purpose.
  const row = await db
    .selectFrom('transactions as t')
    .select([
      sql<number>`count(*)`.as('n'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      taxPaidSum().as('tax'),
      sql<number>`coalesce(sum(t.service_charge), 0)`.as('service'),
      sql<string | null>`min(t.transaction_date)`.as('first_date'),
      sql<string | null>`max(t.transaction_date)`.as('last_date'),
    ])
    .where('t.profile_id', '=', profileId)
    .where(COUNTED)
    .executeTakeFirstOrThrow();
  // The type given to sql<number> is only a compile-time claim, so Number() does the actual
  // conversion if the driver returns text or a bigint.
  return {
    transactions: Number(row.n),
    total_spending: Number(row.total),
    tax_total: Number(row.tax),
    service_charge: Number(row.service),
    first_date: row.first_date,
    last_date: row.last_date,
  };
}

/**
 * Throws when the profile does not belong to the account, since both ids must match the same row.
 */
export async function accountSettings(db: Database, accountId: number, profileId: number) {
  const row = await db
    .selectFrom('profiles as p')
    .innerJoin('users as u', 'u.id', 'p.account_id')
    .select(['u.password_hash', 'p.store_images'])
    .where('p.id', '=', profileId)
    .where('p.account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  // The flag is stored as a number, and only exactly 1 reads as true.
  return { hasPassword: row.password_hash !== null, storeImages: row.store_images === 1 };
}

// Income

export async function findIncome(db: Database, profileId: number): Promise<StoredIncome | null> {
  const row = await db
    .selectFrom('profile_income')
    .select(['income_range', 'monthly_income'])
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Inserts the profile's row or overwrites it, which relies on profile_id being unique in the
 * table. Both income columns are written each time: saving a range of JT_4_7 with a null amount
 * over a stored 9,000,000 leaves only the range.
 */
export async function saveIncome(
  db: Database,
  profileId: number,
  income: StoredIncome,
  now: string,
): Promise<void> {
  await db
    .insertInto('profile_income')
    .values({ profile_id: profileId, ...income, updated_at: now })
    .onConflict((oc) => oc.column('profile_id').doUpdateSet({ ...income, updated_at: now }))
    .execute();
}

/**
 * Deleting the row makes findIncome return null afterwards. Clearing an income that was never
 * stored is not an error.
 */
export async function clearIncome(db: Database, profileId: number): Promise<void> {
  await db.deleteFrom('profile_income').where('profile_id', '=', profileId).execute();
}

// Learning: the three tables the reader and the categoriser consult for this profile

export async function learnedAliases(db: Database, profileId: number) {
  return db
    .selectFrom('merchant_aliases')
    .select(['id', 'alias', 'merchant_name', 'created_at'])
    .where('profile_id', '=', profileId)
    .execute();
}

/**
 * Carries updated_at where the other two lists carry created_at, so a changed category moves up in
 * the caller's newest-first order.
 */
export async function learnedCategories(db: Database, profileId: number) {
  return db
    .selectFrom('merchant_categories')
    .select(['id', 'merchant_name', 'category_code', 'updated_at'])
    .where('profile_id', '=', profileId)
    .execute();
}

export async function learnedLabels(db: Database, profileId: number) {
  return db
    .selectFrom('label_hints')
    .select(['id', 'label', 'slot', 'merchant_norm', 'created_at'])
    .where('profile_id', '=', profileId)
    .execute();
}

/** Shop names for folded names: as the profile last wrote them, else the known shop's name. */
export async function merchantNames(
  db: Database,
  profileId: number,
  norms: string[],
): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  // Skips both queries, as an empty list would produce "in ()", which many SQL databases reject.
  if (!norms.length) return names;
  const [known, own] = await Promise.all([
    db
      .selectFrom('merchants')
      .select(['name_norm', 'name'])
      .where('name_norm', 'in', norms)
      .execute(),
    db
      .selectFrom('transactions')
      .select(['merchant_norm', 'merchant_name'])
      .where('profile_id', '=', profileId)
      .where('merchant_norm', 'in', norms)
      .orderBy('id')
      .execute(),
  ]);
  // The order of the two loops sets the priority: a later set replaces an earlier one, so the
  // profile's own spelling beats the shared name. Own rows come in ascending id, so with ids 5 and
  // 9 for one shop the name from 9 stays.
  for (const k of known) names.set(k.name_norm, k.name);
  for (const t of own) names.set(t.merchant_norm, t.merchant_name);
  return names;
}

export type LearnedTable = 'merchant_aliases' | 'merchant_categories' | 'label_hints';

/** Removes one learned row of the profile; false when it has no such row. */
export async function deleteLearned(
  db: Database,
  profileId: number,
  table: LearnedTable,
  id: number,
): Promise<boolean> {
  // The last branch takes whatever is not matched above, so a table added to LearnedTable needs
  // its own branch or its ids would delete from label_hints.
  const query =
    table === 'merchant_aliases'
      ? db.deleteFrom('merchant_aliases')
      : table === 'merchant_categories'
        ? db.deleteFrom('merchant_categories')
        : db.deleteFrom('label_hints');
  // The profile condition keeps a row id belonging to another profile from being deleted; that
  // case returns false, like an unknown id.
  const res = await query
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

// Reset

async function countOf(
  db: Executor,
  table: 'receipts' | 'budgets' | 'cashflow_commitments' | 'goals',
  profileId: number,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where('profile_id', '=', profileId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Serves both as the image count of the preview and as the list of files to delete, so the reset
 * must call it before the receipts rows are gone.
 */
export async function imageKeys(db: Executor, profileId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('receipts')
    .select('image_key')
    .where('profile_id', '=', profileId)
    .where('image_key', 'is not', null)
    .execute();
  return rows.flatMap((r) => (r.image_key ? [r.image_key] : []));
}

async function learnedCount(db: Executor, profileId: number): Promise<number> {
  const counts = await Promise.all(
    (['merchant_aliases', 'merchant_categories', 'label_hints'] as const).map(async (table) => {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('profile_id', '=', profileId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    }),
  );
  return counts.reduce((a, n) => a + n, 0);
}

/** Insights kept with the profile's saved transactions (each result holds a list of them). */
export async function storedInsights(db: Executor, profileId: number): Promise<number> {
  // Results are tied to a profile only through their transaction here, hence the join. Leaving out
  // '[]' merely saves parsing, as an empty list would add 0.
  const rows = await db
    .selectFrom('transaction_results as r')
    .innerJoin('transactions as t', 't.id', 'r.transaction_id')
    .select('r.insights_json')
    .where('t.profile_id', '=', profileId)
    .where('r.insights_json', '!=', '[]')
    .execute();
  // Counts list entries, not rows: '["a","b"]' and '["c"]' give 3. Valid JSON that is not an array
  // adds nothing.
  let n = 0;
  for (const r of rows) {
    try {
      const list: unknown = JSON.parse(r.insights_json);
      if (Array.isArray(list)) n += list.length;
    } catch {
      // An unreadable result holds nothing the user was shown.
    }
  }
  return n;
}

/**
 * The reset preview spreads these fields straight into its answer, so renaming one changes what
 * the client receives.
 */
export interface ProfileDataCounts {
  transactions: number;
  receipts: number;
  images: number;
  budgets: number;
  commitments: number;
  goals: number;
  insights: number;
  learned: number;
  first_date: string | null;
  last_date: string | null;
}

export async function profileDataCounts(
  db: Executor,
  profileId: number,
): Promise<ProfileDataCounts> {
  // Names on the left match queries by position, and most are plain numbers, so a swapped pair
  // would still compile. Transactions are counted without the COUNTED condition of allTimeStats,
  // because a reset erases them all; the two figures can therefore differ.
  const [tx, receipts, images, budgets, commitments, goals, insights, learned] = await Promise.all([
    db
      .selectFrom('transactions')
      .select([
        sql<number>`count(*)`.as('n'),
        sql<string | null>`min(transaction_date)`.as('first_date'),
        sql<string | null>`max(transaction_date)`.as('last_date'),
      ])
      .where('profile_id', '=', profileId)
      .executeTakeFirstOrThrow(),
    countOf(db, 'receipts', profileId),
    imageKeys(db, profileId).then((keys) => keys.length),
    countOf(db, 'budgets', profileId),
    countOf(db, 'cashflow_commitments', profileId),
    countOf(db, 'goals', profileId),
    storedInsights(db, profileId),
    learnedCount(db, profileId),
  ]);
  return {
    transactions: Number(tx.n),
    receipts,
    images,
    budgets,
    commitments,
    goals,
    insights,
    learned,
    first_date: tx.first_date,
    last_date: tx.last_date,
  };
}

/**
 * A result of 0 makes the preview drop its line about other profiles.
 */
export async function otherProfileCount(
  db: Database,
  accountId: number,
  profileId: number,
): Promise<number> {
  const row = await db
    .selectFrom('profiles')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('account_id', '=', accountId)
    .where('id', '!=', profileId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
