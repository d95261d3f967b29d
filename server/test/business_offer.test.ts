/*
 * Checks when business mode is offered, at two levels. The table cases pass purchase lists
 * straight to the detector, with no database or clock involved. The dashboard cases insert
 * transactions for a signed-up profile, fix today's date and read the offer from the home
 * endpoint, which adds the time window, the separation of profiles and the user's earlier answers
 * to the decision.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  detectOffer,
  OFFER_MIN_AMOUNT,
  OFFER_MIN_PURCHASES,
  OFFER_WINDOW_DAYS,
} from '../src/business/offer';
import type { Purchase } from '../src/business/offer_store';
import { addDays } from '../src/analytics/calendar';
import { call, signUpWithProfile, transactionRow } from './fixtures';
import { testAppPerTest } from './helpers';

/**
 * `over` is spread last, so a case can replace the default category, as the bills case does.
 */
const buy = (merchant: string, date: string, total: number, over: Partial<Purchase> = {}) => ({
  merchant,
  date,
  total,
  category: 'GROCERY',
  ...over,
});

/** Ten everyday purchases of Rp 30.000 at the corner shop. */
const everyday = Array.from({ length: 10 }, (_, i) =>
  buy('warung bu sri', `2026-03-${String(i + 1).padStart(2, '0')}`, 30000),
);

describe('detecting the offer', () => {
  // The cheap `everyday` rows set the usual level that large purchases are compared with. An offer
  // needs at least two shops that each have large purchases on different days, and `merchants`
  // stays 0 when there is no offer, even if one shop qualifies. Amounts of 750,000 pass in the
  // first case, so the 1,000,000 purchases beside a usual 400,000 are refused for being just 2.5
  // times the usual, not for missing the floor. The bills are large and repeat on different days
  // as well, so their category is what excludes them.
  it.each<[string, Purchase[], { offer: boolean; merchants: number }]>([
    [
      'repeated large purchases at two shops',
      [
        ...everyday,
        buy('toko grosir makmur', '2026-03-03', 1_500_000),
        buy('toko grosir makmur', '2026-03-10', 1_200_000),
        buy('agen plastik jaya', '2026-03-05', 800_000),
        buy('agen plastik jaya', '2026-03-12', 750_000),
      ],
      { offer: true, merchants: 2 },
    ],
    [
      'three shops',
      [
        ...everyday,
        ...['a', 'b', 'c'].flatMap((m) => [
          buy(`grosir ${m}`, '2026-03-03', 900_000),
          buy(`grosir ${m}`, '2026-03-09', 900_000),
        ]),
      ],
      { offer: true, merchants: 3 },
    ],
    [
      'only one shop repeats',
      [
        ...everyday,
        buy('toko grosir makmur', '2026-03-03', 1_500_000),
        buy('toko grosir makmur', '2026-03-10', 1_200_000),
        buy('agen plastik jaya', '2026-03-05', 800_000),
      ],
      { offer: false, merchants: 0 },
    ],
    [
      'two large purchases on one day are no repetition',
      [
        ...everyday,
        buy('toko grosir makmur', '2026-03-03', 1_500_000),
        buy('toko grosir makmur', '2026-03-03', 1_200_000),
        buy('agen plastik jaya', '2026-03-05', 800_000),
        buy('agen plastik jaya', '2026-03-12', 750_000),
      ],
      { offer: false, merchants: 0 },
    ],
    [
      'far above the usual but below the floor',
      [
        ...everyday,
        ...['a', 'b'].flatMap((m) => [
          buy(`toko ${m}`, '2026-03-03', OFFER_MIN_AMOUNT - 1),
          buy(`toko ${m}`, '2026-03-09', OFFER_MIN_AMOUNT - 1),
        ]),
      ],
      { offer: false, merchants: 0 },
    ],
    [
      'large but not far above a usual that is large too',
      [
        ...Array.from({ length: 10 }, (_, i) => buy('resto', `2026-03-${10 + i}`, 400_000)),
        ...['a', 'b'].flatMap((m) => [
          buy(`toko ${m}`, '2026-03-03', 1_000_000),
          buy(`toko ${m}`, '2026-03-09', 1_000_000),
        ]),
      ],
      { offer: false, merchants: 0 },
    ],
    [
      'monthly bills do not count',
      [
        ...everyday,
        buy('pln', '2026-02-03', 1_500_000, { category: 'BILLS' }),
        buy('pln', '2026-03-03', 1_500_000, { category: 'BILLS' }),
        buy('pdam', '2026-02-05', 900_000, { category: 'BILLS' }),
        buy('pdam', '2026-03-05', 900_000, { category: 'BILLS' }),
      ],
      { offer: false, merchants: 0 },
    ],
    [
      'too few purchases to know the usual',
      [
        // Seven everyday and four large: the usual is clear, yet eleven purchases are too few.
        ...everyday.slice(0, OFFER_MIN_PURCHASES - 5),
        buy('a', '2026-03-03', 900_000),
        buy('a', '2026-03-09', 900_000),
        buy('b', '2026-03-03', 900_000),
        buy('b', '2026-03-09', 900_000),
      ],
      { offer: false, merchants: 0 },
    ],
  ])('%s', (_name, purchases, expected) => {
    expect(detectOffer(purchases)).toEqual(expected);
  });
});

describe('the offer on the home dashboard', () => {
  // Must come before the `beforeEach` below, which already uses the app and its clock.
  const t = testAppPerTest();
  let user: { cookie: string; profileId: number };
  // Every seeded date is chosen relative to this day, so changing it shifts which rows fall inside
  // the window.
  const TODAY = '2026-03-20';

  // Writes rows straight into the table, bypassing the API, so the normalised merchant name has to
  // be filled in here. The profile id is a parameter because one test seeds two profiles.
  async function seed(profileId: number, rows: Array<[string, string, number]>) {
    await t.app.db
      .insertInto('transactions')
      .values(
        rows.map(([merchant, date, total]) =>
          transactionRow(profileId, {
            merchant_name: merchant,
            merchant_norm: merchant.toLowerCase(),
            transaction_date: date,
            grand_total: total,
            category_code: 'GROCERY',
          }),
        ),
      )
      .execute();
  }

  // Builds a history that qualifies with two shops, spanning ten days from `start`. From
  // 2026-03-05 the small purchases run to 14 March, and the large ones fall on 6 and 13 March at
  // one shop and 7 and 14 March at the other, all before today.
  const bulk = (start: string): Array<[string, string, number]> => [
    ...Array.from({ length: 10 }, (_, i): [string, string, number] => [
      'Warung Bu Sri',
      addDays(start, i),
      30000,
    ]),
    ['Toko Grosir Makmur', addDays(start, 1), 1_500_000],
    ['Toko Grosir Makmur', addDays(start, 8), 1_200_000],
    ['Agen Plastik Jaya', addDays(start, 2), 800_000],
    ['Agen Plastik Jaya', addDays(start, 9), 750_000],
  ];

  // The default is evaluated at each call, so it picks up the user that `beforeEach` created for
  // the running test.
  async function offer(cookie = user.cookie) {
    const res = await call(t.app, cookie, 'GET', '/api/v1/home');
    expect(res.statusCode).toBe(200);
    return res.json().business_offer;
  }

  beforeEach(async () => {
    // 10:00 at +07:00 is 03:00 UTC, so the calendar date is 20 March in both zones.
    t.clock.set(new Date(`${TODAY}T10:00:00+07:00`));
    user = await signUpWithProfile(t.app, 'offer');
  });

  it('offers business mode for repeated large purchases and stops once dismissed', async () => {
    // A profile with no purchases gets the plain negative answer, not a missing field.
    expect(await offer()).toEqual({ offer: false, merchants: 0 });
    await seed(user.profileId, bulk('2026-03-05'));
    expect(await offer()).toEqual({ offer: true, merchants: 2 });

    const res = await call(t.app, user.cookie, 'PUT', '/api/v1/business', { dismiss_offer: true });
    expect(res.statusCode).toBe(200);
    expect(res.json().profile).toEqual({ mode: false, name: null });
    expect(await offer()).toEqual({ offer: false, merchants: 0 });
    // The earlier rows still qualify on their own, so the negative answer after another large
    // purchase comes from the stored dismissal and not from the data.
    await seed(user.profileId, [['Grosir Baru', '2026-03-18', 2_000_000]]);
    expect(await offer()).toEqual({ offer: false, merchants: 0 });
  });

  it('stops once business mode is turned on, also after it is turned off again', async () => {
    await seed(user.profileId, bulk('2026-03-05'));
    await call(t.app, user.cookie, 'PUT', '/api/v1/business', { mode: true });
    expect(await offer()).toEqual({ offer: false, merchants: 0 });
    // Mode is off again and the qualifying rows are still there, so having once turned it on must
    // be remembered separately from the current mode.
    await call(t.app, user.cookie, 'PUT', '/api/v1/business', { mode: false });
    expect(await offer()).toEqual({ offer: false, merchants: 0 });
  });

  it(`looks back ${OFFER_WINDOW_DAYS} days only, in the open profile's own books`, async () => {
    // `bulk` reaches nine days past its start, so starting twelve days before the window leaves
    // even the newest row three days outside it. The same pattern with recent dates does produce
    // an offer, which makes age the sole reason for the refusal.
    await seed(user.profileId, bulk(addDays(TODAY, -OFFER_WINDOW_DAYS - 12)));
    expect(await offer()).toEqual({ offer: false, merchants: 0 });

    const other = await signUpWithProfile(t.app, 'offer');
    // The second profile gets recent qualifying rows in the same database. Its offer must appear
    // for its own cookie and leave the first profile's answer unchanged.
    await seed(other.profileId, bulk('2026-03-05'));
    expect(await offer(other.cookie)).toEqual({ offer: true, merchants: 2 });
    expect(await offer()).toEqual({ offer: false, merchants: 0 });
  });
});
