import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './database';
import { migrationSchema } from './dialect';
import { migrations } from './migrations/index';

class StaticMigrationProvider implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.list;
  }
}

/** Applies every pending migration; throws when one fails. */
export async function migrateToLatest(db: Database): Promise<void> {
  // Kysely types the migrator against Kysely<any>; migrations are written against that too.
  const migrator = new Migrator({
    db,
    provider: new StaticMigrationProvider(migrations),
    migrationTableSchema: await migrationSchema(db),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(
      `Migrasi database gagal${name}: ${(error as Error | undefined)?.message ?? ''}`,
    );
  }
}
