/*
 * Creates the account side of the schema: users, the profiles they own, their sessions, and tables
 * for one-time codes, rate events and a Google sign-in. Deleting a user cascades to its profiles,
 * sessions and Google codes, while the other tables hold no reference to users. Times are stored
 * as text, so sorting and range checks need every writer to use one sortable format. `down`
 * removes the same tables in reverse.
 */
import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, hence `any`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // `password_hash` and `google_sub` may both be null, so an account can have either one alone;
  // the unique rule on `google_sub` applies to filled values.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('profiles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_primary', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('public_code', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('profiles_account_idx').on('profiles').column('account_id').execute();

  // Losing a profile only clears `profile_id` and keeps the session row, whereas losing the
  // account removes it.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('profile_id', 'integer', (c) => c.references('profiles.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_account_idx').on('sessions').column('account_id').execute();

  // Keyed by email rather than by account, so a code can exist for an address that has no user row
  // yet.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('otp_codes_email_idx')
    .on('otp_codes')
    .columns(['email', 'created_at'])
    .execute();

  await db.schema
    .createTable('rate_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The two columns matched by equality come first and the time last, so counting one subject's
  // events of one kind since a given moment reads a single index range.
  await db.schema
    .createIndex('rate_events_lookup_idx')
    .on('rate_events')
    .columns(['kind', 'subject', 'created_at'])
    .execute();

  await db.schema
    .createTable('google_states')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('state_hash', 'text', (c) => c.notNull().unique())
    .addColumn('challenge', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // Unlike `google_states`, a row here is tied to an account and has `used_at`, so a spent code
  // can stay on record.
  await db.schema
    .createTable('google_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('challenge', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that hold references go before the ones they point to: sessions before profiles, and
  // users last.
  for (const t of [
    'google_codes',
    'google_states',
    'rate_events',
    'otp_codes',
    'sessions',
    'profiles',
    'users',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
