import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Every tax figure sums a purchase's lines, and the part inside its prices, per purchase:
  // read from the index alone.
  await db.schema
    .createIndex('transaction_taxes_paid_idx')
    .on('transaction_taxes')
    .columns(['transaction_id', 'included', 'tax_type', 'tax_amount'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('transaction_taxes_paid_idx').execute();
}
