/*
 * Turns the answer of the items query into cards of text: a personal inflation rate, the goods
 * whose price changed and the goods bought. The scaffold is handed the query and a builder, and
 * the builder leaves out the first two parts when they have no data, while the item section stays
 * and falls back to an empty state. Signs, arrows, colours and quantities come from small exported
 * functions that hold no state and work on plain values. Sign, arrow and colour each test against
 * zero on their own, so a change to how zero is treated has to be made in all of them.
 */
import type { BoughtItem, PriceChange, PricesAnswer } from '@zelora/contract';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { itemsPageQuery, type ItemsPage } from '#/api/analytics';
import { fontSize, leading, status, usePalette } from '#/theme';
import { oneDecimal, pct, rp } from '#/util/format';
import { AppCard, EmptyState, Hint } from '#/widgets/common';
import { FeatureScaffold } from '#/widgets/loader';
import { ReportRow, ReportSection } from '#/widgets/report_parts';

const INFLATION_NOTE =
  'Perubahan harga median barang yang rutin kamu beli — berdasarkan struk yang kamu scan, dibandingkan per merchant yang sama.';

/** A rise or no change reads amber, a fall green. */
function directionColor(value: number): string {
  // Zero falls on the amber side, in step with the plus sign and the up arrow that the two
  // functions below give to zero.
  return value >= 0 ? status.amber : status.green;
}

/** The personal inflation rate: "+1,8%" or "−1,2%" (the minus sign) and its colour. */
export function inflationLook(rate: number): { text: string; color: string } {
  // The sign is chosen here by comparison, not taken from the number formatter, which lets a fall
  // use the typographic minus. A rate of 0 gets a plus.
  return { text: (rate >= 0 ? '+' : '−') + pct(rate), color: directionColor(rate) };
}

/** A price change at the right of its row: "↑ 11,0%" or "↓ 10,0%" and its colour. */
export function priceChangeLook(changePct: number): { text: string; color: string } {
  // Arrow and colour come from the same number, so 0 shows an up arrow in amber, and -10 a down
  // arrow in green.
  return {
    text: `${changePct >= 0 ? '↑' : '↓'} ${pct(changePct)}`,
    color: directionColor(changePct),
  };
}

/** The quantity bought: whole numbers as they are, others with one decimal ("1,5"). */
export function itemQuantityText(qty: number): string {
  // A quantity of 2 gives "2" with no decimal part, while 1.5 goes through the one-decimal
  // formatter.
  return Number.isInteger(qty) ? String(qty) : oneDecimal(qty);
}

/** The line under an item: purchases, quantity and average price. */
export function itemLine(item: BoughtItem): string {
  return `${item.purchases}× · ${itemQuantityText(item.qty)} unit · rata-rata ${rp(item.avg_price)}`;
}

/** The line under a price change: the merchant when known, then the months it was seen. */
export function priceChangeLine(change: PriceChange): string {
  // The separator belongs to the merchant part, so a null or empty name drops both and the line
  // starts with the months.
  const merchant = change.merchant_name ? `${change.merchant_name} · ` : '';
  return `${merchant}${change.months_seen} bulan`;
}

/** What the user bought this month and how the prices of regular goods moved. */
export function ItemsScreen() {
  return (
    <FeatureScaffold<ItemsPage>
      title="Item & harga"
      query={itemsPageQuery()}
      builder={(data) => _content(data)}
    />
  );
}

function _content({ items, prices }: ItemsPage) {
  // Folds a missing inflation block and a missing rate into one null. A rate of 0 is kept, which
  // is why the test below compares with null and not for truthiness.
  const rate = prices.inflation?.rate ?? null;
  // The sections are returned as an array in screen order, with null holding the place of one that
  // has nothing to show.
  return [
    <Hint text="Apa yang kamu beli, dan bagaimana harganya bergerak." />,
    rate !== null && prices.inflation ? (
      <Inflation rate={rate} months={prices.inflation.months} />
    ) : null,
    prices.changes.length > 0 ? <PriceChanges changes={prices.changes} /> : null,
    <ReportSection title="Item bulan ini">
      {items.items.length === 0 ? (
        <EmptyState
          icon="inventory-2"
          title="Belum ada item"
          message="Item terbaca otomatis dari struk yang punya rincian belanja."
        />
      ) : (
        <AppCard padding={{ paddingHorizontal: 16, paddingVertical: 8 }}>
          {items.items.map((item, i) => (
            <ReportRow
              key={i}
              first={i === 0}
              title={item.name}
              titleWeight="500"
              subtitle={itemLine(item)}
              trailing={rp(item.total)}
              testID="item-row"
            />
          ))}
        </AppCard>
      )}
    </ReportSection>,
  ];
}

function Inflation({ rate, months }: { rate: number; months: number }) {
  const look = inflationLook(rate);
  return (
    <AppCard testID="inflation">
      <Hint text={`Inflasi personal · ${months} bulan`} />
      <Text style={[styles.rate, { color: look.color }]}>{look.text}</Text>
      <Hint top={4} text={INFLATION_NOTE} />
    </AppCard>
  );
}

function PriceChanges({ changes }: { changes: PricesAnswer['changes'] }) {
  const p = usePalette();
  return (
    <ReportSection title="Harga yang berubah">
      <AppCard>
        {changes.map((c, i) => {
          // The arrow and percentage on the right come from the change_pct that was delivered;
          // they are not worked out from the two prices shown on the left.
          const look = priceChangeLook(c.change_pct);
          return (
            <View key={i} style={[styles.row, i > 0 && styles.spaced]} testID="price-change">
              <View style={styles.flex}>
                <Text numberOfLines={2} style={styles.name}>
                  {c.name}
                </Text>
                <Text style={styles.prices}>{`${rp(c.first_price)} → ${rp(c.last_price)}`}</Text>
                <Text numberOfLines={1} style={[styles.meta, { color: p.muted }]}>
                  {priceChangeLine(c)}
                </Text>
              </View>
              <Text style={[styles.change, { color: look.color }]}>{look.text}</Text>
            </View>
          );
        })}
      </AppCard>
    </ReportSection>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1, marginRight: 12 },
  spaced: { marginTop: 14 },
  rate: { fontSize: fontSize.score, fontWeight: '900', marginTop: 6 },
  name: { fontWeight: '500', lineHeight: fontSize.body * leading.snug },
  prices: { fontSize: fontSize.caption, marginTop: 2, fontVariant: ['tabular-nums'] },
  meta: { fontSize: fontSize.caption, marginTop: 2 },
  change: { fontWeight: '700', fontVariant: ['tabular-nums'] },
});
