import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // better-sqlite3 is a native module; separate processes keep each file's database isolated.
    pool: 'forks',
    testTimeout: 20_000,
    // On PostgreSQL every file holds connections of its own: stay well inside the server's 100.
    ...(process.env.ZELORA_TEST_DATABASE_URL ? { maxWorkers: 6 } : {}),
  },
});
