/*
 * Checks the monthly sums against purchases written straight into the table, which allows any
 * status to be set. The same rows are read three times: one month with a cut on day 10, three
 * months with a cut on day 1, and a month without purchases.
 */
import { describe, expect, it } from 'vitest';
import { monthRows } from '../src/analytics/store';
import { signUpWithProfile, transactionRow } from './fixtures';
import { testAppPerTest } from './helpers';

const t = testAppPerTest();

describe('monthRows', () => {
  it('sums months from their days: counts, recorded days, bills and the part up to the cut', async () => {
    const { profileId } = await signUpWithProfile(t.app);
    const other = await signUpWithProfile(t.app);
    // March keeps five of its seven rows: void and refunded ones drop out, a partly refunded one
    // counts in full. That gives Rp105.000 on the 1st, 10th, 11th and 31st.
    const rows = [
      // [date, total, tax, service, discount, category, status]
      ['2026-02-28', 9_000, 0, 0, 0, 'GROCERY', null],
      ['2026-03-01', 10_000, 1_000, 0, 0, 'GROCERY', null],
      ['2026-03-01', 20_000, 0, 500, 200, 'BILLS', null],
      ['2026-03-10', 30_000, 0, 0, 0, null, null],
      ['2026-03-11', 40_000, 0, 0, 0, 'BILLS', null],
      ['2026-03-11', 99_000, 0, 0, 0, 'GROCERY', 'void'],
      ['2026-03-12', 77_000, 0, 0, 0, 'GROCERY', 'refunded'],
      ['2026-03-31', 5_000, 0, 0, 0, 'COFFEE', 'partially_refunded'],
      ['2026-04-01', 1_000, 0, 0, 0, 'COFFEE', null],
    ] as const;
    await t.app.db
      .insertInto('transactions')
      .values([
        ...rows.map(([date, total, tax, service, discount, category, status]) =>
          transactionRow(profileId, {
            transaction_date: date,
            grand_total: total,
            tax_total: tax,
            service_charge: service,
            discount,
            category_code: category,
            status,
          }),
        ),
        transactionRow(other.profileId, { transaction_date: '2026-03-05', grand_total: 1 }),
      ])
      .execute();

    // The two sums of 60.000 differ in origin: bills are 20.000 + 40.000, while days 1 to 10 hold
    // 10.000 + 20.000 + 30.000. The other profile's single rupiah would show in the total if it
    // leaked in.
    expect(await monthRows(t.app.db, profileId, '2026-03-01', '2026-03-31', 10)).toEqual([
      {
        key: '2026-03',
        count: 5,
        total: 105_000,
        tax: 1_000,
        tax_included: 0,
        taxed: 1,
        service: 500,
        discount: 200,
        days: 4,
        once: 60_000,
        until_cut: 60_000,
        days_until_cut: 2,
      },
    ]);
    // The cut applies within each month, so 28 February adds nothing to its part.
    const span = await monthRows(t.app.db, profileId, '2026-02-01', '2026-04-30', 1);
    expect(span.map((m) => [m.key, m.count, m.days, m.until_cut])).toEqual([
      ['2026-02', 1, 1, 0],
      ['2026-03', 5, 4, 30_000],
      ['2026-04', 1, 1, 1_000],
    ]);
    // A month without purchases has no row, not a row of zeros.
    expect(await monthRows(t.app.db, profileId, '2026-05-01', '2026-05-31', 31)).toEqual([]);
  });
});
