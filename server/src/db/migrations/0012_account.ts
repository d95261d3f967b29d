/*
 * Creates the tables behind a profile's stated income, its notifications and its notification
 * preferences. Income and preferences use the profile id as primary key, which allows at most one
 * row each and lets a missing row carry a meaning, while notifications have their own id because a
 * profile collects many. All three are emptied of a profile's rows when it is deleted.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The income a profile stated: a range code or an exact amount (never both); no row, nothing.
  await db.schema
    .createTable('profile_income')
    .addColumn('profile_id', 'integer', (c) =>
      c.primaryKey().references('profiles.id').onDelete('cascade'),
    )
    .addColumn('income_range', 'text')
    .addColumn('monthly_income', 'integer')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The event_key is unique only together with the profile: "monthly:2026-11" can exist once for
  // each of two profiles, but not twice for one. A null read_at means not read yet.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) =>
      c.notNull().references('profiles.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('event_key', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text')
    .addColumn('href', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  // One notification per event: producers may run again and again without repeating themselves.
  await db.schema
    .createIndex('notifications_event_uq')
    .on('notifications')
    .columns(['profile_id', 'event_key'])
    .unique()
    .execute();
  // Unread rows share a null read_at, so within a profile they sit together in the index, ordered
  // by id.
  await db.schema
    .createIndex('notifications_inbox_idx')
    .on('notifications')
    .columns(['profile_id', 'read_at', 'id'])
    .execute();

  // No row: every kind on.
  await db.schema
    .createTable('notification_preferences')
    .addColumn('profile_id', 'integer', (c) =>
      c.primaryKey().references('profiles.id').onDelete('cascade'),
    )
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('insight', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('monthly', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notification_preferences').execute();
  await db.schema.dropTable('notifications').execute();
  await db.schema.dropTable('profile_income').execute();
}
