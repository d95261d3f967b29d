/*
 * Drives the budget, cashflow, goal and affordability routes through HTTP-style requests against
 * one app, and checks both the answers and what is stored afterwards. The app is built once and
 * shared by the tests, while each test starts with a reset clock and a newly signed-up profile, so
 * data from one test does not show up in the next. Expected figures therefore depend on two
 * things: the pinned date of 15 December 2026 and the rows the test itself adds. A few tests go
 * round the routes, writing or counting rows through the app's database or calling the planning
 * service directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  affordabilityAnswer,
  budgetList,
  cashflowAnswer,
  commitmentRecord,
  goalEntry,
} from '@zelora/contract';
import { incomeSources } from '../src/planning/service';
import { insertProfile } from '../src/profiles/profiles';
import { signUpWithProfile } from './fixtures';
import { buildTestApp, cookieHeader, uniqueEmail, type TestApp } from './helpers';
import { addCommitment, addSpending, call, ok, wib, type Method } from './planning_fixtures';

/**
 * Built once for the whole run and closed at the end. Its clock is mutable, so a test that moves
 * it affects later requests until the next reset.
 */
let t: TestApp;
/**
 * Replaced before each test. The request helpers below read it when called, so they follow the
 * current profile without being rebuilt.
 */
let user: { cookie: string; profileId: number };

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});
// The clock is set again each time because one test moves it to the next day. Month periods,
// months left and ended flags in the expectations are all worked out from this instant, so
// changing the date means recomputing them.
beforeEach(async () => {
  t.clock.set(wib('2026-12-15T10:00:00'));
  user = await signUpWithProfile(t.app, 'planning');
});

/**
 * Gives back the status with the body and asserts nothing, which suits refusals and checks for an
 * exact 200 or 201.
 */
const req = (method: Method, url: string, payload?: unknown) =>
  call(t.app, user.cookie, method, url, payload);
/**
 * Fails the test on a status of 300 or above and returns the body alone, so a broken setup step
 * stops at its own request and not at a later assertion.
 */
const must = (method: Method, url: string, payload?: unknown) =>
  ok(t.app, user.cookie, method, url, payload);

describe('budgets', () => {
  // Spending is placed on both sides of each rule. For FOOD_BEVERAGE, 400,000 and 1,900,000 count,
  // while the void row and the one from 30 November do not, which gives 2,300,000. GROCERY has
  // spending but no budget, so it must not appear in the list.
  it('lists the running month’s spending per budget, in category order', async () => {
    // With no budgets the answer still carries the period, taken from the test clock and covering
    // the full calendar month, not just the days up to today.
    expect(budgetList.parse(await must('GET', '/api/v1/budgets'))).toEqual({
      budgets: [],
      period: { key: '2026-12', label: 'Desember 2026', start: '2026-12-01', end: '2026-12-31' },
    });
    await addSpending(t.app, user.profileId, [
      { date: '2026-12-01', total: 400_000, category: 'FOOD_BEVERAGE' },
      { date: '2026-12-14', total: 1_900_000, category: 'FOOD_BEVERAGE' },
      { date: '2026-12-05', total: 80_000, category: 'FOOD_BEVERAGE', status: 'void' },
      { date: '2026-11-30', total: 500_000, category: 'FOOD_BEVERAGE' },
      { date: '2026-12-03', total: 159_000, category: 'COFFEE' },
      { date: '2026-12-03', total: 70_000, category: 'GROCERY' },
    ]);
    // The COFFEE budget is created first on purpose: the list below has FOOD_BEVERAGE ahead of it,
    // so creation order cannot pass for category order.
    const created = await req('POST', '/api/v1/budgets', {
      category_code: 'COFFEE',
      limit_amount: 200000.0,
    });
    expect(created.status).toBe(201);
    // The answer to the save already includes spending recorded before the budget existed: 159,000
    // of 200,000 is 79.5 percent.
    expect(created.body.budget).toMatchObject({ code: 'COFFEE', spent: 159_000, used_pct: 79.5 });
    await must('POST', '/api/v1/budgets', {
      category_code: 'FOOD_BEVERAGE',
      limit_amount: 2000000.0,
    });

    const { budgets } = budgetList.parse(await must('GET', '/api/v1/budgets'));
    // Overspending is not clamped. 2,300,000 against 2,000,000 leaves -300,000 and 115 percent, so
    // a reader of these values must cope with a negative remainder and a percentage above 100.
    expect(budgets).toEqual([
      {
        id: expect.any(Number),
        code: 'FOOD_BEVERAGE',
        name: 'Makanan & Minuman',
        limit_amount: 2_000_000,
        spent: 2_300_000,
        remaining: -300_000,
        used_pct: 115,
      },
      {
        id: created.body.budget.id,
        code: 'COFFEE',
        name: 'Kopi & Kafe',
        limit_amount: 200_000,
        spent: 159_000,
        remaining: 41_000,
        used_pct: 79.5,
      },
    ]);
  });

  // Saving acts as an upsert keyed on the category within the profile. The second save answers 200
  // instead of 201 and keeps the id, so an id the client already holds stays valid.
  it('keeps one budget per category: saving again replaces the limit', async () => {
    const first = await req('POST', '/api/v1/budgets', {
      category_code: 'TRANSPORT',
      limit_amount: 500000.0,
    });
    // The fraction checks that limits end up as whole rupiah: 750000.4 is stored as 750000.
    const again = await req('POST', '/api/v1/budgets', {
      category_code: 'TRANSPORT',
      limit_amount: 750000.4,
    });
    expect(again.status).toBe(200);
    expect(again.body.budget).toMatchObject({ id: first.body.budget.id, limit_amount: 750_000 });
    const { budgets } = await must('GET', '/api/v1/budgets');
    expect(budgets).toHaveLength(1);
  });

  // A repeated delete is answered with 404 and not with a second success, so a client that retries
  // has to expect that status.
  it('deletes a budget once', async () => {
    const { budget } = await must('POST', '/api/v1/budgets', {
      category_code: 'HEALTH',
      limit_amount: 100000.0,
    });
    expect(await req('DELETE', `/api/v1/budgets/${budget.id}`)).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(await req('DELETE', `/api/v1/budgets/${budget.id}`)).toEqual({
      status: 404,
      body: { error: 'Budget tidak ditemukan.' },
    });
    expect((await must('GET', '/api/v1/budgets')).budgets).toEqual([]);
  });

  // The 0.4 case fixes the order of steps: it is above zero as sent, so it is refused only if the
  // amount is brought to whole rupiah before the check. The string '100000' shows that numbers in
  // text form are not converted, and a missing limit gets a different message from one of the
  // wrong type.
  it.each([
    [{ limit_amount: 100000.0 }, 'Kolom "category_code" wajib diisi.'],
    [{ category_code: 'NOPE', limit_amount: 100000.0 }, 'Kategori tidak dikenal.'],
    [{ category_code: 'COFFEE', limit_amount: 0.0 }, 'Batas per bulan harus lebih dari 0.'],
    [{ category_code: 'COFFEE', limit_amount: 0.4 }, 'Batas per bulan harus lebih dari 0.'],
    [{ category_code: 'COFFEE', limit_amount: -5 }, 'Batas per bulan harus lebih dari 0.'],
    [
      { category_code: 'COFFEE', limit_amount: '100000' },
      'Kolom "limit_amount" harus berupa angka.',
    ],
    [{ category_code: 'COFFEE' }, 'Kolom "limit_amount" wajib diisi.'],
    [
      { category_code: 'COFFEE', limit_amount: 2e10 },
      'Jumlah uang terlalu besar (maksimal Rp10.000.000.000).',
    ],
  ])('refuses %j with 422', async (payload, error) => {
    expect(await req('POST', '/api/v1/budgets', payload)).toEqual({ status: 422, body: { error } });
    // A refusal must also leave nothing behind, which the status alone would not show.
    expect((await must('GET', '/api/v1/budgets')).budgets).toEqual([]);
  });
});

describe('commitments', () => {
  // The label is sent with surrounding spaces and must come back trimmed. The category name and
  // the ended flag are not sent at all; the server adds them, the first from the category code and
  // the second from the end date and the clock.
  it('adds income and a fixed bill as the app sends them', async () => {
    const income = await req('POST', '/api/v1/cashflow', {
      label: '  Gaji utama ',
      amount: 12500000.0,
      day_of_month: 25,
      category_code: null,
      ends_on: null,
      direction: 'income',
    });
    expect(income.status).toBe(201);
    expect(commitmentRecord.parse(income.body.commitment)).toEqual({
      id: expect.any(Number),
      direction: 'income',
      label: 'Gaji utama',
      amount: 12_500_000,
      day_of_month: 25,
      category_code: null,
      category_name: null,
      ends_on: null,
      ended: false,
    });
    const billId = await addCommitment(t.app, user.cookie, {
      label: 'IndiHome',
      amount: 385000.0,
      day_of_month: 20,
      category_code: 'BILLS',
      ends_on: '2027-12-20',
      direction: 'expense',
    });
    // One route stores both kinds, and reading splits them by direction, so each line must turn up
    // in its own list only.
    const body = cashflowAnswer.parse(await must('GET', '/api/v1/cashflow'));
    expect(body.commitments.income.map((c) => c.label)).toEqual(['Gaji utama']);
    expect(body.commitments.expense).toEqual([
      {
        id: billId,
        direction: 'expense',
        label: 'IndiHome',
        amount: 385_000,
        day_of_month: 20,
        category_code: 'BILLS',
        category_name: 'Tagihan & Utilitas',
        ends_on: '2027-12-20',
        ended: false,
      },
    ]);
  });

  // An absent key and a null mean different things here: absent keeps the stored value, null
  // erases it. Treating them alike would either wipe the amount and dates on a simple rename or
  // make it impossible to remove a category or end date.
  it('changes only what a PATCH names, and its nulls clear', async () => {
    const id = await addCommitment(t.app, user.cookie, {
      label: 'Cicilan motor',
      amount: 850000.0,
      day_of_month: 15,
      category_code: 'TRANSPORT',
      ends_on: '2027-08-15',
      direction: 'expense',
    });
    const renamed = await must('PATCH', `/api/v1/cashflow/${id}`, { label: 'Cicilan Vario' });
    expect(renamed.commitment).toMatchObject({
      label: 'Cicilan Vario',
      amount: 850_000,
      day_of_month: 15,
      category_code: 'TRANSPORT',
      ends_on: '2027-08-15',
    });
    // The form sends every key; cleared values as null.
    const cleared = await must('PATCH', `/api/v1/cashflow/${id}`, {
      label: 'Cicilan Vario',
      amount: 900000.0,
      day_of_month: 31,
      category_code: null,
      ends_on: null,
    });
    // Clearing the code must clear the derived category name too. The direction was not sent and
    // stays as it was.
    expect(cleared.commitment).toMatchObject({
      direction: 'expense',
      amount: 900_000,
      day_of_month: 31,
      category_code: null,
      category_name: null,
      ends_on: null,
    });
    // Reads the line again to show that the answer to the PATCH matches what is stored, derived
    // fields included.
    const { commitments } = await must('GET', '/api/v1/cashflow');
    expect(commitments.expense[0]).toEqual(cleared.commitment);
  });

  it('deletes a commitment once', async () => {
    const id = await addCommitment(t.app, user.cookie, {
      label: 'Honor',
      amount: 1000000.0,
      day_of_month: 1,
      direction: 'income',
    });
    expect((await req('DELETE', `/api/v1/cashflow/${id}`)).status).toBe(200);
    expect(await req('DELETE', `/api/v1/cashflow/${id}`)).toEqual({
      status: 404,
      body: { error: 'Pemasukan atau tagihan tidak ditemukan.' },
    });
    // The plan is checked along with the list because its income flag depends on the lines:
    // removing the sole income line has to switch it back to false.
    const { plan, commitments } = await must('GET', '/api/v1/cashflow');
    expect(commitments.income).toEqual([]);
    expect(plan.has_income).toBe(false);
  });

  // A body that passes as it stands, so each case below fails for the fields it overrides and
  // nothing else. It is an expense because a category is accepted only on bills; with an income
  // base the unknown category case would break two rules at once.
  const valid = {
    label: 'Gaji',
    amount: 5000000.0,
    day_of_month: 25,
    category_code: null,
    ends_on: null,
    direction: 'expense',
  };
  // Overrides are spread over the valid body. A direction of undefined replaces the valid one and
  // is then dropped when the payload becomes JSON, so that case sends no direction at all. The
  // date cases separate a wrong format, a well-formed day that does not exist (30 February) and a
  // real day just past the upper limit.
  it.each([
    [{ label: '' }, 'Isi nama pemasukan atau tagihannya.'],
    [{ label: '    ' }, 'Isi nama pemasukan atau tagihannya.'],
    [{ label: 'x'.repeat(81) }, 'Nama maksimal 80 karakter.'],
    [{ amount: 0 }, 'Nominal per bulan harus lebih dari 0.'],
    [{ amount: -1000 }, 'Nominal per bulan harus lebih dari 0.'],
    [{ day_of_month: 0 }, 'Tanggal harus bilangan bulat 1 sampai 31.'],
    [{ day_of_month: 32 }, 'Tanggal harus bilangan bulat 1 sampai 31.'],
    [{ day_of_month: 1.5 }, 'Tanggal harus bilangan bulat 1 sampai 31.'],
    [{ direction: 'weekly' }, 'Jenis harus "income" atau "expense".'],
    [{ direction: undefined }, 'Jenis harus "income" atau "expense".'],
    [{ ends_on: '2027-02-30' }, 'Tanggal tidak ada di kalender.'],
    [{ ends_on: '31-12-2027' }, 'Tanggal harus berformat yyyy-MM-dd.'],
    [{ ends_on: '2100-01-02' }, 'Tanggal berakhir harus antara 1 Januari 2000 dan 1 Januari 2100.'],
    [{ category_code: 'NOPE' }, 'Kategori tidak dikenal.'],
    [
      { direction: 'income', category_code: 'BILLS' },
      'Kategori hanya dipakai untuk tagihan tetap.',
    ],
  ])('refuses a new commitment with %j', async (change, error) => {
    expect(await req('POST', '/api/v1/cashflow', { ...valid, ...change })).toEqual({
      status: 422,
      body: { error },
    });
    const { commitments } = await must('GET', '/api/v1/cashflow');
    // Both lists are joined because a rejected line could have been stored under either direction.
    expect([...commitments.income, ...commitments.expense]).toEqual([]);
  });

  // The accepted side of the length limit; the table above refuses 81 characters.
  it('accepts a label of exactly 80 characters', async () => {
    const res = await req('POST', '/api/v1/cashflow', { ...valid, label: 'x'.repeat(80) });
    expect(res.status).toBe(201);
  });

  // Null is a clearing value only for fields that may be empty, so a null label or amount is
  // refused as a wrong type. The category case names no direction, which means the rule has to be
  // checked against the direction of the stored line and not just against the request.
  it.each([
    [{}, 'Tidak ada perubahan yang dikirim.'],
    [{ label: null }, 'Kolom "label" harus berupa teks.'],
    [{ amount: null }, 'Kolom "amount" harus berupa angka.'],
    [{ day_of_month: 40 }, 'Tanggal harus bilangan bulat 1 sampai 31.'],
    [
      { direction: 'expense' },
      'Pemasukan tidak bisa diubah menjadi tagihan (atau sebaliknya). Hapus lalu daftarkan lagi.',
    ],
    [{ category_code: 'BILLS' }, 'Kategori hanya dipakai untuk tagihan tetap.'],
  ])('refuses a change %j to an income line', async (change, error) => {
    const id = await addCommitment(t.app, user.cookie, {
      label: 'Gaji',
      amount: 5000000.0,
      day_of_month: 25,
      direction: 'income',
    });
    expect(await req('PATCH', `/api/v1/cashflow/${id}`, change)).toEqual({
      status: 422,
      body: { error },
    });
    const { commitments } = await must('GET', '/api/v1/cashflow');
    expect(commitments.income[0]).toMatchObject({ label: 'Gaji', day_of_month: 25 });
  });
});

describe('goals', () => {
  // Most verdicts need income to compare with. 10,000,000 with no bills gives a monthly capacity
  // of 9,000,000, since a tenth is held back.
  async function withIncome() {
    await addCommitment(t.app, user.cookie, {
      label: 'Gaji',
      amount: 10000000.0,
      day_of_month: 25,
      direction: 'income',
    });
  }

  // The figures follow from each other: 1,200,000 of 6,000,000 is 20 percent, leaving 4,800,000.
  // From 15 December to 15 June is 6 months, so 800,000 a month is needed, well within the
  // 9,000,000 capacity. At full capacity the rest takes less than one month, which is rounded up
  // to 1.
  it('answers a saved goal with its verdict', async () => {
    await withIncome();
    const res = await req('POST', '/api/v1/goals', {
      label: ' Jalan-jalan ke Bali ',
      target_amount: 6000000.0,
      saved_amount: 1200000.0,
      target_date: '2027-06-15',
    });
    expect(res.status).toBe(201);
    expect(goalEntry.parse(res.body)).toEqual({
      goal: {
        id: expect.any(Number),
        label: 'Jalan-jalan ke Bali',
        target_amount: 6_000_000,
        saved_amount: 1_200_000,
        target_date: '2027-06-15',
      },
      verdict: 'on_track',
      progress_pct: 20,
      remaining: 4_800_000,
      // 10M income, 10% set aside while no months are recorded.
      capacity: 9_000_000,
      months_left: 6,
      needed_per_month: 800_000,
      months_needed: 1,
      shortfall: 0,
    });
  });

  it('is unknown without income and changes with a PATCH whose nulls clear', async () => {
    const created = await must('POST', '/api/v1/goals', {
      label: 'Laptop',
      target_amount: 15000000.0,
      saved_amount: 3000000.0,
      target_date: '2027-03-15',
    });
    // With no capacity there is nothing to divide the remaining amount by, so the number of months
    // is null and not zero or infinity, and the verdict stays unknown.
    expect(created).toMatchObject({ verdict: 'unknown', capacity: 0, months_needed: null });
    const id = created.goal.id;

    // Income is added between creating and changing the goal, so the new verdict has to come from
    // the plan as it is now. Clearing the savings makes them 0, not null, and 15,000,000 at
    // 9,000,000 a month rounds up to 2 months. Without a target date, the months left and the
    // monthly need are null.
    await withIncome();
    const changed = await must('PATCH', `/api/v1/goals/${id}`, {
      label: 'Laptop kerja',
      target_amount: 15000000.0,
      saved_amount: null,
      target_date: null,
    });
    expect(changed).toMatchObject({
      goal: { id, label: 'Laptop kerja', saved_amount: 0, target_date: null },
      verdict: 'on_track',
      months_left: null,
      needed_per_month: null,
      months_needed: 2,
    });
    // The cashflow answer must give the same full entry as the PATCH did, calculated figures
    // included, so the two routes cannot drift apart.
    const { goals } = await must('GET', '/api/v1/cashflow');
    expect(goals).toEqual([changed]);
  });

  it('deletes a goal once', async () => {
    const { goal } = await must('POST', '/api/v1/goals', {
      label: 'Motor',
      target_amount: 20000000.0,
      saved_amount: 0.0,
      target_date: null,
    });
    expect((await req('DELETE', `/api/v1/goals/${goal.id}`)).status).toBe(200);
    expect(await req('DELETE', `/api/v1/goals/${goal.id}`)).toEqual({
      status: 404,
      body: { error: 'Rencana tidak ditemukan.' },
    });
  });

  // Leaving the field out has the same result as sending null in the change above: 0 saved.
  it('takes a missing saved amount as 0', async () => {
    const entry = await must('POST', '/api/v1/goals', { label: 'Umroh', target_amount: 1e7 });
    expect(entry.goal).toMatchObject({ saved_amount: 0, target_date: null });
  });

  it.each([
    [{ label: '' }, 'Isi nama rencananya.'],
    [{ label: 'x'.repeat(81) }, 'Nama rencana maksimal 80 karakter.'],
    [{ target_amount: 0 }, 'Target harus lebih dari 0.'],
    [{ target_amount: undefined }, 'Kolom "target_amount" wajib diisi.'],
    [{ saved_amount: -1 }, 'Yang sudah terkumpul tidak boleh negatif.'],
    [{ target_date: '2027-13-01' }, 'Tanggal tidak ada di kalender.'],
    [
      { target_date: '1999-12-31' },
      'Tanggal target harus antara 1 Januari 2000 dan 1 Januari 2100.',
    ],
  ])('refuses a goal with %j', async (change, error) => {
    // The change is spread last so that it wins over the defaults. An undefined target then
    // disappears from the JSON, which produces the missing-field message and not the wrong-type
    // one.
    const body = {
      label: 'Rencana',
      target_amount: 1000000.0,
      saved_amount: 0.0,
      target_date: null,
      ...change,
    };
    expect(await req('POST', '/api/v1/goals', body)).toEqual({ status: 422, body: { error } });
    expect((await must('GET', '/api/v1/cashflow')).goals).toEqual([]);
  });

  // An empty body is refused outright and not accepted as a change that does nothing.
  it('refuses an empty change', async () => {
    const { goal } = await must('POST', '/api/v1/goals', { label: 'A', target_amount: 1000.0 });
    expect(await req('PATCH', `/api/v1/goals/${goal.id}`, {})).toEqual({
      status: 422,
      body: { error: 'Tidak ada perubahan yang dikirim.' },
    });
  });
});

describe('affordability', () => {
  it('is unknown without income and judged against the safe figure with it', async () => {
    const check = async (amount: number) =>
      affordabilityAnswer.parse(await must('POST', '/api/v1/cashflow/affordability', { amount }));
    // The leftover is still calculated as 0 minus 100,000, but the verdict is unknown and not no:
    // without income there is no basis for a judgement.
    expect(await check(100000.0)).toEqual({
      verdict: 'unknown',
      amount: 100_000,
      capacity: 0,
      leftover: -100_000,
    });
    await addCommitment(t.app, user.cookie, {
      label: 'Gaji',
      amount: 10000000.0,
      day_of_month: 25,
      direction: 'income',
    });
    await addCommitment(t.app, user.cookie, {
      label: 'Kos',
      amount: 6000000.0,
      day_of_month: 1,
      direction: 'expense',
    });
    // 10M - 6M - 1M buffer = 3M safe.
    expect(await check(2000000.0)).toMatchObject({ verdict: 'yes', capacity: 3_000_000 });
    // Spending exactly the safe amount leaves 0 and counts as tight, not as yes; anything above it
    // turns into no.
    expect(await check(3000000.0)).toMatchObject({ verdict: 'tight', leftover: 0 });
    expect(await check(3500000.0)).toMatchObject({ verdict: 'no', leftover: -500_000 });
  });

  // The expected surplus may go below zero (5,000,000 minus 5,100,000), yet the safe figure stops
  // at 0. Capacity is then 0, just as it is without income, but the verdict must be no because
  // income is known here.
  it('judges against the figure the plan shows as safe to set aside, nothing when bills outrun income', async () => {
    await addCommitment(t.app, user.cookie, {
      label: 'Gaji',
      amount: 5000000.0,
      day_of_month: 25,
      direction: 'income',
    });
    await addCommitment(t.app, user.cookie, {
      label: 'Cicilan rumah',
      amount: 5100000.0,
      day_of_month: 1,
      direction: 'expense',
    });
    const { plan } = cashflowAnswer.parse(await must('GET', '/api/v1/cashflow'));
    expect(plan.expected_surplus).toBeLessThan(0);
    expect(plan.safe_to_spend).toBe(0);
    const check = affordabilityAnswer.parse(
      await must('POST', '/api/v1/cashflow/affordability', { amount: 50000.0 }),
    );
    expect(check).toMatchObject({ verdict: 'no', capacity: plan.safe_to_spend });
  });

  // Checks only that some error text comes back, so the wording of these refusals can change
  // without breaking the test.
  it.each([[{}], [{ amount: 0 }], [{ amount: -10 }]])('refuses %j', async (payload) => {
    const res = await req('POST', '/api/v1/cashflow/affordability', payload);
    expect(res.status).toBe(422);
    expect(typeof res.body.error).toBe('string');
  });
});

describe('limits per profile', () => {
  it('refuses a commitment past 100 and a goal past 50', async () => {
    // This is the machine's real time, not the test clock. It just fills the timestamp columns,
    // and no assertion here depends on it.
    const at = new Date().toISOString();
    const row = { profile_id: user.profileId, created_at: at, updated_at: at };
    // Rows go straight into the table to reach the limit without a hundred requests. All of them
    // are expenses while the extra line below is income, which shows that both directions share
    // one limit of 100.
    await t.app.db
      .insertInto('cashflow_commitments')
      .values(
        Array.from({ length: 100 }, (_, i) => ({
          ...row,
          direction: 'expense',
          label: `Tagihan ${i}`,
          amount: 1000,
          day_of_month: 1,
          category_code: null,
          ends_on: null,
        })),
      )
      .execute();
    await t.app.db
      .insertInto('goals')
      .values(
        Array.from({ length: 50 }, (_, i) => ({
          ...row,
          label: `Rencana ${i}`,
          target_amount: 1000,
          saved_amount: 0,
          target_date: null,
        })),
      )
      .execute();
    expect(
      await req('POST', '/api/v1/cashflow', {
        label: 'Satu lagi',
        amount: 1000.0,
        day_of_month: 1,
        direction: 'income',
      }),
    ).toEqual({
      status: 422,
      body: { error: 'Maksimal 100 pemasukan dan tagihan tetap per profil.' },
    });
    expect(
      await req('POST', '/api/v1/goals', { label: 'Satu lagi', target_amount: 1000.0 }),
    ).toEqual({ status: 422, body: { error: 'Maksimal 50 rencana per profil.' } });
  });

  // Guards against a limit that counts first and inserts later: parallel requests could all see a
  // free place and overshoot. Of 120 additions exactly 100 commitments and 50 goals may succeed,
  // so the check and the insert have to act as one step per profile.
  it('holds under a burst of parallel additions', async () => {
    const burst = (url: string, body: (i: number) => object) =>
      Promise.all(Array.from({ length: 120 }, (_, i) => req('POST', url, body(i))));
    const commitments = await burst('/api/v1/cashflow', (i) => ({
      label: `Tagihan ${i}`,
      amount: 1000.0,
      day_of_month: 1,
      direction: 'expense',
    }));
    const goals = await burst('/api/v1/goals', (i) => ({
      label: `Rencana ${i}`,
      target_amount: 1000.0,
    }));
    // Counts stored rows directly, because the statuses alone would not reveal a row that was
    // written and then answered with an error.
    const count = async (table: 'cashflow_commitments' | 'goals') =>
      (
        await t.app.db
          .selectFrom(table)
          .select('id')
          .where('profile_id', '=', user.profileId)
          .execute()
      ).length;
    expect(await count('cashflow_commitments')).toBe(100);
    expect(await count('goals')).toBe(50);
    expect(commitments.filter((r) => r.status === 201)).toHaveLength(100);
    // The surplus, 120 minus 50, must get the ordinary 422 and not fail as a server error under
    // contention.
    expect(goals.filter((r) => r.status === 422)).toHaveLength(70);
  });
});

describe('income sources for the account', () => {
  // Each extra row tests one exclusion: a contract that ended on 30 November, a bill, and another
  // profile's income. Only the 8,000,000 salary remains, and the id check confirms that it is the
  // right line and not just a matching sum.
  it('are the income lines that still count this month, and their sum', async () => {
    const salary = await addCommitment(t.app, user.cookie, {
      label: 'Gaji',
      amount: 8000000.0,
      day_of_month: 25,
      direction: 'income',
    });
    await addCommitment(t.app, user.cookie, {
      label: 'Kontrak lama',
      amount: 3000000.0,
      day_of_month: 5,
      ends_on: '2026-11-30',
      direction: 'income',
    });
    await addCommitment(t.app, user.cookie, {
      label: 'Kos',
      amount: 2000000.0,
      day_of_month: 1,
      direction: 'expense',
    });
    const other = await signUpWithProfile(t.app, 'lain');
    await addCommitment(t.app, other.cookie, {
      label: 'Gaji lain',
      amount: 1000000.0,
      day_of_month: 1,
      direction: 'income',
    });

    // The current time is passed in, so it has to come from the test clock; real time would change
    // which lines count as ended.
    const sources = await incomeSources(t.app.db, user.profileId, t.clock.now());
    expect(sources).toMatchObject({ monthly_income: 8_000_000, count: 1 });
    expect(sources.lines.map((l) => l.id)).toEqual([salary]);
  });
});

describe('dates and amounts that cannot hold', () => {
  // The end date itself still counts as running. With today at 15 December, a line ending on the
  // 14th is ended and one ending on the 15th is not. A past end date is accepted with a notice,
  // not refused, both when creating and when changing.
  it('marks a commitment whose end date is behind today as ended, and says so on saving', async () => {
    const running = await addCommitment(t.app, user.cookie, {
      label: 'Cicilan motor',
      amount: 750000.0,
      day_of_month: 10,
      direction: 'expense',
    });
    const created = await req('POST', '/api/v1/cashflow', {
      label: 'Les piano',
      amount: 400000.0,
      day_of_month: 3,
      direction: 'expense',
      category_code: null,
      ends_on: '2026-12-14',
    });
    expect(created.status).toBe(201);
    expect(created.body.commitment).toMatchObject({ label: 'Les piano', ended: true });
    expect(created.body.notice).toBe(
      'Tagihan "Les piano" sudah berakhir pada 14 Desember 2026, jadi tidak dihitung lagi di rencana. Hapus bila tidak diperlukan.',
    );
    const changed = await req('PATCH', `/api/v1/cashflow/${running}`, { ends_on: '2026-12-01' });
    expect(changed.status).toBe(200);
    expect(changed.body.commitment.ended).toBe(true);
    expect(changed.body.notice).toContain('"Cicilan motor" sudah berakhir pada 1 Desember 2026');
    const today = await req('PATCH', `/api/v1/cashflow/${running}`, { ends_on: '2026-12-15' });
    expect([today.body.commitment.ended, today.body.notice]).toEqual([false, null]);

    // Moves one day ahead without writing anything. The line that ended on the 15th now reads as
    // ended, so the flag is worked out on reading and never relies on an update. Les piano, due on
    // day 3, is listed before Cicilan motor, due on day 10, although it was added later.
    t.clock.set(wib('2026-12-16T08:00:00'));
    const { commitments } = cashflowAnswer.parse(await must('GET', '/api/v1/cashflow'));
    expect(commitments.expense.map((c) => [c.label, c.ended])).toEqual([
      ['Les piano', true],
      ['Cicilan motor', true],
    ]);
  });

  it('refuses a goal saved past its target, on creation and on a change of either figure', async () => {
    const over = await req('POST', '/api/v1/goals', {
      label: 'Dana darurat',
      target_amount: 1000000.0,
      saved_amount: 1500000.0,
    });
    expect(over.status).toBe(422);
    expect(over.body.error).toBe(
      'Yang sudah terkumpul tidak boleh lebih dari targetnya. Naikkan targetnya bila tabunganmu sudah melewatinya.',
    );
    // Savings equal to the target are allowed, since a finished goal is valid; only going past it
    // is refused.
    const made = await req('POST', '/api/v1/goals', {
      label: 'Dana darurat',
      target_amount: 1000000.0,
      saved_amount: 1000000.0,
    });
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    const id = made.body.goal.id;
    // Either figure can break the rule alone: savings one rupiah over the target, or a target
    // lowered to 900,000 beneath savings of 1,000,000. A change to one must be compared with the
    // stored value of the other.
    expect((await req('PATCH', `/api/v1/goals/${id}`, { saved_amount: 1000001.0 })).status).toBe(
      422,
    );
    expect((await req('PATCH', `/api/v1/goals/${id}`, { target_amount: 900000.0 })).status).toBe(
      422,
    );
    // Savings of 1,500,000 exceed the old target but fit the new one. This passes only if both new
    // values are applied before they are compared; checking savings against the stored target
    // would refuse it.
    const raised = await req('PATCH', `/api/v1/goals/${id}`, {
      target_amount: 2000000.0,
      saved_amount: 1500000.0,
    });
    expect(raised.status, JSON.stringify(raised.body)).toBe(200);
    expect(raised.body.goal).toMatchObject({ target_amount: 2_000_000, saved_amount: 1_500_000 });
  });
});

describe('each profile sees only its own plan', () => {
  // Sets up two sessions of one account on different profiles. The second login is needed so that
  // activating the new profile leaves the first session on the original one; with a single cookie
  // both sides would be looking at the same profile.
  async function otherProfileOfSameAccount() {
    const email = uniqueEmail('keluarga');
    const reg = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Rina', email, password: 'rahasia-123' },
    });
    const ownCookie = cookieHeader(reg);
    // The profile insert needs the account id, which is looked up by the unique email used for the
    // registration.
    const { id: accountId } = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    const childId = await insertProfile(t.app.db, {
      accountId,
      name: 'Adik',
      isPrimary: false,
      now: t.clock.now(),
    });
    const childCookie = cookieHeader(
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email, password: 'rahasia-123' },
      }),
    );
    await ok(t.app, childCookie, 'PATCH', '/api/v1/profiles', { id: childId, activate: true });
    return { owner: ownCookie, intruder: childCookie };
  }

  // The same checks run for both kinds of outsider. The second matters because the account matches
  // there, so filtering by account alone would pass the first case and still mix up family
  // members' plans.
  it.each([['another account'], ['another profile of the same account']])(
    'hides and protects everything from %s',
    async (who) => {
      let owner = user.cookie;
      let intruder: string;
      if (who === 'another account') {
        intruder = (await signUpWithProfile(t.app, 'tetangga')).cookie;
      } else {
        ({ owner, intruder } = await otherProfileOfSameAccount());
      }
      const { budget } = await ok(t.app, owner, 'POST', '/api/v1/budgets', {
        category_code: 'COFFEE',
        limit_amount: 300000.0,
      });
      const incomeId = await addCommitment(t.app, owner, {
        label: 'Gaji',
        amount: 9000000.0,
        day_of_month: 25,
        direction: 'income',
      });
      const { goal } = await ok(t.app, owner, 'POST', '/api/v1/goals', {
        label: 'Bali',
        target_amount: 5000000.0,
      });

      // Reads come first, through every route that shows plan data, the home summary included,
      // since each could forget the profile filter on its own.
      const seen = await ok(t.app, intruder, 'GET', '/api/v1/cashflow');
      expect(seen.commitments).toEqual({ income: [], expense: [] });
      expect(seen.goals).toEqual([]);
      expect(seen.plan.has_income).toBe(false);
      expect((await ok(t.app, intruder, 'GET', '/api/v1/budgets')).budgets).toEqual([]);
      const home = await ok(t.app, intruder, 'GET', '/api/v1/home');
      expect([home.plan.has_income, home.goals, home.budgets]).toEqual([false, [], []]);
      // The verdict is derived from income, so unknown shows that the owner's 9,000,000 does not
      // seep into a calculated answer either.
      expect(
        (await ok(t.app, intruder, 'POST', '/api/v1/cashflow/affordability', { amount: 1.0 }))
          .verdict,
      ).toBe('unknown');

      // These ids really exist, so the 404 can only come from the ownership condition. It is the
      // same status a missing id gets, which keeps the answer from revealing that the record
      // belongs to someone else.
      const attempts: Array<[Method, string, object?]> = [
        ['DELETE', `/api/v1/budgets/${budget.id}`],
        ['PATCH', `/api/v1/cashflow/${incomeId}`, { amount: 1.0 }],
        ['DELETE', `/api/v1/cashflow/${incomeId}`],
        ['PATCH', `/api/v1/goals/${goal.id}`, { saved_amount: 5000000.0 }],
        ['DELETE', `/api/v1/goals/${goal.id}`],
      ];
      for (const [method, url, payload] of attempts) {
        // The URL is passed as the failure message to show which attempt in the loop went wrong.
        expect((await call(t.app, intruder, method, url, payload)).status, url).toBe(404);
      }

      // Looks again as the owner, because a 404 does not prove that nothing was written: the
      // amount must not have become 1, the savings must still be 0, and the budget must still be
      // there.
      const mine = await ok(t.app, owner, 'GET', '/api/v1/cashflow');
      expect(mine.commitments.income).toMatchObject([{ id: incomeId, amount: 9_000_000 }]);
      expect(mine.goals).toMatchObject([{ goal: { id: goal.id, saved_amount: 0 } }]);
      expect((await ok(t.app, owner, 'GET', '/api/v1/budgets')).budgets).toHaveLength(1);
    },
  );

  // Requests go through the app directly because the shared helper always sends a cookie header.
  // The empty bodies would not pass validation on the POST routes, so a 401 there also shows that
  // the session is checked before the payload.
  it.each([
    ['GET', '/api/v1/budgets'],
    ['POST', '/api/v1/budgets'],
    ['GET', '/api/v1/cashflow'],
    ['POST', '/api/v1/cashflow/affordability'],
    ['POST', '/api/v1/goals'],
    ['DELETE', '/api/v1/goals/1'],
  ] as const)('refuses %s %s without a session', async (method, url) => {
    const res = await t.app.inject({ method, url, payload: {} });
    expect(res.statusCode).toBe(401);
  });
});
