import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_ADDRESS } from '../src/auth/limits';
import * as password from '../src/auth/password';
import { waitAfter } from '../src/http/rate_limit';
import { cookieHeader, readOutbox, registerAndLogin, testAppPerTest, whoAmI } from './helpers';

// Counts the password checks: every guess that is evaluated runs exactly one.
vi.mock('../src/auth/password', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/password')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});
const checks = () => vi.mocked(password.verifyPassword).mock.calls.length;

const t = testAppPerTest();
const EMAIL = 'target@contoh.id';
const PASSWORD = 'milik-pemilik-1';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let clients = 0;
/** A login from a client never seen before, as the web host forwards it. */
const fromNewClient = (pw: string, email = EMAIL) => {
  clients += 1;
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: {
      'x-forwarded-for': `10.${(clients >> 16) & 255}.${(clients >> 8) & 255}.${clients & 255}`,
    },
    payload: { email, password: pw },
  });
};

async function signInByCode(): Promise<string> {
  const sent = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/otp/request',
    payload: { email: EMAIL },
  });
  expect(sent.statusCode).toBe(200);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/otp/verify',
    payload: { email: EMAIL, code: readOutbox(t.dataDir).at(-1)!.code! },
  });
  expect(res.statusCode).toBe(200);
  return cookieHeader(res);
}

async function wrongTimes(n: number) {
  for (let i = 0; i < n; i++) expect((await fromNewClient(`tebakan-${i}`)).statusCode).toBe(400);
}

beforeEach(async () => {
  await registerAndLogin(t.app, { name: 'Target', email: EMAIL, password: PASSWORD });
  // The address is proven, so a code sign-in keeps the password.
  await t.app.db.updateTable('users').set({ email_verified: 1 }).execute();
  vi.mocked(password.verifyPassword).mockClear();
});

describe('wrong passwords for one address from many clients', () => {
  it('a day of guessing from a new client each time gets 20 guesses checked', async () => {
    const start = t.clock.now().getTime();
    let refused = 0;
    while (t.clock.now().getTime() - start < 24 * HOUR) {
      const res = await fromNewClient(`tebakan-${clients}`);
      if (res.statusCode === 429) {
        refused += 1;
        // The attacker waits exactly as long as told, never a second more.
        t.clock.advance(Number(res.headers['retry-after']) * 1000);
      } else {
        expect(res.statusCode).toBe(400);
      }
    }
    // Ten free, then one after each wait of 1, 2, 4, ... 512 minutes; the next is 12 hours on.
    expect(checks()).toBe(20);
    // Told to wait eleven times; the eleventh wait ends past the day.
    expect(refused).toBe(11);
  });

  it('waits double each time, the sentence saying how long and naming the code sign-in', async () => {
    await wrongTimes(LOGIN_ADDRESS.max);
    const waits: string[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await fromNewClient('tebakan-lagi');
      expect(res.statusCode).toBe(429);
      waits.push(res.headers['retry-after'] as string);
      if (i === 0) {
        expect(res.json()).toEqual({
          error:
            'Terlalu banyak percobaan kata sandi yang salah untuk akun ini. Coba lagi dalam 1 menit, atau masuk dengan kode email.',
        });
      }
      t.clock.advance(Number(res.headers['retry-after']) * 1000);
      expect((await fromNewClient('tebakan-lagi')).statusCode).toBe(400);
    }
    expect(waits).toEqual(['60', '120', '240', '480']);
    expect(waitAfter(LOGIN_ADDRESS, 40)).toBe(12 * HOUR);
  });

  it('refuses a guess a second before the wait ends and takes one at its end', async () => {
    await wrongTimes(LOGIN_ADDRESS.max);
    t.clock.advance(MINUTE - 1000);
    expect((await fromNewClient('tebakan')).statusCode).toBe(429);
    t.clock.advance(1000);
    expect((await fromNewClient('tebakan')).statusCode).toBe(400);
  });

  it('100 parallel guesses from 100 clients: 10 checked, all others refused', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => fromNewClient(`tebakan-${i}`)),
    );
    expect(checks()).toBe(LOGIN_ADDRESS.max);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(100 - LOGIN_ADDRESS.max);
  });

  it('keeps the owner in: a code sign-in while the address waits, then a new password works', async () => {
    await wrongTimes(LOGIN_ADDRESS.max + 0);
    expect((await fromNewClient(PASSWORD)).statusCode).toBe(429);
    const cookie = await signInByCode();
    expect((await whoAmI(t.app, cookie))?.email).toBe(EMAIL);
    const changed = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/password',
      headers: { cookie },
      payload: { next: 'baru-milik-pemilik-2' },
    });
    expect(changed.statusCode, changed.body).toBe(200);
    // Guesses at the old password mean nothing for the new one.
    expect((await fromNewClient('baru-milik-pemilik-2')).statusCode).toBe(200);
  });

  it("the owner's right password gives its turn back; the streak is forgotten after a quiet day", async () => {
    await wrongTimes(LOGIN_ADDRESS.max - 1);
    expect((await fromNewClient(PASSWORD)).statusCode).toBe(200);
    await wrongTimes(1);
    expect((await fromNewClient(PASSWORD)).statusCode).toBe(429);
    t.clock.advance(MINUTE + 24 * HOUR);
    await wrongTimes(LOGIN_ADDRESS.max);
    expect((await fromNewClient(PASSWORD)).statusCode).toBe(429);
  });

  it('other addresses are not slowed by one that waits', async () => {
    await wrongTimes(LOGIN_ADDRESS.max);
    await registerAndLogin(t.app, { email: 'tetangga@contoh.id', password: PASSWORD });
    expect((await fromNewClient(PASSWORD, 'tetangga@contoh.id')).statusCode).toBe(200);
  });
});
