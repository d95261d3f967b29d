import { test, expect } from '../fixtures';

test('the web host passes the service session cookie to the browser unchanged, HttpOnly', async ({
  request,
}) => {
  const res = await request.post('/api/v1/auth/register', {
    data: { name: 'Rina', email: `rina.${Date.now()}@contoh.id`, password: 'rahasia-123' },
  });
  expect(res.ok()).toBeTruthy();
  const headers = res.headers();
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
  expect(await viaStandIn.json()).toEqual({ user: null });
});

test('paths outside the bundle fall back to the app page', async ({ request }) => {
  for (const p of ['/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/package.json', '/riwayat']) {
    const res = await request.get(p);
    expect(res.status(), p).toBe(200);
    expect(res.headers()['content-type'], p).toContain('text/html');
    expect(await res.text(), p).not.toContain('"workspaces"');
  }
});

test('a path with a NUL byte gets the app page and the host keeps serving', async ({ request }) => {
  for (const p of ['/%00', '/_expo/a%00.js', '/riwayat']) {
    const res = await request.get(p);
    expect(res.status(), p).toBe(200);
    expect(res.headers()['content-type'], p).toContain('text/html');
  }
});
