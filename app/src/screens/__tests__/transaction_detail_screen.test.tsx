/*
 * Drives the transaction detail screen through loading, deleting, recategorising and editing, with
 * the API client and navigation mocked. show renders the screen for a record and makes it the
 * standing answer of get, so a reload receives the same record unless a test queues a one-time
 * answer before the action. User steps run inside act, and flush lets the promises they start
 * settle before results are read. Changes are judged by the request sent, the dataChanged signal,
 * the number of loads and the message shown.
 */
import { readAnswer, transactionRecord } from '@zelora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { ApiException, api } from '#/api/api_client';
import {
  DELETED_TOAST,
  LEARNED_TOAST,
  TransactionDetailScreen,
  deleteMessage,
} from '#/screens/transaction_detail_screen';
import { session } from '#/state/session';
import * as queries from '#/api/query_client';
import { pop, push } from '#/util/links';
import { renderThemed } from '#/widgets/test_render';

// Drawings and icons are hidden from screen readers, so queries for them must look there too.
const HIDDEN = { includeHiddenElements: true };

// Keeping the actual exports leaves ApiException as the real class, so the rejections built below
// are the same type the screen's error handling knows.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return {
    ...actual,
    api: {
      get: jest.fn(),
      patch: jest.fn(),
      delete: jest.fn(),
      // A fixed base address and cookie make the photo request predictable, so its address and
      // headers can be compared exactly.
      uri: (path: string) => 'http://service' + path,
      authHeaders: () => ({ Cookie: 'quimel_session=x' }),
    },
  };
});
jest.mock('#/util/links', () => ({ push: jest.fn(async () => undefined), pop: jest.fn() }));

const get = api.get as jest.Mock;
const patch = api.patch as jest.Mock;
const del = api.delete as jest.Mock;

/**
 * The amounts add up: 20500 - 5000 - 500 = 15000. The discount is stored as a positive number and
 * shown with a minus, while other_charge already carries its own sign. With receipt_id null and no
 * items, the photo and item sections have nothing to show.
 */
const MANUAL = {
  id: 7,
  merchant_name: 'Warung Bu Sri',
  transaction_date: '2025-01-03T10:00:00',
  transaction_time: '09:05:00',
  category_code: 'FOOD_BEVERAGE',
  category_name: 'Makan & minum',
  subtotal: 20500,
  discount: 5000,
  other_charge: -500,
  grand_total: 15000,
  receipt_id: null,
  items: [],
};

/**
 * The items sum to 18000 + 32000 = 50000, and 5500 of tax gives 55500. That tax is the first two
 * tax lines, 5000 + 500; the SERVICE_CHARGE line is not part of it. Of the evidence_json values,
 * one is a list, one a plain string and one is absent.
 */
const SCANNED = {
  id: 8,
  merchant_name: 'Kopi Kenangan',
  transaction_date: '2025-03-01',
  category_code: 'COFFEE',
  category_name: 'Kopi',
  payment_method: 'QRIS',
  is_business: true,
  subtotal: 50000,
  tax_total: 5500,
  grand_total: 55500,
  receipt_id: 'r-1',
  confidence_score: 0.93,
  image_key: 'k',
  image_kind: 'evidence',
  items: [
    { raw_name: 'Kopi susu', quantity: 1.5, unit_price: 12000, total: 18000 },
    { raw_name: 'Roti', quantity: 1, unit_price: 32000, total: 32000 },
  ],
  charges: [{ type: 'DISCOUNT', label: 'Promo member', amount: 2000 }],
  taxes: [
    {
      tax_type: 'PBJT_FOOD_BEVERAGE',
      tax_amount: 5000,
      rate: 10.0,
      confidence_score: 0.9,
      jurisdiction: 'DKI Jakarta',
      evidence_json: ['Baris "PB1 10%" pada struk'],
    },
    { tax_type: 'PPN', tax_amount: 500, rate: 2.5, confidence_score: 0.5, evidence_json: 'x' },
    { tax_type: 'SERVICE_CHARGE', tax_amount: 999, confidence_score: 1 },
  ],
};

/**
 * Two turns of the promise queue, because a handler that awaits a request and then continues needs
 * more than one step to finish.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

async function show(record: unknown) {
  // A standing answer, unlike a queued one: it also serves later reloads, and clearAllMocks does
  // not remove it. Queued one-time answers take precedence over it.
  get.mockResolvedValue({ transaction: record });
  const id = (record as { id: number }).id;
  await renderThemed(
    <TransactionDetailScreen route={{ name: 'TransactionDetailScreen', params: { id } }} />,
  );
  await flush();
}

const getSize = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  // The native size lookup is replaced, so the test decides whether and with which dimensions a
  // photo loads.
  Image.getSizeWithHeaders = getSize as unknown as typeof Image.getSizeWithHeaders;
  // Set again before each test because the photo failure test swaps in an implementation that
  // fails, and clearing mocks would leave that in place.
  getSize.mockImplementation((_uri: string, _h: unknown, ok: (w: number, h: number) => void) =>
    ok(600, 1200),
  );
  // Writes the session's category list directly, which gives the picker its choices without a
  // login or a load. The codes return in the pick-category test ids.
  (session as unknown as { _categories: unknown[] })._categories = [
    { code: 'FOOD_BEVERAGE', name: 'Makan & minum' },
    { code: 'COFFEE', name: 'Kopi' },
  ];
});

test('a transaction recorded by hand: amounts, no badge, no photo, "Dicatat manual"', async () => {
  await show(MANUAL);
  expect(get).toHaveBeenCalledWith('/api/v1/transactions/7');
  // The time shown is 09:05 from transaction_time, not the 10:00 contained in transaction_date.
  for (const text of [
    'Detail transaksi',
    'Warung Bu Sri',
    '3 Januari 2025 · 09:05',
    'Makan & minum',
    'Rincian',
    'Subtotal',
    'Rp20.500',
    '-Rp5.000',
    'Biaya lain',
    '-Rp500',
    'Dicatat manual',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The total appears in two places, so getByText would throw here.
  expect(screen.getAllByText('Rp15.000')).toHaveLength(2);
  // Sections and chips without data are left out entirely rather than shown empty or at zero.
  for (const text of ['Pajak', 'Service charge', 'Foto struk', 'Pajak teridentifikasi', 'Bisnis']) {
    expect(screen.queryByText(text)).toBeNull();
  }
  expect(screen.queryByText(/item$/)).toBeNull();
  expect(screen.queryByText(/Berhasil dibaca/)).toBeNull();
});

test('a scanned transaction: badge, chips, items, notes, taxes with reasons and the photo', async () => {
  await show(SCANNED);
  for (const text of [
    'Berhasil dibaca · 93%',
    'QRIS',
    'Bisnis',
    '2 item',
    '1,5 × Rp12.000',
    'Promo member',
    'Pajak teridentifikasi',
    'PBJT Makanan & Minuman',
    'Tarif 10% · keyakinan 90% · DKI Jakarta',
    'Tarif 2,5% · keyakinan 50%',
    'Foto struk',
    'Foto aslinya sudah lewat masa simpan dan dihapus. Yang ditampilkan adalah salinan terkompresi; data transaksinya tetap utuh.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The photo is asked for by receipt, with the session's headers.
  expect(getSize.mock.calls[0].slice(0, 2)).toEqual([
    'http://service/api/v1/receipts/r-1/image',
    { Cookie: 'quimel_session=x' },
  ]);
  // The sizes reported by the mock, 600 by 1200, give a ratio of 0.5, so the photo keeps its
  // shape.
  expect(screen.getByTestId('receipt-photo').props.style).toEqual(
    expect.arrayContaining([{ aspectRatio: 0.5 }]),
  );
  // Quantity 1 shows no quantity line; the service charge is no tax.
  expect(screen.queryByText('1 × Rp32.000')).toBeNull();
  // 999 is the amount of the SERVICE_CHARGE line, which must be filtered out of the tax list.
  expect(screen.queryByText('Rp999')).toBeNull();
  expect(screen.queryByText('Dicatat manual')).toBeNull();
  // Only the line with a list of reasons can explain itself.
  expect(screen.getAllByText('Mengapa?')).toHaveLength(1);
  // Pressing unfolds the reasons and turns the same control into the one that hides them.
  await act(async () => {
    fireEvent.press(screen.getByText('Mengapa?'));
  });
  expect(screen.getByText('Baris "PB1 10%" pada struk')).toBeTruthy();
  expect(screen.getByText('Sembunyikan alasan')).toBeTruthy();
});

// The wording follows the record: items add the price history, a receipt adds the photo, and an
// empty merchant name is replaced by a fixed text. The tax details are mentioned in each case.
test.each([
  [
    'recorded by hand without items',
    MANUAL,
    'Warung Bu Sri · Rp15.000. Rincian pajaknya ikut terhapus. Dashboard dan tax footprint langsung menyesuaikan. Tidak bisa dibatalkan.',
  ],
  [
    'from a receipt with items',
    SCANNED,
    'Kopi Kenangan · Rp55.500. Item, rincian pajak, dan riwayat harganya ikut terhapus, termasuk foto struknya. Dashboard dan tax footprint langsung menyesuaikan. Tidak bisa dibatalkan.',
  ],
  [
    'without a name',
    { ...MANUAL, merchant_name: '' },
    'Tanpa nama toko · Rp15.000. Rincian pajaknya ikut terhapus. Dashboard dan tax footprint langsung menyesuaikan. Tidak bisa dibatalkan.',
  ],
])('the delete question for a transaction %s', (_label, record, message) => {
  expect(deleteMessage(readAnswer(transactionRecord, record))).toBe(message);
});

test('deleting asks first; confirmed, it deletes, signals, tells and closes', async () => {
  await show(SCANNED);
  // The spy still calls the real dataChanged and just counts it. It is restored at the end because
  // clearAllMocks would leave the spy in place.
  const heard = jest.spyOn(queries, 'dataChanged');
  const stop = () => heard.mockRestore();
  await act(async () => {
    fireEvent.press(screen.getByText('Hapus transaksi'));
  });
  expect(screen.getByText('Hapus transaksi ini?')).toBeTruthy();
  expect(screen.getByText(deleteMessage(readAnswer(transactionRecord, SCANNED)))).toBeTruthy();
  await act(async () => {
    // Cancelling must close the question without a request, so the question has to be opened again
    // below.
    fireEvent.press(screen.getByText('Batal'));
  });
  expect(del).not.toHaveBeenCalled();

  del.mockResolvedValueOnce({});
  await act(async () => {
    fireEvent.press(screen.getByText('Hapus transaksi'));
  });
  await act(async () => {
    // A string given to getByText matches the whole text, so this finds the confirm button and not
    // 'Hapus transaksi'.
    fireEvent.press(screen.getByText('Hapus'));
  });
  await flush();
  expect(del).toHaveBeenCalledWith('/api/v1/transactions/8');
  // One signal per delete tells the other data views to refresh; without it they could keep
  // showing the deleted transaction.
  expect(heard).toHaveBeenCalledTimes(1);
  expect(screen.getByText(DELETED_TOAST)).toBeTruthy();
  expect(pop).toHaveBeenCalledTimes(1);
  stop();
});

test('a failed delete shows the message and stays', async () => {
  await show(MANUAL);
  // The message of the exception is what the user gets to read, so the server's own wording
  // reaches the screen.
  del.mockRejectedValueOnce(new ApiException(404, 'Transaksi tidak ditemukan.'));
  await act(async () => {
    fireEvent.press(screen.getByText('Hapus transaksi'));
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Hapus'));
  });
  await flush();
  expect(screen.getByText('Transaksi tidak ditemukan.')).toBeTruthy();
  // Closing depends on success; after a failure the transaction still exists and its screen must
  // remain.
  expect(pop).not.toHaveBeenCalled();
});

test('recategorising: two taps send the code alone, reload, and tell what was learned', async () => {
  await show(SCANNED);
  const heard = jest.spyOn(queries, 'dataChanged');
  const stop = () => heard.mockRestore();
  patch.mockResolvedValueOnce({ learned: true });
  // Queued ahead of the standing answer, so the reload after the change receives the record with
  // its new category.
  get.mockResolvedValueOnce({ transaction: { ...SCANNED, category_code: 'FOOD_BEVERAGE' } });
  await act(async () => {
    fireEvent.press(screen.getByTestId('category-chip'));
  });
  expect(screen.getByText('Pilih kategori')).toBeTruthy();
  // The current category carries the check mark.
  expect(screen.getAllByTestId('current-category', HIDDEN)).toHaveLength(1);
  await act(async () => {
    fireEvent.press(screen.getByTestId('pick-category-FOOD_BEVERAGE'));
  });
  await flush();
  // The body holds the category code and nothing else, so a change of category cannot overwrite
  // other fields.
  expect(patch).toHaveBeenCalledWith('/api/v1/transactions/8', { category_code: 'FOOD_BEVERAGE' });
  expect(heard).toHaveBeenCalledTimes(1);
  // One call for the first load and one for the reload after the change.
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByText(LEARNED_TOAST)).toBeTruthy();
  stop();
});

test('choosing the same category sends nothing; a change not learned shows no snack bar', async () => {
  await show(SCANNED);
  await act(async () => {
    fireEvent.press(screen.getByTestId('category-chip'));
  });
  await act(async () => {
    // COFFEE is already the category of SCANNED, so this choice changes nothing.
    fireEvent.press(screen.getByTestId('pick-category-COFFEE'));
  });
  await flush();
  expect(patch).not.toHaveBeenCalled();

  patch.mockResolvedValueOnce({ learned: false });
  await act(async () => {
    fireEvent.press(screen.getByTestId('category-chip'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('pick-category-FOOD_BEVERAGE'));
  });
  await flush();
  // Exactly one request in total, which belongs to the second choice; the learned toast depends on
  // the flag in its answer.
  expect(patch).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(LEARNED_TOAST)).toBeNull();
});

test('a failed category change shows the message as a snack bar', async () => {
  await show(SCANNED);
  patch.mockRejectedValueOnce(new ApiException(422, 'Kategori tidak dikenal.'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('category-chip'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('pick-category-FOOD_BEVERAGE'));
  });
  await flush();
  expect(screen.getByText('Kategori tidak dikenal.')).toBeTruthy();
  // The record stays on screen: a failed change shows a message but does not replace the page with
  // the error view.
  expect(screen.getByText('Kopi Kenangan')).toBeTruthy();
});

test('editing opens the form with the record; a save reloads, a cancel does not', async () => {
  await show(SCANNED);
  // push resolves with what the form returns: undefined stands for leaving without saving, true
  // for a save.
  (push as jest.Mock).mockResolvedValueOnce(undefined);
  await act(async () => {
    fireEvent.press(screen.getByText('Ubah transaksi'));
  });
  // The form receives the record as parsed by readAnswer, not the raw answer, so both screens work
  // on the same shape.
  expect(push).toHaveBeenCalledWith({
    name: 'TransactionFormScreen',
    params: { transaction: readAnswer(transactionRecord, SCANNED), id: 8 },
  });
  expect(get).toHaveBeenCalledTimes(1);
  (push as jest.Mock).mockResolvedValueOnce(true);
  get.mockResolvedValueOnce({ transaction: { ...SCANNED, merchant_name: 'Kopi Kenangan Baru' } });
  await act(async () => {
    fireEvent.press(screen.getByText('Ubah transaksi'));
  });
  await flush();
  // The cancelled edit added no load, so the second call comes from the save alone.
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Kopi Kenangan Baru')).toBeTruthy();
});

test('a photo that cannot be fetched shows a short text instead', async () => {
  // Calls the fourth argument, the failure callback, at once, so no dimensions are ever reported.
  getSize.mockImplementation((_u: string, _h: unknown, _ok: unknown, fail: () => void) => fail());
  await show(SCANNED);
  expect(screen.getByText('Gambar tidak bisa dimuat.')).toBeTruthy();
});

test('a failed load shows the error view; retry shows the transaction', async () => {
  // Rejects just the first load; the retry below needs its own answer, queued before the button is
  // pressed.
  get.mockRejectedValueOnce(new ApiException(404, 'Transaksi tidak ditemukan.'));
  await renderThemed(
    <TransactionDetailScreen route={{ name: 'TransactionDetailScreen', params: { id: 3 } }} />,
  );
  await flush();
  expect(screen.getByText('Transaksi tidak ditemukan.')).toBeTruthy();
  get.mockResolvedValueOnce({ transaction: MANUAL });
  await act(async () => {
    fireEvent.press(screen.getByText('Coba lagi'));
  });
  await flush();
  expect(screen.getByText('Warung Bu Sri')).toBeTruthy();
});
