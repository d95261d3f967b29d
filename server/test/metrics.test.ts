/*
 * Checks two things an operator relies on: request ids that survive or are replaced, and the
 * counters served to Prometheus. The ids are tested inside the process on an app made per test.
 * The metrics need a real child process with two ports of its own, which is driven over HTTP
 * through registration, uploads and lookups before its metrics are read once. The counts are
 * compared exactly, so an additional request to one of the measured routes changes the expected
 * numbers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SAMPLES_DIR } from '../src/receipts/samples';
import { dropScratchSchema, scratchDatabaseUrl } from './databases';
import { testAppPerTest, uniqueEmail } from './helpers';
import { freePort, statusOf } from './service_process';

/* The Prometheus endpoint on its own port, and request ids carried through. */

const serverDir = path.resolve(import.meta.dirname, '..');

describe('request ids', () => {
  const t = testAppPerTest();

  // Each row holds the test's name, the header sent and the id expected back. A plain string must
  // return unchanged; a pattern stands for a generated id of 36 hexadecimal digits and hyphens.
  it.each([
    ['a well-formed id from the web host is kept', 'web-1f3a9c2e-77', 'web-1f3a9c2e-77'],
    ['a missing id gets a fresh one', undefined, /^[0-9a-f-]{36}$/],
    ['an id with foreign characters is replaced', 'x\u00e9<script>', /^[0-9a-f-]{36}$/],
    ['an id too short is replaced', 'abc', /^[0-9a-f-]{36}$/],
  ])('%s', async (_name, given, expected) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/health',
      headers: given ? { 'x-request-id': given } : {},
    });
    const id = res.headers['x-request-id'];
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
  });
});

// The long timeout leaves room for starting the child, which alone may take up to 60 seconds.
describe('the metrics endpoint', { timeout: 120_000 }, () => {
  const running: ChildProcess[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-metrics-'));
  let databaseUrl: string | null = null;
  // The child goes first, since it is using the schema and the directory that are removed after
  // it. An exit code of null means that it has not exited by itself.
  afterAll(async () => {
    for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
    if (databaseUrl) await dropScratchSchema(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves request latency by route, readings, refusals and pool use on its own port', async () => {
    databaseUrl = await scratchDatabaseUrl();
    const [port, metricsPort] = [await freePort(), await freePort()];
    // Runs the same Node binary with tsx so the TypeScript entry loads directly; its relative path
    // resolves against the server directory. The settings come after the inherited environment and
    // so override it. One upload a minute is what makes the second upload below a refusal.
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/stand_in_service.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        ZELORA_DATA_DIR: dataDir,
        ZELORA_PORT: String(port),
        ZELORA_HOST: '127.0.0.1',
        ZELORA_WORKERS: '1',
        ZELORA_OCR_WORKERS: '1',
        ZELORA_METRICS_PORT: String(metricsPort),
        ZELORA_UPLOADS_PER_MINUTE: '1',
        ...(databaseUrl ? { ZELORA_DATABASE_URL: databaseUrl } : {}),
      },
      stdio: 'ignore',
    });
    // Registered before the first check, so the child is also stopped when the test fails halfway.
    running.push(child);
    const base = `http://127.0.0.1:${port}/api/v1`;
    await expect
      .poll(() => statusOf(`${base}/ready`), { timeout: 60_000, interval: 100 })
      .toBe(200);
    const created = await fetch(`${base}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Tono', email: uniqueEmail('ukur'), password: 'rahasia-123' }),
    });
    // Fetch keeps no cookies here, so the name and value before the first semicolon are passed on
    // by hand.
    const cookie = created.headers.get('set-cookie')!.split(';')[0];
    // A new client id per call makes the second upload a separate one and not a repeat of the
    // first.
    const upload = () => {
      const form = new FormData();
      form.append('client_uuid', randomUUID());
      form.append('source', 'camera');
      const bytes = readFileSync(path.join(DEFAULT_SAMPLES_DIR, 'struk-kafe.png'));
      form.append('image', new Blob([bytes], { type: 'image/png' }), 'struk.png');
      return fetch(`${base}/receipts`, { method: 'POST', headers: { cookie }, body: form });
    };
    expect((await upload()).status).toBe(200);
    expect((await upload()).status).toBe(429);
    // Neither id exists for this new account, so both requests end in 404.
    for (const id of [7, 8]) {
      await fetch(`${base}/transactions/${id}`, { headers: { cookie } });
    }

    // Nothing of it on the API's port.
    expect((await fetch(`http://127.0.0.1:${port}/metrics`)).status).toBe(404);
    const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await res.text();
    // Gives the number captured from the matching line, or NaN when there is none, which fails
    // every comparison below. The patterns need the m flag to anchor on single lines.
    const value = (pattern: RegExp) => Number(pattern.exec(text)?.[1] ?? NaN);
    expect(
      value(
        /^zelora_http_request_duration_seconds_count\{method="POST",route="\/api\/v1\/receipts",status="200"\} (\d+)$/m,
      ),
    ).toBe(1);
    // Record ids stay out of the labels: both details count under the one pattern.
    expect(
      value(
        /^zelora_http_request_duration_seconds_count\{method="GET",route="\/api\/v1\/transactions\/:id",status="404"\} (\d+)$/m,
      ),
    ).toBe(2);
    expect(text).not.toMatch(/route="\/api\/v1\/transactions\/7"/);
    expect(value(/^zelora_rate_limit_refusals_total\{route="\/api\/v1\/receipts"\} (\d+)$/m)).toBe(
      1,
    );
    // The refused upload never reached the reader, so only the first one counts.
    expect(value(/^zelora_ocr_duration_seconds_count\{outcome="read"\} (\d+)$/m)).toBe(1);
    expect(text).toMatch(/^zelora_process_resident_memory_bytes \d+/m);
    if (databaseUrl) {
      expect(value(/^zelora_db_pool_connections\{state="total"\} (\d+)$/m)).toBeGreaterThan(0);
      expect(value(/^zelora_reading_queue_jobs\{state="waiting"\} (\d+)$/m)).toBe(0);
    }
  });
});
