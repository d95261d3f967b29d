/*
 * Draws the home dashboard's cards from loosely typed records: month, score, progress, today's
 * insight, cash flow, goals, budgets and the business offer. Fields are read by string key and,
 * apart from amounts handed directly to rp and a few strict comparisons, go through converters
 * such as toNum, str and asMap first. Exported helpers turn the values into wording and colours,
 * and the components lay them out. BusinessOffer is the one card here that holds state and sends a
 * request; the others redraw from their props and link to other pages.
 */
import { useMutation } from '@tanstack/react-query';
import type { BusinessSettingsBody } from '@zelora/contract';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { ApiException } from '#/api/api_client';
import { saveBusinessSettings } from '#/api/business';
import {
  BRAND_ORANGE,
  STATUS_GREEN,
  usePalette,
  seriesColor,
  type Palette,
  fontSize,
  leading,
  status,
  traffic,
} from '#/theme';
import { monthName, parseDate, roundHalfAway, rp, toInt, toNum, toNumOrNull } from '#/util/format';
import { openLink } from '#/util/links';
import { asMap, str, type JsonMap } from '#/util/records';
import { TrendChart } from './charts';
import {
  AppButton,
  AppCard,
  AppIcon,
  Bar,
  Hint,
  IconChip,
  categoryIcon,
  insightIcon,
  toast,
  type IconName,
} from './common';
import { Delta, ScoreDial, goalVerdict } from './finance';

// ---------- Shared helpers ----------

/** The text with its first character upper-cased and the rest unchanged. */
export function capitalised(text: string): string {
  if (text === '') return text;
  // Just the first character changes: "cukup baik" becomes "Cukup baik".
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The change line of a score, or null when the service sent no delta. */
export function scoreDeltaText(delta: unknown): string | null {
  // The value arrives untyped, so it is converted before the comparisons; null is kept apart from
  // 0 because the two lead to different results.
  const d = toNumOrNull(delta);
  if (d === null) return null;
  // Zero has no direction, so it gets its own sentence in place of an arrow.
  if (d === 0) return 'sama dengan periode lalu';
  // The arrow carries the sign and the number is made absolute: -3.6 gives "↓ 4 poin dari periode
  // lalu".
  return `${d > 0 ? '↑' : '↓'} ${roundHalfAway(Math.abs(d))} poin dari periode lalu`;
}

/** The hint that asks for more receipts, or null without a count. */
export function receiptsToNextText(receiptsToNext: unknown): string | null {
  const n = toNumOrNull(receiptsToNext);
  // Passing null on, rather than an empty sentence, lets DataConfidence leave the hint out
  // together with its spacing.
  if (n === null) return null;
  return `Scan sekitar ${roundHalfAway(n)} struk lagi untuk membuat analisis bulan ini lebih akurat.`;
}

/** "Data Confidence" with its percentage, level and bar, and the receipts hint when given. */
export function DataConfidence({ confidence }: { confidence: JsonMap }) {
  const p = usePalette();
  // Held in a variable because it decides whether the hint is drawn as well as what it says.
  const next = receiptsToNextText(confidence['receipts_to_next']);
  return (
    <View>
      <View style={styles.row}>
        <Text style={[styles.flex, { fontWeight: '600' }]}>Data Confidence</Text>
        <Text style={{ color: p.muted }}>
          {`${toInt(confidence['pct'])}% · ${str(confidence['level'])}`}
        </Text>
      </View>
      <View style={{ marginTop: 8 }}>
        <Bar pct={toNum(confidence['pct'])} height={6} color={seriesColor(p, 1)} />
      </View>
      {next ? <Hint text={next} top={8} /> : null}
    </View>
  );
}

/** Period start of a month summary, or today when the summary has none. */
function periodStart(summary: JsonMap): Date {
  // The optional chaining covers a summary without a period; if parseDate then finds no date,
  // today stands in, so callers get a Date in either case.
  return parseDate(asMap(summary['period'])?.['start']) ?? new Date();
}

/**
 * The month is counted from 1, unlike getMonth(). Year 2025 and month 3 give
 * "/insights?scope=month&year=2025&month=3".
 */
function insightsHref(year: number, month: number): string {
  return '/insights?scope=month&year=' + year + '&month=' + month;
}

/**
 * The title takes the spare width, which pushes whatever is passed as right to the card's edge;
 * without it the title fills the row.
 */
function CardHeader({ icon, title, right }: { icon: IconName; title: string; right?: ReactNode }) {
  return (
    <View style={styles.row}>
      <IconChip icon={icon} size={34} />
      <Text style={[styles.flex, styles.cardTitle]}>{title}</Text>
      {right}
    </View>
  );
}

// ---------- Month ----------

/** The hint under the projection: why it is shown, or why not yet. */
export function explainText(
  monthProgress: JsonMap,
  projectionMinDays: number,
  projectionMinRecordedDays: number,
): string {
  const day = toInt(monthProgress['day']);
  const recorded = toInt(monthProgress['recorded_days']);
  // Compared strictly with true, so a missing flag, the text "true" or the number 1 all count as
  // not reliable.
  const reliable = monthProgress['projection_reliable'] === true;
  // Null means there is no comparison with last month, while 0 is a real result; toNum would blur
  // that difference, so the nullable converter is used.
  const change = toNumOrNull(monthProgress['projected_change_pct']);
  // Without a comparison the text explains the projection by the number of recorded days alone.
  if (reliable && change === null) {
    return `Dihitung dari laju belanjamu sejauh ini — ${recorded} hari tercatat.`;
  }
  // After the branch above, a reliable projection has a change here. The null test is repeated so
  // that the compiler accepts change as a number below.
  if (reliable && change !== null) {
    // Direction is told in words and size as a whole number: 8.6 reads "lebih tinggi 9%" and -8.6
    // "lebih rendah 9%".
    return (
      `Bila laju ini bertahan, akhir bulan ${change >= 0 ? 'lebih tinggi' : 'lebih rendah'} ` +
      `${roundHalfAway(Math.abs(change))}% dari bulan lalu (${rp(monthProgress['previous_total'])}).`
    );
  }
  // Reached when the projection is not reliable. An early date is given as the reason before a
  // lack of records: with a minimum of 7, day 6 stops here and day 7 goes on.
  if (day < projectionMinDays) {
    return `Proyeksi akhir bulan muncul setelah hari ke-${projectionMinDays} — sebelum itu satu belanja besar sudah cukup membuat angkanya menyesatkan. Sejauh ini ${recorded} hari tercatat.`;
  }
  // The date is late enough, so the text asks for more days with purchases and names the required
  // number.
  return `Belanjamu bulan ini baru tercatat di ${recorded} hari. Proyeksi butuh setidaknya ${projectionMinRecordedDays} hari berisi belanja — meratakan beberapa pembayaran sekali jalan menjadi laju harian menghasilkan angka yang jauh lebih besar dari yang sebenarnya akan terpakai.`;
}

function Tile({
  icon,
  label,
  value,
  onPress,
}: {
  icon: IconName;
  label: string;
  value: string;
  /**
   * Leaving this out turns the tile into a plain figure, as MonthCard does for the average per
   * transaction.
   */
  onPress?: () => void;
}) {
  const p = usePalette();
  // Built once and placed in either wrapper below, so pressable and plain tiles look the same.
  const body = (
    <View style={[styles.tile, { backgroundColor: p.soft }]}>
      <IconChip icon={icon} size={28} />
      <Text numberOfLines={2} style={[styles.tileLabel, { color: p.muted }]}>
        {label}
      </Text>
      <Text numberOfLines={1} adjustsFontSizeToFit style={styles.tileValue}>
        {value}
      </Text>
    </View>
  );
  // This wrapper needs the same flex style as the Pressable; otherwise tiles in one row would
  // differ in width.
  if (!onPress) return <View style={styles.flex}>{body}</View>;
  return (
    <Pressable style={styles.flex} onPress={onPress} accessibilityRole="button">
      {body}
    </Pressable>
  );
}

export function MonthCard({
  summary,
  trend,
  monthProgress,
  projectionMinDays,
  projectionMinRecordedDays,
}: {
  summary: JsonMap;
  /**
   * Fewer than two points cannot show a trend, so the chart and its divider are then skipped.
   */
  trend: readonly JsonMap[];
  monthProgress: JsonMap;
  projectionMinDays: number;
  projectionMinRecordedDays: number;
}) {
  const p = usePalette();
  // Used for the header link, where getMonth() is raised by 1 because insightsHref counts months
  // from 1.
  const start = periodStart(summary);
  const label = str(asMap(summary['period'])?.['label']);
  // Kept nullable so that Delta can be told there is no comparison period instead of one of 0
  // days.
  const comparison = toNumOrNull(summary['comparison_days']);
  // Must stay the same test as in explainText: it decides between the projected amount and a dash,
  // and the hint below explains that choice.
  const reliable = monthProgress['projection_reliable'] === true;
  return (
    <AppCard testID="month-card">
      <CardHeader
        icon="calendar-month"
        title="Bulan ini"
        right={
          <Pressable
            onPress={() => void openLink(insightsHref(start.getFullYear(), start.getMonth() + 1))}
            accessibilityRole="link"
            hitSlop={8}
          >
            <Text style={{ color: p.accent, fontWeight: '600' }}>{`${label} ›`}</Text>
          </Pressable>
        }
      />
      <Text style={styles.bigAmount}>{rp(summary['total_spending'])}</Text>
      <Delta
        changePct={toNumOrNull(summary['change_pct'])}
        comparisonDays={comparison === null ? null : roundHalfAway(comparison)}
      />
      <Hint
        top={4}
        text={`${toInt(summary['transaction_count'])} transaksi · rata-rata ${rp(summary['average_transaction'])}`}
      />
      <View style={[styles.row, { gap: 8, marginTop: 14, alignItems: 'stretch' }]}>
        <Tile
          icon="receipt"
          label="Pajak teridentifikasi"
          value={rp(summary['tax_total'], { compact: true })}
          onPress={() => void openLink('/tax')}
        />
        <Tile
          icon="room-service"
          label="Service charge"
          value={rp(summary['service_charge'], { compact: true })}
          onPress={() => void openLink('/tax')}
        />
        <Tile
          icon="functions"
          label="Rata-rata per transaksi"
          value={rp(summary['average_transaction'], { compact: true })}
        />
      </View>
      <Divider style={styles.divider} />
      {trend.length >= 2 ? (
        <>
          <TrendChart points={trend} />
          <Divider style={styles.divider} />
        </>
      ) : null}
      <View style={styles.row}>
        <Text style={[styles.flex, { fontWeight: '600' }]}>
          {`Hari ke-${toInt(monthProgress['day'])} dari ${toInt(monthProgress['days_in_month'])}`}
        </Text>
        <Text style={{ color: p.muted }}>
          {`${roundHalfAway(toNum(monthProgress['elapsed_pct']))}% bulan berjalan`}
        </Text>
      </View>
      <View style={[styles.row, { marginTop: 12, alignItems: 'flex-start' }]}>
        <View style={styles.flex}>
          <Text style={{ color: p.muted, fontSize: fontSize.hint }}>Rata-rata per hari</Text>
          <Text style={styles.midAmount}>{rp(monthProgress['daily_average'])}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={{ color: p.muted, fontSize: fontSize.hint }}>Proyeksi akhir bulan</Text>
          <Text style={styles.midAmount}>{reliable ? rp(monthProgress['projected']) : '—'}</Text>
        </View>
      </View>
      <Hint
        top={10}
        text={explainText(monthProgress, projectionMinDays, projectionMinRecordedDays)}
      />
    </AppCard>
  );
}

/** The calendar month before `start` as year and month number (January gives December). */
export function previousMonth(start: Date): { year: number; month: number } {
  // Adding 1 makes January 1 rather than 0, which is the numbering insightsHref and the returned
  // month use.
  const m = start.getMonth() + 1;
  // January steps back a year: January 2025 gives 2024 and 12, while August 2025 gives 2025 and 7.
  return m === 1
    ? { year: start.getFullYear() - 1, month: 12 }
    : { year: start.getFullYear(), month: m - 1 };
}

export function EmptyMonth({ summary }: { summary: JsonMap }) {
  const p = usePalette();
  // With no receipts this month, the button offers the previous month's report; its label and link
  // both come from this one result, so they name the same month.
  const report = previousMonth(periodStart(summary));
  return (
    <AppCard testID="empty-month">
      <CardHeader
        icon="calendar-month"
        title="Bulan ini"
        right={<Text style={{ color: p.muted }}>{str(asMap(summary['period'])?.['label'])}</Text>}
      />
      <Text style={{ marginTop: 14, fontWeight: '600' }}>
        Belum ada struk tercatat di bulan ini.
      </Text>
      <Hint
        top={4}
        text="Angka bulanan, grafik, dan perbandingan muncul di sini begitu ada struk pertama."
      />
      <AppButton
        mode="outlined"
        icon="bar-chart"
        label={`Lihat laporan ${monthName(report.month)}`}
        onPress={() => void openLink(insightsHref(report.year, report.month))}
        style={{ marginTop: 14 }}
      />
    </AppCard>
  );
}

// ---------- Score ----------

/** The dial with band, change and headline, then how sure the data is. */
export function ScoreOverview({
  score,
  confidence,
  top,
}: {
  score: JsonMap;
  confidence: JsonMap;
  /**
   * Space above the dial row; when left out, no top margin is set.
   */
  top?: number;
}) {
  // Null when there is no delta, in which case the line between band and headline is not drawn.
  const delta = scoreDeltaText(score['delta']);
  return (
    <>
      <View style={[styles.row, { marginTop: top, gap: 14 }]}>
        <ScoreDial score={toInt(score['score'])} />
        <View style={styles.flex}>
          <Text style={{ fontWeight: '700', fontSize: fontSize.title }}>
            {capitalised(str(score['band']))}
          </Text>
          {delta ? <Text style={{ marginTop: 2 }}>{delta}</Text> : null}
          <Hint top={4} text={str(score['headline'])} />
        </View>
      </View>
      <Divider style={styles.divider} />
      <DataConfidence confidence={confidence} />
    </>
  );
}

export function ScoreCard({
  score,
  confidence,
  onPress,
}: {
  score: JsonMap;
  confidence: JsonMap;
  /**
   * The whole card is the press target and the caller decides where it leads; "Rinciannya ›" is
   * plain text, not a button of its own.
   */
  onPress: () => void;
}) {
  const p = usePalette();
  return (
    <AppCard onPress={onPress} testID="score-card">
      <View style={styles.row}>
        <Text style={[styles.flex, styles.overline, { color: p.muted }]}>FINANCIAL SCORE</Text>
        <Text style={{ color: p.accent, fontWeight: '600' }}>Rinciannya ›</Text>
      </View>
      <ScoreOverview score={score} confidence={confidence} top={10} />
      <Hint
        top={8}
        text="Ini bukan skor kredit dan tidak menilai kelayakan pinjaman. Ia merangkum kebiasaan yang terbaca dari transaksimu sendiri."
      />
    </AppCard>
  );
}

// ---------- Progress ----------

export type ProgressLook = {
  /**
   * The percentage before the bar's minimum is applied, for callers that need the real figure.
   */
  value: number;
  right: string;
  /**
   * Raised to at least 2, which keeps a sliver of the bar visible at zero; values above 100 pass
   * through unchanged.
   */
  bar: number;
  color: string;
  hint: string;
};

export function progressLook(p: Palette, progress: JsonMap): ProgressLook {
  // Whether this is a map decides everything below: a goal takes precedence over the monthly
  // coverage.
  const goal = asMap(progress['goal']);
  // The empty map lets the monthly keys be read without further checks when that part is missing.
  const monthly = asMap(progress['monthly']) ?? {};
  // The number and the bar share this value, so they describe the same source as the hint.
  const x = goal ? toNum(goal['pct']) : toNum(monthly['coverage_pct']);
  // With a goal at 2 of 8 and a pct of 25, right is "2 / 8" and bar is 25. Without a goal, a
  // coverage of 1.2 gives "1%" and a bar of 2.
  return {
    value: x,
    right: goal ? `${toInt(goal['current'])} / ${toInt(goal['target'])}` : `${roundHalfAway(x)}%`,
    bar: Math.max(2, x),
    color: goal ? BRAND_ORANGE : seriesColor(p, 2),
    hint: goal
      ? str(goal['reason'])
      : `${toInt(monthly['days_with_data'])} dari ${toInt(monthly['days_elapsed'])} hari berjalan punya catatan.`,
  };
}

export function ProgressCard({
  progress,
  progressCopy,
}: {
  progress: JsonMap;
  /**
   * An empty string means there is no copy to show, and its text element is then left out with its
   * margin.
   */
  progressCopy: string;
}) {
  const p = usePalette();
  // One result feeds the header figure, the bar and the hint, so the three cannot come from
  // different sources.
  const look = progressLook(p, progress);
  return (
    <AppCard testID="progress-card">
      <CardHeader
        icon="track-changes"
        title="Financial progress"
        right={<Text style={{ fontWeight: '700' }}>{look.right}</Text>}
      />
      <View style={{ marginTop: 12 }}>
        <Bar pct={look.bar} height={8} color={look.color} />
      </View>
      {progressCopy !== '' ? <Text style={styles.copy}>{progressCopy}</Text> : null}
      <Hint top={6} text={look.hint} />
    </AppCard>
  );
}

// ---------- Today ----------

export function TodayInsight({ today }: { today: JsonMap }) {
  const p = usePalette();
  // The SVG comes first so that it paints behind the text, and absoluteFill takes it out of the
  // layout, leaving the text block to set the card's height. The gradient's id must match the one
  // in the fill.
  return (
    <View style={[styles.gradientCard, { borderColor: p.line }]} testID="today-insight">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="todayGlow" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={p.glowStart} />
            <Stop offset="1" stopColor={p.glowEnd} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill="url(#todayGlow)" />
      </Svg>
      <View style={[styles.row, { alignItems: 'flex-start', gap: 12, padding: 16 }]}>
        <IconChip icon={insightIcon(str(today['category']) || null)} size={38} bg={p.surface} />
        <View style={styles.flex}>
          <Text style={[styles.overline, { color: p.accent }]}>INSIGHT HARI INI</Text>
          <Text style={{ fontWeight: '700', marginTop: 4 }}>{str(today['title'])}</Text>
          <Text style={{ marginTop: 4, lineHeight: fontSize.body * leading.relaxed }}>
            {str(today['body'])}
          </Text>
        </View>
      </View>
    </View>
  );
}

// ---------- Cash flow ----------

export function cashflowLine(plan: JsonMap): string {
  // Income and spending are present in each result; the fixed bills appear when has_fixed is
  // exactly true. Likewise a missing variable_is_projection gives the wording for recorded
  // spending, "tercatat".
  return (
    `Pemasukan ${rp(plan['income_total'])}` +
    (plan['has_fixed'] === true ? ` · tagihan tetap ${rp(plan['fixed_total'])}` : '') +
    ` · belanja ${plan['variable_is_projection'] === true ? 'diperkirakan' : 'tercatat'} ` +
    `${rp(plan['variable_estimate'])}.`
  );
}

export function CashflowCard({ plan }: { plan: JsonMap }) {
  const p = usePalette();
  // A negative surplus is a shortfall: -150000 prints 150000 in red under "Kurang". Zero and above
  // use "Sisa" and the normal text colour.
  const s = toNum(plan['expected_surplus']);
  const label = str(asMap(plan['period'])?.['label']);
  // Converted for the comparison below; the green line appears above 0, so a plan with nothing to
  // spare does not mention an amount.
  const safe = toNum(plan['safe_to_spend']);
  return (
    <AppCard onPress={() => void openLink('/cashflow')} testID="cashflow-card">
      <View style={[styles.row, { gap: 12 }]}>
        <IconChip icon="account-balance-wallet" size={38} />
        <View style={styles.flex}>
          <Text style={{ color: p.muted }}>{s < 0 ? `Kurang ${label}` : `Sisa ${label}`}</Text>
          <Text
            testID="cashflow-amount"
            style={[styles.bigAmount, { marginTop: 2, color: s < 0 ? status.red : p.text }]}
          >
            {rp(Math.abs(s))}
          </Text>
        </View>
        <AppIcon name="chevron-right" size={22} color={p.muted} />
      </View>
      <Hint top={8} text={cashflowLine(plan)} />
      {safe > 0 ? (
        <Text
          style={{
            color: STATUS_GREEN,
            marginTop: 6,
            fontSize: fontSize.caption,
            fontWeight: '600',
          }}
        >
          {`${rp(plan['safe_to_spend'])} aman disisihkan sesudah dana tak terduga.`}
        </Text>
      ) : null}
    </AppCard>
  );
}

// ---------- Goals ----------

export function goalRowHint(row: JsonMap): string {
  // The amounts sit in a nested map, and the empty fallback keeps the reads below from failing
  // when it is missing.
  const goal = asMap(row['goal']) ?? {};
  // Null means no monthly amount is known, which hides the last part of the hint just as 0 does.
  const needed = toNumOrNull(row['needed_per_month']);
  // A reached goal shows no monthly amount even if the record still carries one.
  return (
    `${rp(goal['saved_amount'])} dari ${rp(goal['target_amount'])}` +
    (row['verdict'] !== 'reached' && needed !== null && needed > 0
      ? ` · perlu ${rp(needed)}/bulan`
      : '')
  );
}

export function goalsHeaderAction(count: number): string {
  // The 3 is the number of rows GoalsCard draws, so the two must change together. Seven goals give
  // "4 lainnya ›"; three give "Atur ›".
  const rest = count - 3;
  return rest > 0 ? `${rest} lainnya ›` : 'Atur ›';
}

/**
 * Keeps the order it is given and draws the first three goals, so the caller's sorting decides
 * which ones are seen.
 */
export function GoalsCard({ goals }: { goals: readonly JsonMap[] }) {
  const p = usePalette();
  return (
    <AppCard onPress={() => void openLink('/cashflow#rencana')} testID="goals-card">
      <CardHeader
        icon="savings"
        title="Rencana"
        right={
          <Text style={{ color: p.accent, fontWeight: '600' }}>
            {goalsHeaderAction(goals.length)}
          </Text>
        }
      />
      {goals.slice(0, 3).map((row, i) => {
        const goal = asMap(row['goal']) ?? {};
        // Supplies both the label and its colour, so the two cannot disagree within a row.
        const verdict = goalVerdict(p, row['verdict']);
        return (
          <View key={i} style={{ marginTop: 14 }} testID="goal-row">
            <View style={styles.row}>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.flex, { fontWeight: '600' }]}
              >
                {str(goal['label'])}
              </Text>
              <Text style={{ color: verdict.color, fontSize: fontSize.caption, fontWeight: '700' }}>
                {verdict.label}
              </Text>
            </View>
            <View style={{ marginTop: 8 }}>
              <Bar pct={toNum(row['progress_pct'])} height={6} />
            </View>
            <Hint top={6} text={goalRowHint(row)} />
          </View>
        );
      })}
    </AppCard>
  );
}

// ---------- Budgets ----------

export type BudgetLook = { color: string; over: boolean; hint: string };

export function budgetLook(row: JsonMap): BudgetLook {
  // Drives the state, the colour and the rounded figure in the hint, so it is converted once.
  const u = toNum(row['used_pct']);
  // The limit is inclusive: a budget used to exactly 100 percent is already treated as over.
  const over = u >= 100;
  // Over is settled first, so the second test covers 80 up to just under 100: 85 gives near and 60
  // gives fine.
  const color = over ? traffic.over : u >= 80 ? traffic.near : traffic.fine;
  // For an overrun, remaining is below zero and is negated for display, so -40000 reads "Lewat"
  // with 40000. It is converted first because the minus sign needs a number.
  const hint = over
    ? `Lewat ${rp(-toNum(row['remaining']))}`
    : `${roundHalfAway(u)}% terpakai · sisa ${rp(row['remaining'])}`;
  return { color, over, hint };
}

/**
 * An empty list shows an invitation to set a monthly limit; the card still opens the budget page,
 * so the same press works in both states.
 */
export function BudgetCard({ budgets }: { budgets: readonly JsonMap[] }) {
  const p = usePalette();
  return (
    <AppCard onPress={() => void openLink('/budget')} testID="budget-card">
      {budgets.length === 0 ? (
        <Text style={{ lineHeight: fontSize.body * leading.relaxed }}>
          {'Belum ada budget. '}
          <Text style={{ color: p.accent, fontWeight: '500' }}>Pasang batas bulanan</Text>
          {' untuk melihat progresnya di sini.'}
        </Text>
      ) : (
        budgets.map((row, i) => {
          // The bar takes its colour and the hint its text from this one result, so both change at
          // the same thresholds.
          const look = budgetLook(row);
          return (
            <View key={i} style={i > 0 ? { marginTop: 14 } : undefined} testID="budget-row">
              <View style={[styles.row, { gap: 8 }]}>
                <AppIcon name={categoryIcon(str(row['code']) || null)} size={16} color={p.accent} />
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={[styles.flex, { fontWeight: '600' }]}
                >
                  {str(row['name'])}
                </Text>
                <Text style={{ color: p.muted, fontSize: fontSize.caption }}>
                  {`${rp(row['spent'], { compact: true })} / ${rp(row['limit_amount'], { compact: true })}`}
                </Text>
              </View>
              <View style={{ marginTop: 8 }}>
                <Bar pct={toNum(row['used_pct'])} height={6} color={look.color} />
              </View>
              <Hint top={6} text={look.hint} />
            </View>
          );
        })
      )}
    </AppCard>
  );
}

// ---------- Business offer ----------

export function businessOfferHint(merchants: number): string {
  // One place adds nothing to the sentence, so the count is put in from two up: 4 gives " di 4
  // tempat".
  return (
    'Ada belanja berulang bernilai jauh di atas kebiasaanmu' +
    (merchants >= 2 ? ` di ${merchants} tempat` : '') +
    '. Kalau sebagian memang untuk usaha, kamu bisa menandainya supaya pengeluaran pribadi dan usaha tidak tercampur.'
  );
}

export function BusinessOffer({ merchants }: { merchants: number }) {
  // Lives as long as the mounted card, so after a remount the parent's data decides whether the
  // offer appears again.
  const [hidden, setHidden] = useState(false);
  // Both buttons send a settings body through this one mutation, and its pending state therefore
  // covers either answer.
  const answer = useMutation({ mutationFn: saveBusinessSettings });
  // Disables both buttons during a save, so a second press cannot send the opposite answer
  // meanwhile.
  const busy = answer.isPending;

  // Callbacks given here run only while the card is still shown.
  const _act = (body: BusinessSettingsBody) =>
    answer.mutate(body, {
      // The card is hidden after the save has succeeded, not at the press, so a failed save leaves
      // the question open.
      onSuccess: () => {
        setHidden(true);
        // The body tells which answer was saved: { mode: true } opens the business page, while {
        // dismiss_offer: true } has no mode and just hides the card.
        if (body.mode === true) void openLink('/business');
      },
      onError: (e) => {
        // Only an ApiException's message is put in front of the user; other errors bring no toast.
        if (e instanceof ApiException) toast(e.message);
      },
    });

  // Must come after the hooks above, because React needs the same hooks to run in the same order
  // on each render.
  if (hidden) return null;
  return (
    <AppCard testID="business-offer">
      <Text style={[styles.cardTitle, { marginLeft: 0 }]}>Sepertinya ada belanja untuk usaha</Text>
      <Hint top={6} text={businessOfferHint(merchants)} />
      <View style={{ gap: 10, marginTop: 14 }}>
        <AppButton
          label="Pisahkan pengeluaran usaha"
          disabled={busy}
          onPress={() => _act({ mode: true })}
        />
        <AppButton
          label="Tidak"
          mode="outlined"
          fullWidth={false}
          disabled={busy}
          style={{ alignSelf: 'flex-start' }}
          onPress={() => _act({ dismiss_offer: true })}
        />
      </View>
    </AppCard>
  );
}

/**
 * The two-line minHeight of tileLabel keeps the tile values level when some labels wrap. The
 * tabular figures in bigAmount and midAmount give digits equal width, and overflow in gradientCard
 * clips the SVG to the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  cardTitle: { fontWeight: '700', fontSize: fontSize.button, marginLeft: 10 },
  overline: { fontSize: fontSize.tab, fontWeight: '700', letterSpacing: 1.2 },
  bigAmount: {
    fontSize: fontSize.amount,
    fontWeight: '800',
    marginTop: 10,
    fontVariant: ['tabular-nums'],
  },
  midAmount: {
    fontSize: fontSize.title,
    fontWeight: '700',
    marginTop: 2,
    fontVariant: ['tabular-nums'],
  },
  divider: { marginVertical: 14 },
  tile: { flex: 1, borderRadius: 12, padding: 10, gap: 6 },
  tileLabel: {
    fontSize: fontSize.small,
    lineHeight: fontSize.small * leading.compact,
    minHeight: fontSize.small * leading.compact * 2,
  },
  tileValue: { fontWeight: '700', fontSize: fontSize.body },
  copy: {
    fontSize: fontSize.button,
    fontWeight: '500',
    marginTop: 10,
    lineHeight: fontSize.button * leading.relaxed,
  },
  gradientCard: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
});
