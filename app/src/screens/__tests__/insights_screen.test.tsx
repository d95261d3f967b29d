/*
 * Checks which requests the insights screen makes, what it renders from the answers and where its
 * rows lead. The first two groups call the exported helpers with plain values; the later ones
 * render InsightsScreen over mocked network and link functions. A rendered test first sets its
 * answers with serve, then calls show, which renders and waits for the answers to settle, and
 * afterwards reads the texts, the recorded queries or the opened links. The mocks are shared by
 * all tests: their call records are cleared before each one, but their implementations stay until
 * replaced.
 */
import { readAnswer, spendingPoint } from '@zelora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { ApiException, api } from '#/api/api_client';
import {
  BARS_HEIGHT,
  InsightsScreen,
  barsCaption,
  changeLook,
  dailyBarHeights,
  initialMonth,
  initialScope,
  scoreChange,
  shiftMonth,
  type InsightsParams,
} from '#/screens/insights_screen';
import { lightPalette, seriesColor } from '#/theme';
import { isoDate, monthName } from '#/util/format';
import { openLink } from '#/util/links';
import { LONGEST_AMOUNT, cutAmounts, renderThemed } from '#/widgets/test_render';

// Only api is replaced. ApiException stays the real class, so an error thrown by a test is an
// instance of the same class that other importers of this module get.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), post: jest.fn() } };
});
jest.mock('#/util/links', () => ({
  openLink: jest.fn(async () => undefined),
  push: jest.fn(async () => undefined),
}));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const link = openLink as jest.Mock;

const AMBER = '#B45309';
const GREEN = '#047857';

/**
 * Builds consecutive November days from position: index 0 becomes 2026-11-01, index 2 becomes
 * 2026-11-03. Each point goes through the contract reader, so the helpers get the parsed form and
 * not a raw literal. A day with spending counts 2 transactions, an empty one 0; the captions
 * expected further down rely on that 2.
 */
const points = (totals: number[]) =>
  totals.map((total, i) =>
    readAnswer(spendingPoint, {
      bucket: `2026-11-${String(i + 1).padStart(2, '0')}`,
      total,
      count: total > 0 ? 2 : 0,
    }),
  );

describe('initial scope and month', () => {
  // Only the three known words are kept. Other text, a missing argument and a value of another
  // type all end at the month view, because route parameters may hold anything.
  it.each([
    ['day', 'day'],
    ['week', 'week'],
    ['month', 'month'],
    ['year', 'month'],
    ['', 'month'],
    [undefined, 'month'],
    [3, 'month'],
  ])('a scope argument of %p opens the %p view', (scope, expected) => {
    expect(initialScope(scope)).toBe(expected);
  });

  // A fixed day keeps the table independent of the real clock. Month index 11 is December, so the
  // running month is 2026-12-01.
  const today = new Date(2026, 11, 20, 9, 30);
  // Year and month count only as a pair. If either is missing, fractional, out of range or not a
  // number, or if together they lie after today, the result is the running month and not a partly
  // corrected date: 2024 with month 5.5 gives 2026-12-01, not May 2024.
  it.each([
    ['a past month', '2024-05-01', 2024, 5],
    ['the running month', '2026-12-01', 2026, 12],
    ['January', '2026-01-01', 2026, 1],
    ['month 13', '2026-12-01', 2026, 13],
    ['month 0', '2026-12-01', 2026, 0],
    ['a future month', '2026-12-01', 2027, 1],
    ['a month without year', '2026-12-01', undefined, 5],
    ['a year without month', '2026-12-01', 2024, undefined],
    ['a fractional month', '2026-12-01', 2024, 5.5],
    ['a month given as text', '2026-12-01', 2024, '5'],
  ])('%s opens %s', (_name, expected, year, month) => {
    expect(isoDate(initialMonth(year, month, today))).toBe(expected);
  });

  // The first two rows cross a year boundary in each direction, and a delta of 0 must leave the
  // month as it is.
  it.each([
    ['2025-01-01', -1, '2024-12-01'],
    ['2024-12-01', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-01'],
    ['2024-05-01', 0, '2024-05-01'],
  ])('moving %s by %p month gives %s', (from, delta, expected) => {
    // The date is built from its parts to get local midnight. Parsing the text '2025-01-01'
    // directly would give UTC midnight, which is still 31 December in zones west of UTC. Date
    // counts months from 0, hence m - 1.
    const [y, m] = from.split('-').map(Number);
    expect(isoDate(shiftMonth(new Date(y, m - 1, 1), delta))).toBe(expected);
  });
});

describe('signs, colours and bars', () => {
  // Zero shares the sign and colour of a rise, so only a real fall turns green.
  it.each([
    [-15000, '−', GREEN],
    [0, '+', AMBER],
    [25000, '+', AMBER],
  ])('a category change of %p reads %p in %p', (delta, sign, color) => {
    expect(changeLook(delta)).toEqual({ sign, color });
  });

  // The two characters look alike in many fonts, so the code point is spelled out. The expected
  // texts of the rendered change rows use the same character.
  it('uses the minus sign character, not a hyphen', () => {
    expect(changeLook(-1).sign).toBe('\u2212');
  });

  // The delta is rounded before it is judged: 0.4 becomes 0 and gives no text, just like a true 0,
  // while 2.6 becomes 3. The arrow carries the direction, so the number after it has no sign.
  it.each([
    [null, null],
    [0, null],
    [0.4, null],
    [2.6, ' · ↑ 3 poin'],
    [-1, ' · ↓ 1 poin'],
  ])('a score delta of %p adds %p after the band', (delta, text) => {
    expect(scoreChange(delta)).toBe(text);
  });

  it('draws the one day with spending at full height and every other day as a 4 % stub', () => {
    expect(dailyBarHeights(points([0, 250000, 0, 0]))).toEqual([
      0.04 * BARS_HEIGHT,
      BARS_HEIGHT,
      0.04 * BARS_HEIGHT,
      0.04 * BARS_HEIGHT,
    ]);
  });

  // Heights are shares of the largest total, with a floor of 4 %. With a maximum of 100, the total
  // 50 gives 0.5, and 1 gives 0.01, which is lifted to 0.04. When all totals are 0 there is no
  // maximum to divide by, and the floor does not apply either: the heights are plain 0.
  it('scales bars to the busiest day and draws none when nothing was spent', () => {
    expect(dailyBarHeights(points([50, 100, 1]))).toEqual([
      0.5 * BARS_HEIGHT,
      BARS_HEIGHT,
      0.04 * BARS_HEIGHT,
    ]);
    expect(dailyBarHeights(points([0, 0]))).toEqual([0, 0]);
  });

  // The 5000 occurs twice, and the earlier day, index 1, wins the tie. Index 0 is a valid
  // selection and must not be taken for "nothing selected", which is null.
  it('names the first busiest day, or the selected day with its count', () => {
    const series = points([1000, 5000, 5000]);
    expect(barsCaption(series, null)).toBe('Hari termahal: 2 November 2026 · Rp5.000');
    expect(barsCaption(series, 0)).toBe('1 November 2026 · Rp1.000 · 2 transaksi');
  });
});

// ---------- Rendered views ----------

const now = new Date();
/**
 * Taken from the real clock, since the rendered screen is given no date of its own. Tests of the
 * running month compare against these values instead of a fixed month.
 */
const thisYear = now.getFullYear();
const thisMonth = now.getMonth() + 1;
const thisLabel = `${monthName(thisMonth)} ${thisYear}`;

/**
 * The extra fields are spread last, so they can replace any default. The period key needed for
 * voting is not part of an insight; it sits beside the list in the answer.
 */
const insight = (code: string, title: string, extra: object = {}) => ({
  id: `${code}-1`,
  code,
  severity: 'WARN',
  category: 'SPENDING',
  title,
  body: 'Isi insight.',
  confidence: 0.95,
  cta: null,
  ...extra,
});

/**
 * A summary override is merged field by field into the default summary, while any other key
 * replaces its whole section. So { summary: { service_charge: 0 } } keeps the remaining figures.
 * The label changes only the displayed period name; the key and dates remain those of November
 * 2026.
 */
function report(overrides: Record<string, unknown> = {}, label = 'November 2026') {
  const { summary, ...lists } = overrides;
  return {
    summary: {
      period: { key: '2026-11', label, start: '2026-11-01', end: '2026-11-30' },
      transaction_count: 108,
      total_spending: 7632035,
      change_pct: -2.9,
      comparison_days: 30,
      average_transaction: 70667,
      tax_total: 224385,
      service_charge: 39250,
      discount_total: 17500,
      ...(summary as object),
    },
    categories: {
      rows: [{ code: 'GROCERY', name: 'Belanja Harian', total: 2165200, share: 37.2, count: 13 }],
    },
    merchants: {
      rows: [
        { name: 'Lotte Mart', visits: 2, average: 420300, total: 840600 },
        { name: null, visits: 1, average: 5000, total: 5000 },
        { name: 'Kopi & Roti', visits: 1, average: 9000, total: 9000 },
      ],
    },
    items: { rows: [{ name: 'Beras Pandan Wangi 5kg', purchases: 4, total: 724000 }] },
    biggest_changes: [
      { code: 'COFFEE', name: 'Kopi & Kafe', previous: 862000, total: 847000, delta: -15000 },
      { code: 'HEALTH', name: 'Kesehatan', previous: 40000, total: 40000, delta: 0 },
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
          transaction_date: '2026-11-05',
          grand_total: 622900,
        },
        {
          id: 590,
          merchant_name: '',
          category_code: null,
          transaction_date: 'kemarin',
          grand_total: 300000,
        },
      ],
    },
    ...lists,
  };
}

const SERIES = { series: points([320380, 0, 198500]) };
const MONTH_INSIGHTS = {
  scope: 'month',
  period_key: '2026-12',
  insights: [insight('MONTH_PACE_UP', 'Belanja lebih cepat dari bulan lalu')],
};
/**
 * The fraction and the small delta exercise rounding and wording: 96.6 is shown as 97, and -1 as a
 * fall of 1 point.
 */
const SCORE = {
  score: {
    available: true,
    score: 96.6,
    band: 'sangat baik',
    delta: -1,
    headline: 'Kebiasaanmu terjaga.',
  },
  confidence: { pct: 90, level: 'tinggi', receipts_to_next: 3 },
};

type Answers = Record<string, unknown>;

/** Answers by path; a path without one fails like a service error. */
function serve(answers: Answers) {
  // Answers depend on the path alone, whatever the query. Calling this again replaces the whole
  // set, which is how the retry test turns a failure into a success.
  get.mockImplementation(async (path: string) => {
    // The test is for the key and not for a truthy value, so an answer may itself be null or
    // undefined. A path left out rejects, so an unexpected request shows up as a failure and not
    // as silent empty data.
    if (!(path in answers)) throw new ApiException(500, `Tidak ada jawaban untuk ${path}`);
    const a = answers[path];
    if (a instanceof Error) throw a;
    return a;
  });
}

/**
 * Returns the query objects of the requests to one path, in call order. The path must match
 * exactly, so '/api/v1/insights' does not pick up '/api/v1/insights/report'.
 */
const calls = (path: string) => get.mock.calls.filter(([p]) => p === path).map(([, q]) => q);

/**
 * setImmediate fires after the promise callbacks already queued, including those they queue in
 * turn, so a request that starts only after another mocked answer is settled too. Running it
 * inside act applies the resulting state updates before the test reads the screen.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
}

/**
 * The answers must be set before this call, because the requests belong to the first render.
 * Without parameters the screen opens on its defaults: the month view of the running month.
 */
async function show(params: InsightsParams = {}) {
  await renderThemed(<InsightsScreen route={{ name: 'InsightsScreen', params }} />);
  await flush();
}

/**
 * Keeps only elements whose children are one plain string. Text made of several children is an
 * array in the props and is left out, so it cannot be found through this list.
 */
const texts = (): string[] =>
  screen
    .getAllByText(/.*/)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string');

/**
 * Drops titles that are not rendered and sorts the others by their first appearance in the tree.
 * Comparing the result with the full list therefore checks presence and order at once, and an
 * empty result means that none of the titles is shown.
 */
function sectionOrder(titles: string[]): string[] {
  const all = texts();
  return titles.filter((t) => all.includes(t)).sort((a, b) => all.indexOf(a) - all.indexOf(b));
}

/**
 * Listed in the order expected on the screen; the tests compare against this sequence, so moving a
 * section means moving its title here.
 */
const MONTH_SECTIONS = [
  'Yang kami perhatikan',
  'Perubahan terbesar',
  'Per hari',
  'Kategori',
  'Pengeluaran yang berulang',
  'Di luar kebiasaan',
  'Merchant teratas',
  'Item terbesar',
  'Financial Score',
  'Financial Journey',
];

const colorOf = (el: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(el.props.style as TextStyle).color;

// Clearing forgets recorded calls but keeps implementations. Answers from the previous test would
// still be served, so each rendered test sets its own.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('the month view', () => {
  // The running month needs all four answers. A past month uses only the first two.
  const running = {
    '/api/v1/insights/report': report({}, thisLabel),
    '/api/v1/analytics/spending': SERIES,
    '/api/v1/insights': MONTH_INSIGHTS,
    '/api/v1/score': SCORE,
  };

  it('opens on the running month with every section in order, and cannot go forward', async () => {
    serve(running);
    await show();
    expect(screen.getByTestId('month-label').props.children).toBe(thisLabel);
    // Comparing the whole list also proves that the report was requested exactly once.
    expect(calls('/api/v1/insights/report')).toEqual([
      { period: 'MONTH', year: thisYear, month: thisMonth },
    ]);
    expect(calls('/api/v1/analytics/spending')).toEqual([
      { period: 'MONTH', year: thisYear, month: thisMonth, granularity: 'day' },
    ]);
    expect(calls('/api/v1/insights')).toEqual([{ scope: 'month' }]);
    expect(calls('/api/v1/score')).toHaveLength(1);
    expect(sectionOrder(MONTH_SECTIONS)).toEqual(MONTH_SECTIONS);
    // Several texts are derived from the fixtures: the share 37.2 is rounded to 37%, the average
    // 473333 is shortened to Rp473rb, and the threshold 130500 is 2.5 times the median 52200.
    for (const text of [
      `Pengeluaran ${thisLabel}`,
      'Rp7.632.035',
      'Service',
      'Rp39.250',
      'Hemat diskon',
      'Data Confidence',
      '90% · tinggi',
      'Scan sekitar 3 struk lagi untuk membuat analisis bulan ini lebih akurat.',
      'Dibanding bulan lalu.',
      `Di atas Rp130.500 — 2,5× nilai tengah transaksimu ${thisLabel}.`,
      '13 transaksi · 37%',
      '6 bulan · rata-rata Rp473rb',
      '4× dibeli',
      '2 kunjungan · rata-rata Rp420.300',
      'Rentang panjang: perubahan kebiasaan, bukan naik-turun bulanan.',
      'Kebiasaanmu terjaga.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('97')).toBeTruthy();
    expect(screen.getByText(' · ↓ 1 poin')).toBeTruthy();
    expect(screen.getByLabelText('Bulan berikutnya')).toBeDisabled();
    expect(screen.getByLabelText('Bulan sebelumnya')).toBeEnabled();
  });

  // Insights and score have no answer here, so asking for them would reject and turn the view into
  // an error. The journey entry does not depend on either and stays.
  it('fetches a past month without insights and score, and shows neither', async () => {
    serve({
      '/api/v1/insights/report': report(),
      '/api/v1/analytics/spending': SERIES,
    });
    await show({ scope: 'month', year: 2026, month: 11 });
    expect(calls('/api/v1/insights/report')).toEqual([{ period: 'MONTH', year: 2026, month: 11 }]);
    expect(calls('/api/v1/insights')).toHaveLength(0);
    expect(calls('/api/v1/score')).toHaveLength(0);
    expect(screen.getByText('Pengeluaran November 2026')).toBeTruthy();
    for (const gone of ['Yang kami perhatikan', 'Data Confidence', 'Financial Score']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    expect(screen.getByText('Financial Journey')).toBeTruthy();
  });

  // The first row has sections without usable rows, the second has sections that are null,
  // undefined or of the wrong type. Both must hide the section instead of breaking the render.
  it.each([
    ['no lists', { categories: {}, merchants: {}, items: {}, unusual: { threshold: 1, rows: [] } }],
    ['missing lists', { categories: null, merchants: 'x', items: undefined, unusual: null }],
  ])('with %s shows only the summary and the journey', async (_name, lists) => {
    // The lists are spread over a full report, so an explicit undefined also removes the default
    // section. The series has a single point because that hides the daily bars, leaving the
    // journey as the only title.
    serve({
      '/api/v1/insights/report': { ...report(), ...lists, biggest_changes: [], recurring: [] },
      '/api/v1/analytics/spending': { series: points([5000]) },
    });
    await show({ year: 2026, month: 11 });
    expect(sectionOrder(MONTH_SECTIONS)).toEqual(['Financial Journey']);
    expect(screen.getByTestId('month-summary')).toBeTruthy();
  });

  it('leaves out service and discount when they are 0', async () => {
    serve({
      '/api/v1/insights/report': report({
        summary: { service_charge: 0, discount_total: 0 },
      }),
      '/api/v1/analytics/spending': SERIES,
    });
    await show({ year: 2026, month: 11 });
    // The search is limited to the summary card. Finding the tax label first shows that the card
    // is there, so the two missing labels are not due to an empty render.
    const summary = within(screen.getByTestId('month-summary'));
    expect(summary.getByText('Pajak')).toBeTruthy();
    expect(summary.queryByText('Service')).toBeNull();
    expect(summary.queryByText('Hemat diskon')).toBeNull();
  });

  // The report still holds categories and merchants, and the series has spending. The transaction
  // count of 0 alone decides for the empty state and hides every section.
  it('shows only the empty state for a month without transactions', async () => {
    serve({
      '/api/v1/insights/report': report({ summary: { transaction_count: 0 } }, 'Januari 2025'),
      '/api/v1/analytics/spending': SERIES,
    });
    await show({ year: 2025, month: 1 });
    expect(screen.getByText('Belum ada transaksi di Januari 2025')).toBeTruthy();
    expect(
      screen.getByText('Laporan muncul begitu ada struk tersimpan di bulan tersebut.'),
    ).toBeTruthy();
    expect(screen.getByTestId('empty-picture')).toBeTruthy();
    expect(sectionOrder(MONTH_SECTIONS)).toEqual([]);
  });

  it('reads a fall with the minus sign in green and no change with plus in amber', async () => {
    serve({ '/api/v1/insights/report': report(), '/api/v1/analytics/spending': SERIES });
    await show({ year: 2026, month: 11 });
    // The rows keep the order of the report: the fall of 15000 first, shortened to Rp15rb, then
    // the unchanged category.
    const deltas = screen.getAllByTestId('change-delta');
    expect(deltas.map((d) => d.props.children)).toEqual([' (−Rp15rb)', ' (+Rp0)']);
    expect(deltas.map(colorOf)).toEqual([GREEN, AMBER]);
  });

  it('moves back from January to December of the year before, and forward again', async () => {
    serve({ '/api/v1/insights/report': report(), '/api/v1/analytics/spending': SERIES });
    await show({ year: 2025, month: 1 });
    expect(screen.getByLabelText('Bulan berikutnya')).toBeEnabled();
    await fireEvent.press(screen.getByLabelText('Bulan sebelumnya'));
    await flush();
    expect(screen.getByTestId('month-label').props.children).toBe('Desember 2024');
    expect(calls('/api/v1/insights/report').at(-1)).toEqual({
      period: 'MONTH',
      year: 2024,
      month: 12,
    });
    // Two presses in a row must add up: from December 2024 the first leads to January 2025 and the
    // second to February. Only after both does the test wait for the answers.
    await fireEvent.press(screen.getByLabelText('Bulan berikutnya'));
    await fireEvent.press(screen.getByLabelText('Bulan berikutnya'));
    await flush();
    expect(screen.getByTestId('month-label').props.children).toBe('Februari 2025');
  });

  it('shows a one-point series without the daily bars', async () => {
    serve({
      '/api/v1/insights/report': report(),
      '/api/v1/analytics/spending': { series: points([5000]) },
    });
    await show({ year: 2026, month: 11 });
    expect(screen.queryByText('Per hari')).toBeNull();
    expect(screen.getByText('Kategori')).toBeTruthy();
  });

  it('selects a day with a tap and clears it with a second tap', async () => {
    serve({ '/api/v1/insights/report': report(), '/api/v1/analytics/spending': SERIES });
    await show({ year: 2026, month: 11 });
    // Caption and fills are functions so that each check queries the tree again; values read once
    // would show the state before the tap.
    const caption = () => screen.getByTestId('bars-caption').props.children;
    const fills = () =>
      screen
        .getAllByTestId('daily-bar-fill')
        .map((f) => StyleSheet.flatten(f.props.style).backgroundColor);
    const [first, second] = [seriesColor(lightPalette, 0), seriesColor(lightPalette, 1)];
    expect(caption()).toBe('Hari termahal: 1 November 2026 · Rp320.380');
    // Index 2 is the third point, 3 November with 198500. Its fill takes the second series colour
    // while the other bars keep the first, and the caption changes from the busiest day to the
    // selected one.
    await fireEvent.press(screen.getAllByTestId('daily-bar')[2]);
    expect(caption()).toBe('3 November 2026 · Rp198.500 · 2 transaksi');
    expect(fills()).toEqual([first, first, second]);
    await fireEvent.press(screen.getAllByTestId('daily-bar')[2]);
    expect(caption()).toBe('Hari termahal: 1 November 2026 · Rp320.380');
    expect(fills()).toEqual([first, first, first]);
  });

  it('opens the history, transactions, items, score and journey from their rows', async () => {
    serve(running);
    await show();
    await fireEvent.press(screen.getByTestId('category-row'));
    const merchants = screen.getAllByTestId('top-merchant');
    // All three merchants are pressed to cover the search text: a space and an ampersand must be
    // percent-encoded, or the ampersand would end the q parameter. A merchant whose name is null
    // searches for an empty text.
    for (const row of merchants) await fireEvent.press(row);
    const unusual = screen.getAllByTestId('unusual-row');
    await fireEvent.press(unusual[0]);
    await fireEvent.press(screen.getByText('Item & harga'));
    await fireEvent.press(screen.getByTestId('month-score'));
    await fireEvent.press(screen.getByText('Rincian'));
    await fireEvent.press(screen.getByTestId('journey-entry'));
    // Links are compared in the order of the presses. '/score' occurs twice because both the score
    // card and the "Rincian" text lead there.
    expect(link.mock.calls.map(([href]) => href)).toEqual([
      '/history?category=GROCERY',
      '/history?q=Lotte%20Mart',
      '/history?q=',
      '/history?q=Kopi%20%26%20Roti',
      '/transactions/589',
      '/items',
      '/score',
      '/score',
      '/journey',
    ]);
    // A null name and an empty name both get the placeholder. The second unusual row also carries
    // a date that cannot be read, 'kemarin', which becomes a dash instead of an invalid date.
    expect(within(merchants[1]).getByText('Tanpa nama')).toBeTruthy();
    expect(within(unusual[1]).getByText('Tanpa nama')).toBeTruthy();
    expect(within(unusual[1]).getByText('—')).toBeTruthy();
    expect(within(unusual[0]).getByText('5 Nov 2026')).toBeTruthy();
  });

  it('fails as a whole when one of its answers fails, and loads again on retry', async () => {
    // Only the score fails, while the other three answers arrive. The summary must still stay
    // hidden, since the view shows either everything or the error.
    serve({ ...running, '/api/v1/score': new ApiException(503, 'Layanan sedang sibuk.') });
    await show();
    expect(screen.getByText('Layanan sedang sibuk.')).toBeTruthy();
    expect(screen.queryByTestId('month-summary')).toBeNull();
    // The good answers must be in place before the press, because the retry sends its requests at
    // once.
    serve(running);
    await fireEvent.press(screen.getByText('Coba lagi'));
    await flush();
    expect(screen.getByTestId('month-summary')).toBeTruthy();
  });

  it('lets the reader vote on a month insight with the period key', async () => {
    serve(running);
    post.mockResolvedValue({ ok: true });
    await show();
    // "Ya" sends helpful as true. The code comes from the insight, but the period key comes from
    // the answer around it.
    await fireEvent.press(screen.getByLabelText('Ya'));
    expect(post).toHaveBeenCalledWith('/api/v1/insights/feedback', {
      code: 'MONTH_PACE_UP',
      period_key: '2026-12',
      helpful: true,
    });
  });
});

describe('scopes', () => {
  it('keeps the month of a link while the week view is shown', async () => {
    serve({
      '/api/v1/insights': { scope: 'week', period_key: '2024-W20', insights: [] },
      '/api/v1/insights/report': report({}, 'Mei 2024'),
      '/api/v1/analytics/spending': SERIES,
    });
    // The week view does not use year and month: its query holds only the scope. They have to
    // survive in state, since the later switch to the month view asks for May 2024 and not for the
    // running month.
    await show({ scope: 'week', year: 2024, month: 5 });
    expect(calls('/api/v1/insights')).toEqual([{ scope: 'week' }]);
    expect(screen.getByText('Pola mingguan belum terbaca')).toBeTruthy();
    expect(screen.queryByTestId('month-label')).toBeNull();
    await fireEvent.press(screen.getByText('Bulanan'));
    await flush();
    expect(screen.getByTestId('month-label').props.children).toBe('Mei 2024');
    expect(calls('/api/v1/insights/report')).toEqual([{ period: 'MONTH', year: 2024, month: 5 }]);
  });

  it('opens an unknown scope as the running month', async () => {
    serve({
      '/api/v1/insights/report': report({}, thisLabel),
      '/api/v1/analytics/spending': SERIES,
      '/api/v1/insights': MONTH_INSIGHTS,
      '/api/v1/score': SCORE,
    });
    // Both fallbacks apply together: the unknown scope becomes month, and month 13 discards the
    // year as well. The result is the running month, which is why insights and score are served
    // too.
    await show({ scope: 'tahun', year: 2024, month: 13 });
    expect(screen.getByTestId('month-label').props.children).toBe(thisLabel);
  });

  it('fetches a view again each time its scope is chosen', async () => {
    // The same answer serves both scopes, and the day view's other paths have none. That does not
    // affect the result, because only queries with the week scope are counted: one on opening and
    // one on return.
    serve({ '/api/v1/insights': { scope: 'week', period_key: '2026-W51', insights: [] } });
    await show({ scope: 'week' });
    await fireEvent.press(screen.getByText('Harian'));
    await fireEvent.press(screen.getByText('Mingguan'));
    await flush();
    expect(calls('/api/v1/insights').filter((q) => q.scope === 'week')).toHaveLength(2);
  });

  it('shows the week insights with voting and the closing note', async () => {
    serve({
      '/api/v1/insights': {
        scope: 'week',
        period_key: '2026-W51',
        insights: [insight('WEEK_SPENDING_UP', 'Minggu ini lebih boros dari biasanya')],
      },
    });
    // The vote is rejected as if offline, yet the thanks must still appear: a lost vote is not
    // reported to the reader.
    post.mockRejectedValue(new ApiException(0, 'Tidak ada koneksi.'));
    await show({ scope: 'week' });
    expect(screen.getByText('Minggu ini')).toBeTruthy();
    expect(
      screen.getByText(
        'Perbandingannya terhadap rata-rata mingguan empat minggu sebelumnya, dan hanya dilaporkan bila jumlah transaksinya cukup untuk disebut pola.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Belum'));
    await flush();
    expect(post).toHaveBeenCalledWith('/api/v1/insights/feedback', {
      code: 'WEEK_SPENDING_UP',
      period_key: '2026-W51',
      helpful: false,
    });
    expect(screen.getByText('Baik, kami catat.')).toBeTruthy();
  });

  it('shows the week empty state with a scan button', async () => {
    serve({ '/api/v1/insights': { scope: 'week', period_key: '2026-W51', insights: [] } });
    await show({ scope: 'week' });
    expect(
      screen.getByText(
        'Perbandingan mingguan butuh beberapa minggu berisi data agar yang dilaporkan benar-benar pola, bukan kebetulan.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Scan struk'));
    expect(link).toHaveBeenCalledWith('/scan');
  });
});

describe('the day view', () => {
  // Sets the three answers the day view uses. Without a third argument the transaction list is
  // empty, which hides its section.
  const day = (insights: unknown, summary: object, transactions: unknown[] = []) =>
    serve({
      '/api/v1/insights': insights,
      '/api/v1/analytics/summary': { summary },
      '/api/v1/transactions': { transactions },
    });
  const TX = {
    id: 638,
    merchant_name: 'IndiHome',
    transaction_date: '2026-12-20',
    category_code: 'BILLS',
    grand_total: 427350,
    tax_total: 42350,
  };

  it('asks for the day the insights name, both figures and transactions', async () => {
    day(
      {
        scope: 'day',
        period_key: '2026-12-20',
        insights: [insight('TODAY_TAX', 'Pajak hari ini')],
      },
      { transaction_count: 3, total_spending: 501550, tax_total: 42350 },
      [TX],
    );
    await show({ scope: 'day' });
    // The insights answer has to come first, because its period key supplies both start and end of
    // the following two requests. The day is thus the one named by the service, even if the
    // device's date differs.
    expect(calls('/api/v1/analytics/summary')).toEqual([
      { period: 'CUSTOM', start: '2026-12-20', end: '2026-12-20' },
    ]);
    expect(calls('/api/v1/transactions')).toEqual([
      { start: '2026-12-20', end: '2026-12-20', limit: 50 },
    ]);
    expect(sectionOrder(['Hari ini', 'Catatan hari ini', 'Transaksi hari ini'])).toEqual([
      'Hari ini',
      'Catatan hari ini',
      'Transaksi hari ini',
    ]);
    expect(screen.getByText('3 transaksi · pajak Rp42.350')).toBeTruthy();
    expect(screen.getByText('Membantu?')).toBeTruthy();
    await fireEvent.press(screen.getByText('IndiHome'));
    expect(link).toHaveBeenCalledWith('/transactions/638');
  });

  it('falls back to today without a period key, and then offers no voting', async () => {
    day(
      { scope: 'day', insights: [insight('TODAY_TAX', 'Pajak hari ini')] },
      { transaction_count: 1, total_spending: 20000, tax_total: 0 },
    );
    await show({ scope: 'day' });
    // Without a period key the local date of the device takes its place for the figures. It does
    // not stand in for the key when voting, so the insight is shown without the question. A tax of
    // 0 is also dropped from the line with the count.
    const today = isoDate(new Date());
    expect(calls('/api/v1/analytics/summary')).toEqual([
      { period: 'CUSTOM', start: today, end: today },
    ]);
    expect(screen.getByText('1 transaksi')).toBeTruthy();
    expect(screen.getByText('Pajak hari ini')).toBeTruthy();
    expect(screen.queryByText('Membantu?')).toBeNull();
    expect(screen.queryByText('Transaksi hari ini')).toBeNull();
  });

  it('shows transactions without insights as the summary and the list only', async () => {
    day(
      { scope: 'day', period_key: '2026-12-20', insights: [] },
      { transaction_count: 1, total_spending: 427350, tax_total: 42350 },
      [TX],
    );
    await show({ scope: 'day' });
    expect(screen.getByTestId('day-summary')).toBeTruthy();
    expect(screen.getByText('Transaksi hari ini')).toBeTruthy();
    expect(screen.queryByText('Catatan hari ini')).toBeNull();
  });

  // The count of 0 outranks the insight that came with the same answers. The summary here has no
  // totals at all, so the empty state must not depend on them.
  it('shows a day without transactions as the empty state, leaving insights out', async () => {
    day(
      { scope: 'day', period_key: '2026-12-20', insights: [insight('X', 'Tidak tampil')] },
      { transaction_count: 0 },
    );
    await show({ scope: 'day' });
    expect(screen.getByText('Belum ada catatan hari ini')).toBeTruthy();
    expect(
      screen.getByText('Foto struk hari ini dan angkanya langsung muncul di sini.'),
    ).toBeTruthy();
    expect(screen.queryByText('Tidak tampil')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Scan struk'));
    expect(link).toHaveBeenCalledWith('/scan');
  });
});

describe('the longest amounts', () => {
  const L = LONGEST_AMOUNT;
  // The longest amount is put into totals, averages and both signs of a change, next to a long
  // category name, so label and figure compete for the same width.
  it('every figure of the month report shows whole: labels wrap, amounts never cut', async () => {
    serve({
      '/api/v1/insights/report': report({
        summary: { total_spending: L, average_transaction: L, tax_total: L, service_charge: L },
        categories: {
          rows: [{ code: 'GROCERY', name: 'Belanja Harian', total: L, share: 100, count: 1 }],
        },
        biggest_changes: [
          { code: 'COFFEE', name: 'Kopi & Kafe', previous: L, total: L, delta: -L },
          {
            code: 'HEALTH',
            name: 'Kesehatan dan kebugaran keluarga',
            previous: 0,
            total: L,
            delta: L,
          },
        ],
      }),
      '/api/v1/analytics/spending': { series: points([L, 0, L]) },
    });
    await show({ scope: 'month', year: 2026, month: 11 });
    const deltas = screen.getAllByTestId('change-delta').map((d) => d.props.children);
    expect(deltas).toHaveLength(2);
    // The pattern is tied to the end only, so it fits the falling and the rising row alike. The
    // closing bracket proves that the text was not shortened before its end.
    for (const d of deltas) expect(d).toMatch(/Rp1000,0 M\)$/);
    expect(cutAmounts()).toEqual([]);
  });
});
