/*
 * Renders two home cards: progress towards a goal or over the month, and the insight of the day. A
 * plain function first turns the progress record into texts, a bar length and a colour, and the
 * progress card lays these out. The insight card shows its record's title and body over a
 * gradient.
 */
import type { HomeProgress, InsightRecord } from '@zelora/contract';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BRAND_ORANGE, fontSize, leading, seriesColor, usePalette, type Palette } from '#/theme';
import { roundHalfAway } from '#/util/format';
import { AppCard, Bar, Hint, IconChip, insightIcon } from '../common';
import { GradientFill } from '../gradient_fill';
import { CardHeader, cardStyles } from './card_parts';

export type ProgressLook = {
  value: number;
  right: string;
  bar: number;
  color: string;
  hint: string;
};

export function progressLook(p: Palette, progress: HomeProgress): ProgressLook {
  const { goal, monthly } = progress;
  // A goal takes precedence over monthly coverage, and the same test picks the text, colour and
  // hint below, so the two sources are not mixed. A goal with current 3 and target 5 reads "3 /
  // 5"; without a goal, a coverage of 40 reads "40%". The bar never drops below 2, so a coverage
  // of 0 still shows a sliver while the text says "0%".
  const x = goal ? goal.pct : monthly.coverage_pct;
  return {
    value: x,
    right: goal
      ? `${roundHalfAway(goal.current)} / ${roundHalfAway(goal.target)}`
      : `${roundHalfAway(x)}%`,
    bar: Math.max(2, x),
    color: goal ? BRAND_ORANGE : seriesColor(p, 2),
    hint: goal
      ? goal.reason
      : `${monthly.days_with_data} dari ${monthly.days_elapsed} hari berjalan punya catatan.`,
  };
}

export function ProgressCard({
  progress,
  progressCopy,
}: {
  progress: HomeProgress;
  /**
   * An empty string leaves the line out, along with its top margin.
   */
  progressCopy: string;
}) {
  const p = usePalette();
  const look = progressLook(p, progress);
  return (
    <AppCard testID="progress-card">
      <CardHeader
        icon="track-changes"
        title="Financial progress"
        right={<Text style={{ fontWeight: '700' }}>{look.right}</Text>}
      />
      <View style={{ marginTop: 12 }}>
        <Bar pct={look.bar} height={8} color={look.color} label="Financial progress" />
      </View>
      {progressCopy !== '' ? <Text style={styles.copy}>{progressCopy}</Text> : null}
      <Hint top={6} text={look.hint} />
    </AppCard>
  );
}

/**
 * The gradient comes first among the children so that it lies behind the content. An empty
 * category is turned into null before the icon lookup.
 */
export function TodayInsight({ today }: { today: InsightRecord }) {
  const p = usePalette();
  return (
    <View style={[styles.gradientCard, { borderColor: p.line }]} testID="today-insight">
      <GradientFill name="today-glow" colors={[p.glowStart, p.glowEnd]} />
      <View style={[cardStyles.row, { alignItems: 'flex-start', gap: 12, padding: 16 }]}>
        <IconChip icon={insightIcon(today.category || null)} size={38} bg={p.surface} />
        <View style={cardStyles.flex}>
          <Text style={[cardStyles.overline, { color: p.accent }]}>INSIGHT HARI INI</Text>
          <Text style={{ fontWeight: '700', marginTop: 4 }}>{today.title}</Text>
          <Text style={{ marginTop: 4, lineHeight: fontSize.body * leading.relaxed }}>
            {today.body}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The gradient has no corner radius of its own here, so the card's hidden overflow is what keeps
 * it inside the rounded border.
 */
const styles = StyleSheet.create({
  copy: {
    fontSize: fontSize.button,
    fontWeight: '500',
    marginTop: 10,
    lineHeight: fontSize.button * leading.relaxed,
  },
  gradientCard: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
});
