/*
 * Starts the service as real child processes and talks to them over HTTP, to test what a single
 * process cannot show: limits counted across processes, and several workers behind one port. Every
 * service started here uses the same data folder and, if one is set, the same database URL, which
 * must be known before the first start. The limit tests share one pair of services, while the
 * worker test starts its own. Each child is recorded so that the cleanup can end it before the
 * storage is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropScratchSchema, scratchDatabaseUrl } from './databases';
import { readOutbox } from './helpers';
import { freePort, statusOf } from './service_process';

/*
 * Real service processes sharing one database (the SQLite file of one data folder, or one
 * PostgreSQL schema): what one process counts, the other sees.
 */

const serverDir = path.resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-processes-'));
const running: ChildProcess[] = [];
let databaseUrl: string | null = null;

/**
 * Returns once the health route answers 200, so callers can send requests at once. The env
 * argument is spread last and overrides the defaults, which is how the worker test replaces the
 * single worker.
 */
async function startService(env: Record<string, string> = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ZELORA_DATA_DIR: dataDir,
      ZELORA_PORT: String(port),
      ZELORA_HOST: '127.0.0.1',
      ZELORA_WORKERS: '1',
      ...(databaseUrl ? { ZELORA_DATABASE_URL: databaseUrl } : {}),
      ...env,
    },
    stdio: 'ignore',
  });
  // Recorded before the health check, so a child that never becomes healthy is still killed at the
  // end.
  running.push(child);
  const base = `http://127.0.0.1:${port}/api/v1`;
  await expect
    .poll(() => statusOf(`${base}/health`), {
      timeout: 60_000,
      interval: 100,
    })
    .toBe(200);
  return { child, base };
}

const post = (base: string, route: string, body: object) =>
  fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  databaseUrl = await scratchDatabaseUrl();
});

afterAll(async () => {
  // The processes go first, since they may still be using the schema and the folder removed next.
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  if (databaseUrl) await dropScratchSchema(databaseUrl);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('two service processes on one database', { timeout: 120_000 }, () => {
  // The promise is kept rather than its result, so later callers await the same start instead of
  // launching another pair.
  let pair: Promise<[string, string]> | null = null;
  // One after the other: the first one migrates the fresh database.
  const services = () =>
    (pair ??= (async () => [(await startService()).base, (await startService()).base])());

  it('share the sign-in limit: ten wrong passwords over both lock the address on both', async () => {
    const [a, b] = await services();
    const email = `bersama${process.pid}@contoh.id`;
    const created = await post(a, '/auth/register', {
      name: 'Sari',
      email,
      password: 'rahasia-123',
    });
    expect(created.status).toBe(201);
    // Even attempts go to a and odd ones to b, five each, so neither process sees ten by itself.
    for (let i = 0; i < 10; i++) {
      const res = await post(i % 2 ? b : a, '/auth/login', { email, password: 'salah-sekali' });
      expect(res.status, `attempt ${i + 1}`).toBe(400);
    }
    for (const base of [a, b]) {
      // The password is right this time: a 429 can come only from the lock.
      const res = await post(base, '/auth/login', { email, password: 'rahasia-123' });
      expect(res.status).toBe(429);
      expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
    }
  });

  it('share a code’s attempts: five wrong guesses over both end it on both', async () => {
    const [a, b] = await services();
    const email = `kode${process.pid}@contoh.id`;
    const created = await post(b, '/auth/register', {
      name: 'Dewi',
      email,
      password: 'rahasia-123',
    });
    expect(created.status).toBe(201);
    expect((await post(a, '/auth/otp/request', { email })).status).toBe(200);
    // Both processes write to the outbox in the shared folder, so it is filtered by address and
    // the last message taken.
    const code = readOutbox(dataDir)
      .filter((m) => m.to === email)
      .at(-1)!.code!;
    // One more, modulo a million, always differs from the real code and keeps six digits: 000041
    // becomes 000042, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await post(i % 2 ? b : a, '/auth/otp/verify', { email, code: wrong });
      expect(res.status).toBe(400);
      answers.push(((await res.json()) as { error: string }).error);
    }
    // The fifth wrong guess itself already gets the closing message; the four before it get the
    // ordinary one.
    expect(answers.at(-1)).toBe('Terlalu banyak percobaan kode yang salah. Minta kode baru.');
    expect(
      answers.slice(0, 4).every((e) => e === 'Kode salah. Periksa lagi kode di emailmu.'),
    ).toBe(true);
    for (const base of [a, b]) {
      expect((await post(base, '/auth/otp/verify', { email, code })).status).toBe(400);
    }
  });
});

/** The service processes a primary started (tsx starts a helper of its own too). */
function workersOf(pid: number): number[] {
  // Processes are the numeric folders of /proc, so this works on Linux only.
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        // "pid (comm) state ppid ...": the name may hold spaces, so read after the last ")".
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
        // For "812 (node) S 800 1", the text after the bracket and blank splits into S, 800, 1, so
        // index 1 is the parent.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid && readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('main.ts');
      } catch {
        // A process can end between the listing and the read; it then counts as no worker.
        return false;
      }
    })
    .map(Number);
}

describe('ZELORA_WORKERS', { timeout: 120_000 }, () => {
  it('runs that many processes on one port and stops them all on SIGTERM', async () => {
    const { child, base } = await startService({ ZELORA_WORKERS: '3', ZELORA_OCR_WORKERS: '1' });
    // Taken while the primary runs: once it has exited, its children would have another parent and
    // could not be found this way.
    const workers = workersOf(child.pid!);
    expect(workers).toHaveLength(3);
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => fetch(`${base}/health`).then((r) => r.status)),
    );
    expect(answers.every((s) => s === 200)).toBe(true);

    // Listening starts before the signal is sent, so the exit cannot be missed. A primary killed
    // by the signal itself would give null, not 0.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    await expect.poll(() => workers.filter(alive)).toEqual([]);
  });
});

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists and throws if it does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
