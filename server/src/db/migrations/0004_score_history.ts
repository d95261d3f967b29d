import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One row per profile and month, written the first time the month's score is computed and
  // never updated: a later formula must not rewrite what the user was shown back then.
  await db.schema
    .createTable('score_history')
    .addColumn('profile_id', 'integer', (c) =>
      c.notNull().references('profiles.id').onDelete('cascade'),
    )
    .addColumn('period_start', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('band', 'text', (c) => c.notNull())
    .addColumn('algorithm_version', 'text', (c) => c.notNull())
    .addColumn('components_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('backfilled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('score_history_pk', ['profile_id', 'period_start'])
    .execute();

  // Covers the dashboard aggregates (home, score) so their date-range scans never visit the
  // table rows: their cost follows the months read, not the width of a transaction.
  await sql`CREATE INDEX transactions_spending_idx ON transactions
    (profile_id, transaction_date, status, category_code, grand_total, tax_total, service_charge,
     discount, receipt_id, merchant_norm)`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('transactions_spending_idx').execute();
  await db.schema.dropTable('score_history').execute();
}
