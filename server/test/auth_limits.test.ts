import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_ADDRESS, LOGIN_PAIR } from '../src/auth/limits';
import { consumeOtp, issueOtp } from '../src/auth/otp';
import * as password from '../src/auth/password';
import { reserve, type Limit } from '../src/http/rate_limit';
import { readOutbox, registerAndLogin, sessionCookieValue, testAppPerTest } from './helpers';

// Counts the expensive checks: every evaluated attempt runs exactly one of these.
vi.mock('../src/auth/password', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/password')>();
  return {
    ...real,
    verifyPassword: vi.fn(real.verifyPassword),
    burnPasswordCheck: vi.fn(real.burnPasswordCheck),
  };
});

const evaluations = () =>
  vi.mocked(password.verifyPassword).mock.calls.length +
  vi.mocked(password.burnPasswordCheck).mock.calls.length;

const t = testAppPerTest();
const EMAIL = 'korban@contoh.id';
const PASSWORD = 'rahasia-korban-1';

/** A request as the web host forwards it: from loopback, naming the client it saw. */
const login = (pw: string, client = '198.51.100.1', email = EMAIL) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: { 'x-forwarded-for': client },
    payload: { email, password: pw },
  });

beforeEach(async () => {
  await registerAndLogin(t.app, { name: 'Korban', email: EMAIL, password: PASSWORD });
  vi.mocked(password.verifyPassword).mockClear();
  vi.mocked(password.burnPasswordCheck).mockClear();
});

describe('login limits under concurrency', () => {
  it('evaluates no more than the limit of 100 parallel wrong logins from one client', async () => {
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => login(`tebak-${i}`)));
    expect(evaluations()).toBe(LOGIN_PAIR.max);
    expect(answers.filter((r) => r.statusCode === 400)).toHaveLength(LOGIN_PAIR.max);
    const refused = answers.filter((r) => r.statusCode === 429);
    expect(refused).toHaveLength(100 - LOGIN_PAIR.max);
    expect(refused[0].json().error).toMatch(/^Terlalu banyak percobaan masuk/);
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);
  });

  it('bounds 100 parallel wrong logins spread over 100 clients by the address ceiling', async () => {
    await Promise.all(Array.from({ length: 100 }, (_, i) => login('salah', `203.0.113.${i + 1}`)));
    expect(evaluations()).toBe(LOGIN_ADDRESS.max);
  });

  it('bounds unknown addresses too, whose check is a dummy of the same cost', async () => {
    await Promise.all(
      Array.from({ length: 40 }, () => login('salah', '198.51.100.9', 'tidak.ada@contoh.id')),
    );
    expect(evaluations()).toBe(LOGIN_PAIR.max);
  });
});

describe('a locked address', () => {
  beforeEach(async () => {
    for (let i = 0; i < LOGIN_PAIR.max; i++) await login(`salah-${i}`, '198.51.100.66');
  });

  it('makes the owner on another client wait a minute too, then lets the right password in', async () => {
    expect((await login(PASSWORD, '198.51.100.66')).statusCode).toBe(429);
    // Ten wrong passwords are also the address's free tries: every client waits now.
    const waiting = await login(PASSWORD, '192.0.2.10');
    expect(waiting.statusCode).toBe(429);
    expect(waiting.headers['retry-after']).toBe('60');
    t.clock.advance(60_000);
    const owner = await login(PASSWORD, '192.0.2.10');
    expect(owner.statusCode).toBe(200);
    expect(sessionCookieValue(owner)).toBeTruthy();
  });

  it('lets a code sign-in through on the locked client, which then forgets its failures', async () => {
    const codeRequest = {
      method: 'POST' as const,
      headers: { 'x-forwarded-for': '198.51.100.66' },
    };
    const sent = await t.app.inject({
      ...codeRequest,
      url: '/api/v1/auth/otp/request',
      payload: { email: EMAIL },
    });
    expect(sent.statusCode).toBe(200);
    const code = readOutbox(t.dataDir).at(-1)!.code!;
    const verified = await t.app.inject({
      ...codeRequest,
      url: '/api/v1/auth/otp/verify',
      payload: { email: EMAIL, code },
    });
    expect(verified.statusCode).toBe(200);
    expect(sessionCookieValue(verified)).toBeTruthy();
    // The proof ended the registrant's password; the pair lock itself is gone (once the
    // address's own minute has passed).
    t.clock.advance(60_000);
    expect((await login('salah-lagi', '198.51.100.66')).statusCode).toBe(400);
  });
});

describe('one-time codes under concurrency', () => {
  it('counts parallel wrong guesses, so the right code after them is refused', async () => {
    const { code } = await issueOtp(t.app.db, EMAIL, t.clock.now());
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Started in one tick, so their reads and writes interleave as across processes.
    const guesses = await Promise.allSettled(
      Array.from({ length: 50 }, () => consumeOtp(t.app.db, EMAIL, wrong, t.clock.now())),
    );
    expect(guesses.every((r) => r.status === 'rejected')).toBe(true);
    const row = await t.app.db.selectFrom('otp_codes').selectAll().executeTakeFirstOrThrow();
    expect(row.attempts).toBe(5);
    expect(row.used_at).not.toBeNull();
    const right = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/otp/verify',
      payload: { email: EMAIL, code },
    });
    expect(right.statusCode).toBe(400);
    expect(sessionCookieValue(right)).toBeUndefined();
  });
});

describe('registration limit', () => {
  const LIMITED = testAppPerTest({ env: { ZELORA_REGISTRATIONS_PER_HOUR: '3' } });
  const register = (i: number, client: string) =>
    LIMITED.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      headers: { 'x-forwarded-for': client },
      payload: { name: 'Baru', email: `baru${i}@contoh.id`, password: 'kata-sandi-1' },
    });

  it('allows a client its registrations per hour, then 429 until the hour has passed', async () => {
    for (let i = 0; i < 3; i++) expect((await register(i, '198.51.100.5')).statusCode).toBe(201);
    const fourth = await register(3, '198.51.100.5');
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json()).toEqual({
      error: 'Terlalu banyak pendaftaran akun dari jaringan ini. Coba lagi dalam 1 jam.',
    });
    expect(await LIMITED.app.db.selectFrom('users').select('id').execute()).toHaveLength(3);
    expect((await register(4, '198.51.100.6')).statusCode).toBe(201);
    LIMITED.clock.advance(60 * 60_000);
    expect((await register(5, '198.51.100.5')).statusCode).toBe(201);
  });

  it('holds under parallel registrations', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => register(100 + i, '198.51.100.7')),
    );
    expect(answers.filter((r) => r.statusCode === 201)).toHaveLength(3);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(17);
  });
});

describe('reservations', () => {
  const LIMIT: Limit = { kind: 'test_kind', max: 7, windowMs: 60_000 };

  it('grants exactly the limit to parallel reservations and a new window after it ends', async () => {
    const now = t.clock.now();
    const results = await Promise.all(
      Array.from({ length: 60 }, () => reserve(t.app.db, [[LIMIT, 'subjek']], now)),
    );
    expect(results.filter((r) => r.ok)).toHaveLength(7);
    const refused = results.find((r) => !r.ok);
    expect(refused).toMatchObject({ ok: false, limit: LIMIT, retryAfterSeconds: 60 });

    const later = new Date(now.getTime() + 60_000);
    const again = await Promise.all(
      Array.from({ length: 20 }, () => reserve(t.app.db, [[LIMIT, 'subjek']], later)),
    );
    expect(again.filter((r) => r.ok)).toHaveLength(7);
  });

  it('gives back the slots already taken when a later limit refuses', async () => {
    const now = t.clock.now();
    const tight: Limit = { kind: 'tight', max: 1, windowMs: 60_000 };
    expect((await reserve(t.app.db, [[tight, 'x']], now)).ok).toBe(true);
    for (let i = 0; i < 3; i++) {
      const r = await reserve(
        t.app.db,
        [
          [LIMIT, 'y'],
          [tight, 'x'],
        ],
        now,
      );
      expect(r.ok).toBe(false);
    }
    const row = await t.app.db
      .selectFrom('rate_limits')
      .select('count')
      .where('kind', '=', LIMIT.kind)
      .executeTakeFirstOrThrow();
    expect(row.count).toBe(0);
  });

  it('stores neither addresses nor e-mails in the clear', async () => {
    await login('salah');
    const rows = await t.app.db.selectFrom('rate_limits').selectAll().execute();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.subject).not.toContain('@');
      expect(row.subject).not.toContain('198.51');
    }
  });
});
