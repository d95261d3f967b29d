/*
 * Checks how a create sent again is treated: the same body from the same profile within
 * REPEAT_WINDOW_MS makes one record, while after the window it counts as a new save. One set of
 * tests runs over the CREATES table, which says where to post, which rows to count and what a
 * later save does. Time passes by moving t.clock, not by waiting. Separate tests cover a refused
 * create and household invitations, where a repeat gets 409 and not the first answer.
 */
import { describe, expect, it } from 'vitest';
import { REPEAT_WINDOW_MS } from '../src/shared/repeats';
import { call, countRows, signUpWithProfile } from './fixtures';
import { testAppPerTest } from './helpers';

/**
 * The row counts below cover whole tables, so they hold only if each test starts with an empty
 * database.
 */
const t = testAppPerTest();

interface Create {
  /**
   * Fills the $kind placeholder in the suite title.
   */
  kind: string;
  url: string;
  body: Record<string, unknown>;
  table: 'transactions' | 'cashflow_commitments' | 'goals' | 'budgets';
  /** What a second identical save made later does: a record of its own, or the same one again. */
  later: 'new' | 'same';
}

const CREATES: Create[] = [
  {
    kind: 'purchase',
    url: '/api/v1/transactions',
    body: { merchant_name: 'Warung Bu Tini', transaction_date: '2026-03-01', grand_total: 25000.0 },
    table: 'transactions',
    later: 'new',
  },
  {
    kind: 'bill',
    url: '/api/v1/cashflow',
    body: { label: 'Listrik', amount: 350000.0, day_of_month: 5, direction: 'expense' },
    table: 'cashflow_commitments',
    later: 'new',
  },
  {
    kind: 'goal',
    url: '/api/v1/goals',
    body: { label: 'Liburan', target_amount: 5000000.0, saved_amount: 0.0 },
    table: 'goals',
    later: 'new',
  },
  // A budget is one per category: saving it again sets the same limit on the same budget.
  {
    kind: 'budget',
    url: '/api/v1/budgets',
    body: { category_code: 'COFFEE', limit_amount: 300000.0 },
    table: 'budgets',
    later: 'same',
  },
];

describe.each(CREATES)('the same $kind sent twice', ({ url, body, table, later }) => {
  it('within a moment makes one record, the second answered as the first', async () => {
    t.clock.set(new Date('2026-03-02T03:00:00Z'));
    const { cookie } = await signUpWithProfile(t.app);
    const first = await call(t.app, cookie, 'POST', url, body);
    expect(first.statusCode, first.body).toBe(201);
    // This stops one second before the window closes; the later-save test goes 1 ms past it, so
    // the two enclose the limit.
    t.clock.advance(REPEAT_WINDOW_MS - 1000);
    const second = await call(t.app, cookie, 'POST', url, body);
    // Status and body must both match, so the repeat is answered 201 like the original and not as
    // a conflict.
    expect([second.statusCode, second.json()]).toEqual([first.statusCode, first.json()]);
    expect(await countRows(t.app, table)).toBe(1);
  });

  it('at the same instant makes one record', async () => {
    const { cookie } = await signUpWithProfile(t.app);
    const answers = await Promise.all([1, 2, 3].map(() => call(t.app, cookie, 'POST', url, body)));
    // Which request wins is a matter of timing, so a loser may get either 201 or 409. What is
    // fixed is that at least one succeeds and a single row exists.
    for (const a of answers) expect([201, 409], a.body).toContain(a.statusCode);
    expect(answers.filter((a) => a.statusCode === 201).length).toBeGreaterThanOrEqual(1);
    expect(await countRows(t.app, table)).toBe(1);
  });

  it('after the moment is a save of its own', async () => {
    t.clock.set(new Date('2026-03-02T03:00:00Z'));
    const { cookie } = await signUpWithProfile(t.app);
    const first = await call(t.app, cookie, 'POST', url, body);
    t.clock.advance(REPEAT_WINDOW_MS + 1);
    const again = await call(t.app, cookie, 'POST', url, body);
    // Any success status will do, because a budget saved again sets an existing record while the
    // other kinds add one.
    expect(again.statusCode, again.body).toBeLessThan(300);
    expect(await countRows(t.app, table)).toBe(later === 'new' ? 2 : 1);
    if (later === 'new') expect(again.json()).not.toEqual(first.json());
  });

  it('from another profile, or with another body, is no repeat', async () => {
    const a = await signUpWithProfile(t.app, 'a');
    const b = await signUpWithProfile(t.app, 'b');
    expect((await call(t.app, a.cookie, 'POST', url, body)).statusCode).toBe(201);
    expect((await call(t.app, b.cookie, 'POST', url, body)).statusCode).toBe(201);
    // The changed body has to describe a different record. A budget is one per category, so a new
    // limit would not be enough and its category is changed instead.
    const changed: Record<string, unknown> = {
      ...body,
      ...(table === 'budgets' ? { category_code: 'GROCERY' } : {}),
    };
    if (table !== 'budgets') {
      // Picks the first numeric field in written order. For the bill that is amount, going from
      // 350000 to 351000, while day_of_month keeps its valid 5.
      const key = Object.keys(body).find((k) => typeof body[k] === 'number')!;
      changed[key] = (body[key] as number) + 1000;
    }
    expect((await call(t.app, a.cookie, 'POST', url, changed)).statusCode).toBe(201);
    // The three rows are the original from each of the two profiles and the changed one from the
    // first.
    expect(await countRows(t.app, table)).toBe(3);
  });
});

describe('a refused create', () => {
  it('leaves nothing that holds back the corrected one', async () => {
    const { cookie } = await signUpWithProfile(t.app);
    const body = { merchant_name: 'Warung', transaction_date: '2026-03-01', grand_total: 1000.0 };
    const bad = await call(t.app, cookie, 'POST', '/api/v1/transactions', {
      ...body,
      category_code: 'NO_SUCH',
    });
    expect(bad.statusCode).toBe(422);
    // The same refused body goes in twice, and the clock is not moved before the corrected one. A
    // claim left behind by a refusal could surface here as a conflict in place of the 422.
    const again = await call(t.app, cookie, 'POST', '/api/v1/transactions', {
      ...body,
      category_code: 'NO_SUCH',
    });
    expect(again.statusCode).toBe(422);
    expect((await call(t.app, cookie, 'POST', '/api/v1/transactions', body)).statusCode).toBe(201);
  });
});

describe('household invitations', () => {
  it('sent twice within a moment make one live code; a code asked for later is new', async () => {
    t.clock.set(new Date('2026-03-02T03:00:00Z'));
    const { cookie } = await signUpWithProfile(t.app);
    const made = await call(t.app, cookie, 'POST', '/api/v1/household', { name: 'Rumah' });
    expect(made.statusCode).toBe(201);
    const invite = () => call(t.app, cookie, 'POST', '/api/v1/household/invite', {});
    const answers = await Promise.all([invite(), invite()]);
    // Either request may come first, so the statuses are sorted before comparing: one gets the
    // code, the other is refused.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    t.clock.advance(1000);
    const again = await invite();
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe(
      'Kode undangan baru saja dibuat. Pakai kode yang sudah tampil.',
    );
    expect(await countRows(t.app, 'household_invites')).toBe(1);
    // With the 1000 ms already passed, this lands 1000 ms beyond the window that began with the
    // first code, so a second code may be made.
    t.clock.advance(REPEAT_WINDOW_MS);
    expect((await invite()).statusCode).toBe(200);
    expect(await countRows(t.app, 'household_invites')).toBe(2);
  });
});
