/*
 * Sends registrations and sign-ins through the HTTP routes and judges them by status, Indonesian
 * sentence, session cookie and database rows. Requests go through one helper, and a returned
 * cookie is handed to whoAmI to show that it really opens a session. The sign-in group first
 * creates an account, so its tests start from a known address and password. Lock periods are
 * crossed by moving the app's clock instead of waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countRows } from './fixtures';
import {
  cookieHeader,
  registerAndLogin,
  sessionCookieValue,
  uniqueEmail,
  testAppPerTest,
  whoAmI,
} from './helpers';

const t = testAppPerTest();

/**
 * The payload is unknown so that tests can send bodies with a missing field or a wrong type; the
 * cast only satisfies inject and checks nothing at run time.
 */
const post = (url: string, payload: unknown, cookie?: string) =>
  t.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: cookie ? { cookie } : {},
  });

describe('registration', () => {
  it('creates the account with its own profile, signs in and reports the user', async () => {
    const email = uniqueEmail();
    const res = await post('/api/v1/auth/register', {
      name: '  Budi Santoso ',
      email,
      password: 'kata-sandi-1',
    });
    expect(res.statusCode).toBe(201);
    const cookie = res.cookies.find((c) => c.name === 'quimel_session');
    // 43 URL-safe characters are what 32 bytes take in base64url without padding: 256 bits / 6 =
    // 42.7, rounded up.
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie?.secure).toBeFalsy();
    // Max-Age is in seconds, so this is 30 days, or 2,592,000.
    expect(cookie?.maxAge).toBe(30 * 86400);

    const user = await whoAmI(t.app, cookieHeader(res));
    // toEqual also fails on an extra field, so a column such as the password hash cannot slip into
    // the answer unnoticed. The blanks around the submitted name are gone in both name fields.
    expect(user).toEqual({
      id: expect.any(Number),
      name: 'Budi Santoso',
      email,
      account_name: 'Budi Santoso',
      public_code: expect.stringMatching(/^[A-Z2-9]{8}$/),
      is_sub_profile: false,
      profile_count: 1,
    });
  });

  it('stores only a hash of the cookie and an scrypt hash of the password', async () => {
    const res = await post('/api/v1/auth/register', {
      name: 'Ani',
      email: uniqueEmail(),
      password: 'kata-sandi-1',
    });
    const token = sessionCookieValue(res)!;
    // Read without a filter, which works because the registration above made the one session in
    // this database.
    const session = await t.app.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow();
    expect(session.token_hash).not.toBe(token);
    const user = await t.app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    // The three numbers between the dollar signs may change without breaking this test; the scrypt
    // prefix and the field layout may not.
    expect(user.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
    expect(user.password_hash).not.toContain('kata-sandi-1');
  });

  // The lengths sit just outside the limits: 7 characters against 8 for the password, 81 against
  // 80 for the name. Several rows use 12345678, which registration also refuses as too common, so
  // their sentences pin that name and email problems are reported before that one. A blank, a
  // missing and a wrongly typed field each get their own sentence.
  it.each([
    [
      { name: 'Ani', email: 'ani@contoh.id', password: '1234567' },
      'Kata sandi minimal 8 karakter.',
    ],
    [{ name: '   ', email: 'ani@contoh.id', password: '12345678' }, 'Isi namamu dulu.'],
    [
      { name: 'x'.repeat(81), email: 'ani@contoh.id', password: '12345678' },
      'Nama maksimal 80 karakter.',
    ],
    [{ name: 'Ani', email: 'ani-contoh.id', password: '12345678' }, 'Alamat email tidak valid.'],
    [{ name: 'Ani', email: '  ', password: '12345678' }, 'Isi alamat email.'],
    [{ name: 'Ani', password: '12345678' }, 'Kolom "email" wajib diisi.'],
    [
      { name: 'Ani', email: 'ani@contoh.id', password: 12345678 },
      'Kolom "password" harus berupa teks.',
    ],
  ])('refuses %j with 422 and a sentence', async (payload, message) => {
    const res = await post('/api/v1/auth/register', payload);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: message });
    expect(sessionCookieValue(res)).toBeUndefined();
  });

  it('refuses a second registration of the same address in any case or spacing', async () => {
    await post('/api/v1/auth/register', {
      name: 'Ani',
      email: 'ani@contoh.id',
      password: 'kopi-pagi-1',
    });
    const res = await post('/api/v1/auth/register', {
      name: 'Ani 2',
      email: ' ANI@Contoh.ID ',
      password: 'teh-sore-22',
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: 'Email ini sudah terdaftar. Silakan masuk.' });
    expect(await countRows(t.app, 'users')).toBe(1);
  });
});

describe('password sign-in', () => {
  beforeEach(async () => {
    await registerAndLogin(t.app, { email: 'sari@contoh.id', password: 'rahasia-123' });
  });

  it('signs in with the address in another case and with blanks around it', async () => {
    const res = await post('/api/v1/auth/login', {
      email: '  Sari@CONTOH.id ',
      password: 'rahasia-123',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.email).toBe('sari@contoh.id');
    expect((await whoAmI(t.app, cookieHeader(res)))?.email).toBe('sari@contoh.id');
  });

  // Blanks are dropped from the address but count in the password, so the same word with a space
  // on both sides is a wrong password.
  it('uses the password exactly as typed', async () => {
    const res = await post('/api/v1/auth/login', {
      email: 'sari@contoh.id',
      password: ' rahasia-123 ',
    });
    expect(res.statusCode).toBe(400);
  });

  // Both cases must give the same status and sentence, or the answer would tell a caller which
  // addresses have an account.
  it.each([
    ['a wrong password', { email: 'sari@contoh.id', password: 'salah-sekali' }],
    ['an unknown address', { email: 'tidak.ada@contoh.id', password: 'rahasia-123' }],
  ])('refuses %s with 400 (not 401) and the same sentence', async (_label, payload) => {
    const res = await post('/api/v1/auth/login', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Email atau kata sandi salah.' });
    expect(sessionCookieValue(res)).toBeUndefined();
  });

  it('locks an address for 15 minutes after 10 failures, even for the right password', async () => {
    // The tenth failure is still answered with 400; the lock shows from the eleventh attempt,
    // which is refused although its password is right.
    for (let i = 0; i < 10; i++) {
      const res = await post('/api/v1/auth/login', {
        email: 'sari@contoh.id',
        password: `salah-${i}`,
      });
      expect(res.statusCode).toBe(400);
    }
    const locked = await post('/api/v1/auth/login', {
      email: 'sari@contoh.id',
      password: 'rahasia-123',
    });
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toMatch(/Terlalu banyak percobaan masuk/);

    // 901,000 ms, one second past the 15 minutes, so the test does not depend on what happens at
    // the exact boundary.
    t.clock.advance(15 * 60_000 + 1000);
    const later = await post('/api/v1/auth/login', {
      email: 'sari@contoh.id',
      password: 'rahasia-123',
    });
    expect(later.statusCode).toBe(200);
  });

  it('limits failures per client address across many e-mail addresses', async () => {
    // Thirty different addresses with one failure each stay far below the ten per address. The
    // refusal that follows, for an address with no failures of its own, can therefore come only
    // from the count kept for the client.
    for (let i = 0; i < 30; i++) {
      await post('/api/v1/auth/login', { email: `coba${i}@contoh.id`, password: 'salah-sekali' });
    }
    const res = await post('/api/v1/auth/login', {
      email: 'sari@contoh.id',
      password: 'rahasia-123',
    });
    expect(res.statusCode).toBe(429);
  });
});
