/*
 * Checks what a screen reader is told about the widgets, and that small controls still get a large
 * enough touch area. Widgets are rendered through renderThemed and mostly found by role and spoken
 * name, so a lost role or a changed name fails a test even when the picture stays the same. The
 * trend, the donut and the score bars have summary functions: the tests fix that text word for
 * word, then compare it with the label of the rendered chart.
 */
import { readAnswer, donutSlice, scoreHistoryEntry, trendPoint } from '@zelora/contract';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MIN_TOUCH, touchSlop } from '#/theme';
import { rpSpoken } from '#/util/format';
import { CategoryDonut, TrendChart, donutSummary, trendSummary } from '../charts';
import { AppBar, AppIcon, Bar, SectionTitle } from '../common';
import { OptionalDateField } from '../form_fields';
import { ScoreDial } from '../finance';
import { PhotoViewerDialog } from '../photo_viewer';
import { ScoreBars, scoreBarsSummary } from '../score_bars';
import { renderThemed } from '../test_render';
import { ItemLine } from '../transaction_form/amount_lines';

const row = { key: 'r1', name: 'Kopi', quantity: 1, unitPrice: 18000, total: 18000 };

// Controls that show only an icon, and the Indonesian name a screen reader gives each.
const ICON_ONLY: [what: string, ui: (onPress: () => void) => ReactElement, name: string][] = [
  ['the app bar back arrow', (f) => <AppBar title="Pajak" onBack={f} />, 'Kembali'],
  [
    'the remove button of an item line',
    (f) => (
      <ItemLine
        row={row}
        index={0}
        onName={jest.fn()}
        onQuantity={jest.fn()}
        onTotal={jest.fn()}
        onRemove={f}
      />
    ),
    'Hapus item',
  ],
  [
    'the clear button of a date field',
    (f) => (
      <OptionalDateField
        label="Kapan (opsional)"
        value={new Date(2026, 5, 1)}
        onOpen={jest.fn()}
        onClear={f}
        testID="goal-date"
      />
    ),
    'Hapus tanggal',
  ],
  [
    'the close button of the photo viewer',
    (f) => <PhotoViewerDialog visible source={{ uri: 'file:///struk.jpg' }} onDismiss={f} />,
    'Tutup',
  ],
];

describe('icon-only controls', () => {
  it.each(ICON_ONLY)('%s is a button named for readers and does its job', async (_, ui, name) => {
    const onPress = jest.fn();
    await renderThemed(ui(onPress));
    const buttons = screen.getAllByRole('button', { name });
    // Exactly one button may carry the name; with a second match, pressing the first would no
    // longer prove that the named control did the job.
    expect(buttons).toHaveLength(1);
    await fireEvent.press(buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('an icon itself is hidden from readers', async () => {
    await renderThemed(<AppIcon name="receipt" testID="icon" />);
    expect(screen.queryByTestId('icon')).toBeNull();
    // The icon has to turn up once hidden elements are included; without this check the null above
    // would also pass for an icon that was never drawn.
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('headings and names', () => {
  it('a section title is a heading and its action a button', async () => {
    const onAction = jest.fn();
    await renderThemed(<SectionTitle title="Kategori" action="Semua" onAction={onAction} />);
    expect(screen.getByRole('header', { name: 'Kategori' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Semua' }));
    expect(onAction).toHaveBeenCalled();
  });

  it('a progress bar is named for what it measures and carries its value', async () => {
    await renderThemed(<Bar pct={62.4} height={6} label="Kopi & Kafe" />);
    const bar = screen.getByRole('progressbar', { name: 'Kopi & Kafe' });
    // The spoken value is a whole number on a scale of 0 to 100, so 62.4 percent becomes 62.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 62 });
  });
});

describe('touch targets', () => {
  // The missing size is split over both sides and rounded up. Height 17 lacks 31, so each side
  // gets 16 and the reach is 17 + 32 = 49; width 40 gets 4 and 4. A side already above the minimum
  // gets 0 instead of a negative slop, and an unknown width adds nothing.
  it.each([
    [32, undefined, { top: 8, bottom: 8, left: 0, right: 0 }],
    [17, 40, { top: 16, bottom: 16, left: 4, right: 4 }],
    [50, 200, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('a control %p high and %p wide reaches at least 48 each way', (h, w, slop) => {
    const s = touchSlop(h, w);
    expect(s).toEqual(slop);
    expect(h + s.top + s.bottom).toBeGreaterThanOrEqual(MIN_TOUCH);
    // An undefined width is counted as exactly MIN_TOUCH, so the sideways check holds with a slop
    // of 0.
    expect((w ?? MIN_TOUCH) + s.left + s.right).toBeGreaterThanOrEqual(MIN_TOUCH);
  });
});

describe('spoken amounts', () => {
  // The sign is said as a word, and text that is not a number is read as 0 instead of reaching the
  // listener as NaN.
  it.each([
    [1250000, '1.250.000 rupiah'],
    [0, '0 rupiah'],
    [-5000, 'minus 5.000 rupiah'],
    ['tidak tahu', '0 rupiah'],
  ])('%p is said as %p', (v, said) => {
    expect(rpSpoken(v)).toBe(said);
  });
});

describe('charts read out their data', () => {
  // The last row has a bucket that is no date. It is kept in the list, and its month is said as
  // "Bulan tanpa tanggal".
  const trend = [
    { bucket: '2026-10-01', total: 1250000, count: 12 },
    { bucket: '2026-11-01', total: 980500, count: 9 },
    { bucket: 'bukan tanggal', total: 0, count: 0 },
  ].map((pt) => readAnswer(trendPoint, pt));

  it('the trend names every month with its spending in rupiah', () => {
    expect(trendSummary(trend)).toBe(
      'Grafik pengeluaran per bulan: Oktober 2026 1.250.000 rupiah, ' +
        'November 2026 980.500 rupiah, Bulan tanpa tanggal 0 rupiah.',
    );
  });

  it('the donut names each category with its rounded share, the legend rows their total', async () => {
    const slices = [
      { code: 'COFFEE', name: 'Kopi & Kafe', total: 450000, share: 44.6 },
      { code: null, name: 'Lainnya', total: 50000, share: 0.7, other: true },
    ].map((s) => readAnswer(donutSlice, s));
    // Shares are rounded one by one, 44.6 to 45 and 0.7 to 1, so the spoken parts need not add up
    // to 100.
    expect(donutSummary(slices)).toBe('Pengeluaran per kategori: Kopi & Kafe 45%, Lainnya 1%.');
    await renderThemed(<CategoryDonut slices={slices} onCategory={jest.fn()} />);
    expect(screen.getByRole('image').props.accessibilityLabel).toBe(donutSummary(slices));
    // The summary carries shares only, so the total in rupiah is heard from the legend row.
    expect(screen.getByRole('button', { name: 'Kopi & Kafe 45% 450.000 rupiah' })).toBeTruthy();
  });

  it('the score bars name each month and its score, marking months scored afterwards', async () => {
    const entries = [
      { period_start: '2026-09-01', score: 61.6, backfilled: true },
      { period_start: '2026-10-01', score: 70, backfilled: false },
    ].map((e) => readAnswer(scoreHistoryEntry, e));
    // 61.6 is said as 62, and the addition in brackets goes with the entry that has backfilled
    // set.
    const said = 'Skor per bulan, dari 100: September 2026 62 (dihitung ulang), Oktober 2026 70.';
    expect(scoreBarsSummary(entries)).toBe(said);
    await renderThemed(<ScoreBars entries={entries} />);
    expect(screen.getByRole('image').props.accessibilityLabel).toBe(said);
  });

  it('the score dial is one image named with its score', async () => {
    await renderThemed(<ScoreDial score={73} />);
    expect(screen.getByRole('image').props.accessibilityLabel).toBe('Financial Score 73 dari 100');
  });
  it('the trend is one image to readers, and a selection does not change what it says', async () => {
    await renderThemed(<TrendChart points={trend} />);
    // getByRole throws on more than one match, so this also proves that no part of the chart is
    // announced as a second image.
    const chart = screen.getByRole('image');
    expect(chart.props.accessibilityLabel).toBe(trendSummary(trend));
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 300, height: 132 } } });
    await fireEvent.press(screen.getByTestId('trend-plot', { includeHiddenElements: true }), {
      nativeEvent: { locationX: 10 },
    });
    // October is also the highest month, so the transaction count is what shows that the tap was
    // taken; without a selection the caption would start with "tertinggi".
    expect(screen.getByTestId('trend-caption')).toHaveTextContent('Oktober 2026 · 12 transaksi');
    expect(screen.getByRole('image').props.accessibilityLabel).toBe(trendSummary(trend));
  });
});
