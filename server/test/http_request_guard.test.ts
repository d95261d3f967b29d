/*
 * Checks which requests the server accepts from a browser, and which headers its answers carry.
 * State-changing requests are sent with a valid session but a foreign origin or a content type
 * that plain forms can produce. Each refusal is confirmed by its effect as well as its status: no
 * invite row appears and the session survives a refused logout. Counterparts show that the app's
 * own requests, bodiless deletes and receipt uploads still pass. The last suite covers caching and
 * content-type headers.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { countRows, signUpWithProfile } from './fixtures';
import { testAppPerTest, whoAmI } from './helpers';
import { multipart, receiptPng, upload } from './receipt_fixtures';
import { REPEAT_WINDOW_MS } from '../src/shared/repeats';

const t = testAppPerTest();

// The public address of the test app (ZELORA_PUBLIC_URL's default) and a page on another port of
// the same host: same site, other origin, so SameSite=Lax sends the cookie along.
const OWN = 'http://localhost:8080';
const OTHER_PORT = 'http://localhost:8081';

/** A signed-up account with a household of its own, so an invite could be made. */
async function householder() {
  const { cookie } = await signUpWithProfile(t.app);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/household',
    headers: { cookie },
    payload: { name: 'Rumah Sari' },
  });
  expect(res.statusCode, res.body).toBe(201);
  return { cookie };
}

/**
 * The two refusals differ in status: this one comes with 403 for a foreign source, the next with
 * 415 for an unsupported body type.
 */
const CROSS = { error: 'Permintaan dari situs lain ditolak.' };
const MEDIA = { error: 'Jenis data yang dikirim tidak didukung.' };

describe('requests a page of another origin can make a signed-in browser send', () => {
  it.each([
    ['a text/plain form', { 'content-type': 'text/plain' }, 'x=1'],
    ['an urlencoded form', { 'content-type': 'application/x-www-form-urlencoded' }, 'x=1'],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=b' }, '--b--\r\n'],
    ['a no-cors POST without a body', {}, undefined],
  ])('%s to the bodiless routes is refused and changes nothing', async (_label, type, body) => {
    const { cookie } = await householder();
    for (const url of ['/api/v1/household/invite', '/api/v1/score/backfill']) {
      // With neither type nor body, the fourth case is still refused: a signed-in POST has to
      // declare its type even on routes that need no body.
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { cookie, ...type },
        ...(body === undefined ? {} : { payload: body }),
      });
      expect(res.statusCode, url).toBe(415);
      expect(res.json()).toEqual(MEDIA);
    }
    // The account has a household, so an invite that slipped through would show up here as a row.
    expect(await countRows(t.app, 'household_invites')).toBe(0);
    const logout = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { cookie, ...type },
      ...(body === undefined ? {} : { payload: body }),
    });
    expect(logout.statusCode).toBe(415);
    // The cookie still identifies the account, so the refused logout did not end the session.
    expect(await whoAmI(t.app, cookie)).not.toBeNull();
  });

  it.each([
    ['another port of the same host', { origin: OTHER_PORT }],
    ['another site', { origin: 'https://jahat.example' }],
    ['an opaque origin (sandboxed frame, file)', { origin: 'null' }],
    ['a same-site request without Origin', { 'sec-fetch-site': 'same-site' }],
    ['a cross-site request without Origin', { 'sec-fetch-site': 'cross-site' }],
  ])('JSON from %s is refused with nothing changed', async (_label, from) => {
    const { cookie } = await householder();
    // The type is valid JSON on purpose: the refusal can then only be about where the request
    // comes from.
    const headers = { cookie, 'content-type': 'application/json', ...from };
    const invite = await t.app.inject({
      method: 'POST',
      url: '/api/v1/household/invite',
      headers,
      payload: '{}',
    });
    expect(invite.statusCode).toBe(403);
    expect(invite.json()).toEqual(CROSS);
    expect(await countRows(t.app, 'household_invites')).toBe(0);
    const logout = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers,
      payload: '{}',
    });
    expect(logout.statusCode).toBe(403);
    expect(await whoAmI(t.app, cookie)).not.toBeNull();
    // Sign-in forms of another origin are refused too (no login into an attacker's account).
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json', ...from },
      payload: { email: 'sari@contoh.id', password: 'rahasia-123' },
    });
    expect(login.statusCode).toBe(403);
  });

  it("the app's own requests pass: no Origin (phone), this origin (browser), the service's own", async () => {
    const { cookie } = await householder();
    const cases: Record<string, string>[] = [
      {},
      { origin: OWN, 'sec-fetch-site': 'same-origin' },
      { 'sec-fetch-site': 'same-origin' },
      // Typed into the address bar or a bookmark.
      { 'sec-fetch-site': 'none' },
      // The service reached directly at its own address (the Host of the request).
      { origin: 'http://127.0.0.1:8787', host: '127.0.0.1:8787' },
    ];
    // The invites run one after another on one account, and the type carries a charset to show
    // that the parameter is accepted.
    for (const from of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/household/invite',
        headers: { cookie, 'content-type': 'application/json; charset=utf-8', ...from },
        payload: '{}',
      });
      expect(res.statusCode, JSON.stringify(from)).toBe(200);
      // Past the moment in which asking again counts as the same request.
      t.clock.advance(REPEAT_WINDOW_MS);
    }
    // One row for each of the five cases. The household tests show that unused invites are capped,
    // so a longer list may run into that cap.
    expect(await countRows(t.app, 'household_invites')).toBe(cases.length);
  });

  it('a DELETE without a body needs no type; one with a body must be JSON', async () => {
    const { cookie } = await signUpWithProfile(t.app);
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/v1/budgets',
      headers: { cookie },
      payload: { category_code: 'FOOD_BEVERAGE', limit_amount: 500000.0 },
    });
    expect(created.statusCode, created.body).toBeLessThan(300);
    const id = (created.json() as { budget: { id: number } }).budget.id;
    // The refused attempt comes first and must leave the budget in place, since the bare DELETE
    // that follows needs the same id to succeed.
    const typed = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/budgets/${id}`,
      headers: { cookie, 'content-type': 'text/plain' },
      payload: 'x',
    });
    expect(typed.statusCode).toBe(415);
    const bare = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/budgets/${id}`,
      headers: { cookie },
    });
    expect(bare.statusCode, bare.body).toBeLessThan(300);
  });

  it('the receipt photo alone may be multipart, and still only from this origin', async () => {
    const { cookie } = await signUpWithProfile(t.app);
    // Proves that a multipart upload works without an Origin, and leaves the one row counted at
    // the end.
    expect((await upload(t.app, cookie)).statusCode).toBe(200);
    // A new client_uuid makes this a different receipt, so a count still at 1 means it was refused
    // and not merged with the first.
    const body = multipart(
      { client_uuid: randomUUID(), source: 'camera' },
      { name: 'struk.png', bytes: await receiptPng(), type: 'image/png' },
    );
    const foreign = await t.app.inject({
      method: 'POST',
      url: '/api/v1/receipts',
      payload: body.payload,
      headers: { ...body.headers, cookie, origin: OTHER_PORT },
    });
    expect(foreign.statusCode).toBe(403);
    expect(await countRows(t.app, 'receipts')).toBe(1);
  });

  it('a session-less bodiless POST still learns only that a session is needed', async () => {
    // The same request with a session gets 415. Without one the missing session decides the
    // answer, and the type is not mentioned.
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/household/invite' });
    expect(res.statusCode).toBe(401);
  });
});

describe('answer headers', () => {
  it('every API answer is no-store and nosniff; routes that chose their caching keep it', async () => {
    const { cookie } = await signUpWithProfile(t.app);
    // The list mixes signed-in reads, a read without a session and an unknown path, so error
    // answers are held to the same headers.
    const sample: Array<[string, string, Record<string, string>]> = [
      ['GET', '/api/v1/transactions', { cookie }],
      ['GET', '/api/v1/home', { cookie }],
      ['GET', '/api/v1/auth/me', { cookie }],
      ['GET', '/api/v1/auth/password', { cookie }],
      ['GET', '/api/v1/household', { cookie }],
      ['GET', '/api/v1/transactions', {}],
      ['GET', '/api/v1/tidak-ada', { cookie }],
    ];
    for (const [method, url, headers] of sample) {
      const res = await t.app.inject({ method: method as 'GET', url, headers });
      expect(res.headers['cache-control'], url).toBe('no-store');
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
    }
    // Login is tried with an unknown account, so this too checks the headers of a failed request.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'tidak.ada@contoh.id', password: 'salah-sekali' },
    });
    expect(login.headers['cache-control']).toBe('no-store');
    // This path lies outside /api and sets its own five-minute public caching, which must not be
    // overwritten with no-store.
    const sampleIndex = await t.app.inject({ method: 'GET', url: '/contoh/index.json' });
    expect(sampleIndex.headers['cache-control']).toBe('public, max-age=300');
    expect(sampleIndex.headers['x-content-type-options']).toBe('nosniff');
  });
});
