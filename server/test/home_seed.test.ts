/*
 * Checks the demo data at two levels: the purchase generator on its own, then the whole seeding
 * against a test app. The app and its clock are shared by the suite, and the clock is set before
 * the tests because seeding takes its present moment from it. The second test seeds twice next to
 * an unrelated account, counts rows per profile straight in the database, then signs in as the
 * demo account and reads the home and score routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DEMO_EMAIL, seedDemo } from '../src/seed/demo';
import { generateDemoPurchases } from '../src/seed/purchases';
import { buildTestApp, registerAndLogin, type TestApp } from './helpers';

describe('demo data', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    // 03:00 UTC is 10:00 at +07:00, so it is 20 December in both.
    t.clock.set(new Date('2026-12-20T03:00:00Z'));
  });
  afterAll(async () => {
    await t.close();
  });

  it('generates balanced purchases with taxes and service charges over six months', () => {
    const list = generateDemoPurchases('2026-06-21', '2026-12-20');
    expect(list.length).toBeGreaterThan(400);
    for (const { content: c } of list) {
      // The comparison is exact: 100000 - 10000 + 9900 + 0 + 0 must give 99900, and a rounding
      // difference of one fails.
      expect(c.subtotal - c.discount + c.tax_total + c.service_charge + c.other_charge).toBe(
        c.grand_total,
      );
      expect(c.grand_total).toBeGreaterThan(0);
    }
    // Comparing sets makes a missing tax kind fail as well as an unexpected one.
    const rates = new Set(list.flatMap((p) => p.taxSources.map((s) => `${s.tax_type} ${s.rate}`)));
    expect(rates).toEqual(new Set(['PPN 11', 'PPN 12', 'PBJT_FOOD_BEVERAGE 10']));
    expect(list.some((p) => p.content.service_charge > 0)).toBe(true);
    expect(list.map((p) => p.content.transaction_date).at(-1)).toBe('2026-12-20');
  });

  it('replaces the demo account’s data on a re-run and leaves other accounts alone', async () => {
    // This bystander account has one purchase before seeding, which the count of [1] below expects
    // to find untouched.
    const cookie = await registerAndLogin(t.app, { email: 'tetangga@contoh.id' });
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/transactions',
      headers: { cookie },
      payload: {
        merchant_name: 'Warung Sebelah',
        transaction_date: '2026-12-19',
        grand_total: 12000.0,
      },
    });
    const first = await seedDemo(t.app.db, { now: t.clock.now(), password: 'demo-rahasia-1' });
    const second = await seedDemo(t.app.db, { now: t.clock.now() });
    expect(second.accountId).toBe(first.accountId);
    expect(second.password).toBeNull(); // the existing password is kept

    const counts = await t.app.db
      .selectFrom('transactions')
      .select(['profile_id', sql<number>`count(*)`.as('n')])
      .groupBy('profile_id')
      .execute();
    // Had the second run added instead of replaced, this count would be larger than what the first
    // run reported.
    expect(counts.find((c) => c.profile_id === first.profileId)?.n).toBe(first.transactions);
    expect(counts.filter((c) => c.profile_id !== first.profileId).map((c) => c.n)).toEqual([1]);

    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: DEMO_EMAIL, password: 'demo-rahasia-1' },
    });
    expect(login.statusCode).toBe(200);
    const demoCookie = `quimel_session=${login.cookies.find((c) => c.name === 'quimel_session')!.value}`;
    const home = (
      await t.app.inject({ method: 'GET', url: '/api/v1/home', headers: { cookie: demoCookie } })
    ).json();
    expect(home.has_data).toBe(true);
    expect(home.score.available).toBe(true);
    expect(home.trend.every((p: { total: number }) => p.total > 0)).toBe(true);
    expect(home.plan).toMatchObject({ has_income: true, has_fixed: true });
    expect(home.plan.overlaps.map((o: { category_code: string }) => o.category_code)).toEqual([
      'BILLS',
    ]);
    expect(home.goals.map((g: { verdict: string }) => g.verdict)).toContain('behind');
    expect(home.budgets.length).toBe(4);
    const score = (
      await t.app.inject({ method: 'GET', url: '/api/v1/score', headers: { cookie: demoCookie } })
    ).json();
    expect(score.history.length).toBe(6);
    // The slice covers the first five of six entries; the last one is not checked.
    expect(score.history.slice(0, 5).every((h: { backfilled: boolean }) => h.backfilled)).toBe(
      true,
    );
  });
});
