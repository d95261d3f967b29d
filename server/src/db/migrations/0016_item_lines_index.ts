import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The item lines of a date range's purchases, read by their purchase ids from the index alone:
  // the report index with the spelling added, which the items ranking shows. It starts with the
  // report index's columns, so that one goes.
  await db.schema
    .createIndex('transaction_items_lines_idx')
    .on('transaction_items')
    .columns(['transaction_id', 'name_norm', 'quantity', 'total', 'raw_name'])
    .execute();
  await db.schema.dropIndex('transaction_items_report_idx').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('transaction_items_report_idx')
    .on('transaction_items')
    .columns(['transaction_id', 'name_norm', 'quantity', 'total'])
    .execute();
  await db.schema.dropIndex('transaction_items_lines_idx').execute();
}
