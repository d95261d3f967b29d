/*
 * Creates the table that keeps the assistant's conversations per profile, with the context
 * nullable and the turn count starting at 0, so a new row needs neither. Deleting a profile
 * deletes its conversations.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('assistant_conversations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) =>
      c.notNull().references('profiles.id').onDelete('cascade'),
    )
    .addColumn('context_json', 'text')
    .addColumn('turns', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With id second, a profile's latest conversation is the last entry in its index range, found
  // without sorting.
  await db.schema
    .createIndex('assistant_conversations_profile_idx')
    .on('assistant_conversations')
    .columns(['profile_id', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('assistant_conversations').execute();
}
