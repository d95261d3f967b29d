/*
 * Runs the same checks on two ways of storing a purchase, typing it in or confirming an uploaded
 * receipt, so that the two can't drift apart. One helper hides the difference: it takes the way as
 * a parameter and returns the response of the call that stores the purchase. The tests then read
 * the purchase back through the detail, result and home endpoints and count table rows. They cover
 * the chosen category, the refusal of an unknown one, and the day count when a purchase lies in
 * the future.
 */
import { describe, expect, it } from 'vitest';
import { call, countRows, signUpWithProfile } from './fixtures';
import { testAppPerTest } from './helpers';
import { confirm, confirmBody, fakeReader, upload } from './receipt_fixtures';

const reader = fakeReader();
const t = testAppPerTest({ readReceipt: reader.read });

type Way = 'typed' | 'confirmed';

/** Saves a purchase at Kopi Kenangan one way or the other; answers the saving call. */
async function save(cookie: string, way: Way, category: string | null) {
  if (way === 'typed') {
    return call(t.app, cookie, 'POST', '/api/v1/transactions', {
      merchant_name: 'Kopi Kenangan',
      transaction_date: '2025-03-01',
      category_code: category,
      grand_total: 55500,
      payment_method: 'QRIS',
    });
  }
  // A receipt has to be uploaded first, since confirming needs the receipt_id from that answer.
  // The upload response isn't checked here; the caller sees only the confirm response.
  const receiptId = (await upload(t.app, cookie)).json().receipt_id;
  return confirm(t.app, cookie, receiptId, confirmBody({ category_code: category }));
}

describe('saving a purchase, typed or confirmed from a receipt', () => {
  it.each<Way>(['typed', 'confirmed'])(
    'chooses the category and keeps the result of the save (%s)',
    async (way) => {
      // 10:00 on 2 March at UTC+7, so two days of the month have begun and the purchase of 1 March
      // fills one of them.
      t.clock.set(new Date('2025-03-02T03:00:00Z'));
      const { cookie } = await signUpWithProfile(t.app);
      // A null category leaves the choice to the server, which must arrive at COFFEE.
      const res = await save(cookie, way, null);
      // Typing creates the transaction and answers 201, while confirming answers 200. The body is
      // passed as the message to explain a failure.
      expect(res.statusCode, res.body).toBe(way === 'typed' ? 201 : 200);
      const saved = res.json();
      expect(saved.category_code).toBe('COFFEE');
      const detail = await call(
        t.app,
        cookie,
        'GET',
        `/api/v1/transactions/${saved.transaction_id}`,
      );
      expect(detail.json().transaction.category_code).toBe('COFFEE');
      // Counted before the result endpoint is called, so that read can't be what created the row.
      expect(await countRows(t.app, 'transaction_results')).toBe(1);
      const result = await call(
        t.app,
        cookie,
        'GET',
        `/api/v1/transactions/${saved.transaction_id}/result`,
      );
      // One recorded day out of two: 1 / 2 = 50 %.
      expect(result.json().progress.monthly).toEqual({
        coverage_pct: 50,
        recorded_days: 1,
        days: 2,
      });
    },
  );

  it.each<Way>(['typed', 'confirmed'])(
    'refuses a category that does not exist and stores nothing (%s)',
    async (way) => {
      const { cookie } = await signUpWithProfile(t.app);
      const res = await save(cookie, way, 'NO_SUCH_CATEGORY');
      expect(res.statusCode).toBe(422);
      // The refusal must leave no partial save: neither the transaction nor its result row may
      // remain.
      expect(await countRows(t.app, 'transactions')).toBe(0);
      expect(await countRows(t.app, 'transaction_results')).toBe(0);
    },
  );

  it.each<Way>(['typed', 'confirmed'])(
    'never counts more recorded days than have gone by when the purchase is dated tomorrow (%s)',
    async (way) => {
      // 4 January 2027, 10:00 in Jakarta; records on the 1st to the 3rd and one dated the 5th.
      t.clock.set(new Date('2027-01-04T03:00:00Z'));
      const { cookie } = await signUpWithProfile(t.app);
      for (const d of ['2027-01-01', '2027-01-02', '2027-01-03']) {
        const r = await call(t.app, cookie, 'POST', '/api/v1/transactions', {
          merchant_name: 'Warung Bu Tini',
          transaction_date: d,
          grand_total: 20000,
        });
        expect(r.statusCode, r.body).toBe(201);
      }
      const res =
        way === 'typed'
          ? await call(t.app, cookie, 'POST', '/api/v1/transactions', {
              merchant_name: 'Kopi Kenangan',
              transaction_date: '2027-01-05',
              grand_total: 55500,
            })
          : await confirm(
              t.app,
              cookie,
              (await upload(t.app, cookie)).json().receipt_id,
              confirmBody({ transaction_date: '2027-01-05' }),
            );
      // The two ways answer with different success codes, so only the 2xx range is checked.
      expect(res.statusCode, res.body).toBeLessThan(300);
      const result = (
        await call(t.app, cookie, 'GET', `/api/v1/transactions/${res.json().transaction_id}/result`)
      ).json();
      const home = (await call(t.app, cookie, 'GET', '/api/v1/home')).json();
      // The purchase of the 5th adds no recorded day: 3 of 4 days = 75 %, where counting it would
      // give 4 of 4. It still counts as a transaction, hence "4 transaksi" in the text below.
      expect(result.progress.monthly).toEqual({ coverage_pct: 75, recorded_days: 3, days: 4 });
      expect(result.progress_copy).toMatch(
        /^Kamu sudah mencatat pengeluaran di 3 dari 4 hari Januari 2027: 4 transaksi/,
      );
      // Home names its fields differently but must report the same 3 of 4 days as the stored
      // result.
      expect(home.progress.monthly).toEqual({
        coverage_pct: 75,
        days_with_data: 3,
        days_elapsed: 4,
      });
    },
  );
});
