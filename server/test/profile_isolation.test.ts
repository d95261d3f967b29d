/*
 * Opens two sessions on one account, one per profile, fills each with different purchases and
 * compares what the same routes answer to each. The setup runs before every test and leaves six
 * purchases of 50,000 in the account's own profile and one of 900,000 in the other. Because the
 * merchants, categories, counts and totals all differ, a figure that leaks from one profile into
 * the other shows up in the comparison.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call } from './fixtures';
import { registerAndLogin, testAppPerTest, uniqueEmail, whoAmI } from './helpers';

/*
 * Two profiles of one account, each opened through the profile API in its own session: every
 * earlier route answers from the open profile's books only.
 */

const t = testAppPerTest();

/**
 * Both are session cookies of the same account; what differs is the profile each session has open.
 */
let own: string;
let sub: string;
let ownId: number;
let subId: number;

/**
 * Signs in again for a second session and returns its cookie in the form a request header takes.
 * The first session's cookie stays in use beside it.
 */
async function login(email: string): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password: 'rahasia-123' },
  });
  return `quimel_session=${res.cookies.find((c) => c.name === 'quimel_session')!.value}`;
}

const manual = (c: string, merchant: string, total: number, date: string, category = 'GROCERY') =>
  call(t.app, c, 'POST', '/api/v1/transactions', {
    merchant_name: merchant,
    transaction_date: date,
    category_code: category,
    grand_total: total,
    payment_method: null,
  });

/**
 * The URL is the assertion's message, so a failing request names its route.
 */
const json = async (c: string, url: string) => {
  const res = await call(t.app, c, 'GET', url);
  expect(res.statusCode, url).toBe(200);
  return res.json();
};

beforeEach(async () => {
  // The clock is set before anything is recorded, so that the March purchases fall in the current
  // month that the home and business routes report on.
  t.clock.set(new Date('2026-03-20T10:00:00+07:00'));
  const email = uniqueEmail('books');
  own = await registerAndLogin(t.app, { name: 'Rina', email, password: 'rahasia-123' });
  ownId = (await whoAmI(t.app, own))!.id as number;
  const created = await call(t.app, own, 'POST', '/api/v1/profiles', { name: 'Usaha' });
  subId = created.json().profile.id;
  // The second sign-in has to come before the profile is opened: opening it through the first
  // cookie would switch that session, and none would be left on the account's own profile.
  sub = await login(email);
  await call(t.app, sub, 'PATCH', '/api/v1/profiles', { id: subId, activate: true });

  // Six purchases on six different days, 300,000 together.
  for (let day = 10; day <= 15; day++) {
    await manual(own, 'Pasar Minggu', 50000, `2026-03-${day}`);
  }
  await manual(sub, 'Toko Grosir Makmur', 900000, '2026-03-18', 'SHOPPING');
});

describe('books of two profiles of one account', () => {
  it('keeps the transaction list, its summary and single transactions apart', async () => {
    const mine = await json(own, '/api/v1/transactions');
    const theirs = await json(sub, '/api/v1/transactions');
    expect(mine.summary).toMatchObject({ count: 6, total: 300000 });
    expect(theirs.summary).toMatchObject({ count: 1, total: 900000 });
    // The whole answer is searched as text, so a foreign merchant is found in whichever field it
    // turns up.
    expect(JSON.stringify(mine)).not.toContain('Toko Grosir Makmur');
    expect(JSON.stringify(theirs)).not.toContain('Pasar Minggu');

    const subTx = theirs.transactions[0].id as number;
    // Reading, changing and deleting by a known id all answer 404, the same as for an id that does
    // not exist. The session is valid and the account is the same, so the open profile alone makes
    // the difference.
    expect((await call(t.app, own, 'GET', `/api/v1/transactions/${subTx}`)).statusCode).toBe(404);
    expect(
      (await call(t.app, own, 'PATCH', `/api/v1/transactions/${subTx}`, { is_business: true }))
        .statusCode,
    ).toBe(404);
    expect((await call(t.app, own, 'DELETE', `/api/v1/transactions/${subTx}`)).statusCode).toBe(
      404,
    );
    // Asked through the owning session, to show that the refused delete removed nothing.
    expect((await json(sub, '/api/v1/transactions')).summary.count).toBe(1);
  });

  it('keeps the home dashboard apart', async () => {
    const mine = await json(own, '/api/v1/home');
    const theirs = await json(sub, '/api/v1/home');
    expect(mine.summary).toMatchObject({ total_spending: 300000, transaction_count: 6 });
    expect(theirs.summary).toMatchObject({ total_spending: 900000, transaction_count: 1 });
    expect(mine.recent.map((r: { merchant_name: string }) => r.merchant_name)).not.toContain(
      'Toko Grosir Makmur',
    );
    // Categories are compared as a full list: the account's groceries must not appear as a second
    // slice.
    expect(theirs.donut.map((d: { code: string }) => d.code)).toEqual(['SHOPPING']);
  });

  it('scores each profile from its own transactions', async () => {
    const mine = await json(own, '/api/v1/score');
    const theirs = await json(sub, '/api/v1/score');
    // Six purchases are enough for a score and one is not. If the two profiles were scored
    // together, seven purchases would make the second score available too.
    expect(mine.score.available).toBe(true);
    expect(theirs.score.available).toBe(false);
    expect(theirs.history).toEqual([]);
  });

  it('keeps business mode and its split apart', async () => {
    // Business mode is switched on and a purchase is marked in one profile only, so every business
    // figure in the other must stay at its starting value.
    await call(t.app, sub, 'PUT', '/api/v1/business', { mode: true, name: 'Toko Rina' });
    const theirTx = (await json(sub, '/api/v1/transactions')).transactions[0].id;
    await call(t.app, sub, 'PATCH', `/api/v1/transactions/${theirTx}`, { is_business: true });

    const theirs = await json(sub, '/api/v1/business?period=CURRENT_MONTH');
    expect(theirs.profile).toEqual({ mode: true, name: 'Toko Rina' });
    expect(theirs.split.business).toEqual({ total: 900000, count: 1, tax: 0 });
    // The single purchase is marked as business, so 900,000 of 900,000 makes 100 percent.
    expect(theirs.business_share).toBe(100);

    const mine = await json(own, '/api/v1/business?period=CURRENT_MONTH');
    expect(mine.profile).toEqual({ mode: false, name: null });
    expect(mine.split.business).toEqual({ total: 0, count: 0, tax: 0 });
    // All six purchases remain personal.
    expect(mine.split.personal).toEqual({ total: 300000, count: 6, tax: 0 });
    expect(mine.business_share).toBe(0);
  });

  it('reports each session its own open profile', async () => {
    // Asking through one session must not move the other: each keeps the profile it opened.
    expect(await whoAmI(t.app, own)).toMatchObject({ id: ownId, is_sub_profile: false });
    expect(await whoAmI(t.app, sub)).toMatchObject({
      id: subId,
      name: 'Usaha',
      is_sub_profile: true,
    });
  });
});
