/*
 * Checks the list of merchants for the current month, from the two pure text builders to the
 * rendered rows and their taps. `show` queues one answer, renders the screen and waits until the
 * answer has been drawn. The mocked `push` then shows which history search each row opens.
 */
import { merchantRow, readAnswer } from '@zelora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api } from '#/api/api_client';
import { MerchantsScreen, merchantLine, merchantsHint } from '#/screens/merchants_screen';
import { push } from '#/util/links';
import { renderThemed } from '#/widgets/test_render';

jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn() } };
});
jest.mock('#/util/links', () => ({
  openLink: jest.fn(async () => undefined),
  push: jest.fn(async () => undefined),
}));

const get = api.get as jest.Mock;

async function show(answer: unknown) {
  get.mockResolvedValueOnce(answer);
  await renderThemed(<MerchantsScreen />);
  // `setImmediate` fires after the queued promise callbacks have run, so the whole chain from
  // answer to state change completes inside `act`.
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
});

// An empty label is treated like a missing one: both fall back to "bulan ini".
it.each([
  ['Desember 2026', 'Tempat uangmu berlabuh pada Desember 2026.'],
  ['', 'Tempat uangmu berlabuh pada bulan ini.'],
  [undefined, 'Tempat uangmu berlabuh pada bulan ini.'],
])('the period %p gives the hint %p', (label, hint) => {
  expect(merchantsHint(label)).toBe(hint);
});

// Rows pass through the contract's reader first, as `merchantLine` takes its output. 2.5 visits
// read as 3, and a tax of 0 drops the tax part entirely.
it.each([
  [
    { visits: 3, average: 111393, tax: 30380 },
    '3 kunjungan · rata-rata Rp111.393 · pajak Rp30.380',
  ],
  [{ visits: 2.5, average: 5000, tax: 0 }, '3 kunjungan · rata-rata Rp5.000'],
])('a merchant %j reads %p', (row, line) => {
  expect(merchantLine(readAnswer(merchantRow, row))).toBe(line);
});

test('lists the merchants in order; a tap opens the history searching the name', async () => {
  await show({
    period: { label: 'Desember 2026' },
    merchants: [
      { name: 'Lotte Mart', visits: 2, average: 420300, tax: 0, total: 840600 },
      { name: null, visits: 1, average: 5000, tax: 0, total: 5000 },
    ],
  });
  expect(get).toHaveBeenCalledWith('/api/v1/analytics/merchants', {
    period: 'CURRENT_MONTH',
    limit: 30,
  });
  expect(screen.getByText('Tempat uangmu berlabuh pada Desember 2026.')).toBeTruthy();
  const rows = screen.getAllByTestId('merchant-row');
  expect(within(rows[0]).getByText('Lotte Mart')).toBeTruthy();
  expect(within(rows[0]).getByText('Rp840.600')).toBeTruthy();
  expect(within(rows[1]).getByText('Tanpa nama')).toBeTruthy();
  await fireEvent.press(rows[0]);
  // The nameless row shows "Tanpa nama" but searches for an empty string; the placeholder must not
  // leak into the search.
  await fireEvent.press(rows[1]);
  expect((push as jest.Mock).mock.calls).toEqual([
    [{ name: 'HistoryScreen', params: { initialSearch: 'Lotte Mart', standalone: true } }],
    [{ name: 'HistoryScreen', params: { initialSearch: '', standalone: true } }],
  ]);
});

test('a month without merchants shows the empty state under the hint', async () => {
  // A null period must not break the hint, which uses its fallback wording.
  await show({ period: null, merchants: [] });
  expect(screen.getByText('Tempat uangmu berlabuh pada bulan ini.')).toBeTruthy();
  expect(screen.getByText('Belum ada merchant')).toBeTruthy();
  expect(screen.getByText('Merchant dikenali otomatis dari struk yang kamu scan.')).toBeTruthy();
});
