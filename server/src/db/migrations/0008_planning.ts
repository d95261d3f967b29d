/*
 * Creates the tables for budgets, cash-flow commitments and goals, and removes them again on the
 * way down. Each row belongs to one profile and is deleted with it through the cascading foreign
 * key. The three tables never refer to one another, so they share only the profile and, for
 * budgets and commitments, the category codes.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The category reference has no cascade, unlike the profile one: where foreign keys are
  // enforced, a category that a budget names cannot be deleted.
  await db.schema
    .createTable('budgets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) =>
      c.notNull().references('profiles.id').onDelete('cascade'),
    )
    .addColumn('category_code', 'text', (c) => c.notNull().references('categories.code'))
    .addColumn('limit_amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Saving a budget for a category that has one replaces its limit: one row per category.
  await db.schema
    .createIndex('budgets_category_uq')
    .on('budgets')
    .columns(['profile_id', 'category_code'])
    .unique()
    .execute();

  // The columns accept any integer as day_of_month and any text as direction, so the range 1 to 31
  // and the values "income" and "expense" have to be kept by whatever writes the rows.
  await db.schema
    .createTable('cashflow_commitments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) =>
      c.notNull().references('profiles.id').onDelete('cascade'),
    )
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('day_of_month', 'integer', (c) => c.notNull())
    .addColumn('category_code', 'text', (c) => c.references('categories.code'))
    .addColumn('ends_on', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Equality on profile and direction comes first, so the matching rows come out of the index
  // already in day order.
  await db.schema
    .createIndex('cashflow_commitments_profile_idx')
    .on('cashflow_commitments')
    .columns(['profile_id', 'direction', 'day_of_month'])
    .execute();

  await db.schema
    .createTable('goals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) =>
      c.notNull().references('profiles.id').onDelete('cascade'),
    )
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('target_amount', 'integer', (c) => c.notNull())
    .addColumn('saved_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('target_date', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goals_profile_idx').on('goals').column('profile_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table takes its indexes along, so none is dropped by name.
  await db.schema.dropTable('goals').execute();
  await db.schema.dropTable('cashflow_commitments').execute();
  await db.schema.dropTable('budgets').execute();
}
