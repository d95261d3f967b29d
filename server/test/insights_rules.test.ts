/*
 * Runs the insight rules for the day, week and month against small purchase histories and checks
 * which findings come out, with what text and link. A table of cases drives most of it: a case's
 * purchases are stored under a newly signed-up profile, the facts for its scope are read back from
 * the database, and the rules run on those facts. One app and one settable clock are shared by the
 * tests, so the clock is put back to the same Wednesday before each test. Budget rules get
 * hand-made budget rows instead, and the Monday case goes through the HTTP route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { today } from '../src/shared/calendar';
import type { BudgetRow } from '@zelora/contract';
import type { InsightRecord } from '@zelora/contract';
import { runRules } from '../src/insights/engine';
import { DAY_RULES } from '../src/insights/rules/day';
import { MONTH_RULES } from '../src/insights/rules/month';
import { WEEK_RULES } from '../src/insights/rules/week';
import { dayFacts, monthFacts, weekFacts } from '../src/insights/service';
import { signUpWithProfile } from './fixtures';
import { buildTestApp, type TestApp } from './helpers';
import { addPurchases, daily, wib, type FixtureTx } from './report_fixtures';

/*
 * Each rule of the engine on a small purchase history at Wednesday 16 December 2026, 10:00 WIB
 * (week from Monday the 14th, day 16 of the month): one history on which it must fire and one
 * just short of it on which it must stay silent.
 */

const NOW = wib('2026-12-16T10:00:00');
type Scope = 'day' | 'week' | 'month';

/**
 * One app serves the whole file, so purchases from earlier tests stay in its database. Cases keep
 * apart only because each history belongs to a new profile.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});
// The Monday test moves the shared clock. Without this reset, later tests would compare their
// fixed December dates with the wrong day.
beforeEach(() => {
  t.clock.set(NOW);
});

/**
 * Stores the purchases under a new profile, gathers the facts for the scope and returns the
 * findings of that scope's rules. It calls the rules directly, not through the HTTP route, so the
 * result is what the engine itself yields.
 */
async function findings(scope: Scope, list: FixtureTx[]): Promise<InsightRecord[]> {
  const { profileId } = await signUpWithProfile(t.app, 'rules');
  // The ids are matched to purchases by position, so they must come back in the order of the list
  // for the link rewriting below to name the right one.
  const ids = await addPurchases(t.app, profileId, list);
  // Read from the app's clock, not the system's, so the facts end on the day the fixtures were
  // written for. Day and week facts take the calendar date, month facts the instant itself.
  const now = t.clock.now();
  const d = today(now);
  const db = t.app.db;
  const candidates =
    scope === 'day'
      ? runRules(DAY_RULES, await dayFacts(db, profileId, d), 'k')
      : scope === 'week'
        ? runRules(WEEK_RULES, await weekFacts(db, profileId, d), 'k')
        : runRules(MONTH_RULES, await monthFacts(db, profileId, now), 'k');
  // Links to "/transactions/<n>" name the n-th purchase of the fixture, so cases can say which.
  return candidates.map((c) => {
    // Database ids differ from run to run, so a link to a transaction is rewritten to its
    // zero-based place in the list. With twelve daily purchases first, the thirteenth becomes
    // "#12"; an id from outside the fixture would show as "#-1". Other links, such as "/tax", do
    // not match the pattern and pass unchanged.
    const href = c.insight.cta?.href.replace(
      /^\/transactions\/(\d+)$/,
      (_m, id) => `/transactions/#${ids.indexOf(Number(id))}`,
    );
    // A finding without a link keeps its empty value. The assertion on the address holds because
    // this branch is reached only when there is a link, and then the replace gave a string.
    return { ...c.insight, cta: c.insight.cta && { ...c.insight.cta, href: href! } };
  });
}

/** Purchases on the given weekdays (0 = Monday) of the week starting on `monday`. */
function week(monday: string, days: number[], total: number, extra: Partial<FixtureTx> = {}) {
  // The date is computed and printed in UTC, so the machine's time zone cannot shift it: Monday
  // 2026-12-07 with day 3 gives 2026-12-10. The extra fields are spread last and would win over
  // the date or total.
  return days.map((d) => ({
    date: new Date(Date.parse(`${monday}T00:00:00Z`) + d * 86_400_000).toISOString().slice(0, 10),
    total,
    ...extra,
  }));
}

/**
 * The four weeks right before the one that starts on 14 December, which are the weeks the weekly
 * rules average over.
 */
const EARLIER_MONDAYS = ['2026-12-07', '2026-11-30', '2026-11-23', '2026-11-16'];
/** Monday to Wednesday of each earlier week at Rp30.000: Rp90.000 a week over the same days. */
const usualWeeks = (extra: Partial<FixtureTx> = {}) =>
  EARLIER_MONDAYS.flatMap((m) => week(m, [0, 1, 2], 30_000, extra));
/**
 * The dates cycle through the 14th, 15th and 16th, so no purchase lies after the test's today.
 * Five purchases fall on the 14th, 15th, 16th, 14th and 15th; at Rp30.000 they make Rp150.000,
 * which is 66,7% above the usual Rp90.000, and at Rp10.000 they make Rp50.000, 44,4% below it.
 */
const thisWeek = (n: number, total: number, extra: Partial<FixtureTx> = {}) =>
  Array.from({ length: n }, (_, i) => ({ date: `2026-12-1${4 + (i % 3)}`, total, ...extra }));

/**
 * A purchase of a single item whose price is also the total. Keeping the shop fixed lets two such
 * purchases show a price change of the same item at the same merchant: Rp28.000 to Rp30.800 is
 * 10,0%, while Rp28.500 is under 2% and stays silent.
 */
const superindo = (date: string, name: string, price: number): FixtureTx => ({
  date,
  total: price,
  merchant: 'Superindo',
  items: [[name, 1, price]],
});
/**
 * Five items are just enough for the personal inflation case; its silent history takes the first
 * four. Each goes from Rp10.000 to Rp10.500, hence the +5,0% in the text.
 */
const GOODS = ['Telur', 'Beras', 'Gula', 'Minyak', 'Tepung'];

interface RuleCase {
  scope: Scope;
  code: string;
  fires: FixtureTx[];
  /**
   * Only the rule under test has to be absent here; other rules may fire on the same purchases.
   */
  silent: FixtureTx[];
  /** Texts the finding must carry (real figures). */
  says?: string[];
  /**
   * Leaving this out is a check too: the finding must then carry no link at all.
   */
  cta?: string;
}

/**
 * The figures in the texts follow from the purchases, so changing an amount means working them out
 * again. Six days at Rp50.000 make Rp100.000 today 2,0 times the usual, while Rp70.000 is 1,4
 * times and stays silent. One coffee visit over four earlier weeks is 0,25 a week, shown as 0,3.
 * Tax of Rp10.000 in Rp115.000 is 8,7%. Purchases without a category count as groceries, which is
 * why the top category reaches Rp200.000 of Rp250.000, or 80%.
 */
const CASES: RuleCase[] = [
  {
    scope: 'day',
    code: 'TODAY_ABOVE_USUAL',
    fires: [
      ...daily('2026-12-15', 6, 50_000),
      { date: '2026-12-16', total: 60_000 },
      { date: '2026-12-16', total: 40_000 },
    ],
    silent: [...daily('2026-12-15', 6, 50_000), { date: '2026-12-16', total: 70_000 }],
    says: ['Rp100.000 dari 2 transaksi', '2,0×', 'Rp50.000'],
  },
  {
    scope: 'day',
    code: 'TODAY_BELOW_USUAL',
    fires: [...daily('2026-12-15', 6, 50_000), { date: '2026-12-16', total: 40_000 }],
    // Four earlier spending days are no average to compare with.
    silent: [...daily('2026-12-15', 4, 50_000), { date: '2026-12-16', total: 40_000 }],
    says: ['Rp40.000 dari 1 transaksi', 'Rp50.000'],
  },
  {
    scope: 'day',
    code: 'TODAY_BIG_PURCHASE',
    fires: [
      ...daily('2026-12-15', 12, 20_000),
      { date: '2026-12-16', total: 80_000, merchant: 'Toko Elektronik' },
    ],
    // Purchases older than four weeks do not make the median.
    silent: [
      ...daily('2026-11-15', 12, 20_000),
      { date: '2026-12-16', total: 80_000, merchant: 'Toko Elektronik' },
    ],
    says: ['Toko Elektronik', 'Rp80.000', '4,0×', 'Rp20.000'],
    cta: '/transactions/#12',
  },
  {
    scope: 'day',
    code: 'TODAY_CATEGORY_REPEAT',
    fires: daily('2026-12-16', 3, 25_000).map((x) => ({
      ...x,
      date: '2026-12-16',
      category: 'COFFEE',
    })),
    silent: daily('2026-12-16', 2, 25_000).map((x) => ({
      ...x,
      date: '2026-12-16',
      category: 'COFFEE',
    })),
    says: ['3 kali Kopi & Kafe hari ini', 'Rp75.000'],
    cta: '/history?category=COFFEE',
  },
  {
    scope: 'day',
    code: 'TODAY_TAX',
    fires: [
      { date: '2026-12-16', total: 55_000, tax: 5_000 },
      { date: '2026-12-16', total: 63_000, service: 3_000 },
    ],
    silent: [{ date: '2026-12-16', total: 63_000, service: 3_000 }],
    says: ['Pajak Rp5.000 hari ini', 'Service charge Rp3.000'],
    cta: '/tax',
  },
  {
    scope: 'week',
    code: 'WEEK_SPENDING_UP',
    // Thursdays of the earlier weeks are past the days this week has reached: left out.
    fires: [
      ...usualWeeks(),
      ...EARLIER_MONDAYS.flatMap((m) => week(m, [3], 500_000)),
      ...thisWeek(5, 30_000),
    ],
    // One earlier week with a single purchase: not enough for a pattern.
    silent: [
      ...usualWeeks().filter((x) => !(x.date >= '2026-11-16' && x.date <= '2026-11-17')),
      ...thisWeek(5, 30_000),
    ],
    says: ['Dalam 3 hari pertama minggu ini', 'Rp150.000 dari 5 transaksi', '66,7%', 'Rp90.000'],
  },
  {
    scope: 'week',
    code: 'WEEK_SPENDING_DOWN',
    fires: [...usualWeeks(), ...thisWeek(5, 10_000)],
    silent: [...usualWeeks(), ...thisWeek(4, 10_000)],
    says: ['Rp50.000 dari 5 transaksi', '44,4%'],
  },
  {
    scope: 'week',
    code: 'WEEK_SPENDING_STEADY',
    fires: [...usualWeeks(), ...thisWeek(5, 18_000)],
    silent: [...usualWeeks(), ...thisWeek(5, 20_000)],
    says: ['Rp90.000'],
  },
  {
    scope: 'week',
    code: 'WEEK_CATEGORY_UP',
    fires: [
      ...usualWeeks(),
      ...thisWeek(2, 30_000),
      ...thisWeek(3, 40_000, { category: 'TRANSPORT' }),
    ],
    silent: [
      ...usualWeeks(),
      ...thisWeek(3, 30_000),
      ...thisWeek(2, 40_000, { category: 'TRANSPORT' }),
    ],
    says: ['Transportasi naik minggu ini', 'Rp120.000'],
    cta: '/history?category=TRANSPORT',
  },
  {
    scope: 'week',
    code: 'WEEK_MERCHANT_FREQUENT',
    fires: [
      ...usualWeeks(),
      ...week('2026-12-07', [1], 25_000, { merchant: 'Kopi Kenangan' }),
      ...thisWeek(2, 30_000),
      ...thisWeek(3, 25_000, { merchant: 'Kopi Kenangan' }),
    ],
    // Two visits in each earlier week: three this week is no more than usual.
    silent: [
      ...usualWeeks(),
      ...EARLIER_MONDAYS.flatMap((m) => week(m, [0, 2], 25_000, { merchant: 'Kopi Kenangan' })),
      ...thisWeek(2, 30_000),
      ...thisWeek(3, 25_000, { merchant: 'Kopi Kenangan' }),
    ],
    says: ['3 kali ke Kopi Kenangan minggu ini', '0,3 kali', 'Rp75.000'],
    cta: '/history?q=Kopi%20Kenangan',
  },
  {
    scope: 'month',
    code: 'MONTH_PACE_UP',
    // The 20th of November is past the 16 days compared.
    fires: [
      ...daily('2026-11-16', 5, 20_000),
      { date: '2026-11-20', total: 500_000 },
      ...daily('2026-12-16', 5, 40_000),
    ],
    silent: [...daily('2026-11-16', 4, 20_000), ...daily('2026-12-16', 5, 40_000)],
    says: ['Dalam 16 hari pertama', '100,0%', 'Rp200.000 dibanding Rp100.000'],
  },
  {
    scope: 'month',
    code: 'MONTH_PACE_DOWN',
    fires: [...daily('2026-11-16', 5, 20_000), ...daily('2026-12-16', 5, 10_000)],
    silent: [...daily('2026-11-16', 5, 20_000), ...daily('2026-12-16', 5, 18_000)],
    says: ['50,0%', 'lebih rendah'],
  },
  {
    scope: 'month',
    code: 'TOP_CATEGORY',
    fires: [
      ...daily('2026-12-10', 2, 100_000),
      { date: '2026-12-11', total: 50_000, category: 'FOOD_BEVERAGE' },
    ],
    silent: ['GROCERY', 'FOOD_BEVERAGE', 'TRANSPORT', 'COFFEE'].map((category) => ({
      date: '2026-12-10',
      total: 25_000,
      category,
    })),
    says: ['Belanja Harian paling banyak bulan ini', '80%', 'Rp200.000'],
    cta: '/history?category=GROCERY',
  },
  {
    scope: 'month',
    code: 'MONTH_CATEGORY_UP',
    fires: [
      { date: '2026-11-05', total: 100_000, category: 'TRANSPORT' },
      ...daily('2026-12-10', 2, 125_000, { category: 'TRANSPORT' }),
    ],
    silent: [
      { date: '2026-11-05', total: 100_000, category: 'TRANSPORT' },
      ...daily('2026-12-10', 2, 95_000, { category: 'TRANSPORT' }),
    ],
    says: ['Transportasi naik Rp150.000', 'Rp250.000', 'Rp100.000'],
    cta: '/history?category=TRANSPORT',
  },
  {
    scope: 'month',
    code: 'MONTH_UNUSUAL',
    fires: [
      ...daily('2026-12-10', 4, 20_000),
      { date: '2026-12-12', total: 100_000, merchant: 'Toko Elektronik' },
    ],
    // Four purchases make no median to judge by.
    silent: [
      ...daily('2026-12-10', 3, 20_000),
      { date: '2026-12-12', total: 100_000, merchant: 'Toko Elektronik' },
    ],
    says: ['Satu transaksi di luar kebiasaan', 'Rp50.000', 'Toko Elektronik Rp100.000'],
    cta: '/transactions/#4',
  },
  {
    scope: 'month',
    code: 'MONTH_PRICE_UP',
    fires: [superindo('2026-10-05', 'Telur', 28_000), superindo('2026-12-03', 'Telur', 30_800)],
    silent: [superindo('2026-10-05', 'Telur', 28_000), superindo('2026-12-03', 'Telur', 28_500)],
    says: ['Harga Telur naik 10,0%', 'Di Superindo', 'Rp28.000 → Rp30.800', 'Oktober 2026'],
    cta: '/items',
  },
  {
    scope: 'month',
    code: 'PERSONAL_INFLATION',
    fires: GOODS.flatMap((g) => [
      superindo('2026-10-05', g, 10_000),
      superindo('2026-12-03', g, 10_500),
    ]),
    silent: GOODS.slice(0, 4).flatMap((g) => [
      superindo('2026-10-05', g, 10_000),
      superindo('2026-12-03', g, 10_500),
    ]),
    says: ['Inflasi personalmu +5,0%', '5 barang', '3 bulan'],
    cta: '/items',
  },
  {
    scope: 'month',
    code: 'MONTH_TAX',
    fires: [
      {
        date: '2026-12-05',
        total: 115_000,
        tax: 10_000,
        service: 5_000,
        taxes: [
          { type: 'PBJT_FOOD_BEVERAGE', amount: 10_000, rate: 10, confidence: 0.8 },
          { type: 'SERVICE_CHARGE', amount: 5_000 },
        ],
      },
    ],
    silent: [
      {
        date: '2026-12-05',
        total: 105_000,
        service: 5_000,
        taxes: [{ type: 'SERVICE_CHARGE', amount: 5_000 }],
      },
    ],
    says: ['Pajak Rp10.000 bulan ini', '8,7%', '1 transaksi', 'Service charge Rp5.000'],
    cta: '/tax',
  },
  {
    scope: 'month',
    code: 'MONTH_SERVICE_CHARGE',
    fires: daily('2026-12-05', 2, 105_000, { service: 5_000 }),
    silent: daily('2026-12-05', 1, 105_000, { service: 5_000 }),
    says: ['Service charge Rp10.000 bulan ini', 'Dari 2 transaksi'],
  },
  {
    scope: 'month',
    code: 'MONTH_TOP_MERCHANT',
    fires: [
      ...daily('2026-12-05', 3, 50_000, { merchant: 'Alfamart' }),
      { date: '2026-12-06', total: 100_000 },
    ],
    silent: [
      ...daily('2026-12-05', 2, 50_000, { merchant: 'Alfamart' }),
      { date: '2026-12-06', total: 100_000 },
    ],
    says: ['Alfamart jadi tujuan utama', '3 kunjungan', 'Rp150.000', '60,0%'],
    cta: '/merchants',
  },
  {
    scope: 'month',
    code: 'MONTH_SMALL_FREQUENT',
    fires: daily('2026-12-12', 8, 20_000, { merchant: 'Kopi Kenangan' }),
    silent: daily('2026-12-12', 7, 20_000, { merchant: 'Kopi Kenangan' }),
    says: ['8× ke Kopi Kenangan', 'Rp20.000', 'Rp160.000'],
    cta: '/history?q=Kopi%20Kenangan',
  },
  {
    scope: 'month',
    code: 'MONTH_TOP_ITEM',
    fires: daily('2026-12-12', 4, 3_500, { items: [['Indomie Goreng', 1, 3_500]] }),
    silent: daily('2026-12-12', 3, 3_500, { items: [['Indomie Goreng', 1, 3_500]] }),
    says: ['Indomie Goreng paling sering dibeli', '4×', 'Rp14.000'],
    cta: '/items',
  },
  {
    scope: 'month',
    code: 'MONTH_RECORDING_GAP',
    fires: daily('2026-12-16', 5, 20_000),
    silent: daily('2026-12-16', 8, 20_000),
    says: ['Baru 5 dari 16 hari'],
    cta: '/scan',
  },
  {
    scope: 'month',
    code: 'MONTH_RECORDING_STEADY',
    fires: daily('2026-12-16', 13, 20_000),
    silent: daily('2026-12-16', 12, 20_000),
    says: ['13 dari 16 hari'],
  },
];

describe.each(CASES)('$scope rule $code', ({ scope, code, fires, silent, says, cta }) => {
  it('fires on enough data, with the figures in its text', async () => {
    // Picked by code because a history may set off several rules, and their order is not under
    // test here.
    const found = (await findings(scope, fires)).find((i) => i.code === code);
    expect(found, `${code} among the findings`).toBeDefined();
    // Title and body are joined, so a text may stand in either of them, but it cannot be split
    // across the two.
    for (const text of says ?? []) expect(`${found!.title} ${found!.body}`).toContain(text);
    // Both sides fall back to null, so a rule that gains a link its case does not list fails, just
    // like one that loses its link.
    expect(found!.cta?.href ?? null).toBe(cta ?? null);
    // Catches a division by zero or an absent value that got formatted into the sentence, which
    // the expected texts alone could miss.
    expect(`${found!.title} ${found!.body}`).not.toMatch(/NaN|Infinity|undefined/);
  });

  it('stays silent just short of it', async () => {
    const codes = (await findings(scope, silent)).map((i) => i.code);
    expect(codes).not.toContain(code);
  });
});

describe('budget rules', () => {
  // With a limit of Rp1.000.000, one percent is Rp10.000. A value of 85 gives Rp850.000 spent and
  // Rp150.000 remaining; 130 gives a remaining amount of minus Rp300.000.
  const budget = (used: number): BudgetRow => ({
    code: 'FOOD_BEVERAGE',
    name: 'Makanan & Minuman',
    spent: used * 10_000,
    limit_amount: 1_000_000,
    remaining: 1_000_000 - used * 10_000,
    used_pct: used,
  });

  // Exactly 100% already counts as over, and the near-limit finding must then be gone: the two
  // never appear together. The near-limit threshold is only pinned to lie above 79 and at or below
  // 85.
  it.each([
    { used: 79, expected: [] },
    { used: 85, expected: ['BUDGET_NEAR_LIMIT'] },
    { used: 100, expected: ['BUDGET_OVER'] },
    { used: 130, expected: ['BUDGET_OVER'] },
  ])('a budget $used% used gives $expected', async ({ used, expected }) => {
    const { profileId } = await signUpWithProfile(t.app, 'budget');
    const facts = await monthFacts(t.app.db, profileId, t.clock.now());
    // Real month facts of an empty profile with just the budgets replaced, so no budget or
    // purchases need storing and the percentage is exactly the one given.
    const found = runRules(MONTH_RULES, { ...facts, budgets: [budget(used)] }, 'k');
    const codes = found.map((c) => c.insight.code).filter((c) => c.startsWith('BUDGET'));
    expect(codes).toEqual(expected);
    // The first finding can be read directly because an empty history sets off no other rule. On
    // the 16th of a 31-day month 15 days are left.
    if (expected[0] === 'BUDGET_NEAR_LIMIT') {
      expect(found[0].insight.title).toBe('Budget Makanan & Minuman tinggal Rp150.000');
      expect(found[0].insight.body).toContain('15 hari tersisa');
    }
  });
});

// Guards the averages, medians and shares against having nothing to work on. Each scope gets its
// own new profile.
it('an empty history gives no findings at any scope', async () => {
  for (const scope of ['day', 'week', 'month'] as const) {
    expect(await findings(scope, [])).toEqual([]);
  }
});

// On a Monday the running week holds a single day, so the weekly facts move to the week before.
// The 182 days of purchases are 26 whole weeks, Monday 15 June to Sunday 13 December.
describe('the week view on a Monday', () => {
  // Six months of a purchase a day up to Sunday 13 December, and one on Monday the 14th.
  const months = [...daily('2026-12-13', 182, 30_000), { date: '2026-12-14', total: 30_000 }];

  // Goes through the route because the period and its key are part of the answer, and these must
  // name the finished week along with the text.
  it('reports the week that just ended instead of waiting for weeks of data', async () => {
    t.clock.set(wib('2026-12-14T08:00:00'));
    const { cookie, profileId } = await signUpWithProfile(t.app, 'senin');
    await addPurchases(t.app, profileId, months);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/insights?scope=week',
      headers: { cookie },
    });
    expect(res.statusCode, res.body).toBe(200);
    const answer = res.json();
    // The purchase on Monday the 14th lies outside this period, so it must not count in the totals
    // below.
    expect(answer.period).toMatchObject({ start: '2026-12-07', end: '2026-12-13' });
    // The ISO week that runs from 7 to 13 December 2026.
    expect(answer.period_key).toBe('2026-W50');
    const steady = answer.insights.find((i: InsightRecord) => i.code === 'WEEK_SPENDING_STEADY');
    expect(steady?.title).toBe('Belanja minggu lalu stabil');
    // Seven days at Rp30.000 make Rp210.000, the same as in the four weeks before. A different
    // total would mean that the Monday purchase slipped in or a day was lost.
    expect(steady?.body).toBe(
      'Sepanjang minggu lalu kamu belanja Rp210.000, dekat dengan rata-rata periode yang sama empat minggu sebelumnya (Rp210.000).',
    );
  });

  // The same long history, but now three days into the week with five purchases: Rp50.000 against
  // Rp90.000 for the first three days of earlier weeks. The title must speak of this week, not the
  // last one.
  it('keeps to the running week once it holds a pattern', async () => {
    t.clock.set(wib('2026-12-16T10:00:00'));
    const facts = await findings('week', [
      ...daily('2026-12-13', 182, 30_000),
      ...thisWeek(5, 10_000),
    ]);
    expect(facts.map((f) => f.title)).toContain('Minggu ini lebih hemat dari biasanya');
  });
});
