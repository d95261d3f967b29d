/*
 * Tests the web host from outside, over HTTP and in a real browser. It checks that session cookies
 * pass through, that unknown paths get the app page, that security and cache headers are set, that
 * large bodies and requests from other origins are refused, and that the bundle goes out
 * compressed. Most tests use the running host through the fixtures. The last one instead runs the
 * build's compression script on a temporary folder, so it needs neither host nor browser.
 */
import http from 'node:http';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { repo } from './host_process';
import {
  test,
  expect,
  apiCall,
  openSignedIn,
  registerAccount,
  signInWithPassword,
} from '../fixtures';

test('the web host passes the service session cookie to the browser unchanged, HttpOnly', async ({
  request,
}) => {
  // The time in the address keeps a second run against the same service from meeting an account
  // that already exists.
  const res = await request.post('/api/v1/auth/register', {
    data: { name: 'Rina', email: `rina.${Date.now()}@contoh.id`, password: 'rahasia-123' },
  });
  expect(res.ok()).toBeTruthy();
  const headers = res.headers();
  // The cookie must come first in the header, with a value and at least one attribute after it.
  expect(headers['set-cookie']).toMatch(/^quimel_session=[^;]+;/);
  expect(headers['set-cookie']).toMatch(/HttpOnly/i);
  expect(headers['x-zelora-set-cookie']).toBeUndefined();
});

test("the browser's Cookie reaches the service; the old stand-in header does not", async ({
  request,
  account,
}) => {
  const viaBrowserCookie = await request.get('/api/v1/auth/me', {
    headers: { Cookie: `quimel_session=${account.cookie}` },
  });
  expect((await viaBrowserCookie.json()).user?.name).toBe(account.name);
  const viaStandIn = await request.get('/api/v1/auth/me', {
    headers: { Cookie: '', 'X-Zelora-Cookie': `quimel_session=${account.cookie}` },
  });
  // This is the answer to a request without a session, so the header was not taken for a cookie.
  expect(await viaStandIn.json()).toEqual({ user: null });
});

test('paths outside the bundle fall back to the app page', async ({ request }) => {
  // `%2f` is an encoded slash and `%2e` an encoded dot. Decoded, the first two paths point at a
  // package.json above the bundle, and the check for `"workspaces"` shows that its content is not
  // what comes back.
  for (const p of ['/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/package.json', '/riwayat']) {
    const res = await request.get(p);
    expect(res.status(), p).toBe(200);
    expect(res.headers()['content-type'], p).toContain('text/html');
    expect(await res.text(), p).not.toContain('"workspaces"');
  }
});

test('a path with a NUL byte gets the app page and the host keeps serving', async ({ request }) => {
  // `%00` decodes to a NUL, which Node's file functions reject by throwing. The ordinary path
  // comes last to show that the host outlived the other two.
  for (const p of ['/%00', '/_expo/a%00.js', '/riwayat']) {
    const res = await request.get(p);
    expect(res.status(), p).toBe(200);
    expect(res.headers()['content-type'], p).toContain('text/html');
  }
});

test('pages and files carry the security headers; hashed files may be kept for good', async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  // The bundle's file name carries a hash and changes with the build, so it is read from the page.
  const script = /<script src="([^"]+)"/.exec(page)?.[1];
  expect(script).toMatch(/^\/_expo\//);
  for (const p of ['/', '/riwayat', '/favicon.ico', script!]) {
    const res = await request.get(p);
    expect(res.status(), p).toBe(200);
    const h = res.headers();
    const csp = h['content-security-policy'] ?? '';
    expect(csp, p).toContain("frame-ancestors 'none'");
    expect(csp, p).toContain("object-src 'none'");
    // The pattern admits `'self'` and sha256 hashes and nothing else, so `'unsafe-inline'` or
    // another host in `script-src` fails here.
    expect(/script-src ([^;]*)/.exec(csp)?.[1], p).toMatch(/^'self'( 'sha256-[^']+')*$/);
    expect(h['x-frame-options'], p).toBe('DENY');
    expect(h['referrer-policy'], p).toBe('strict-origin-when-cross-origin');
    expect(h['x-content-type-options'], p).toBe('nosniff');
    // 31,536,000 seconds are 365 days. A hashed name changes with its content, so a kept copy
    // cannot go stale, while the other paths keep their names and must be asked for again.
    expect(h['cache-control'], p).toBe(
      p === script ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  }
});

test('the app runs under its security policy: sign-in, home and history break no rule', async ({
  page,
  request,
}) => {
  const violations: string[] = [];
  // Attached before the first navigation, so messages from loading the page are caught too.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  // Runs in the page before its own scripts. From there it cannot reach `violations`, so it
  // reports through the console, with wording that the filter above matches.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const account = await registerAccount(request);
  await signInWithPassword(page, account.email, account.password);
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Bulan ini', { exact: true })).toBeVisible();
  await page.getByText('Transaksi', { exact: true }).last().click();
  await expect(page.getByText('Belum ada transaksi')).toBeVisible();
  expect(violations).toEqual([]);
});

test("a JSON body over 1 MiB through the host gets the service's 413 sentence", async ({
  request,
}) => {
  // The password alone is 1,572,864 bytes, against a limit of 1,048,576.
  const data = JSON.stringify({ email: 'a@contoh.id', password: 'x'.repeat(1536 * 1024) });
  // A refusal sent while a body is still arriving can spoil a connection that is kept open. Five
  // in a row show that the sentence gets through repeatedly.
  for (let i = 0; i < 5; i++) {
    const res = await request.post('/api/v1/auth/login', {
      headers: { 'Content-Type': 'application/json' },
      data,
    });
    expect(res.status()).toBe(413);
    expect(await res.json()).toEqual({ error: 'Data yang dikirim terlalu besar.' });
  }
});

test('answers of the API through the host are no-store and nosniff', async ({
  request,
  account,
}) => {
  for (const url of ['/api/v1/auth/me', '/api/v1/transactions', '/api/v1/home', '/api/v1/health']) {
    const res = await apiCall(request, account, 'GET', url);
    expect(res.status(), url).toBe(200);
    expect(res.headers()['cache-control'], url).toBe('no-store');
    expect(res.headers()['x-content-type-options'], url).toBe('nosniff');
  }
});

test('a page on another port of this host can neither invite nor sign out the signed-in user', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request);
  // The account needs a household, so that the invite request below has something to act on.
  const household = await apiCall(request, account, 'POST', '/api/v1/household', {
    name: 'Rumah Sari',
  });
  expect(household.status()).toBe(201);
  await signInWithPassword(page, account.email, account.password);
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });

  // The attacker's page: same host name, another port, so the browser sends the Lax cookie.
  const target = new URL(page.url()).origin;
  const attacker = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // A `no-cors` fetch and a `text/plain` form are sent without a preflight, so the refusal has
    // to come from the server. The form is submitted once the sign-out request has settled, so
    // both have been tried when the invite answer arrives.
    res.end(`<!DOCTYPE html><title>hadiah</title>
<form method="POST" action="${target}/api/v1/household/invite" enctype="text/plain">
<input name="a" value="b"></form>
<script>
fetch('${target}/api/v1/auth/logout', { method: 'POST', mode: 'no-cors', credentials: 'include' })
  .finally(() => document.forms[0].submit());
</script>`);
  });
  await new Promise<void>((r) => attacker.listen(0, '127.0.0.1', r));
  try {
    const port = (attacker.address() as AddressInfo).port;
    const attack = await page.context().newPage();
    // Registered before the page is opened, because the form submits itself as soon as the page
    // runs.
    const answer = attack.waitForResponse((r) => r.url().endsWith('/api/v1/household/invite'));
    await attack.goto(`http://127.0.0.1:${port}/`);
    const invite = await answer;
    expect(invite.status()).toBe(403);
    expect(await invite.json()).toEqual({ error: 'Permintaan dari situs lain ditolak.' });
    await attack.close();
  } finally {
    // `close` waits for open connections, and the browser may keep some alive, so they are ended
    // first.
    attacker.closeAllConnections();
    await new Promise((r) => attacker.close(r));
  }
  // Still signed in, in the browser and at the service.
  const cookie = (await page.context().cookies()).find((c) => c.name === 'quimel_session')?.value;
  const me = await apiCall(request, { ...account, cookie: cookie! }, 'GET', '/api/v1/auth/me');
  expect((await me.json()).user?.email).toBe(account.email.toLowerCase());
  await page.reload();
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
});

test('bundle files go out as the brotli or gzip copy the client takes, else as they are', async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  const script = /<script src="([^"]+)"/.exec(page)![1];
  // `identity` asks for the uncompressed file, which serves below as the reference for size and
  // content.
  const plain = await request.get(script, { headers: { 'accept-encoding': 'identity' } });
  const original = await plain.body();
  expect(plain.headers()['content-encoding']).toBeUndefined();
  // With equal weights brotli wins. In the last case the client ranks gzip at 1 and brotli at 0.5,
  // and its preference decides.
  for (const [accept, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
  ]) {
    const res = await request.get(script, { headers: { 'accept-encoding': accept } });
    const h = res.headers();
    expect(h['content-encoding'], accept).toBe(encoding);
    expect(h['vary'], accept).toMatch(/accept-encoding/i);
    expect(h['content-type'], accept).toContain('javascript');
    expect(h['cache-control'], accept).toBe('public, max-age=31536000, immutable');
    // Far smaller on the wire; Playwright hands back the decoded body, which must be the file.
    expect(Number(h['content-length']), accept).toBeLessThan(original.length / 3);
    expect((await res.body()).equals(original), accept).toBe(true);
  }
  const index = await request.get('/', { headers: { 'accept-encoding': 'br' } });
  expect(index.headers()['cache-control']).toBe('no-cache');
});

test('a signed-in cold start downloads under 800 KB, its code and fonts compressed', async ({
  page,
  account,
}) => {
  const sizes: Promise<{ url: string; bytes: number; encoding?: string }>[] = [];
  page.on('requestfinished', (req) => {
    // The promise is stored at once, before the sizes are known. Storing the finished result
    // instead would lose requests still being measured when the list is read.
    sizes.push(
      (async () => {
        const [s, res] = await Promise.all([req.sizes(), req.response()]);
        return {
          url: req.url(),
          bytes: s.responseBodySize + s.responseHeadersSize,
          encoding: res?.headers()['content-encoding'],
        };
      })(),
    );
  });
  await openSignedIn(page, account);
  await expect(page.getByText('Bulan ini', { exact: true })).toBeVisible({ timeout: 15_000 });
  // Waits for the network to fall quiet, so late requests count towards the total as well.
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(sizes);
  const code = all.filter((r) => /\.(js|ttf)(\?|$)/.test(r.url));
  // Without this, an empty list would pass the loop below unnoticed.
  expect(code.some((r) => r.url.endsWith('.js'))).toBe(true);
  for (const r of code) expect(r.encoding, r.url).toBe('br');
  const total = all.reduce((sum, r) => sum + r.bytes, 0);
  // On failure the message lists the bytes and address of each request, which shows what grew.
  expect(total, all.map((r) => `${r.bytes} ${r.url}`).join('\n')).toBeLessThan(800_000);
});

test('the build writes brotli and gzip copies, again for a rebuilt file, and drops orphans', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-precompress-'));
  const precompress = () => {
    const r = spawnSync(process.execPath, [path.join(repo, 'app', 'web', 'precompress.mjs'), dir]);
    expect(r.status, String(r.stderr)).toBe(0);
  };
  try {
    const js = path.join(dir, '_expo', 'app.js');
    fs.mkdirSync(path.dirname(js));
    // 500 lines of 21 characters, 10,500 bytes, are worth compressing. The 4-character script and
    // the image beside it must stay without copies, and `gone.js.br` has no source file and must
    // disappear.
    fs.writeFileSync(js, 'console.log("satu");\n'.repeat(500));
    fs.writeFileSync(path.join(dir, 'tiny.js'), 'x()');
    fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4096, 7));
    fs.writeFileSync(path.join(dir, 'gone.js.br'), 'left over');
    precompress();
    const names = fs.readdirSync(dir, { recursive: true }).map(String).sort();
    expect(names).toEqual([
      '_expo',
      '_expo/app.js',
      '_expo/app.js.br',
      '_expo/app.js.gz',
      'logo.png',
      'tiny.js',
    ]);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)).equals(fs.readFileSync(js))).toBe(
      true,
    );

    // A current copy is left alone; a rebuilt file (newer than its copies) gets new ones.
    const written = fs.statSync(`${js}.br`).mtimeMs;
    precompress();
    // An unchanged modification time proves that the copy was not written again.
    expect(fs.statSync(`${js}.br`).mtimeMs).toBe(written);
    fs.writeFileSync(js, 'console.log("dua");\n'.repeat(500));
    // Set five seconds ahead, because a rewrite straight after the copies could carry a time too
    // close to theirs to count as newer.
    const later = new Date(Date.now() + 5_000);
    fs.utimesSync(js, later, later);
    precompress();
    expect(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)).toString()).toContain('dua');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)).toString()).toContain('dua');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
