import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The reports reach item and tax lines from a date range of transactions; with the figures in
  // the index the lines' rows are never read, so a six-month price window stays cheap.
  await sql`CREATE INDEX transaction_items_report_idx ON transaction_items
    (transaction_id, name_norm, quantity, total)`.execute(db);
  await sql`CREATE INDEX transaction_taxes_report_idx ON transaction_taxes
    (transaction_id, tax_type, tax_amount, rate, confidence_score)`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('transaction_taxes_report_idx').execute();
  await db.schema.dropIndex('transaction_items_report_idx').execute();
}
