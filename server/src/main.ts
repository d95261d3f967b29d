import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { databaseFile, openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }

  const db = openDatabase(databaseFile(config.dataDir));
  await migrateToLatest(db);
  const app = await buildApp(config, { db, logger: true });
  app.addHook('onClose', async () => db.destroy());

  const shutdown = (signal: string) => {
    app.log.info(`${signal}: berhenti`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(
    `Zelora server di ${address} (data: ${config.dataDir}, surat: ${config.smtpUrl ? 'SMTP' : 'outbox.jsonl'}, Google: ${config.google ? 'aktif' : 'nonaktif'})`,
  );
}

main().catch((err) => {
  console.error('Server gagal dimulai:', err instanceof Error ? err.message : err);
  process.exit(1);
});
