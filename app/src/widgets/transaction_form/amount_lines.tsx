/*
 * Draws the editable money parts of a transaction form: one line per item, and labelled amounts
 * for the summary. Neither component keeps state. Values come in through props and each edit goes
 * straight out through a callback, so the parent owns the rows, the parsing of quantities and any
 * recalculation.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { usePalette } from '#/theme';
import { quantityText, type ItemRow } from '#/util/item_rows';
import { AppTextField } from '../common';
import { MoneyField } from '../money_field';

/** One editable item line: name, quantity, line total and a remove button. */
export function ItemLine({
  row,
  index,
  onName,
  onQuantity,
  onTotal,
  onRemove,
}: {
  row: ItemRow;
  /**
   * Index 0 gives the test id "item-name-0" but the spoken label "Total item 1", as people count
   * from one.
   */
  index: number;
  onName: (text: string) => void;
  /**
   * Receives the text as typed, not a number, so the caller has to cope with empty or half-typed
   * input.
   */
  onQuantity: (text: string) => void;
  onTotal: (value: number) => void;
  onRemove: () => void;
}) {
  // Name and quantity are passed as defaultValue, so this line does not push later changes of the
  // row into a field being typed in. The total is passed as value and follows the row.
  return (
    <View style={styles.itemLine}>
      <View style={styles.itemName}>
        <AppTextField
          placeholder="Nama item"
          defaultValue={row.name}
          onChangeText={onName}
          accessibilityLabel="Nama item"
          testID={`item-name-${index}`}
        />
      </View>
      <AppTextField
        placeholder="Qty"
        defaultValue={quantityText(row.quantity)}
        onChangeText={onQuantity}
        keyboardType="decimal-pad"
        inputMode="decimal"
        accessibilityLabel="Qty"
        testID={`item-qty-${index}`}
        style={styles.qty}
        contentStyle={styles.qtyContent}
      />
      <MoneyField
        value={row.total}
        onChange={onTotal}
        showZero
        prefix={false}
        textAlign="right"
        style={styles.lineTotal}
        accessibilityLabel={`Total item ${index + 1}`}
        testID={`item-total-${index}`}
      />
      <IconButton
        icon="close"
        size={18}
        onPress={onRemove}
        accessibilityLabel="Hapus item"
        testID={`item-remove-${index}`}
        style={styles.remove}
      />
    </View>
  );
}

/** A labelled amount of the summary, right-aligned. */
export function MoneyRow({
  label,
  value,
  showZero,
  bold = false,
  onChange,
  testID,
}: {
  label: string;
  value: number;
  /**
   * Passed on to the money field. Item totals above always set it, while here the caller decides
   * for each amount.
   */
  showZero: boolean;
  bold?: boolean;
  onChange: (value: number) => void;
  testID?: string;
}) {
  // Bold switches both the label, from muted to the normal text colour, and the amount field, so
  // the two stay matched.
  const p = usePalette();
  return (
    <View style={styles.moneyRow}>
      <Text style={[styles.flex, bold ? { color: p.text, fontWeight: '700' } : { color: p.muted }]}>
        {label}
      </Text>
      <MoneyField
        value={value}
        onChange={onChange}
        showZero={showZero}
        prefix={false}
        bold={bold}
        textAlign="right"
        style={styles.amount}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  itemLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  itemName: { flex: 5 },
  qty: { width: 52 },
  qtyContent: { paddingHorizontal: 4, textAlign: 'center' },
  lineTotal: { width: 104 },
  remove: { margin: 0 },
  moneyRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  amount: { width: 150 },
});
