import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The reports reach item and tax lines from a date range of transactions; with the figures in
  // the index the lines' rows are never read, so a six-month price window stays cheap.
  await db.schema
    .createIndex('transaction_items_report_idx')
    .on('transaction_items')
    .columns(['transaction_id', 'name_norm', 'quantity', 'total'])
    .execute();
  await db.schema
    .createIndex('transaction_taxes_report_idx')
    .on('transaction_taxes')
    .columns(['transaction_id', 'tax_type', 'tax_amount', 'rate', 'confidence_score'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('transaction_taxes_report_idx').execute();
  await db.schema.dropIndex('transaction_items_report_idx').execute();
}
