/*
 * Fills one profile with February spending, an income, a fixed bill, a budget and a goal, then
 * parses the cash-flow, budget, affordability and home answers with the contract schemas. A parse
 * throws on a mismatch, so most of the checking needs no assertion. The few expectations prove
 * that the lists hold real entries, since an empty list would leave its item schema unexercised.
 */
import { affordabilityAnswer, budgetList, cashflowAnswer, homeAnswer } from '@zelora/contract';
import * as z from 'zod/mini';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signUpWithProfile } from './fixtures';
import { buildTestApp, type TestApp } from './helpers';
import { addCommitment, addSpending, ok, wib } from './planning_fixtures';

/*
 * The planning answers read strictly with the schemas the app reads them by: a member the
 * service renames or retypes fails here before a screen falls back to zeros.
 */

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

it('the budgets, the cash-flow plan, a quick check and the home fit the app contract', async () => {
  t.clock.set(wib('2026-02-15T10:00:00'));
  const user = await signUpWithProfile(t.app, 'planning-contract');
  const must = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
    ok(t.app, user.cookie, method, url, payload);
  await addSpending(t.app, user.profileId, [
    { date: '2026-02-03', total: 427_350, category: 'BILLS' },
    { date: '2026-02-04', total: 159_000, category: 'COFFEE' },
  ]);
  await addCommitment(t.app, user.cookie, {
    label: 'Gaji utama',
    amount: 15_000_000,
    day_of_month: 25,
    direction: 'income',
  });
  // Shares BILLS with the 3 February receipt, which yields the single overlap expected below.
  // Category and end date are filled here, while the salary sends both as null, so both forms
  // reach the schema.
  await addCommitment(t.app, user.cookie, {
    label: 'Internet rumah',
    amount: 427_350,
    day_of_month: 31,
    direction: 'expense',
    category_code: 'BILLS',
    ends_on: '2026-12-31',
  });
  await must('POST', '/api/v1/budgets', { category_code: 'COFFEE', limit_amount: 200000.0 });
  await must('POST', '/api/v1/goals', {
    label: 'Liburan ke Bali',
    target_amount: 8000000.0,
    saved_amount: 0.0,
    target_date: '2026-10-01',
  });

  const cashflow = z.parse(cashflowAnswer, await must('GET', '/api/v1/cashflow'));
  expect(cashflow.plan.overlaps).toHaveLength(1);
  // Day 31 falls on 28 February, still ahead of the clock's 15 February.
  expect(cashflow.plan.fixed_lines[0]).toMatchObject({ date: '2026-02-28', passed: false });
  expect(cashflow.goals).toHaveLength(1);
  z.parse(budgetList, await must('GET', '/api/v1/budgets'));
  z.parse(
    affordabilityAnswer,
    await must('POST', '/api/v1/cashflow/affordability', { amount: 500000.0 }),
  );
  const home = z.parse(homeAnswer, await must('GET', '/api/v1/home'));
  expect(home.plan?.has_income).toBe(true);
  expect(home.goals).toHaveLength(1);
  expect(home.budgets).toHaveLength(1);
});
