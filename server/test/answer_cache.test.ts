/*
 * Checks that answers from the home, score and journey routes are reused while nothing changed and
 * are replaced on the next read after a change. The tests read a route once to fill the cache,
 * change the rows, the clock or the requested span, then read again. Hit and miss counters from
 * `answers.stats()` show that an answer was reused, while the figures show whether it is current.
 * The first read has to come before the change, or a stale answer could not show up.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { today } from '../src/shared/calendar';
import { call, signUpWithProfile, transactionRow } from './fixtures';
import { testAppPerTest } from './helpers';

const t = testAppPerTest();

/** An instant given as Jakarta wall-clock time. */
const wib = (local: string) => new Date(`${local}+07:00`);

async function home(cookie: string) {
  const res = await call(t.app, cookie, 'GET', '/api/v1/home');
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('home and score answers kept while nothing changed', () => {
  it('serves a second read from the cache and a write’s figures on the very next read', async () => {
    t.clock.set(wib('2026-03-14T10:00:00'));
    const { cookie } = await signUpWithProfile(t.app);
    const spend = (total: number) =>
      call(t.app, cookie, 'POST', '/api/v1/transactions', {
        merchant_name: 'Warung Bu Sri',
        transaction_date: '2026-03-14',
        category_code: 'FOOD_BEVERAGE',
        grand_total: total,
        payment_method: null,
      });

    expect((await home(cookie)).summary.total_spending).toBe(0);
    // The miss count is taken after the first read, which had to compute its answer. An unchanged
    // count later means that the second read computed nothing.
    const misses = t.app.answers.stats().misses;
    expect((await home(cookie)).summary.total_spending).toBe(0);
    // `hits` is compared with an absolute 1, so neither sign-up nor the first read may have hit
    // the cache in this fresh app.
    expect(t.app.answers.stats()).toMatchObject({ misses, hits: 1 });

    expect((await spend(25_000)).statusCode).toBe(201);
    const after = await home(cookie);
    expect(after.summary).toMatchObject({ total_spending: 25_000, transaction_count: 1 });
    expect(after.recent[0]).toMatchObject({ merchant_name: 'Warung Bu Sri', grand_total: 25_000 });

    const id = after.recent[0].id;
    expect((await call(t.app, cookie, 'DELETE', `/api/v1/transactions/${id}`)).statusCode).toBe(
      200,
    );
    // This read follows one that cached 25,000, so 0 shows that a deletion, like an insertion,
    // replaces the kept answer.
    expect((await home(cookie)).summary.total_spending).toBe(0);
  });

  it('sees rows written past the service (another process, a script) and a new Jakarta day', async () => {
    t.clock.set(wib('2026-03-14T23:30:00'));
    const { cookie, profileId } = await signUpWithProfile(t.app);
    const first = await home(cookie);
    expect(first.summary.total_spending).toBe(0);

    // Inserting straight into the table skips the transaction route, so freshness can't depend on
    // that route clearing the cache.
    await t.app.db
      .insertInto('transactions')
      .values(transactionRow(profileId, { transaction_date: '2026-03-14', grand_total: 40_000 }))
      .execute();
    expect((await home(cookie)).summary.total_spending).toBe(40_000);

    // Midnight in Jakarta: "today" moves on although no row changed.
    const before = await home(cookie);
    expect(before.progress.monthly.days_elapsed).toBe(14);
    // The clock goes from 16:30 to 17:05 UTC, both on 14 March, so only a day counted in Jakarta
    // time turns 14 elapsed days into 15.
    t.clock.set(wib('2026-03-15T00:05:00'));
    expect(today(t.clock.now()).date).toBe('2026-03-15');
    expect((await home(cookie)).progress.monthly.days_elapsed).toBe(15);
  });

  it('keeps one process’s cache fresh after a write through another on the same database', async () => {
    const { cookie } = await signUpWithProfile(t.app);
    // The second app gets the same database handle, so its writes reach the rows that `t.app`
    // reads without passing through `t.app` itself.
    const other = await buildApp(t.config, { db: t.app.db });
    try {
      const score = async (app: typeof other) =>
        (await app.inject({ method: 'GET', url: '/api/v1/score', headers: { cookie } })).json();
      const homeTotal = async () => (await home(cookie)).summary.total_spending;
      const before = await score(t.app);
      // Together with the score read above, this fills the first app's cache before the other app
      // writes.
      expect(await homeTotal()).toBe(0);

      const day = today(t.clock.now()).date;
      for (let i = 0; i < 6; i++) {
        const res = await other.inject({
          method: 'POST',
          url: '/api/v1/transactions',
          headers: { cookie },
          payload: {
            merchant_name: `Toko ${i}`,
            transaction_date: day,
            category_code: 'GROCERY',
            grand_total: 10_000,
            payment_method: null,
          },
        });
        expect(res.statusCode).toBe(201);
      }
      expect(await homeTotal()).toBe(60_000);
      const after = await score(t.app);
      // The purchases must really move the score; otherwise a stale answer would also pass the
      // comparison below.
      expect(after).not.toEqual(before);
      expect(after).toEqual(await score(other));
    } finally {
      await other.close();
    }
  });

  it('keeps the answers of different profiles apart', async () => {
    const a = await signUpWithProfile(t.app);
    const b = await signUpWithProfile(t.app);
    await t.app.db
      .insertInto('transactions')
      .values(
        transactionRow(a.profileId, {
          transaction_date: today(t.clock.now()).date,
          grand_total: 7_000,
        }),
      )
      .execute();
    expect((await home(a.cookie)).summary.total_spending).toBe(7_000);
    expect((await home(b.cookie)).summary.total_spending).toBe(0);
    // Reading A, then B, then A again shows that B's answer of 0 did not take the place of A's
    // 7,000.
    expect((await home(a.cookie)).summary.total_spending).toBe(7_000);
  });

  it('keeps the journey per number of months and serves a write on the next read, card too', async () => {
    const { cookie, profileId } = await signUpWithProfile(t.app);
    const journey = async (months: number) => {
      const res = await call(t.app, cookie, 'GET', `/api/v1/journey?months=${months}`);
      expect(res.statusCode).toBe(200);
      return res.json();
    };
    const cardFacts = async () =>
      (await call(t.app, cookie, 'GET', '/api/v1/journey/card')).json().facts as { key: string }[];
    const day = today(t.clock.now()).date;

    expect((await journey(12)).stats.transactions).toBe(0);
    // The counters are read after the first twelve-month request, so the checks below count
    // differences and don't depend on earlier traffic.
    const { misses, hits } = t.app.answers.stats();
    expect((await journey(12)).stats.transactions).toBe(0);
    expect(t.app.answers.stats()).toMatchObject({ misses, hits: hits + 1 });
    // Another span is another answer, not the twelve months' one.
    await journey(3);
    expect(t.app.answers.stats().misses).toBe(misses + 1);
    // Reading the card while it is still empty gives it a chance to be kept, which makes the check
    // after the insert meaningful.
    expect(await cardFacts()).toEqual([]);

    await t.app.db
      .insertInto('transactions')
      .values(transactionRow(profileId, { transaction_date: day, grand_total: 12_000 }))
      .execute();
    const after = await journey(12);
    expect(after.stats).toMatchObject({ transactions: 1, total_spending: 12_000 });
    // Both spans were read before the insert, so the single new row has to replace two separate
    // answers.
    expect((await journey(3)).stats.transactions).toBe(1);
    expect((await cardFacts()).length).toBeGreaterThan(0);
  });
});
