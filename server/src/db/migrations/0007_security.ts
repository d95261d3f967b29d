import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Limits as counters: a conditional increment reserves a slot atomically in any dialect.
  await db.schema
    .createTable('rate_limits')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limits_pk', ['kind', 'subject'])
    .execute();
  await db.schema
    .createIndex('rate_limits_reset_idx')
    .on('rate_limits')
    .column('reset_at')
    .execute();

  // A session is valid only while its epoch equals the account's; raising the account's epoch
  // ends every session at once, including one whose sign-in is still in flight.
  await db.schema
    .alterTable('users')
    .addColumn('auth_epoch', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('sessions')
    .addColumn('auth_epoch', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('sessions').addColumn('method', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('method').execute();
  await db.schema.alterTable('sessions').dropColumn('auth_epoch').execute();
  await db.schema.alterTable('users').dropColumn('auth_epoch').execute();
  await db.schema.dropTable('rate_limits').execute();
}
