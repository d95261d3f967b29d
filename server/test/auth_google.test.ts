/*
 * Drives Google sign-in end to end through injected HTTP requests, with a function passed to
 * `buildTestApp` answering for Google's token exchange. A sign-in starts with a challenge, goes to
 * Google and back carrying a state, returns to the app's own URL with a code, and ends when that
 * code and the matching verifier are traded for a session cookie. The first group follows this
 * path and its refusals. The second works on the state itself: what a start stores, how the state
 * is bound to its key, and where that key comes from. The app under test sits in a shared variable
 * that is closed after each test, while tests needing another app close it themselves.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { GoogleExchange, GoogleIdentity } from '../src/auth/google';
import { dataDirKey } from '../src/auth/google_state';
import { ConfigError, loadConfig } from '../src/config';
import {
  buildTestApp,
  cookieHeader,
  registerAndLogin,
  sessionCookieValue,
  whoAmI,
  type TestApp,
} from './helpers';

/**
 * Passing these two settings is what turns Google sign-in on; an app built without them answers a
 * start with `google_off`.
 */
const GOOGLE_ENV = {
  ZELORA_GOOGLE_CLIENT_ID: 'client-id.apps.googleusercontent.com',
  ZELORA_GOOGLE_CLIENT_SECRET: 'test-secret',
};

/**
 * Makes a fresh pair per call, so two calls never match each other. The verifier is 32 random
 * bytes written as 43 base64url characters, and the challenge is the SHA-256 of those characters,
 * not of the raw bytes, again 43 characters long.
 */
function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier, 'ascii').digest('base64url');
  return { verifier, challenge };
}

/**
 * Holds one app at a time. A second `withGoogle` in the same test would overwrite the first and
 * leave it open, so tests that need two apps call `buildTestApp` and close the result in a
 * `finally`.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Without this reset, a following test that builds no app here would close the previous one a
  // second time.
  t = undefined;
});

const identity: GoogleIdentity = {
  sub: 'google-sub-1',
  email: 'Putri@Gmail.com',
  emailVerified: true,
  name: 'Putri Ayu',
};

/**
 * The default exchange ignores its input, so any code, such as `x`, yields `identity`. Tests pass
 * their own function to record the input, change the identity or fail.
 */
async function withGoogle(exchange: GoogleExchange = async () => identity) {
  t = await buildTestApp({ env: GOOGLE_ENV, googleExchange: exchange });
  return t;
}

/** Runs the browser part: start, Google's redirect back, and returns the app callback URL. */
async function browserFlow(
  app: TestApp['app'],
  challenge: string,
  callbackQuery: (state: string) => string,
) {
  // The redirect is read from the header and not followed, so no request leaves the process.
  const start = await app.inject({ method: 'GET', url: `/api/v1/auth/google?app=${challenge}` });
  expect(start.statusCode).toBe(302);
  const google = new URL(start.headers.location as string);
  const state = google.searchParams.get('state')!;
  const back = await app.inject({
    method: 'GET',
    url: `/api/v1/auth/google/callback?${callbackQuery(state)}`,
  });
  // Failures come back as a redirect too, so this holds for both outcomes; callers look for `code`
  // or `error` in the returned URL.
  expect(back.statusCode).toBe(302);
  return new URL(back.headers.location as string);
}

/**
 * Returns the raw response because callers check refusals as well as success. The session cookie
 * is set on this response, not on the callback's redirect.
 */
const exchangeApp = (app: TestApp['app'], code: string, verifier: string) =>
  app.inject({ method: 'POST', url: '/api/v1/auth/google/app', payload: { code, verifier } });

describe('Google sign-in', () => {
  it('sends the app back with google_off when no Google client is configured', async () => {
    t = await buildTestApp();
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1/auth/google?app=${pkce().challenge}`,
    });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('zelora://auth/google?error=google_off');
  });

  it('sends the browser to Google with a state and the callback on the public address', async () => {
    const { app } = await withGoogle();
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/auth/google?app=${pkce().challenge}`,
    });
    const to = new URL(res.headers.location as string);
    expect(to.origin + to.pathname).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    expect(to.searchParams.get('client_id')).toBe(GOOGLE_ENV.ZELORA_GOOGLE_CLIENT_ID);
    expect(to.searchParams.get('redirect_uri')).toBe(
      'http://localhost:8080/api/v1/auth/google/callback',
    );
    // The state has two base64url parts joined by a dot. The 43 characters of the second are what
    // 32 bytes take without padding: 256 bits at 6 per character, rounded up.
    expect(to.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}$/);
    expect(to.searchParams.get('nonce')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(to.searchParams.get('scope')).toContain('email');
  });

  it('creates the account from the verified address and signs the app in with the right verifier', async () => {
    const seen: string[] = [];
    const { app } = await withGoogle(async (input) => {
      seen.push(input.code);
      return identity;
    });
    const { verifier, challenge } = pkce();
    const back = await browserFlow(app, challenge, (state) => `state=${state}&code=dari-google`);
    expect(seen).toEqual(['dari-google']);
    // Joined by hand because `URL.origin` is the string `null` for a custom scheme like `zelora:`.
    expect(back.protocol + '//' + back.host + back.pathname).toBe('zelora://auth/google');
    const code = back.searchParams.get('code')!;
    expect(code).toBeTruthy();

    const res = await exchangeApp(app, code, verifier);
    expect(res.statusCode).toBe(200);
    expect(await whoAmI(app, cookieHeader(res))).toMatchObject({
      email: 'putri@gmail.com',
      name: 'Putri Ayu',
      is_sub_profile: false,
    });

    // The same code with the right verifier fails the second time, because the first success spent
    // it.
    const reuse = await exchangeApp(app, code, verifier);
    expect(reuse.statusCode).toBe(400);
    expect(sessionCookieValue(reuse)).toBeUndefined();
  });

  // There are two outcomes. A name with a forbidden or no visible character is dropped whole, not
  // cleaned, and the part of the address before the @ is used instead. Otherwise the name is kept,
  // composed (`Rene` plus a combining accent goes from 5 code units to 4) and cut to 80.
  it.each([
    ['a right-to-left override', 'Putri\u202E Ayu', 'putri'],
    ['a line break', 'Putri\nAyu', 'putri'],
    ['nothing visible', '\u200B\u3164', 'putri'],
    ['a decomposed accent, kept composed', 'Rene\u0301', 'René'],
    ['a name of 100 letters, cut to 80', 'A'.repeat(100), 'A'.repeat(80)],
  ])('names the account under the typed-name rules: %s', async (_label, name, expected) => {
    const { app } = await withGoogle(async () => ({ ...identity, name }));
    const { verifier, challenge } = pkce();
    const back = await browserFlow(app, challenge, (state) => `state=${state}&code=x`);
    const res = await exchangeApp(app, back.searchParams.get('code')!, verifier);
    expect(res.statusCode).toBe(200);
    expect((await whoAmI(app, cookieHeader(res)))?.name).toBe(expected);
  });

  it('joins an account registered earlier with the same address', async () => {
    const { app } = await withGoogle();
    const cookie = await registerAndLogin(app, { name: 'Putri', email: 'putri@gmail.com' });
    const before = await whoAmI(app, cookie);
    const { verifier, challenge } = pkce();
    const back = await browserFlow(app, challenge, (state) => `state=${state}&code=x`);
    const res = await exchangeApp(app, back.searchParams.get('code')!, verifier);
    // Comparing the whole answer shows that the earlier account is used unchanged: its name stays
    // `Putri` although Google says `Putri Ayu`.
    expect(await whoAmI(app, cookieHeader(res))).toEqual(before);
  });

  it('takes an unproven address back from whoever registered it: their password and sessions end', async () => {
    const { app } = await withGoogle();
    // Registering does not prove the address. That is the one difference in setup that matters
    // between this test and the next, which sets `email_verified` by hand.
    const squatter = await registerAndLogin(app, {
      email: 'putri@gmail.com',
      password: 'punya-orang-lain',
    });
    const { verifier, challenge } = pkce();
    const back = await browserFlow(app, challenge, (state) => `state=${state}&code=x`);
    const res = await exchangeApp(app, back.searchParams.get('code')!, verifier);
    expect(await whoAmI(app, cookieHeader(res))).toMatchObject({ email: 'putri@gmail.com' });
    expect(await whoAmI(app, squatter)).toBeNull();
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'putri@gmail.com', password: 'punya-orang-lain' },
    });
    expect(login.statusCode).toBe(400);
  });

  it('keeps the password and sessions of an account whose address was already proven', async () => {
    const { app } = await withGoogle();
    const cookie = await registerAndLogin(app, { email: 'putri@gmail.com' });
    // There is no `where`, so this marks each user in the table; here that is just the account
    // registered above.
    await app.db.updateTable('users').set({ email_verified: 1 }).execute();
    const { verifier, challenge } = pkce();
    const back = await browserFlow(app, challenge, (state) => `state=${state}&code=x`);
    await exchangeApp(app, back.searchParams.get('code')!, verifier);
    expect(await whoAmI(app, cookie)).toMatchObject({ email: 'putri@gmail.com' });
    // No password was given at registration, so this one has to equal the default in
    // `registerAndLogin`.
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'putri@gmail.com', password: 'rahasia-123' },
    });
    expect(login.statusCode).toBe(200);
  });

  it('refuses a verifier that does not match the challenge, and the code is then spent', async () => {
    const { app } = await withGoogle();
    const { verifier, challenge } = pkce();
    const back = await browserFlow(app, challenge, (state) => `state=${state}&code=x`);
    const code = back.searchParams.get('code')!;

    const wrong = await exchangeApp(app, code, pkce().verifier);
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ error: 'Verifikasi masuk Google gagal. Coba masuk lagi.' });
    expect(sessionCookieValue(wrong)).toBeUndefined();
    // The right verifier now fails as well: a wrong attempt uses the code up, which leaves one try
    // per code.
    expect((await exchangeApp(app, code, verifier)).statusCode).toBe(400);
  });

  it('refuses a code older than 5 minutes', async () => {
    const testApp = await withGoogle();
    const { verifier, challenge } = pkce();
    const back = await browserFlow(testApp.app, challenge, (state) => `state=${state}&code=x`);
    // Moves the app's test clock to 300,001 ms, one past the limit, without real waiting.
    testApp.clock.advance(5 * 60_000 + 1);
    const res = await exchangeApp(testApp.app, back.searchParams.get('code')!, verifier);
    expect(res.statusCode).toBe(400);
  });

  // The first two rows ignore the real state. The unknown one has no dot, so it lacks even the
  // two-part form; the last two send a valid state and differ just in Google's error.
  it.each([
    ['an unknown state', () => `state=${'B'.repeat(43)}&code=x`, 'google_state'],
    ['no state', () => 'code=x', 'google_state'],
    [
      'the user cancelling',
      (state: string) => `state=${state}&error=access_denied`,
      'google_batal',
    ],
    [
      'another Google error',
      (state: string) => `state=${state}&error=server_error`,
      'google_gagal',
    ],
  ])('maps %s to %s', async (_label, query, error) => {
    const { app } = await withGoogle();
    const back = await browserFlow(app, pkce().challenge, query as (s: string) => string);
    expect(back.searchParams.get('error')).toBe(error);
    expect(back.searchParams.get('code')).toBeNull();
  });

  it('refuses a state used twice or older than 10 minutes', async () => {
    const testApp = await withGoogle();
    const { app } = testApp;
    const start = await app.inject({
      method: 'GET',
      url: `/api/v1/auth/google?app=${pkce().challenge}`,
    });
    const state = new URL(start.headers.location as string).searchParams.get('state')!;
    const first = await app.inject({
      method: 'GET',
      url: `/api/v1/auth/google/callback?state=${state}&code=x`,
    });
    // The first use must succeed, otherwise the refusal below would not show that reuse is the
    // cause.
    expect(new URL(first.headers.location as string).searchParams.get('code')).toBeTruthy();
    const again = await app.inject({
      method: 'GET',
      url: `/api/v1/auth/google/callback?state=${state}&code=x`,
    });
    expect(new URL(again.headers.location as string).searchParams.get('error')).toBe(
      'google_state',
    );

    // Needs a new start, since the state above is already spent and would be refused whatever its
    // age.
    const late = await app.inject({
      method: 'GET',
      url: `/api/v1/auth/google?app=${pkce().challenge}`,
    });
    const lateState = new URL(late.headers.location as string).searchParams.get('state')!;
    testApp.clock.advance(10 * 60_000 + 1);
    const expired = await app.inject({
      method: 'GET',
      url: `/api/v1/auth/google/callback?state=${lateState}&code=x`,
    });
    expect(new URL(expired.headers.location as string).searchParams.get('error')).toBe(
      'google_state',
    );
  });

  it.each([
    ['a failing token exchange', async () => Promise.reject(new Error('network'))],
    ['an unverified address', async () => ({ ...identity, emailVerified: false })],
  ])('maps %s to google_gagal without creating an account', async (_label, exchange) => {
    const { app } = await withGoogle(exchange as GoogleExchange);
    // A rejected exchange has to be caught by the callback: `browserFlow` expects a 302, so an
    // error status would fail here before the URL is read.
    const back = await browserFlow(app, pkce().challenge, (state) => `state=${state}&code=x`);
    expect(back.searchParams.get('error')).toBe('google_gagal');
    expect(await app.db.selectFrom('users').selectAll().execute()).toHaveLength(0);
  });

  it('refuses a start without a proper challenge', async () => {
    const { app } = await withGoogle();
    // Six characters instead of 43. The start sends the browser straight back to the app, never to
    // Google.
    const res = await app.inject({ method: 'GET', url: '/api/v1/auth/google?app=kurang' });
    expect(res.headers.location).toBe('zelora://auth/google?error=google_gagal');
  });
});

/** The state and nonce a start sends to Google. */
async function startAt(app: TestApp['app'], challenge = pkce().challenge) {
  // Stops before the callback, so the state is still unused when the caller gets it. The default
  // challenge is made anew on each call.
  const res = await app.inject({ method: 'GET', url: `/api/v1/auth/google?app=${challenge}` });
  const to = new URL(res.headers.location as string);
  return { state: to.searchParams.get('state')!, nonce: to.searchParams.get('nonce')! };
}

/**
 * Returns null when the callback redirects without an error, so null means the state was accepted
 * and the exchange succeeded. Encoding keeps altered states intact as one query value.
 */
async function callbackError(app: TestApp['app'], state: string) {
  const back = await app.inject({
    method: 'GET',
    url: `/api/v1/auth/google/callback?state=${encodeURIComponent(state)}&code=x`,
  });
  return new URL(back.headers.location as string).searchParams.get('error');
}

async function tableSize(app: TestApp['app'], table: 'google_states' | 'rate_limits') {
  let query = app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'));
  // The photo upkeep takes its turn there when the app starts, whenever it gets to it.
  if (table === 'rate_limits') query = query.where('kind', 'not like', 'photo_%');
  const row = await query.executeTakeFirstOrThrow();
  // Gives the callers a plain number to compare with `toBe`, whatever type the driver uses for a
  // count.
  return Number(row.n);
}

describe('Google sign-in starts store nothing', () => {
  it('a flood of starts leaves no row behind, and each start still signs in', async () => {
    const { app } = await withGoogle();
    // Compared with a starting count and not with zero, because building the app may already have
    // left rows in this table.
    const limitsBefore = await tableSize(app, 'rate_limits');
    const states = new Set<string>();
    for (let i = 0; i < 300; i++) states.add((await startAt(app)).state);
    expect(states.size).toBe(300);
    // Counted before the full sign-in below, which does add a row.
    expect(await tableSize(app, 'google_states')).toBe(0);
    expect(await tableSize(app, 'rate_limits')).toBe(limitsBefore);
    const { verifier, challenge } = pkce();
    const back = await browserFlow(app, challenge, (state) => `state=${state}&code=x`);
    expect((await exchangeApp(app, back.searchParams.get('code')!, verifier)).statusCode).toBe(200);
    // The callback Google honoured is the only one remembered, so its state cannot serve twice.
    expect(await tableSize(app, 'google_states')).toBe(1);
  });

  it('callbacks with states that Google never honoured store nothing either', async () => {
    const { app } = await withGoogle(async () => Promise.reject(new Error('invalid_grant')));
    for (let i = 0; i < 20; i++) {
      // `google_gagal` and not `google_state` shows that the state itself was accepted and the
      // exchange was what failed.
      expect(await callbackError(app, (await startAt(app)).state)).toBe('google_gagal');
    }
    expect(await tableSize(app, 'google_states')).toBe(0);
  });

  it('the nonce sent to Google is the one the exchange must find in the ID token', async () => {
    const nonces: string[] = [];
    const { app } = await withGoogle(async (input) => {
      nonces.push(input.nonce);
      return identity;
    });
    const { state, nonce } = await startAt(app);
    await app.inject({ method: 'GET', url: `/api/v1/auth/google/callback?state=${state}&code=x` });
    // One entry, equal to the nonce in the redirect: the exchange ran once and was handed the same
    // value that Google received.
    expect(nonces).toEqual([nonce]);
  });

  it('refuses a state that was altered, cut or signed with another key', async () => {
    const { app } = await withGoogle();
    const { state } = await startAt(app);
    const [payload, mac] = state.split('.');
    // The first part is plain JSON that anyone can read and rewrite, so only the second part
    // protects it.
    const fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    // Changes a single field and keeps the rest, then is sent with the old second part, which no
    // longer fits. `longer` does the same with another field.
    const swapped = Buffer.from(
      JSON.stringify({ ...fields, c: pkce().challenge }),
      'utf8',
    ).toString('base64url');
    const longer = Buffer.from(
      JSON.stringify({ ...fields, e: fields.e + 86_400_000 }),
      'utf8',
    ).toString('base64url');
    // Kept in a local variable because `t` already holds the first app. It has no shared secret,
    // so its well-formed state must fail under the first app's key.
    const other = await buildTestApp({ env: GOOGLE_ENV, googleExchange: async () => identity });
    try {
      const foreign = (await startAt(other.app)).state;
      // After the two edited payloads come the shape errors: no second part, an empty one, a third
      // part, and one shortened from 43 to 41 characters.
      for (const bad of [
        `${swapped}.${mac}`,
        `${longer}.${mac}`,
        payload,
        `${payload}.`,
        `${payload}.${mac}.x`,
        `${payload}.${mac.slice(0, -2)}`,
        foreign,
      ]) {
        expect(await callbackError(app, bad), bad).toBe('google_state');
      }
    } finally {
      await other.close();
    }
    // The untouched state still works at the end, so the refusals came from the changes, and none
    // of them spent it.
    expect(await callbackError(app, state)).toBeNull();
  });

  it('keeps its key in the data folder, private, and reads the same key on every start', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-google-key-'));
    try {
      const key = dataDirKey(dataDir);
      expect(key.length).toBeGreaterThanOrEqual(32);
      const file = path.join(dataDir, 'google_state.key');
      // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o640 would give 0o040
      // and fail.
      expect(statSync(file).mode & 0o077).toBe(0);
      expect(dataDirKey(dataDir).equals(key)).toBe(true);
      // No other file is left behind by the making.
      expect(readdirSync(dataDir)).toEqual(['google_state.key']);
      // A second folder must give a different key, which rules out a fixed key that would also
      // pass the check above.
      const elsewhere = mkdtempSync(path.join(tmpdir(), 'zelora-google-key-'));
      expect(dataDirKey(elsewhere).equals(key)).toBe(false);
      rmSync(elsewhere, { recursive: true, force: true });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("with ZELORA_STATE_SECRET, services on other data folders honour each other's states", async () => {
    const env = { ...GOOGLE_ENV, ZELORA_STATE_SECRET: 'k'.repeat(40) };
    const a = await buildTestApp({ env, googleExchange: async () => identity });
    const b = await buildTestApp({ env, googleExchange: async () => identity });
    try {
      // The state is started on one app and finished on the other. The shared 40-character secret
      // makes this work, where the foreign state in the earlier test was refused.
      expect(await callbackError(b.app, (await startAt(a.app)).state)).toBeNull();
    } finally {
      await a.close();
      await b.close();
    }
    // A six-character secret is rejected while the configuration loads, even with no Google
    // settings present. The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => loadConfig({ ZELORA_STATE_SECRET: 'pendek', ZELORA_DATA_DIR: tmpdir() })).toThrow(
      ConfigError,
    );
  });
});
