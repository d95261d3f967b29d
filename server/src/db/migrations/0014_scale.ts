import type { Kysely } from 'kysely';
import {
  addVersionTriggers,
  alignHistoryIndex,
  createDataVersions,
  dropVersionTriggers,
  tablesWithColumn,
} from '../dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A version per profile, raised by every write to its rows: cached answers (home, score)
  // stay valid exactly while it stands, across processes. A later table with a profile_id gets
  // its triggers from migrateToLatest (a test checks every one has them).
  await createDataVersions(db);
  for (const table of await tablesWithColumn(db, 'profile_id')) {
    if (table !== 'profile_versions') await addVersionTriggers(db, table);
  }
  await alignHistoryIndex(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of await tablesWithColumn(db, 'profile_id')) {
    if (table !== 'profile_versions') await dropVersionTriggers(db, table);
  }
  await db.schema.dropTable('profile_versions').execute();
}
