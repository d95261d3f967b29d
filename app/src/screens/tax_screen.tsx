/*
 * Shows the tax identified on receipts for the current month or year. One boolean in `TaxScreen`
 * selects the period and feeds the query, the loader key and the highlighted segment, so the three
 * cannot disagree. The loaded answer goes to `_content`, which returns an empty state or the cards
 * for total, service charge and tax types. Amounts and shares are shown as the answer gives them;
 * nothing is summed here.
 */
import type { TaxAnswer, TaxTypeRow } from '@zelora/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { taxQuery } from '#/api/analytics';
import { fontSize } from '#/theme';
import { pct, roundHalfAway, rp } from '#/util/format';
import { taxTypeLabel } from '#/util/transaction_labels';
import { AppCard, Bar, EmptyState, Hint, ScanLinkButton } from '#/widgets/common';
import { FeatureScaffold } from '#/widgets/loader';
import { ReportSection } from '#/widgets/report_parts';

/**
 * Follows the results only; the empty state has no figures to check.
 */
const CLOSING =
  'Angka di halaman ini berasal dari struk yang kamu scan dan dicocokkan dengan aturan pajak yang berlaku pada tanggal transaksi. Bila ada yang terlihat janggal, buka transaksinya dan periksa rinciannya — hasil pembacaan bisa dikoreksi.';

/** The line under a tax type: transactions, the average rate when stated, the confidence. */
export function taxTypeLine(row: TaxTypeRow): string {
  // Only null drops the rate; an average of 0 is still printed, because it is a stated rate.
  const rate = row.avg_rate === null ? '' : ` · rata-rata ${pct(row.avg_rate)}`;
  // Confidence is a fraction, so it is multiplied by 100. Three transactions with no rate and
  // confidence 0.9 read "3 transaksi · keyakinan 90%".
  return `${row.count} transaksi${rate} · keyakinan ${roundHalfAway(row.confidence * 100)}%`;
}

/** The tax paid on scanned receipts this month or this year, by tax type. */
export function TaxScreen() {
  // False means the month, which is what the screen opens with. The segmented control works with
  // strings, so its handler maps 'year' to true and anything else to false.
  const [year, setYear] = useState(false);
  return (
    <FeatureScaffold<TaxAnswer>
      title="Tax Footprint"
      query={taxQuery(year)}
      loaderKey={year ? 'year' : 'month'}
      header={
        <View style={styles.header}>
          <SegmentedButtons
            value={year ? 'year' : 'month'}
            onValueChange={(v) => setYear(v === 'year')}
            buttons={[
              { value: 'month', label: 'Bulan ini', showSelectedCheck: false },
              { value: 'year', label: 'Tahun ini', showSelectedCheck: false },
            ]}
          />
        </View>
      }
      builder={(data) => _content(data)}
    />
  );
}

function _content(data: TaxAnswer) {
  // Decided by the number of transactions, not by the tax amount, so a period with transactions
  // and a tax total of 0 still gets the full page.
  if (data.transaction_count === 0) {
    return [
      <EmptyState
        icon="receipt"
        title="Belum ada data pajak"
        message="Scan struk yang mencantumkan pajak untuk mulai melihat tax footprint-mu."
        action={<ScanLinkButton />}
      />,
    ];
  }
  // The service charge has its own card because it is the merchant's income, and it is not added
  // to the tax total here. `share_pct` goes to the bar unscaled, unlike `confidence`, which
  // `taxTypeLine` multiplies by 100. With no tax types the whole section becomes null, so no title
  // stands over an empty card.
  return [
    <AppCard testID="tax-total">
      <Hint text={'Pajak teridentifikasi · ' + data.period.label} />
      <Text style={styles.total}>{rp(data.tax_total)}</Text>
      <Hint
        top={4}
        text={`${pct(data.tax_share_pct)} dari ${rp(data.total_spending)} pengeluaran · ${data.transaction_count} transaksi`}
      />
    </AppCard>,
    <AppCard testID="tax-service">
      <View style={styles.halves}>
        <View style={styles.half}>
          <Hint text="Service charge" />
          <Text style={styles.service}>{rp(data.service_charge)}</Text>
        </View>
        <View style={styles.half}>
          <Hint text="Bukan pajak — ini pendapatan merchant, dihitung terpisah." />
        </View>
      </View>
    </AppCard>,
    data.by_type.length > 0 ? (
      <ReportSection title="Jenis pajak">
        <AppCard>
          {data.by_type.map((row, i) => (
            <View key={i} style={i > 0 ? styles.spaced : undefined} testID="tax-type">
              <View style={styles.row}>
                <Text style={styles.label}>{taxTypeLabel(row.tax_type)}</Text>
                <Text style={styles.amount}>{rp(row.amount)}</Text>
              </View>
              <Hint top={2} text={taxTypeLine(row)} />
              <View style={styles.bar}>
                <Bar pct={row.share_pct} height={6} label={taxTypeLabel(row.tax_type)} />
              </View>
            </View>
          ))}
        </AppCard>
      </ReportSection>
    ) : null,
    <Hint text={CLOSING} />,
  ];
}

/**
 * `tabular-nums` gives all digits the same width, so amounts in different rows line up. The label
 * takes the free space and thereby pushes the amount to the right edge.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  total: {
    fontSize: fontSize.total,
    fontWeight: '800',
    marginTop: 6,
    fontVariant: ['tabular-nums'],
  },
  halves: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  service: {
    fontSize: fontSize.heading,
    fontWeight: '700',
    marginTop: 4,
    fontVariant: ['tabular-nums'],
  },
  spaced: { marginTop: 16 },
  label: { flex: 1, fontWeight: '600', marginRight: 12 },
  amount: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  bar: { marginTop: 8 },
});
