import type { ScoreHistoryEntry } from '@zelora/contract';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontSize, seriesColor, usePalette } from '#/theme';
import { monthName, parseDate, roundHalfAway } from '#/util/format';

/** Height of a history bar as a fraction of its slot, kept between 6 % and 100 %. */
export function historyBarFraction(score: number): number {
  return Math.min(1, Math.max(0.06, score / 100));
}

/** The first three letters of the month of a "yyyy-MM-dd" text; empty when it is no date. */
export function shortMonthOf(periodStart: string): string {
  const d = parseDate(periodStart);
  return d ? monthName(d.getMonth() + 1).substring(0, 3) : '';
}

/** What a screen reader says for the bars: each month's score, oldest first. */
export function scoreBarsSummary(entries: readonly ScoreHistoryEntry[]): string {
  const months = entries.map((e) => {
    const d = parseDate(e.period_start);
    const month = d ? `${monthName(d.getMonth() + 1)} ${d.getFullYear()}` : 'Bulan tanpa tanggal';
    return `${month} ${roundHalfAway(e.score)}${e.backfilled ? ' (dihitung ulang)' : ''}`;
  });
  return `Skor per bulan, dari 100: ${months.join(', ')}.`;
}

const ROW_HEIGHT = 84;
const SLOT = 64;
/** Months computed afterwards are drawn fainter. */
export const BACKFILLED_OPACITY = 0.45;

/** Monthly scores as a compact row of bars over their months, oldest at the left. */
export function ScoreBars({ entries }: { entries: readonly ScoreHistoryEntry[] }) {
  const p = usePalette();
  return (
    <View
      style={styles.row}
      testID="score-bars"
      accessible
      accessibilityRole="image"
      accessibilityLabel={scoreBarsSummary(entries)}
    >
      {entries.map((e, i) => (
        <View key={i} style={styles.column}>
          <View style={styles.slot}>
            <View
              testID="score-bar"
              style={[
                styles.bar,
                {
                  height: historyBarFraction(e.score) * SLOT,
                  backgroundColor: seriesColor(p, 0),
                  opacity: e.backfilled ? BACKFILLED_OPACITY : 1,
                },
              ]}
            />
          </View>
          <Text style={[styles.label, { color: p.muted }]}>{shortMonthOf(e.period_start)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: ROW_HEIGHT, flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, marginHorizontal: 2, justifyContent: 'flex-end' },
  slot: { height: SLOT, justifyContent: 'flex-end' },
  bar: { borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  label: { fontSize: fontSize.micro, textAlign: 'center', marginTop: 4 },
});
