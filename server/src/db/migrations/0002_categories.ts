/*
 * Creates the category table and fills it from a fixed list, whose codes later tables use as
 * foreign keys. Editing the list has no effect on a database that already ran this migration.
 */
import type { Kysely } from 'kysely';

/** The spending categories, in the order the app lists them. */
export const CATEGORY_SEED: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'FOOD_BEVERAGE', name: 'Makanan & Minuman' },
  { code: 'COFFEE', name: 'Kopi & Kafe' },
  { code: 'GROCERY', name: 'Belanja Harian' },
  { code: 'TRANSPORT', name: 'Transportasi' },
  { code: 'SHOPPING', name: 'Belanja' },
  { code: 'ENTERTAINMENT', name: 'Hiburan' },
  { code: 'HEALTH', name: 'Kesehatan' },
  { code: 'TRAVEL', name: 'Perjalanan' },
  { code: 'BILLS', name: 'Tagihan & Utilitas' },
  { code: 'EDUCATION', name: 'Pendidikan' },
  { code: 'OTHER', name: 'Lainnya' },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('categories')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  // The position in the seed becomes the sort order, counted from 1: FOOD_BEVERAGE gets 1 and
  // OTHER, at index 10, gets 11.
  await db
    .insertInto('categories')
    .values(CATEGORY_SEED.map((c, i) => ({ code: c.code, name: c.name, sort_order: i + 1 })))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference `categories` must be gone first, so 0003 has to be rolled back before
  // this.
  await db.schema.dropTable('categories').execute();
}
