/*
 * Draws the month section of the home dashboard in two forms: MonthCard with totals, tiles, trend
 * and projection, and EmptyMonth for a month without receipts. The caller decides which one to
 * render. Both take the period start from the summary and build an insights link from it,
 * MonthCard for that same month and EmptyMonth for the one before. The projected amount and the
 * sentence under it both depend on projection_reliable, so they agree on whether there is a
 * projection to show.
 */
import type { MonthProgress, MonthSummary, TrendPoint } from '@zelora/contract';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { fontSize, leading, touchSlop, usePalette } from '#/theme';
import { monthName, parseDate, roundHalfAway, rp } from '#/util/format';
import { openLink } from '#/util/links';
import { TrendChart } from '../charts';
import { AppButton, AppCard, Hint, IconChip, type IconName } from '../common';
import { Delta } from '../finance';
import { CardHeader, cardStyles } from './card_parts';

/** Period start of a month summary, or today when the summary has none. */
function periodStart(summary: MonthSummary): Date {
  // Callers can read year and month without a null check; with the fallback, their links follow
  // the device's current month.
  return parseDate(summary.period.start) ?? new Date();
}

/**
 * Expects the month as 1 to 12, so a caller holding a Date must add 1 to getMonth(). March 2025
 * gives "/insights?scope=month&year=2025&month=3", without zero padding.
 */
function insightsHref(year: number, month: number): string {
  return '/insights?scope=month&year=' + year + '&month=' + month;
}

/** The hint under the projection: why it is shown, or why not yet. */
export function explainText(
  monthProgress: MonthProgress,
  projectionMinDays: number,
  projectionMinRecordedDays: number,
): string {
  const { day, recorded_days: recorded, projection_reliable: reliable } = monthProgress;
  const change = monthProgress.projected_change_pct;
  // A null change means there is no percentage to compare with last month, so the text names just
  // the recorded days. A change of 0 is a real value and goes to the next branch.
  if (reliable && change === null) {
    return `Dihitung dari laju belanjamu sejauh ini — ${recorded} hari tercatat.`;
  }
  // The sign is turned into words and the number made absolute: a change of -12.4 reads "lebih
  // rendah 12%".
  if (reliable && change !== null) {
    return (
      `Bila laju ini bertahan, akhir bulan ${change >= 0 ? 'lebih tinggi' : 'lebih rendah'} ` +
      `${roundHalfAway(Math.abs(change))}% dari bulan lalu (${rp(monthProgress.previous_total)}).`
    );
  }
  // From here on the projection is not reliable. The day of the month is checked first: with a
  // minimum of 7, day 5 gets the waiting text, while day 7 falls through to the text about
  // recorded days.
  if (day < projectionMinDays) {
    return `Proyeksi akhir bulan muncul setelah hari ke-${projectionMinDays} — sebelum itu satu belanja besar sudah cukup membuat angkanya menyesatkan. Sejauh ini ${recorded} hari tercatat.`;
  }
  // Enough of the month has passed, so the reason given is that too few days hold a purchase.
  return `Belanjamu bulan ini baru tercatat di ${recorded} hari. Proyeksi butuh setidaknya ${projectionMinRecordedDays} hari berisi belanja — meratakan beberapa pembayaran sekali jalan menjadi laju harian menghasilkan angka yang jauh lebih besar dari yang sebenarnya akan terpakai.`;
}

/**
 * One figure in the row under the total. Both wrappers carry the flex style, so tiles placed side
 * by side share the width equally whether or not they can be pressed.
 */
function Tile({
  icon,
  label,
  value,
  onPress,
}: {
  icon: IconName;
  label: string;
  value: string;
  onPress?: () => void;
}) {
  const p = usePalette();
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
  // Without a handler the tile stays a plain view, so screen readers do not announce a button that
  // does nothing.
  if (!onPress) return <View style={cardStyles.flex}>{body}</View>;
  return (
    <Pressable style={cardStyles.flex} onPress={onPress} accessibilityRole="button">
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
  summary: MonthSummary;
  /**
   * The chart needs at least two points; with fewer, the chart and the divider after it are both
   * left out.
   */
  trend: readonly TrendPoint[];
  monthProgress: MonthProgress;
  projectionMinDays: number;
  projectionMinRecordedDays: number;
}) {
  const p = usePalette();
  // The header link is built from this date, while the text on the link comes from the summary's
  // own label.
  const start = periodStart(summary);
  const mp = monthProgress;
  return (
    <AppCard testID="month-card">
      <CardHeader
        icon="calendar-month"
        title="Bulan ini"
        right={
          <Pressable
            onPress={() => void openLink(insightsHref(start.getFullYear(), start.getMonth() + 1))}
            accessibilityRole="link"
            hitSlop={touchSlop(18)}
            style={styles.periodLink}
          >
            <Text
              style={{ color: p.accent, fontWeight: '600', textAlign: 'right' }}
            >{`${summary.period.label} ›`}</Text>
          </Pressable>
        }
      />
      <Text style={cardStyles.bigAmount}>{rp(summary.total_spending)}</Text>
      <Delta changePct={summary.change_pct} comparisonDays={summary.comparison_days} />
      <Hint
        top={4}
        text={`${summary.transaction_count} transaksi · rata-rata ${rp(summary.average_transaction)}`}
      />
      <View style={[cardStyles.row, { gap: 8, marginTop: 14, alignItems: 'stretch' }]}>
        <Tile
          icon="receipt"
          label="Pajak teridentifikasi"
          value={rp(summary.tax_total, { compact: true })}
          onPress={() => void openLink('/tax')}
        />
        <Tile
          icon="room-service"
          label="Service charge"
          value={rp(summary.service_charge, { compact: true })}
          onPress={() => void openLink('/tax')}
        />
        <Tile
          icon="functions"
          label="Rata-rata per transaksi"
          value={rp(summary.average_transaction, { compact: true })}
        />
      </View>
      <Divider style={cardStyles.divider} />
      {trend.length >= 2 ? (
        <>
          <TrendChart points={trend} />
          <Divider style={cardStyles.divider} />
        </>
      ) : null}
      <View style={cardStyles.row}>
        <Text style={[cardStyles.flex, { fontWeight: '600' }]}>
          {`Hari ke-${mp.day} dari ${mp.days_in_month}`}
        </Text>
        <Text style={{ color: p.muted }}>{`${roundHalfAway(mp.elapsed_pct)}% bulan berjalan`}</Text>
      </View>
      <View style={[cardStyles.row, { marginTop: 12, alignItems: 'flex-start' }]}>
        <View style={cardStyles.flex}>
          <Text style={{ color: p.muted, fontSize: fontSize.hint }}>Rata-rata per hari</Text>
          <Text style={styles.midAmount}>{rp(mp.daily_average)}</Text>
        </View>
        <View style={cardStyles.flex}>
          <Text style={{ color: p.muted, fontSize: fontSize.hint }}>Proyeksi akhir bulan</Text>
          <Text style={styles.midAmount}>{mp.projection_reliable ? rp(mp.projected) : '—'}</Text>
        </View>
      </View>
      <Hint top={10} text={explainText(mp, projectionMinDays, projectionMinRecordedDays)} />
    </AppCard>
  );
}

/** The calendar month before `start` as year and month number (January gives December). */
export function previousMonth(start: Date): { year: number; month: number } {
  // getMonth() counts from 0, so after adding 1 January is 1. Any day in January 2025 gives year
  // 2024 and month 12; one in March 2025 gives 2025 and 2.
  const m = start.getMonth() + 1;
  return m === 1
    ? { year: start.getFullYear() - 1, month: 12 }
    : { year: start.getFullYear(), month: m - 1 };
}

export function EmptyMonth({ summary }: { summary: MonthSummary }) {
  const p = usePalette();
  // The current month has nothing to show, so the button leads to the previous month's report and
  // names that month in its label.
  const report = previousMonth(periodStart(summary));
  return (
    <AppCard testID="empty-month">
      <CardHeader
        icon="calendar-month"
        title="Bulan ini"
        right={<Text style={{ color: p.muted }}>{summary.period.label}</Text>}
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

/**
 * The minHeight of tileLabel reserves two lines, matching numberOfLines={2} in Tile, so the values
 * line up even when one label wraps and its neighbour does not.
 */
const styles = StyleSheet.create({
  // Wraps rather than running off the card when the system text is large.
  periodLink: { flexShrink: 1, marginLeft: 8 },
  midAmount: {
    fontSize: fontSize.title,
    fontWeight: '700',
    marginTop: 2,
    fontVariant: ['tabular-nums'],
  },
  tile: { flex: 1, borderRadius: 12, padding: 10, gap: 6 },
  tileLabel: {
    fontSize: fontSize.small,
    lineHeight: fontSize.small * leading.compact,
    minHeight: fontSize.small * leading.compact * 2,
  },
  tileValue: { fontWeight: '700', fontSize: fontSize.body },
});
