import { memo, useState } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, {
  Circle,
  Defs,
  Line,
  LinearGradient,
  Path,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { usePalette, seriesColor, useAppTheme, fontSize, MIN_TOUCH } from '#/theme';
import type { DonutSlice, TrendPoint } from '@zelora/contract';

import { monthName, parseDate, roundHalfAway, rp, rpSpoken } from '#/util/format';
import { AppIcon, categoryIcon } from './common';
import { decorative } from './icons';
import { arcPath } from './finance';
import { useSvgId } from './svg_id';

// The geometry below uses 3.14159, not full-precision π, on purpose: the arcs end where the
// design's drawings end.
const PI = 3.14159;
const TREND_HEIGHT = 132;
// Height of a 10-point label line at text scale 1, and where its baseline sits in it.
const LABEL_LINE = 12;
const LABEL_BASELINE = 9.5;

export type Point = { x: number; y: number };

/** Index of the highest value, the earliest one on ties; -1 for no values. */
export function highestIndex(values: readonly number[]): number {
  let best = -1;
  for (let i = 0; i < values.length; i++) {
    if (best < 0 || values[i] > values[best]) best = i;
  }
  return best;
}

/** The point index a tap at x on a plot `width` wide hits, for n points. */
export function tapIndex(x: number, width: number, n: number): number {
  if (n <= 0 || !Number.isFinite(x)) return -1;
  if (!(width > 0)) return 0;
  const i = Math.floor((x / width) * n);
  return Math.min(n - 1, Math.max(0, i));
}

/** The trend's baseline y on a canvas h high. */
export function trendBaseline(h: number): number {
  return h - 22;
}

/** Where each value is drawn on a canvas w by h; the highest touches y = 12, zero the baseline. */
export function trendPoints(values: readonly number[], w: number, h: number): Point[] {
  const n = values.length;
  const max = Math.max(1, ...values);
  return values.map((v, i) => ({
    x: n === 1 ? w / 2 : 8 + (i / (n - 1)) * (w - 16),
    y: 12 + (1 - v / max) * (h - 34),
  }));
}

/** Where each label is anchored: the first starts at 0, the last ends at w, the rest centre. */
export function labelAnchors(
  points: readonly Point[],
  w: number,
): { x: number; anchor: 'start' | 'middle' | 'end' }[] {
  const n = points.length;
  return points.map((pt, i) => {
    if (i === 0) return { x: 0, anchor: 'start' };
    if (i === n - 1) return { x: w, anchor: 'end' };
    return { x: pt.x, anchor: 'middle' };
  });
}

function pathOf(points: readonly Point[]): string {
  return points.map((pt, i) => `${i === 0 ? 'M' : 'L'} ${pt.x} ${pt.y}`).join(' ');
}

type TrendPainterProps = {
  values: readonly number[];
  labels: readonly string[];
  selected: number | null;
  seriesColor: string;
  gridColor: string;
  labelColor: string;
  dotFill: string;
  width: number;
  height: number;
  fontFamily?: string;
};

function TrendPainterView({
  values,
  labels,
  selected,
  seriesColor: color,
  gridColor,
  labelColor,
  dotFill,
  width: w,
  height: h,
  fontFamily,
}: TrendPainterProps) {
  const gradientId = useSvgId('trend-area');
  const n = values.length;
  if (n === 0 || w <= 0) return <Svg width={w} height={h} {...decorative} />;
  const yb = trendBaseline(h);
  const points = trendPoints(values, w, h);
  const line = pathOf(points);
  const area = `${line} L ${points[n - 1].x} ${yb} L ${points[0].x} ${yb} Z`;
  const anchors = labelAnchors(points, w);
  const labelY = h - LABEL_LINE - 2 + LABEL_BASELINE;
  return (
    <Svg width={w} height={h} {...decorative}>
      <Defs>
        <LinearGradient
          id={gradientId}
          x1="0"
          y1="12"
          x2="0"
          y2={yb}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={color} stopOpacity={0.22} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Line x1={8} y1={yb} x2={w - 8} y2={yb} stroke={gridColor} strokeWidth={1} />
      <Path d={area} fill={`url(#${gradientId})`} />
      <Path
        d={line}
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
        testID="trend-line"
      />
      {selected !== null && selected >= 0 && selected < n ? (
        <Line
          testID="trend-marker"
          x1={points[selected].x}
          y1={6}
          x2={points[selected].x}
          y2={yb}
          stroke={gridColor}
          strokeWidth={1}
        />
      ) : null}
      {points.map((pt, i) => {
        const big = i === selected;
        return <Circle key={`o${i}`} cx={pt.x} cy={pt.y} r={big ? 6 : 5} fill={dotFill} />;
      })}
      {points.map((pt, i) => {
        const big = i === selected;
        return <Circle key={`i${i}`} cx={pt.x} cy={pt.y} r={big ? 4 : 3} fill={color} />;
      })}
      {anchors.map((a, i) => (
        <SvgText
          key={`l${i}`}
          x={a.x}
          y={labelY}
          fontSize={fontSize.micro}
          fontFamily={fontFamily}
          fill={labelColor}
          textAnchor={a.anchor}
        >
          {labels[i] ?? ''}
        </SvgText>
      ))}
    </Svg>
  );
}

/** Paints the trend; repaints only for another values list, selection or series colour. */
export const TrendPainter = memo(
  TrendPainterView,
  (a, b) =>
    a.values === b.values &&
    a.selected === b.selected &&
    a.seriesColor === b.seriesColor &&
    a.width === b.width &&
    a.height === b.height &&
    a.labels.join('\u0000') === b.labels.join('\u0000') &&
    a.gridColor === b.gridColor &&
    a.labelColor === b.labelColor &&
    a.dotFill === b.dotFill &&
    a.fontFamily === b.fontFamily,
);

/** "Mar" for a bucket in March; empty when the bucket is no date. */
export function shortMonthLabel(bucket: unknown): string {
  const d = parseDate(bucket);
  return d ? monthName(d.getMonth() + 1).substring(0, 3) : '';
}

/** "Maret 2025" for a bucket in March 2025; empty when the bucket is no date. */
export function monthYearLabel(bucket: unknown): string {
  const d = parseDate(bucket);
  return d ? `${monthName(d.getMonth() + 1)} ${d.getFullYear()}` : '';
}

/** The caption at the right of the trend for the highlighted point. */
export function trendCaption(point: TrendPoint, selected: boolean): string {
  const label = monthYearLabel(point.bucket);
  return selected ? `${label} · ${point.count} transaksi` : `tertinggi · ${label}`;
}

/** What a screen reader says for the trend: every month and its spending, oldest first. */
export function trendSummary(points: readonly TrendPoint[]): string {
  const months = points.map((pt) => {
    const label = monthYearLabel(pt.bucket);
    return `${label === '' ? 'Bulan tanpa tanggal' : label} ${rpSpoken(pt.total)}`;
  });
  return `Grafik pengeluaran per bulan: ${months.join(', ')}.`;
}

/** Monthly spending line with a caption; a tap selects the month under the finger. */
export function TrendChart({ points }: { points: readonly TrendPoint[] }) {
  const p = usePalette();
  const fontFamily = useAppTheme().fonts.bodySmall.fontFamily;
  const [selected, setSelected] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  const values = valuesOf(points);
  const labels = points.map((pt) => shortMonthLabel(pt.bucket));
  const n = points.length;
  const sel = selected !== null && selected < n ? selected : null;
  const highlighted = sel ?? highestIndex(values);
  const point = points[highlighted] ?? {};

  const onTap = (e: GestureResponderEvent) => {
    // A mouse click on the web carries offsetX (relative to the plot layer) instead of locationX.
    const ne = e.nativeEvent as { locationX?: number; offsetX?: number };
    const x = Number.isFinite(ne.locationX) ? ne.locationX! : (ne.offsetX ?? NaN);
    const i = tapIndex(x, width, n);
    if (i < 0) return;
    setSelected((s) => (s === i ? null : i));
  };

  return (
    <View testID="trend-chart">
      <View style={styles.captionRow}>
        <Text style={{ fontWeight: '700' }}>{rp(point['total'])}</Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.caption, { color: p.muted }]}
          testID="trend-caption"
        >
          {trendCaption(point, sel !== null)}
        </Text>
      </View>
      <View
        style={{ height: TREND_HEIGHT, marginTop: 8 }}
        testID="trend-box"
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        accessible
        accessibilityRole="image"
        accessibilityLabel={trendSummary(points)}
      >
        <TrendPainter
          values={values}
          labels={labels}
          selected={sel}
          seriesColor={seriesColor(p, 0)}
          gridColor={p.line}
          labelColor={p.muted}
          dotFill={p.surface}
          width={width}
          height={TREND_HEIGHT}
          fontFamily={fontFamily}
        />
        {/* A plain layer over the drawing, so tap positions are relative to the plot. Picking
            a month is for the eye: the chart's label already reads out every month. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onTap}
          accessible={false}
          focusable={false}
          testID="trend-plot"
        />
      </View>
    </View>
  );
}

// Values as one list object per points list, so the painter repaints only for new data.
const valueCache = new WeakMap<readonly TrendPoint[], number[]>();
function valuesOf(points: readonly TrendPoint[]): number[] {
  let values = valueCache.get(points);
  if (!values) {
    values = points.map((pt) => pt.total);
    valueCache.set(points, values);
  }
  return values;
}

// ---------- Category donut ----------

const DONUT_BOX = 132;
const DONUT_STROKE = 16;
const DONUT_GAP = 0.05;

export type Arc = { start: number; sweep: number };

/** The arcs of the ring, clockwise from the top; a slice under the gap draws nothing (null). */
export function donutArcs(shares: readonly number[]): (Arc | null)[] {
  let start = -PI / 2;
  return shares.map((share) => {
    const s = (share / 100) * 2 * PI;
    const arc = s > DONUT_GAP ? { start, sweep: s - DONUT_GAP } : null;
    start += s;
    return arc;
  });
}

/** Slice colours by position: "other" is muted, the rest cycle through the series colours. */
export function donutColors(
  palette: { muted: string; series: readonly string[] },
  slices: readonly DonutSlice[],
): string[] {
  return slices.map((s, i) =>
    s.other ? palette.muted : palette.series[i % palette.series.length],
  );
}

/** The ring's radius on a canvas w wide. */
export function donutRadius(w: number): number {
  return w / 2 - 8;
}

function DonutPainterView({
  shares,
  colors,
  trackColor,
  width: w,
}: {
  shares: readonly number[];
  colors: readonly string[];
  trackColor: string;
  width: number;
}) {
  const c = w / 2;
  const r = donutRadius(w);
  const arcs = donutArcs(shares);
  return (
    <Svg width={w} height={w} {...decorative}>
      <Circle
        cx={c}
        cy={c}
        r={r}
        stroke={trackColor}
        strokeOpacity={0.35}
        strokeWidth={DONUT_STROKE}
        fill="none"
      />
      {arcs.map((arc, i) =>
        arc ? (
          <Path
            key={i}
            testID="donut-arc"
            d={arcPath(c, c, r, arc.start, arc.sweep)}
            stroke={colors[i]}
            strokeWidth={DONUT_STROKE}
            strokeLinecap="butt"
            fill="none"
          />
        ) : null,
      )}
    </Svg>
  );
}

/** Paints the ring; repaints only for another shares or colours list. */
export const DonutPainter = memo(
  DonutPainterView,
  (a, b) =>
    a.shares === b.shares &&
    a.colors === b.colors &&
    a.trackColor === b.trackColor &&
    a.width === b.width,
);

const shareCache = new WeakMap<readonly DonutSlice[], number[]>();
const colorCache = new WeakMap<readonly DonutSlice[], Map<string, string[]>>();

/** What a screen reader says for the ring: each category's share of the month, in order. */
export function donutSummary(slices: readonly DonutSlice[]): string {
  const parts = slices.map((s) => `${s.name} ${roundHalfAway(s.share)}%`);
  return `Pengeluaran per kategori: ${parts.join(', ')}.`;
}

/** The month's spending by category: a ring and a legend whose ordinary rows open history. */
export function CategoryDonut({
  slices,
  onCategory,
}: {
  slices: readonly DonutSlice[];
  onCategory: (code: string) => void;
}) {
  const p = usePalette();
  let shares = shareCache.get(slices);
  if (!shares) {
    shares = slices.map((s) => s.share);
    shareCache.set(slices, shares);
  }
  let byPalette = colorCache.get(slices);
  if (!byPalette) {
    byPalette = new Map();
    colorCache.set(slices, byPalette);
  }
  const paletteKey = [p.muted, ...p.series].join(',');
  let colors = byPalette.get(paletteKey);
  if (!colors) {
    colors = donutColors(p, slices);
    byPalette.set(paletteKey, colors);
  }
  return (
    <View testID="category-donut">
      <View
        style={styles.ringBox}
        accessible
        accessibilityRole="image"
        accessibilityLabel={donutSummary(slices)}
        testID="donut-ring"
      >
        <DonutPainter shares={shares} colors={colors} trackColor={p.line} width={DONUT_BOX} />
      </View>
      <View style={{ marginTop: 14 }}>
        {slices.map((s, i) => {
          const other = s.other;
          const row = (
            <View style={styles.legendRow}>
              <View style={[styles.dot, { backgroundColor: colors[i] }]} />
              {other ? null : <AppIcon name={categoryIcon(s.code)} size={13} color={p.muted} />}
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.legendName}>
                {s.name}
              </Text>
              <Text style={{ color: p.muted }}>{`${roundHalfAway(shares[i])}%`}</Text>
              <Text style={styles.legendAmount}>{rp(s.total, { compact: true })}</Text>
            </View>
          );
          if (other) return <View key={i}>{row}</View>;
          return (
            <Pressable
              key={i}
              onPress={() => onCategory(s.code ?? '')}
              accessibilityRole="button"
              accessibilityLabel={`${s.name} ${roundHalfAway(shares[i])}% ${rpSpoken(s.total)}`}
              testID={`donut-legend-${s.code ?? ''}`}
            >
              {row}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  caption: { flex: 1, textAlign: 'right', fontSize: fontSize.caption },
  ringBox: { width: DONUT_BOX, height: DONUT_BOX, alignSelf: 'center' },
  legendRow: {
    flexDirection: 'row',
    // With large text the figures go under the name rather than off the card.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    minHeight: MIN_TOUCH,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendName: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: '40%' },
  legendAmount: { fontWeight: '500', minWidth: 64, textAlign: 'right' },
});
