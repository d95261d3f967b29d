import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Which process is reading a receipt, so a reading whose process died can be told from one
  // still under way, and recovered at start-up or by the upload's retry.
  await db.schema.alterTable('receipts').addColumn('reader', 'text').execute();
  await db.schema
    .createIndex('receipts_reading_idx')
    .on('receipts')
    .columns(['status', 'reader'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('receipts_reading_idx').execute();
  await db.schema.alterTable('receipts').dropColumn('reader').execute();
}
