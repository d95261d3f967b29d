import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePalette } from '#/theme';
import { openLink } from '#/util/links';
import { AppCard, AppIcon, Hint, IconChip } from '../common';

/** The card that opens the long view; each page that offers it words the hint its own way. */
export function JourneyEntry({ hint }: { hint: string }) {
  const p = usePalette();
  return (
    <AppCard onPress={() => void openLink('/journey')} testID="journey-entry">
      <View style={styles.row}>
        <IconChip icon="route" size={40} />
        <View style={styles.flex}>
          <Text style={styles.title}>Financial Journey</Text>
          <Hint top={2} text={hint} />
        </View>
        <AppIcon name="chevron-right" size={22} color={p.muted} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  title: { fontWeight: '700' },
});
