/*
 * Draws a retrospective page from one JourneyAnswer: totals, score history, shifts in category
 * spending, months, events and milestones. The scaffold runs the query and hands its data to a
 * builder, which picks the sections and passes each its slice as props. Wording and bar values
 * come from small pure functions above the components, so those rules can be checked without
 * rendering. The one piece of local state is the outcome text of the backfill card; that card
 * starts a mutation and then signals that data changed. The other sections hold no state and
 * simply follow the data.
 */
import type {
  CategoryEvolutionEntry,
  JourneyAnswer,
  JourneyEvent,
  JourneyScoreEntry,
  JourneyStats,
  MilestoneProgress,
  TimelineMonth,
} from '@zelora/contract';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { backfillScoreHistory, journeyQuery } from '#/api/journey';
import { dataChanged } from '#/api/query_client';
import { fontSize, leading, traffic, usePalette } from '#/theme';
import { dateLong, dateShort, roundHalfAway, rp } from '#/util/format';
import { push } from '#/util/links';
import {
  AppButton,
  AppCard,
  AppIcon,
  Bar,
  EmptyState,
  Hint,
  IconChip,
  categoryIcon,
  milestoneIcon,
} from '#/widgets/common';
import { FeatureScaffold } from '#/widgets/loader';
import { ReportSection } from '#/widgets/report_parts';
import { ScoreBars } from '#/widgets/score_bars';
import { useGuardedMutation } from '#/util/guarded_save';

/**
 * The bundler resolves require at build time, so the path has to stay a literal string.
 */
const EMPTY_PICTURE = require('../../assets/illustrations/insight_dashboard.webp');

/**
 * Shown under the score bars when at least one entry is backfilled, to explain the paler ones.
 * BACKFILL_HINT makes the same point before a run, so a change to how past months are scored
 * affects both texts.
 */
export const BACKFILL_NOTE =
  'Batang yang lebih pudar dihitung mundur dari transaksi bulan itu, memakai empat komponen yang datanya memang tersimpan. Budget dan pemasukan tidak punya riwayat, jadi keduanya tidak ikut.';
const BACKFILL_HINT =
  'Bulan-bulan sebelum fitur skor aktif bisa dihitung mundur dari transaksinya sendiri. Hasilnya memakai empat komponen — budget dan pemasukan tidak punya riwayat, jadi keduanya tidak ikut — dan ditandai lebih pudar di grafik.';
const CLOSING =
  'Semua angka di halaman ini dihitung dari transaksimu sendiri. Tidak ada perbandingan dengan pengguna lain — data finansial personal bukan bahan kompetisi.';
export const NOTHING_WRITTEN = 'Tidak ada bulan lain yang punya cukup transaksi untuk dinilai.';

/** Gap between milestone tiles and their rows; the list's own padding is 16 on each side. */
const TILE_GAP = 10;
const LIST_PADDING = 16;

/** Whether the score history misses months that hold data, or holds months worked out afterwards. */
export function offersBackfill(data: {
  months: number;
  score_history: readonly { backfilled: boolean }[];
}): boolean {
  // With 6 months and 4 entries the first test is true. With 6 entries the offer stays only if one
  // of them is backfilled, which lets the user work those out again. A full history without
  // backfilled entries, or 0 months with no entries, gives false.
  return data.score_history.length < data.months || data.score_history.some((e) => e.backfilled);
}

/** The label of the backfill button. */
export function backfillLabel(running: boolean, hasBackfilled: boolean): string {
  // A run in progress wins over the other two labels, whatever the history holds.
  if (running) return 'Menghitung…';
  return hasBackfilled ? 'Hitung ulang riwayat' : 'Hitung riwayat mundur';
}

/** What a finished backfill says. */
export function backfillMessage(written: number): string {
  // A run that succeeds but writes 0 months gets its own sentence instead of a count.
  return written < 1 ? NOTHING_WRITTEN : `${written} bulan ditambahkan ke riwayat.`;
}

/** The two halves of an evolution entry as bar, colour and sentence. */
export function evolutionView(e: CategoryEvolutionEntry): {
  pct: number;
  color: string;
  sentence: string;
} {
  const a = e.first_half;
  const b = e.second_half;
  // Equal halves count as growth, so they take the rising colour and word.
  const grew = a <= b;
  // A null change_pct means there is no percentage to quote, and the entry is described as new in
  // the second half. Otherwise the direction word comes from comparing the halves, and Math.abs
  // drops the sign so that it is not stated twice.
  const sentence =
    e.change_pct === null
      ? 'baru muncul di paruh kedua'
      : `${grew ? 'naik' : 'turun'} ${roundHalfAway(Math.abs(e.change_pct))}% per bulan`;
  // The bar shows the second half as a share of the larger half. From 200 to 150 it fills 75%;
  // from 100 to 150 it fills 100%, so growth always gives a full bar and colour and sentence tell
  // the rest. The 1 in Math.max keeps two zero halves from dividing by zero and gives 0.
  return {
    pct: (b / Math.max(a, b, 1)) * 100,
    color: grew ? traffic.near : traffic.fine,
    sentence,
  };
}

/** The subtitle of a month of the timeline. */
export function timelineSubtitle(m: TimelineMonth): string {
  // The count is always there; tax and top category are appended only when present. A month with
  // 12 transactions, no tax and no top category reads just "12 transaksi".
  let s = `${roundHalfAway(m.transactions)} transaksi`;
  if (m.tax > 0) s += ` · pajak ${rp(m.tax, { compact: true })}`;
  if (m.top_category) s += ` · terbesar ${m.top_category.name}`;
  return s;
}

/** The line under a milestone tile: the day it was reached, or how far it has come. */
export function milestoneLine(m: MilestoneProgress): string {
  // An open milestone shows progress against its threshold, such as 7/30. Both numbers are rounded
  // because they need not be whole.
  if (m.achieved) return dateShort(m.achieved_at);
  return `${roundHalfAway(m.current)}/${roundHalfAway(m.threshold)}`;
}

/** The long-range retrospective: what was recorded, how habits moved, events and milestones. */
export function JourneyScreen() {
  // The builder calls _content as a plain function, not as a component, so _content must stay free
  // of hooks. Sections that need hooks are components of their own.
  return (
    <FeatureScaffold<JourneyAnswer>
      title="Financial Journey"
      query={journeyQuery()}
      builder={(data) => _content(data)}
    />
  );
}

/*
 * One node with keys of its own, so a section that appears after a refresh does not shift the
 * backfill card and wipe the outcome it shows.
 */
function _content(data: JourneyAnswer): ReactNode {
  // Without transactions the empty state replaces the whole page, including the share entry and
  // the backfill card.
  if (data.stats.transactions === 0) {
    return (
      <EmptyState
        picture={EMPTY_PICTURE}
        title="Perjalanan belum dimulai"
        message="Setiap struk yang tersimpan menambah satu titik di sini."
      />
    );
  }
  const history = data.score_history;
  // Decides the wording of the backfill button, not whether the card appears; offersBackfill
  // settles that.
  const anyBackfilled = history.some((e) => e.backfilled);
  return (
    <>
      <Hint key="intro" text="Perkembanganmu sejauh ini, dari struk yang sudah tercatat." />
      <ShareEntry key="share" />
      <StatsCard key="stats" stats={data.stats} />
      {history.length >= 2 ? <ScoreSection key="score" history={history} /> : null}
      {offersBackfill(data) ? <Backfill key="backfill" hasBackfilled={anyBackfilled} /> : null}
      <ReportSection key="evolution" title="Perubahan kebiasaan">
        <EvolutionCard entries={data.category_evolution} months={data.months} />
      </ReportSection>
      <ReportSection key="timeline" title="Bulan demi bulan">
        <TimelineCard months={data.timeline} />
      </ReportSection>
      {data.events.length > 0 ? (
        <ReportSection key="events" title="Peristiwa">
          <EventsCard events={data.events} />
        </ReportSection>
      ) : null}
      <ReportSection key="milestones" title="Milestone">
        <MilestoneGrid milestones={data.milestones} />
      </ReportSection>
      <Hint key="closing" text={CLOSING} />
    </>
  );
}

/**
 * The whole card is the tap target and the chevron is a visual cue. The void operator marks the
 * result of push as deliberately not awaited.
 */
function ShareEntry() {
  const p = usePalette();
  return (
    <AppCard onPress={() => void push({ name: 'JourneyShareScreen' })} testID="journey-share-entry">
      <View style={[styles.row, { gap: 12 }]}>
        <IconChip icon="share" size={40} />
        <View style={styles.flex}>
          <Text style={{ fontWeight: '700' }}>Bagikan perjalananmu</Text>
          <Hint top={2} text="Kartu berisi hanya angka yang kamu pilih sendiri" />
        </View>
        <AppIcon name="chevron-right" size={22} color={p.muted} />
      </View>
    </AppCard>
  );
}

/**
 * The flex style lets two of these split a row evenly, however long their values are.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.flex}>
      <Hint text={label} />
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

/**
 * Money is shown in compact form while counts are written out in full. The closing line needs a
 * first date, so it is left out when there is none.
 */
function StatsCard({ stats }: { stats: JourneyStats }) {
  const p = usePalette();
  const compact = { compact: true };
  return (
    <AppCard testID="journey-stats">
      <Text style={[styles.overline, { color: p.muted }]}>
        {`${stats.months} BULAN BERSAMA ZELORA`}
      </Text>
      <View style={[styles.row, styles.statRow]}>
        <Stat label="Transaksi dianalisis" value={String(stats.transactions)} />
        <Stat label="Pengeluaran tercatat" value={rp(stats.total_spending, compact)} />
      </View>
      <View style={[styles.row, styles.statRow]}>
        <Stat label="Pajak teridentifikasi" value={rp(stats.tax_total, compact)} />
        <Stat label="Hari mencatat" value={String(stats.tracking_days)} />
      </View>
      {stats.first_date ? (
        <Hint
          top={12}
          text={`Sejak ${dateLong(stats.first_date)} · ${stats.merchants} merchant · ${stats.items} baris item`}
        />
      ) : null}
    </AppCard>
  );
}

function ScoreSection({ history }: { history: readonly JourneyScoreEntry[] }) {
  // Reads both ends without a check, so the history must not be empty; _content renders this
  // section only from two entries on. The order of the array matters too: scores 61, 58, 70 give
  // "61 → 70", and the 58 shows up only in the bars.
  const first = history[0].score;
  const last = history[history.length - 1].score;
  return (
    <ReportSection
      title="Financial Score"
      action="Rincian"
      onAction={() => void push({ name: 'ScoreScreen' })}
    >
      <AppCard testID="journey-score">
        <Text style={styles.scoreRange}>{`${roundHalfAway(first)} → ${roundHalfAway(last)}`}</Text>
        <Hint text={`dari ${history.length} bulan yang tercatat skornya`} />
        <View style={{ marginTop: 12 }}>
          <ScoreBars entries={history} />
        </View>
        {history.some((e) => e.backfilled) ? <Hint top={10} text={BACKFILL_NOTE} /> : null}
      </AppCard>
    </ReportSection>
  );
}

/** Offers to work out the score of past months; its outcome stays while the card is shown. */
function Backfill({ hasBackfilled }: { hasBackfilled: boolean }) {
  // Null means there is no outcome to show, and the hint line is then not rendered.
  const [message, setMessage] = useState<string | null>(null);
  const backfill = useGuardedMutation({
    mutationFn: backfillScoreHistory,
    // Runs on each success, even when no month was written. The scores drawn elsewhere on the page
    // come from the query, not from this mutation's answer, which supplies just the count.
    onSuccess: () => dataChanged(),
  });
  const running = backfill.isPending;

  const _run = () => {
    // Clears the outcome of an earlier run first, so old text does not stand beside the running
    // label.
    setMessage(null);
    backfill.mutate(undefined, {
      onSuccess: ({ written }) => setMessage(backfillMessage(written)),
      onError: (e) => {
        // The check narrows the error to one whose message is shown on the card. Another kind of
        // error leaves the message at null.
        if (e instanceof ApiException) setMessage(e.message);
      },
    });
  };

  return (
    <AppCard testID="journey-backfill">
      <Text style={styles.cardTitle}>Lengkapi riwayat skor</Text>
      <Hint top={4} text={BACKFILL_HINT} />
      <AppButton
        label={backfillLabel(running, hasBackfilled)}
        mode="outlined"
        onPress={_run}
        disabled={running}
        style={{ marginTop: 12 }}
        testID="journey-backfill-run"
      />
      {message !== null ? <Hint top={8} text={message} /> : null}
    </AppCard>
  );
}

function Evo({ entry }: { entry: CategoryEvolutionEntry }) {
  const p = usePalette();
  // Worked out once per render, so bar length, colour and sentence rest on the same comparison.
  const view = evolutionView(entry);
  const compact = { compact: true };
  return (
    <View testID="journey-evo">
      <View style={[styles.row, { gap: 8 }]}>
        <AppIcon name={categoryIcon(entry.code)} size={15} color={p.accent} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.flex, { fontWeight: '600' }]}>
          {entry.name}
        </Text>
        <Text style={{ color: p.muted, fontSize: fontSize.caption }}>
          {`${rp(entry.first_half, compact)} → ${rp(entry.second_half, compact)}`}
        </Text>
      </View>
      <View style={{ marginTop: 8 }}>
        <Bar pct={view.pct} color={view.color} height={6} label={entry.name} />
      </View>
      <Hint top={6} text={view.sentence} />
    </View>
  );
}

function EvolutionCard({
  entries,
  months,
}: {
  entries: readonly CategoryEvolutionEntry[];
  months: number;
}) {
  // The choice depends on whether there are entries, not on the month count. The 4 in the sentence
  // is plain text that nothing here enforces, so it has to be kept in step with whatever decides
  // when entries are supplied.
  return (
    <AppCard>
      {entries.length > 0 ? (
        <View style={{ gap: 14 }}>
          <Hint text="Rata-rata per bulan, paruh pertama dibanding paruh kedua rentang ini." />
          {entries.map((e, i) => (
            <Evo key={i} entry={e} />
          ))}
        </View>
      ) : (
        <Text style={styles.bodyText}>
          {`Perbandingan paruh awal dan paruh akhir baru ditampilkan setelah 4 bulan berisi data. Saat ini ${months} bulan.`}
        </Text>
      )}
    </AppCard>
  );
}

/** A list row that is read, not tapped. */
function Row({
  title,
  lines,
  trailing,
  testID,
}: {
  title: string;
  lines: string[];
  trailing?: string;
  testID?: string;
}) {
  // Trailing text is left out only when undefined; an empty string would still render a Text.
  // Lines are keyed by index because two of them may be equal.
  const p = usePalette();
  return (
    <View style={[styles.row, styles.listRow]} testID={testID}>
      <View style={styles.flex}>
        <Text style={{ fontSize: fontSize.rowTitle }}>{title}</Text>
        {lines.map((line, i) => (
          <Text key={i} style={[styles.subtitle, { color: p.muted }]}>
            {line}
          </Text>
        ))}
      </View>
      {trailing !== undefined ? <Text style={{ fontWeight: '700' }}>{trailing}</Text> : null}
    </View>
  );
}

/**
 * Shows the last month of the list first: January, February, March becomes March, February,
 * January. The spread copy is needed because reverse works in place and would otherwise flip the
 * query's own array on each render. Index keys are enough, since the rows hold no state.
 */
function TimelineCard({ months }: { months: readonly TimelineMonth[] }) {
  return (
    <AppCard padding={{ paddingVertical: 8, paddingHorizontal: 16 }}>
      {[...months].reverse().map((m, i) => (
        <Row
          key={i}
          title={m.label}
          lines={[timelineSubtitle(m)]}
          trailing={rp(m.total)}
          testID="journey-month"
        />
      ))}
    </AppCard>
  );
}

/**
 * Keeps the order of the list, unlike the timeline. An empty body is dropped so that it leaves no
 * blank line above the date.
 */
function EventsCard({ events }: { events: readonly JourneyEvent[] }) {
  return (
    <AppCard padding={{ paddingVertical: 8, paddingHorizontal: 16 }}>
      {events.map((e, i) => (
        <Row
          key={i}
          title={e.title}
          lines={e.body === '' ? [dateLong(e.event_date)] : [e.body, dateLong(e.event_date)]}
          testID="journey-event"
        />
      ))}
    </AppCard>
  );
}

function MilestoneGrid({ milestones }: { milestones: readonly MilestoneProgress[] }) {
  const p = usePalette();
  const { width } = useWindowDimensions();
  // Two tiles and one gap fill the width inside the list's padding: a 390 wide window gives (390 -
  // 32 - 10) / 2 = 174, and 174 + 10 + 174 = 358. The lower bound of 0 keeps a window narrower
  // than 42 from producing a negative width. The hook re-renders the grid when the window is
  // resized or turned.
  const tile = Math.max(0, (width - 2 * LIST_PADDING - TILE_GAP) / 2);
  // The achieved flag alone drives icon, colours and test ID, so an open milestone shows a lock
  // whatever its code is.
  return (
    <View style={styles.grid}>
      {milestones.map((m, i) => (
        <AppCard key={i} padding={12} style={{ width: tile }} testID="journey-milestone">
          <IconChip
            icon={m.achieved ? milestoneIcon(m.code) : 'lock'}
            size={36}
            bg={m.achieved ? p.purpleSoft : p.bg}
            fg={m.achieved ? p.purple : p.muted}
            testID={m.achieved ? 'milestone-achieved' : 'milestone-open'}
          />
          <Text
            numberOfLines={2}
            style={{ color: m.achieved ? p.text : p.muted, fontWeight: '600', marginTop: 8 }}
          >
            {m.name}
          </Text>
          <Hint top={4} text={milestoneLine(m)} />
        </AppCard>
      ))}
    </View>
  );
}

/**
 * React Native takes lineHeight in absolute units rather than as a ratio, hence the products with
 * the font size. The grid's gap must be the same TILE_GAP that the tile width was worked out with;
 * a larger one would push the second tile onto its own row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  overline: { fontSize: fontSize.tab, fontWeight: '700', letterSpacing: 1.2 },
  statRow: { marginTop: 12, gap: 12 },
  statValue: { fontSize: fontSize.appBar, fontWeight: '700', marginTop: 2 },
  scoreRange: { fontSize: fontSize.display, fontWeight: '800' },
  cardTitle: { fontSize: fontSize.button, fontWeight: '700' },
  bodyText: { lineHeight: fontSize.body * leading.relaxed },
  listRow: { paddingVertical: 8, gap: 12 },
  subtitle: { fontSize: fontSize.caption, lineHeight: fontSize.caption * leading.normal },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
});
