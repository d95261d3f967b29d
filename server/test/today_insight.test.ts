/*
 * Checks that todayInsight reports 30,000 today against earlier days of 10,000 as above usual, and
 * falls back to a summary when those days total zero, where a ratio would be infinite.
 */
import { describe, expect, test } from 'vitest';
import { todayInsight } from '../src/home/service';

/**
 * The count follows the total unless given: 1 for spending, 0 for none.
 */
const day = (date: string, total: number, count = total > 0 ? 1 : 0) => ({ date, total, count });

describe('today insight', () => {
  test.each([
    {
      name: 'well above a real average',
      days: [1, 2, 3, 4, 5]
        .map((d) => day(`2026-12-0${d}`, 10_000))
        .concat(day('2026-12-10', 30_000)),
      code: 'TODAY_ABOVE_USUAL',
    },
    {
      name: 'earlier days without spending give no ratio',
      days: [1, 2, 3, 4, 5].map((d) => day(`2026-12-0${d}`, 0)).concat(day('2026-12-10', 30_000)),
      code: 'TODAY_SUMMARY',
    },
  ])('$name', ({ days, code }) => {
    const insight = todayInsight('2026-12-10', days);
    expect(insight?.code).toBe(code);
    expect(insight?.body).not.toMatch(/Infinity|NaN/);
  });
});
