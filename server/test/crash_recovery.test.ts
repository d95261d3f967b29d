import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SAMPLES_DIR } from '../src/receipts/samples';
import { freePort, statusOf } from './service_process';

/*
 * The real service, killed while it reads a receipt: after a restart the reading is given up,
 * its photo removed, and the app's retry with the same client identifier reads it again.
 */

const serverDir = path.resolve(import.meta.dirname, '..');
/**
 * Made once when the module loads and shared by both starts. A fresh directory for the second
 * start would leave nothing to recover.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-crash-'));
const running: ChildProcess[] = [];

async function startService(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ZELORA_DATA_DIR: dataDir,
      ZELORA_PORT: String(port),
      ZELORA_HOST: '127.0.0.1',
      ZELORA_OCR_WORKERS: '1',
    },
    stdio: 'ignore',
  });
  running.push(child);
  await expect
    .poll(async () => statusOf(`http://127.0.0.1:${port}/api/v1/health`), {
      timeout: 30_000,
      interval: 100,
    })
    .toBe(200);
  return child;
}

/**
 * Opens a read-only connection for one query and closes it again, so the test holds no database
 * handle across the kill. The result is undefined until the upload has created its row.
 */
function receiptRow(uuid: string) {
  const db = new SQLite(path.join(dataDir, 'zelora.sqlite'), { readonly: true });
  try {
    return db
      .prepare('select id, status, image_key, reader from receipts where client_uuid = ?')
      .get(uuid) as
      { id: number; status: string; image_key: string | null; reader: string | null } | undefined;
  } finally {
    db.close();
  }
}

function uploadForm(uuid: string): FormData {
  const form = new FormData();
  form.append('client_uuid', uuid);
  form.append('source', 'camera');
  const bytes = readFileSync(path.join(DEFAULT_SAMPLES_DIR, 'struk-kafe.png'));
  form.append('image', new Blob([bytes], { type: 'image/png' }), 'struk.png');
  return form;
}

afterAll(() => {
  // A child ended by a signal keeps exitCode null, so the first service is signalled again here,
  // which has no effect.
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a service killed during a reading', () => {
  it(
    'gives the reading up on restart and reads the same upload again',
    { timeout: 120_000 },
    async () => {
      const port = await freePort();
      const first = await startService(port);
      const base = `http://127.0.0.1:${port}/api/v1`;
      const registered = await fetch(`${base}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: 'Sari',
          email: `crash${process.pid}@contoh.id`,
          password: 'rahasia-123',
        }),
      });
      expect(registered.status).toBe(201);
      const cookie = registered.headers.getSetCookie()[0]!.split(';')[0]!;

      const uuid = randomUUID();
      const cut = fetch(`${base}/receipts`, {
        method: 'POST',
        headers: { cookie },
        body: uploadForm(uuid),
      }).catch(() => null);
      // Killed once the photo is on disk and the reading is under way.
      let photo = '';
      const reading = () => {
        const row = receiptRow(uuid);
        if (row?.status !== 'READING' || row.image_key === null) return false;
        photo = path.join(dataDir, 'receipts', row.image_key);
        return existsSync(photo);
      };
      await expect.poll(reading, { timeout: 30_000, interval: 10 }).toBe(true);
      // The primary only, as an out-of-memory kill would: its service processes outlive it
      // for a moment, and one still starting may already give the reading up.
      first.kill('SIGKILL');
      await new Promise((r) => first.once('exit', r));
      expect(await cut).toBeNull();
      const left = receiptRow(uuid)!;
      expect(['READING', 'FAILED']).toContain(left.status);

      // The retry comes the moment the new service answers: nobody holds the reading then.
      await startService(port);
      const given = receiptRow(uuid)!;
      expect(given).toMatchObject({ id: left.id, status: 'FAILED' });
      // Its photo goes with it; a process of the killed service that gave it up and ended in
      // between leaves the photo named on the failed reading, for the retry to remove.
      if (given.image_key === null) {
        await expect.poll(() => existsSync(photo), { timeout: 10_000, interval: 20 }).toBe(false);
      } else {
        expect(path.join(dataDir, 'receipts', given.image_key)).toBe(photo);
      }

      const retry = await fetch(`${base}/receipts`, {
        method: 'POST',
        headers: { cookie },
        body: uploadForm(uuid),
      });
      expect(retry.status).toBe(200);
      const answer = (await retry.json()) as Record<string, unknown>;
      expect(answer).toMatchObject({ receipt_id: left.id, idempotent: false, status: 'PROCESSED' });
      expect(receiptRow(uuid)).toMatchObject({ status: 'PROCESSED', reader: null });
      // One photo, the retry's: the cut-short reading's is gone either way.
      expect(existsSync(photo)).toBe(false);
      expect(readdirSync(path.join(dataDir, 'receipts'))).toHaveLength(1);
    },
  );
});
