import type { DataConfidence, ScoreRecord } from '@zelora/contract';
import { View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { fontSize, seriesColor, usePalette } from '#/theme';
import { roundHalfAway } from '#/util/format';
import { AppCard, Bar, Hint } from '../common';
import { ScoreDial } from '../finance';
import { cardStyles } from './card_parts';

/** The text with its first character upper-cased and the rest unchanged. */
export function capitalised(text: string): string {
  if (text === '') return text;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The change line of a score, or null when the service sent no delta. A change that rounds to
 * no whole point reads as no change: "↑ 0 poin" would say it rose by nothing.
 */
export function scoreDeltaText(delta: number | null): string | null {
  if (delta === null || !Number.isFinite(delta)) return null;
  const points = roundHalfAway(Math.abs(delta));
  if (points === 0) return 'sama dengan periode lalu';
  return `${delta > 0 ? '↑' : '↓'} ${points} poin dari periode lalu`;
}

/** The hint that asks for more receipts, or null without a count. */
export function receiptsToNextText(receiptsToNext: number | null): string | null {
  if (receiptsToNext === null) return null;
  return `Scan sekitar ${roundHalfAway(receiptsToNext)} struk lagi untuk membuat analisis bulan ini lebih akurat.`;
}

/** "Data Confidence" with its percentage, level and bar, and the receipts hint when given. */
export function DataConfidence({ confidence }: { confidence: DataConfidence }) {
  const p = usePalette();
  const next = receiptsToNextText(confidence.receipts_to_next);
  return (
    <View>
      <View style={cardStyles.row}>
        <Text style={[cardStyles.flex, { fontWeight: '600' }]}>Data Confidence</Text>
        <Text style={{ color: p.muted }}>
          {`${roundHalfAway(confidence.pct)}% · ${confidence.level}`}
        </Text>
      </View>
      <View style={{ marginTop: 8 }}>
        <Bar pct={confidence.pct} height={6} color={seriesColor(p, 1)} label="Data Confidence" />
      </View>
      {next ? <Hint text={next} top={8} /> : null}
    </View>
  );
}

/** The dial with band, change and headline, then how sure the data is. */
export function ScoreOverview({
  score,
  confidence,
  top,
}: {
  score: ScoreRecord;
  confidence: DataConfidence;
  top?: number;
}) {
  const delta = scoreDeltaText(score.delta);
  return (
    <>
      <View style={[cardStyles.row, { marginTop: top, gap: 14 }]}>
        <ScoreDial score={roundHalfAway(score.score ?? 0)} />
        <View style={cardStyles.flex}>
          <Text style={{ fontWeight: '700', fontSize: fontSize.title }}>
            {capitalised(score.band ?? '')}
          </Text>
          {delta ? <Text style={{ marginTop: 2 }}>{delta}</Text> : null}
          <Hint top={4} text={score.headline} />
        </View>
      </View>
      <Divider style={cardStyles.divider} />
      <DataConfidence confidence={confidence} />
    </>
  );
}

export function ScoreCard({
  score,
  confidence,
  onPress,
}: {
  score: ScoreRecord;
  confidence: DataConfidence;
  onPress: () => void;
}) {
  const p = usePalette();
  return (
    <AppCard onPress={onPress} testID="score-card">
      <View style={cardStyles.row}>
        <Text style={[cardStyles.flex, cardStyles.overline, { color: p.muted }]}>
          FINANCIAL SCORE
        </Text>
        <Text style={{ color: p.accent, fontWeight: '600' }}>Rinciannya ›</Text>
      </View>
      <ScoreOverview score={score} confidence={confidence} top={10} />
      <Hint
        top={8}
        text="Ini bukan skor kredit dan tidak menilai kelayakan pinjaman. Ia merangkum kebiasaan yang terbaca dari transaksimu sendiri."
      />
    </AppCard>
  );
}
