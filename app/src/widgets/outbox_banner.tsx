/*
 * Sums up the offline outbox in one tappable card that opens `OutboxScreen`. Each render splits
 * the entries into three counts, which `waitingLine` joins into one text, used both on screen and
 * as the accessibility label.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useOutbox } from '#/offline/outbox';
import { usePalette } from '#/theme';
import { push } from '#/util/links';
import { AppCard, AppIcon } from './common';

/** "N menunggu dikirim": what the phone keeps for the service; nothing when it keeps nothing. */
export function waitingLine(waiting: number, refused: number, read: number): string {
  // Zero counts add no part, so the separator never dangles: (2, 0, 1) gives two parts around one
  // dot.
  const parts: string[] = [];
  if (waiting > 0) parts.push(`${waiting} catatan menunggu dikirim`);
  if (refused > 0) parts.push(`${refused} ditolak server`);
  if (read > 0) parts.push(`${read} struk sudah dibaca, periksa sekarang`);
  return parts.join(' · ');
}

export function OutboxBanner() {
  const p = usePalette();
  const entries = useOutbox();
  // Stays below both hooks, so they run in the same order whether or not the outbox is empty.
  if (entries.length === 0) return null;
  const read = entries.filter((e) => e.kind === 'receipt' && e.reading && !e.refused).length;
  const refused = entries.filter((e) => e.refused).length;
  // The remainder cannot go negative, since a refused receipt is excluded from `read`: 5 entries
  // with 2 read and 1 refused leave 2.
  const waiting = entries.length - read - refused;
  return (
    <AppCard
      padding={14}
      onPress={() => void push({ name: 'OutboxScreen' })}
      testID="outbox-banner"
      accessibilityLabel={waitingLine(waiting, refused, read)}
    >
      <View style={styles.row}>
        <AppIcon name={read > 0 ? 'fact-check' : 'cloud-upload'} size={22} color={p.accent} />
        <Text style={[styles.flex, { color: p.text, fontWeight: '600' }]}>
          {waitingLine(waiting, refused, read)}
        </Text>
        <AppIcon name="chevron-right" size={22} color={p.muted} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
});
