/*
 * Shows the spending per merchant as a list of rows. FeatureScaffold runs the query and hands its
 * answer to the builder, which returns a hint followed by either an empty state or one card of
 * rows. Pressing a row opens the history screen with the merchant's name as the initial search.
 */
import type { MerchantRow, MerchantsAnswer } from '@zelora/contract';

import { merchantsQuery } from '#/api/analytics';
import { rp } from '#/util/format';
import { push } from '#/util/links';
import { NO_MERCHANT_LIST } from '#/util/transaction_labels';
import { AppCard, EmptyState, Hint } from '#/widgets/common';
import { FeatureScaffold } from '#/widgets/loader';
import { ReportRow } from '#/widgets/report_parts';

/** "Tempat uangmu berlabuh pada Desember 2026.", or "bulan ini" without a period. */
export function merchantsHint(label: string | undefined): string {
  // Uses || rather than ??, so an empty label falls back to "bulan ini" just as a missing one
  // does.
  return `Tempat uangmu berlabuh pada ${label || 'bulan ini'}.`;
}

/** Visits, average and, when some was paid, the tax at one merchant. */
export function merchantLine(m: MerchantRow): string {
  // The separator belongs to the optional part, so a tax of 0 leaves no dangling dot at the end of
  // the line.
  const tax = m.tax > 0 ? ` · pajak ${rp(m.tax)}` : '';
  return `${m.visits} kunjungan · rata-rata ${rp(m.average)}${tax}`;
}

/** This month's spending shop by shop; a shop opens its transactions in the history. */
export function MerchantsScreen() {
  return (
    <FeatureScaffold<MerchantsAnswer>
      title="Merchant"
      query={merchantsQuery()}
      builder={(data) => _content(data)}
    />
  );
}

/**
 * Params carry a string, so a null name is passed as an empty search.
 */
function _openHistory(name: string | null) {
  void push({
    name: 'HistoryScreen',
    params: { initialSearch: name ?? '', standalone: true },
  });
}

function _content(data: MerchantsAnswer) {
  const { merchants } = data;
  // The builder returns an array of blocks, the hint first; the list and the empty state exclude
  // each other.
  return [
    <Hint text={merchantsHint(data.period?.label)} />,
    merchants.length === 0 ? (
      <EmptyState
        icon="storefront"
        title="Belum ada merchant"
        message="Merchant dikenali otomatis dari struk yang kamu scan."
      />
    ) : (
      <AppCard padding={{ paddingHorizontal: 16, paddingVertical: 8 }}>
        {merchants.map((m, i) => (
          <ReportRow
            key={i}
            first={i === 0}
            title={m.name || NO_MERCHANT_LIST}
            subtitle={merchantLine(m)}
            trailing={rp(m.total)}
            onPress={() => _openHistory(m.name)}
            testID="merchant-row"
          />
        ))}
      </AppCard>
    ),
  ];
}
