/*
 * Pins down how `readAnswer` turns service answers for reports, insights, tax, prices and
 * merchants into the shapes the app relies on. One well-formed month report must come through with
 * its figures intact; the other inputs lack members or carry wrong types and must still yield
 * complete records. The defaults differ by field: counts and sums fall to 0, texts to an empty
 * string and lists to an empty list, while figures whose absence carries meaning become null.
 */
import {
  insightsAnswer,
  merchantsAnswer,
  monthReport,
  pricesAnswer,
  readAnswer,
  taxAnswer,
} from '@zelora/contract';

// Trimmed from the service's answers for the demo account.
const REPORT = {
  summary: {
    period: {
      kind: 'MONTH',
      key: '2026-12',
      start: '2026-12-01',
      end: '2026-12-31',
      label: 'Desember 2026',
    },
    transaction_count: 67,
    total_spending: 5822523,
    change_pct: 20.2,
    comparison_days: 20,
    previous_total: 4843470,
    average_transaction: 86903,
    tax_total: 172048,
    service_charge: 12775,
    discount_total: 17500,
    recorded_days: 20,
  },
  categories: {
    rows: [{ code: 'GROCERY', name: 'Belanja Harian', total: 2165200, share: 37.2, count: 13 }],
  },
  merchants: { rows: [{ name: null, visits: 2, average: 420300, total: 840600 }] },
  items: { rows: [{ name: 'Beras Pandan Wangi 5kg', purchases: 4, total: 724000 }] },
  biggest_changes: [
    {
      code: 'FOOD_BEVERAGE',
      name: 'Makanan & Minuman',
      previous: 1897670,
      total: 1266763,
      delta: -630907,
    },
  ],
  recurring: [{ name: 'Pertamina', months_seen: 6, average: 473333, total: 2840000 }],
  unusual: {
    threshold: 130500,
    median: 52200,
    rows: [
      {
        id: 589,
        merchant_name: 'Lotte Mart',
        category_code: 'GROCERY',
        transaction_date: '2026-12-05',
        grand_total: 622900,
      },
    ],
  },
};

describe('the reports answers as the app reads them', () => {
  it('reads a month report as sent', () => {
    const r = readAnswer(monthReport, REPORT);
    expect(r.summary).toMatchObject({
      transaction_count: 67,
      change_pct: 20.2,
      comparison_days: 20,
      discount_total: 17500,
    });
    expect(r.summary.period.label).toBe('Desember 2026');
    expect(r.merchants.rows[0].name).toBeNull();
    // The sign survives: 1266763 now less 1897670 before is -630907, a fall in spending.
    expect(r.biggest_changes[0].delta).toBe(-630907);
    expect(r.unusual.rows[0]).toEqual(REPORT.unusual.rows[0]);
  });

  it('reads a malformed month report as an empty month instead of failing', () => {
    // Numeric text is converted, so '12' counts as 12, but 'n/a' is no number and the percentage
    // becomes null rather than 0, which would read as no change.
    const r = readAnswer(monthReport, {
      summary: { transaction_count: '12', change_pct: 'n/a', period: 'Desember' },
      categories: [],
      unusual: { rows: [{ id: 'x' }, 7] },
    });
    expect(r.summary.transaction_count).toBe(12);
    expect(r.summary.change_pct).toBeNull();
    expect(r.summary.comparison_days).toBeNull();
    expect(r.summary.period.label).toBe('');
    expect(r.categories.rows).toEqual([]);
    expect(r.recurring).toEqual([]);
    // Two entries went in and one row comes out: the object is kept with its id 'x' read as 0, and
    // the bare 7 is dropped.
    expect(r.unusual.rows).toEqual([
      {
        id: 0,
        merchant_name: null,
        category_code: null,
        transaction_date: '',
        grand_total: 0,
      },
    ]);
    expect(readAnswer(monthReport, null).summary.transaction_count).toBe(0);
  });

  it('keeps a missing period key apart from an empty one', () => {
    expect(readAnswer(insightsAnswer, { insights: [] }).period_key).toBeNull();
    const week = readAnswer(insightsAnswer, {
      scope: 'week',
      period_key: '2026-W51',
      insights: [{ code: 'WEEK_SPENDING_UP', title: 'Minggu ini lebih boros', cta: 'x' }, 'odd'],
    });
    expect(week.period_key).toBe('2026-W51');
    expect(week.insights).toHaveLength(1);
    // A `cta` of the wrong type becomes null while a missing `body` becomes empty text; the stray
    // 'odd' entry is gone.
    expect(week.insights[0]).toMatchObject({ code: 'WEEK_SPENDING_UP', cta: null, body: '' });
  });

  it('reads tax types with a missing rate and confidence', () => {
    const tax = readAnswer(taxAnswer, {
      period: { label: 'Tahun 2026' },
      transaction_count: 638,
      by_type: [{ tax_type: 'PPN', amount: 2201576, count: 102, avg_rate: null }],
    });
    expect(tax.period.label).toBe('Tahun 2026');
    // A null rate stays null, whereas a missing confidence or share falls to 0.
    expect(tax.by_type[0]).toEqual({
      tax_type: 'PPN',
      label: '',
      amount: 2201576,
      count: 102,
      avg_rate: null,
      confidence: 0,
      share_pct: 0,
    });
  });

  it('reads a missing inflation and a missing merchant period as null', () => {
    expect(readAnswer(pricesAnswer, { changes: 'none' })).toEqual({
      months: 0,
      period: { key: '', label: '', start: '', end: '', kind: '' },
      inflation: null,
      changes: [],
    });
    // An inflation object with an unreadable rate is still an object with only `rate` null, unlike
    // the missing inflation above, which is null as a whole.
    const prices = readAnswer(pricesAnswer, { inflation: { rate: 'x', months: 6 } });
    expect(prices.inflation).toEqual({ rate: null, months: 6, items: 0, from: '', to: '' });
    // Fractional counts are rounded, so 1.5 visits become 2.
    expect(readAnswer(merchantsAnswer, { merchants: [{ visits: 1.5 }] })).toEqual({
      period: null,
      merchants: [{ name: null, visits: 2, average: 0, tax: 0, total: 0 }],
    });
  });
});
