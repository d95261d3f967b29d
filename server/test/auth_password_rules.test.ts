/*
 * Checks which passwords are refused as weak, with which sentence, and that registration and
 * password change apply the same rules. One table of weak passwords feeds both routes, so a new
 * row is tested in both places. Accepted passwords are also used to sign in, which shows that they
 * were stored as typed.
 */
import { describe, expect, it } from 'vitest';
import {
  COMMON_PASSWORD_COUNT,
  CONTROL_CHARACTERS,
  SAME_AS_EMAIL,
  TOO_COMMON,
  weakPasswordReason,
} from '../src/auth/password_rules';
import { cookieHeader, registerAndLogin, testAppPerTest } from './helpers';

const t = testAppPerTest();
const EMAIL = 'dewi.lestari@contoh.id';

const register = (password: string, email = EMAIL) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: 'Dewi', email, password },
  });
const login = (password: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: EMAIL, password } });

/**
 * Label, password and expected reason. Each password has at least 8 characters, so the length rule
 * cannot be what refuses it. The capitals and fullwidth digits require the lookup to fold case and
 * width first: １２３４５６７８ has to be found as 12345678.
 */
const WEAK: Array<[string, string, string]> = [
  ['the most common of all', '12345678', TOO_COMMON],
  ['a common one in capitals', 'PassWord123', TOO_COMMON],
  ['a keyboard row', 'qwertyuiop', TOO_COMMON],
  ['an Indonesian favourite', 'bismillah', TOO_COMMON],
  ['an Indonesian favourite with digits', 'sayangku123', TOO_COMMON],
  ['the word for password', 'katasandi', TOO_COMMON],
  ['the country', 'Indonesia', TOO_COMMON],
  ['one character repeated', 'zzzzzzzzzz', TOO_COMMON],
  ['fullwidth digits of a common one', '１２３４５６７８', TOO_COMMON],
  ['a bell and a NUL', 'rahasia\u0007\u0000kita', CONTROL_CHARACTERS],
  ['a tab', 'kopi\tpagi-99', CONTROL_CHARACTERS],
  ['a line break', 'kopi\npagi-99', CONTROL_CHARACTERS],
  ['DEL', 'kopi-pagi\u007f9', CONTROL_CHARACTERS],
  ['a C1 control', 'kopi-pagi\u00859', CONTROL_CHARACTERS],
  ['the e-mail address itself', 'Dewi.Lestari@contoh.id', SAME_AS_EMAIL],
  ['the name before the @', 'dewi.lestari', SAME_AS_EMAIL],
];

/**
 * Near misses that must pass: blanks at both ends, letters and symbols outside ASCII, and a listed
 * word inside a longer phrase. The last one shows that the list is compared with the whole
 * password, not searched for within it.
 */
const STRONG = [
  'kopi-pagi-1',
  'Warung Bu Sri 7',
  ' spasi di awal dan akhir ',
  'sandi-rahasiä-🙂',
  'bismillah-lulus-2031',
];

describe('weak passwords', () => {
  it('the list is shipped, large, and holds Indonesian passwords', () => {
    expect(COMMON_PASSWORD_COUNT).toBeGreaterThan(250);
    for (const p of ['bismillah', 'sayangku', 'rahasia123', 'indonesia', 'merahputih']) {
      // The second argument of expect names the password in a failure, since the loop would
      // otherwise not tell which one it was.
      expect(weakPasswordReason(p), p).toBe(TOO_COMMON);
    }
  });

  it.each(WEAK)('registration refuses %s with a sentence why', async (_label, password, error) => {
    const res = await register(password);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error });
    expect(res.cookies).toEqual([]);
  });

  it.each(STRONG)('registration takes %j', async (password) => {
    const res = await register(password);
    expect(res.statusCode, res.body).toBe(201);
    expect((await login(password)).statusCode).toBe(200);
  });

  it('a new password is refused the same way and the old one keeps working', async () => {
    await registerAndLogin(t.app, { email: EMAIL, password: 'lama-sekali-1' });
    const cookie = cookieHeader(await login('lama-sekali-1'));
    // One session serves the whole loop, so a refused change must not end it. The current password
    // is right in each request, which leaves the new one as the reason for the 422.
    for (const [label, next, error] of WEAK) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/password',
        headers: { cookie },
        payload: { current: 'lama-sekali-1', next },
      });
      expect(res.statusCode, label).toBe(422);
      expect(res.json(), label).toEqual({ error });
    }
    expect((await login('lama-sekali-1')).statusCode).toBe(200);
    // The first row of the table must not have become the password along the way.
    expect((await login('12345678')).statusCode).toBe(400);
  });

  it('the length rules stand: 7 characters too short, 256 allowed, 257 too long', async () => {
    expect((await register('kopi-77')).json()).toEqual({ error: 'Kata sandi minimal 8 karakter.' });
    // The closing o keeps this from being one character repeated, which is refused as too common,
    // so length alone decides. 255 + 1 = 256 is the longest allowed.
    expect((await register('k'.repeat(255) + 'o')).statusCode).toBe(201);
    // 257 characters, with another address because the registration above has already taken the
    // default one.
    expect((await register('k'.repeat(256) + 'o', 'lain@contoh.id')).json()).toEqual({
      error: 'Kata sandi maksimal 256 karakter.',
    });
  });
});
