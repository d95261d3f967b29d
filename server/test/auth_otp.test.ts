/*
 * Tests sign-in by mailed one-time code over HTTP, with a new app and one registered user before
 * each test. A test requests a code, reads it from the outbox under the app's data directory, and
 * posts it back for a session cookie. Expiry and request limits are reached by advancing the app's
 * clock, so the order of requests and clock steps matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildTestApp,
  cookieHeader,
  readOutbox,
  registerAndLogin,
  sessionCookieValue,
  whoAmI,
  type TestApp,
} from './helpers';

let t: TestApp;
const EMAIL = 'dewi@contoh.id';

beforeEach(async () => {
  t = await buildTestApp();
  await registerAndLogin(t.app, { name: 'Dewi', email: EMAIL });
});
afterEach(async () => {
  await t.close();
});

const requestCode = (email = EMAIL) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { email } });
const verify = (code: string, email = EMAIL) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/otp/verify', payload: { email, code } });
/**
 * Needs an earlier request that really sent mail; with an empty outbox this throws.
 */
const lastCode = () => readOutbox(t.dataDir).at(-1)!.code!;
/**
 * Adds one and wraps, so the result always differs yet keeps six digits: '000041' gives '000042'
 * and '999999' gives '000000'. A malformed code would be refused with 422 and never count as a
 * wrong attempt.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time code sign-in', () => {
  it('mails a six-digit code in Indonesian and signs in with it', async () => {
    // Blanks and capitals are sent on purpose: both the reply and the mail must show the
    // normalized address.
    const res = await requestCode(' Dewi@Contoh.id ');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, message: `Kode masuk sudah dikirim ke ${EMAIL}.` });

    const [mail] = readOutbox(t.dataDir);
    expect(mail).toMatchObject({ to: EMAIL, subject: 'Kode masuk Zelora' });
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code!);
    expect(mail.text).toContain('berlaku 10 menit');
    expect(Date.parse(mail.at)).not.toBeNaN();

    // Blanks around a pasted code are tolerated, although the code must otherwise be exactly six
    // digits.
    const ok = await verify(` ${mail.code} `);
    expect(ok.statusCode).toBe(200);
    expect((await whoAmI(t.app, cookieHeader(ok)))?.email).toBe(EMAIL);
    const stored = await t.app.db.selectFrom('otp_codes').selectAll().executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(mail.code!);
  });

  it('answers an unknown address like a known one but sends nothing', async () => {
    const res = await requestCode('orang.asing@contoh.id');
    expect(res.statusCode).toBe(200);
    // The same sentence as for a registered address, so the reply doesn't reveal who has an
    // account; only the empty outbox shows the difference.
    expect(res.json()).toEqual({
      ok: true,
      message: 'Kode masuk sudah dikirim ke orang.asing@contoh.id.',
    });
    expect(readOutbox(t.dataDir)).toHaveLength(0);
    const attempt = await verify('123456', 'orang.asing@contoh.id');
    expect(attempt.statusCode).toBe(400);
  });

  it('refuses a code after 10 minutes', async () => {
    await requestCode();
    t.clock.advance(10 * 60_000 + 1);
    const res = await verify(lastCode());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Kode sudah kedaluwarsa. Minta kode baru.' });
    expect(sessionCookieValue(res)).toBeUndefined();
  });

  it('accepts a code only once', async () => {
    await requestCode();
    const code = lastCode();
    expect((await verify(code)).statusCode).toBe(200);
    const again = await verify(code);
    expect(again.statusCode).toBe(400);
    expect(sessionCookieValue(again)).toBeUndefined();
  });

  it('voids the code after 5 wrong attempts', async () => {
    await requestCode();
    const code = lastCode();
    // Attempts 1 to 4 get the ordinary message. The fifth changes it and voids the code, so even
    // the right code fails afterwards.
    for (let i = 1; i <= 4; i++) {
      const res = await verify(wrongCode(code));
      expect(res.json()).toEqual({ error: 'Kode salah. Periksa lagi kode di emailmu.' });
    }
    const fifth = await verify(wrongCode(code));
    expect(fifth.json().error).toMatch(/Terlalu banyak percobaan/);
    const right = await verify(code);
    expect(right.statusCode).toBe(400);
    expect(sessionCookieValue(right)).toBeUndefined();
  });

  it('makes an earlier code void when a new one is requested', async () => {
    await requestCode();
    const first = lastCode();
    // Steps past the limit of one request per minute. Without it the second request would be
    // refused and lastCode would return the first code again.
    t.clock.advance(61_000);
    await requestCode();
    const second = lastCode();
    // Two random codes can happen to be equal, and then the first would rightly be accepted. When
    // they differ, the failed try must not void the second code.
    if (first !== second) expect((await verify(first)).statusCode).toBe(400);
    expect((await verify(second)).statusCode).toBe(200);
  });

  // Too short, not all digits, too long. No code was requested, so the format is judged before any
  // stored code matters.
  it.each([['12345'], ['12345a'], ['1234567']])(
    'refuses the malformed code %s with 422',
    async (code) => {
      const res = await verify(code);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ error: 'Kode terdiri dari 6 angka.' });
    },
  );

  it('allows one request per minute and five per hour for an address', async () => {
    expect((await requestCode()).statusCode).toBe(200);
    const tooSoon = await requestCode();
    expect(tooSoon.statusCode).toBe(429);
    expect(tooSoon.json().error).toMatch(/Tunggu/);

    // Requests 2 to 5 go out 61 seconds apart, each clear of the minute limit, which leaves the
    // hourly count as the only limit in play.
    for (let i = 2; i <= 5; i++) {
      t.clock.advance(61_000);
      expect((await requestCode()).statusCode).toBe(200);
    }
    // The sixth request comes 305 seconds after the first, so its refusal is due to the five per
    // hour and its message differs from the earlier one.
    t.clock.advance(61_000);
    const sixth = await requestCode();
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json().error).toMatch(/Terlalu banyak permintaan kode/);
    // Seven requests were made, but the two refused ones sent no mail.
    expect(readOutbox(t.dataDir)).toHaveLength(5);

    t.clock.advance(60 * 60_000);
    expect((await requestCode()).statusCode).toBe(200);
  });
});
