/*
 * Pins down what the web host changes, drops or refuses between client and service. `beforeAll`
 * starts a small HTTP server in the service's place and then a host pointed at it; `send` makes a
 * raw request through that host, and the server notes what arrived in `seen`. A test can thus
 * compare both sides of the forwarding. `seen` is shared and emptied before each test, and tests
 * that send several requests also empty it in between, so that `seen[0]` is the request just made.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { startHost, stop, type Started } from './host_process';

// One worker runs this file, so one stand-in service and one host serve all its tests.
test.describe.configure({ mode: 'default' });

// The host against a stand-in service that records what reaches it, so each rule is seen exactly.
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * `rawHeaders` is the flat list of names and values as received, in which repeated headers stay
 * separate. Use it through `setCookies` for cookies, since Node hands `set-cookie` over as an
 * array whatever the type of `headers` says.
 */
type Answer = {
  status: number;
  headers: Record<string, string>;
  rawHeaders: string[];
  body: string;
};

/**
 * Given to the host as its limit for an answer, and kept short because one test has to sit it out.
 */
const ANSWER_TIMEOUT_MS = 1_500;
let upstream: http.Server;
let upstreamPort = 0;
let host: Started;
let hostPort = 0;
let root: string;
const seen: Seen[] = [];
// Requests the stand-in never answers, and whether each one's connection has gone.
const stalled: { closed: boolean }[] = [];

/**
 * Port 0 lets the system choose a free port, which is known once the server is listening.
 */
function listening(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

test.beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded when the body is complete and before anything is answered, so a client that holds
      // its answer will find its request here.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Left without an answer on purpose. The entry flips to closed when the host gives up the
      // connection.
      if (req.url === '/api/v1/slow') {
        const entry = { closed: false };
        stalled.push(entry);
        res.on('close', () => (entry.closed = true));
        return;
      }
      // Announces 1000 bytes, sends 14 and then drops the connection. The 50 ms let the headers
      // and the first part get out before that.
      if (req.url === '/api/v1/cut') {
        res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '1000' });
        res.write('the first part');
        setTimeout(() => req.socket.destroy(), 50);
        return;
      }
      if (req.url === '/api/v1/auth/google/callback') {
        res.writeHead(302, { location: 'zelora://auth/google?code=abc&state=s' }).end();
        return;
      }
      // `Connection` names `x-upstream-hop`, which makes it a header for this one connection that
      // the host must not pass on.
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'set-cookie': ['quimel_session=s1; Path=/; HttpOnly; SameSite=Lax', 'other=2; Path=/'],
        connection: 'keep-alive, x-upstream-hop',
        'x-upstream-hop': 'secret',
      });
      res.end(JSON.stringify({ ok: true }));
    });
  });
  upstreamPort = await listening(upstream);
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-host-root-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
  host = await startHost(`http://127.0.0.1:${upstreamPort}`, {
    ZELORA_WEB_ROOT: root,
    ZELORA_WEB_ANSWER_TIMEOUT_MS: String(ANSWER_TIMEOUT_MS),
  });
  hostPort = host.port;
});

test.afterAll(async () => {
  // The host goes first, then the connections still open, since `close` does not finish while one
  // remains.
  await stop(host);
  upstream?.closeAllConnections();
  await new Promise((r) => upstream?.close(r));
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

test.beforeEach(() => {
  seen.length = 0;
});

/** One request through the host with exactly these headers. */
function send(
  pathName: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string } = {},
  port = hostPort,
): Promise<Answer> {
  // The default for `port` is read at the time of the call, when `beforeAll` has already set it.
  // With `agent: false` each request gets a connection of its own, so none inherits the state of
  // an earlier one.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: pathName, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // An answer cut off midway ends up here and rejects, where a complete one resolves on
        // `end`.
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string>,
            rawHeaders: res.rawHeaders,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function setCookies(answer: Answer): string[] {
  // Values sit at the odd positions, with their name just before: in `Set-Cookie, a=1, Vary, x`
  // the match is position 1, `a=1`.
  return answer.rawHeaders.filter(
    (_v, i) => i % 2 === 1 && /^set-cookie$/i.test(answer.rawHeaders[i - 1]),
  );
}

test('the service sees the address the host saw, never the forwarding headers a client wrote', async () => {
  const cases: http.OutgoingHttpHeaders[] = [
    {},
    { 'X-Forwarded-For': '203.0.113.9' },
    { 'X-Forwarded-For': '203.0.113.9, 198.51.100.7' },
    {
      'X-Forwarded-For': '203.0.113.9',
      'X-Forwarded-Host': 'bank.example',
      'X-Forwarded-Proto': 'https',
    },
    { Forwarded: 'for=203.0.113.9;proto=https' },
  ];
  for (const headers of cases) {
    seen.length = 0;
    const res = await send('/api/v1/echo', { headers });
    expect(res.status).toBe(200);
    const got = seen[0].headers;
    // `send` connects over loopback, so this is the address the host saw, whatever the client
    // claimed.
    expect(got['x-forwarded-for'], JSON.stringify(headers)).toBe('127.0.0.1');
    expect(got['x-forwarded-host']).toBeUndefined();
    expect(got['x-forwarded-proto']).toBeUndefined();
    expect(got.forwarded).toBeUndefined();
  }
});

test('Cookie reaches the service and every Set-Cookie reaches the browser unchanged', async () => {
  const res = await send('/api/v1/auth/me', {
    headers: { Cookie: 'quimel_session=abc; theme=dark', 'User-Agent': 'Mozilla/5.0 test' },
  });
  expect(seen[0].headers.cookie).toBe('quimel_session=abc; theme=dark');
  expect(seen[0].headers['user-agent']).toBe('Mozilla/5.0 test');
  // Compared as a whole list, so a cookie that is merged, reordered or stripped of an attribute
  // fails.
  expect(setCookies(res)).toEqual([
    'quimel_session=s1; Path=/; HttpOnly; SameSite=Lax',
    'other=2; Path=/',
  ]);
  expect(res.headers['x-zelora-set-cookie']).toBeUndefined();
});

test('the retired X-Zelora stand-in headers carry no session either way', async () => {
  const res = await send('/api/v1/auth/me', {
    headers: { 'X-Zelora-Cookie': 'quimel_session=abc', 'User-Agent': 'Mozilla/5.0 test' },
  });
  const got = seen[0].headers;
  expect(got.cookie).toBeUndefined();
  expect(got['user-agent']).toBe('Mozilla/5.0 test');
  expect(res.headers['x-zelora-set-cookie']).toBeUndefined();
});

test('headers of one connection stay on it, both ways', async () => {
  // `Connection` lists `X-Client-Hop`, so that header ends at the host. `X-Kept` is not listed and
  // must go through.
  const res = await send('/api/v1/echo', {
    headers: { Connection: 'keep-alive, X-Client-Hop', 'X-Client-Hop': 'secret', 'X-Kept': 'yes' },
  });
  expect(seen[0].headers['x-client-hop']).toBeUndefined();
  expect(seen[0].headers['x-kept']).toBe('yes');
  expect(res.headers['x-upstream-hop']).toBeUndefined();
});

test('a body streams through intact, also after "Expect: 100-continue"', async () => {
  // 14 characters 40,000 times, plus 11 of JSON around them, make 560,011 bytes: far more than one
  // chunk, yet below the 1 MiB limit.
  const body = JSON.stringify({ note: 'Warung Bu Sri '.repeat(40_000) });
  for (const expect100 of [false, true]) {
    seen.length = 0;
    const res = await send('/api/v1/echo', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
        ...(expect100 ? { Expect: '100-continue' } : {}),
      },
      body,
    });
    expect(res.status, `expect ${expect100}`).toBe(200);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBe(body);
    // The expectation belongs to the connection between client and host, so the service does not
    // see it.
    expect(seen[0].headers.expect).toBeUndefined();
  }
});

test("the Google callback to the phone app's scheme ends on this origin", async () => {
  const res = await send('/api/v1/auth/google/callback');
  expect(res.status).toBe(302);
  expect(res.headers.location).toBe('/auth/google?code=abc&state=s');
});

test('a client that leaves while the service works ends the service request too', async () => {
  // `beforeEach` does not empty this list, so tests that read `stalled[0]` do it themselves.
  stalled.length = 0;
  const req = http.request({
    host: '127.0.0.1',
    port: hostPort,
    method: 'POST',
    path: '/api/v1/slow',
    headers: { 'Content-Type': 'application/json', 'Content-Length': 2 },
    agent: false,
  });
  // Destroying the request raises an error on it, which without a listener would fail the test.
  req.on('error', () => {});
  req.end('{}');
  // The request has to be at the service before the client leaves, or there would be nothing to
  // end.
  await expect.poll(() => stalled.length).toBe(1);
  req.destroy();
  await expect.poll(() => stalled[0].closed, { timeout: 2_000 }).toBe(true);
});

test('an answer the service cuts off is cut off for the client too', async () => {
  // Had the host finished the short answer normally, `send` would have resolved with a truncated
  // body that looks complete.
  await expect(send('/api/v1/cut')).rejects.toThrow();
});

test('a service that does not answer in time gets the time-out sentence', async () => {
  stalled.length = 0;
  const res = await send('/api/v1/slow');
  expect(res.status).toBe(504);
  expect(JSON.parse(res.body)).toEqual({
    error: 'Server Zelora terlalu lama menjawab. Coba lagi sebentar lagi.',
  });
  // Answering the client is not enough: the host must also let go of the request the service still
  // holds.
  await expect.poll(() => stalled[0]?.closed).toBe(true);
});

test('a service that is down gets the unreachable sentence', async () => {
  const gone = http.createServer();
  // A port that was just free and is closed again, so a connection to it is refused.
  const port = await listening(gone);
  await new Promise((r) => gone.close(r));
  const down = await startHost(`http://127.0.0.1:${port}`, { ZELORA_WEB_ROOT: root });
  try {
    const res = await send('/api/v1/health', {}, down.port);
    expect(res.status).toBe(502);
    expect(JSON.parse(res.body)).toEqual({
      error: 'Server Zelora tidak bisa dihubungi. Coba lagi sebentar lagi.',
    });
  } finally {
    await stop(down);
  }
});

test('paths outside the service prefixes stay with the host', async () => {
  // `/api/v10/x` starts with the same characters as `/api/v1/`, so the prefix has to end at a path
  // segment. The host answers these with the app page.
  for (const p of ['/api/v10/x', '/apiv1', '/contohx', '/riwayat']) {
    const res = await send(p);
    expect(res.status, p).toBe(200);
    expect(res.body, p).toContain('<title>app</title>');
  }
  expect(seen).toEqual([]);
});

test('a change from a page of another origin never reaches the service; its own origin does', async () => {
  const own = `http://127.0.0.1:${hostPort}`;
  const json = { 'Content-Type': 'application/json' };
  const foreign: http.OutgoingHttpHeaders[] = [
    // Another port of the same host: same site, so SameSite=Lax would send the cookie along.
    { Origin: 'http://127.0.0.1:1' },
    { Origin: 'http://localhost:' + hostPort },
    { Origin: 'null' },
    { 'Sec-Fetch-Site': 'same-site' },
    { 'Sec-Fetch-Site': 'cross-site' },
  ];
  // Five senders times four methods: 20 requests, and none may show up at the service.
  for (const from of foreign) {
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE']) {
      seen.length = 0;
      const res = await send('/api/v1/household/invite', {
        method,
        headers: { ...json, ...from, 'Content-Length': 2 },
        body: '{}',
      });
      expect(res.status, `${method} ${JSON.stringify(from)}`).toBe(403);
      expect(JSON.parse(res.body)).toEqual({ error: 'Permintaan dari situs lain ditolak.' });
      expect(seen).toEqual([]);
    }
  }
  // Reading is not a change: a page elsewhere may still load what the service shows openly.
  const read = await send('/api/v1/health', { headers: { Origin: 'http://127.0.0.1:1' } });
  expect(read.status).toBe(200);

  // The empty entry stands for clients that are not browsers and send neither header; they are let
  // through.
  for (const from of [
    { Origin: own, 'Sec-Fetch-Site': 'same-origin' },
    { 'Sec-Fetch-Site': 'same-origin' },
    {},
  ] as http.OutgoingHttpHeaders[]) {
    seen.length = 0;
    const res = await send('/api/v1/household/invite', {
      method: 'POST',
      headers: { ...json, ...from, 'Content-Length': 2 },
      body: '{}',
    });
    expect(res.status, JSON.stringify(from)).toBe(200);
    expect(seen).toHaveLength(1);
    // Checked here; the service, reached from this host, could not check it again.
    expect(seen[0].headers.origin).toBeUndefined();
    // Unlike `Origin`, this header is passed on as it came, and stays absent where the client sent
    // none.
    expect(seen[0].headers['sec-fetch-site']).toBe(from['Sec-Fetch-Site']);
  }
});

test('the public address in front of the host counts as its own origin', async () => {
  // A host of its own, since the public address is given to it at start. It still listens on a
  // loopback port, so without that setting the origin below would count as foreign.
  const front = await startHost(`http://127.0.0.1:${upstreamPort}`, {
    ZELORA_WEB_ROOT: root,
    ZELORA_PUBLIC_URL: 'https://zelora.contoh.id',
  });
  try {
    const res = await send(
      '/api/v1/household/invite',
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': 2,
          Origin: 'https://zelora.contoh.id',
        },
        body: '{}',
      },
      front.port,
    );
    expect(res.status).toBe(200);
  } finally {
    await stop(front);
  }
});

test("a JSON body over 1 MiB gets the service's 413 sentence, announced or chunked", async () => {
  const limit = 1024 * 1024;
  // The JSON around the text takes 8 bytes, six before and two after, so the whole is exactly
  // 1,048,576.
  const exactly = `{"n":"${'x'.repeat(limit - 8)}"}`;
  expect(Buffer.byteLength(exactly)).toBe(limit);
  // A trailing space is still valid JSON, so the size is the one reason left to refuse it.
  const over = exactly + ' ';
  // An announced body can be refused by its `Content-Length`. A chunked one states no size, so it
  // has to be counted as it arrives.
  for (const [label, body, chunked] of [
    ['announced', over, false],
    ['chunked', over, true],
  ] as const) {
    seen.length = 0;
    const res = await send('/api/v1/auth/login', {
      method: 'POST',
      headers: chunked
        ? { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }
        : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      body,
    });
    expect(res.status, label).toBe(413);
    expect(JSON.parse(res.body), label).toEqual({ error: 'Data yang dikirim terlalu besar.' });
    expect(seen, label).toEqual([]);
  }
  seen.length = 0;
  const fits = await send('/api/v1/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
    body: exactly,
  });
  expect(fits.status).toBe(200);
  // The limit itself is still allowed, and the body arrives unchanged even though it was chunked.
  expect(seen[0].body).toBe(exactly);
});

test("forwarded answers and the host's own failures are never sniffed", async () => {
  const res = await send('/api/v1/echo');
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  // The foreign origin makes the host answer by itself, so these headers cannot have come from the
  // service.
  const refused = await send('/api/v1/echo', {
    method: 'POST',
    headers: { Origin: 'http://127.0.0.1:1', 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(refused.headers['x-content-type-options']).toBe('nosniff');
  expect(refused.headers['cache-control']).toBe('no-store');
});
