/*
 * Checks the tax screen by feeding monthly and yearly answers to a mocked API client and reading
 * the rendered text. taxTypeLine is also tested alone, since it holds the rounding and fallback
 * rules for each row. Answers are queued before the render or the period press that requests them;
 * where the loading state matters, a deferred promise keeps the request open until the test
 * resolves it.
 */
import { readAnswer, taxTypeRow } from '@zelora/contract';
import { act, screen, within, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api } from '#/api/api_client';
import { TaxScreen, taxTypeLine } from '#/screens/tax_screen';
import { openLink } from '#/util/links';
import { deferred, renderThemed } from '#/widgets/test_render';

jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn() } };
});
jest.mock('#/util/links', () => ({
  openLink: jest.fn(async () => undefined),
  push: jest.fn(async () => undefined),
}));

const get = api.get as jest.Mock;

/**
 * The second row has no rate and no confidence, and the third has a tax type the screen has no
 * label for, so the fallbacks are exercised along with the normal PPN row.
 */
const MONTH = {
  period: { key: '2026-12', label: 'Desember 2026' },
  transaction_count: 67,
  total_spending: 5822523,
  tax_total: 386616,
  tax_share_pct: 6.64,
  service_charge: 12775,
  by_type: [
    { tax_type: 'PPN', amount: 256918, count: 14, avg_rate: 11, confidence: 0.92, share_pct: 66.5 },
    { tax_type: 'PBJT_PARKING', amount: 2000, count: 1, avg_rate: null, share_pct: 0.5 },
    { tax_type: 'PAJAK_BARU', amount: 1000, count: 1.4, avg_rate: -2.25, confidence: 0.5 },
  ],
};
/**
 * Inherits the rows, spending and share of MONTH; the label and tax total are what tell the two
 * periods apart on screen.
 */
const YEAR = {
  ...MONTH,
  period: { key: '2026', label: 'Tahun 2026' },
  transaction_count: 638,
  tax_total: 3530962,
};

async function flush() {
  await act(async () => {
    // setImmediate fires after the pending promise callbacks have run, so the answer has been
    // handled by the time this returns.
    await new Promise((r) => setImmediate(r));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('a tax type line', () => {
  // Counts round to whole numbers, so 1.5 reads 2. A null rate drops its segment, whereas a
  // missing or unreadable confidence reads 0%. Rates show one decimal with a comma and no sign:
  // -2.25 becomes 2,3%. A numeric string such as '10.5' is accepted.
  it.each([
    [
      { count: 14, avg_rate: 11, confidence: 0.92 },
      '14 transaksi · rata-rata 11,0% · keyakinan 92%',
    ],
    [{ count: 2, avg_rate: null, confidence: 0.925 }, '2 transaksi · keyakinan 93%'],
    [{ count: 3, avg_rate: -2.25 }, '3 transaksi · rata-rata 2,3% · keyakinan 0%'],
    [
      { count: 1.5, avg_rate: '10.5', confidence: 'x' },
      '2 transaksi · rata-rata 10,5% · keyakinan 0%',
    ],
  ])('%j reads %p', (row, text) => {
    expect(taxTypeLine(readAnswer(taxTypeRow, row))).toBe(text);
  });
});

test('shows the month by tax type, then the year after a spinner, then the month again', async () => {
  get.mockResolvedValueOnce(MONTH);
  await renderThemed(<TaxScreen />);
  await flush();
  expect(get).toHaveBeenLastCalledWith('/api/v1/analytics/tax', { period: 'CURRENT_MONTH' });
  for (const text of [
    'Pajak teridentifikasi · Desember 2026',
    'Rp386.616',
    '6,6% dari Rp5.822.523 pengeluaran · 67 transaksi',
    'Service charge',
    'Rp12.775',
    'Bukan pajak — ini pendapatan merchant, dihitung terpisah.',
    'Jenis pajak',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  const types = screen.getAllByTestId('tax-type');
  expect(within(types[0]).getByText('PPN')).toBeTruthy();
  expect(within(types[1]).getByText('PBJT Parkir')).toBeTruthy();
  expect(within(types[1]).getByText('1 transaksi · keyakinan 0%')).toBeTruthy();
  // A type without a label falls back to its raw code, so a new tax type still shows up.
  expect(within(types[2]).getByText('PAJAK_BARU')).toBeTruthy();
  const fill = within(types[0]).getByTestId('bar-fill');
  // The bar width comes straight from share_pct, without rounding.
  expect(StyleSheet.flatten(fill.props.style).width).toBe('66.5%');

  // Left unresolved for now, so the loader can be seen while the request is pending.
  const year = deferred<unknown>();
  get.mockReturnValueOnce(year.promise);
  await fireEvent.press(screen.getByText('Tahun ini'));
  expect(get).toHaveBeenLastCalledWith('/api/v1/analytics/tax', { period: 'CURRENT_YEAR' });
  expect(screen.getByTestId('loader-loading')).toBeTruthy();
  // The old month's figures must vanish during loading, otherwise they would stand under the newly
  // chosen period.
  expect(screen.queryByText('Rp386.616')).toBeNull();
  await act(async () => year.resolve(YEAR));
  expect(screen.getByText('Pajak teridentifikasi · Tahun 2026')).toBeTruthy();
  expect(screen.getByText('Rp3.530.962')).toBeTruthy();

  const month = deferred<unknown>();
  get.mockReturnValueOnce(month.promise);
  await fireEvent.press(screen.getByText('Bulan ini'));
  expect(screen.getByTestId('loader-loading')).toBeTruthy();
  await act(async () => month.resolve(MONTH));
  // Going back to the month fetches again rather than reusing the first answer: month, year, month
  // makes three calls.
  expect(get).toHaveBeenCalledTimes(3);
  expect(get).toHaveBeenLastCalledWith('/api/v1/analytics/tax', { period: 'CURRENT_MONTH' });
  expect(screen.getByText('Pajak teridentifikasi · Desember 2026')).toBeTruthy();
});

test('a period with transactions but no tax keeps the two cards at Rp0 and no type section', async () => {
  get.mockResolvedValueOnce({
    ...MONTH,
    tax_total: 0,
    tax_share_pct: 0,
    service_charge: 0,
    by_type: [],
  });
  await renderThemed(<TaxScreen />);
  await flush();
  // The search is limited to the total card because the service card reads Rp0 too, and getByText
  // throws on more than one match.
  expect(within(screen.getByTestId('tax-total')).getByText('Rp0')).toBeTruthy();
  expect(screen.getByTestId('tax-service')).toBeTruthy();
  expect(screen.queryByText('Jenis pajak')).toBeNull();
  expect(screen.getByText(/^Angka di halaman ini berasal dari struk/)).toBeTruthy();
});

test('a period without transactions shows the empty state, whose button opens the scan', async () => {
  // transaction_count alone decides on the empty state: it wins here even though the answer still
  // carries a tax row.
  get.mockResolvedValueOnce({ transaction_count: 0, by_type: [MONTH.by_type[0]] });
  await renderThemed(<TaxScreen />);
  await flush();
  expect(screen.getByText('Belum ada data pajak')).toBeTruthy();
  expect(
    screen.getByText('Scan struk yang mencantumkan pajak untuk mulai melihat tax footprint-mu.'),
  ).toBeTruthy();
  expect(screen.queryByText('Jenis pajak')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Scan struk'));
  expect(openLink).toHaveBeenCalledWith('/scan');
});
