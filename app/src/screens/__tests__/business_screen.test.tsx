/*
 * Drives the rendered business screen against a mocked API client, checking both what it draws and
 * what it sends. A test sets the answers for the two loads, renders, and flushes pending promises
 * inside act; then it presses or types and compares texts, disabled states and request arguments.
 * The client mocks and the spy on dataChanged are shared state, so the hooks clear the recorded
 * calls before a test and restore the spy after it. Where the moment between a press and its
 * answer matters, the request is held open with a deferred promise.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, api } from '#/api/api_client';
import * as queries from '#/api/query_client';
import { BusinessScreen, businessShareHint } from '#/screens/business_screen';
import { deferred, renderThemed } from '#/widgets/test_render';

// Jest hoists this call above the imports, so the screen and the tests get the same fake api
// object. The rest of the module stays real, which keeps ApiException the same class on both
// sides.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), put: jest.fn(), patch: jest.fn() } };
});

const get = api.get as jest.Mock;
const put = api.put as jest.Mock;
const patch = api.patch as jest.Mock;

const MODE_HINT =
  'Menambahkan penanda "bisnis" pada transaksi. Tidak mengubah cara struk dibaca, dan tidak menebak sendiri transaksi mana yang termasuk.';

/**
 * Only the mode, the business count and the name vary. Totals and the 74.6 share stay fixed, so
 * with a count of 0 the answer still carries a share, and a missing hint can then only come from
 * the count.
 */
function business(mode: boolean, businessCount = 2, name: string | null = 'Warung Kopi Ibu') {
  return {
    profile: { mode, name },
    split: {
      period: { key: '2026-03', label: 'Maret 2026', start: '2026-03-01', end: '2026-03-31' },
      business: { total: 750000, count: businessCount, tax: 8250 },
      personal: { total: 250000, count: 5, tax: 0 },
    },
    business_share: 74.6,
  };
}

/**
 * Row 7 has a name and a mark. Row 8 has an empty name and no is_business field at all, which
 * covers the fallback name and the unmarked default.
 */
const ROWS = [
  {
    id: 7,
    merchant_name: 'Toko Grosir Jaya',
    transaction_date: '2026-03-04',
    grand_total: 500000,
    is_business: true,
  },
  { id: 8, merchant_name: '', transaction_date: '2026-03-05', grand_total: 25000 },
];

/** Answers the two loads by their paths, so their order does not matter. */
function answers(businessAnswer: unknown, rows: unknown[] = ROWS) {
  // This implementation stays in force after the first loads, so a reload is answered too. A path
  // outside the two rejects instead of quietly returning undefined.
  get.mockImplementation(async (path: string) => {
    if (path === '/api/v1/business') return businessAnswer;
    if (path === '/api/v1/transactions') return { transactions: rows };
    throw new Error('unexpected ' + path);
  });
}

async function flush() {
  await act(async () => {
    // Ten microtask turns let chains of awaits finish, including the state updates that follow
    // them. Timers are not advanced by this.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function show(businessAnswer: unknown, rows?: unknown[]) {
  // The answers must be in place before rendering. When rows is left out, the undefined passed on
  // here makes answers fall back to ROWS; an explicit empty array stays empty.
  answers(businessAnswer, rows);
  await renderThemed(<BusinessScreen />);
  await flush();
}

const tagButton = (id: number) => screen.getByTestId(`tag-button-${id}`);

let changed: jest.SpyInstance;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so a test has to set its own
  // answers for get before it renders.
  jest.clearAllMocks();
  // The spy still calls the real dataChanged, so a test can count the signals without stopping the
  // reload they cause.
  changed = jest.spyOn(queries, 'dataChanged');
});

afterEach(() => changed.mockRestore());

test('asks for this month and the last 40 transactions together', async () => {
  await show(business(true));
  expect(get).toHaveBeenCalledWith('/api/v1/business', { period: 'CURRENT_MONTH' });
  expect(get).toHaveBeenCalledWith('/api/v1/transactions', { limit: 40 });
  expect(screen.getByText('Pengeluaran usaha')).toBeTruthy();
});

test('a failure of either load is the page failure, with a retry', async () => {
  // Only the transactions load fails while the business load succeeds, so the page may not settle
  // for half of its data.
  get.mockImplementation(async (path: string) => {
    if (path === '/api/v1/transactions') throw new ApiException(500, 'Server sedang sibuk.');
    return business(true);
  });
  await renderThemed(<BusinessScreen />);
  await flush();
  expect(screen.getByText('Server sedang sibuk.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeTruthy();
});

test('with the mode off only the hint and the switch show', async () => {
  await show(business(false));
  expect(
    screen.getByText(
      'Tandai transaksi yang untuk usaha; totalnya dipisahkan dari pengeluaran pribadi.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Mode bisnis · nonaktif')).toBeTruthy();
  expect(screen.getByText(MODE_HINT)).toBeTruthy();
  expect(screen.queryByLabelText('Nama usaha (opsional)')).toBeNull();
  expect(screen.queryByText('Maret 2026')).toBeNull();
  expect(screen.queryByText('Tandai transaksi')).toBeNull();
});

test('switching on shows the name field at once and saves the mode alone', async () => {
  await show(business(false));
  // Holding the save open makes the state before the answer visible: new label, name field
  // present, switch and save button disabled.
  const answer = deferred<object>();
  put.mockReturnValueOnce(answer.promise);
  await act(async () => {
    fireEvent(screen.getByLabelText('Mode bisnis · nonaktif'), 'valueChange', true);
  });
  expect(screen.getByText('Mode bisnis · aktif')).toBeTruthy();
  expect(screen.getByLabelText('Nama usaha (opsional)')).toBeTruthy();
  expect(screen.getByLabelText('Mode bisnis · aktif')).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Simpan' })).toBeDisabled();
  expect(put).toHaveBeenCalledWith('/api/v1/business', { mode: true });
  // The figures come with the reload that follows the save.
  expect(screen.queryByText('Tandai transaksi')).toBeNull();
  // The new answer has to be set before the save resolves, because the reload that follows reads
  // it; otherwise it would again report the mode as off.
  answers(business(true));
  await act(async () => answer.resolve({ ok: true }));
  await flush();
  expect(changed).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Tandai transaksi')).toBeTruthy();
});

test('a failed mode change keeps the chosen position and tells why', async () => {
  await show(business(false));
  // Nothing is signalled on failure, so no reload puts the switch back; it is enabled again at the
  // position the user chose.
  put.mockRejectedValueOnce(new ApiException(500, 'Server sedang sibuk.'));
  await act(async () => {
    fireEvent(screen.getByLabelText('Mode bisnis · nonaktif'), 'valueChange', true);
  });
  await flush();
  expect(screen.getByText('Server sedang sibuk.')).toBeTruthy();
  expect(screen.getByText('Mode bisnis · aktif')).toBeTruthy();
  expect(screen.getByLabelText('Mode bisnis · aktif')).toBeEnabled();
  expect(changed).not.toHaveBeenCalled();
});

// The name is trimmed before sending, and a name of nothing but spaces becomes null rather than an
// empty string. The mode is absent from the body.
test.each([
  ['  Warung Kopi Ibu  ', 'Warung Kopi Ibu'],
  ['   ', null],
])('saving the name %j sends %p alone', async (typed, sent) => {
  await show(business(true, 2, null));
  put.mockResolvedValueOnce({ ok: true });
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Nama usaha (opsional)'), typed);
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
  });
  await flush();
  expect(put).toHaveBeenCalledWith('/api/v1/business', { name: sent });
});

test('with the mode on both sides show, and the share hint once anything is marked', async () => {
  await show(business(true));
  expect(screen.getByLabelText('Nama usaha (opsional)').props.value).toBe('Warung Kopi Ibu');
  expect(screen.getByText('Maret 2026')).toBeTruthy();
  const usaha = within(screen.getByTestId('side-Usaha'));
  expect(usaha.getByText('Rp750.000')).toBeTruthy();
  expect(usaha.getByText('2 transaksi · pajak Rp8.250')).toBeTruthy();
  const pribadi = within(screen.getByTestId('side-Pribadi'));
  expect(pribadi.getByText('Rp250.000')).toBeTruthy();
  expect(pribadi.getByText('5 transaksi · pajak Rp0')).toBeTruthy();
  expect(screen.getByText(businessShareHint(74.6))).toBeTruthy();
  // The share is rounded to a whole percent: 74.6 reads as 75%.
  expect(businessShareHint(74.6)).toMatch(/^75% pengeluaranmu bulan ini bertanda usaha\. /);
});

test('with nothing marked there is no share hint, and both sides still show', async () => {
  // Only the count differs from the test above, so it is the count of marked transactions that
  // decides about the hint.
  await show(business(true, 0));
  expect(screen.getByTestId('side-Usaha')).toBeTruthy();
  expect(screen.getByTestId('side-Pribadi')).toBeTruthy();
  expect(screen.queryByText(/pengeluaranmu bulan ini bertanda usaha/)).toBeNull();
});

test('each row shows its mark; a nameless one reads "Tanpa nama"', async () => {
  await show(business(true));
  const first = within(screen.getByTestId('tag-7'));
  expect(first.getByText('Toko Grosir Jaya')).toBeTruthy();
  expect(first.getByText('4 Mar 2026 · Rp500.000')).toBeTruthy();
  expect(tagButton(7)).toHaveTextContent('Usaha');
  const second = within(screen.getByTestId('tag-8'));
  expect(second.getByText('Tanpa nama')).toBeTruthy();
  expect(tagButton(8)).toHaveTextContent('Pribadi');
});

test('without rows the tagging card says so', async () => {
  await show(business(true), []);
  expect(screen.getByText('Belum ada transaksi untuk ditandai.')).toBeTruthy();
});

test('marking changes the button at once; each row is busy on its own', async () => {
  await show(business(true));
  const first = deferred<object>();
  const second = deferred<object>();
  // The promises are handed out in press order: row 8 waits on the first, row 7 on the second.
  // That lets one finish while the other is still pending.
  patch.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await act(async () => {
    fireEvent.press(tagButton(8));
  });
  expect(tagButton(8)).toHaveTextContent('Usaha');
  expect(tagButton(8)).toBeDisabled();
  expect(tagButton(7)).toBeEnabled();
  await act(async () => {
    fireEvent.press(tagButton(7));
  });
  expect(tagButton(7)).toHaveTextContent('Pribadi');
  expect(patch).toHaveBeenNthCalledWith(1, '/api/v1/transactions/8', { is_business: true });
  expect(patch).toHaveBeenNthCalledWith(2, '/api/v1/transactions/7', { is_business: false });
  // The reload is again answered with ROWS, where row 8 has no mark and row 7 has one. The buttons
  // must keep showing the opposite, so the local marks outrank the reloaded rows.
  await act(async () => first.resolve({}));
  await flush();
  expect(changed).toHaveBeenCalledTimes(1);
  // The reload keeps each row's own mark.
  expect(tagButton(8)).toHaveTextContent('Usaha');
  expect(tagButton(8)).toBeEnabled();
  await act(async () => second.resolve({}));
  await flush();
  expect(tagButton(7)).toHaveTextContent('Pribadi');
});

test('a failed mark goes back and tells why', async () => {
  await show(business(true));
  // Unlike the mode switch, a refused mark is undone: row 7 starts as Usaha, and after the 404 it
  // reads Usaha again and can be pressed.
  patch.mockRejectedValueOnce(new ApiException(404, 'Transaksi tidak ditemukan.'));
  await act(async () => {
    fireEvent.press(tagButton(7));
  });
  await flush();
  expect(tagButton(7)).toHaveTextContent('Usaha');
  expect(tagButton(7)).toBeEnabled();
  expect(screen.getByText('Transaksi tidak ditemukan.')).toBeTruthy();
  expect(changed).not.toHaveBeenCalled();
});
