/*
 * Renders the habits-score page from a single query answer. The scaffold passes the loaded answer
 * to `_content`, which returns either a short page saying how many transactions are still needed
 * or an ordered list of sections. The section components hold no state of their own: they turn the
 * data they receive into rows and bars, leaning on the small exported helpers for colour, weight
 * share and row text. Scores and component values run on a 0–100 scale, while confidence parts
 * arrive as fractions and are scaled just before display.
 */
import type {
  DataConfidence,
  ScoreAnswer,
  ScoreComponent,
  ScoreHistoryEntry,
  ScoreRecord,
} from '@zelora/contract';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { scoreQuery } from '#/api/score';
import { usePalette, seriesColor, fontSize, leading, traffic } from '#/theme';
import { roundHalfAway } from '#/util/format';
import { openLink } from '#/util/links';
import { AppCard, Bar, EmptyState, Hint, ScanLinkButton, SectionTitle } from '#/widgets/common';
import { ScoreOverview, capitalised } from '#/widgets/home_cards';
import { FeatureScaffold } from '#/widgets/loader';
import { BACKFILLED_OPACITY, historyBarFraction, shortMonthOf } from '#/widgets/score_bars';

/**
 * Both names live in widget modules; exporting them again lets importers of this screen reach them
 * here. `historyBarFraction` is also used by the chart below.
 */
export { capitalised, historyBarFraction };

/**
 * Heads both the scored and the unscored page, so the disclaimer is read before any number.
 */
const NOT_CREDIT = 'Indikator kebiasaan finansial dari transaksimu sendiri — bukan skor kredit.';
/**
 * Ends the scored page only; without a score there is no history or formula to explain.
 */
const CLOSING =
  'Skor dihitung ulang setiap kali halaman ini dibuka, dari transaksi yang tersimpan. Angka bulan-bulan sebelumnya tidak pernah ditulis ulang walaupun rumusnya diperbaiki — tiap baris riwayat menyimpan versi rumus yang menghasilkannya. Karena itu grafik riwayat terisi satu titik per bulan sejak fitur ini aktif, bukan dihitung mundur: beberapa komponennya (kestabilan mingguan, pengeluaran rutin) memakai keadaan saat dihitung, dan memaksakan angka untuk bulan yang sudah lewat akan menghasilkan riwayat yang tidak pernah benar-benar terjadi.';
const PERSONAL =
  'Tiga komponen lagi terbuka bila Zelora tahu kisaran pemasukanmu: pengeluaran terhadap pemasukan, sisa yang belum terpakai, dan porsi pengeluaran pilihan.';
/**
 * Appears under the chart only when at least one month is marked as backfilled, because it
 * explains the fainter bars.
 */
const BACKFILL_NOTE =
  'Batang yang lebih pudar dihitung mundur dari transaksi bulan itu, memakai empat komponen yang datanya memang tersimpan. Budget dan pemasukan tidak punya riwayat, jadi keduanya tidak ikut.';

/** Bar colour of a component, from its unrounded value. */
export function componentColor(value: number): string {
  // The bounds are inclusive and tested from the highest down, so the order of these checks
  // matters. Since the value is not rounded first, 69.6 takes the `near` colour even though its
  // row text reads 70/100.
  if (value >= 70) return traffic.fine;
  if (value >= 45) return traffic.near;
  return traffic.over;
}

/** Each component's rounded share of the total weight, in percent (0 when there is no weight). */
export function weightShares(components: readonly ScoreComponent[]): number[] {
  // An empty list sums to 0 as well, so the check on `total` below covers both that case and
  // components that all weigh nothing.
  const total = components.reduce((sum, c) => sum + c.weight, 0);
  // Weights 30 and 20 give 60 and 40. Each share is rounded on its own, so they need not add up to
  // 100: three equal weights give 33 each, 99 together.
  return components.map((c) => (total > 0 ? roundHalfAway((c.weight / total) * 100) : 0));
}

/** The text at the right of a component row. */
export function componentMeta(component: ScoreComponent, share: number): string {
  // `share` must already be a whole percentage, as `weightShares` returns it. A value of 69.6 with
  // share 25 reads "70/100 · bobot 25%".
  return `${roundHalfAway(component.value)}/100 · bobot ${share}%`;
}

/** What the habits score is made of, and how far it can be trusted. */
export function ScoreScreen() {
  // `_content` is called as a plain function and returns an array, so whatever needs the palette
  // hook sits in the components below instead.
  return (
    <FeatureScaffold<ScoreAnswer>
      title="Financial Score"
      query={scoreQuery()}
      builder={(data) => _content(data)}
    />
  );
}

function _content(data: ScoreAnswer) {
  const { score, confidence, history, profile } = data;
  // Everything after this branch assumes a computed score, so the check has to come before
  // components and confidence are laid out.
  if (!score.available) {
    return [
      <Hint text={NOT_CREDIT} />,
      <EmptyState
        icon="eco"
        title="Skor belum bisa dihitung"
        message={`${score.needed_transactions} transaksi lagi. Di bawah lima transaksi, satu belanja besar menentukan seluruh angka — dan skor seperti itu lebih menyesatkan daripada berguna.`}
        action={<ScanLinkButton />}
      />,
    ];
  }
  const { components } = score;
  const { parts } = confidence;
  // Sections that do not apply stay in the array as null, which keeps the others in the same
  // positions. The history needs two entries, because a single bar shows no change. A missing
  // profile, a missing income level and level 0 all count as "income not given" and bring up the
  // invitation.
  return [
    <Hint text={NOT_CREDIT} />,
    <Summary score={score} confidence={confidence} />,
    history.length >= 2 ? (
      <View style={styles.section}>
        <SectionTitle title="Riwayat skor" />
        <AppCard>
          <History entries={history} version={score.algorithm_version} />
        </AppCard>
      </View>
    ) : null,
    <View style={styles.section}>
      <SectionTitle title="Komponen skor" />
      <Components components={components} />
    </View>,
    (profile?.income_level ?? 0) === 0 ? (
      <View style={styles.section}>
        <SectionTitle title="Bisa lebih personal" />
        <Personal />
      </View>
    ) : null,
    parts.length > 0 ? (
      <View style={styles.section}>
        <SectionTitle title="Keyakinan data" />
        <ConfidenceParts parts={parts} />
      </View>
    ) : null,
    <Hint text={CLOSING} />,
  ];
}

function Summary({ score, confidence }: { score: ScoreRecord; confidence: DataConfidence }) {
  return (
    <AppCard testID="score-summary">
      <ScoreOverview score={score} confidence={confidence} />
    </AppCard>
  );
}

function Components({ components }: { components: readonly ScoreComponent[] }) {
  const p = usePalette();
  // Each share depends on the total of all weights, so they are worked out once for the whole
  // list. The result keeps the order of `components`, which is what makes `shares[i]` belong to
  // row `i`.
  const shares = weightShares(components);
  return (
    <AppCard>
      {components.map((c, i) => {
        // The bar length and its colour both take this unrounded value; only the text from
        // `componentMeta` is rounded.
        const value = c.value;
        // Folding a missing hint into an empty string lets one test below skip both cases, so no
        // blank line is drawn.
        const hint = c.hint ?? '';
        return (
          <View key={i} style={i > 0 ? { marginTop: 16 } : undefined} testID="score-component">
            <View style={styles.row}>
              <Text style={[styles.flex, { fontWeight: '500' }]}>{c.label}</Text>
              <Text style={{ color: p.muted }}>{componentMeta(c, shares[i])}</Text>
            </View>
            <View style={{ marginTop: 8 }}>
              <Bar pct={value} height={6} color={componentColor(value)} label={c.label} />
            </View>
            <Hint top={6} text={c.detail} />
            {hint !== '' ? (
              <Text style={{ color: p.accent, fontSize: fontSize.hint, marginTop: 4 }}>{hint}</Text>
            ) : null}
          </View>
        );
      })}
    </AppCard>
  );
}

function Personal() {
  const p = usePalette();
  // The whole card is the press target, and the last line only looks like a link. `void` drops the
  // result of `openLink`, which the press handler has no use for.
  return (
    <AppCard onPress={() => void openLink('/profile')} testID="score-personal">
      <Text style={{ lineHeight: fontSize.body * leading.relaxed }}>{PERSONAL}</Text>
      <Hint top={6} text="Boleh berupa kisaran saja, dan boleh dihapus kapan pun." />
      <Text style={{ color: p.accent, fontWeight: '600', marginTop: 8 }}>Tambahkan di Akun ›</Text>
    </AppCard>
  );
}

function ConfidenceParts({ parts }: { parts: DataConfidence['parts'] }) {
  const p = usePalette();
  return (
    <AppCard>
      {parts.map((part, i) => {
        // Parts are fractions, unlike component values, so 0.85 becomes a bar of 85 and the text
        // "85%". Leaving out the factor would draw nearly empty bars.
        const value = part.value * 100;
        return (
          <View key={i} style={i > 0 ? { marginTop: 16 } : undefined} testID="confidence-part">
            <View style={styles.row}>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.flex, { fontWeight: '500' }]}
              >
                {part.label}
              </Text>
              <Text style={{ color: p.muted }}>{`${roundHalfAway(value)}%`}</Text>
            </View>
            <View style={{ marginTop: 8 }}>
              <Bar pct={value} height={6} color={seriesColor(p, 1)} label={part.label} />
            </View>
            <Hint top={6} text={part.detail} />
          </View>
        );
      })}
    </AppCard>
  );
}

/**
 * Has to hold the slot (96), its vertical margins (4 + 4) and two lines of text: 140 − 104 leaves
 * 36 for the score above and the month below. Raise it together with `HISTORY_SLOT`.
 */
const HISTORY_HEIGHT = 140;
/**
 * Height of a bar whose fraction is 1; a fraction of 0.5 gives 48.
 */
const HISTORY_SLOT = 96;

/** The monthly scores as bars, fainter where the month was computed afterwards. */
export function History({
  entries,
  version,
}: {
  /**
   * Drawn in the order given, with no sorting here. The caption reads from the first entry to the
   * last, so the list should run from oldest to newest.
   */
  entries: readonly ScoreHistoryEntry[];
  version: string;
}) {
  const p = usePalette();
  // An empty list falls back to 0 at both ends instead of failing. `_content` shows the chart only
  // from two entries on, but this component is exported and can be rendered without that check.
  const first = entries[0]?.score ?? 0;
  const last = entries[entries.length - 1]?.score ?? 0;
  const anyBackfilled = entries.some((e) => e.backfilled);
  return (
    <View>
      <View style={[styles.historyRow, { height: HISTORY_HEIGHT }]}>
        {entries.map((e, i) => {
          return (
            <View key={i} style={styles.historyColumn}>
              <Text style={[styles.historyText, { color: p.muted }]}>
                {String(roundHalfAway(e.score))}
              </Text>
              <View style={styles.historySlot}>
                <View
                  testID="history-bar"
                  style={{
                    height: historyBarFraction(e.score) * HISTORY_SLOT,
                    backgroundColor: seriesColor(p, 0),
                    opacity: e.backfilled ? BACKFILLED_OPACITY : 1,
                    borderTopLeftRadius: 4,
                    borderTopRightRadius: 4,
                  }}
                />
              </View>
              <Text style={[styles.historyText, { color: p.muted }]}>
                {shortMonthOf(e.period_start)}
              </Text>
            </View>
          );
        })}
      </View>
      <Hint
        top={8}
        text={`${roundHalfAway(first)} → ${roundHalfAway(last)} · rumus versi ${version}`}
      />
      {anyBackfilled ? <Hint top={6} text={BACKFILL_NOTE} /> : null}
    </View>
  );
}

/**
 * `flex: 1` on the columns splits the width evenly however many months there are. The slot has a
 * fixed height and aligns its content to the bottom, so bars grow upwards from a common baseline.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  section: { gap: 8 },
  historyRow: { flexDirection: 'row', alignItems: 'flex-end' },
  historyColumn: {
    flex: 1,
    marginHorizontal: 3,
    alignItems: 'stretch',
    justifyContent: 'flex-end',
  },
  historyText: { fontSize: fontSize.chartLabel, textAlign: 'center' },
  historySlot: { height: HISTORY_SLOT, justifyContent: 'flex-end', marginVertical: 4 },
});
