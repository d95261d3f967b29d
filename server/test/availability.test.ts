/*
 * Checks what the service answers while its database or its own process is going away. The outage
 * test puts a TCP relay between the application and the database, so connections can be broken and
 * allowed again while the database itself keeps running. The SIGTERM tests start a real child
 * process, wait until it is ready, and then follow it through its output, its HTTP answers and its
 * exit code. Scratch schemas, folders and processes are released at the end of the test or of the
 * group that made them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { AVAILABILITY_MESSAGES, isDatabaseUnavailable } from '../src/ops/availability';
import { DEFAULT_SAMPLES_DIR } from '../src/receipts/samples';
import { dropScratchSchema, scratchDatabaseUrl, testDatabaseUrl } from './databases';
import { testAppPerTest, uniqueEmail } from './helpers';
import { freePort, statusOf } from './service_process';

/*
 * Liveness and readiness, a database that goes away and comes back, and a process that is
 * told to stop while it holds a request.
 */

const serverDir = path.resolve(import.meta.dirname, '..');

describe('health and readiness', () => {
  const t = testAppPerTest();

  it('health stays a plain liveness answer; ready names the database reachable', async () => {
    const health = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ ok: true });
    const ready = await t.app.inject({ method: 'GET', url: '/api/v1/ready' });
    expect(ready.statusCode).toBe(200);
    // The readiness answer may carry further fields, so only these two are compared, whereas the
    // liveness body above must match exactly.
    expect(ready.json()).toMatchObject({ ok: true, database: 'ok' });
  });
});

describe('which errors mean the database is away', () => {
  // The true rows cover the ways an outage shows itself: socket codes from Node, PostgreSQL codes
  // for shutdown, startup and lost connections, driver errors known by their message alone, and
  // errors nested in an `AggregateError` or a `cause`. The false rows include errors that a
  // reachable database reports, such as a duplicate key, and `null`, which must not throw.
  it.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: 'ECONNRESET' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '57P03', message: 'the database system is starting up' }, true],
    [{ code: '08006' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [Object.assign(new AggregateError([{ code: 'ECONNREFUSED' }]), {}), true],
    [new Error('wrapped', { cause: { code: 'ECONNREFUSED' } }), true],
    [{ code: '23505', message: 'duplicate key value violates unique constraint' }, false],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
    [{ code: '42P01', message: 'relation "x" does not exist' }, false],
    [new Error('something else'), false],
    [null, false],
  ])('%o → %s', (err, expected) => {
    expect(isDatabaseUnavailable(err)).toBe(expected);
  });
});

/** A TCP relay to the database that can drop every connection and refuse new ones. */
function databaseRelay(target: { host: string; port: number }) {
  // Both ends of each live pair. A socket leaves the set when it closes, so `cut` destroys only
  // what is still open.
  const sockets = new Set<Socket>();
  let down = false;
  const server: Server = createServer((client) => {
    // The relay keeps listening while it is down and drops each new client at once. The port
    // therefore stays the same, and `restore` has nothing to do but clear the flag.
    if (down) {
      client.destroy();
      return;
    }
    const upstream = createConnection(target);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // Node throws an "error" event that has no listener. Broken sockets are the purpose here, so
      // the empty handler keeps them from ending the test run.
      s.on('error', () => {});
    }
    // `pipe` returns its destination, so this one chain carries the bytes in both directions.
    client.pipe(upstream).pipe(client);
    // Piping does not pass on a destroyed socket. Each end therefore closes the other, otherwise
    // the application would keep a connection that leads nowhere.
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  return {
    listen: () =>
      new Promise<number>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
      ),
    cut() {
      // The flag is set before the sockets are destroyed, so a client that reconnects at once is
      // already turned away.
      down = true;
      for (const s of sockets) s.destroy();
    },
    restore() {
      down = false;
    },
    // `server.close` calls back only after the open connections have ended, so the application
    // must be closed first.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe.skipIf(!testDatabaseUrl())('a database restart', { timeout: 60_000 }, () => {
  it('answers 503 with the sentence during the gap, then serves again by itself', async () => {
    const url = new URL((await scratchDatabaseUrl())!);
    const relay = databaseRelay({ host: url.hostname, port: Number(url.port || 5432) });
    // A copy with only host and port replaced. `url` keeps the direct address, which is needed to
    // reach the database for the cleanup.
    const relayed = new URL(url);
    relayed.hostname = '127.0.0.1';
    relayed.port = String(await relay.listen());
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-outage-'));
    // The pool setting of 3 is below the four requests sent together during the cut.
    const config = loadConfig({
      ZELORA_DATA_DIR: dataDir,
      ZELORA_DATABASE_URL: relayed.toString(),
      ZELORA_DATABASE_POOL: '3',
    });
    const app = await buildApp(config);
    try {
      const register = (email: string) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/auth/register',
          payload: { name: 'Rina', email, password: 'rahasia-123' },
        });
      // A request that succeeds before the cut shows that the relay works and gives the session
      // that is used again afterwards.
      const created = await register(uniqueEmail('sebelum'));
      expect(created.statusCode).toBe(201);
      const cookie = `quimel_session=${created.cookies.find((c) => c.name === 'quimel_session')!.value}`;

      relay.cut();
      // Requests on pooled connections that just broke, and on new ones refused.
      const during = await Promise.all([
        app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { cookie } }),
        app.inject({ method: 'GET', url: '/api/v1/home', headers: { cookie } }),
        register(uniqueEmail('selama')),
        app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { cookie } }),
      ]);
      for (const res of during) {
        // Reads and writes, with a session or without one, must give the same answer. The
        // `retry-after` header counts in seconds.
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({ error: AVAILABILITY_MESSAGES.database });
        expect(res.headers['retry-after']).toBe('2');
      }
      const ready = await app.inject({ method: 'GET', url: '/api/v1/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toMatchObject({ database: 'unreachable' });
      // Liveness does not depend on the database: nothing restarts the process for it.
      expect((await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);

      relay.restore();
      // Recovery takes a moment, so readiness is polled. The same application object has to
      // recover without being rebuilt.
      await expect
        .poll(async () => (await app.inject({ method: 'GET', url: '/api/v1/ready' })).statusCode, {
          timeout: 20_000,
          interval: 100,
        })
        .toBe(200);
      // The cookie from before the outage still works, since only connections were lost and not
      // the stored session.
      const me = await app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { cookie } });
      expect(me.statusCode).toBe(200);
      expect((await register(uniqueEmail('sesudah'))).statusCode).toBe(201);
    } finally {
      // The application goes first because it holds connections through the relay, which could not
      // finish closing otherwise. The schema is then dropped over the direct address.
      await app.close();
      await relay.close();
      await dropScratchSchema(url.toString());
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('stopping on SIGTERM', { timeout: 120_000 }, () => {
  // `start` records what it creates as soon as it exists, so `afterAll` can clean up even when a
  // test fails halfway.
  const running: ChildProcess[] = [];
  const dirs: string[] = [];
  const schemas: string[] = [];
  afterAll(async () => {
    // SIGKILL cannot be handled by the child, so cleanup does not depend on the shutdown behaviour
    // these tests examine.
    for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    for (const url of schemas) await dropScratchSchema(url);
  });

  async function start(env: Record<string, string>) {
    const port = await freePort();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-stop-'));
    dirs.push(dataDir);
    const databaseUrl = await scratchDatabaseUrl();
    if (databaseUrl) schemas.push(databaseUrl);
    // Runs the same Node binary as the test, from the server folder because the script path is
    // relative. The variables of the test come last in `env` and override the defaults before
    // them. Standard output is piped because the tests read markers from it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/stand_in_service.ts'], {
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
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    running.push(child);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    // Registered right after the spawn, so an early exit is not missed. The code is null when a
    // signal ended the process.
    const exited = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => resolve(code)),
    );
    const base = `http://127.0.0.1:${port}/api/v1`;
    await expect
      .poll(() => statusOf(`${base}/ready`), {
        timeout: 60_000,
        interval: 100,
      })
      .toBe(200);
    const res = await fetch(`${base}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Budi', email: uniqueEmail('henti'), password: 'rahasia-123' }),
    });
    expect(res.status).toBe(201);
    // Keeps the name and value and drops the attributes, which a client does not send back.
    const cookie = res.headers.get('set-cookie')!.split(';')[0];
    // Returns the pending request without waiting for it, so a test can signal the child while the
    // upload is held. Each call has a fresh `client_uuid`.
    const upload = () => {
      const form = new FormData();
      form.append('client_uuid', randomUUID());
      form.append('source', 'camera');
      const bytes = readFileSync(path.join(DEFAULT_SAMPLES_DIR, 'struk-kafe.png'));
      form.append('image', new Blob([bytes], { type: 'image/png' }), 'struk.png');
      return fetch(`${base}/receipts`, { method: 'POST', headers: { cookie }, body: form });
    };
    // `output` is a function because `out` keeps growing; a plain string would be frozen at this
    // moment.
    return { child, base, upload, exited, output: () => out };
  }

  it('answers the reading it holds, refuses new connections, and exits cleanly', async () => {
    // The reading takes 1.5 seconds and the shutdown may take 30, so the held request has time to
    // finish.
    const s = await start({ ZELORA_TEST_READ_MS: '1500', ZELORA_SHUTDOWN_TIMEOUT_MS: '30000' });
    const held = s.upload();
    // The signal waits for this marker. Sent earlier, it could arrive before the child holds the
    // upload.
    await expect.poll(() => s.output().includes('READING'), { timeout: 20_000 }).toBe(true);
    s.child.kill('SIGTERM');
    // The listener goes first: a new connection is refused while the held reading goes on.
    await expect
      .poll(
        () =>
          fetch(`${s.base}/health`).then(
            () => 'answered',
            () => 'refused',
          ),
        {
          timeout: 20_000,
          interval: 20,
        },
      )
      .toBe('refused');
    // The space after "READ" keeps "READING" from matching. Its absence shows that new connections
    // were refused before this marker was printed.
    expect(s.output()).not.toContain('READ ');
    const answer = await held;
    expect(answer.status).toBe(200);
    expect((await answer.json()).parsed).not.toBeNull();
    expect(await s.exited).toBe(0);
  });

  it('does not wait past its bound for a request that never ends', async () => {
    // Here the reading outlasts the limit of 500 ms, so the process has to give up on it and exit
    // with 1 instead of 0.
    const s = await start({ ZELORA_TEST_READ_MS: 'never', ZELORA_SHUTDOWN_TIMEOUT_MS: '500' });
    // Both outcomes are handled before the signal is sent, so the broken connection becomes the
    // value "cut" and not an unhandled rejection.
    const held = s.upload().then(
      (r) => r.status,
      () => 'cut',
    );
    await expect.poll(() => s.output().includes('READING'), { timeout: 20_000 }).toBe(true);
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(1);
    expect(await held).toBe('cut');
  });
});
