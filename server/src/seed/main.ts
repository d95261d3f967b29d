/**
 * Demo data: `npm run seed` creates (or refreshes) the account demo@zelora.id, "Demo Zelora",
 * with about six months of Jakarta household spending up to today. Re-running replaces the
 * demo account's data and keeps everyone else's. The password is ZELORA_DEMO_PASSWORD, or a
 * fresh one printed once. The generator and the writer are its neighbours here.
 */
import { loadConfig } from '../config';
import { describeDatabase, openConfiguredDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { createPhotoStore } from '../receipts/photo_store';
import { DEMO_EMAIL, seedDemo } from './demo';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const db = openConfiguredDatabase(config);
  const photos = createPhotoStore(config);
  try {
    await migrateToLatest(db);
    const started = Date.now();
    const result = await seedDemo(db, {
      now: config.now(),
      password: process.env.ZELORA_DEMO_PASSWORD || undefined,
      photos,
    });
    console.log(
      `Akun demo ${DEMO_EMAIL} siap: ${result.transactions} transaksi dalam ${Date.now() - started} ms (database: ${describeDatabase(config)}).`,
    );
    if (result.password) {
      console.log(`Kata sandi demo (hanya ditampilkan sekali): ${result.password}`);
    } else if (process.env.ZELORA_DEMO_PASSWORD) {
      console.log('Kata sandi demo: nilai ZELORA_DEMO_PASSWORD.');
    } else {
      console.log('Kata sandi demo tidak berubah (atur ZELORA_DEMO_PASSWORD untuk menggantinya).');
    }
  } finally {
    await db.destroy();
    photos.close();
  }
}

main().catch((err) => {
  console.error('Seed gagal:', err instanceof Error ? err.message : err);
  process.exit(1);
});
