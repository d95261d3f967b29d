/*
 * Tests the score and data confidence twice, first as pure functions on hand-made inputs and then
 * through the HTTP endpoints on a test database. The formula tests start from one base input in
 * which only recording can be rated, and add the fields that unlock each further component. The
 * endpoint tests insert transactions straight into the database, move the test clock, and compare
 * the live score with the stored monthly history. The last group saves purchases through the API
 * and checks that the result of a save shows the same figures as the score endpoint.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  bandFor,
  components,
  computeConfidence,
  computeScore,
  weightedScore,
  type ScoreInputs,
} from '../src/score/formula';
import { signUpWithProfile, transactionRow } from './fixtures';
import { buildTestApp, type TestApp } from './helpers';

/**
 * Null and empty fields mean "not measurable", so this input yields just the RECORDING component.
 * Tests spread it and override only what they examine; filling in a field here would add
 * components to the exact code lists expected below.
 */
const base: ScoreInputs = {
  transactionCount: 40,
  spanDays: 30,
  recordedDays: 18,
  categories: [],
  weeklyTotals: [],
  recurringShare: null,
  budgets: [],
  elapsed: 0.5,
  income: null,
  monthSpent: 0,
  previousMonthTotal: 0,
};
const codes = (i: ScoreInputs) => components(i).map((c) => c.code);
/**
 * Gives undefined when the component was left out, so an expected number fails for a missing
 * component as well as for a wrong one.
 */
const value = (i: ScoreInputs, code: string) => components(i).find((c) => c.code === code)?.value;

describe('score formula', () => {
  // Rows sit on both sides of each boundary: the bands start at 90, 75, 60 and 40, and each lower
  // limit belongs to the higher band.
  it.each([
    [100, 'sangat baik'],
    [90, 'sangat baik'],
    [89, 'baik'],
    [75, 'baik'],
    [74, 'cukup baik'],
    [60, 'cukup baik'],
    [59, 'mulai terbentuk'],
    [40, 'mulai terbentuk'],
    [39, 'perlu perhatian'],
    [0, 'perlu perhatian'],
  ])('puts %i in the band "%s"', (score, band) => {
    expect(bandFor(score)).toBe(band);
  });

  // Recording on 60 % of the days is enough for full marks: 18 of 30 gives 100, and 9 of 30 is 30
  // %, half of that, so 50.
  it.each([
    [18, 30, 100],
    [9, 30, 50],
    [0, 30, 0],
    [3, 3, 100], // a new user who recorded every day since starting
    [30, 90, 100], // the span counts at most 30 days
  ])(
    'rates %i recorded days of %i as recording consistency %i',
    (recordedDays, spanDays, expected) => {
      expect(
        value({ ...base, recordedDays: Math.min(recordedDays, 30), spanDays }, 'RECORDING'),
      ).toBe(expected);
    },
  );

  // In the last row OTHER and the uncategorised total stay out of the share: GROCERY is 500 of the
  // remaining 1000 and rates 50. With the two 9000s included it would be 500 of 19000, under 3 %.
  it.each([
    [
      [
        { code: 'GROCERY', total: 700 },
        { code: 'COFFEE', total: 300 },
      ],
      100,
    ],
    [[{ code: 'FOOD_BEVERAGE', total: 1000 }], 50],
    [
      [
        { code: 'SHOPPING', total: 800 },
        { code: 'BILLS', total: 200 },
      ],
      0,
    ],
    [
      [
        { code: 'GROCERY', total: 500 },
        { code: 'ENTERTAINMENT', total: 500 },
        { code: 'OTHER', total: 9000 },
        { code: null, total: 9000 },
      ],
      50,
    ],
  ])('rates the essentials share of %j as %i', (categories, expected) => {
    expect(value({ ...base, categories }, 'ESSENTIALS')).toBe(expected);
  });

  // A spending history of only OTHER gives no essentials share, and two weekly totals are too few
  // for a spread; three are enough in the next test. Such components are dropped rather than rated
  // 0, which would pull the score down.
  it('leaves out what cannot be measured yet', () => {
    expect(
      codes({ ...base, categories: [{ code: 'OTHER', total: 100 }], weeklyTotals: [10, 20] }),
    ).toEqual(['RECORDING']);
  });

  it('rates weekly stability by the spread of weekly totals', () => {
    // Equal weeks have a CV of 0, and (1.25 − 0) × 100 = 125 is capped at 100.
    expect(value({ ...base, weeklyTotals: [100, 100, 100] }, 'WEEKLY')).toBe(100);
    // mean 100, standard deviation 81.65: CV 0.816 → (1.25 − 0.816) × 100
    expect(value({ ...base, weeklyTotals: [100, 0, 200] }, 'WEEKLY')).toBe(43.4);
    // Mean 250 and standard deviation 433 give a CV of 1.73, above 1.25, so the negative result is
    // raised to 0.
    expect(value({ ...base, weeklyTotals: [0, 0, 0, 1000] }, 'WEEKLY')).toBe(0);
  });

  it('rates budgets on pace at 100 and over the limit at 0', () => {
    // Each budget is rated on its own and the ratings are averaged: (100 + 0 + 50) / 3 = 50. The
    // third has 25 % of its limit left with 50 % of the month to go, hence 50.
    const v = value(
      {
        ...base,
        elapsed: 0.5,
        budgets: [
          { limit: 1000, spent: 400 },
          { limit: 1000, spent: 1200 },
          { limit: 1000, spent: 750 },
        ],
      },
      'BUDGET',
    );
    // On pace 100, over the limit 0, three quarters of the limit at mid-month 50.
    expect(v).toBe(50);
  });

  it('unlocks three income components only when an income is known', () => {
    // The income ratio uses the previous month, 6 of 10 million, while the leftover uses this
    // month's 2 million. COFFEE is the discretionary part, 1 of 10 million.
    const withIncome: ScoreInputs = {
      ...base,
      income: 10_000_000,
      monthSpent: 2_000_000,
      previousMonthTotal: 6_000_000,
      categories: [
        { code: 'COFFEE', total: 1_000_000 },
        { code: 'GROCERY', total: 3_000_000 },
      ],
    };
    expect(codes(withIncome)).toEqual([
      'RECORDING',
      'ESSENTIALS',
      'INCOME_RATIO',
      'LEFTOVER',
      'DISCRETIONARY',
    ]);
    expect(value(withIncome, 'INCOME_RATIO')).toBe(100); // 60 % of income
    expect(value(withIncome, 'LEFTOVER')).toBe(100); // 80 % left at mid-month, 60 % expected
    expect(value(withIncome, 'DISCRETIONARY')).toBe(100); // 10 % of income
    // An income of 0 counts as unknown, which also keeps it from being used as a divisor.
    expect(codes({ ...withIncome, income: 0 })).toEqual(['RECORDING', 'ESSENTIALS']);
  });

  it('weights the components into one whole score from 0 to 100', () => {
    // The weights add up to 70, not 100. Dividing by the weight actually present keeps components
    // that couldn't be measured from lowering the score.
    const list = [
      { code: 'A', label: 'A', value: 100, weight: 25, detail: '' },
      { code: 'B', label: 'B', value: 40, weight: 25, detail: '' },
      { code: 'C', label: 'C', value: 55, weight: 20, detail: '' },
    ];
    // (25·100 + 25·40 + 20·55) / 70 = 65.7
    expect(weightedScore(list)).toBe(66);
    // With no components there is no weight to divide by, so the answer is a plain 0.
    expect(weightedScore([])).toBe(0);
  });

  it.each([
    [0, 5],
    [4, 1],
  ])('needs %i more transactions below five (has %i)', (count, needed) => {
    // The base input has enough recorded days to be rated, yet the count alone blocks the score: 5
    // − 4 = 1 more is needed, and no components are shown.
    const r = computeScore({ ...base, transactionCount: count });
    expect(r).toMatchObject({
      available: false,
      score: null,
      needed_transactions: needed,
      components: [],
    });
  });

  it('gives every component a label, value, weight and detail', () => {
    const r = computeScore({
      ...base,
      recordedDays: 6,
      categories: [
        { code: 'COFFEE', total: 900 },
        { code: 'GROCERY', total: 100 },
      ],
      weeklyTotals: [100, 300, 50],
      recurringShare: 0.1,
    });
    expect(r.available).toBe(true);
    expect(r.score).toBeGreaterThanOrEqual(0);
    expect(r.score).toBeLessThanOrEqual(100);
    for (const c of r.components) {
      expect(c.label).not.toBe('');
      expect(c.detail).not.toBe('');
      expect(c.value).toBeGreaterThanOrEqual(0);
      expect(c.value).toBeLessThanOrEqual(100);
      expect(c.weight).toBeGreaterThan(0);
      // A hint is required only below 70, where there is something to improve. Six recorded days
      // of 30 and a 90 % share of COFFEE make sure that weak components occur here.
      if (c.value < 70) expect(c.hint).toBeTruthy();
    }
    expect(r.headline).toContain('ditingkatkan');
  });
});

describe('data confidence', () => {
  it('is low with little data and says how many receipts lift it a level', () => {
    const c = computeConfidence({
      day: 10,
      recordedDays: 2,
      recordedToday: false,
      count: 3,
      receipts: 0,
      categorised: 3,
    });
    expect(c.level).toBe('rendah');
    expect(c.parts.map((p) => p.label)).toEqual([
      'Cakupan hari',
      'Jumlah transaksi',
      'Struk terbaca',
      'Kategori jelas',
    ]);
    // This must be a positive number before the simulation below can use it.
    expect(c.receipts_to_next).toBeGreaterThan(0);
    const k = c.receipts_to_next!;
    // Simulates recording k receipts today. Today had no record yet, so the recorded days go from
    // 2 to 3, and each receipt raises the count, the receipts and the categorised total by one.
    const after = computeConfidence({
      day: 10,
      recordedDays: 3,
      recordedToday: true,
      count: 3 + k,
      receipts: k,
      categorised: 3 + k,
    });
    // The same day with one receipt fewer, so count is 3 + (k − 1) = 2 + k. Staying at "rendah"
    // here proves that k is the smallest number that lifts the level.
    const before = computeConfidence({
      day: 10,
      recordedDays: 3,
      recordedToday: true,
      count: 2 + k,
      receipts: k - 1,
      categorised: 2 + k,
    });
    expect(after.level).toBe('sedang');
    expect(before.level).toBe('rendah');
  });

  it('has nothing to ask for once high', () => {
    const c = computeConfidence({
      day: 10,
      recordedDays: 10,
      recordedToday: true,
      count: 40,
      receipts: 40,
      categorised: 40,
    });
    // There is no level above "tinggi", so receipts_to_next is null rather than 0.
    expect(c).toMatchObject({ pct: 100, level: 'tinggi', receipts_to_next: null });
  });
});

const signUp = (app: FastifyInstance) => signUpWithProfile(app, 'score');

/**
 * Inserts one row per date directly, without the save route, so a test can place purchases on past
 * days and repeat a date freely.
 */
async function addTx(
  app: FastifyInstance,
  profileId: number,
  dates: string[],
  total = 25000,
  category = 'GROCERY',
) {
  const at = new Date().toISOString();
  for (const date of dates) {
    await app.db
      .insertInto('transactions')
      .values(
        transactionRow(
          profileId,
          {
            merchant_norm: 'toko serba ada',
            transaction_date: date,
            category_code: category,
            grand_total: total,
          },
          at,
        ),
      )
      .execute();
  }
}

/**
 * Reads a local time as UTC+7: 10:00 on 15 December becomes 03:00 UTC on the same day.
 */
const wib = (local: string) => new Date(`${local}+07:00`);
/**
 * Both ends are included: days('2026-12', 1, 4) gives '2026-12-01' to '2026-12-04'. The padding
 * keeps single-digit days in ISO form.
 */
const days = (month: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${month}-${String(from + i).padStart(2, '0')}`);

describe('GET /api/v1/score', () => {
  let t: TestApp;
  let user: { cookie: string; profileId: number };
  // The default cookie is evaluated at each call, so it follows the user that beforeEach has just
  // signed up.
  const getScore = async (cookie = user.cookie) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/score', headers: { cookie } });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const historyRows = () =>
    t.app.db
      .selectFrom('score_history')
      .selectAll()
      .where('profile_id', '=', user.profileId)
      .execute();

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });
  // The app and its database are shared by the whole group, so each test gets a new profile to
  // start without transactions or history. The clock is set back too, because the history test
  // moves it into January.
  beforeEach(async () => {
    t.clock.set(wib('2026-12-15T10:00:00'));
    user = await signUp(t.app);
  });

  it('is not available below five transactions and writes no history', async () => {
    await addTx(t.app, user.profileId, days('2026-12', 1, 4));
    const body = await getScore();
    expect(body.score).toMatchObject({
      available: false,
      needed_transactions: 1,
      algorithm_version: '2026.1',
    });
    // Asking for an unavailable score must not store a row either, or the month would be fixed
    // without a real score; the table itself is checked below.
    expect(body.history).toEqual([]);
    expect(body.profile).toEqual({ income_level: 0 });
    expect(body.confidence).toMatchObject({ pct: expect.any(Number), level: expect.any(String) });
    expect(await historyRows()).toHaveLength(0);
  });

  it('answers the score with components, band and confidence', async () => {
    await addTx(t.app, user.profileId, days('2026-12', 1, 15));
    const body = await getScore();
    // The delta is null because no earlier month has been stored to compare with.
    expect(body.score).toMatchObject({
      available: true,
      score: 91,
      band: 'sangat baik',
      delta: null,
    });
    expect(body.score.components.length).toBeGreaterThan(0);
    // All 15 days since the first record have an entry, so the span is 15 days rather than 30 and
    // the rating is full.
    expect(body.score.components[0]).toMatchObject({
      label: 'Konsistensi pencatatan',
      value: 100,
      weight: 25,
      detail: 'Ada catatan di 15 dari 15 hari terakhir.',
    });
    expect(body.confidence.parts).toHaveLength(4);
    // Confidence parts are expressed as a fraction, so full coverage is 1 here, while score
    // components use 100.
    expect(body.confidence.parts[0]).toMatchObject({ label: 'Cakupan hari', value: 1 });
  });

  it('rates the budgets saved on the budget screen', async () => {
    await addTx(t.app, user.profileId, days('2026-12', 1, 15));
    const before = await getScore();
    // Without a budget the component is absent, not rated 0. This first reading shows that the
    // POST below is what brings it in.
    expect(before.score.components.map((c: { code: string }) => c.code)).not.toContain('BUDGET');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/budgets',
      headers: { cookie: user.cookie },
      payload: { category_code: 'GROCERY', limit_amount: 1000000.0 },
    });
    expect(res.statusCode).toBe(201);
    const after = await getScore();
    expect(after.score.components.map((c: { code: string }) => c.code)).toContain('BUDGET');
  });

  it('writes one history row per month and never rewrites it', async () => {
    await addTx(t.app, user.profileId, days('2026-12', 1, 15));
    // The GET itself writes the December row, so it has to come before the habits change further
    // down.
    const first = await getScore();
    const rows = await historyRows();
    expect(rows).toHaveLength(1);
    expect(first.score.score).toBe(91);
    expect(rows[0]).toMatchObject({
      period_start: '2026-12-01',
      score: 91,
      band: 'sangat baik',
      algorithm_version: '2026.1',
      backfilled: 0,
    });

    // Habits change within the month: the live score moves, the stored row does not.
    await addTx(t.app, user.profileId, ['2026-12-15'], 5_000_000, 'SHOPPING');
    // Still December, so this read finds the month's row already present.
    t.clock.set(wib('2026-12-20T10:00:00'));
    const later = await getScore();
    expect(later.score.score).toBe(36);
    // Compared with the full rows read earlier, so a rewrite of another column would be noticed as
    // well as a new score.
    expect(await historyRows()).toEqual(rows);
    // The API turns the stored 0 in backfilled into a boolean.
    expect(later.history).toEqual([
      {
        period_start: '2026-12-01',
        score: 91,
        band: 'sangat baik',
        algorithm_version: '2026.1',
        backfilled: false,
      },
    ]);

    // A row from an older formula stays as it was written.
    await t.app.db
      .updateTable('score_history')
      .set({ score: 11, algorithm_version: '2025.9' })
      .where('profile_id', '=', user.profileId)
      .execute();
    // This read gives the endpoint the chance to overwrite the altered row; without it the next
    // check would prove nothing.
    await getScore();
    expect((await historyRows())[0]).toMatchObject({ score: 11, algorithm_version: '2025.9' });

    // The next month gets its own row, and the delta compares with December's.
    t.clock.set(wib('2027-01-03T08:00:00'));
    await addTx(t.app, user.profileId, days('2027-01', 1, 3));
    const jan = await getScore();
    expect(jan.history.map((h: { period_start: string }) => h.period_start)).toEqual([
      '2026-12-01',
      '2027-01-01',
    ]);
    // The delta uses the stored December score, which was set to 11 above: 28 − 11 = 17. Neither
    // the original 91 nor the live 36 is used.
    expect(jan.score).toMatchObject({ score: 28, delta: 17 });
  });

  it('never counts another profile’s transactions', async () => {
    const other = await signUp(t.app);
    await addTx(t.app, other.profileId, days('2026-12', 1, 15));
    await addTx(t.app, user.profileId, days('2026-12', 1, 2));
    // Only the two own transactions count, so 5 − 2 = 3 are missing. The 15 of the other profile
    // would have made the score available.
    expect((await getScore()).score).toMatchObject({ available: false, needed_transactions: 3 });
    expect((await getScore(other.cookie)).score.available).toBe(true);
  });
});

describe('score in the saved-transaction result', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('shows the same score and confidence as GET /score once five transactions exist', async () => {
    const { cookie } = await signUp(t.app);
    // Shifting by seven hours before cutting off the time gives the UTC+7 date. From 17:00 UTC
    // onward the plain UTC date would be a day behind.
    const todayIso = new Date(t.clock.now().getTime() + 7 * 3_600_000).toISOString().slice(0, 10);
    // Five different purchases: the same one sent again at once would be one save.
    let saved = 0;
    const save = async () => {
      saved += 1;
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/transactions',
        headers: { cookie },
        payload: {
          merchant_name: 'Warung Bu Sri',
          transaction_date: todayIso,
          category_code: 'FOOD_BEVERAGE',
          grand_total: 18000.0 + saved * 1000,
        },
      });
      expect(res.statusCode).toBe(201);
      const id = res.json().transaction_id;
      // The result is fetched after each save, so every answer reflects the number of transactions
      // saved up to then.
      const result = await t.app.inject({
        method: 'GET',
        url: `/api/v1/transactions/${id}/result`,
        headers: { cookie },
      });
      return result.json();
    };
    // The saves run one after another: the first four must report no score, and the fifth reaches
    // the minimum.
    for (let i = 0; i < 4; i++) expect((await save()).score.available).toBe(false);
    const fifth = await save();
    const score = (
      await t.app.inject({ method: 'GET', url: '/api/v1/score', headers: { cookie } })
    ).json();
    // toEqual also rejects extra fields, so the result may carry just these three. Nothing is
    // saved between the two reads, so the figures must be identical.
    expect(fifth.score).toEqual({
      available: true,
      score: score.score.score,
      band: score.score.band,
    });
    expect(fifth.confidence.pct).toBe(score.confidence.pct);
  });
});
