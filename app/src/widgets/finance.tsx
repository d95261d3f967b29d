/*
 * Draws the score dial, transaction rows, change and confidence markers, and goal cards. Wording
 * and colours are picked by plain functions that the components call while rendering; those that
 * need theme colours take the palette as an argument, so the hook stays in the component. The
 * change and confidence functions return null when there is nothing to show, and their components
 * then render nothing. For the dial, a score is rounded, turned into a fraction, clamped and drawn
 * as an SVG arc over a full-length track. The components hold no state of their own, and presses
 * go straight to the caller's callbacks.
 */
import type { GoalEntry, ListRow } from '@zelora/contract';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';
import {
  BRAND_ORANGE,
  STATUS_GREEN,
  usePalette,
  type Palette,
  fontSize,
  leading,
  status,
} from '#/theme';
import { dateShort, pct, roundHalfAway, rp } from '#/util/format';
import {
  confidencePercent,
  itemCountText,
  merchantName,
  refundStatusText,
} from '#/util/transaction_labels';
import { AppCard, Bar, Hint, IconChip } from './common';
import { categoryIcon, decorative } from './icons';
import { amountRow } from './amount_row';

export { MoneyField, ThousandsFormatter, type MoneyFieldProps } from './money_field';

// ---------- ScoreDial ----------

const DIAL_W = 128;
const DIAL_H = 74;
/**
 * The stroke reaches 5 beyond the radius, so the arc peaks at 64 - 52 - 5 = 7 and its round caps
 * end at 64 + 5 = 69, both inside the height of 74. Redo this sum when changing the radius,
 * stroke, centre or height, or the drawing gets cut off.
 */
const DIAL_CY = 64;
const DIAL_R = 52;
const DIAL_STROKE = 10;
/**
 * Slightly less than Math.PI, so even a full dial does not pass the large-arc test in arcPath. The
 * gap vanishes once coordinates are rounded to three decimals.
 */
const PI = 3.14159;

/** SVG path of an arc on the dial circle from `start` sweeping `sweep` radians clockwise. */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  // Angles start at the right and grow clockwise because SVG's y axis points down, so PI is the
  // left end and the sweep climbs over the top. With cx 64, cy 64, r 52 and both angles PI, the
  // result is "M 12 64 A 52 52 0 0 1 116 64"; half that sweep ends at 64 12 instead.
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(start + sweep);
  const y1 = cy + r * Math.sin(start + sweep);
  // SVG needs this flag to choose between the short and the long way round the circle. Keep the
  // sweep below a full turn: at 2π both end points coincide and SVG draws no arc.
  const large = sweep > Math.PI ? 1 : 0;
  const f = (n: number) => Number(n.toFixed(3));
  return `M ${f(x0)} ${f(y0)} A ${r} ${r} 0 ${large} 1 ${f(x1)} ${f(y1)}`;
}

/**
 * Takes just numbers and a string, so memo can skip redrawing when the parent renders again with
 * the same values.
 */
const DialPainter = memo(function DialPainter({
  value,
  trackColor,
  width,
}: {
  value: number;
  trackColor: string;
  width: number;
}) {
  const cx = width / 2;
  // Without the clamp, a score above 100 would carry the arc past the right end and below the
  // baseline, while a negative one would sweep backwards. At zero or below, the progress path is
  // left out entirely, so its round cap cannot leave an orange dot on the track.
  const v = Math.min(1, Math.max(0, value));
  return (
    <Svg width={width} height={DIAL_H} style={StyleSheet.absoluteFill} {...decorative}>
      <Path
        testID="dial-track"
        d={arcPath(cx, DIAL_CY, DIAL_R, PI, PI)}
        stroke={trackColor}
        strokeWidth={DIAL_STROKE}
        strokeLinecap="round"
        fill="none"
      />
      {value > 0 ? (
        <Path
          testID="dial-progress"
          d={arcPath(cx, DIAL_CY, DIAL_R, PI, v * PI)}
          stroke={BRAND_ORANGE}
          strokeWidth={DIAL_STROKE}
          strokeLinecap="round"
          fill="none"
        />
      ) : null}
    </Svg>
  );
});

/** The half-circle dial of the habits score, 128 by 74. */
export function ScoreDial({ score }: { score: number }) {
  const p = usePalette();
  // The label, the printed number and the arc share this rounded value, so they cannot disagree.
  // The arc is clamped later but the text is not: 104 would read as 104 beside a full arc.
  const s = roundHalfAway(score);
  return (
    <View
      style={styles.dial}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Financial Score ${s} dari 100`}
      testID="score-dial"
    >
      <DialPainter value={s / 100} trackColor={p.line} width={DIAL_W} />
      {/* Content sits 0.55 of the way from the centre to the bottom edge. */}
      <View style={{ flex: 0.775 }} />
      <View style={styles.dialContent}>
        <Text
          style={{
            fontSize: fontSize.score,
            fontWeight: '800',
            lineHeight: fontSize.score * leading.solid,
          }}
        >
          {s}
        </Text>
        <Text style={{ color: p.muted, fontSize: fontSize.micro }}>dari 100</Text>
      </View>
      <View style={{ flex: 0.225 }} />
    </View>
  );
}

// ---------- TransactionTile ----------

/** The subtitle of a transaction row: date · category · n item · status. */
export function transactionSubtitle(t: ListRow): string {
  const parts = [dateShort(t.transaction_date)];
  const category = t.category_name ?? '';
  // The trim is just a test for blank names; the name itself is added untrimmed. Missing parts are
  // skipped before joining, so no stray separator appears.
  if (category.trim() !== '') parts.push(category);
  const items = itemCountText(t.item_count);
  if (items) parts.push(items);
  // Hides the imported theme `status` inside this function, so theme colours cannot be reached by
  // that name here.
  const status = refundStatusText(t.status);
  if (status) parts.push(status);
  return parts.join(' · ');
}

export function TransactionTile({
  tx,
  onPress,
  testID,
}: {
  tx: ListRow;
  onPress: () => void;
  testID?: string;
}) {
  const p = usePalette();
  // Decides whether the smaller "pajak" line appears under the total; a zero tax leaves the total
  // standing alone.
  const tax = tx.tax_total;
  const title = merchantName(tx.merchant_name);
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.tile}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.row}>
        <IconChip icon={categoryIcon(tx.category_code)} size={42} />
        <View style={[amountRow.row, styles.tileBody]}>
          <View style={[amountRow.label, styles.tileMiddle]}>
            <Text
              numberOfLines={2}
              style={{
                fontSize: fontSize.rowTitle,
                fontWeight: '600',
                lineHeight: fontSize.rowTitle * leading.snug,
              }}
            >
              {title}
            </Text>
            <Text
              numberOfLines={1}
              style={{ color: p.muted, fontSize: fontSize.caption, marginTop: 2 }}
            >
              {transactionSubtitle(tx)}
            </Text>
          </View>
          <View style={[amountRow.amount, styles.tileEnd]}>
            <Text style={[amountRow.amount, { fontWeight: '700', fontVariant: ['tabular-nums'] }]}>
              {rp(tx['grand_total'])}
            </Text>
            {tax > 0 ? (
              <Text
                style={[
                  amountRow.amount,
                  { color: p.muted, fontSize: fontSize.small, marginTop: 2 },
                ]}
              >
                {`pajak ${rp(tx['tax_total'])}`}
              </Text>
            ) : null}
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

// ---------- Delta ----------

export type DeltaLook = { sign: string; value: string; color: string; comparison: string };

/** What a Delta shows, or null when the change is absent or not a finite number. */
export function deltaLook(
  p: Palette,
  changePct: number | null | undefined,
  comparisonDays?: number | null,
): DeltaLook | null {
  // Number.isFinite also rejects NaN and the infinities, which a percentage computed against a
  // zero base can produce.
  if (changePct === null || changePct === undefined || !Number.isFinite(changePct)) return null;
  const a = Math.abs(changePct);
  // Changes smaller than one point either way count as flat, which overrides the direction: 0.6
  // and -0.6 both get "≈" and the muted colour, while exactly 1 already gets the up arrow.
  const flat = a < 1;
  const up = changePct >= 0;
  // More spending is the warning direction.
  const color = flat ? p.muted : up ? status.amber : status.green;
  const sign = flat ? '≈ ' : up ? '↑ ' : '↓ ';
  const comparison =
    comparisonDays === null || comparisonDays === undefined
      ? ' vs bulan lalu'
      : ` vs ${comparisonDays} hari pertama periode lalu`;
  // The value is formatted from the absolute change, leaving the arrow to carry the direction: -12
  // gives "↓ " with the text for 12. A comparisonDays of 0 still picks the day-count wording,
  // since just null and undefined fall back to last month.
  return { sign, value: pct(a), color, comparison };
}

export function Delta({
  changePct,
  comparisonDays,
}: {
  changePct?: number | null;
  comparisonDays?: number | null;
}) {
  const p = usePalette();
  const look = deltaLook(p, changePct, comparisonDays);
  if (!look) return null;
  return (
    <Text style={{ fontSize: fontSize.caption }}>
      <Text style={{ color: look.color, fontWeight: '700' }}>{look.sign + look.value}</Text>
      <Text style={{ color: p.muted }}>{look.comparison}</Text>
    </Text>
  );
}

// ---------- ConfidenceBadge ----------

export type ConfidenceLook = { percent: number; label: string; bg: string; fg: string };

export function confidenceLook(confidence: number | null | undefined): ConfidenceLook | null {
  // Folds undefined into null but keeps 0, so a confidence of zero is still passed on as a real
  // reading.
  const percent = confidencePercent(confidence ?? null);
  if (percent === null) return null;
  // The limits are tested from the top down, so their order matters: 90 is green, 89 is amber, 70
  // is still amber and 69 is red.
  if (percent >= 90)
    return { percent, label: 'Berhasil dibaca', bg: status.greenPanel, fg: status.green };
  if (percent >= 70) {
    return { percent, label: 'Periksa beberapa detail', bg: status.amberPanel, fg: status.amber };
  }
  return { percent, label: 'Perlu diperiksa', bg: status.redPanel, fg: status.red };
}

export function ConfidenceBadge({ confidence }: { confidence?: number | null }) {
  const look = confidenceLook(confidence);
  if (!look) return null;
  return (
    <View style={[styles.pill, { backgroundColor: look.bg }]}>
      <Text style={{ color: look.fg, fontSize: fontSize.hint, fontWeight: '600' }}>
        {`${look.label} · ${look.percent}%`}
      </Text>
    </View>
  );
}

// ---------- Goals ----------

export type GoalVerdict = { label: string; color: string };

/** Label and colour of a goal verdict; needs the palette for the unknown case. */
export function goalVerdict(p: Palette, verdict: string): GoalVerdict {
  switch (verdict) {
    case 'reached':
      return { label: 'Tercapai', color: STATUS_GREEN };
    case 'on_track':
      return { label: 'Terkejar', color: STATUS_GREEN };
    case 'tight':
      return { label: 'Mepet', color: status.amber };
    case 'behind':
      return { label: 'Belum terkejar', color: status.red };
    // Catches "unknown" as well as any verdict string not listed above, so a new one from the
    // service shows as not assessable instead of breaking the card.
    default:
      return { label: 'Belum bisa dinilai', color: p.muted };
  }
}

/** One sentence that explains a goal entry's verdict; month counts as the service sends them. */
export function goalSentence(entry: GoalEntry): string {
  const { verdict } = entry;
  // These two verdicts return before any amounts are formatted, because their sentences use none
  // of the figures.
  if (verdict === 'reached') return 'Targetnya sudah terkumpul.';
  if (verdict === 'unknown') {
    return 'Daftarkan pemasukan rutinmu di Arus kas supaya Zelora bisa menilai rencana ini.';
  }
  const remaining = rp(entry.remaining);
  const capacity = rp(entry.capacity);
  const {
    months_left: monthsLeft,
    needed_per_month: neededPerMonth,
    months_needed: monthsNeeded,
  } = entry;
  // Without a deadline or a needed monthly rate there is nothing to compare with capacity, so the
  // sentence gives an estimated duration, or says nothing can be set aside when that is null too.
  // Zero months left is not null and goes on to the deadline wording.
  if (monthsLeft === null || neededPerMonth === null) {
    if (monthsNeeded === null) {
      return `Sisa ${remaining}. Belum ada sisa bulanan yang bisa disisihkan ke rencana ini.`;
    }
    return `Tanpa tenggat: dengan ${capacity} per bulan, sisa ${remaining} terkumpul sekitar ${monthsNeeded} bulan lagi.`;
  }
  const head = `Sisa ${remaining} dalam ${monthsLeft} bulan berarti ${rp(neededPerMonth)} per bulan`;
  // Take 3,000,000 remaining over 6 months, 500,000 needed, 300,000 capacity, a shortfall of
  // 200,000 and 10 months needed: the sentence states the gap and ends with the 10-month estimate.
  // The figures come ready-made in the entry; nothing is calculated here. With monthsNeeded null,
  // the estimate is dropped.
  if (verdict === 'behind') {
    const tail =
      monthsNeeded === null
        ? ''
        : ` — dengan laju sekarang targetnya tercapai sekitar ${monthsNeeded} bulan lagi`;
    return `${head}, sedangkan yang aman kamu sisihkan ${capacity}. Kurang ${rp(entry.shortfall)} per bulan${tail}.`;
  }
  // Reached by the remaining verdicts, so "on_track" and "tight" share this sentence and differ
  // just in the card's label and colour.
  return `${head} — masih di bawah ${capacity} yang aman kamu sisihkan.`;
}

export function GoalCard({
  entry,
  onPress,
  testID,
}: {
  entry: GoalEntry;
  onPress: () => void;
  testID?: string;
}) {
  const p = usePalette();
  const { goal } = entry;
  const verdict = goalVerdict(p, entry.verdict);
  // A missing or empty date drops the whole "target" part, including its separator.
  const targetDate = goal.target_date;
  const amounts =
    `${rp(goal.saved_amount)} dari ${rp(goal.target_amount)}` +
    (targetDate ? ` · target ${dateShort(targetDate)}` : '');
  return (
    <AppCard onPress={onPress} testID={testID}>
      <View style={[styles.row, { alignItems: 'flex-start' }]}>
        <View style={{ flex: 1, paddingRight: 8 }}>
          <Text style={{ fontWeight: '700' }}>{goal.label}</Text>
          <Text style={{ color: p.muted, fontSize: fontSize.hint, marginTop: 2 }}>{amounts}</Text>
        </View>
        <Text style={{ color: verdict.color, fontSize: fontSize.caption, fontWeight: '700' }}>
          {verdict.label}
        </Text>
      </View>
      <View style={{ marginTop: 12 }}>
        <Bar pct={entry.progress_pct} height={6} label={goal.label} />
      </View>
      <Hint text={goalSentence(entry)} top={10} />
    </AppCard>
  );
}

/**
 * The dial box is sized by the same constants as the SVG laid over it, so the arcs and the centred
 * text stay aligned.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dial: { width: DIAL_W, height: DIAL_H, alignItems: 'center' },
  dialContent: { alignItems: 'center' },
  tile: { borderRadius: 12, paddingVertical: 10, paddingHorizontal: 4 },
  tileBody: { flex: 1, marginLeft: 12 },
  tileMiddle: { marginRight: 12 },
  tileEnd: { alignItems: 'flex-end' },
  pill: { alignSelf: 'flex-start', borderRadius: 99, paddingHorizontal: 10, paddingVertical: 4 },
});
