/*
 * Checks the screen shown after a transaction is saved, and the sentence it builds for a learned
 * correction. `show` queues one answer for `get`, renders the screen with a route id and lets the
 * fetch settle; tests then vary parts of that answer, often by overriding `FULL`. Together they
 * fix which sections appear, which fallbacks apply when a part is missing, where the actions lead
 * and how a failed fetch is retried.
 */
import { learnedEntry, readAnswer } from '@zelora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, api } from '#/api/api_client';
import { ScanResultScreen, learnedSentence } from '#/screens/scan_result_screen';
import { dataChanged } from '#/api/query_client';
import { openLink, popToTop, replace } from '#/util/links';
import { renderThemed } from '#/widgets/test_render';

// `ApiException` stays the real class, so the failed fetch below is raised with the type the
// screen knows.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), post: jest.fn() } };
});
jest.mock('#/util/links', () => ({
  openLink: jest.fn(async () => undefined),
  popToTop: jest.fn(),
  replace: jest.fn(),
}));

const get = api.get as jest.Mock;

/**
 * The optional parts are filled in, so a test can drop or replace one and leave the rest.
 * Confidence 64.6 is shown rounded, as 65%, and the goal gives 3/5.
 */
const FULL = {
  impact: {
    transaction: { merchant_name: 'Kopi Kenangan', grand_total: 55500, tax_total: 5045 },
    month: { period: { label: 'Maret 2025' }, tax_total: 120000, total: 2500000, count: 12 },
  },
  insights: [
    { code: 'X', severity: 'GOOD', title: 'Belanja kopi turun', body: 'Lebih hemat.', cta: null },
  ],
  milestones: [
    { code: 'FIRST_TAX', name: 'Pajak pertama', description: 'Struk berpajak pertama.' },
  ],
  score: { available: true, score: 72, band: 'Baik' },
  confidence: { pct: 64.6 },
  progress: { goal: { unlocks: 'Insight mingguan', current: 3, target: 5, pct: 60 }, monthly: {} },
  progress_copy: 'Dua struk lagi untuk membuka insight mingguan.',
  learned: [
    { kind: 'ALIAS', value: 'KOPI KNGN' },
    { kind: 'CATEGORY', value: 'COFFEE' },
  ],
};

/**
 * The id travels through the route params into the request path, as in `/transactions/42/result`.
 * The answer is queued for one call only.
 */
async function show(answer: unknown, id = 42) {
  get.mockResolvedValueOnce(answer);
  await renderThemed(<ScanResultScreen route={{ name: 'ScanResultScreen', params: { id } }} />);
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  jest.clearAllMocks();
});

test('a full answer shows every section, fetched once for the id', async () => {
  await show(FULL);
  expect(get).toHaveBeenCalledWith('/api/v1/transactions/42/result');
  // `getByText` fails on no match and on more than one, so each text must appear exactly once.
  for (const text of [
    'Tersimpan',
    'Transaksi tersimpan',
    'Kopi Kenangan · Rp55.500',
    'Rp5.045',
    'pajak teridentifikasi dari transaksi ini.',
    'Bulan ini kamu sudah membayar Rp120.000 pajak dari 12 transaksi tercatat.',
    'Lihat tax footprint ›',
    'Baru tercapai',
    'Pajak pertama',
    'Struk berpajak pertama.',
    'Yang Zelora perhatikan',
    'Belanja kopi turun',
    'kabar baik',
    'Koreksimu diingat',
    'Struk yang terbaca "KOPI KNGN" akan langsung dikenali sebagai merchant ini.',
    'Kategori ini akan dipakai otomatis untuk struk berikutnya dari merchant yang sama.',
    'Struk berikutnya dari tempat yang sama tidak perlu dikoreksi lagi. Bisa dibatalkan kapan saja di Akun.',
    'Progres',
    'Insight mingguan',
    '3/5',
    'Dua struk lagi untuk membuka insight mingguan.',
    'Financial Score',
    'Baik',
    'Data Confidence 65%',
    'Lihat transaksi',
    'Scan struk lain',
    'Kembali ke Beranda',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByTestId('score-dial')).toBeTruthy();
  // No back arrow, and insight cards here never ask for feedback.
  expect(screen.queryByLabelText('Kembali')).toBeNull();
  expect(screen.queryByText('Membantu?')).toBeNull();
  // Not refreshed by the data-change signal.
  await act(async () => dataChanged());
  // Still one call after the signal: the screen keeps the answer it loaded on opening.
  expect(get).toHaveBeenCalledTimes(1);
});

test('the actions lead to the detail, a new scan, the tax link and home', async () => {
  await show(FULL);
  await fireEvent.press(screen.getByText('Lihat transaksi'));
  // The detail and scan actions both use `replace`, not a push. `toHaveBeenCalledWith` is content
  // with any matching call, so the two checks do not disturb each other.
  expect(replace).toHaveBeenCalledWith({ name: 'TransactionDetailScreen', params: { id: 42 } });
  await fireEvent.press(screen.getByText('Scan struk lain'));
  expect(replace).toHaveBeenCalledWith({ name: 'ScanScreen' });
  await fireEvent.press(screen.getByText('Lihat tax footprint ›'));
  expect(openLink).toHaveBeenCalledWith('/tax');
  await fireEvent.press(screen.getByText('Kembali ke Beranda'));
  expect(popToTop).toHaveBeenCalled();
});

// An empty period falls back to `bulan ini` within the same sentence; amount and count still come
// from `month`.
test.each([
  [
    'with the period label',
    { label: 'Maret 2025' },
    'Struk ini tidak mencantumkan pajak yang bisa dikenali. Pengeluarannya tetap masuk ke gambaran Maret 2025: Rp2.500.000 dari 12 transaksi.',
  ],
  [
    'without a label',
    {},
    'Struk ini tidak mencantumkan pajak yang bisa dikenali. Pengeluarannya tetap masuk ke gambaran bulan ini: Rp2.500.000 dari 12 transaksi.',
  ],
])('a transaction without tax shows the month paragraph %s', async (_label, period, text) => {
  await show({
    impact: {
      transaction: { merchant_name: 'Warung', grand_total: 20000, tax_total: 0 },
      month: { period, tax_total: 0, total: 2500000, count: 12 },
    },
  });
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('Lihat tax footprint ›')).toBeNull();
});

test('a bare answer shows the saved card, an empty progress bar and no optional section', async () => {
  // Score, goal, insights and `tax_total` are all left out and `month` is empty; the reader and
  // the screen must cope with each gap.
  await show({
    impact: { transaction: { merchant_name: 'Warung', grand_total: 20000 }, month: {} },
  });
  expect(screen.getByText('Warung · Rp20.000')).toBeTruthy();
  const bars = screen.getAllByTestId('bar');
  expect(bars).toHaveLength(1);
  // With neither goal nor monthly coverage the bar stays, at 0, instead of vanishing.
  expect(bars[0].props.accessibilityValue.now).toBe(0);
  for (const text of [
    'Baru tercapai',
    'Yang Zelora perhatikan',
    'Koreksimu diingat',
    'Financial Score',
  ]) {
    expect(screen.queryByText(text)).toBeNull();
  }
  expect(screen.getByText('Progres')).toBeTruthy();
});

// Each row breaks one condition and meets the other, so the dial needs both an available score and
// a confidence.
test.each([
  ['score not available', { available: false, score: 50, band: 'Cukup' }, { pct: 50 }],
  ['confidence missing', { available: true, score: 50, band: 'Cukup' }, undefined],
])('%s: no dial row', async (_label, score, confidence) => {
  // An `undefined` here overrides the value spread from `FULL`, which removes the confidence.
  await show({ ...FULL, score, confidence });
  expect(screen.queryByTestId('score-dial')).toBeNull();
  expect(screen.queryByText('Financial Score')).toBeNull();
});

test('without a goal the bar is filled by the monthly coverage', async () => {
  // `FULL` has a goal at 60 percent, so the 40 checked below can only be the monthly coverage.
  await show({ ...FULL, progress: { goal: null, monthly: { coverage_pct: 40 } } });
  const bars = screen.getAllByTestId('bar');
  expect(bars).toHaveLength(1);
  expect(bars[0].props.accessibilityValue.now).toBe(40);
  expect(screen.queryByText('3/5')).toBeNull();
});

// The category sentence quotes no value and so works without one; the other two put the value in
// quotes.
test.each([
  [
    { kind: 'ALIAS', value: 'KOPI' },
    'Struk yang terbaca "KOPI" akan langsung dikenali sebagai merchant ini.',
  ],
  [
    { kind: 'CATEGORY' },
    'Kategori ini akan dipakai otomatis untuk struk berikutnya dari merchant yang sama.',
  ],
  [
    { kind: 'LABEL', value: 'PB1' },
    'Label "PB1" pada struk merchant ini sekarang dikenali otomatis.',
  ],
])('learned entry %j reads %p', (entry, text) => {
  expect(learnedSentence(readAnswer(learnedEntry, entry))).toBe(text);
});

test('a failed fetch shows the message, and retry shows the answer', async () => {
  get.mockRejectedValueOnce(
    new ApiException(0, 'Tidak ada koneksi internet. Periksa jaringanmu lalu coba lagi.'),
  );
  // Rendered directly, as `show` would queue an answer after the rejection and leave it for the
  // retry.
  await renderThemed(<ScanResultScreen route={{ name: 'ScanResultScreen', params: { id: 9 } }} />);
  await act(async () => {
    await Promise.resolve();
  });
  expect(
    screen.getByText('Tidak ada koneksi internet. Periksa jaringanmu lalu coba lagi.'),
  ).toBeTruthy();
  // Must be queued before the press, since the retry takes the next queued answer.
  get.mockResolvedValueOnce(FULL);
  await fireEvent.press(screen.getByText('Coba lagi'));
  await act(async () => {
    await Promise.resolve();
  });
  // Two calls, the first load and the press: the failure is not retried by itself.
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Transaksi tersimpan')).toBeTruthy();
});
