/*
 * Two cards that explain how a receipt was read: one for the taxes found, one for the evidence
 * behind the whole reading. Both start with their reasons folded away and keep the open state
 * locally, so it is lost when the card unmounts. The data is only displayed here; filtering and
 * wording of taxes, rates and confidence come from the transaction label helpers.
 */
import type { ParsedReceipt, ReceiptReading, TaxExplanation } from '@zelora/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontSize, leading, touchSlop, usePalette } from '#/theme';
import { rp } from '#/util/format';
import { confidencePercent, realTaxes, taxRateText } from '#/util/transaction_labels';
import { AppCard, AppIcon } from '../common';

/** The taxes the reading identified, each with its reasons on request. */
export function TaxCard({ reading }: { reading: ReceiptReading }) {
  // The filtered list decides whether there is a card at all. With no line left the result is
  // null, so no empty padded box appears in the form.
  const lines = realTaxes(reading.tax);
  if (lines.length === 0) return null;
  return (
    <AppCard padding={14} style={styles.taxCard} testID="tax-card">
      {lines.map((line, i) => (
        <TaxExplain key={i} line={line} />
      ))}
    </AppCard>
  );
}

function TaxExplain({ line }: { line: TaxExplanation }) {
  const p = usePalette();
  // Held per tax line, so opening the reasons of one tax leaves the others folded.
  const [expanded, setExpanded] = useState(false);
  // Null when there is no rate to show, and the "Tarif terdeteksi" line is then left out.
  const rate = taxRateText(line.rate);
  // React Native takes lineHeight as an absolute size and not as a multiplier, hence the product
  // with the font size.
  const reasonStyle = [
    styles.small,
    { color: p.muted, lineHeight: fontSize.caption * leading.relaxed },
  ];
  // An empty display name falls back to "Pajak", which is why the test is || and not ??. A
  // confidence without a percentage is shown as 0%.
  return (
    <View>
      <View style={styles.taxRow}>
        <Text style={[styles.flex, { fontWeight: '600' }]}>{line.display_name || 'Pajak'}</Text>
        <Text style={{ fontWeight: '700', fontVariant: ['tabular-nums'] }}>
          {rp(line.tax_amount)}
        </Text>
      </View>
      {rate !== null ? (
        <Text style={[styles.small, { color: p.muted, marginTop: 2 }]}>
          {`Tarif terdeteksi ${rate}`}
        </Text>
      ) : null}
      <Pressable
        onPress={() => setExpanded((x) => !x)}
        accessibilityRole="button"
        hitSlop={touchSlop(28)}
        style={styles.why}
      >
        <Text style={{ color: p.accent, fontSize: fontSize.chip, fontWeight: '600' }}>
          {expanded ? 'Sembunyikan alasan' : 'Mengapa?'}
        </Text>
      </Pressable>
      {expanded ? (
        <View style={{ gap: 2 }}>
          {line.evidence.map((t, i) => (
            <Text key={i} style={reasonStyle}>
              {t}
            </Text>
          ))}
          <Text style={reasonStyle}>{`Keyakinan ${confidencePercent(line.confidence) ?? 0}%`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** How the service read the receipt: its evidence lines and the OCR engine, folded away. */
export function HowRead({ reading, parsed }: { reading: ReceiptReading; parsed: ParsedReceipt }) {
  const p = usePalette();
  const [open, setOpen] = useState(false);
  // The OCR details can be absent. The last line is still drawn then, with empty text in place of
  // the engine and the duration.
  const { ocr } = reading;
  const lineStyle = [
    styles.small,
    { color: p.muted, lineHeight: fontSize.caption * leading.normal },
  ];
  // The card has no padding of its own, so the header's 14 belongs to the pressable and the whole
  // strip reacts to touch.
  return (
    <AppCard padding={0}>
      <Pressable
        onPress={() => setOpen((x) => !x)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.howHeader}
      >
        <Text style={[styles.flex, { color: p.muted, fontSize: fontSize.chip, fontWeight: '600' }]}>
          Cara sistem membacanya
        </Text>
        <AppIcon name={open ? 'expand-less' : 'expand-more'} size={20} color={p.muted} />
      </Pressable>
      {open ? (
        <View style={styles.howBody}>
          {parsed.evidence.map((t, i) => (
            <Text key={i} style={lineStyle}>
              {t}
            </Text>
          ))}
          <Text style={lineStyle}>
            {`OCR ${ocr?.engine ?? ''} · ${ocr ? ocr.durationMs : ''} ms`}
          </Text>
        </View>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  small: { fontSize: fontSize.caption },
  taxCard: { gap: 14 },
  taxRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  why: { alignSelf: 'flex-start', paddingVertical: 6 },
  howHeader: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  howBody: { paddingHorizontal: 14, paddingBottom: 14, gap: 4 },
});
