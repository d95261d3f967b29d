/*
 * Checks the trend line and the donut in two layers: first the functions that turn totals and
 * shares into positions, arcs, colours and captions, then the rendered TrendChart and
 * CategoryDonut, where the same rules show up as captions, markers, arcs and callbacks. Sample
 * rows pass through readAnswer, which also accepts rows with fields left out. A trend chart is
 * sent a layout event before it is tapped, because the tapped month is worked out from the width
 * of the plot.
 */
import { donutSlice, readAnswer, trendPoint } from '@zelora/contract';
import { fireEvent, screen } from '@testing-library/react-native';

import { darkPalette, lightPalette } from '#/theme';
import {
  CategoryDonut,
  TrendChart,
  donutArcs,
  donutColors,
  donutRadius,
  highestIndex,
  labelAnchors,
  tapIndex,
  trendBaseline,
  trendCaption,
  trendPoints,
} from '../charts';
import { renderThemed } from '../test_render';

// Drawings and icons are hidden from screen readers, so queries for them must look there too.
const HIDDEN = { includeHiddenElements: true };

/**
 * The first arc is compared exactly with values built from this shortened pi, so using Math.PI on
 * one side only would make that check fail.
 */
const PI = 3.14159;

describe('trend geometry', () => {
  it('puts the highest value at y = 12 and zero on the baseline, spread between 8 and w - 8', () => {
    // Width 216 leaves 200 between the margins, so three points stand 100 apart. Height 132 has
    // its baseline at 110, which is 98 below the top value at 12, and 50 out of 100 lands at 12 +
    // 49 = 61.
    const pts = trendPoints([0, 50, 100], 216, 132);
    expect(pts.map((pt) => pt.x)).toEqual([8, 108, 208]);
    expect(pts[2].y).toBe(12);
    expect(pts[0].y).toBe(trendBaseline(132));
    expect(pts[1].y).toBeCloseTo(12 + 0.5 * (132 - 34));
  });

  it('keeps a maximum of at least 1, so all-zero totals lie on the baseline', () => {
    // Dividing by a real maximum of 0 would give NaN positions; with the maximum held at 1 each
    // total becomes 0 / 1 and stays at y = 110.
    const pts = trendPoints([0, 0, 0], 300, 132);
    expect(pts.every((pt) => pt.y === 110)).toBe(true);
  });

  it('centres a single point', () => {
    expect(trendPoints([5], 300, 132)[0].x).toBe(150);
  });

  it('pins the first label to the left edge, the last to the right, and centres the others', () => {
    const pts = trendPoints([1, 2, 3, 4], 308, 132);
    // The points themselves run from 8 to 300 here. The outer labels leave them for the edges 0
    // and 308, where start and end anchoring makes the text grow inwards; the inner labels stay on
    // their points.
    expect(labelAnchors(pts, 308)).toEqual([
      { x: 0, anchor: 'start' },
      { x: pts[1].x, anchor: 'middle' },
      { x: pts[2].x, anchor: 'middle' },
      { x: 308, anchor: 'end' },
    ]);
  });

  // The plot is cut into equal strips, one per point, here 300 / 6 = 50 wide. 49.9 is still strip
  // 0 and 50 begins strip 1. 300 / 50 gives 6, one past the end, and is held at index 5, as is
  // 400, while -5 is held at 0.
  it.each([
    [0, 300, 6, 0],
    [49.9, 300, 6, 0],
    [50, 300, 6, 1],
    [299, 300, 6, 5],
    [300, 300, 6, 5],
    [-5, 300, 6, 0],
    [400, 300, 6, 5],
  ])('a tap at x=%p on a %p-wide plot of %p points hits index %p', (x, w, n, index) => {
    expect(tapIndex(x, w, n)).toBe(index);
  });

  it('highlights the earliest of equal maxima', () => {
    expect(highestIndex([3, 9, 2, 9])).toBe(1);
    // -1 means there is no highest month, so the result must be checked before it is used as an
    // index.
    expect(highestIndex([])).toBe(-1);
  });

  it('captions the highest month, or the selected one with its count', () => {
    const pt = readAnswer(trendPoint, { bucket: '2025-03-01', total: 100, count: '7' });
    expect(trendCaption(pt, false)).toBe('tertinggi · Maret 2025');
    expect(trendCaption(pt, true)).toBe('Maret 2025 · 7 transaksi');
    // A bucket that is no date leaves the month part empty instead of failing.
    expect(trendCaption(readAnswer(trendPoint, { bucket: 'x' }), false)).toBe('tertinggi · ');
  });
});

describe('donut geometry', () => {
  it('starts at the top and advances by each share, leaving a 0.05 gap after each arc', () => {
    // Each start adds up the full shares before it, not the shortened sweeps: the second arc
    // begins PI after the first although the first covers only PI - 0.05. Adding up the sweeps
    // would let the gaps pile up at the end of the ring.
    const arcs = donutArcs([50, 25, 25]);
    expect(arcs[0]).toEqual({ start: -PI / 2, sweep: PI - 0.05 });
    expect(arcs[1]!.start).toBeCloseTo(-PI / 2 + PI);
    expect(arcs[1]!.sweep).toBeCloseTo(PI / 2 - 0.05);
    expect(arcs[2]!.start).toBeCloseTo(-PI / 2 + 1.5 * PI);
  });

  it('draws no arc for a slice under the gap, but the next slice still starts after it', () => {
    // 0.7 percent of the circle is about 0.044, less than the gap of 0.05, so the sweep would be
    // negative. The null holds the slice's place, so arcs and slices still match by index.
    const arcs = donutArcs([0.7, 50]);
    expect(arcs[0]).toBeNull();
    expect(arcs[1]!.start).toBeCloseTo(-PI / 2 + (0.7 / 100) * 2 * PI);
  });

  it('draws one full share as 2 × 3.14159 − 0.05', () => {
    // Ten digits matter here: at the default precision of two, a sweep built with Math.PI would
    // pass as well.
    expect(donutArcs([100])[0]!.sweep).toBeCloseTo(2 * PI - 0.05, 10);
  });

  it('has radius 58 in the 132 box', () => {
    // Half the box is 66, so 8 remain between the radius and the edge.
    expect(donutRadius(132)).toBe(58);
  });

  it('colours by position: the fifth slice wraps to the first series colour, other is muted', () => {
    // The other slice uses up position 2 although it is drawn muted, so the next one gets
    // series[3] and not series[2]. Position 4 then starts again at series[0].
    const slices = [{}, {}, { other: true }, {}, {}].map((s) => readAnswer(donutSlice, s));
    expect(donutColors(lightPalette, slices)).toEqual([
      lightPalette.series[0],
      lightPalette.series[1],
      lightPalette.muted,
      lightPalette.series[3],
      lightPalette.series[0],
    ]);
    expect(donutColors(darkPalette, [readAnswer(donutSlice, { other: true })])).toEqual([
      darkPalette.muted,
    ]);
  });
});

describe('TrendChart', () => {
  const points = [
    { bucket: '2025-01-01', total: 100000, count: 3 },
    { bucket: '2025-02-01', total: 300000, count: 8 },
    { bucket: '2025-03-01', total: 200000, count: 5 },
  ].map((pt) => readAnswer(trendPoint, pt));

  it('selects the tapped month, and a second tap on it goes back to the highest', async () => {
    await renderThemed(<TrendChart points={points} />);
    expect(screen.getByTestId('trend-caption')).toHaveTextContent('tertinggi · Februari 2025');
    expect(screen.getByText('Rp300.000')).toBeTruthy();
    expect(screen.queryByTestId('trend-marker', HIDDEN)).toBeNull();

    // The test renderer does no layout, so the width has to be sent by hand. At 300, each of the
    // three months owns a strip of 100.
    await fireEvent(screen.getByTestId('trend-box'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 132, x: 0, y: 0 } },
    });
    // The right edge selects the last month, not one past it.
    await fireEvent.press(screen.getByTestId('trend-plot'), { nativeEvent: { locationX: 300 } });
    expect(screen.getByTestId('trend-caption')).toHaveTextContent('Maret 2025 · 5 transaksi');
    expect(screen.getByText('Rp200.000')).toBeTruthy();
    expect(screen.getByTestId('trend-marker', HIDDEN)).toBeTruthy();

    // 250 lies in the same strip, 200 to 300, as the tap before, so it counts as a second tap on
    // March although the position differs.
    await fireEvent.press(screen.getByTestId('trend-plot'), { nativeEvent: { locationX: 250 } });
    expect(screen.getByTestId('trend-caption')).toHaveTextContent('tertinggi · Februari 2025');
    // The width is known by now, so the missing marker can only come from the cleared selection.
    expect(screen.queryByTestId('trend-marker', HIDDEN)).toBeNull();
  });

  it('reads a mouse click by its offset, and ignores a tap without a position', async () => {
    await renderThemed(<TrendChart points={points} />);
    await fireEvent(screen.getByTestId('trend-box'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 132, x: 0, y: 0 } },
    });
    // Reading the missing position as 0 would select January, so the caption has to stay on the
    // highest month.
    await fireEvent.press(screen.getByTestId('trend-plot'), {
      nativeEvent: { locationX: undefined },
    });
    expect(screen.getByTestId('trend-caption')).toHaveTextContent('tertinggi · Februari 2025');
    await fireEvent.press(screen.getByTestId('trend-plot'), {
      nativeEvent: { locationX: undefined, offsetX: 2 },
    });
    // offsetX stands in when locationX is undefined, and 2 falls in the first strip.
    expect(screen.getByTestId('trend-caption')).toHaveTextContent('Januari 2025 · 3 transaksi');
  });
  it('gives each chart on the page its own gradient, so one in a hidden screen does not blank another', async () => {
    await renderThemed(
      <>
        <TrendChart points={points} />
        <TrendChart points={points} />
      </>,
    );
    for (const box of screen.getAllByTestId('trend-box')) {
      await fireEvent(box, 'layout', {
        nativeEvent: { layout: { width: 300, height: 132, x: 0, y: 0 } },
      });
    }
    // The painted host elements: a gradient is named, a fill refers to it by that name.
    const nodes: { type: string; props: Record<string, unknown> }[] = [];
    // toJSON gives an array for several roots, an object for an element and a string for text, so
    // arrays are opened, children followed and strings skipped.
    const walk = (n: unknown) => {
      if (Array.isArray(n)) return n.forEach(walk);
      if (!n || typeof n !== 'object') return;
      const node = n as { type: string; props: Record<string, unknown>; children?: unknown };
      nodes.push(node);
      walk(node.children);
    };
    walk(screen.toJSON());
    const ids = nodes.filter((n) => n.type === 'RNSVGLinearGradient').map((n) => n.props.name);
    expect(ids).toHaveLength(2);
    // The comparison below would also hold if both gradients shared one name, so distinct names
    // are checked separately.
    expect(new Set(ids).size).toBe(2);
    // A fill without a brushRef does not point at a gradient and is dropped. Sorting both lists
    // makes the match independent of the tree order: each gradient is used by one fill, and no
    // fill points at a name that does not exist.
    const refs = nodes
      .map((n) => (n.props.fill as { brushRef?: string } | null | undefined)?.brushRef)
      .filter((ref) => ref !== undefined);
    expect(refs.sort()).toEqual([...ids].sort());
  });
});

describe('CategoryDonut', () => {
  const slices = [
    { code: 'COFFEE', name: 'Kopi', share: 60.4, total: 1250000 },
    { code: 'GROCERY', name: 'Belanja dapur', share: 0.7, total: 15000 },
    { code: null, name: 'Lainnya', share: 38.9, total: 800000, other: true },
  ].map((s) => readAnswer(donutSlice, s));

  it('lists every slice with its rounded share and compact total, even one too small to draw', async () => {
    await renderThemed(<CategoryDonut slices={slices} onCategory={jest.fn()} />);
    expect(screen.getByText('60%')).toBeTruthy();
    // 1,250,000 is 1.25 million, shown with one decimal as 1,3.
    expect(screen.getByText('Rp1,3 jt')).toBeTruthy();
    expect(screen.getByText('Belanja dapur')).toBeTruthy();
    expect(screen.getByText('1%')).toBeTruthy();
    expect(screen.getByText('39%')).toBeTruthy();
    // Three rows but two arcs: the 0.7 percent slice is narrower than the gap and appears in the
    // list alone.
    expect(screen.getAllByTestId('donut-arc', HIDDEN)).toHaveLength(2);
  });

  it('passes the code of an ordinary row and ignores the other row', async () => {
    const onCategory = jest.fn();
    await renderThemed(<CategoryDonut slices={slices} onCategory={onCategory} />);
    await fireEvent.press(screen.getByText('Kopi'));
    await fireEvent.press(screen.getByText('Lainnya'));
    // Comparing the whole call list also rules out a call with null from "Lainnya" and any extra
    // argument next to the code.
    expect(onCategory.mock.calls).toEqual([['COFFEE']]);
  });
});
