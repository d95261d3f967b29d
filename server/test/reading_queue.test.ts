/*
 * Starts real service processes, uploads photos to them over HTTP and checks the outcome from
 * three sides: the answer, the row in the database and the lines the processes print. The first
 * three tests share one API process, started on first use, while the last starts its own with
 * tighter limits. Readers are killed at the end of each test, because one left running would take
 * the jobs of the next. For the same reason the tests must run one after another.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SAMPLES_DIR } from '../src/receipts/samples';
import { dropScratchSchema, scratchDatabaseUrl, testDatabaseUrl } from './databases';
import { uniqueEmail } from './helpers';
import { freePort, statusOf } from './service_process';

/*
 * Readings as jobs on PostgreSQL: an API process that reads nothing itself and reader processes
 * on the same database and photo folder. A reader killed mid-job leaves the job to another after
 * the visibility time-out; of two readers of one job only one stores its reading.
 */

const serverDir = path.resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-queue-'));
const running: ChildProcess[] = [];
/**
 * Filled in by beforeAll. `start` reads it when called, so no process may be started before that
 * hook has run.
 */
let databaseUrl = '';

interface Started {
  child: ChildProcess;
  base: string;
  output: () => string;
}

/**
 * Picks a free port, spawns the service in the given role and returns once /ready answers 200, or
 * fails after 60 seconds. `env` is spread last, so a test can override any of the settings above
 * it.
 */
async function start(role: 'api' | 'ocr', env: Record<string, string> = {}): Promise<Started> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/stand_in_service.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ZELORA_DATA_DIR: dataDir,
      ZELORA_PORT: String(port),
      ZELORA_HOST: '127.0.0.1',
      ZELORA_WORKERS: '1',
      ZELORA_OCR_WORKERS: '1',
      ZELORA_DATABASE_URL: databaseUrl,
      ZELORA_DATABASE_POOL: '3',
      ZELORA_ROLE: role,
      // Time-outs found within a second or two, so a take-over is quick.
      ZELORA_READING_VISIBILITY_MS: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // Registered before the wait for readiness, so that afterAll can also kill a process that never
  // became ready.
  running.push(child);
  let out = '';
  // Reading the pipe keeps the child from blocking on a full buffer. `output` is a function and
  // not a string, so callers see what has been printed up to the moment they ask.
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  const base = `http://127.0.0.1:${port}/api/v1`;
  await expect.poll(() => statusOf(`${base}/ready`), { timeout: 60_000, interval: 100 }).toBe(200);
  return { child, base, output: () => out };
}

async function signUp(base: string): Promise<string> {
  const res = await fetch(`${base}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Wati', email: uniqueEmail('antre'), password: 'rahasia-123' }),
  });
  expect(res.status).toBe(201);
  // Keeps only the name=value pair. The attributes after the first semicolon belong to the
  // response and are not sent back in a cookie header.
  return res.headers.get('set-cookie')!.split(';')[0];
}

/**
 * Returns the pending request, so a test can act on the readers while the upload is still waiting.
 * The caller chooses the uuid because sending the same one again is how a retry is recognised.
 */
function upload(base: string, cookie: string, uuid: string) {
  const form = new FormData();
  form.append('client_uuid', uuid);
  form.append('source', 'camera');
  const bytes = readFileSync(path.join(DEFAULT_SAMPLES_DIR, 'struk-kafe.png'));
  form.append('image', new Blob([bytes], { type: 'image/png' }), 'struk.png');
  return fetch(`${base}/receipts`, { method: 'POST', headers: { cookie }, body: form });
}

/**
 * Looks past the API at the stored rows through a connection of its own, which is closed even when
 * the query throws. An empty array means that nothing was stored for the uuid.
 */
async function receiptRows(uuid: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ status: string; raw_text: string | null }>(
      'select status, raw_text from receipts where client_uuid = $1',
      [uuid],
    );
    return rows;
  } finally {
    await client.end();
  }
}

/**
 * The m flag lets ^ match at each line start, so only lines beginning with READING count. match
 * gives null when there are none, hence the fallback to 0.
 */
const readingsStarted = (s: Started) => s.output().match(/^READING /gm)?.length ?? 0;

beforeAll(async () => {
  databaseUrl = (await scratchDatabaseUrl()) ?? '';
});

afterAll(async () => {
  // The processes go first, since they use the schema and the folder removed below. exitCode is
  // also null for a child ended by a signal, and killing such a child again does nothing.
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  if (databaseUrl) await dropScratchSchema(databaseUrl);
  rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!testDatabaseUrl())('readings through the queue', { timeout: 180_000 }, () => {
  let api: Started | null = null;
  // `api` is assigned only after start has finished, so two overlapping calls would start two
  // processes. Tests running in sequence get the same one.
  const apiProcess = async () => (api ??= await start('api'));

  it('an API process reads nothing itself: a reader process reads, and the answer is its reading', async () => {
    const a = await apiProcess();
    const reader = await start('ocr');
    const cookie = await signUp(a.base);
    const uuid = randomUUID();
    const res = await upload(a.base, cookie, uuid);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({ idempotent: false, status: 'PROCESSED' });
    expect(body.parsed.grand_total).toBe(55500);
    expect(readingsStarted(a)).toBe(0);
    // The raw text means "read by" followed by a process id. It therefore proves which process did
    // the reading, something the status alone cannot show.
    expect(await receiptRows(uuid)).toEqual([
      { status: 'PROCESSED', raw_text: `dibaca oleh ${reader.child.pid}` },
    ]);
    reader.child.kill('SIGKILL');
  });

  it('a reader killed mid-job leaves the job to a reader started afterwards', async () => {
    const a = await apiProcess();
    const doomed = await start('ocr', { ZELORA_TEST_READ_MS: 'never' });
    const cookie = await signUp(a.base);
    const uuid = randomUUID();
    // Not awaited on purpose: the request stays open while the reader is killed and replaced.
    // Awaiting it here would hold the test up before the kill.
    const answer = upload(a.base, cookie, uuid);
    // The reader must have taken the job before it is killed. Otherwise the job would simply be
    // waiting in the queue, and no take-over would be tested.
    await expect.poll(() => readingsStarted(doomed), { timeout: 30_000 }).toBe(1);
    doomed.child.kill('SIGKILL');
    // Started only after the kill, so it cannot have taken the job first.
    const rescuer = await start('ocr');
    const res = await answer;
    expect(res.status).toBe(200);
    expect((await res.json()).status).toBe('PROCESSED');
    expect(readingsStarted(rescuer)).toBe(1);
    expect(await receiptRows(uuid)).toEqual([
      { status: 'PROCESSED', raw_text: `dibaca oleh ${rescuer.child.pid}` },
    ]);
    // The app's retry of the same photo gets that reading, not a second one.
    const again = await upload(a.base, cookie, uuid);
    expect(again.status).toBe(200);
    expect(await again.json()).toMatchObject({ idempotent: true, status: 'PROCESSED' });
    expect(readingsStarted(rescuer)).toBe(1);
    rescuer.child.kill('SIGKILL');
  });

  it('a reader too slow for its time-out is taken over, and its late reading is not stored', async () => {
    const a = await apiProcess();
    // Two readers, each reading its first receipt slowly (past the 1 s time-out) and the rest
    // at once: whichever takes the job first is overtaken by a retry.
    const readers = [
      await start('ocr', { ZELORA_TEST_READ_MS: '4000,0' }),
      await start('ocr', { ZELORA_TEST_READ_MS: '4000,0' }),
    ];
    const cookie = await signUp(a.base);
    const uuid = randomUUID();
    const res = await upload(a.base, cookie, uuid);
    expect(res.status).toBe(200);
    expect((await res.json()).status).toBe('PROCESSED');
    // Kept for the comparison at the end. It includes the raw text, so a late overwrite by the
    // other reader would show even though the status stays the same.
    const [row] = await receiptRows(uuid);
    expect(row.status).toBe('PROCESSED');
    // Every slow first reading finishes in the end; none of them overwrites the stored one.
    const dropped = () =>
      readers.reduce((n, r) => n + (r.output().match(/reading dropped/g)?.length ?? 0), 0);
    const slowStarted = readers.filter((r) => readingsStarted(r) > 0).length;
    expect(slowStarted).toBeGreaterThan(0);
    await expect.poll(dropped, { timeout: 30_000, interval: 200 }).toBeGreaterThanOrEqual(1);
    // Counted once a drop has been seen, so at least two readings must have finished by now: the
    // stored one and the dropped one.
    const finished = readers.reduce((n, r) => n + (r.output().match(/^READ /gm)?.length ?? 0), 0);
    // One stored reading; every other finished reading was dropped.
    await expect
      .poll(
        () => {
          // Both counts are taken afresh on each poll because the output is still growing. With
          // two readings finished and one dropped the difference is 1, and a second stored reading
          // would make it 2.
          const done = readers.reduce((n, r) => n + (r.output().match(/^READ /gm)?.length ?? 0), 0);
          return done - dropped();
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBe(1);
    expect(finished).toBeGreaterThanOrEqual(2);
    expect(await receiptRows(uuid)).toEqual([row]);
    for (const r of readers) r.child.kill('SIGKILL');
  });

  it('past the queue bound an upload answers 503 with the sentence and stores nothing', async () => {
    // No reader runs, so the first upload's job waits; with a bound of one, the next is refused.
    const a = await start('api', { ZELORA_READING_QUEUE_MAX: '1', ZELORA_READING_WAIT_MS: '1000' });
    const cookie = await signUp(a.base);
    const first = randomUUID();
    const waited = await upload(a.base, cookie, first);
    // Waiting too long and being refused give the same status and sentence. Only the table tells
    // them apart: the first upload leaves a row in READING, the second leaves none.
    expect(waited.status).toBe(503);
    expect((await waited.json()).error).toBe(
      'Pembaca struk sedang sibuk. Coba kirim lagi sebentar lagi.',
    );
    // Its reading stays queued for the app's retry.
    expect(await receiptRows(first)).toEqual([{ status: 'READING', raw_text: null }]);
    const second = randomUUID();
    const refused = await upload(a.base, cookie, second);
    expect(refused.status).toBe(503);
    expect((await refused.json()).error).toBe(
      'Pembaca struk sedang sibuk. Coba kirim lagi sebentar lagi.',
    );
    expect(await receiptRows(second)).toEqual([]);
    // A reader arriving later reads the queued one; the retry gets it.
    const reader = await start('ocr');
    await expect
      .poll(async () => (await receiptRows(first))[0]?.status, { timeout: 30_000 })
      .toBe('PROCESSED');
    const retry = await upload(a.base, cookie, first);
    expect(await retry.json()).toMatchObject({ idempotent: true, status: 'PROCESSED' });
    reader.child.kill('SIGKILL');
    a.child.kill('SIGKILL');
  });
});
