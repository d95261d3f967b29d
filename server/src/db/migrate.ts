import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './database';
import { addVersionTriggers, migrationSchema, tablesWithColumn, versionedTables } from './dialect';
import { migrations } from './migrations/index';

class StaticMigrationProvider implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.list;
  }
}

/**
 * Every table with a `profile_id` raises the profile's data version on writes (0014), also one
 * made by a later migration or by one that landed out of order: added here when missing.
 */
async function ensureVersionTriggers(db: Database): Promise<void> {
  const tables = await tablesWithColumn(db, 'profile_id');
  if (!tables.includes('profile_versions')) return;
  const versioned = new Set(await versionedTables(db));
  for (const table of tables) {
    if (table !== 'profile_versions' && !versioned.has(table)) await addVersionTriggers(db, table);
  }
}

/** Applies every pending migration; throws when one fails. */
export async function migrateToLatest(db: Database): Promise<void> {
  // Kysely types the migrator against Kysely<any>; migrations are written against that too.
  const migrator = new Migrator({
    db,
    provider: new StaticMigrationProvider(migrations),
    migrationTableSchema: await migrationSchema(db),
    // Domains take their migration numbers ahead and land in any order: a database that ran
    // 0012 before 0011 existed still takes 0011.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(
      `Migrasi database gagal${name}: ${(error as Error | undefined)?.message ?? ''}`,
    );
  }
  await ensureVersionTriggers(db);
}
