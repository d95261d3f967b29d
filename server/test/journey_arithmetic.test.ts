/*
 * Checks the dates, averages, counts and texts that the journey code computes, on small
 * hand-written inputs with no app or database. The month cases fix today as 15 June 2026 and build
 * a range of months from it, cut short by the date of a first record. That range, with rows made
 * by a small helper, goes into the category evolution and the timeline, and the finished timeline
 * is in turn an input of the events. The milestone cases start from ready-made statistics or
 * replayed records instead, and the last group looks at text alone.
 */
import { describe, expect, it } from 'vitest';
import { monthRange, today } from '../src/analytics/calendar';
import { MILESTONES, type ProfileStats } from '../src/milestones/milestones';
import { journeyEvents } from '../src/journey/events';
import { cardPeriod, rpCompact } from '../src/journey/facts';
import { milestoneProgress, reachedDates, type ReplayRow } from '../src/journey/milestone_progress';
import {
  categoryEvolution,
  journeyRange,
  observedShare,
  timeline,
  type MonthCategoryRow,
} from '../src/journey/periods';
import { textWidth, wrapText } from '../src/journey/text_paths';

/**
 * The fixed +07:00 offset keeps these moments the same whatever time zone the test machine runs
 * in: 10:00 here is 03:00 UTC.
 */
const wib = (local: string) => new Date(`${local}+07:00`);
/**
 * A null code also gives a null name, which is how a row without a category is written below. The
 * extra fields are spread last, so they override the defaults of one transaction and no tax.
 */
const row = (
  key: string,
  code: string | null,
  total: number,
  extra: Partial<MonthCategoryRow> = {},
): MonthCategoryRow => ({
  key,
  code,
  name: code && `Nama ${code}`,
  count: 1,
  total,
  tax: 0,
  ...extra,
});

describe('journey range', () => {
  const t = today(wib('2026-06-15T10:00:00'));

  // Twelve months ending in June 2026 begin in July 2025, so a first record in 2024 does not
  // lengthen the range, while one on 20 March 2026 shortens it to March, April, May and June. The
  // running month counts as one of the months asked for: three months means April to June.
  it.each([
    ['a first record long ago', '2024-02-03', 12, '2025-07', 12],
    ['a first record within the range', '2026-03-20', 12, '2026-03', 4],
    ['a first record this month', '2026-06-14', 12, '2026-06', 1],
    ['a shorter request', '2025-01-01', 3, '2026-04', 3],
  ])(
    'starts at the later of the window and the first record (%s)',
    (_, first, months, start, n) => {
      const range = journeyRange(t, months, first);
      expect(range[0].key).toBe(start);
      expect(range).toHaveLength(n);
      expect(range.at(-1)!.key).toBe('2026-06');
    },
  );

  it('is empty without records', () => {
    // A null first record means there is nothing to start from, so no months come back, not even
    // the running one.
    expect(journeyRange(t, 12, null)).toEqual([]);
  });

  // The share is observed days over days in the month, both ends counted. A start on 22 March
  // leaves 22 to 31 March, 10 of 31 days, and 15 June gives 15 of 30.
  it.each([
    ['a whole month', '2026-04', '2025-01-01', 1],
    ['the running month up to today', '2026-06', '2025-01-01', 15 / 30],
    ['the month the user started in', '2026-03', '2026-03-22', 10 / 31],
    ['a month before the first record', '2026-02', '2026-03-22', 0],
  ])('observes %s', (_, key, first, share) => {
    const m = monthRange({ year: Number(key.slice(0, 4)), month: Number(key.slice(5)) });
    // The shares are fractions such as 10/31, so they are compared to ten decimals and not for
    // exact equality.
    expect(observedShare(m, first, '2026-06-15')).toBeCloseTo(share, 10);
  });
});

describe('category evolution', () => {
  // The range has six months although twelve are asked for, because the first record is in
  // January. The row without a category is far larger than the others, so it would head the list
  // if it were not left out.
  const t = today(wib('2026-06-15T10:00:00'));
  const range = journeyRange(t, 12, '2026-01-01'); // January … June: 3 + 3 months
  const rows: MonthCategoryRow[] = [
    ...['2026-01', '2026-02', '2026-03'].map((k) => row(k, 'COFFEE', 300_000)),
    row('2026-04', 'COFFEE', 100_000),
    row('2026-05', 'COFFEE', 100_000),
    row('2026-06', 'COFFEE', 50_000),
    row('2026-05', 'HEALTH', 250_000),
    ...['2026-01', '2026-02', '2026-03', '2026-04', '2026-05'].map((k) =>
      row(k, 'GROCERY', 200_000),
    ),
    row('2026-06', 'GROCERY', 100_000),
    row('2026-02', null, 9_000_000),
  ];

  it('compares monthly averages of the halves, the running month counted by its elapsed share', () => {
    // Second half: April and May whole, June half observed, so 2.5 months.
    expect(categoryEvolution(range, rows, '2026-01-01', t.date)).toEqual([
      {
        code: 'COFFEE',
        name: 'Nama COFFEE',
        first_half: 300_000,
        second_half: 100_000,
        change_pct: -66.7,
      },
      {
        code: 'HEALTH',
        name: 'Nama HEALTH',
        first_half: 0,
        second_half: 100_000,
        change_pct: null,
      },
      {
        code: 'GROCERY',
        name: 'Nama GROCERY',
        first_half: 200_000,
        second_half: 200_000,
        change_pct: 0,
      },
    ]);
  });

  it('leaves the middle month of an odd range out of both halves', () => {
    // April is the middle of five months, and its 1,000,000 would swamp both averages if it were
    // counted in either half.
    const odd = journeyRange(t, 5, '2025-01-01'); // February … June
    const list = categoryEvolution(
      odd,
      [
        row('2026-02', 'BILLS', 100),
        row('2026-04', 'BILLS', 1_000_000),
        row('2026-06', 'BILLS', 50),
      ],
      '2025-01-01',
      t.date,
    );
    // First half February and March (2 months), second May and June (1.5 months).
    expect(list).toEqual([
      {
        code: 'BILLS',
        name: 'Nama BILLS',
        first_half: 50,
        second_half: 33,
        change_pct: -33.3,
      },
    ]);
  });

  it('keeps at most six categories, the largest changes first', () => {
    // Seven categories with spending only in June, from 1,000 for A to 7,000 for G. A has the
    // smallest change and is the one dropped.
    const many = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((c, i) =>
      row('2026-06', c, (i + 1) * 1000),
    );
    const codes = categoryEvolution(range, many, '2026-01-01', t.date).map((e) => e.code);
    expect(codes).toEqual(['G', 'F', 'E', 'D', 'C', 'B']);
  });
});

describe('timeline', () => {
  it('lists every month of the range, empty ones included, with its largest named category', () => {
    const t = today(wib('2026-06-15T10:00:00'));
    const range = journeyRange(t, 12, '2026-04-10');
    // April is chosen so that the biggest sum (no category, 900,000) and the highest count
    // (COFFEE, 3) both belong to rows that must not win. GROCERY is on top with 80,000, yet the
    // uncategorised row still counts in the transactions and the total.
    const list = timeline(range, [
      row('2026-04', 'COFFEE', 50_000, { count: 3, tax: 5_000 }),
      row('2026-04', null, 900_000, { count: 1 }),
      row('2026-04', 'GROCERY', 80_000, { count: 2, tax: 1_000 }),
      row('2026-06', null, 10_000),
    ]);
    expect(list).toEqual([
      {
        key: '2026-04',
        label: 'April 2026',
        transactions: 6,
        tax: 6_000,
        total: 1_030_000,
        top_category: { code: 'GROCERY', name: 'Nama GROCERY' },
      },
      { key: '2026-05', label: 'Mei 2026', transactions: 0, tax: 0, total: 0, top_category: null },
      {
        key: '2026-06',
        label: 'Juni 2026',
        transactions: 1,
        tax: 0,
        total: 10_000,
        top_category: null,
      },
    ]);
  });
});

describe('milestone progress', () => {
  const stats: ProfileStats = {
    receipts: 7,
    categories: 2,
    firstDate: '2026-06-01',
    lastDate: '2026-06-04',
    days: 4,
    tax: 74_000,
    taxed: 3,
  };
  // Indexing by code lets the tests name a milestone directly. String keys like these keep their
  // insertion order, so the key check below also proves the order of the list.
  const byCode = (list: ReturnType<typeof milestoneProgress>) =>
    Object.fromEntries(list.map((m) => [m.code, m]));

  it('counts each milestone’s own figure against its threshold', () => {
    const list = byCode(milestoneProgress(stats, new Map()));
    expect(Object.keys(list)).toEqual(MILESTONES.map((m) => m.code));
    expect(list.RECEIPTS_10).toMatchObject({ achieved: false, current: 7, threshold: 10 });
    expect(list.CATEGORIES_3).toMatchObject({ achieved: false, current: 2, threshold: 3 });
    // Calendar days covered, both ends counted: 1 … 4 June.
    expect(list.FIRST_WEEK).toMatchObject({ achieved: false, current: 4, threshold: 7 });
    expect(list.TAX_100K).toMatchObject({ achieved: false, current: 74_000, threshold: 100_000 });
    // Seven receipts are on record, but the figure stops at the threshold once the milestone is
    // reached, so it reads 5 of 5.
    expect(list.RECEIPTS_5).toMatchObject({ achieved: true, current: 5, threshold: 5 });
    expect(list.RECEIPTS_10.achieved_at).toBeNull();
  });

  it('dates a recorded milestone in Jakarta and keeps it achieved after deletions', () => {
    // 18:30 UTC on 2 June is 01:30 on 3 June in Jakarta, so taking the date straight from the UTC
    // string would be a day early. The statistics hold only 7 receipts, so it is the recorded
    // entry that makes this milestone achieved.
    const recorded = new Map([['RECEIPTS_10', '2026-06-02T18:30:00.000Z']]);
    const list = byCode(milestoneProgress(stats, recorded));
    expect(list.RECEIPTS_10).toMatchObject({
      achieved: true,
      achieved_at: '2026-06-03',
      current: 7,
    });
  });

  it('finds the day a never-recorded milestone was reached by replaying the records', () => {
    const rows: ReplayRow[] = [
      { date: '2026-06-01', receipt: true, category: 'COFFEE', tax: 0 },
      { date: '2026-06-03', receipt: false, category: 'GROCERY', tax: 60_000 },
      { date: '2026-06-07', receipt: true, category: 'GROCERY', tax: 50_000 },
      { date: '2026-06-09', receipt: false, category: 'BILLS', tax: 0 },
    ];
    // The first week is full on 7 June, the seventh calendar day from 1 June, although only three
    // days have records. Tax passes 100,000 the same day with 60,000 + 50,000, and BILLS is the
    // third category on 9 June. Milestones not reached, such as five receipts, have no entry at
    // all.
    const dates = reachedDates(rows);
    expect(Object.fromEntries(dates)).toEqual({
      FIRST_SCAN: '2026-06-01',
      FIRST_TAX: '2026-06-03',
      FIRST_WEEK: '2026-06-07',
      TAX_100K: '2026-06-07',
      CATEGORIES_3: '2026-06-09',
    });
  });
});

describe('journey events', () => {
  it('orders the notable moments newest first and names the dearest and thriftiest whole month', () => {
    const t = today(wib('2026-06-15T10:00:00'));
    const range = journeyRange(t, 12, '2026-03-10');
    // March and June have the lowest totals, 10,000 and 5,000, but are not in the set of whole
    // months, so May is the thriftiest.
    const months = timeline(range, [
      row('2026-03', 'COFFEE', 10_000),
      row('2026-04', 'COFFEE', 500_000),
      row('2026-05', 'COFFEE', 200_000),
      row('2026-06', 'COFFEE', 5_000),
    ]);
    const events = journeyEvents({
      range,
      timeline: months,
      wholeMonthKeys: new Set(['2026-04', '2026-05']),
      first: {
        merchant_name: 'Warung Bu Sri',
        grand_total: 10_000,
        transaction_date: '2026-03-10',
      },
      largest: {
        merchant_name: 'Toko Besar',
        grand_total: 450_000,
        transaction_date: '2026-04-02',
      },
      history: [
        {
          period_start: '2026-04-01',
          score: 61,
          band: 'cukup baik',
          algorithm_version: 'x',
          backfilled: true,
        },
        {
          period_start: '2026-05-01',
          score: 70,
          band: 'cukup baik',
          algorithm_version: 'x',
          backfilled: false,
        },
      ],
      milestones: [],
    });
    // Month totals are dated on the last day of their month and the best score on the first day of
    // its period. That is why May's thrifty entry comes before May's score of 70.
    expect(events.map((e) => [e.code, e.event_date, e.body])).toEqual([
      ['THRIFTY_MONTH', '2026-05-31', 'Mei 2026 · Rp200.000'],
      ['BEST_SCORE', '2026-05-01', '70 (cukup baik) pada Mei 2026'],
      ['TOP_MONTH', '2026-04-30', 'April 2026 · Rp500.000'],
      ['LARGEST_PURCHASE', '2026-04-02', 'Rp450.000 di Toko Besar'],
      ['FIRST_RECORD', '2026-03-10', 'Warung Bu Sri · Rp10.000'],
    ]);
  });
});

describe('card texts', () => {
  // The unit is picked from the amount before rounding, so 999,600 stays in thousands and becomes
  // 1000rb. The sign is set apart and the magnitude rounded, which takes 2,500 to 3rb.
  it.each([
    [1_240_000, 'Rp1,2 jt'],
    [2_000_000_000, 'Rp2,0 M'],
    [15_400, 'Rp15rb'],
    [999, 'Rp999'],
    [999_600, 'Rp1000rb'],
    [-2_500, '-Rp3rb'],
  ])('writes %i as %s', (value, text) => {
    expect(rpCompact(value)).toBe(text);
  });

  // The year is written once when both ends share it, and at both ends when they differ.
  it.each([
    [['2026-06'], 'Juni 2026'],
    [['2026-01', '2026-06'], 'Januari – Juni 2026'],
    [['2025-12', '2026-06'], 'Desember 2025 – Juni 2026'],
    [[], ''],
  ])('names the period of %j "%s"', (keys, text) => {
    const list = keys.map((k) => ({
      key: k,
      label: monthRange({ year: Number(k.slice(0, 4)), month: Number(k.slice(5)) }).label,
      transactions: 1,
      tax: 0,
      total: 1,
      top_category: null,
    }));
    expect(cardPeriod(list)).toBe(text);
  });

  it('wraps long lines at spaces and cuts what does not fit with an ellipsis', () => {
    const style = { size: 40, weight: 700 } as const;
    const lines = wrapText('satu dua tiga empat lima enam tujuh delapan sembilan', 300, style, 2);
    expect(lines).toHaveLength(2);
    expect(lines[1].endsWith('…')).toBe(true);
    // The cut line is measured too, so the ellipsis has to fit within the 300 and is not added on
    // top of it.
    for (const l of lines) expect(textWidth(l, style)).toBeLessThanOrEqual(300);
    expect(wrapText('pendek', 300, style, 2)).toEqual(['pendek']);
  });
});
