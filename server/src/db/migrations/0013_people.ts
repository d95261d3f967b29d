/*
 * Creates households, their members and the invites that lead into them. Members and invites hang
 * off a household by cascading keys, and the household hangs off its owner's profile, so deleting
 * that profile removes the household, every membership and every invite, while the other members'
 * profiles stay.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A household joins profiles (one set of books each), never whole accounts.
  await db.schema
    .createTable('households')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('owner_profile_id', 'integer', (c) =>
      c.notNull().references('profiles.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('households_owner_idx')
    .on('households')
    .column('owner_profile_id')
    .execute();

  // The primary key leads with the household, which serves listing its members; the unique
  // profile_id serves the opposite lookup, from a profile to its household.
  await db.schema
    .createTable('household_members')
    .addColumn('household_id', 'integer', (c) =>
      c.notNull().references('households.id').onDelete('cascade'),
    )
    // Unique: a profile belongs to at most one household.
    .addColumn('profile_id', 'integer', (c) =>
      c.notNull().unique().references('profiles.id').onDelete('cascade'),
    )
    .addColumn('share_details', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('household_members_pk', ['household_id', 'profile_id'])
    .execute();

  // The unique hash lets a presented code be matched to a single invite by hashing it again. An
  // invite also goes when its inviter's profile is deleted.
  await db.schema
    .createTable('household_invites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('household_id', 'integer', (c) =>
      c.notNull().references('households.id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_profile_id', 'integer', (c) =>
      c.notNull().references('profiles.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('household_invites_household_idx')
    .on('household_invites')
    .column('household_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Invites and members reference households, so the parent table has to be dropped last.
  for (const t of ['household_invites', 'household_members', 'households']) {
    await db.schema.dropTable(t).execute();
  }
}
