import { StyleSheet } from 'react-native';

/**
 * A label beside an amount. The amount is the information, so it is never cut: while both fit
 * the label takes what the amount leaves and wraps; when the text is large (a long amount at
 * twice the system size) the amount moves under the label, to the right, and only an amount
 * wider than the whole row breaks over two lines.
 */
export const amountRow = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 2 },
  /** The label: at least this share of the row before the amount goes under it. */
  label: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: '40%' },
  amount: { marginLeft: 'auto', flexShrink: 1, minWidth: 0, textAlign: 'right' },
});
