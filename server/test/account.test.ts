/*
 * Exercises the profile summary, the monthly income setting and the income part of the score over
 * HTTP, with some rows written straight to the database. One app serves the whole run, while a new
 * user is signed up before each test, so what earlier tests stored stays under other profiles.
 * Small request helpers send that user's cookie unless another is passed. The income tests fix an
 * order of precedence: cash-flow income lines first, then a typed amount or range, then nothing.
 * The income_level field tells these apart as 3 for lines, 2 for an exact amount, 1 for a range
 * and 0 for none.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { incomeAnswer, profileSummaryAnswer as summaryAnswer } from '@zelora/contract';
import { insertProfile } from '../src/profiles/profiles';
import { signUpWithProfile, transactionRow } from './fixtures';
import { buildTestApp, type TestApp } from './helpers';
import { addCommitment, addSpending, call, ok, wib, type Method } from './planning_fixtures';

/**
 * Built once in beforeAll and shared, so a test that needs other settings has to build and close
 * its own app.
 */
let t: TestApp;
/**
 * Reassigned before each test. The profileId stays that of the first profile even after the
 * session has moved to another one.
 */
let user: { cookie: string; profileId: number };

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});
// The clock is set again each time because the tests compare against fixed December 2026 dates,
// such as an income line that ended in November.
beforeEach(async () => {
  t.clock.set(wib('2026-12-15T10:00:00'));
  user = await signUpWithProfile(t.app, 'account');
});

type Req = { method: Method; url: string; payload?: unknown };
/**
 * The default cookie is evaluated on each call, so it is the current test's user and not the one
 * present when the helper was defined. The status is left unchecked, which is what the refusal
 * tests need.
 */
const req = (r: Req, cookie = user.cookie) => call(t.app, cookie, r.method, r.url, r.payload);
/**
 * For requests that have to succeed: the response body becomes the assertion message, so a failure
 * shows the server's error text next to the status.
 */
const must = async (r: Req, cookie = user.cookie) => {
  const res = await req(r, cookie);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
};
/**
 * Parsing with the contract schema makes a changed answer shape fail here, before any value is
 * compared.
 */
const income = (cookie = user.cookie) =>
  must({ method: 'GET', url: '/api/v1/profile/income' }, cookie).then((b) => incomeAnswer.parse(b));
/**
 * Returns status and body unchecked, because callers expect 200 in some tests and 422 in others.
 */
const putIncome = (payload: unknown, cookie = user.cookie) =>
  req({ method: 'PUT', url: '/api/v1/profile/income', payload }, cookie);

/** A second profile of the user's account, made active on the same session. */
async function switchToNewProfile(name = 'Usaha') {
  // The sign-up fixture returns only a cookie and a profile id, so the owning account has to be
  // looked up before a sibling profile can be added to it.
  const { account_id } = await t.app.db
    .selectFrom('profiles')
    .select('account_id')
    .where('id', '=', user.profileId)
    .executeTakeFirstOrThrow();
  const id = await insertProfile(t.app.db, {
    accountId: account_id,
    name,
    isPrimary: false,
    now: t.clock.now(),
  });
  // Activation goes through the API with the existing cookie, so later requests with that same
  // cookie act for the new profile.
  await ok(t.app, user.cookie, 'PATCH', '/api/v1/profiles', { id, activate: true });
  return id;
}

describe('GET /api/v1/profile/summary', () => {
  it('sums what the profile spent over all time, without voided purchases or other profiles', async () => {
    // The two counted purchases give 150,000 + 220,000 = 370,000. The void one would add 80,000 to
    // spending and 8,000 to tax if it slipped in. The 2025 row shows that the sums are not limited
    // to the current year.
    const rows = [
      { transaction_date: '2025-02-03', grand_total: 150_000, tax_total: 13_500 },
      { transaction_date: '2026-12-14', grand_total: 220_000, service_charge: 11_000 },
      { transaction_date: '2026-11-20', grand_total: 80_000, tax_total: 8_000, status: 'void' },
    ];
    for (const r of rows) {
      await t.app.db.insertInto('transactions').values(transactionRow(user.profileId, r)).execute();
    }
    // The stranger's purchase is dated before both counted rows, so a leak would move first_date
    // as well as the totals.
    const stranger = await signUpWithProfile(t.app, 'stranger');
    await addSpending(t.app, stranger.profileId, [{ date: '2024-01-01', total: 999_000 }]);

    const body = summaryAnswer.parse(await must({ method: 'GET', url: '/api/v1/profile/summary' }));
    // An exact match on the parsed answer, so the installation settings next to the figures are
    // pinned too.
    expect(body).toEqual({
      stats: {
        transactions: 2,
        total_spending: 370_000,
        tax_total: 13_500,
        service_charge: 11_000,
        first_date: '2025-02-03',
        last_date: '2026-12-14',
      },
      has_password: true,
      store_images: true,
      image_retention: '90 hari',
      ai: { cloud: false, name: null },
      max_profiles: 5,
    });
  });

  // With no purchases the sums are 0 but both dates are null, so a client must handle the missing
  // dates separately.
  it('answers zeros and no first date for a profile with nothing recorded', async () => {
    const body = summaryAnswer.parse(await must({ method: 'GET', url: '/api/v1/profile/summary' }));
    expect(body.stats).toEqual({
      transactions: 0,
      total_spending: 0,
      tax_total: 0,
      service_charge: 0,
      first_date: null,
      last_date: null,
    });
  });

  // The two flags live in different tables, the password on the user row and the photo setting on
  // the profile row, so each is changed where it is stored.
  it.each([
    [true, true],
    [false, false],
  ])('reports a password %s and kept photos %s as stored', async (password, images) => {
    const { account_id } = await t.app.db
      .selectFrom('profiles')
      .select('account_id')
      .where('id', '=', user.profileId)
      .executeTakeFirstOrThrow();
    // Sign-up leaves a password hash in place, so only the false case needs a change. The session
    // made earlier still has to work afterwards, since the summary request must answer 200.
    if (!password) {
      await t.app.db
        .updateTable('users')
        .set({ password_hash: null })
        .where('id', '=', account_id)
        .execute();
    }
    await t.app.db
      .updateTable('profiles')
      .set({ store_images: images ? 1 : 0 })
      .where('id', '=', user.profileId)
      .execute();
    const body = await must({ method: 'GET', url: '/api/v1/profile/summary' });
    expect([body.has_password, body.store_images]).toEqual([password, images]);
  });

  it('names the retention period of the installation', async () => {
    // The retention period is passed as an environment value when an app is built, so the shared
    // app cannot show a different one.
    const other = await buildTestApp({ env: { ZELORA_RECEIPT_RETENTION_DAYS: '30' } });
    try {
      const u = await signUpWithProfile(other.app);
      const body = await ok(other.app, u.cookie, 'GET', '/api/v1/profile/summary');
      expect(body.image_retention).toBe('30 hari');
    } finally {
      // Closing in finally releases the second app even when an assertion above fails.
      await other.close();
    }
  });

  it('needs a session', async () => {
    // Uses inject directly because the request helper would attach the user's cookie.
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/profile/summary' });
    expect(res.statusCode).toBe(401);
  });
});

describe('/api/v1/profile/income', () => {
  // The complete empty state, compared with toEqual, so a leftover range or estimate flag after
  // clearing would fail.
  const none = {
    income_source: 'none',
    monthly_income: 0,
    income_sources: 0,
    income_range: null,
    income_level: 0,
    income_is_estimate: false,
  };

  it('starts empty and offers the Indonesian ranges with codes and labels', async () => {
    const body = await income();
    expect(body.profile).toEqual(none);
    expect(body.ranges.map((r) => r.label)).toEqual([
      'Di bawah Rp2 juta',
      'Rp2–4 juta',
      'Rp4–7 juta',
      'Rp7–10 juta',
      'Rp10–15 juta',
      'Rp15–25 juta',
      'Rp25–50 juta',
      'Di atas Rp50 juta',
    ]);
    // Eight distinct codes for eight labels means that no two ranges share a code.
    expect(new Set(body.ranges.map((r) => r.code)).size).toBe(8);
  });

  // A closed range is stored by code but counted at its midpoint: 7 to 10 million gives 8,500,000.
  // The open top range has no midpoint, so its lower bound of 50,000,000 is used. An exact
  // 7,250,000.4 is rounded to 7,250,000 and is not marked as an estimate.
  it.each([
    [
      'a range stands for its estimate',
      { income_range: 'JT_7_10', monthly_income: null },
      {
        income_source: 'range',
        monthly_income: 8_500_000,
        income_range: 'JT_7_10',
        income_level: 1,
        income_is_estimate: true,
      },
    ],
    [
      'the open top range stands for its lower bound',
      { income_range: 'ABOVE_50JT', monthly_income: null },
      { monthly_income: 50_000_000, income_level: 1, income_is_estimate: true },
    ],
    [
      'an exact amount is kept in whole rupiah',
      { income_range: null, monthly_income: 7250000.4 },
      {
        income_source: 'exact',
        monthly_income: 7_250_000,
        income_range: null,
        income_level: 2,
        income_is_estimate: false,
      },
    ],
  ])('%s', async (_name, body, expected) => {
    const res = await putIncome(body);
    expect(res.status).toBe(200);
    // The same expectation is applied to the PUT answer and to a following GET, which ties the
    // immediate reply to what was really stored.
    expect(incomeAnswer.parse(res.body).profile).toMatchObject(expected);
    expect((await income()).profile).toMatchObject(expected);
  });

  // Each PUT replaces the whole setting: the exact amount removes the earlier range, and two nulls
  // remove the amount.
  it('replaces a range by an exact amount, and both keys null clears the income', async () => {
    await putIncome({ income_range: 'JT_4_7', monthly_income: null });
    await putIncome({ income_range: null, monthly_income: 6000000.0 });
    expect((await income()).profile).toMatchObject({ income_range: null, income_level: 2 });
    const cleared = await putIncome({ income_range: null, monthly_income: null });
    expect(cleared.status).toBe(200);
    expect(cleared.body.profile).toEqual(none);
    expect((await income()).profile).toEqual(none);
  });

  it('takes the cash-flow income lines ahead of a typed amount, until they end', async () => {
    // The typed 5,000,000 must be ignored while lines exist. Salary and fee add up to 6,000,000 +
    // 1,500,000 = 7,500,000 from two sources, and the expense line adds nothing.
    await putIncome({ income_range: null, monthly_income: 5000000.0 });
    const salary = await addCommitment(t.app, user.cookie, {
      label: 'Gaji',
      amount: 6_000_000,
      day_of_month: 25,
      direction: 'income',
    });
    await addCommitment(t.app, user.cookie, {
      label: 'Honor',
      amount: 1_500_000,
      day_of_month: 5,
      direction: 'income',
    });
    await addCommitment(t.app, user.cookie, {
      label: 'Listrik',
      amount: 400_000,
      day_of_month: 5,
      direction: 'expense',
    });
    expect((await income()).profile).toEqual({
      income_source: 'sources',
      monthly_income: 7_500_000,
      income_sources: 2,
      income_range: null,
      income_level: 3,
      income_is_estimate: false,
    });

    // The salary's last date is before its day this month: only the fee counts.
    await ok(t.app, user.cookie, 'PATCH', `/api/v1/cashflow/${salary}`, { ends_on: '2026-11-30' });
    expect((await income()).profile).toMatchObject({
      income_source: 'sources',
      monthly_income: 1_500_000,
      income_sources: 1,
    });
  });

  // Income lines only take precedence over the typed value and do not erase it. After the single
  // line is deleted the range returns with its midpoint, 12,500,000.
  it('falls back to what was typed once no income line counts any more', async () => {
    await putIncome({ income_range: 'JT_10_15', monthly_income: null });
    const fee = await addCommitment(t.app, user.cookie, {
      label: 'Honor',
      amount: 1_500_000,
      day_of_month: 5,
      direction: 'income',
    });
    await ok(t.app, user.cookie, 'DELETE', `/api/v1/cashflow/${fee}`);
    expect((await income()).profile).toMatchObject({
      income_source: 'range',
      monthly_income: 12_500_000,
      income_range: 'JT_10_15',
      income_level: 1,
    });
  });

  // The refusals cover edges that are easy to merge by mistake: 0.4 counts as zero, a numeric
  // string is not converted, and a missing key is an error although null is allowed.
  it.each([
    [{ income_range: 'GAJI_BESAR', monthly_income: null }, 'Kisaran pemasukan tidak dikenal.'],
    [
      { income_range: 'JT_4_7', monthly_income: 5000000.0 },
      'Pilih salah satu: kisaran atau angka pasti.',
    ],
    [{ income_range: null, monthly_income: 0.0 }, 'Pemasukan per bulan harus lebih dari 0.'],
    [{ income_range: null, monthly_income: 0.4 }, 'Pemasukan per bulan harus lebih dari 0.'],
    [{ income_range: null, monthly_income: -100.0 }, 'Pemasukan per bulan harus lebih dari 0.'],
    [
      { income_range: null, monthly_income: 2e10 },
      'Jumlah uang terlalu besar (maksimal Rp10.000.000.000).',
    ],
    [
      { income_range: null, monthly_income: '5000000' },
      'Kolom "monthly_income" harus berupa angka.',
    ],
    [{ income_range: null }, 'Kolom "monthly_income" wajib diisi.'],
  ])('refuses %j with 422 and keeps the stored income', async (body, message) => {
    // A known range is stored first, so a refused request that still changed or cleared the income
    // would show in the last check.
    await putIncome({ income_range: 'JT_2_4', monthly_income: null });
    const res = await putIncome(body);
    expect(res).toEqual({ status: 422, body: { error: message } });
    expect((await income()).profile.income_range).toBe('JT_2_4');
  });

  it("keeps each profile's income to itself, within an account and across accounts", async () => {
    await putIncome({ income_range: null, monthly_income: 9000000.0 });
    const stranger = await signUpWithProfile(t.app, 'stranger');
    expect((await income(stranger.cookie)).profile).toEqual(none);
    // From here the same cookie reads the new profile, which must start empty although its sibling
    // holds 9,000,000.
    await switchToNewProfile();
    expect((await income()).profile).toEqual(none);
    await putIncome({ income_range: 'JT_2_4', monthly_income: null });
    // Switching back shows that the income saved for the second profile did not overwrite that of
    // the first.
    await ok(t.app, user.cookie, 'PATCH', '/api/v1/profiles', {
      id: user.profileId,
      activate: true,
    });
    expect((await income()).profile).toMatchObject({ monthly_income: 9_000_000, income_level: 2 });
  });
});

describe('the score follows the income', () => {
  const score = () => must({ method: 'GET', url: '/api/v1/score' });
  // Reduces a score answer to its component codes, so the tests can check which components are
  // present without fixing their order.
  const codes = (body: { score: { components: Array<{ code: string }> } }) =>
    body.score.components.map((c) => c.code);

  // Runs after the outer beforeEach, so the ten purchases belong to the new user. They fall on 1
  // to 10 December, before the clock's date, and total 1,500,000.
  beforeEach(async () => {
    await addSpending(
      t.app,
      user.profileId,
      Array.from({ length: 10 }, (_, i) => ({
        date: `2026-12-${String(i + 1).padStart(2, '0')}`,
        total: 150_000,
      })),
    );
  });

  it('adds the three income components once an income is known, and drops them when cleared', async () => {
    const before = await score();
    expect(before.profile).toEqual({ income_level: 0 });
    expect(codes(before)).not.toContain('INCOME_RATIO');

    await putIncome({ income_range: 'JT_7_10', monthly_income: null });
    const withRange = await score();
    expect(withRange.profile).toEqual({ income_level: 1 });
    expect(codes(withRange)).toEqual(
      expect.arrayContaining(['INCOME_RATIO', 'LEFTOVER', 'DISCRETIONARY']),
    );
    const ratio = withRange.score.components.find(
      (c: { code: string }) => c.code === 'INCOME_RATIO',
    );
    // The detail text shows the range's estimate of 8,500,000, which proves that the ratio is
    // computed from the midpoint.
    expect(ratio.detail).toContain('Rp8.500.000');

    await putIncome({ income_range: null, monthly_income: null });
    const cleared = await score();
    expect(cleared.profile).toEqual({ income_level: 0 });
    expect(codes(cleared)).not.toContain('INCOME_RATIO');
  });

  // The typed 3,000,000 and the line of 12,000,000 differ on purpose, so the amount in the detail
  // text reveals which one the score used.
  it('reads the sum of the income lines when there are any', async () => {
    await putIncome({ income_range: null, monthly_income: 3000000.0 });
    await addCommitment(t.app, user.cookie, {
      label: 'Gaji',
      amount: 12_000_000,
      day_of_month: 1,
      direction: 'income',
    });
    const body = await score();
    expect(body.profile).toEqual({ income_level: 3 });
    const ratio = body.score.components.find((c: { code: string }) => c.code === 'INCOME_RATIO');
    expect(ratio.detail).toContain('Rp12.000.000');
  });
});
