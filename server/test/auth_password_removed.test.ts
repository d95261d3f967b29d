/*
 * Follows what a code sign-in does to a password that was set while the address was still
 * unproven: the password is removed and the answer says so. The first test walks the whole way,
 * from the notice through creating a new password in the same session to a second code sign-in
 * that stays silent. The other two change one column of the account directly, to show that the
 * notice needs both an unproven address and an existing password.
 */
import { otpVerifyAnswer } from '@zelora/contract';
import * as z from 'zod/mini';
import { describe, expect, it } from 'vitest';
import { PASSWORD_REMOVED } from '../src/auth/service';
import { cookieHeader, readOutbox, registerAndLogin, testAppPerTest } from './helpers';

const t = testAppPerTest();
const EMAIL = 'nadia@contoh.id';

/**
 * Checks every answer against the shared contract before returning it, so each test covers the
 * answer's shape as well. The whole response is returned because callers need its cookie as well
 * as its body.
 */
async function codeSignIn() {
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
  expect(z.safeParse(otpVerifyAnswer, res.json()).success).toBe(true);
  return res;
}

const login = (password: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: EMAIL, password } });

describe('a code sign-in that removes a password set before the address was proved', () => {
  it('says so once, in Indonesian, and the way it names to a new password works', async () => {
    await registerAndLogin(t.app, { email: EMAIL, password: 'dipasang-dulu-1' });
    const first = await codeSignIn();
    expect(first.json()).toMatchObject({
      ok: true,
      password_removed: true,
      notice: PASSWORD_REMOVED,
    });
    expect(PASSWORD_REMOVED).toMatch(/kata sandi akun ini sudah dihapus/);
    // The notice promises 15 minutes, so this wording has to change together with the fresh period
    // of a code sign-in.
    expect(PASSWORD_REMOVED).toMatch(/Akun → Kata sandi dalam 15 menit/);
    expect((await login('dipasang-dulu-1')).statusCode).toBe(400);

    // The session from this very sign-in is the proof that allows a new password without a current
    // one; created is true because the old hash is gone.
    const cookie = cookieHeader(first);
    const status = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/password',
      headers: { cookie },
    });
    expect(status.json()).toMatchObject({ has_password: false, can_set: true });
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/password',
      headers: { cookie },
      payload: { next: 'dibuat-sendiri-2' },
    });
    expect(created.json()).toEqual({ ok: true, created: true });

    // Told once: the next code sign-in has nothing to say and keeps the new password.
    t.clock.advance(61_000);
    const second = await codeSignIn();
    expect(second.json()).toMatchObject({ password_removed: false, notice: null });
    expect((await login('dibuat-sendiri-2')).statusCode).toBe(200);
  });

  it('says nothing when the address was proved before and keeps the password', async () => {
    await registerAndLogin(t.app, { email: EMAIL, password: 'sudah-terbukti-1' });
    // No filter is needed with a single account. Registration leaves the address unproven, so the
    // proof is written by hand.
    await t.app.db.updateTable('users').set({ email_verified: 1 }).execute();
    expect((await codeSignIn()).json()).toMatchObject({ password_removed: false, notice: null });
    expect((await login('sudah-terbukti-1')).statusCode).toBe(200);
  });

  it('says nothing when there was no password to remove', async () => {
    await registerAndLogin(t.app, { email: EMAIL, password: 'sebentar-saja-1' });
    // The address stays unproven here, so the missing password alone accounts for the silence.
    await t.app.db.updateTable('users').set({ password_hash: null }).execute();
    expect((await codeSignIn()).json()).toMatchObject({ password_removed: false, notice: null });
  });
});
