/*
 * Requests report and transaction addresses as the signed-in demo user and parses each JSON answer
 * with its schema from the contract package. One app, one seeded database and one session cookie
 * serve all cases, which works because the cases only send GET requests.
 */
import {
  insightsAnswer,
  itemsAnswer,
  merchantsAnswer,
  monthReport,
  pricesAnswer,
  spendingAnswer,
  summaryAnswer,
  taxAnswer,
  transactionPage,
} from '@zelora/contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { DEMO_EMAIL, seedDemo } from '../src/db/seed';
import { buildTestApp, cookieHeader, type TestApp } from './helpers';

/* Every reports answer the app reads passes the shared contract strictly, on the demo data. */

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await buildTestApp();
  // The clock is set before seeding because seedDemo takes its time from it. 03:00 UTC is 10:00 in
  // Jakarta, so both calendars read 20 December 2026, the day the fixed dates below ask for.
  t.clock.set(new Date('2026-12-20T03:00:00Z'));
  await seedDemo(t.app.db, { now: t.clock.now(), password: 'demo-rahasia-1' });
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

// Relative periods such as CURRENT_MONTH resolve against the fixed clock. January 2025 lies almost
// two years before it, so the report is also checked far from the current month.
it.each([
  ['/api/v1/insights?scope=day', insightsAnswer],
  ['/api/v1/insights?scope=week', insightsAnswer],
  ['/api/v1/insights?scope=month', insightsAnswer],
  ['/api/v1/insights/report?period=MONTH&year=2026&month=12', monthReport],
  ['/api/v1/insights/report?period=MONTH&year=2025&month=1', monthReport],
  ['/api/v1/analytics/summary?period=CUSTOM&start=2026-12-20&end=2026-12-20', summaryAnswer],
  ['/api/v1/analytics/spending?period=MONTH&year=2026&month=11&granularity=day', spendingAnswer],
  ['/api/v1/analytics/tax?period=CURRENT_MONTH', taxAnswer],
  ['/api/v1/analytics/tax?period=CURRENT_YEAR', taxAnswer],
  ['/api/v1/analytics/items?period=CURRENT_MONTH&limit=20', itemsAnswer],
  ['/api/v1/analytics/prices?months=6', pricesAnswer],
  ['/api/v1/analytics/merchants?period=CURRENT_MONTH&limit=30', merchantsAnswer],
  ['/api/v1/transactions?start=2026-12-20&end=2026-12-20&limit=50', transactionPage],
])('%s fits the contract', async (url, schema: z.ZodMiniType) => {
  const res = await t.app.inject({ method: 'GET', url, headers: { cookie } });
  expect(res.statusCode).toBe(200);
  const checked = z.safeParse(schema, res.json());
  // On a mismatch the issues themselves are compared with null, so the failure output shows which
  // fields broke the schema.
  expect(checked.success ? null : checked.error.issues).toBeNull();
});
