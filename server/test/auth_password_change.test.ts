/*
 * Covers reading the password status and creating or changing a password, with the rules that
 * decide whether the current one must be given. Accounts start either with a password or with a
 * proven address and none, and sessions come from a password or from a mailed code. A code sign-in
 * counts as proof for 15 minutes on the app's clock, so tests move that clock between signing in
 * and saving. A successful change is then checked from three sides: the session that made it, the
 * other sessions, and fresh logins with the old and new passwords.
 */
import { describe, expect, it } from 'vitest';
import { createAccount } from '../src/auth/accounts';
import { passwordChangeAnswer, passwordStatusAnswer } from '@zelora/contract';
import {
  buildTestApp,
  cookieHeader,
  readOutbox,
  registerAndLogin,
  testAppPerTest,
  whoAmI,
  type TestApp,
} from './helpers';

const t = testAppPerTest();
const EMAIL = 'wulan@contoh.id';
const MINUTE = 60_000;
const SESSION_ENDED = { error: 'Sesi berakhir. Silakan masuk lagi.' };

/**
 * The default is evaluated at each call, so it picks up the app of the running test, not one that
 * existed when the module loaded.
 */
const status = (cookie?: string, app = t.app) =>
  app.inject({
    method: 'GET',
    url: '/api/v1/auth/password',
    headers: cookie ? { cookie } : {},
  });
const save = (cookie: string | undefined, payload: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/password',
    payload: payload as object,
    headers: cookie ? { cookie } : {},
  });
/**
 * Sends no cookie, so a successful call opens a further session and leaves the ones a test already
 * holds untouched.
 */
const login = (password: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: EMAIL, password } });

/**
 * The code must be requested before the outbox is read, because the newest entry is taken as the
 * one just sent. Pass the same app for the whole flow: the code lies in that app's data directory
 * and fits its database alone.
 */
async function signInWithCode(app: TestApp = t): Promise<string> {
  await app.app.inject({
    method: 'POST',
    url: '/api/v1/auth/otp/request',
    payload: { email: EMAIL },
  });
  const code = readOutbox(app.dataDir).at(-1)!.code!;
  const res = await app.app.inject({
    method: 'POST',
    url: '/api/v1/auth/otp/verify',
    payload: { email: EMAIL, code },
  });
  expect(res.statusCode).toBe(200);
  return cookieHeader(res);
}

/** An account made by a code or Google sign-in: proven, without a password. */
async function accountWithoutPassword(app: TestApp = t): Promise<void> {
  await createAccount(
    app.app.db,
    { email: EMAIL, name: 'Wulan', passwordHash: null, emailVerified: true },
    app.clock.now(),
  );
}

describe('GET /api/v1/auth/password', () => {
  it('refuses without a session', async () => {
    const res = await status();
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(SESSION_ENDED);
  });

  it('asks a password sign-in for the current password', async () => {
    await registerAndLogin(t.app, { email: EMAIL, password: 'lama-sekali-1' });
    const cookie = cookieHeader(await login('lama-sekali-1'));
    const body = (await status(cookie)).json();
    // The clock has not moved since the login, so the full 15 * 60 = 900 seconds remain. A fresh
    // password login is still no proof of the address: method is null and email_proven false,
    // while can_set is true because there is a password to confirm with.
    expect(body).toEqual({
      has_password: true,
      can_set: true,
      google_linked: false,
      email_proven: false,
      method: null,
      recovery: { otp: true, google: false },
      min_length: 8,
      fresh_minutes: 15,
      fresh_seconds_left: 900,
    });
    // Parsing must hand back an equal object, so a field that the contract drops or alters makes
    // this fail.
    expect(passwordStatusAnswer.parse(body)).toEqual(body);
  });

  it('reports a fresh code sign-in as proof, for the fresh period only', async () => {
    await accountWithoutPassword();
    const cookie = await signInWithCode();
    t.clock.advance(MINUTE + 500);
    // 60.5 of 900 seconds have passed, leaving 839.5; the answer rounds down to 839, which is 14 *
    // 60 - 1.
    expect((await status(cookie)).json()).toMatchObject({
      has_password: false,
      can_set: true,
      email_proven: true,
      method: 'otp',
      fresh_seconds_left: 14 * 60 - 1,
    });
    // Now 900.5 seconds after the sign-in. With neither a password nor fresh proof there is
    // nothing to confirm with, so can_set turns false.
    t.clock.advance(14 * MINUTE);
    expect((await status(cookie)).json()).toMatchObject({
      has_password: false,
      can_set: false,
      email_proven: false,
      method: null,
      fresh_seconds_left: 0,
    });
  });

  it('names Google as linked and as a way back when it is configured', async () => {
    // Google settings are read from the environment given at build time, so this test needs its
    // own app and has to close it itself, even when an expectation fails.
    const g = await buildTestApp({
      env: { ZELORA_GOOGLE_CLIENT_ID: 'id', ZELORA_GOOGLE_CLIENT_SECRET: 'secret' },
    });
    try {
      await accountWithoutPassword(g);
      await g.app.db.updateTable('users').set({ google_sub: 'sub-1' }).execute();
      const body = (await status(await signInWithCode(g), g.app)).json();
      expect(body).toMatchObject({ google_linked: true, recovery: { otp: true, google: true } });
    } finally {
      await g.close();
    }
  });
});

describe('POST /api/v1/auth/password', () => {
  it('creates a password after a fresh code sign-in and signs out the other sessions', async () => {
    await accountWithoutPassword();
    const other = await signInWithCode();
    // Both code sign-ins are still within 15 minutes, so the first session ends because of the
    // password change and not through age.
    t.clock.advance(MINUTE + 1);
    const cookie = await signInWithCode();

    const res = await save(cookie, { next: ' baru sekali ' });
    expect(res.statusCode).toBe(200);
    expect(passwordChangeAnswer.parse(res.json())).toEqual({ ok: true, created: true });

    expect(await whoAmI(t.app, other)).toBeNull();
    expect((await whoAmI(t.app, cookie))?.email).toBe(EMAIL);
    // The blanks are part of the stored password: the exact text signs in, the trimmed one does
    // not.
    expect((await login(' baru sekali ')).statusCode).toBe(200);
    expect((await login('baru sekali')).statusCode).toBe(400);
    expect((await status(cookie)).json().has_password).toBe(true);
  });

  it('refuses to create a password once the sign-in is no longer fresh', async () => {
    await accountWithoutPassword();
    const cookie = await signInWithCode();
    // Exactly 15 minutes, not a moment more: the fresh period excludes its end.
    t.clock.advance(15 * MINUTE);
    const res = await save(cookie, { next: 'baru-sekali-1' });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatch(/^Untuk membuat kata sandi, masuk ulang dulu/);
    const user = await t.app.db.selectFrom('users').select('password_hash').executeTakeFirst();
    expect(user?.password_hash).toBeNull();
  });

  it('changes a password with the current one and signs out every other session', async () => {
    await registerAndLogin(t.app, { email: EMAIL, password: 'lama-sekali-1' });
    const other = cookieHeader(await login('lama-sekali-1'));
    t.clock.advance(20 * MINUTE);
    const cookie = cookieHeader(await login('lama-sekali-1'));

    // A recent password login does not replace the current password. Leaving it out is a 422 and a
    // wrong one a 400, and neither signs out the other session.
    const missing = await save(cookie, { next: 'baru-sekali-1' });
    expect(missing.statusCode).toBe(422);
    expect(missing.json()).toEqual({ error: 'Isi kata sandi saat ini.' });
    const wrong = await save(cookie, { current: 'salah-sekali', next: 'baru-sekali-1' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ error: 'Kata sandi saat ini salah.' });
    expect((await whoAmI(t.app, other))?.email).toBe(EMAIL);

    const ok = await save(cookie, { current: 'lama-sekali-1', next: 'baru-sekali-1' });
    expect(ok.json()).toEqual({ ok: true, created: false });
    expect(await whoAmI(t.app, other)).toBeNull();
    expect((await whoAmI(t.app, cookie))?.email).toBe(EMAIL);
    expect((await login('lama-sekali-1')).statusCode).toBe(400);
    expect((await login('baru-sekali-1')).statusCode).toBe(200);
  });

  it('does not ask the current password within the fresh period of a code sign-in', async () => {
    await accountWithoutPassword();
    const first = await signInWithCode();
    // Sets the password that the later save replaces, which is why that save reports created as
    // false.
    await save(first, { next: 'pertama-kali-1' });
    t.clock.advance(MINUTE + 1);
    const cookie = await signInWithCode();
    expect((await status(cookie)).json()).toMatchObject({ has_password: true, email_proven: true });
    const res = await save(cookie, { next: 'kedua-kali-22' });
    expect(res.json()).toEqual({ ok: true, created: false });

    // The same session that could change the password freely must now give the current one, since
    // its proof has run out.
    t.clock.advance(15 * MINUTE);
    const late = await save(cookie, { next: 'ketiga-kali-333' });
    expect(late.statusCode).toBe(422);
    expect(late.json()).toEqual({ error: 'Isi kata sandi saat ini.' });
  });

  it('limits guesses of the current password like sign-ins', async () => {
    await registerAndLogin(t.app, { email: EMAIL, password: 'lama-sekali-1' });
    const cookie = cookieHeader(await login('lama-sekali-1'));
    // Sent in parallel, so a count that was read first and written later would let more than ten
    // through. Ten guesses are evaluated and answered with 400; after that even the right password
    // gets 429.
    const guesses = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        save(cookie, { current: `tebak-${i}`, next: 'x'.repeat(9) }),
      ),
    );
    expect(guesses.filter((r) => r.statusCode === 400)).toHaveLength(10);
    const locked = await save(cookie, { current: 'lama-sekali-1', next: 'baru-sekali-1' });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({
      error: 'Terlalu banyak percobaan kata sandi yang salah. Coba lagi dalam 15 menit.',
    });
  });

  it('lets only one of two racing changes win; the loser is signed out', async () => {
    await registerAndLogin(t.app, { email: EMAIL, password: 'lama-sekali-1' });
    const a = cookieHeader(await login('lama-sekali-1'));
    const b = cookieHeader(await login('lama-sekali-1'));
    // Both requests carry a valid session and the right old password, so the outcome depends on
    // which is stored first. The winner signs out the other sessions, and that is why the loser
    // gets 401 and not a wrong-password answer.
    const [ra, rb] = await Promise.all([
      save(a, { current: 'lama-sekali-1', next: 'punya-a-111' }),
      save(b, { current: 'lama-sekali-1', next: 'punya-b-222' }),
    ]);
    // Sorted because either request may win.
    expect([ra.statusCode, rb.statusCode].sort()).toEqual([200, 401]);
    // Picks the cookies and the password by who won, so the checks below prove that the password
    // reported as saved is the one that works.
    const [winner, loser, kept] =
      ra.statusCode === 200 ? [a, b, 'punya-a-111'] : [b, a, 'punya-b-222'];
    expect((await whoAmI(t.app, winner))?.email).toBe(EMAIL);
    expect(await whoAmI(t.app, loser)).toBeNull();
    expect((await login(kept)).statusCode).toBe(200);
  });

  // The lengths lie one outside the range: 7 and 257 characters against 8 to 256. Apart from the
  // last row, no current password is sent although the account has one, so these sentences also
  // pin that the new password's type and length are checked before the current one is asked for.
  it.each([
    ['a short new password', { next: 'pendek1' }, 'Kata sandi baru minimal 8 karakter.'],
    ['a long new password', { next: 'x'.repeat(257) }, 'Kata sandi baru maksimal 256 karakter.'],
    ['no new password', {}, 'Kolom "next" wajib diisi.'],
    ['a number', { next: 12345678 }, 'Kolom "next" harus berupa teks.'],
    [
      'a number as current',
      { current: 5, next: 'baru-sekali-1' },
      'Kolom "current" harus berupa teks.',
    ],
  ])('refuses %s with 422 and changes nothing', async (_label, payload, message) => {
    await registerAndLogin(t.app, { email: EMAIL, password: 'lama-sekali-1' });
    const cookie = cookieHeader(await login('lama-sekali-1'));
    const res = await save(cookie, payload);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: message });
    // The old password must still sign in, which shows that the refused request stored nothing.
    expect((await login('lama-sekali-1')).statusCode).toBe(200);
  });

  it('refuses without a session', async () => {
    // The new password is acceptable in itself, so the missing session is the sole ground for
    // refusal.
    const res = await save(undefined, { next: 'baru-sekali-1' });
    expect(res.statusCode).toBe(401);
  });
});
