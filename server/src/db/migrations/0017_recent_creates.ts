import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The creates a profile made in the last moments, so the same one sent twice (a double tap)
  // makes one record. Unique per profile, kind and body: the second of two racing inserts fails.
  // Not "profile_id": these rows are no data of the profile's, so writing them (a refused create
  // too) must not raise its data version; they go with the profile and last seconds anyway.
  await db.schema
    .createTable('recent_creates')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile', 'integer', (c) =>
      c.notNull().references('profiles.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('status', 'integer')
    // The profile's data version once the first finished: a repeat answers as the first only
    // while nothing else of the profile changed since.
    .addColumn('version', 'integer')
    .addColumn('answer_json', 'text')
    .execute();
  await db.schema
    .createIndex('recent_creates_key_idx')
    .on('recent_creates')
    .columns(['profile', 'kind', 'digest'])
    .unique()
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('recent_creates').execute();
}
