/*
 * Sends injected HTTP requests to a test application and checks how a session starts, is renewed,
 * is capped and ends, which categories are listed, and how a session moves between profiles. The
 * cookie string that `registerAndLogin` returns is what ties later requests to an account. Time
 * passes when a test advances `t.clock`, so lifetimes of weeks are checked without waiting. Where
 * no request gives the state or the proof a test needs, it reads or writes the tables through
 * `t.app.db`.
 */
import { describe, expect, it } from 'vitest';
import { insertProfile } from '../src/profiles/profiles';
import {
  buildTestApp,
  registerAndLogin,
  sessionCookieValue,
  testAppPerTest,
  uniqueEmail,
  whoAmI,
} from './helpers';
import { sha256Base64url } from '../src/auth/tokens';
import { MAX_SESSIONS } from '../src/http/session';

const t = testAppPerTest();

/**
 * Milliseconds in a day (24 × 60 × 60 × 1000), the unit that `clock.advance` and `Date` arithmetic
 * below work in.
 */
const DAY = 86_400_000;
const SESSION_ENDED = { error: 'Sesi berakhir. Silakan masuk lagi.' };
/**
 * Stands for any route that needs a session. Without an argument no cookie header is sent at all,
 * which is a different case from sending a bad one.
 */
const categories = (cookie?: string) =>
  t.app.inject({ method: 'GET', url: '/api/v1/categories', headers: cookie ? { cookie } : {} });

describe('session cookie', () => {
  it('answers me without a session with 200 and a null user', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/auth/me' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ user: null });
  });

  // The last value has 43 base64url characters, the length that 32 bytes take without padding (256
  // / 6, rounded up). It is refused although its form is plausible, because no session belongs to
  // it.
  it.each([
    ['no cookie', undefined],
    ['a malformed cookie', 'quimel_session=abc'],
    ['an unknown cookie', `quimel_session=${'A'.repeat(43)}`],
  ])('refuses a protected route with %s with 401', async (_label, cookie) => {
    const res = await categories(cookie);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(SESSION_ENDED);
  });

  it('logout deletes the session and clears the cookie', async () => {
    const cookie = await registerAndLogin(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      payload: {},
      headers: { cookie },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    // An empty value with a Max-Age of 0 makes the browser drop the cookie at once.
    const cleared = res.cookies.find((c) => c.name === 'quimel_session');
    expect(cleared).toMatchObject({ value: '', maxAge: 0 });

    // The old cookie is sent again, as by a client that ignored the clearing. The refusal must
    // therefore come from the server, where the row is gone. Zero rows can be expected because
    // this test signs in just one account.
    expect(await whoAmI(t.app, cookie)).toBeNull();
    expect((await categories(cookie)).statusCode).toBe(401);
    expect(await t.app.db.selectFrom('sessions').selectAll().execute()).toHaveLength(0);
  });

  it('ends a session after the configured days without use', async () => {
    const cookie = await registerAndLogin(t.app);
    // The extra second puts the clock clearly past the 30 days, so the test does not depend on how
    // the exact moment of expiry is treated.
    t.clock.advance(30 * DAY + 1000);
    const res = await categories(cookie);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(SESSION_ENDED);
    expect(await whoAmI(t.app, cookie)).toBeNull();
  });

  it('extends a session used after half its lifetime and sends the cookie again', async () => {
    const cookie = await registerAndLogin(t.app);
    // Day 10 is before the half of 30 days, which is day 15. The request works but must not send a
    // new cookie.
    t.clock.advance(10 * DAY);
    const early = await categories(cookie);
    expect(early.statusCode).toBe(200);
    expect(sessionCookieValue(early)).toBeUndefined();

    // Day 20 is past day 15, so this request moves the expiry from day 30 to day 50. The token
    // stays the same, which keeps other copies of the cookie valid, and the new Max-Age is
    // 2,592,000 seconds. The last request below falls on day 40, between the old expiry and the
    // new one.
    t.clock.advance(10 * DAY);
    const renewed = await categories(cookie);
    expect(renewed.statusCode).toBe(200);
    expect(`quimel_session=${sessionCookieValue(renewed)}`).toBe(cookie);
    expect(renewed.cookies[0].maxAge).toBe((30 * DAY) / 1000);

    // 20 days after the renewal the original expiry has passed, but the session lives on.
    t.clock.advance(20 * DAY);
    expect((await categories(cookie)).statusCode).toBe(200);
  });

  it(`keeps the ${MAX_SESSIONS} newest sessions of an account, however often it signs in`, async () => {
    const email = uniqueEmail('sering');
    const registered = await registerAndLogin(t.app, { email });
    const neighbour = await registerAndLogin(t.app);
    // Finds the account behind a cookie. The table holds the SHA-256 of the token, not the token,
    // so the value has to be hashed before the lookup. Splitting at "=" gives the whole token
    // because unpadded base64url contains no such sign.
    const accountOf = async (cookie: string) =>
      (
        await t.app.db
          .selectFrom('sessions')
          .select('account_id')
          .where('token_hash', '=', sha256Base64url(cookie.split('=')[1]!))
          .executeTakeFirstOrThrow()
      ).account_id;
    const accountId = await accountOf(registered);
    // The 300 rows are written directly, which spares 300 logins. They share one creation time, so
    // time alone cannot rank them against each other, and they expire 30 days ahead, so expiry
    // cannot explain why rows disappear.
    const opened = t.clock.now().toISOString();
    const later = new Date(t.clock.now().getTime() + 30 * DAY).toISOString();
    await t.app.db
      .insertInto('sessions')
      .values(
        Array.from({ length: 300 }, (_, i) => ({
          token_hash: `lama-${i}`,
          account_id: accountId,
          profile_id: null,
          created_at: opened,
          expires_at: later,
          auth_epoch: 0,
          method: 'password' as const,
        })),
      )
      .execute();
    // This login makes 302 sessions for the account: one from the registration, 300 inserted and
    // its own. Everything above `MAX_SESSIONS` has to be gone when it answers.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password: 'rahasia-123' },
    });
    expect(login.statusCode).toBe(200);
    const count = async (id: number) =>
      (await t.app.db.selectFrom('sessions').select('id').where('account_id', '=', id).execute())
        .length;
    expect(await count(accountId)).toBe(MAX_SESSIONS);
    // The neighbour keeps its single session, which shows that the limit counts per account and
    // not over the whole table.
    expect(await count(await accountOf(neighbour))).toBe(1);
    // The session of the registration was opened before all the others: it is the one ended.
    expect(await whoAmI(t.app, registered)).toBeNull();
    expect(await whoAmI(t.app, `quimel_session=${sessionCookieValue(login)}`)).not.toBeNull();
    expect(await whoAmI(t.app, neighbour)).not.toBeNull();
  });

  it('marks the cookie Secure when the public address is https', async () => {
    // The public address is part of the configuration an application is built with, so this test
    // builds its own instead of using `t`, and closes it even when the expectation fails.
    const secure = await buildTestApp({ env: { ZELORA_PUBLIC_URL: 'https://zelora.contoh.id' } });
    try {
      const res = await secure.app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { name: 'Ani', email: 'ani@contoh.id', password: 'kopi-pagi-1' },
      });
      expect(res.cookies.find((c) => c.name === 'quimel_session')?.secure).toBe(true);
    } finally {
      await secure.close();
    }
  });
});

describe('categories', () => {
  it('lists the eleven categories in order with Indonesian names', async () => {
    const res = await categories(await registerAndLogin(t.app));
    expect(res.statusCode).toBe(200);
    const list = res.json().categories as { code: string; name: string }[];
    // Comparing the whole array fixes both the order and the number of codes: adding, removing or
    // moving a category fails here.
    expect(list.map((c) => c.code)).toEqual([
      'FOOD_BEVERAGE',
      'COFFEE',
      'GROCERY',
      'TRANSPORT',
      'SHOPPING',
      'ENTERTAINMENT',
      'HEALTH',
      'TRAVEL',
      'BILLS',
      'EDUCATION',
      'OTHER',
    ]);
    expect(list[0]).toEqual({ code: 'FOOD_BEVERAGE', name: 'Makanan & Minuman' });
    expect(list.at(-1)).toEqual({ code: 'OTHER', name: 'Lainnya' });
  });
});

describe('switching profiles', () => {
  // The payload is `unknown` so that the tests below can also send bodies of the wrong shape.
  const patch = (cookie: string, payload: unknown) =>
    t.app.inject({
      method: 'PATCH',
      url: '/api/v1/profiles',
      payload: payload as object,
      headers: { cookie },
    });

  // Inserts a second profile straight into the database and returns its id. `whoAmI` gives a
  // profile id, so the account is looked up through that profile's row first.
  async function addSubProfile(cookie: string, name: string): Promise<number> {
    const me = await whoAmI(t.app, cookie);
    const own = await t.app.db
      .selectFrom('profiles')
      .select('account_id')
      .where('id', '=', me!.id as number)
      .executeTakeFirstOrThrow();
    return insertProfile(t.app.db, {
      accountId: own.account_id,
      name,
      isPrimary: false,
      now: t.clock.now(),
    });
  }

  it('opens a sub-profile of the account for this session only', async () => {
    const cookie = await registerAndLogin(t.app, { name: 'Rina', email: 'rina@contoh.id' });
    const ownId = (await whoAmI(t.app, cookie))!.id;
    const subId = await addSubProfile(cookie, 'Usaha');
    // A second login opens an independent session of the same account. It must stay on the own
    // profile while the first one switches.
    const second = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'rina@contoh.id', password: 'rahasia-123' },
    });
    const otherSession = `quimel_session=${sessionCookieValue(second)}`;

    const res = await patch(cookie, { id: subId, activate: true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      ok: true,
      profile: { id: subId, name: 'Usaha', is_account: false, public_code: expect.any(String) },
    });
    // After the switch `id` and `name` follow the active profile, while `email` and `account_name`
    // still describe the account. The count of 2 is the own profile plus "Usaha".
    expect(await whoAmI(t.app, cookie)).toMatchObject({
      id: subId,
      name: 'Usaha',
      email: 'rina@contoh.id',
      account_name: 'Rina',
      is_sub_profile: true,
      profile_count: 2,
    });
    expect(await whoAmI(t.app, otherSession)).toMatchObject({ id: ownId, is_sub_profile: false });

    expect((await patch(cookie, { id: ownId, activate: true })).statusCode).toBe(200);
    expect(await whoAmI(t.app, cookie)).toMatchObject({ id: ownId, is_sub_profile: false });
  });

  it("refuses another account's profile with 404 and leaves the session as it was", async () => {
    const mine = await registerAndLogin(t.app);
    const theirs = await registerAndLogin(t.app);
    const theirProfile = await addSubProfile(theirs, 'Keluarga');
    const before = await whoAmI(t.app, mine);

    // The id exists but belongs to another account, and the answer says that the profile was not
    // found.
    const res = await patch(mine, { id: theirProfile, activate: true });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Profil tidak ditemukan.' });
    expect(await whoAmI(t.app, mine)).toEqual(before);
  });

  // The id as text, no id at all, and an id with nothing to do to it: each breaks one rule of the
  // body.
  it.each([
    [{ id: '1', activate: true }, 422],
    [{ activate: true }, 422],
    [{ id: 1 }, 422],
  ])('refuses the body %j with %i', async (payload, status) => {
    const res = await patch(await registerAndLogin(t.app), payload);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
  });

  // The body has a valid shape, so the 401 comes from the missing session and not from validation.
  it('needs a session', async () => {
    const res = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/profiles',
      payload: { id: 1, activate: true },
    });
    expect(res.statusCode).toBe(401);
  });

  it('falls back to the own profile when the active sub-profile is deleted', async () => {
    const cookie = await registerAndLogin(t.app);
    const ownId = (await whoAmI(t.app, cookie))!.id;
    const subId = await addSubProfile(cookie, 'Kos');
    await patch(cookie, { id: subId, activate: true });
    // Deletes the row beneath a session that still has it open. The session must survive and
    // answer with the own profile, not with null.
    await t.app.db.deleteFrom('profiles').where('id', '=', subId).execute();
    expect(await whoAmI(t.app, cookie)).toMatchObject({ id: ownId, profile_count: 1 });
  });
});
