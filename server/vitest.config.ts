import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // better-sqlite3 is a native module; separate processes keep each file's database isolated.
    pool: 'forks',
    // A time-out only catches a test that hangs: on a loaded machine a test that hashes dozens of
    // passwords or reads receipts with real OCR takes far longer than on a quiet one.
    testTimeout: 60_000,
    // On PostgreSQL every file holds connections of its own: stay well inside the server's 100.
    ...(process.env.ZELORA_TEST_DATABASE_URL ? { maxWorkers: 6 } : {}),
  },
});
