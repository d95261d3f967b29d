/*
 * Checks the financial score screen at two levels: the pure helpers for shares, colours, bar
 * heights and capitals are called directly, and the whole screen is rendered against a mocked API
 * client. Rendering goes through show, which queues one answer for get before mounting, because
 * the screen asks for its data as it mounts. AVAILABLE is the shared full answer; several later
 * cases spread it and replace one top-level part to see which section or text appears or goes.
 */
import { readAnswer, scoreComponent } from '@zelora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api } from '#/api/api_client';
import {
  ScoreScreen,
  capitalised,
  componentColor,
  componentMeta,
  historyBarFraction,
  weightShares,
} from '#/screens/score_screen';
import { lightPalette } from '#/theme';
import { openLink } from '#/util/links';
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
const link = openLink as jest.Mock;

/**
 * Weights 2, 1 and 1 sum to 4, which gives shares of 50, 25 and 25 percent. The values 69.6 and
 * 44.9 lie just below the colour limits of 70 and 45. One history month is backfilled, and
 * income_level 0 counts as not filled in, so the personalisation card appears.
 */
const AVAILABLE = {
  score: {
    available: true,
    score: 68,
    band: 'cukup baik',
    delta: -2.6,
    headline: 'Pengeluaran mingguanmu cukup stabil.',
    algorithm_version: 'v3',
    components: [
      { label: 'Kestabilan mingguan', value: 69.6, weight: 2, detail: 'Naik turun kecil.' },
      {
        label: 'Budget',
        value: 70,
        weight: 1,
        detail: 'Dua budget aman.',
        hint: 'Pasang satu lagi.',
      },
      { label: 'Belanja pilihan', value: 44.9, weight: 1, detail: 'Banyak jajan.' },
    ],
  },
  confidence: {
    pct: 72,
    level: 'cukup',
    receipts_to_next: 3,
    parts: [{ label: 'Kelengkapan struk', value: 0.345, detail: 'Sebagian struk terbaca.' }],
  },
  history: [
    { score: 3, period_start: '2025-01-01', backfilled: true },
    { score: 55, period_start: '2025-02-01', backfilled: false },
    { score: 68, period_start: '2025-03-01', backfilled: false },
  ],
  profile: { income_level: 0 },
};

async function show(answer: unknown) {
  get.mockResolvedValueOnce(answer);
  await renderThemed(<ScoreScreen />);
  // Lets the resolved answer reach the component inside act, so the state update it causes is
  // rendered before the assertions run.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Returns the fill colours in render order, so an expected list also pins the order of the
 * sections that contain bars.
 */
function barColors(): string[] {
  return screen
    .getAllByTestId('bar-fill')
    .map((b) => StyleSheet.flatten(b.props.style).backgroundColor as string);
}

beforeEach(() => {
  // Clears recorded calls but not queued one-time answers, so a test that queues an answer must
  // also consume it.
  jest.clearAllMocks();
});

describe('weights and colours', () => {
  it.each([
    [
      [2, 1, 1],
      [50, 25, 25],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [1, 2],
      [33, 67],
    ],
    [
      ['3', null],
      [100, 0],
    ],
  ])('weights %j give shares %j', (weights, shares) => {
    // Weights pass through readAnswer first, as in an API answer: the string '3' counts as 3 and
    // null as 0, giving 100 and 0. All-zero weights give zero shares rather than a division by
    // zero.
    expect(weightShares(weights.map((weight) => readAnswer(scoreComponent, { weight })))).toEqual(
      shares,
    );
  });

  // The limits apply to the unrounded value: 69.6 stays amber although its text reads 70, and 44.9
  // is already red although its text reads 45.
  it.each([
    [70, '#10B981'],
    [69.6, '#F59E0B'],
    [45, '#F59E0B'],
    [44.9, '#EF4444'],
    [100, '#10B981'],
  ])('a value of %p is drawn in %p', (value, color) => {
    expect(componentColor(value)).toBe(color);
  });

  it('shows a value of 69.6 rounded to 70 in the text', () => {
    expect(componentMeta(readAnswer(scoreComponent, { value: 69.6 }), 50)).toBe(
      '70/100 · bobot 50%',
    );
  });

  // The fraction is score / 100 held between 0.06 and 1, so a score of 0 still leaves a visible
  // stub and 140 cannot outgrow the slot.
  it.each([
    [3, 0.06],
    [0, 0.06],
    [50, 0.5],
    [140, 1],
  ])('a history score of %p stands %p of its slot', (score, fraction) => {
    expect(historyBarFraction(score)).toBeCloseTo(fraction);
  });

  // Just the first letter changes; the rest keeps its case, and an empty band stays empty.
  it.each([
    ['baik', 'Baik'],
    ['', ''],
    ['sANGAT baik', 'SANGAT baik'],
  ])('caps %p as %p', (band, shown) => {
    expect(capitalised(band)).toBe(shown);
  });
});

test('an available score shows summary, history, components, parts and the closing text', async () => {
  await show(AVAILABLE);
  expect(get).toHaveBeenCalledWith('/api/v1/score');
  expect(screen.getByText('Financial Score')).toBeTruthy();
  expect(screen.getByLabelText('Financial Score 68 dari 100')).toBeTruthy();
  expect(screen.getByText('Cukup baik')).toBeTruthy();
  // The delta of -2.6 is rounded to 3 and its sign becomes the arrow.
  expect(screen.getByText('↓ 3 poin dari periode lalu')).toBeTruthy();
  expect(screen.getByText('72% · cukup')).toBeTruthy();
  expect(
    screen.getByText('Scan sekitar 3 struk lagi untuk membuat analisis bulan ini lebih akurat.'),
  ).toBeTruthy();

  expect(screen.getByText('Riwayat skor')).toBeTruthy();
  // The range runs from the first history score to the last, here 3 to 68.
  expect(screen.getByText('3 → 68 · rumus versi v3')).toBeTruthy();
  expect(screen.getByText(/^Batang yang lebih pudar dihitung mundur/)).toBeTruthy();
  const bars = screen.getAllByTestId('history-bar').map((b) => StyleSheet.flatten(b.props.style));
  // Score 3 falls under the minimum fraction, so the bar is 0.06 × 96 = 5.76 high instead of 2.88.
  expect(bars[0].height).toBeCloseTo(0.06 * 96);
  expect(bars[0].opacity).toBe(0.45);
  expect(bars[1].opacity).toBe(1);
  expect(screen.getByText('Jan')).toBeTruthy();

  expect(screen.getByText('70/100 · bobot 50%')).toBeTruthy();
  expect(screen.getByText('70/100 · bobot 25%')).toBeTruthy();
  expect(screen.getByText('45/100 · bobot 25%')).toBeTruthy();
  expect(screen.getByText('Pasang satu lagi.')).toBeTruthy();
  // Confidence bar, three components, one confidence part.
  expect(barColors()).toEqual([
    lightPalette.series[1],
    '#F59E0B',
    '#10B981',
    '#EF4444',
    lightPalette.series[1],
  ]);

  expect(screen.getByText('Keyakinan data')).toBeTruthy();
  expect(screen.getByText('35%')).toBeTruthy();
  expect(screen.getByText('Bisa lebih personal')).toBeTruthy();
  await fireEvent.press(screen.getByText('Tambahkan di Akun ›'));
  expect(link).toHaveBeenCalledWith('/profile');
  expect(screen.getByText(/^Skor dihitung ulang setiap kali halaman ini dibuka/)).toBeTruthy();
});

// One month is too little for a history section, a missing profile counts like an unset income
// level, and confidence without parts loses its heading.
test.each([
  [{ history: [{ score: 50, period_start: '2025-03-01' }] }, 'Riwayat skor', false],
  [{ profile: { income_level: 2 } }, 'Bisa lebih personal', false],
  [{ profile: null }, 'Bisa lebih personal', true],
  [{ confidence: { pct: 10, parts: [] } }, 'Keyakinan data', false],
])('%j shows %p: %p', async (change, title, shown) => {
  await show({ ...AVAILABLE, ...change });
  expect(!!screen.queryByText(title)).toBe(shown);
});

test('without backfilled months the history has no fading note', async () => {
  await show({
    ...AVAILABLE,
    history: AVAILABLE.history.map((h) => ({ ...h, backfilled: false })),
  });
  expect(screen.queryByText(/^Batang yang lebih pudar/)).toBeNull();
});

// Zero is a real comparison and gets its own sentence, while null means there is nothing to
// compare and leaves the line out.
test.each([
  [0, 'sama dengan periode lalu'],
  [null, null],
])('a delta of %p reads %p', async (delta, text) => {
  await show({ ...AVAILABLE, score: { ...AVAILABLE.score, delta } });
  if (text) expect(screen.getByText(text)).toBeTruthy();
  else expect(screen.queryByText(/periode lalu/)).toBeNull();
});

test('a score not yet available explains why and offers the scan', async () => {
  await show({ score: { available: false, needed_transactions: 4 }, confidence: {} });
  expect(
    screen.getByText('Indikator kebiasaan finansial dari transaksimu sendiri — bukan skor kredit.'),
  ).toBeTruthy();
  expect(screen.getByText('Skor belum bisa dihitung')).toBeTruthy();
  expect(screen.getByText(/^4 transaksi lagi\. Di bawah lima transaksi/)).toBeTruthy();
  expect(screen.queryByText('Komponen skor')).toBeNull();
  await fireEvent.press(screen.getByText('Scan struk'));
  expect(link).toHaveBeenCalledWith('/scan');
});
