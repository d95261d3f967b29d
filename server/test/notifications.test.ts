/*
 * Checks which notifications a profile gets, when they appear and how they are marked read. Each
 * test starts with a new app and profile and a clock set to 15 December 2026, so November is the
 * latest closed month. Monthly summaries turn up when the inbox or home page is read, while
 * milestone, progress and price entries follow a saved transaction. Most tests therefore save
 * spending first and then look at the result through the inbox. The last group calls priceChanges
 * directly with hand-made prices and needs no requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inboxAnswer, preferencesAnswer } from '@zelora/contract';
import { priceChanges, produceAfterSave } from '../src/notifications/producers';
import type { ItemPrice } from '../src/notifications/store';
import { signUpWithProfile } from './fixtures';
import { buildTestApp, type TestApp } from './helpers';
import { addSpending, call, ok, wib } from './planning_fixtures';
import { confirm, confirmBody, fakeReader, upload } from './receipt_fixtures';

let t: TestApp;
let user: { cookie: string; profileId: number };

beforeEach(async () => {
  t = await buildTestApp({ readReceipt: fakeReader().read });
  // The clock is set before sign-up, so the profile is created at the test's own time.
  t.clock.set(wib('2026-12-15T10:00:00'));
  user = await signUpWithProfile(t.app, 'notif');
});
afterEach(async () => {
  await t.close();
});

/**
 * The answer goes through the contract's parser before any test compares it. The default cookie is
 * read at call time, so it belongs to the profile the latest beforeEach signed up.
 */
const inbox = async (cookie = user.cookie) =>
  inboxAnswer.parse(await ok(t.app, cookie, 'GET', '/api/v1/notifications'));
/**
 * Filtering keeps the inbox order, newest first, which the milestone test relies on.
 */
const ofKind = async (kind: string, cookie = user.cookie) =>
  (await inbox(cookie)).notifications.filter((n) => n.kind === kind);
/**
 * Returns status and body together, so the same helper serves both accepted changes and the 422
 * cases.
 */
const setPrefs = (payload: unknown, cookie = user.cookie) =>
  call(t.app, cookie, 'PUT', '/api/v1/notifications/preferences', payload);
const homeUnread = async (cookie = user.cookie) =>
  (await ok(t.app, cookie, 'GET', '/api/v1/home')).unread as number;

/** A manual entry at a grocery shop on the given day. */
const manualEntry = (date: string, total = 20000.0) =>
  ok(t.app, user.cookie, 'POST', '/api/v1/transactions', {
    merchant_name: 'Toko Makmur',
    transaction_date: date,
    category_code: 'GROCERY',
    grand_total: total,
    payment_method: null,
  });

/** A confirmed receipt from Kopi Kenangan with two coffees at the given unit price. */
async function coffeeReceipt(date: string, unitPrice: number) {
  // Uploading gives the receipt id that confirming needs. The amounts agree with each other: at a
  // unit price of 25,000, two coffees make line total, subtotal and grand total 50,000. Tax is 0
  // with no charges, so these receipts do not reach the first-tax milestone.
  const up = (await upload(t.app, user.cookie)).json();
  const res = await confirm(
    t.app,
    user.cookie,
    up.receipt_id,
    confirmBody({
      transaction_date: date,
      subtotal: unitPrice * 2,
      tax_total: 0.0,
      grand_total: unitPrice * 2,
      charges: [],
      items: [
        { raw_name: 'Kopi Susu', quantity: 2.0, unit_price: unitPrice, total: unitPrice * 2 },
      ],
    }),
  );
  expect(res.statusCode, res.body).toBe(200);
}

describe('/api/v1/notifications/preferences', () => {
  it('starts with every kind on and changes only the keys sent', async () => {
    const url = '/api/v1/notifications/preferences';
    expect(preferencesAnswer.parse(await ok(t.app, user.cookie, 'GET', url))).toEqual({
      preferences: { progress: true, insight: true, monthly: true },
    });
    // The answer carries the full set of switches, although one key was sent.
    expect(await setPrefs({ insight: false })).toEqual({
      status: 200,
      body: { preferences: { progress: true, insight: false, monthly: true } },
    });
    // This second change leaves insight at false, so changes add up instead of resetting the keys
    // that were not sent.
    await setPrefs({ monthly: false });
    expect(await ok(t.app, user.cookie, 'GET', url)).toEqual({
      preferences: { progress: true, insight: false, monthly: false },
    });

    const stranger = await signUpWithProfile(t.app, 'stranger');
    expect((await ok(t.app, stranger.cookie, 'GET', url)).preferences).toEqual({
      progress: true,
      insight: true,
      monthly: true,
    });
  });

  // An empty change, a value that is not a boolean and an unknown key each get their own message.
  it.each([
    [{}, 'Tidak ada pengaturan notifikasi yang dikirim.'],
    [{ insight: 'ya' }, 'Kolom "insight" harus berupa true atau false.'],
    [{ reminder: true }, 'Kolom "reminder" tidak dikenali.'],
  ])('refuses %j with 422', async (body, error) => {
    expect(await setPrefs(body)).toEqual({ status: 422, body: { error } });
  });
});

describe('GET /api/v1/notifications', () => {
  it('is empty for a new profile, and the home bell counts nothing', async () => {
    expect(await inbox()).toEqual({ notifications: [], unread: 0 });
    expect(await homeUnread()).toBe(0);
  });

  it('summarises the month that closed, once, and the home bell counts it', async () => {
    // November counts 100,000 + 200,000 + 50,000 = 350,000 from three purchases; the voided 90,000
    // and the December purchase stay out. Against October's 500,000 that is 150,000 less, or 30%.
    // Food leads with 200,000 over 150,000 for groceries.
    await addSpending(t.app, user.profileId, [
      { date: '2026-10-12', total: 500_000 },
      { date: '2026-11-02', total: 100_000, category: 'GROCERY' },
      { date: '2026-11-15', total: 200_000, category: 'FOOD_BEVERAGE' },
      { date: '2026-11-30', total: 50_000, category: 'GROCERY' },
      { date: '2026-11-20', total: 90_000, status: 'void' },
      { date: '2026-12-01', total: 75_000 },
    ]);
    // Home is asked before the inbox has been opened, so the bell cannot depend on an earlier
    // inbox read to create the summary.
    expect(await homeUnread()).toBe(1);
    const first = await inbox();
    expect(first).toEqual({
      notifications: [
        {
          id: expect.any(Number),
          kind: 'MONTHLY',
          title: 'Ringkasan November 2026 sudah siap',
          body: 'Belanjamu Rp350.000 dari 3 transaksi, 30% lebih rendah dari Oktober 2026. Terbesar di Makanan & Minuman.',
          href: '/insights?scope=month&year=2026&month=11',
          created_at: t.clock.now().toISOString(),
          read_at: null,
        },
      ],
      unread: 1,
    });
    // Three days later the whole answer is still equal, id and created_at included, so the summary
    // is kept and not built anew on each read.
    t.clock.advance(3 * 86_400_000);
    expect(await inbox()).toEqual(first);

    // The next month that closes brings its own summary.
    t.clock.set(wib('2027-01-01T00:05:00'));
    // Five minutes into January is enough for December to count as closed. The new summary comes
    // first and November's stays in the list.
    const next = (await inbox()).notifications.map((n) => n.title);
    expect(next).toEqual([
      'Ringkasan Desember 2026 sudah siap',
      'Ringkasan November 2026 sudah siap',
    ]);
  });

  // The first case has spending in the running month only; the second shows that voided purchases
  // do not make a month worth summarising.
  it.each([
    ['no purchase in the month that closed', [{ date: '2026-12-03', total: 40_000 }]],
    ['only voided purchases in it', [{ date: '2026-11-03', total: 40_000, status: 'void' }]],
  ])('sends no summary with %s', async (_case, spending) => {
    await addSpending(t.app, user.profileId, spending);
    expect(await inbox()).toEqual({ notifications: [], unread: 0 });
  });

  it('sends no monthly summary while "monthly" is off, and sends it once switched on', async () => {
    await addSpending(t.app, user.profileId, [{ date: '2026-11-03', total: 40_000 }]);
    await setPrefs({ monthly: false });
    expect(await inbox()).toEqual({ notifications: [], unread: 0 });
    expect(await homeUnread()).toBe(0);
    // Reads made while the switch was off must not mark the month as handled, or this later read
    // would find nothing.
    await setPrefs({ monthly: true });
    expect((await inbox()).unread).toBe(1);
  });

  it("keeps a profile's notifications to itself", async () => {
    await addSpending(t.app, user.profileId, [{ date: '2026-11-03', total: 40_000 }]);
    const [mine] = (await inbox()).notifications;
    const stranger = await signUpWithProfile(t.app, 'stranger');
    expect(await inbox(stranger.cookie)).toEqual({ notifications: [], unread: 0 });
    // Another profile's id gets 404, the same status as an id that does not exist.
    expect(
      (await call(t.app, stranger.cookie, 'POST', '/api/v1/notifications', { id: mine!.id }))
        .status,
    ).toBe(404);
    // Marking everything read covers the caller's own profile, so the first user's entry is still
    // unread afterwards.
    await ok(t.app, stranger.cookie, 'POST', '/api/v1/notifications', { all: true });
    expect((await inbox()).unread).toBe(1);
  });
});

describe('POST /api/v1/notifications', () => {
  beforeEach(async () => {
    await addSpending(t.app, user.profileId, [
      { date: '2026-10-03', total: 40_000 },
      { date: '2026-11-03', total: 40_000 },
    ]);
    // This read creates November's summary while the clock is in December. After the move to
    // January, the first read in a test adds December's, which gives the two unread entries these
    // tests count on. October has spending too but gets no entry.
    await inbox();
    t.clock.set(wib('2027-01-02T09:00:00'));
    await addSpending(t.app, user.profileId, [{ date: '2026-12-03', total: 40_000 }]);
  });

  it('marks everything read with {"all": true}', async () => {
    const before = await inbox();
    expect(before.unread).toBe(2);
    const res = await call(t.app, user.cookie, 'POST', '/api/v1/notifications', { all: true });
    expect(res).toEqual({ status: 200, body: { ok: true, unread: 0 } });
    const after = await inbox();
    expect(after.unread).toBe(0);
    // Both entries carry the time of the test clock, which stands still between the request and
    // this check.
    expect(after.notifications.map((n) => n.read_at)).toEqual([
      t.clock.now().toISOString(),
      t.clock.now().toISOString(),
    ]);
    expect(await homeUnread()).toBe(0);
  });

  it('marks one entry read with {"id": n}', async () => {
    // Entries come newest first, so the first is December's and the second November's.
    const [newest, older] = (await inbox()).notifications;
    const res = await call(t.app, user.cookie, 'POST', '/api/v1/notifications', { id: older!.id });
    expect(res).toEqual({ status: 200, body: { ok: true, unread: 1 } });
    const after = await inbox();
    // The answer's unread count of 1 would also fit if the wrong entry had been marked, so both
    // are looked up by id.
    expect(after.notifications.find((n) => n.id === newest!.id)?.read_at).toBeNull();
    expect(after.notifications.find((n) => n.id === older!.id)?.read_at).not.toBeNull();
  });

  // Sending both keys is refused, as is all set to false. A well-formed id that matches nothing is
  // 404 instead of 422.
  it.each([
    [{}, 422],
    [{ all: false }, 422],
    [{ all: true, id: 1 }, 422],
    [{ id: 'semua' }, 422],
    [{ id: 987_654 }, 404],
  ])('refuses %j', async (body, status) => {
    const res = await call(t.app, user.cookie, 'POST', '/api/v1/notifications', body);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
    // A refused request must leave both entries unread, including the one that sends all together
    // with an id.
    expect((await inbox()).unread).toBe(2);
  });
});

describe('notifications after a saved transaction', () => {
  it('announces each milestone once', async () => {
    await coffeeReceipt('2026-12-10', 25000.0);
    // The second receipt reaches no new milestone, so the list below still holds one title.
    await coffeeReceipt('2026-12-11', 25000.0);
    expect((await ofKind('MILESTONE')).map((n) => n.title)).toEqual([
      'Milestone tercapai: Struk pertama',
    ]);
    // This receipt keeps the default amounts of confirmBody instead of zero tax, and it is the one
    // that brings the first-tax milestone.
    const up = (await upload(t.app, user.cookie)).json();
    await confirm(
      t.app,
      user.cookie,
      up.receipt_id,
      confirmBody({ transaction_date: '2026-12-12' }),
    );
    expect(await ofKind('MILESTONE')).toEqual([
      expect.objectContaining({
        title: 'Milestone tercapai: Pajak pertama terlacak',
        body: 'Zelora mulai mencatat pajak yang kamu bayar dari setiap belanja.',
        href: '/journey',
      }),
      expect.objectContaining({ title: 'Milestone tercapai: Struk pertama' }),
    ]);
  });

  it('tells when one or two more transactions make the score possible, once', async () => {
    // Two entries are still too few for a notice. The third leaves two to go, which puts the
    // score's threshold at five transactions. The fourth leaves one to go but adds no second
    // notice.
    for (const day of ['12', '13']) await manualEntry(`2026-12-${day}`);
    expect(await ofKind('PROGRESS')).toEqual([]);
    await manualEntry('2026-12-14');
    await manualEntry('2026-12-15');
    expect(await ofKind('PROGRESS')).toEqual([
      expect.objectContaining({
        title: 'Tinggal 2 transaksi lagi sampai Financial Score bisa dihitung',
        href: '/score',
      }),
    ]);
  });

  it('tells when one more receipt makes the month’s analysis surer', async () => {
    // Nine purchases plus the manual entry below make ten, well past the point where the score
    // becomes possible, so the expected list holds the confidence notice alone.
    const days = ['08', '09', '10', '11', '12', '13', '14', '15', '15'];
    await addSpending(
      t.app,
      user.profileId,
      days.map((d) => ({ date: `2026-12-${d}`, total: 30_000 })),
    );
    await manualEntry('2026-12-15');
    // The score is read first to pin the figures, 44% and one receipt to the next level, that the
    // notice must repeat in its text.
    const confidence = (await ok(t.app, user.cookie, 'GET', '/api/v1/score')).confidence;
    expect(confidence).toMatchObject({ pct: 44, level: 'rendah', receipts_to_next: 1 });
    expect(await ofKind('PROGRESS')).toEqual([
      expect.objectContaining({
        title: 'Tinggal 1 struk lagi menuju analisis Desember 2026 yang lebih akurat',
        body: 'Keyakinan data bulan ini 44% (rendah). Sekitar 1 struk lagi menaikkannya ke tingkat berikutnya.',
      }),
    ]);
  });

  it('sends no milestone or progress while "progress" is off', async () => {
    await setPrefs({ progress: false });
    await coffeeReceipt('2026-12-10', 25000.0);
    // A first receipt and a third manual entry each bring a notice in the tests above. Here the
    // whole inbox must stay empty, not just these two kinds.
    for (const day of ['11', '12', '13']) await manualEntry(`2026-12-${day}`);
    expect(await inbox()).toEqual({ notifications: [], unread: 0 });
  });

  it('finds a price change of a regularly bought item, once per purchase', async () => {
    await coffeeReceipt('2026-12-08', 25000.0);
    await coffeeReceipt('2026-12-09', 25000.0);
    // The second purchase has one earlier purchase at the same price, so there is nothing to
    // report yet.
    expect(await ofKind('PRICE')).toEqual([]);
    // 27,500 against 25,000 is 2,500 more, or 10%. The purchase on the next day costs the same as
    // this one and adds no entry.
    await coffeeReceipt('2026-12-10', 27500.0);
    await coffeeReceipt('2026-12-11', 27500.0);
    expect(await ofKind('PRICE')).toEqual([
      {
        id: expect.any(Number),
        kind: 'PRICE',
        title: 'Harga Kopi Susu naik 10%',
        body: 'Di Kopi Kenangan: dari Rp25.000 menjadi Rp27.500 per unit dibanding pembelian sebelumnya.',
        href: '/items',
        created_at: expect.any(String),
        read_at: null,
      },
    ]);

    // Producing again for the same purchase (a retry) repeats nothing.
    const { id } = await t.app.db
      .selectFrom('transactions')
      .select('id')
      .where('profile_id', '=', user.profileId)
      .where('transaction_date', '=', '2026-12-10')
      .executeTakeFirstOrThrow();
    // The milestone list is empty, so these repeated calls concern the price entry and not the
    // milestones.
    const again = {
      profileId: user.profileId,
      transactionId: id,
      milestones: [],
      now: t.clock.now(),
    };
    await produceAfterSave(t.app.db, again);
    await produceAfterSave(t.app.db, again);
    expect(await ofKind('PRICE')).toHaveLength(1);
  });

  it('sends no price change while "insight" is off', async () => {
    await setPrefs({ insight: false });
    await coffeeReceipt('2026-12-08', 25000.0);
    await coffeeReceipt('2026-12-09', 25000.0);
    // The price rises by 5,000 on 25,000, or 20%, which would be reported if the switch were on.
    await coffeeReceipt('2026-12-10', 30000.0);
    expect(await ofKind('PRICE')).toEqual([]);
    // Milestones follow the "progress" switch, so turning "insight" off must not silence them.
    expect((await ofKind('MILESTONE')).length).toBeGreaterThan(0);
  });
});

describe('priceChanges', () => {
  // The normalised and raw names differ in case on purpose, so a test can tell which of the two
  // ends up in the result.
  const at = (id: number, date: string, price: number, name = 'kopi susu'): ItemPrice => ({
    transaction_id: id,
    transaction_date: date,
    name_norm: name,
    raw_name: name.toUpperCase(),
    unit_price: price,
  });
  // The purchase under test has id 10, higher than the ids 1 to 3 of the others, so it counts as
  // entered later.
  const own = (price: number, date = '2026-12-10') => [at(10, date, price)];

  // A ratio is the change divided by the latest earlier price: 9,000 after 10,000 gives -0.1,
  // while the older 12,000 would give -0.25. Two lines with the same transaction id are one
  // purchase, one short of the two required. 10,400 is 4% more; 1,050 is 5% more but just Rp50.
  // The receipt of 3 December has two earlier purchases, yet the known one of 5 December rules it
  // out.
  it.each([
    [
      'two earlier purchases and 10 % more',
      own(11_000),
      [at(1, '2026-12-01', 10_000), at(2, '2026-12-05', 10_000)],
      [0.1],
    ],
    [
      'against the latest earlier price',
      own(9_000),
      [at(1, '2026-12-01', 12_000), at(2, '2026-12-05', 10_000)],
      [-0.1],
    ],
    ['only one earlier purchase', own(11_000), [at(1, '2026-12-01', 10_000)], []],
    [
      'two lines of one earlier receipt',
      own(11_000),
      [at(1, '2026-12-01', 10_000), at(1, '2026-12-01', 10_000)],
      [],
    ],
    [
      'a change under 5 %',
      own(10_400),
      [at(1, '2026-12-01', 10_000), at(2, '2026-12-05', 10_000)],
      [],
    ],
    [
      'a change under Rp100',
      own(1_050),
      [at(1, '2026-12-01', 1_000), at(2, '2026-12-05', 1_000)],
      [],
    ],
    [
      'a late receipt older than a known purchase',
      own(11_000, '2026-12-03'),
      [at(1, '2026-12-01', 10_000), at(2, '2026-12-02', 10_000), at(3, '2026-12-05', 10_000)],
      [],
    ],
    [
      'the same day, entered later',
      own(11_000, '2026-12-05'),
      [at(1, '2026-12-01', 10_000), at(2, '2026-12-05', 10_000)],
      [0.1],
    ],
  ])('%s', (_case, mine, others, ratios) => {
    // Rounding to two decimals keeps floating-point remainders from failing the comparison.
    expect(priceChanges(mine, others).map((c) => Math.round(c.ratio * 100) / 100)).toEqual(ratios);
  });

  it('puts the largest change first', () => {
    const earlier = (name: string, price: number) => [
      at(1, '2026-12-01', price, name),
      at(2, '2026-12-02', price, name),
    ];
    // Size counts without its sign: bread fell 20% and tea rose 5%, so bread leads although tea
    // was passed in first. Tea also shows that a change of exactly 5% is reported.
    const changes = priceChanges(
      [at(10, '2026-12-10', 10_500, 'teh'), at(10, '2026-12-10', 8_000, 'roti')],
      [...earlier('teh', 10_000), ...earlier('roti', 10_000)],
    );
    expect(changes.map((c) => c.name)).toEqual(['ROTI', 'TEH']);
  });
});
