/*
 * Tests the journey page, the backfill of monthly scores, the share card and the limits on heavy
 * requests, all through the HTTP routes. Purchases are written straight into the database and the
 * clock is set by hand; the tests then call a route and check its answer, and often the stored
 * rows as well. The three groups each build their own app. In the first group each test gets a new
 * profile and a reset clock, while the share card group prepares one profile for all its tests.
 * Order counts within a test, because reading the journey stores milestones and asking for the
 * score stores a month.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  backfillAnswer,
  cardFactsAnswer,
  journeyAnswer,
  type JourneyAnswer,
} from '@zelora/contract';
import { CARDS_PER_MINUTE } from '../src/journey/routes';
import { BACKFILLS_PER_MINUTE } from '../src/score/routes';
import { signUpWithProfile, transactionRow, type TransactionInsert } from './fixtures';
import { buildTestApp, type TestApp } from './helpers';

/**
 * Reads a local time as Jakarta time whatever zone the machine is in: 10:00 on 15 June is 03:00
 * UTC.
 */
const wib = (local: string) => new Date(`${local}+07:00`);
/**
 * Both ends are included: `days('2026-06', 1, 4)` gives four dates. The length of the month is not
 * checked, so the caller keeps `to` within it.
 */
const days = (month: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${month}-${String(from + i).padStart(2, '0')}`);

/**
 * Inserts one purchase per date, and a date given twice makes two purchases. The rows bypass the
 * API, so nothing that a route does on saving a purchase takes place; the milestone tests build on
 * that. `fields` is spread last and replaces the defaults.
 */
async function addTx(
  app: FastifyInstance,
  profileId: number,
  dates: string[],
  fields: Partial<TransactionInsert> = {},
) {
  for (const date of dates) {
    await app.db
      .insertInto('transactions')
      .values(
        transactionRow(profileId, {
          transaction_date: date,
          grand_total: 25_000,
          category_code: 'GROCERY',
          ...fields,
        }),
      )
      .execute();
  }
}

describe('journey and score backfill', () => {
  let t: TestApp;
  let user: { cookie: string; profileId: number };
  // The default cookie is read at each call, so it belongs to the user of the running test and not
  // to an earlier one. An empty object still counts as a payload and is sent.
  const call = (method: 'GET' | 'POST', url: string, cookie = user.cookie, payload?: unknown) =>
    t.app.inject({ method, url, headers: { cookie }, ...(payload ? { payload } : {}) });
  const journey = async (cookie = user.cookie): Promise<JourneyAnswer> => {
    const res = await call('GET', '/api/v1/journey?months=12', cookie);
    expect(res.statusCode).toBe(200);
    return journeyAnswer.parse(res.json());
  };
  // Returns how many months were newly written and how many were rewritten; both being zero means
  // the run changed nothing.
  const backfill = async (cookie = user.cookie) => {
    const res = await call('POST', '/api/v1/score/backfill', cookie, {});
    expect(res.statusCode).toBe(200);
    return backfillAnswer.parse(res.json());
  };
  // Sorted by month, so tests can take rows by position. Whole rows are returned, which lets a
  // test show that no column changed.
  const historyRows = (profileId = user.profileId) =>
    t.app.db
      .selectFrom('score_history')
      .selectAll()
      .where('profile_id', '=', profileId)
      .orderBy('period_start')
      .execute();

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });
  // Some tests move the clock to other days, so it is put back each time. The new profile keeps
  // purchases, scores and milestones of earlier tests out, as the database lives on through the
  // group.
  beforeEach(async () => {
    t.clock.set(wib('2026-06-15T10:00:00'));
    user = await signUpWithProfile(t.app, 'journey');
  });

  it('answers an empty journey for a profile without records', async () => {
    expect(await journey()).toMatchObject({
      months: 0,
      stats: { transactions: 0, first_date: null, months: 0 },
      score_history: [],
      category_evolution: [],
      timeline: [],
      events: [],
    });
  });

  it('sums what was recorded since the start, voided purchases left out', async () => {
    // Two of these share 2 May, so four counted purchases make three tracking days: 2 May, 1 June
    // and 3 June.
    await addTx(t.app, user.profileId, ['2026-05-02', '2026-05-02', '2026-06-01'], {
      tax_total: 2_500,
    });
    await addTx(t.app, user.profileId, ['2026-06-03'], {
      merchant_name: 'Apotek K-24',
      merchant_norm: 'apotek k 24',
      grand_total: 60_000,
    });
    // The large amount makes a mistake obvious: if the voided purchase counted, the total, the
    // tracking days and June's line would all be off.
    await addTx(t.app, user.profileId, ['2026-06-04'], { status: 'void', grand_total: 999_999 });
    const j = await journey();
    // 3 × 25.000 + 60.000 = 135.000, and 3 × 2.500 = 7.500 in tax. The two merchants are the
    // fixture's default one and the Apotek.
    expect(j.stats).toEqual({
      transactions: 4,
      months: 2,
      total_spending: 135_000,
      tax_total: 7_500,
      tracking_days: 3,
      first_date: '2026-05-02',
      merchants: 2,
      items: 0,
      receipts: 0,
    });
    expect(j.months).toBe(2);
    expect(j.timeline.map((m) => [m.label, m.transactions, m.total])).toEqual([
      ['Mei 2026', 2, 50_000],
      ['Juni 2026', 2, 85_000],
    ]);
  });

  it('compares the halves only once four months hold data', async () => {
    // March, April and June: three months with data in a range of four.
    await addTx(t.app, user.profileId, ['2026-03-01', '2026-04-05', '2026-06-05']);
    let j = await journey();
    // `months` counts months with data, while the timeline covers the whole range and so includes
    // the empty May.
    expect(j.months).toBe(3);
    expect(j.timeline).toHaveLength(4);
    expect(j.category_evolution).toEqual([]);

    await addTx(t.app, user.profileId, ['2026-05-05'], {
      category_code: 'COFFEE',
      grand_total: 40_000,
    });
    // May now holds data, so the comparison appears. Amounts are averages per month: groceries go
    // from 50.000 / 2 = 25.000 to 25.000 / 1.5 = 16.667, a change of −33.3 percent. Coffee is
    // 40.000 / 1.5 = 26.667 and has no percentage, since it starts from zero.
    j = await journey();
    expect(j.months).toBe(4);
    // March–April against May–June (June half observed: 1.5 months).
    expect(j.category_evolution).toEqual([
      {
        code: 'COFFEE',
        name: 'Kopi & Kafe',
        first_half: 0,
        second_half: 26_667,
        change_pct: null,
      },
      {
        code: 'GROCERY',
        name: 'Belanja Harian',
        first_half: 25_000,
        second_half: 16_667,
        change_pct: -33.3,
      },
    ]);
  });

  it('shows milestones with their progress and the date each was reached', async () => {
    await addTx(t.app, user.profileId, days('2026-06', 1, 4), { tax_total: 1_000 });
    // Falls on a day that already has a purchase: it adds a second category but no fifth tracking
    // day.
    await addTx(t.app, user.profileId, ['2026-06-04'], { category_code: 'COFFEE' });
    // 18:30 UTC on 2 June is 01:30 on 3 June in Jakarta, so a date cut from the UTC text would be
    // a day early.
    const recorded = '2026-06-02T18:30:00.000Z';
    await t.app.db
      .insertInto('milestones_reached')
      .values({
        profile_id: user.profileId,
        code: 'FIRST_TAX',
        transaction_id: null,
        reached_at: recorded,
      })
      .execute();
    const byCode = Object.fromEntries((await journey()).milestones.map((m) => [m.code, m]));
    // Recorded when it happened: that instant's date in Jakarta.
    expect(byCode.FIRST_TAX).toMatchObject({ achieved: true, achieved_at: '2026-06-03' });
    expect(byCode.CATEGORIES_3).toMatchObject({ achieved: false, current: 2, threshold: 3 });
    expect(byCode.TRACKING_21).toMatchObject({ achieved: false, current: 4, threshold: 21 });
    expect(byCode.TAX_100K).toMatchObject({ achieved: false, current: 4_000, threshold: 100_000 });
    expect(byCode.FIRST_SCAN).toMatchObject({ achieved: false, current: 0, threshold: 1 });
    // Measured from the first purchase to the last, 1 to 4 June, and not up to the clock's 15
    // June, which would already have passed seven days.
    expect(byCode.FIRST_WEEK).toMatchObject({ achieved: false, current: 4, threshold: 7 });
  });

  it('dates milestones reached by records that were never saved one by one, and keeps them', async () => {
    await addTx(t.app, user.profileId, ['2026-05-28', '2026-05-30']);
    await addTx(t.app, user.profileId, ['2026-06-02'], { category_code: 'COFFEE' });
    await addTx(t.app, user.profileId, ['2026-06-03'], { category_code: 'BILLS' });
    // This read also stores the milestones it finds reached. The third category arrives on 3 June,
    // and from 28 May to 3 June is seven calendar days, although only four of them have a
    // purchase.
    const first = Object.fromEntries((await journey()).milestones.map((m) => [m.code, m]));
    expect(first.CATEGORIES_3).toMatchObject({ achieved: true, achieved_at: '2026-06-03' });
    expect(first.FIRST_WEEK).toMatchObject({ achieved: true, achieved_at: '2026-06-03' });
    const rows = await t.app.db
      .selectFrom('milestones_reached')
      .selectAll()
      .where('profile_id', '=', user.profileId)
      .orderBy('code')
      .execute();
    // No moment was recorded for these, so the date is stored as noon in Jakarta, 05:00 UTC. The
    // list is exact: milestones not yet reached leave no row.
    expect(rows).toEqual([
      {
        profile_id: user.profileId,
        code: 'CATEGORIES_3',
        transaction_id: null,
        reached_at: '2026-06-03T05:00:00.000Z',
      },
      {
        profile_id: user.profileId,
        code: 'FIRST_WEEK',
        transaction_id: null,
        reached_at: '2026-06-03T05:00:00.000Z',
      },
    ]);
    // A later purchase moves nothing that was already reached.
    await addTx(t.app, user.profileId, ['2026-05-20'], { category_code: 'HEALTH' });
    // Worked out afresh, the third category would now come on 2 June, after health on 20 May and
    // groceries on 28 May. The stored row wins, so a date once shown stays as it was.
    const again = Object.fromEntries((await journey()).milestones.map((m) => [m.code, m]));
    expect(again.CATEGORIES_3.achieved_at).toBe('2026-06-03');
  });

  it('refuses a month count out of range in Indonesian', async () => {
    // One step outside each end, a text that is no number, and a fraction. They share one message.
    for (const months of ['0', '25', 'dua belas', '1.5']) {
      const res = await call('GET', `/api/v1/journey?months=${encodeURIComponent(months)}`);
      expect(res.statusCode).toBe(422);
      expect(res.json().error).toBe('Jumlah bulan harus bilangan bulat 1 sampai 24.');
    }
    // Leaving the parameter out is allowed, unlike giving a bad one.
    expect((await call('GET', '/api/v1/journey')).statusCode).toBe(200);
  });

  it('needs a session', async () => {
    for (const [method, url] of [
      ['GET', '/api/v1/journey'],
      ['POST', '/api/v1/score/backfill'],
      ['GET', '/api/v1/journey/card'],
      ['POST', '/api/v1/journey/card'],
    ] as const) {
      // No cookie is sent. The POST to the card has no keys either, yet it is answered with 401
      // and not 422: the session is checked before the payload.
      expect((await t.app.inject({ method, url })).statusCode).toBe(401);
    }
  });

  it('backfills months from their own transactions, marked, and writes nothing on a rerun', async () => {
    for (const m of ['2026-03', '2026-04', '2026-05']) {
      await addTx(t.app, user.profileId, days(m, 1, 10));
    }
    expect(await backfill()).toEqual({ written: 3, updated: 0 });
    const rows = await historyRows();
    expect(rows.map((r) => [r.period_start, r.backfilled])).toEqual([
      ['2026-03-01', 1],
      ['2026-04-01', 1],
      ['2026-05-01', 1],
    ]);
    // A backfilled month may hold only these components; anything else would mean its score used
    // more than the method for past months permits.
    const allowed = new Set(['RECORDING', 'ESSENTIALS', 'WEEKLY', 'RECURRING']);
    for (const r of rows) {
      for (const c of JSON.parse(r.components_json) as { code: string }[]) {
        expect(allowed.has(c.code)).toBe(true);
      }
    }

    // Five days later the result must be the same. Whole rows are compared, so even a rewrite with
    // an equal score that touched another column would fail.
    t.clock.set(wib('2026-06-20T10:00:00'));
    expect(await backfill()).toEqual({ written: 0, updated: 0 });
    expect(await historyRows()).toEqual(rows);

    const j = await journey();
    // The database keeps the mark as 1, while the answer gives it as true.
    expect(j.score_history.map((h) => [h.period_start, h.score, h.backfilled])).toEqual(
      rows.map((r) => [r.period_start, r.score, true]),
    );
  });

  it('never touches a month scored while it was running, even when its figure differs', async () => {
    for (const m of ['2026-02', '2026-03', '2026-04']) {
      await addTx(t.app, user.profileId, days(m, 1, 10));
    }
    // The score route records the month that is running, so the clock has to stand in March before
    // the call.
    t.clock.set(wib('2026-03-20T10:00:00'));
    expect((await call('GET', '/api/v1/score')).statusCode).toBe(200);
    // Gives the stored month a score and version that a new calculation would hardly produce;
    // otherwise an overwrite could go unnoticed.
    await t.app.db
      .updateTable('score_history')
      .set({ score: 11, algorithm_version: '2025.9' })
      .where('profile_id', '=', user.profileId)
      .execute();
    const [live] = await historyRows();
    expect(live).toMatchObject({ period_start: '2026-03-01', backfilled: 0 });

    t.clock.set(wib('2026-06-15T10:00:00'));
    // Three months have purchases, but only February and April are written: March already has its
    // live row.
    expect(await backfill()).toEqual({ written: 2, updated: 0 });
    const rows = await historyRows();
    expect(rows.map((r) => [r.period_start, r.backfilled])).toEqual([
      ['2026-02-01', 1],
      ['2026-03-01', 0],
      ['2026-04-01', 1],
    ]);
    expect(rows[1]).toEqual(live);
  });

  it('scores no month without a purchase of its own, and rewrites a backfilled month that changed', async () => {
    await addTx(t.app, user.profileId, days('2026-03', 1, 10));
    await addTx(t.app, user.profileId, days('2026-05', 1, 10));
    // April has none of its own, although March makes five in its last 90 days.
    expect(await backfill()).toEqual({ written: 2, updated: 0 });
    const before = await historyRows();
    expect(before.map((r) => r.period_start)).toEqual(['2026-03-01', '2026-05-01']);

    // A forgotten receipt of March entered afterwards: the month that was worked out follows it.
    await addTx(t.app, user.profileId, ['2026-03-28'], {
      category_code: 'SHOPPING',
      grand_total: 3_000_000,
    });
    // Only March is rewritten. It keeps its backfilled mark, and May's row stays equal in every
    // column.
    expect(await backfill()).toEqual({ written: 0, updated: 1 });
    const after = await historyRows();
    expect(after[0].score).not.toBe(before[0].score);
    expect(after[0].backfilled).toBe(1);
    expect(after[1]).toEqual(before[1]);
  });

  it('keeps each profile to its own journey, history and card', async () => {
    const other = await signUpWithProfile(t.app, 'journey-other');
    for (const m of ['2026-03', '2026-04', '2026-05']) {
      await addTx(t.app, other.profileId, days(m, 1, 10), { tax_total: 1_000 });
    }
    // The other profile has thirty purchases at this point, so any mixing of profiles would show
    // up as written months here.
    expect(await backfill()).toEqual({ written: 0, updated: 0 });
    expect(await historyRows()).toEqual([]);
    expect((await journey()).stats.transactions).toBe(0);

    expect(await backfill(other.cookie)).toEqual({ written: 3, updated: 0 });
    expect((await journey(other.cookie)).stats.transactions).toBe(30);
    // Checked again after the other profile's backfill, which must not have stored rows under this
    // one.
    expect(await historyRows()).toEqual([]);

    const mine = cardFactsAnswer.parse((await call('GET', '/api/v1/journey/card')).json());
    expect(mine.facts).toEqual([]);
    // The same request is refused for one profile and accepted for the other, because a fact can
    // be chosen only if the profile's own data supports it.
    const res = await call('POST', '/api/v1/journey/card', user.cookie, { keys: ['TAX_TOTAL'] });
    expect(res.statusCode).toBe(422);
    const theirs = await call('POST', '/api/v1/journey/card', other.cookie, {
      keys: ['TAX_TOTAL'],
    });
    expect(theirs.statusCode).toBe(200);
  });
});

describe('share card', () => {
  let t: TestApp;
  let user: { cookie: string; profileId: number };
  // Takes any value, so that malformed payloads can be sent as well; the cast only satisfies the
  // type of `inject`.
  const post = (payload: unknown) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/journey/card',
      headers: { cookie: user.cookie },
      payload: payload as object,
    });

  beforeAll(async () => {
    t = await buildTestApp();
    t.clock.set(wib('2026-06-15T10:00:00'));
    user = await signUpWithProfile(t.app, 'card');
    // Each month gets 12 coffee purchases with tax and 8 at Pasar Minggu without: 5 × 20 = 100
    // purchases and 5 × 12 × 2.000 = 120.000 in tax.
    for (const m of ['2026-01', '2026-02', '2026-03', '2026-04', '2026-05']) {
      await addTx(t.app, user.profileId, days(m, 1, 12), {
        category_code: 'COFFEE',
        tax_total: 2_000,
      });
      await addTx(t.app, user.profileId, days(m, 13, 20), {
        merchant_name: 'Pasar Minggu',
        merchant_norm: 'pasar minggu',
      });
    }
    // Comes after the purchases, because a month without any is not scored.
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/score/backfill',
      headers: { cookie: user.cookie },
      payload: {},
    });
  });
  afterAll(async () => {
    await t.close();
  });

  it('offers facts with keys, labels and lines', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/journey/card',
      headers: { cookie: user.cookie },
    });
    expect(res.statusCode).toBe(200);
    const body = cardFactsAnswer.parse(res.json());
    expect(body.title).toBe('Perjalanan finansialku');
    // The period runs to the clock's month, although the last purchase is from May.
    expect(body.period).toBe('Januari – Juni 2026');
    // Order and content are both fixed. No ITEMS fact is offered, since these purchases have no
    // item lines; a refusal below uses that.
    expect(body.facts.map((f) => f.key)).toEqual([
      'MONTHS',
      'TRANSACTIONS',
      'TRACKING_DAYS',
      'TOTAL_SPENDING',
      'TAX_TOTAL',
      'MERCHANTS',
      'SCORE',
      'SCORE_CHANGE',
      'MILESTONES',
      'TOP_CATEGORY',
      'HABIT_IMPROVED',
    ]);
    expect(body.facts[1]).toEqual({
      key: 'TRANSACTIONS',
      label: 'Transaksi dianalisis',
      line: '100 transaksi dianalisis',
    });
    // Amounts on the card are shortened: 120.000 becomes "Rp120rb".
    expect(body.facts.find((f) => f.key === 'TAX_TOTAL')?.line).toBe(
      'Rp120rb pajak teridentifikasi',
    );
  });

  // A well-formed but unavailable key is named in the message, while a badly formed one, such as
  // lower-case "transactions", gets a general text that does not repeat it. The last row lists
  // nine facts that this profile really has, so their number is the only ground for refusal.
  it.each([
    [{ keys: ['TRANSACTIONS', 'NOPE'] }, 'Fakta "NOPE" tidak dikenal atau belum tersedia.'],
    // A real fact that this profile has nothing for yet.
    [{ keys: ['ITEMS'] }, 'Fakta "ITEMS" tidak dikenal atau belum tersedia.'],
    [{ keys: ['transactions'] }, 'Ada fakta yang tidak dikenal.'],
    [{ keys: ['MONTHS', 'MONTHS'] }, 'Setiap fakta hanya boleh dipilih sekali.'],
    [{ keys: [] }, 'Pilih dulu apa yang ingin dibagikan.'],
    [{}, 'Pilih dulu apa yang ingin dibagikan.'],
    [{ keys: 'MONTHS' }, 'Kolom "keys" harus berupa daftar kode fakta.'],
    [{ keys: [7] }, 'Setiap fakta harus berupa kode teks.'],
    [
      {
        keys: [
          'MONTHS',
          'TRANSACTIONS',
          'TRACKING_DAYS',
          'TOTAL_SPENDING',
          'TAX_TOTAL',
          'MERCHANTS',
          'SCORE',
          'SCORE_CHANGE',
          'MILESTONES',
        ],
      },
      'Kartu berisi paling banyak 8 fakta.',
    ],
  ])('refuses %j with 422', async (payload, message) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: message });
  });

  // Eight is the largest number accepted, the counterpart of the refused nine.
  it('draws eight facts as a PNG that is not cached', async () => {
    const res = await post({
      keys: [
        'MONTHS',
        'TRANSACTIONS',
        'TRACKING_DAYS',
        'TOTAL_SPENDING',
        'TAX_TOTAL',
        'MERCHANTS',
        'SCORE',
        'SCORE_CHANGE',
      ],
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('no-store');
    // Reads the image from the raw bytes, since a text version of the body would damage a PNG.
    // This checks the picture itself and not only its header.
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 1080 });
    expect(meta.height).toBeGreaterThan(1080);
  });
});

describe('heavy requests per account', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    t.clock.set(wib('2026-06-15T10:00:00'));
  });
  afterAll(async () => {
    await t.close();
  });

  // The limits are imported from the routes, so changing one there needs no change here. The
  // payloads are valid ones, so a request within the limit succeeds.
  it.each([
    ['card images', '/api/v1/journey/card', { keys: ['TRANSACTIONS'] }, CARDS_PER_MINUTE],
    ['score backfills', '/api/v1/score/backfill', {}, BACKFILLS_PER_MINUTE],
  ])('keep %s to their number per minute', async (_what, url, payload, max) => {
    const user = await signUpWithProfile(t.app, 'ramai');
    const neighbour = await signUpWithProfile(t.app, 'sepi');
    // Both accounts need data: the card must have a TRANSACTIONS fact to draw, or the request
    // would be refused for another reason.
    for (const p of [user, neighbour]) await addTx(t.app, p.profileId, days('2026-05', 1, 12));
    const send = (cookie: string) =>
      t.app.inject({ method: 'POST', url, headers: { cookie }, payload });
    // Sent at the same time and three above the limit, so the count must hold for overlapping
    // requests too: exactly `max` succeed and three get 429.
    const burst = await Promise.all(Array.from({ length: max + 3 }, () => send(user.cookie)));
    expect(burst.filter((r) => r.statusCode === 200)).toHaveLength(max);
    const refused = burst.filter((r) => r.statusCode === 429);
    expect(refused).toHaveLength(3);
    expect(refused[0]!.json().error).toMatch(/^Terlalu banyak .+ dalam satu menit\..*\.$/);
    // The neighbour is served while the first account is blocked, so the count belongs to the
    // account and not to the whole server.
    expect((await send(neighbour.cookie)).statusCode).toBe(200);
    // Moves the app's clock just past a minute instead of waiting; the limit follows that clock.
    t.clock.advance(61_000);
    expect((await send(user.cookie)).statusCode).toBe(200);
  });
});
