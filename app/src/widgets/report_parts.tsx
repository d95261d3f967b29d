import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { fontSize, leading, usePalette } from '#/theme';
import { SectionTitle } from './common';

/** A section of a report page: its title (with an optional action) over its content. */
export function ReportSection({
  title,
  action,
  onAction,
  children,
  testID,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <SectionTitle title={title} action={action} onAction={onAction} />
      {children}
    </View>
  );
}

export type ReportRowProps = {
  title: string;
  /** Lines the title may take before it is cut with an ellipsis (default 1). */
  titleLines?: number;
  /** "500" for the medium weight of item names, "600" for list-row titles. */
  titleWeight?: '500' | '600';
  /** Under the title: a text in `muted`, or a row of its own. */
  subtitle?: ReactNode;
  /** At the left of the title (an icon chip). */
  leading?: ReactNode;
  /** At the right, in bold: an amount or a change. */
  trailing?: ReactNode;
  trailingColor?: string;
  /** Rows after the first keep this much space above them. */
  first?: boolean;
  onPress?: () => void;
  testID?: string;
};

/** One row of a report card: a title over a muted line, a figure at the right. */
export function ReportRow({
  title,
  titleLines = 1,
  titleWeight = '600',
  subtitle,
  leading: start,
  trailing,
  trailingColor,
  first = false,
  onPress,
  testID,
}: ReportRowProps) {
  const p = usePalette();
  const body = (
    <View style={styles.row}>
      {start ? <View style={styles.leading}>{start}</View> : null}
      <View style={styles.middle}>
        <Text
          numberOfLines={titleLines}
          ellipsizeMode="tail"
          style={[styles.title, { fontWeight: titleWeight }]}
        >
          {title}
        </Text>
        {typeof subtitle === 'string' ? (
          <Text style={[styles.subtitle, { color: p.muted }]}>{subtitle}</Text>
        ) : subtitle ? (
          <View style={styles.subtitleRow}>{subtitle}</View>
        ) : null}
      </View>
      {trailing !== undefined && trailing !== null ? (
        <Text style={[styles.trailing, { color: trailingColor ?? p.text }]}>{trailing}</Text>
      ) : null}
    </View>
  );
  const space = first ? undefined : styles.spaced;
  if (!onPress) {
    return (
      <View style={[styles.pad, space]} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[styles.pad, styles.ripple, space]}
      accessibilityRole="button"
      testID={testID}
    >
      {body}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  leading: { marginRight: 12 },
  middle: { flex: 1, marginRight: 12 },
  title: { fontSize: fontSize.body, lineHeight: fontSize.body * leading.snug },
  subtitle: { fontSize: fontSize.caption, marginTop: 2 },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  trailing: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  pad: { paddingVertical: 8 },
  ripple: { borderRadius: 12 },
  spaced: { marginTop: 4 },
});
