/*
 * Parallel wrong logins on one address: how many reach the password check. A refused attempt
 * answers 429 before the check, a checked one 400, so the 400s are the evaluations.
 * Run from server/: npx tsx bench/login_race_bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';

const EMAIL = 'korban@contoh.id';

async function burst(parallel: number, clients: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-bench-'));
  const app = await buildApp(loadConfig({ ZELORA_DATA_DIR: dataDir }), {
    readReceipt: async () => {
      throw new Error('not used');
    },
  });
  await app.ready();
  await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: 'Korban', email: EMAIL, password: 'rahasia-korban-1' },
  });
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: parallel }, (_, i) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        // Through the web host on loopback, each request naming its own client.
        headers: { 'x-forwarded-for': `198.51.100.${(i % clients) + 1}` },
        payload: { email: EMAIL, password: `tebakan-${i}` },
      }),
    ),
  );
  const ms = performance.now() - started;
  const evaluated = answers.filter((r) => r.statusCode === 400).length;
  const refused = answers.filter((r) => r.statusCode === 429).length;
  console.log(
    `${parallel} parallel, ${clients} client(s): ${evaluated} evaluated, ${refused} refused, ${Math.round(ms)} ms`,
  );
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  await burst(100, 1);
  await burst(100, 100);
  await burst(300, 1);
}

void main();
