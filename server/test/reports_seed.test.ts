/*
 * Checks that a freshly seeded demo household gives the insights, report, price and tax endpoints
 * enough data to show, and that their answers fit the shared contract. One app is built, seeded
 * and logged into once, and the tests share its session cookie. They only send GET requests
 * through one helper, so they don't depend on each other's order. The first three groups look at
 * the content of parsed answers; the last table checks only the shape of each answer, over a wider
 * list of URLs.
 */
import * as app from '@zelora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { pricesAnswer, taxAnswer } from '@zelora/contract';
import { DEMO_EMAIL, seedDemo } from '../src/seed/demo';
import { insightsAnswer, monthReport as reportAnswer } from '@zelora/contract';
import { buildTestApp, cookieHeader, type TestApp } from './helpers';

describe('the demo household in the reports', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await buildTestApp();
    // The clock must be set before seeding, because the seed takes its "now" from it. 03:00 UTC is
    // 10:00 on 20 December at UTC+7, so both zones agree on the date that the fixed URLs below
    // rely on.
    t.clock.set(new Date('2026-12-20T03:00:00Z'));
    await seedDemo(t.app.db, { now: t.clock.now(), password: 'demo-rahasia-1' });
    // The seeded account goes through the real login route, so the password here has to equal the
    // one passed to the seed.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: DEMO_EMAIL, password: 'demo-rahasia-1' },
    });
    cookie = cookieHeader(login);
  });
  afterAll(async () => {
    await t.close();
  });

  const get = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { cookie } });
    // The URL is the assertion message, so a failure inside a loop still tells which request went
    // wrong.
    expect(res.statusCode, url).toBe(200);
    return res.json();
  };

  it('has insights at every scope', async () => {
    for (const scope of ['day', 'week', 'month']) {
      // parse throws when the answer doesn't fit the contract, so a wrong shape fails here before
      // the count is looked at.
      const r = insightsAnswer.parse(await get(`/api/v1/insights?scope=${scope}`));
      expect(r.insights.length, scope).toBeGreaterThan(0);
    }
    const month = insightsAnswer.parse(await get('/api/v1/insights?scope=month'));
    expect(month.insights.length).toBeGreaterThanOrEqual(4);
  });

  it.each([12, 9])('fills every section of the report of month %i', async (month) => {
    const r = reportAnswer.parse(
      await get(`/api/v1/insights/report?period=MONTH&year=2026&month=${month}`),
    );
    expect(r.summary.change_pct).not.toBeNull();
    for (const list of [
      r.categories.rows,
      r.merchants.rows,
      r.items.rows,
      r.biggest_changes,
      r.recurring,
      r.unusual.rows,
    ]) {
      expect(list.length).toBeGreaterThan(0);
    }
  });

  it('shows price changes, a personal inflation figure and a tax footprint', async () => {
    const prices = pricesAnswer.parse(await get('/api/v1/analytics/prices?months=6'));
    expect(prices.changes.length).toBeGreaterThan(3);
    expect(prices.changes.some((c) => c.change_pct > 0)).toBe(true);
    expect(prices.changes.some((c) => c.change_pct < 0)).toBe(true);
    // If inflation is null the optional chain gives undefined, which the matcher rejects, so a
    // missing figure fails as well as a zero one.
    expect(prices.inflation?.rate).toBeGreaterThan(0);
    for (const period of ['CURRENT_MONTH', 'CURRENT_YEAR']) {
      const tax = taxAnswer.parse(await get(`/api/v1/analytics/tax?period=${period}`));
      // arrayContaining ignores order and allows further tax types; only these two must be
      // present.
      expect(tax.by_type.map((x) => x.tax_type)).toEqual(
        expect.arrayContaining(['PPN', 'PBJT_FOOD_BEVERAGE']),
      );
      expect(tax.service_charge).toBeGreaterThan(0);
    }
  });

  // What the app reads must fit its own (zod/mini) contract strictly, too.
  it.each([
    ['/api/v1/insights?scope=day', app.insightsAnswer],
    ['/api/v1/insights?scope=week', app.insightsAnswer],
    ['/api/v1/insights?scope=month', app.insightsAnswer],
    ['/api/v1/insights/report?period=MONTH&year=2026&month=12', app.monthReport],
    ['/api/v1/insights/report?period=MONTH&year=2025&month=1', app.monthReport],
    ['/api/v1/analytics/summary?period=CUSTOM&start=2026-12-20&end=2026-12-20', app.summaryAnswer],
    [
      '/api/v1/analytics/spending?period=MONTH&year=2026&month=11&granularity=day',
      app.spendingAnswer,
    ],
    ['/api/v1/analytics/tax?period=CURRENT_MONTH', app.taxAnswer],
    ['/api/v1/analytics/tax?period=CURRENT_YEAR', app.taxAnswer],
    ['/api/v1/analytics/items?period=CURRENT_MONTH&limit=20', app.itemsAnswer],
    ['/api/v1/analytics/prices?months=6', app.pricesAnswer],
    ['/api/v1/analytics/merchants?period=CURRENT_MONTH&limit=30', app.merchantsAnswer],
    ['/api/v1/transactions?start=2026-12-20&end=2026-12-20&limit=50', app.transactionPage],
  ])('%s fits the app contract', async (url, schema: z.ZodMiniType) => {
    // safeParse returns the error instead of throwing. Comparing the issue list with null then
    // makes a failing run print the exact fields that don't fit.
    const checked = z.safeParse(schema, await get(url));
    expect(checked.success ? null : checked.error.issues).toBeNull();
  });
});
