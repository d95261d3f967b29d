/*
 * Reads the stored categories, either as the full list ordered by `sort_order` or as an exact,
 * case-sensitive check for one code.
 */
import type { Database } from '../db/database';

export async function listCategories(db: Database) {
  return db.selectFrom('categories').select(['code', 'name']).orderBy('sort_order').execute();
}

/** Whether the code names a stored category. */
export async function categoryExists(db: Database, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('categories')
    .select('code')
    .where('code', '=', code)
    .executeTakeFirst();
  return Boolean(row);
}
