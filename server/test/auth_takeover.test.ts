import { describe, expect, it, vi } from 'vitest';
import * as password from '../src/auth/password';
import {
  cookieHeader,
  readOutbox,
  registerAndLogin,
  sessionCookieValue,
  testAppPerTest,
  whoAmI,
} from './helpers';

// Lets a test hold a password check open, as a slow check on a busy machine would be.
vi.mock('../src/auth/password', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/password')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

const t = testAppPerTest();
const OWNER = 'pemilik@contoh.id';
const ATTACKER_PASSWORD = 'pilihan-penyerang';

const post = (url: string, payload: object, cookie?: string) =>
  t.app.inject({ method: 'POST', url, payload, headers: cookie ? { cookie } : {} });
const login = () => post('/api/v1/auth/login', { email: OWNER, password: ATTACKER_PASSWORD });
const transactions = (cookie: string) =>
  t.app.inject({ method: 'GET', url: '/api/v1/transactions', headers: { cookie } });

async function ownerSignsInWithCode(): Promise<string> {
  expect((await post('/api/v1/auth/otp/request', { email: OWNER })).statusCode).toBe(200);
  const code = readOutbox(t.dataDir).at(-1)!.code!;
  const res = await post('/api/v1/auth/otp/verify', { email: OWNER, code });
  expect(res.statusCode).toBe(200);
  return cookieHeader(res);
}

describe('an address registered by someone else', () => {
  it('is taken back by the owner with a code: the registrant is signed out for good', async () => {
    // The attacker registers the owner's address with a password of their choosing.
    const attacker = await registerAndLogin(t.app, {
      name: 'Penyerang',
      email: OWNER,
      password: ATTACKER_PASSWORD,
    });
    const again = cookieHeader(await login());
    expect((await transactions(attacker)).statusCode).toBe(200);

    const owner = await ownerSignsInWithCode();
    expect((await whoAmI(t.app, owner))?.email).toBe(OWNER);

    for (const cookie of [attacker, again]) {
      expect((await transactions(cookie)).statusCode).toBe(401);
      expect(await whoAmI(t.app, cookie)).toBeNull();
    }
    const retry = await login();
    expect(retry.statusCode).toBe(400);
    expect(retry.json()).toEqual({ error: 'Email atau kata sandi salah.' });
    expect(sessionCookieValue(retry)).toBeUndefined();
    expect((await transactions(owner)).statusCode).toBe(200);

    const user = await t.app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(user).toMatchObject({ email_verified: 1, password_hash: null });
  });

  it('does not let a password check in flight during the proof open a session', async () => {
    await registerAndLogin(t.app, { email: OWNER, password: ATTACKER_PASSWORD });
    const real = await vi.importActual<typeof password>('../src/auth/password');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const checking = new Promise<void>((resolve) => (entered = resolve));
    vi.mocked(password.verifyPassword).mockImplementationOnce(async (pw, stored) => {
      entered();
      await held;
      return real.verifyPassword(pw, stored);
    });

    const racing = login();
    await checking;
    const owner = await ownerSignsInWithCode();
    release();
    const late = await racing;

    // The check passed against the old password, which no longer exists when it ends.
    expect(late.statusCode).toBe(400);
    expect(late.json()).toEqual({ error: 'Email atau kata sandi salah.' });
    expect(sessionCookieValue(late)).toBeUndefined();
    const sessions = await t.app.db.selectFrom('sessions').select('method').execute();
    expect(sessions).toEqual([{ method: 'otp' }]);
    expect((await whoAmI(t.app, owner))?.email).toBe(OWNER);
  });

  it('keeps the password and other sessions of an address already proven', async () => {
    await registerAndLogin(t.app, { email: OWNER, password: ATTACKER_PASSWORD });
    const phone = await ownerSignsInWithCode();
    const set = await post('/api/v1/auth/password', { next: 'milik-pemilik-1' }, phone);
    expect(set.json()).toEqual({ ok: true, created: true });
    const ownLogin = () =>
      post('/api/v1/auth/login', { email: OWNER, password: 'milik-pemilik-1' });
    const laptop = cookieHeader(await ownLogin());

    t.clock.advance(61_000);
    await ownerSignsInWithCode();
    expect((await whoAmI(t.app, phone))?.email).toBe(OWNER);
    expect((await whoAmI(t.app, laptop))?.email).toBe(OWNER);
    expect((await ownLogin()).statusCode).toBe(200);
  });
});
