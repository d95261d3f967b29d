/*
 * Shows what saving a transaction changed: its tax, new milestones, insights, learned corrections
 * and progress. The screen takes the transaction id from the route, loads one SaveResult for it
 * and passes that to the result view, which shares it out among its cards. Sections backed by a
 * list appear only when the list has entries, whereas the tax card, the progress card and the
 * closing buttons are drawn each time. Nothing here changes data; the only actions lead to other
 * screens.
 */
import type { LearnedEntry, SaveResult } from '@zelora/contract';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { saveResultQuery } from '#/api/transactions';
import type { ScreenProps } from '#/navigation/types';
import { STATUS_GREEN, usePalette, seriesColor, fontSize, leading } from '#/theme';
import { roundHalfAway, rp, toInt } from '#/util/format';
import { openLink, popToTop, replace } from '#/util/links';
import {
  AppBar,
  AppButton,
  AppCard,
  AppIcon,
  Bar,
  Hint,
  IconChip,
  SectionTitle,
  milestoneIcon,
} from '#/widgets/common';
import { ScoreDial } from '#/widgets/finance';
import { InsightCard } from '#/widgets/insight_card';
import { Loader } from '#/widgets/loader';

/**
 * The screen accepts these as Partial, so the id may be absent from the route even though the type
 * names it.
 */
export type ScanResultParams = { id: number };

/** The sentence for one thing the service learned from the user's corrections. */
export function learnedSentence(entry: LearnedEntry): string {
  // The value is quoted for an alias and for the final case, but the category sentence does not
  // use it.
  const { kind, value } = entry;
  if (kind === 'ALIAS') {
    return `Struk yang terbaca "${value}" akan langsung dikenali sebagai merchant ini.`;
  }
  if (kind === 'CATEGORY') {
    return 'Kategori ini akan dipakai otomatis untuk struk berikutnya dari merchant yang sama.';
  }
  // Every kind other than ALIAS and CATEGORY ends here. A new kind would be described as a label
  // until it gets a branch of its own above.
  return `Label "${value}" pada struk merchant ini sekarang dikenali otomatis.`;
}

/** What a newly saved transaction changed, fetched once. */
export function ScanResultScreen({ route }: ScreenProps<Partial<ScanResultParams>>) {
  const p = usePalette();
  // One converted id serves both the query and the link to the transaction's details, so the two
  // cannot point at different transactions.
  const id = toInt(route?.params?.id);
  // The Loader's own scrolling is turned off because the builder returns a ScrollView; two nested
  // vertical ones would compete for the same gesture.
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <AppBar title="Tersimpan" />
      <Loader<SaveResult>
        query={saveResultQuery(id)}
        scroll={false}
        builder={(data) => (
          <ScrollView contentContainerStyle={styles.content} testID="scan-result">
            <Result data={data} id={id} />
          </ScrollView>
        )}
      />
    </View>
  );
}

/**
 * The id comes in next to the data because the details button needs it as a route parameter. That
 * button and the one for another scan use replace, so this result is not left behind as a step to
 * return to.
 */
function Result({ data, id }: { data: SaveResult; id: number }) {
  const p = usePalette();
  // The impact pairs the saved transaction with the totals of its month; TaxCard needs both, while
  // the heading card uses the transaction alone.
  const { transaction: tx, month } = data.impact;
  // These three lists may each be empty, and the section is then left out together with its title.
  // Their entries use the array index as key, which suits lists that are drawn in the order
  // received and not edited here.
  const { milestones, insights, learned } = data;
  return (
    <>
      <AppCard style={styles.centered}>
        <IconChip icon="check" size={56} bg={p.greenSoft} fg={STATUS_GREEN} />
        <Text style={styles.heading}>Transaksi tersimpan</Text>
        <Text style={[styles.centerText, { color: p.muted }]}>
          {tx.merchant_name + ' · ' + rp(tx.grand_total)}
        </Text>
      </AppCard>

      <TaxCard tx={tx} month={month} />

      {milestones.length > 0 ? (
        <View style={styles.section}>
          <SectionTitle title="Baru tercapai" />
          {milestones.map((m, i) => (
            <AppCard key={i}>
              <View style={styles.row}>
                <IconChip icon={milestoneIcon(m.code)} size={40} bg={p.purpleSoft} fg={p.purple} />
                <View style={styles.flex}>
                  <Text style={{ fontWeight: '700' }}>{m.name}</Text>
                  <Text
                    style={{
                      color: p.muted,
                      fontSize: fontSize.chip,
                      lineHeight: fontSize.chip * leading.relaxed,
                    }}
                  >
                    {m.description}
                  </Text>
                </View>
              </View>
            </AppCard>
          ))}
        </View>
      ) : null}

      {insights.length > 0 ? (
        <View style={styles.section}>
          <SectionTitle title="Yang Zelora perhatikan" />
          {insights.map((insight, i) => (
            <InsightCard key={i} insight={insight} periodKey={null} compact={false} />
          ))}
        </View>
      ) : null}

      {learned.length > 0 ? (
        <View style={styles.section}>
          <SectionTitle title="Koreksimu diingat" />
          <AppCard>
            <View style={{ gap: 10 }}>
              {learned.map((entry, i) => (
                <View key={i} style={styles.learnedRow}>
                  <AppIcon
                    name={entry.kind === 'ALIAS' ? 'store' : 'local-offer'}
                    size={17}
                    color={p.accent}
                  />
                  <Text style={[styles.flex, { lineHeight: fontSize.body * leading.relaxed }]}>
                    {learnedSentence(entry)}
                  </Text>
                </View>
              ))}
            </View>
            <Hint
              top={10}
              text="Struk berikutnya dari tempat yang sama tidak perlu dikoreksi lagi. Bisa dibatalkan kapan saja di Akun."
            />
          </AppCard>
        </View>
      ) : null}

      <View style={styles.section}>
        <SectionTitle title="Progres" />
        <ProgressCard data={data} />
      </View>

      <View style={styles.section}>
        <AppButton
          label="Lihat transaksi"
          onPress={() => replace({ name: 'TransactionDetailScreen', params: { id } })}
        />
        <AppButton
          mode="outlined"
          label="Scan struk lain"
          onPress={() => replace({ name: 'ScanScreen' })}
        />
        <AppButton mode="text" label="Kembali ke Beranda" onPress={() => popToTop()} />
      </View>
    </>
  );
}

/**
 * Chooses between two messages by the tax of this one transaction, not of the month. A receipt
 * without tax gets the spending message even when other transactions of the month did carry tax.
 */
function TaxCard({
  tx,
  month,
}: {
  /**
   * Both prop types are looked up inside SaveResult, so they follow the contract without a second
   * declaration.
   */
  tx: SaveResult['impact']['transaction'];
  month: SaveResult['impact']['month'];
}) {
  const p = usePalette();
  const { count } = month;
  // A transaction tax of 5000 in a month with 40000 tax over 9 transactions shows 5000 as the
  // large figure, then 40000 and 9 in the sentence below. A tax of 0 goes on to the other card.
  if (tx.tax_total > 0) {
    return (
      <AppCard>
        <Text style={styles.bigAmount}>{rp(tx.tax_total)}</Text>
        <Text style={{ color: p.muted }}>pajak teridentifikasi dari transaksi ini.</Text>
        <Text style={{ marginTop: 8, lineHeight: fontSize.body * leading.relaxed }}>
          {'Bulan ini kamu sudah membayar ' +
            rp(month.tax_total) +
            ' pajak dari ' +
            count +
            ' transaksi tercatat.'}
        </Text>
        <View style={styles.start}>
          <AppButton
            mode="text"
            label="Lihat tax footprint ›"
            onPress={() => void openLink('/tax')}
            style={{ marginLeft: -12 }}
          />
        </View>
      </AppCard>
    );
  }
  // Uses || rather than ??, so a blank label falls back to "bulan ini" as well and the sentence
  // does not lose its period.
  const label = month.period.label || 'bulan ini';
  return (
    <AppCard>
      <Text style={{ lineHeight: fontSize.body * leading.relaxed }}>
        {'Struk ini tidak mencantumkan pajak yang bisa dikenali. Pengeluarannya tetap masuk ke gambaran ' +
          label +
          ': ' +
          rp(month.total) +
          ' dari ' +
          count +
          ' transaksi.'}
      </Text>
    </AppCard>
  );
}

/**
 * Stacks up to three blocks: a bar, an explanatory line and the score. The bar is present in
 * either case, while the other two depend on the data.
 */
function ProgressCard({ data }: { data: SaveResult }) {
  const p = usePalette();
  // With a goal, the bar follows goal.pct and names what the goal unlocks; a current value of 3
  // and a target of 10 are written as "3/10". Without one, the bar falls back to the month's
  // coverage percentage in another colour.
  const { goal, monthly } = data.progress;
  // The score block needs both an available score and a confidence value, since it prints the two
  // together. A missing number or band inside an available score is drawn as 0 or as no text, and
  // an empty progress copy drops its line.
  const { score, confidence, progress_copy: copy } = data;
  return (
    <AppCard>
      <View style={{ gap: 10 }}>
        {goal ? (
          <>
            <View style={styles.row}>
              <Text style={[styles.flex, { fontWeight: '600' }]}>{goal.unlocks}</Text>
              <Text style={{ color: p.muted }}>
                {roundHalfAway(goal.current) + '/' + roundHalfAway(goal.target)}
              </Text>
            </View>
            <Bar pct={goal.pct} height={6} label={goal.unlocks} />
          </>
        ) : (
          <Bar pct={monthly.coverage_pct} color={seriesColor(p, 2)} height={6} label="Progres" />
        )}
        {copy !== '' ? (
          <Text style={{ lineHeight: fontSize.body * leading.relaxed }}>{copy}</Text>
        ) : null}
        {score.available && confidence ? (
          <>
            <Divider style={{ backgroundColor: p.line }} />
            <View style={styles.row}>
              <ScoreDial score={roundHalfAway(score.score ?? 0)} />
              <View style={styles.flex}>
                <Text style={{ color: p.muted, fontSize: fontSize.caption }}>Financial Score</Text>
                <Text style={{ fontWeight: '700', fontSize: fontSize.title }}>
                  {score.band ?? ''}
                </Text>
                <Text style={{ color: p.muted, fontSize: fontSize.caption }}>
                  {'Data Confidence ' + roundHalfAway(confidence.pct) + '%'}
                </Text>
              </View>
            </View>
          </>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * React Native takes lineHeight as an absolute size, not as a multiple of the font size. That is
 * why the inline styles above multiply a font size by a leading factor, and why both must use the
 * same size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  centered: { alignItems: 'center', gap: 8 },
  centerText: { textAlign: 'center' },
  heading: { fontSize: fontSize.appBar, fontWeight: '800', marginTop: 4 },
  bigAmount: { fontSize: fontSize.score, fontWeight: '800' },
  section: { gap: 10 },
  start: { alignItems: 'flex-start', marginTop: 4 },
  learnedRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
});
