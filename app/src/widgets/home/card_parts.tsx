/*
 * Provides the header row and the shared styles that the home cards are built from. CardHeader
 * uses cardStyles, declared below it, which works because the styles are read at render, after the
 * module has loaded.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontSize } from '#/theme';
import { IconChip, type IconName } from '../common';

/** A home card's header: its icon chip and title, and something at the right. */
export function CardHeader({
  icon,
  title,
  right,
}: {
  icon: IconName;
  title: string;
  right?: ReactNode;
}) {
  return (
    <View style={cardStyles.row}>
      <IconChip icon={icon} size={34} />
      <Text style={[cardStyles.flex, cardStyles.title]} accessibilityRole="header">
        {title}
      </Text>
      {right}
    </View>
  );
}

/**
 * The left margin in title clears the icon chip; a heading without a chip resets it to 0, as
 * BusinessOffer does.
 */
export const cardStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  title: { fontWeight: '700', fontSize: fontSize.button, marginLeft: 10 },
  overline: { fontSize: fontSize.tab, fontWeight: '700', letterSpacing: 1.2 },
  bigAmount: {
    fontSize: fontSize.amount,
    fontWeight: '800',
    marginTop: 10,
    fontVariant: ['tabular-nums'],
  },
  divider: { marginVertical: 14 },
});
