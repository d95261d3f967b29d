/*
 * Draws one insight as a card: a severity stripe, an icon chip, a title and a body, with optional
 * extras and a helpfulness question below. Small pure helpers turn the record's severity and
 * confidence into display values, where null means that nothing is drawn. The reader's answer
 * lives in the card's own state: a press stores it first and then hands it to the caller's
 * callback, whose outcome never reaches the screen.
 */
import type { InsightRecord } from '@zelora/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { usePalette, type Palette, fontSize, leading, touchSlop, traffic } from '#/theme';
import { roundHalfAway } from '#/util/format';
import { openLink } from '#/util/links';
import { AppButton, AppCard, IconChip, insightIcon } from './common';

/**
 * These replies replace the question as soon as a pill is pressed, so they acknowledge the press
 * and not a delivered vote.
 */
export const THANKS_YES = 'Terima kasih — insight seperti ini akan lebih sering muncul.';
export const THANKS_NO = 'Baik, kami catat.';

/** Stripe colour and tag text of an insight's severity. */
export function severityLook(p: Palette, severity: string): { color: string; tag: string | null } {
  // The match is exact and case-sensitive: 'good' would fall through to the neutral look.
  if (severity === 'GOOD') return { color: traffic.fine, tag: 'kabar baik' };
  if (severity === 'WARN') return { color: traffic.near, tag: 'perlu diperhatikan' };
  // Any other severity still renders, with the palette's line colour and no tag.
  return { color: p.line, tag: null };
}

/** "keyakinan 79%" when the service is less than 80 % sure, otherwise null. */
export function confidenceText(c: number | null): string | null {
  // The confidence is a fraction, not a percentage. Exactly 0.8 returns null, while 0 passes both
  // tests and is still shown.
  if (c === null || c >= 0.8) return null;
  return `keyakinan ${roundHalfAway(c * 100)}%`;
}

/** A reader's answer to "Membantu?" about one insight of a period. */
export type InsightVote = { code: string; periodKey: string; helpful: boolean };

export type InsightCardProps = {
  insight: InsightRecord;
  /** The period key of the list the insight came from; voting needs one. */
  periodKey?: string | null;
  /** Sends the reader's answer; without it the card asks nothing. */
  onVote?: (vote: InsightVote) => Promise<unknown>;
  /**
   * Cuts the body to five lines and drops the link, tag, confidence and question.
   */
  compact?: boolean;
  /** Outer style of the card, e.g. {flex: 1} to fill a fixed-height strip. */
  style?: StyleProp<ViewStyle>;
};

/** One insight of the service: compact on the dashboard, full with actions and feedback. */
export function InsightCard({
  insight,
  periodKey,
  onVote,
  compact = false,
  style,
}: InsightCardProps) {
  const p = usePalette();
  // Null means not answered yet. The state belongs to the mounted card, so a list should key cards
  // by insight, or a reused card would carry its answer over to another one.
  const [helpful, setHelpful] = useState<boolean | null>(null);
  const look = severityLook(p, insight.severity);
  const { code, cta } = insight;
  const confidence = confidenceText(insight.confidence);
  // An empty period key or code also hides the question, since the vote is identified by both.
  const canVote = !compact && !!periodKey && code !== '' && onVote !== undefined;

  const _vote = (answer: boolean) => {
    // Set before sending, so the pills disappear without waiting for the request, and a failure
    // does not bring them back.
    setHelpful(answer);
    // Pills are drawn only when both exist; testing again here narrows the types for the call
    // below.
    if (!onVote || !periodKey) return;
    // The answer only tunes future insights; a lost one is not worth bothering the user.
    try {
      // The catch handler absorbs a rejected promise, and the surrounding try covers a callback
      // that throws before returning one.
      onVote({ code, periodKey, helpful: answer }).catch(() => undefined);
    } catch {
      // Same as a failed request.
    }
  };

  // The extras row is created only if it has something to show; an empty one would still add the
  // column's gap and its own margin.
  return (
    <AppCard padding={0} style={[styles.card, style]} testID="insight-card">
      <View style={styles.row}>
        <View style={[styles.stripe, { backgroundColor: look.color }]} testID="insight-stripe" />
        <View style={styles.icon}>
          <IconChip icon={insightIcon(insight.category)} size={36} />
        </View>
        <View style={styles.column}>
          <Text style={styles.title}>{insight.title}</Text>
          <Text
            style={[styles.body, { color: p.muted }]}
            numberOfLines={compact ? 5 : undefined}
            ellipsizeMode="tail"
          >
            {insight.body}
          </Text>
          {!compact && (cta || look.tag || confidence) ? (
            <View style={styles.extras}>
              {cta ? (
                <AppButton
                  mode="text"
                  label={`${cta.label} ›`}
                  onPress={() => void openLink(cta.href)}
                  style={styles.cta}
                />
              ) : null}
              {look.tag ? <Text style={[styles.small, { color: p.muted }]}>{look.tag}</Text> : null}
              {confidence ? (
                <Text style={[styles.small, { color: p.muted }]}>{confidence}</Text>
              ) : null}
            </View>
          ) : null}
          {canVote ? (
            helpful === null ? (
              <View style={styles.vote}>
                <Text style={[styles.small, { color: p.muted }]}>Membantu?</Text>
                <Pill label="Ya" onPress={() => _vote(true)} />
                <Pill label="Belum" onPress={() => _vote(false)} />
              </View>
            ) : (
              <Text style={[styles.thanks, { color: p.muted }]}>
                {helpful ? THANKS_YES : THANKS_NO}
              </Text>
            )
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Holds no selected state, because the card removes both pills after an answer.
 */
function Pill({ label, onPress }: { label: string; onPress: () => void }) {
  const p = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={touchSlop(24)}
      style={[styles.pill, { borderColor: p.line }]}
    >
      <Text style={{ fontSize: fontSize.hint, fontWeight: '600', color: p.text }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The row grows and stretches so that the stripe reaches the bottom of a card made taller from
 * outside. Margins add to the column's gap: the question sits 4 + 6 = 10 below the item above it.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'stretch' },
  stripe: { width: 3, alignSelf: 'stretch' },
  icon: { paddingLeft: 13, paddingTop: 14 },
  column: { flex: 1, paddingHorizontal: 12, paddingVertical: 14, gap: 4 },
  title: { fontWeight: '700', fontSize: fontSize.rowTitle },
  body: { fontSize: fontSize.chip, lineHeight: fontSize.chip * leading.relaxed },
  extras: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    marginTop: 2,
  },
  cta: { marginLeft: -12 },
  small: { fontSize: fontSize.small },
  vote: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  pill: { borderWidth: 1, borderRadius: 99, paddingHorizontal: 12, paddingVertical: 4 },
  thanks: { fontSize: fontSize.hint, marginTop: 6, lineHeight: fontSize.hint * leading.relaxed },
});
