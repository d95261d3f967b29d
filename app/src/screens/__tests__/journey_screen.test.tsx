/*
 * Renders JourneyScreen with mocked get, post and push, and checks the sections it shows, the
 * backfill run and the navigation, next to table tests of the exported helpers. The journey
 * builder supplies one full answer that each test overrides where it matters; show queues that
 * answer, mounts the screen and lets the load settle. Answers are queued for one call each, so a
 * test that makes the screen load again must queue the next answer before it triggers the reload.
 * A deferred promise holds a post open while the running state is inspected.
 */
import {
  categoryEvolutionEntry,
  milestoneProgress,
  readAnswer,
  timelineMonth,
} from '@zelora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { ApiException, api } from '#/api/api_client';
import {
  JourneyScreen,
  NOTHING_WRITTEN,
  evolutionView,
  milestoneLine,
  offersBackfill,
  timelineSubtitle,
} from '#/screens/journey_screen';
import { push } from '#/util/links';
import { deferred, renderThemed } from '#/widgets/test_render';

// ApiException stays the real class, so the errors built here are the ones other importers of the
// module know. Both request functions start without an implementation and return undefined until a
// test queues an answer.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), post: jest.fn() } };
});
jest.mock('#/util/links', () => ({ push: jest.fn(async () => undefined) }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const pushed = push as jest.Mock;

/**
 * These values differ from the amber and green expected in the items screen test, so the two sets
 * cannot be swapped.
 */
const AMBER = '#F59E0B';
const GREEN = '#10B981';
const BACKFILL_NOTE =
  'Batang yang lebih pudar dihitung mundur dari transaksi bulan itu, memakai empat komponen yang datanya memang tersimpan. Budget dan pemasukan tidak punya riwayat, jadi keduanya tidak ikut.';

/**
 * The month is padded to two digits to keep the date in ISO form: 3 gives 2025-03-01.
 */
const entry = (month: number, score: number, backfilled = false) => ({
  period_start: `2025-${String(month).padStart(2, '0')}-01`,
  score,
  backfilled,
});

type History = ReturnType<typeof entry>[];

/**
 * Overrides replace whole top-level keys and are not merged deeper: passing stats as {
 * transactions: 0 } leaves no other stat. The top-level months (12) and stats.months (9) differ on
 * purpose of the checks, as the screen uses both.
 */
function journey(over: Record<string, unknown> = {}) {
  return {
    months: 12,
    stats: {
      transactions: 240,
      months: 9,
      total_spending: 12_345_678,
      tax_total: 456_000,
      tracking_days: 130,
      first_date: '2025-01-05',
      merchants: 21,
      items: 480,
    },
    score_history: [entry(1, 52.4), entry(2, 3), entry(3, 71.5)],
    category_evolution: [
      { code: 'COFFEE', name: 'Kopi', first_half: 0, second_half: 50_000, change_pct: null },
    ],
    timeline: [
      {
        label: 'Januari 2025',
        transactions: 10,
        tax: 0,
        total: 1_000_000,
        top_category: null,
      },
      {
        label: 'Februari 2025',
        transactions: 20.4,
        tax: 15_000,
        total: 2_500_000,
        top_category: { code: 'COFFEE', name: 'Kopi' },
      },
    ],
    events: [
      { title: 'Belanja terbesar', body: 'Rp2.798.880 di Galeri', event_date: '2025-02-25' },
      { title: 'Transaksi pertama tercatat', body: '', event_date: 'kemarin' },
    ],
    milestones: [
      { code: 'FIRST_SCAN', name: 'Struk pertama', achieved: true, achieved_at: '2025-01-05' },
      { code: 'RECEIPTS_10', name: '10 struk', achieved: false, current: 7.4, threshold: 10 },
    ],
    ...over,
  };
}

/**
 * One awaited microtask inside act is enough because the mocked answers are already settled; act
 * then flushes the state updates that follow.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

async function show(answer: unknown) {
  // The answer must be queued before the render, since mounting starts the load. It serves a
  // single call, so a second fetch does not reuse it.
  get.mockResolvedValueOnce(answer);
  await renderThemed(<JourneyScreen />);
  await settle();
}

const style = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as ViewStyle & TextStyle) as ViewStyle & TextStyle;

beforeEach(() => {
  // Clearing wipes the call counts but not answers still queued with a Once method. A test that
  // queues more than it uses would pass the rest on to the next test.
  jest.clearAllMocks();
});

test('a journey without transactions shows only the empty state', async () => {
  // The timeline and milestones are still filled here, and 0 score entries of 12 months would
  // otherwise call for a backfill. Zero transactions must therefore win over every one of the
  // sections listed below.
  await show(journey({ stats: { transactions: 0 }, score_history: [], months: 12 }));
  expect(get).toHaveBeenCalledWith('/api/v1/journey', { months: 12 });
  expect(screen.getByText('Perjalanan belum dimulai')).toBeTruthy();
  expect(screen.getByText('Setiap struk yang tersimpan menambah satu titik di sini.')).toBeTruthy();
  expect(screen.getByTestId('empty-picture')).toBeTruthy();
  for (const gone of [
    'Bagikan perjalananmu',
    'Lengkapi riwayat skor',
    'Milestone',
    'Bulan demi bulan',
  ]) {
    expect(screen.queryByText(gone)).toBeNull();
  }
});

test('a full journey shows the stats, the score, the months newest first, events and milestones', async () => {
  await show(journey());
  // getByText throws on no match and also on several matches, so each of these texts must occur
  // exactly once on the screen. The score headline joins the first and last entries, rounded: 52.4
  // and 71.5 give '52 → 72', and the 3 in between does not appear.
  for (const text of [
    'Financial Journey',
    'Perkembanganmu sejauh ini, dari struk yang sudah tercatat.',
    'Bagikan perjalananmu',
    'Kartu berisi hanya angka yang kamu pilih sendiri',
    '9 BULAN BERSAMA ZELORA',
    'Transaksi dianalisis',
    '240',
    'Pengeluaran tercatat',
    'Rp12,3 jt',
    'Pajak teridentifikasi',
    'Rp456rb',
    'Hari mencatat',
    '130',
    'Sejak 5 Januari 2025 · 21 merchant · 480 baris item',
    'Financial Score',
    '52 → 72',
    'dari 3 bulan yang tercatat skornya',
    'Perubahan kebiasaan',
    'Peristiwa',
    'Milestone',
    'Semua angka di halaman ini dihitung dari transaksimu sendiri. Tidak ada perbandingan dengan pengguna lain — data finansial personal bukan bahan kompetisi.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // None of the default entries is backfilled, so the note about faint bars has to stay away.
  expect(screen.queryByText(BACKFILL_NOTE)).toBeNull();
  // Newest month first, not tappable.
  const months = screen.getAllByTestId('journey-month');
  expect(within(months[0]).getByText('Februari 2025')).toBeTruthy();
  expect(within(months[0]).getByText('Rp2.500.000')).toBeTruthy();
  expect(within(months[1]).getByText('Januari 2025')).toBeTruthy();
  // An event without body shows only its date; an unreadable date shows as a dash.
  const events = screen.getAllByTestId('journey-event');
  expect(within(events[0]).getByText('Rp2.798.880 di Galeri')).toBeTruthy();
  expect(within(events[0]).getByText('25 Februari 2025')).toBeTruthy();
  // The pattern matches any non-empty text, so the list proves that the empty body adds no text of
  // its own. 'kemarin' cannot be read as a date and becomes the dash.
  expect(
    within(events[1])
      .getAllByText(/./)
      .map((t) => t.props.children),
  ).toEqual(['Transaksi pertama tercatat', '—']);
  // Bars: score / 100 of the 64-point slot, kept between 6 % and 100 %.
  const bars = screen.getAllByTestId('score-bar').map(style);
  // The score of 3 would give 3 % and is lifted to 6 %, which is 3.84 points. toEqual compares the
  // numbers exactly, so the products are written as fraction times slot height.
  expect(bars.map((b) => b.height)).toEqual([0.524 * 64, 0.06 * 64, 0.715 * 64]);
  expect(screen.getByText('Jan')).toBeTruthy();
  expect(screen.getByText('Mar')).toBeTruthy();
});

// A single backfilled entry is enough to bring up the note, while the opacity is decided bar by
// bar.
test.each<[string, History, boolean]>([
  ['none', [entry(1, 50), entry(2, 60)], false],
  ['one', [entry(1, 50, true), entry(2, 60)], true],
])(
  'with %s of the months backfilled the faint bars and their note follow',
  async (_name, history, note) => {
    await show(journey({ score_history: history }));
    const opacities = screen.getAllByTestId('score-bar').map((b) => style(b).opacity);
    expect(opacities).toEqual(history.map((e) => (e.backfilled ? 0.45 : 1)));
    expect(!!screen.queryByText(BACKFILL_NOTE)).toBe(note);
  },
);

// The offer appears when entries are fewer than months or when at least one entry is backfilled. 8
// of 12 passes the first test, 2 of 2 with one backfilled passes the second, and 3 of 3 with none
// passes neither. A backfilled entry also switches the label from a first calculation to a repeat.
test.each<[string, number, History, boolean, string | null]>([
  [
    'eight of twelve months, none backfilled',
    12,
    [1, 2, 3, 4, 5, 6, 7, 8].map((m) => entry(m, 60)),
    false,
    'Hitung riwayat mundur',
  ],
  ['all months, none backfilled', 3, [entry(1, 50), entry(2, 55), entry(3, 60)], false, null],
  [
    'all months, one backfilled',
    2,
    [entry(1, 50, true), entry(2, 60)],
    true,
    'Hitung ulang riwayat',
  ],
  [
    'more entries than months, one backfilled',
    1,
    [entry(1, 50, true), entry(2, 60)],
    true,
    'Hitung ulang riwayat',
  ],
  ['one entry of four months', 4, [entry(1, 50)], false, 'Hitung riwayat mundur'],
  ['no entries, no months with data', 0, [], false, null],
])('backfill offer with %s', async (_name, months, history, anyBackfilled, label) => {
  // The same object feeds the helper and the rendered journey, so the rule and the screen are held
  // to the same inputs. The stats keep their 240 transactions, which keeps the empty state out of
  // the way even with 0 months.
  const data = { months, score_history: history };
  expect(offersBackfill(data)).toBe(label !== null);
  await show(journey(data));
  if (label === null) {
    expect(screen.queryByText('Lengkapi riwayat skor')).toBeNull();
  } else {
    expect(screen.getByText('Lengkapi riwayat skor')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
  }
  // The score section needs two entries.
  expect(!!screen.queryByText('Financial Score')).toBe(history.length >= 2);
  // This checks the table row itself: its flag must agree with the history written next to it.
  expect(history.some((e) => e.backfilled)).toBe(anyBackfilled);
});

describe('running the backfill', () => {
  // One entry of twelve months gives an offer but no score section, since that needs two entries.
  // The refreshed answer has four entries, three of them backfilled, so the section appears and
  // the offer remains with its repeat label.
  const before = journey({ score_history: [entry(8, 60)] });
  const after = journey({
    score_history: [entry(5, 55, true), entry(6, 58, true), entry(7, 59, true), entry(8, 60)],
  });

  test.each([
    [0, NOTHING_WRITTEN],
    [3, '3 bulan ditambahkan ke riwayat.'],
  ])(
    'writing %p months says so, refreshes the journey and keeps the outcome in view',
    async (written, message) => {
      await show(before);
      // Holding the post open freezes the screen in its running state, which an answer that
      // settled at once would skip past.
      const pending = deferred<unknown>();
      post.mockReturnValueOnce(pending.promise);
      // Queued after show has used up the first answer, so this one goes to the reload that
      // follows the backfill.
      get.mockResolvedValueOnce(after);
      expect(screen.queryByText('Financial Score')).toBeNull();
      await act(async () => {
        fireEvent.press(screen.getByText('Hitung riwayat mundur'));
      });
      expect(post).toHaveBeenCalledWith('/api/v1/score/backfill');
      const running = screen.getByTestId('journey-backfill-run');
      expect(within(running).getByText('Menghitung…')).toBeTruthy();
      expect(running.props.accessibilityState).toMatchObject({ disabled: true });
      // The second press lands on the disabled button and must not send another request; the call
      // count below stays at 1.
      await act(async () => {
        fireEvent.press(running);
      });
      expect(post).toHaveBeenCalledTimes(1);

      // Resolving inside act lets the screen handle the result, and the settle after it gives the
      // reload time to arrive.
      await act(async () => pending.resolve({ written }));
      await settle();
      // The data-change signal fetched the journey again: now with a score section above.
      expect(get).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Financial Score')).toBeTruthy();
      // The message follows the written count in the post answer, not the reloaded history, which
      // is the same for both rows. It has to survive the reload.
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText('Hitung ulang riwayat')).toBeTruthy();
      expect(screen.getByTestId('journey-backfill-run').props.accessibilityState).toMatchObject({
        disabled: false,
      });
    },
  );

  test('a refusal shows the service message under the button and enables it again', async () => {
    await show(before);
    post.mockRejectedValueOnce(new ApiException(503, 'Server sedang sibuk.'));
    await act(async () => {
      fireEvent.press(screen.getByText('Hitung riwayat mundur'));
    });
    await settle();
    expect(screen.getByText('Server sedang sibuk.')).toBeTruthy();
    expect(screen.getByTestId('journey-backfill-run').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    // Still the first load alone: a refused backfill changed no data, so it triggers no reload.
    expect(get).toHaveBeenCalledTimes(1);
    // A second run clears the old message first.
    const pending = deferred<unknown>();
    // This promise is never resolved, so the old message has to vanish when the run starts and not
    // when its answer comes.
    post.mockReturnValueOnce(pending.promise);
    await act(async () => {
      fireEvent.press(screen.getByText('Hitung riwayat mundur'));
    });
    expect(screen.queryByText('Server sedang sibuk.')).toBeNull();
  });
});

describe('habit changes', () => {
  // Sends a raw entry through readAnswer before evolutionView, so the helper sees what the
  // contract reader hands out.
  const evo = (first_half: number, second_half: number, change_pct: number | null) =>
    evolutionView(
      readAnswer(categoryEvolutionEntry, { code: 'COFFEE', first_half, second_half, change_pct }),
    );

  // pct is the second half as a share of the first, capped at 100: 20000 of 50000 gives 40, and
  // 50000 of 40000 would be 125 but stays 100. With an empty first half it is 100 if anything
  // follows and 0 if nothing does. The direction comes from the two halves, so a positive 50 on a
  // shrunk entry still reads 'turun'; change_pct adds just its rounded size.
  test.each([
    ['new in the second half', 0, 50_000, null, 100, AMBER, 'baru muncul di paruh kedua'],
    ['grown', 40_000, 50_000, 25, 100, AMBER, 'naik 25% per bulan'],
    ['unchanged', 30_000, 30_000, 0, 100, AMBER, 'naik 0% per bulan'],
    ['shrunk', 50_000, 20_000, -60.4, 40, GREEN, 'turun 60% per bulan'],
    [
      'shrunk, with a change sent as positive',
      50_000,
      25_000,
      50,
      50,
      GREEN,
      'turun 50% per bulan',
    ],
    ['nothing in either half', 0, 0, null, 0, AMBER, 'baru muncul di paruh kedua'],
  ])('%s', (_name, a, b, c, pct, color, sentence) => {
    expect(evo(a, b, c)).toEqual({ pct, color, sentence });
  });

  test('entries are listed with their halves; without entries the months so far are named', async () => {
    await show(
      journey({
        category_evolution: [
          { code: 'COFFEE', name: 'Kopi', first_half: 0, second_half: 50_000, change_pct: null },
          {
            code: 'GROCERY',
            name: 'Belanja Harian',
            first_half: 2_000_000,
            second_half: 1_500_000,
            change_pct: -25,
          },
        ],
      }),
    );
    expect(
      screen.getByText('Rata-rata per bulan, paruh pertama dibanding paruh kedua rentang ini.'),
    ).toBeTruthy();
    expect(screen.getAllByTestId('journey-evo')).toHaveLength(2);
    expect(screen.getByText('Rp0 → Rp50rb')).toBeTruthy();
    expect(screen.getByText('Rp2,0 jt → Rp1,5 jt')).toBeTruthy();
    expect(screen.getByText('turun 25% per bulan')).toBeTruthy();
    const fills = screen.getAllByTestId('bar-fill').map(style);
    // 1.5 of 2.0 million fills 75 %, and the category new in the second half fills the whole bar.
    // The list is compared in full, so another bar-fill on the screen would break it.
    expect(fills.map((f) => [f.width, f.backgroundColor])).toEqual([
      ['100%', AMBER],
      ['75%', GREEN],
    ]);
  });

  test('without entries the months so far are named instead', async () => {
    // stats.months stays at 9 here, so the 3 in the sentence has to come from the top-level
    // months.
    await show(journey({ category_evolution: [], months: 3 }));
    expect(screen.queryAllByTestId('journey-evo')).toHaveLength(0);
    expect(
      screen.getByText(
        'Perbandingan paruh awal dan paruh akhir baru ditampilkan setelah 4 bulan berisi data. Saat ini 3 bulan.',
      ),
    ).toBeTruthy();
  });
});

// Parts that are zero or null drop out together with their separator, and the count is rounded, so
// 20.5 reads 21.
test.each([
  ['no tax and no category', { transactions: 10, tax: 0, top_category: null }, '10 transaksi'],
  [
    'tax and a category',
    { transactions: 20.5, tax: 15_000, top_category: { name: 'Kopi' } },
    '21 transaksi · pajak Rp15rb · terbesar Kopi',
  ],
  [
    'a category only',
    { transactions: 1, tax: 0, top_category: { name: 'Kopi' } },
    '1 transaksi · terbesar Kopi',
  ],
])('a month with %s reads %p', (_name, month, subtitle) => {
  expect(timelineSubtitle(readAnswer(timelineMonth, month))).toBe(subtitle);
});

// A reached milestone shows its date even when current and threshold are given. An open one shows
// its progress as a rounded count: 7.4 of 10 reads 7/10, and 2.5 rounds up to 3.
test.each([
  [
    'reached',
    { achieved: true, achieved_at: '2025-03-07', current: 1, threshold: 1 },
    '7 Mar 2025',
  ],
  ['reached on an unreadable day', { achieved: true, achieved_at: null }, '—'],
  ['not reached', { achieved: false, current: 7.4, threshold: 10 }, '7/10'],
  ['not reached, rounded up', { achieved: false, current: 2.5, threshold: 21 }, '3/21'],
])('a milestone %s shows %p', (_name, m, line) => {
  expect(milestoneLine(readAnswer(milestoneProgress, m))).toBe(line);
});

test('reached milestones show their icon in purple, open ones a padlock', async () => {
  await show(journey());
  const tiles = screen.getAllByTestId('journey-milestone');
  expect(tiles).toHaveLength(2);
  expect(within(tiles[0]).getByTestId('milestone-achieved')).toBeTruthy();
  expect(within(tiles[0]).getByText('5 Jan 2025')).toBeTruthy();
  // The name's colour differs between the two states as well, not just the icon.
  expect(style(within(tiles[0]).getByText('Struk pertama')).color).toBe('#16181D');
  expect(within(tiles[1]).getByTestId('milestone-open')).toBeTruthy();
  expect(within(tiles[1]).getByText('7/10')).toBeTruthy();
  expect(style(within(tiles[1]).getByText('10 struk')).color).toBe('#6B7280');
});

test('the share entry and the score details open their screens', async () => {
  await show(journey());
  // Each press is checked with the last call, because push is called twice in this test and its
  // calls add up.
  await fireEvent.press(screen.getByText('Bagikan perjalananmu'));
  expect(pushed).toHaveBeenLastCalledWith({ name: 'JourneyShareScreen' });
  await fireEvent.press(screen.getByText('Rincian'));
  expect(pushed).toHaveBeenLastCalledWith({ name: 'ScoreScreen' });
});

test('a failed load offers a retry', async () => {
  // show cannot be used here, since it queues a successful answer; the rejection has to be in
  // place before the screen mounts.
  get.mockRejectedValueOnce(
    new ApiException(0, 'Tidak ada koneksi internet. Periksa jaringanmu lalu coba lagi.'),
  );
  await renderThemed(<JourneyScreen />);
  await settle();
  expect(
    screen.getByText('Tidak ada koneksi internet. Periksa jaringanmu lalu coba lagi.'),
  ).toBeTruthy();
  // The retry calls get again, and the rejection was used up by the first load, so the good answer
  // must be queued before the press.
  get.mockResolvedValueOnce(journey());
  await act(async () => {
    fireEvent.press(screen.getByText('Coba lagi'));
  });
  await settle();
  expect(screen.getByText('Bagikan perjalananmu')).toBeTruthy();
});
