/*
 * Checks the plain functions behind the export and import screens, without rendering or network.
 * On the export side a format, a period and a given day become a query, and the downloaded bytes
 * are then told apart as file or refusal. On the import side a preview and the user's column
 * mapping decide whether the import may run. Dates are passed in, so no result depends on the day
 * the tests run.
 */
import type { ImportPreview } from '@zelora/contract';

import { refusalIn, sizeText } from '#/api/dataio';
import { exportQuery } from '#/screens/export_screen';
import { importDisabledReason, sameMapping } from '#/screens/import_screen';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('export', () => {
  // The query's shape follows the format: transactions, items and xlsx take a first and last day,
  // both inclusive, while pdf takes a year and a one-based month. Neither 'all' nor an account
  // export carries a period, so both give an empty query.
  it.each([
    ['transactions', 'all', {}],
    ['transactions', 'this_month', { start: '2025-03-01', end: '2025-03-31' }],
    ['items', 'last_month', { start: '2025-02-01', end: '2025-02-28' }],
    ['xlsx', 'this_year', { start: '2025-01-01', end: '2025-12-31' }],
    ['pdf', 'this_month', { year: 2025, month: 3 }],
    ['pdf', 'last_month', { year: 2025, month: 2 }],
    ['account', 'this_month', {}],
  ] as const)('%s over %s', (format, period, query) => {
    // Date counts months from zero, so (2025, 2, 20) is 20 March and 'last_month' must end on 28
    // February.
    expect(exportQuery(format, period, new Date(2025, 2, 20))).toEqual(query);
  });

  it('a January "last month" is December of the year before', () => {
    expect(exportQuery('pdf', 'last_month', new Date(2025, 0, 5))).toEqual({
      year: 2024,
      month: 12,
    });
    expect(exportQuery('transactions', 'last_month', new Date(2025, 0, 5))).toEqual({
      start: '2024-12-01',
      end: '2024-12-31',
    });
  });

  it('tells a refusal in place of the file from a file', () => {
    const limit =
      '{"error":"Terlalu banyak ekspor dalam satu menit. Tunggu sebentar, lalu coba lagi."}';
    expect(refusalIn(bytes(limit), 429)).toBe(
      'Terlalu banyak ekspor dalam satu menit. Tunggu sebentar, lalu coba lagi.',
    );
    // The phone's downloader gives no status: the body says it.
    expect(refusalIn(bytes(limit), null)).toMatch(/^Terlalu banyak ekspor/);
    expect(refusalIn(bytes('\ufeffid,tanggal\r\n'), null)).toBeNull();
    // Being JSON does not make a body a refusal, since an account export is JSON too.
    expect(refusalIn(bytes('{"format":"zelora-account"}'), 200)).toBeNull();
    // A body that is not JSON has no message to show, so the text is built from the status.
    expect(refusalIn(bytes('<html>'), 502)).toBe('Permintaan gagal (502).');
  });

  it('writes sizes the Indonesian way', () => {
    expect(sizeText(340_000)).toBe('340 KB');
    // Either decimal mark passes. 1,250,000 bytes is 1.25 MB, shown with one decimal as 1.3.
    expect(sizeText(1_250_000)).toMatch(/^1[,.]3 MB$/);
  });
});

describe('import', () => {
  const mapping = {
    date: 'Tanggal',
    time: null,
    description: 'Keterangan',
    amount: 'Jumlah',
    debit: null,
    credit: null,
    direction: null,
    category: null,
    payment: null,
  };
  // The spread comes last so that a case can replace any field. The default counts agree: 2 new
  // and 1 duplicate make 3 rows.
  const preview = (over: Partial<ImportPreview>): ImportPreview => ({
    import_id: 1,
    kind: 'csv',
    file_name: 'mutasi.csv',
    columns: ['Tanggal', 'Keterangan', 'Jumlah'],
    mapping,
    formats: {
      date: 'dd/mm/yyyy',
      number: '1.250.000,00',
      currency_prefix: false,
      negative: 'minus',
    },
    row_count: 3,
    new_count: 2,
    duplicate_count: 1,
    skipped_count: 0,
    rows: [],
    restore: null,
    ...over,
  });

  it('says why the import cannot run', () => {
    expect(importDisabledReason(preview({}), mapping)).toBeNull();
    expect(importDisabledReason(preview({}), { ...mapping, date: null })).toBe(
      'Pilih kolom tanggal dulu.',
    );
    expect(importDisabledReason(preview({}), { ...mapping, amount: null })).toBe(
      'Pilih kolom nominal atau debit dulu.',
    );
    expect(importDisabledReason(preview({ new_count: 0 }), mapping)).toBe(
      'Tidak ada transaksi baru untuk diimpor.',
    );
    // Another mapping may find rows the proposed one did not.
    expect(
      importDisabledReason(preview({ new_count: 0 }), { ...mapping, description: 'Jumlah' }),
    ).toBeNull();
    // An account file has no columns to map, so a null mapping does not block it.
    expect(importDisabledReason(preview({ kind: 'account', mapping: null }), null)).toBeNull();
  });

  it('compares mappings field by field', () => {
    expect(sameMapping(mapping, { ...mapping })).toBe(true);
    expect(sameMapping(mapping, { ...mapping, debit: 'Jumlah' })).toBe(false);
    expect(sameMapping(null, null)).toBe(true);
  });
});
