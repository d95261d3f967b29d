/*
 * Shows spending reports for today, this week or one month, with the scope and month held as state
 * in the main screen. Each scope has a small loader that pairs a query with a function turning the
 * loaded data into a list of keyed sections. Those functions decide which sections appear and in
 * what order, and return a lone empty state when there is nothing to report. The exported helpers
 * check route parameters, do the month arithmetic and work out bar heights and captions without
 * touching the interface. Apart from that display arithmetic, the figures are printed as they
 * arrive in the report.
 */
import type {
  DataConfidence as DataConfidenceRecord,
  InsightsAnswer,
  MonthReport,
  ScoreRecord,
  SpendingPoint,
} from '@zelora/contract';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, IconButton, SegmentedButtons, Text, Tooltip } from 'react-native-paper';

import { voteInsight, type InsightScope } from '#/api/insights';
import {
  dayViewQuery,
  monthViewQuery,
  weekViewQuery,
  type DayView,
  type MonthView,
} from '#/api/reports';
import type { ScreenProps } from '#/navigation/types';
import { fontSize, leading, seriesColor, status, usePalette } from '#/theme';
import { dateLong, dateShort, isoDate, monthName, roundHalfAway, rp, toInt } from '#/util/format';
import { openLink } from '#/util/links';
import { NO_MERCHANT_LIST } from '#/util/transaction_labels';
import {
  AppBar,
  AppCard,
  AppIcon,
  Bar,
  categoryIcon,
  EmptyState,
  Hint,
  IconChip,
  ScanLinkButton,
} from '#/widgets/common';
import { Delta, TransactionTile } from '#/widgets/finance';
import { DataConfidence, JourneyEntry } from '#/widgets/home_cards';
import { InsightCard } from '#/widgets/insight_card';
import { Loader, useBackAction, type LoaderQuery } from '#/widgets/loader';
import { ReportRow, ReportSection } from '#/widgets/report_parts';
import { amountRow } from '#/widgets/amount_row';

const insightPicture = require('../../assets/illustrations/insight_dashboard.webp');

/**
 * Shown by weekItems below the cards, and only when there is at least one insight.
 */
const WEEK_NOTE =
  'Perbandingannya terhadap rata-rata mingguan empat minggu sebelumnya, dan hanya dilaporkan bila jumlah transaksinya cukup untuk disebut pola.';
const RECURRING_NOTE =
  'Merchant yang muncul di beberapa bulan berbeda — bagian pengeluaran yang bisa diperkirakan sebelum bulan berjalan.';

/**
 * The values are unknown because they arrive as route parameters; initialScope and initialMonth
 * check them before use.
 */
export type InsightsParams = { scope?: unknown; year?: unknown; month?: unknown };

/**
 * The list of accepted scopes for initialScope. A new scope needs an entry here, a segment button
 * and a branch in the screen, otherwise it falls back to the month.
 */
const SCOPES: readonly InsightScope[] = ['day', 'week', 'month'];

/** The scope argument when it is one of the three, else the month. */
export function initialScope(scope: unknown): InsightScope {
  // Returns the matching list entry and not the argument, which gives the result its type without
  // a cast.
  return SCOPES.find((s) => s === scope) ?? 'month';
}

/** The first day of the month of `d`. */
export function firstOfMonth(d: Date): Date {
  // Months are held as local midnight on day 1, so two dates for the same month have equal times
  // and can be compared directly.
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The first day of the month `delta` months after the month of `first`. */
export function shiftMonth(first: Date, delta: number): Date {
  // Date carries an out-of-range month into the year: January is index 0, so a delta of -1 gives
  // index -1, which is December of the year before. Starting from day 1 also avoids the overflow
  // that a 31st would cause in a shorter month.
  return new Date(first.getFullYear(), first.getMonth() + delta, 1);
}

/**
 * The year is compared too, so March of last year does not count as the current month.
 */
export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** The month asked for when it is a real month not after today's; else today's month. */
export function initialMonth(year: unknown, month: unknown, today: Date): Date {
  const current = firstOfMonth(today);
  // Number.isInteger is false for anything that is not a number, so the string "5" leads to
  // today's month just as a missing value or 5.5 does.
  if (!Number.isInteger(year) || !Number.isInteger(month)) return current;
  const m = month as number;
  // Checked before the Date is built, because Date would accept month 13 and turn it into January
  // of the next year.
  if (m < 1 || m > 12) return current;
  const asked = new Date(year as number, m - 1, 1);
  // Both sides are first days, so the current month itself is equal and passes. With today in
  // March, month 4 of the same year gives March, while month 2 gives February.
  return asked.getTime() > current.getTime() ? current : asked;
}

/** Sign and colour of a category's change: a rise or no change is amber, a fall green. */
export function changeLook(delta: number): { sign: string; color: string } {
  // The sign is returned separately, so the caller must format the absolute value. Passing a
  // negative figure along with the sign would print two minus signs.
  return delta >= 0 ? { sign: '+', color: status.amber } : { sign: '−', color: status.green };
}

/**
 * Shared by the bar heights and the style of the row that holds them, so the tallest bar exactly
 * fills the row.
 */
export const BARS_HEIGHT = 110;

/**
 * Bar heights of the daily spending: each day's share of the busiest day, at least a 4 % stub
 * so that every day shows; no heights at all when nothing was spent.
 */
export function dailyBarHeights(series: readonly SpendingPoint[]): number[] {
  // The reduction starts at 0, so an empty series and one without a positive total both end with a
  // maximum of 0.
  const max = series.reduce((m, pt) => Math.max(m, pt.total), 0);
  // Returns early to avoid dividing by zero, with one height per day so that the indexes still
  // match the series.
  if (max <= 0) return series.map(() => 0);
  // With a busiest day of 200,000, a day of 50,000 gets 0.25 × 110 = 27.5, a day of 0 gets the
  // stub of 0.04 × 110 = 4.4, and the busiest gets the full 110.
  return series.map((pt) => Math.min(1, Math.max(0.04, pt.total / max)) * BARS_HEIGHT);
}

/** The first day with the largest total. */
export function busiestDay(series: readonly SpendingPoint[]): SpendingPoint | undefined {
  // The strict comparison keeps the earlier day on a tie: for totals 10, 40, 40 the second day
  // wins. An empty series gives undefined.
  return series.reduce<SpendingPoint | undefined>(
    (best, pt) => (best === undefined || pt.total > best.total ? pt : best),
    undefined,
  );
}

/** The line above the bars: the busiest day, or the selected one with its count. */
export function barsCaption(series: readonly SpendingPoint[], selected: number | null): string {
  // An index outside the series also gives undefined here, so the caption falls back to the
  // busiest day.
  const pt = selected === null ? undefined : series[selected];
  if (pt) return `${dateLong(pt.bucket)} · ${rp(pt.total)} · ${toInt(pt.count)} transaksi`;
  const busiest = busiestDay(series);
  // The empty text covers a series without any days.
  return busiest ? `Hari termahal: ${dateLong(busiest.bucket)} · ${rp(busiest.total)}` : '';
}

/** " · ↑ 3 poin" after the band, or null when the score did not move by a whole point. */
export function scoreChange(delta: number | null): string | null {
  // The delta may be absent; the finite test also keeps NaN and infinity out of the text.
  if (delta === null || !Number.isFinite(delta)) return null;
  // The size is rounded without its sign, so rises and falls of equal size show the same number. A
  // delta of 0.4 rounds to 0 and shows nothing, while -3 gives "↓ 3 poin".
  const points = roundHalfAway(Math.abs(delta));
  if (points === 0) return null;
  return ` · ${delta > 0 ? '↑' : '↓'} ${points} poin`;
}

/** The report screen: today, this week or a chosen month, as the service computed them. */
// Three segments share the width: their one-line labels grow with the system text only so far.
const SCOPE_LABEL = { labelMaxFontSizeMultiplier: 1.4 };

/**
 * Holds the only scope and month state of the report. Since the month lives here and not in its
 * loader, a user who looks at the week and returns finds the same month still chosen.
 */
export function InsightsScreen({ route }: ScreenProps<InsightsParams>) {
  const p = usePalette();
  const onBack = useBackAction();
  const params = route?.params ?? {};
  // Route parameters are read only in the first render's initialisers; later parameter changes on
  // a mounted screen do not move the scope or the month.
  const [scope, setScope] = useState<InsightScope>(() => initialScope(params.scope));
  const [month, setMonth] = useState<Date>(() =>
    initialMonth(params.year, params.month, new Date()),
  );
  // Worked out again on each render. It disables the forward button and is also passed into the
  // month query.
  const current = isSameMonth(month, new Date());

  // The scope handler runs the button's value through initialScope to narrow the plain string. The
  // month loader's key contains year and month, so another month mounts a fresh tree and a day
  // picked in the old month's bars is forgotten.
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <AppBar title="Insight" onBack={onBack} />
      <View style={styles.header}>
        <Hint text="Pola dari transaksimu, dihitung dari data — bukan tebakan." />
        <SegmentedButtons
          value={scope}
          onValueChange={(v) => setScope(initialScope(v))}
          buttons={[
            { value: 'day', label: 'Harian', showSelectedCheck: false, ...SCOPE_LABEL },
            { value: 'week', label: 'Mingguan', showSelectedCheck: false, ...SCOPE_LABEL },
            { value: 'month', label: 'Bulanan', showSelectedCheck: false, ...SCOPE_LABEL },
          ]}
        />
        {scope === 'month' ? (
          <MonthNavigation
            month={month}
            current={current}
            onShift={(delta) => setMonth((m) => shiftMonth(m, delta))}
          />
        ) : null}
      </View>
      {scope === 'day' ? (
        <DayViewLoader key="day" />
      ) : scope === 'week' ? (
        <WeekViewLoader key="week" />
      ) : (
        <MonthViewLoader
          key={`${month.getFullYear()}-${month.getMonth() + 1}`}
          month={month}
          current={current}
        />
      )}
    </View>
  );
}

/**
 * The forward button is disabled on the current month. Together with the limit in initialMonth
 * this keeps the user from stepping into the future; going back has no limit here.
 */
function MonthNavigation({
  month,
  current,
  onShift,
}: {
  month: Date;
  current: boolean;
  onShift: (delta: number) => void;
}) {
  const p = usePalette();
  return (
    <View style={styles.navRow}>
      <Tooltip title="Bulan sebelumnya">
        <IconButton
          icon={({ size, color }) => <AppIcon name="chevron-left" size={size} color={color} />}
          iconColor={p.text}
          onPress={() => onShift(-1)}
          accessibilityLabel="Bulan sebelumnya"
        />
      </Tooltip>
      <Text style={styles.navLabel} testID="month-label">
        {`${monthName(month.getMonth() + 1)} ${month.getFullYear()}`}
      </Text>
      <Tooltip title="Bulan berikutnya">
        <IconButton
          icon={({ size, color }) => <AppIcon name="chevron-right" size={size} color={color} />}
          iconColor={p.text}
          disabled={current}
          onPress={() => onShift(1)}
          accessibilityLabel="Bulan berikutnya"
        />
      </Tooltip>
    </View>
  );
}

/** A view's loader whose content is one pull-to-refresh list of keyed items. */
function ViewLoader<T>({
  query,
  items,
  testID,
}: {
  /**
   * The query and the items function share the type T, so a builder for one view cannot be paired
   * with another view's data.
   */
  query: LoaderQuery<T>;
  items: (data: T) => ReactElement[];
  testID: string;
}) {
  // Each item is wrapped in its own View that takes over the item's key, so the list gap falls
  // between sections. Item builders must therefore give each element a key that is unique within
  // its list.
  return (
    <Loader<T>
      query={query}
      testID={testID}
      contentContainerStyle={styles.list}
      builder={(data) => items(data).map((item) => <View key={item.key}>{item}</View>)}
    />
  );
}

/**
 * The key joins the id with the position, so it stays unique even if the same insight id occurs
 * twice. The answer's period key goes to each card along with the vote function.
 */
function InsightCards({ answer }: { answer: InsightsAnswer }) {
  return (
    <>
      {answer.insights.map((insight, i) => (
        <InsightCard
          key={`${insight.id}-${i}`}
          insight={insight}
          periodKey={answer.period_key}
          onVote={voteInsight}
        />
      ))}
    </>
  );
}

// ---------- Day ----------

function DayViewLoader() {
  // The date is taken at render time, so after midnight the next render asks for the new day.
  return (
    <ViewLoader<DayView>
      testID="insights-day"
      query={dayViewQuery(isoDate(new Date()))}
      items={dayItems}
    />
  );
}

/**
 * Builds the day's sections in display order: summary, insights, transactions. Each list is tested
 * first so that no heading stands above an empty section.
 */
function dayItems({ insights, summary, transactions }: DayView): ReactElement[] {
  // With no transactions the empty state replaces the whole list, including any insights that came
  // with the answer.
  if (summary.transaction_count === 0) {
    return [
      <EmptyState
        key="empty"
        icon="wb-sunny"
        title="Belum ada catatan hari ini"
        message="Foto struk hari ini dan angkanya langsung muncul di sini."
        action={<ScanLinkButton />}
      />,
    ];
  }
  const items = [<DaySummary key="summary" summary={summary} />];
  if (insights.insights.length > 0) {
    items.push(
      <ReportSection key="insights" title="Catatan hari ini">
        <InsightCards answer={insights} />
      </ReportSection>,
    );
  }
  if (transactions.length > 0) {
    items.push(
      <ReportSection key="transactions" title="Transaksi hari ini">
        <AppCard padding={8}>
          {transactions.map((tx, i) => (
            <TransactionTile
              key={`${tx.id}-${i}`}
              tx={tx}
              onPress={() => void openLink('/transactions/' + tx.id)}
            />
          ))}
        </AppCard>
      </ReportSection>,
    );
  }
  return items;
}

/**
 * Tax joins the count line only when it is above zero; otherwise that line ends after the number
 * of transactions.
 */
function DaySummary({ summary }: { summary: DayView['summary'] }) {
  const tax = summary.tax_total > 0 ? ` · pajak ${rp(summary.tax_total)}` : '';
  return (
    <AppCard testID="day-summary">
      <Hint text="Hari ini" />
      <Text style={styles.bigAmount}>{rp(summary.total_spending)}</Text>
      <Hint top={4} text={`${summary.transaction_count} transaksi${tax}`} />
    </AppCard>
  );
}

// ---------- Week ----------

function WeekViewLoader() {
  return (
    <ViewLoader<InsightsAnswer> testID="insights-week" query={weekViewQuery()} items={weekItems} />
  );
}

/**
 * Here the number of insights decides, not the number of transactions: a week with spending but no
 * insights still shows the empty state.
 */
function weekItems(answer: InsightsAnswer): ReactElement[] {
  if (answer.insights.length === 0) {
    return [
      <EmptyState
        key="empty"
        icon="date-range"
        title="Pola mingguan belum terbaca"
        message="Perbandingan mingguan butuh beberapa minggu berisi data agar yang dilaporkan benar-benar pola, bukan kebetulan."
        action={<ScanLinkButton />}
      />,
    ];
  }
  return [
    <ReportSection key="insights" title="Minggu ini">
      <InsightCards answer={answer} />
    </ReportSection>,
    <Hint key="note" text={WEEK_NOTE} />,
  ];
}

// ---------- Month ----------

function MonthViewLoader({ month, current }: { month: Date; current: boolean }) {
  return (
    <ViewLoader<MonthView>
      testID="insights-month"
      query={monthViewQuery(month.getFullYear(), month.getMonth() + 1, current)}
      items={monthItems}
    />
  );
}

/**
 * Builds the month's sections in display order. The summary and the journey entry appear for any
 * month with transactions; the sections between them depend on their own data.
 */
function monthItems({ report, series, insights, score }: MonthView): ReactElement[] {
  const { summary } = report;
  const label = summary.period.label;
  // Returns before any section is built, so a month without transactions shows neither the score
  // nor the journey entry.
  if (summary.transaction_count === 0) {
    return [
      <EmptyState
        key="empty"
        picture={insightPicture}
        title={'Belum ada transaksi di ' + label}
        message="Laporan muncul begitu ada struk tersimpan di bulan tersebut."
      />,
    ];
  }
  // The score may be missing, in which case the summary gets null and leaves out its confidence
  // part. The confidence is passed on even when the score itself is not available.
  const items = [
    <MonthSummary key="summary" report={report} confidence={score?.confidence ?? null} />,
  ];
  // Insights can be null as well as empty; both leave the section out and the rest of the report
  // still shows.
  if (insights && insights.insights.length > 0) {
    items.push(
      <ReportSection key="insights" title="Yang kami perhatikan">
        <InsightCards answer={insights} />
      </ReportSection>,
    );
  }
  if (report.biggest_changes.length > 0) {
    items.push(<BiggestChanges key="changes" rows={report.biggest_changes} />);
  }
  // Two days are the minimum, since a single bar would have nothing to be compared with.
  if (series.length >= 2) {
    items.push(<Days key="days" series={series} />);
  }
  if (report.categories.rows.length > 0) {
    items.push(<Categories key="categories" rows={report.categories.rows} />);
  }
  if (report.recurring.length > 0) {
    items.push(<Recurring key="recurring" rows={report.recurring} />);
  }
  if (report.unusual.rows.length > 0) {
    items.push(<Unusual key="unusual" unusual={report.unusual} label={label} />);
  }
  if (report.merchants.rows.length > 0) {
    items.push(<TopMerchants key="merchants" rows={report.merchants.rows} />);
  }
  if (report.items.rows.length > 0) {
    items.push(<BiggestItems key="items" rows={report.items.rows} />);
  }
  // Covers a missing score and one marked as not available, so ScoreSection can take its figures
  // as present.
  if (score?.score.available) {
    items.push(<ScoreSection key="score" score={score.score} />);
  }
  // Comes last and without a condition, as the way onward from a single month to the long-range
  // view.
  items.push(
    <JourneyEntry
      key="journey"
      hint="Rentang panjang: perubahan kebiasaan, bukan naik-turun bulanan."
    />,
  );
  return items;
}

/**
 * The minimum width in its style keeps short figures apart, and the parent row wraps when they no
 * longer fit side by side.
 */
function Figure({ label, value }: { label: string; value: string }) {
  const p = usePalette();
  return (
    <View style={styles.figure}>
      <Text style={{ color: p.muted, fontSize: fontSize.hint }}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

/**
 * Count, average and tax are shown even at zero, while service charge and discount appear only
 * above zero. The divider belongs to the confidence part, so neither shows without the other.
 */
function MonthSummary({
  report,
  confidence,
}: {
  report: MonthReport;
  confidence: DataConfidenceRecord | null;
}) {
  const s = report.summary;
  return (
    <AppCard testID="month-summary">
      <Hint text={'Pengeluaran ' + s.period.label} />
      <Text style={styles.bigAmount}>{rp(s.total_spending)}</Text>
      <View style={styles.delta}>
        <Delta changePct={s.change_pct} comparisonDays={s.comparison_days} />
      </View>
      <View style={styles.figures}>
        <Figure label="Transaksi" value={String(s.transaction_count)} />
        <Figure label="Rata-rata" value={rp(s.average_transaction)} />
        <Figure label="Pajak" value={rp(s.tax_total)} />
        {s.service_charge > 0 ? <Figure label="Service" value={rp(s.service_charge)} /> : null}
        {s.discount_total > 0 ? <Figure label="Hemat diskon" value={rp(s.discount_total)} /> : null}
      </View>
      {confidence ? (
        <>
          <Divider style={styles.divider} />
          <DataConfidence confidence={confidence} />
        </>
      ) : null}
    </AppCard>
  );
}

function BiggestChanges({ rows }: { rows: MonthReport['biggest_changes'] }) {
  const p = usePalette();
  // All three amounts in a row use this same short form, so the previous value, the new one and
  // the difference read alike.
  const compact = (v: number) => rp(v, { compact: true });
  return (
    <ReportSection title="Perubahan terbesar">
      <AppCard>
        <Hint text="Dibanding bulan lalu." />
        {rows.map((r, i) => {
          // Sign and colour come from changeLook and the amount from Math.abs. A category falling
          // from 80,000 to 50,000 has a delta of -30,000 and shows a green minus before the short
          // form of 30,000.
          const look = changeLook(r.delta);
          return (
            <View key={i} style={[styles.row, styles.changeRow]} testID="biggest-change">
              <IconChip icon={categoryIcon(r.code)} size={34} />
              {/* The change is the information: the name wraps, the figures wrap as wholes. */}
              <View style={[amountRow.row, styles.changeBody]}>
                <Text style={[amountRow.label, styles.changeName]}>{r.name}</Text>
                <Text style={amountRow.amount}>
                  <Text style={{ color: p.muted }}>{compact(r.previous) + ' → '}</Text>
                  <Text style={styles.bold}>{compact(r.total)}</Text>
                  <Text style={{ color: look.color }} testID="change-delta">
                    {` (${look.sign}${compact(Math.abs(r.delta))})`}
                  </Text>
                </Text>
              </View>
            </View>
          );
        })}
      </AppCard>
    </ReportSection>
  );
}

/**
 * Uses the first series colour for the bars; DailyBars takes the second one for the selected day.
 */
function Days({ series }: { series: readonly SpendingPoint[] }) {
  const p = usePalette();
  return (
    <ReportSection title="Per hari">
      <AppCard>
        <DailyBars series={series} color={seriesColor(p, 0)} />
      </AppCard>
    </ReportSection>
  );
}

/** The month's days as bars; a tap on a day shows its figures, a second tap clears it. */
function DailyBars({ series, color }: { series: readonly SpendingPoint[]; color: string }) {
  const p = usePalette();
  // Stores the position in the series, not the date. The updater form compares with the latest
  // state, so a second tap on the same bar clears it.
  const [picked, setPicked] = useState<number | null>(null);
  // Refreshed data can have fewer days than before. With index 30 picked and 28 days left, the
  // selection counts as none and the caption returns to the busiest day.
  const selected = picked !== null && picked < series.length ? picked : null;
  // Heights share their index with the series. The press area spans the full column height, so a
  // day with just a stub is as easy to tap as the busiest one.
  const heights = dailyBarHeights(series);
  return (
    <View>
      <Text style={{ color: p.muted, fontSize: fontSize.caption }} testID="bars-caption">
        {barsCaption(series, selected)}
      </Text>
      <View style={styles.bars}>
        {series.map((pt, i) => (
          <Pressable
            key={i}
            style={styles.barColumn}
            onPress={() => setPicked((s) => (s === i ? null : i))}
            accessibilityRole="button"
            accessibilityLabel={dateLong(pt.bucket)}
            accessibilityState={{ selected: i === selected }}
            testID="daily-bar"
          >
            <View
              testID="daily-bar-fill"
              style={[
                styles.barFill,
                {
                  height: heights[i],
                  backgroundColor: i === selected ? seriesColor(p, 1) : color,
                },
              ]}
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * A press opens the history filtered by category code; the code is encoded so that special
 * characters cannot break the query. The share is already a percentage: the bar takes it as it is
 * and the hint rounds it to a whole number.
 */
function Categories({ rows }: { rows: MonthReport['categories']['rows'] }) {
  return (
    <ReportSection title="Kategori">
      <AppCard padding={8}>
        {rows.map((r, i) => (
          <Pressable
            key={i}
            onPress={() => void openLink('/history?category=' + encodeURIComponent(r.code ?? ''))}
            accessibilityRole="button"
            style={styles.categoryRow}
            testID="category-row"
          >
            <View style={styles.row}>
              <IconChip icon={categoryIcon(r.code)} size={34} />
              <View style={[amountRow.row, styles.categoryBody]}>
                <Text numberOfLines={1} style={[amountRow.label, styles.categoryName]}>
                  {r.name}
                </Text>
                <Text style={[amountRow.amount, styles.bold]}>{rp(r.total)}</Text>
              </View>
            </View>
            <View style={styles.categoryBar}>
              <Bar pct={r.share} height={6} label={r.name} />
            </View>
            <Hint top={4} text={`${r.count} transaksi · ${roundHalfAway(r.share)}%`} />
          </Pressable>
        ))}
      </AppCard>
    </ReportSection>
  );
}

/**
 * These rows have no press action because each sums up several months and not a single
 * transaction.
 */
function Recurring({ rows }: { rows: MonthReport['recurring'] }) {
  return (
    <ReportSection title="Pengeluaran yang berulang">
      <AppCard>
        <Hint text={RECURRING_NOTE} />
        {rows.map((r, i) => (
          <ReportRow
            key={i}
            title={r.name ?? ''}
            subtitle={`${r.months_seen} bulan · rata-rata ${rp(r.average, { compact: true })}`}
          />
        ))}
      </AppCard>
    </ReportSection>
  );
}

/**
 * The threshold amount comes with the report, but the 2.5× wording is fixed text here. If the rule
 * behind the threshold changes, this sentence must change with it. Each row opens its own
 * transaction.
 */
function Unusual({ unusual, label }: { unusual: MonthReport['unusual']; label: string }) {
  const p = usePalette();
  return (
    <ReportSection title="Di luar kebiasaan">
      <AppCard>
        <Hint text={`Di atas ${rp(unusual.threshold)} — 2,5× nilai tengah transaksimu ${label}.`} />
        {unusual.rows.map((r, i) => (
          <ReportRow
            key={i}
            title={r.merchant_name || NO_MERCHANT_LIST}
            subtitle={
              <>
                <AppIcon name={categoryIcon(r.category_code)} size={14} color={p.muted} />
                <Text style={{ color: p.muted, fontSize: fontSize.caption }}>
                  {dateShort(r.transaction_date)}
                </Text>
              </>
            }
            trailing={rp(r.grand_total)}
            onPress={() => void openLink('/transactions/' + r.id)}
            testID="unusual-row"
          />
        ))}
      </AppCard>
    </ReportSection>
  );
}

/**
 * The label for a nameless merchant replaces both a missing and an empty name. It is for display
 * only: the history search uses the name from the report. Only the first row is marked as first.
 */
function TopMerchants({ rows }: { rows: MonthReport['merchants']['rows'] }) {
  return (
    <ReportSection
      title="Merchant teratas"
      action="Item & harga"
      onAction={() => void openLink('/items')}
    >
      <AppCard padding={{ paddingHorizontal: 16, paddingVertical: 8 }}>
        {rows.map((r, i) => (
          <ReportRow
            key={i}
            first={i === 0}
            title={r.name || NO_MERCHANT_LIST}
            subtitle={`${r.visits} kunjungan · rata-rata ${rp(r.average)}`}
            trailing={rp(r.total)}
            onPress={() => void openLink('/history?q=' + encodeURIComponent(r.name ?? ''))}
            testID="top-merchant"
          />
        ))}
      </AppCard>
    </ReportSection>
  );
}

/**
 * Shows purchases and total for each item in the order the report gives them; nothing is sorted
 * here.
 */
function BiggestItems({ rows }: { rows: MonthReport['items']['rows'] }) {
  return (
    <ReportSection title="Item terbesar">
      <AppCard padding={{ paddingHorizontal: 16, paddingVertical: 8 }}>
        {rows.map((r, i) => (
          <ReportRow
            key={i}
            first={i === 0}
            title={r.name}
            subtitle={`${r.purchases}× dibeli`}
            trailing={rp(r.total)}
          />
        ))}
      </AppCard>
    </ReportSection>
  );
}

/**
 * The section action and the card both open the score page, so a tap on either leads to the same
 * place. A missing band becomes empty text, and the headline below still shows.
 */
function ScoreSection({ score }: { score: ScoreRecord }) {
  const p = usePalette();
  // Null when there is no change worth showing, and then the band stands alone. Otherwise the text
  // brings its own leading separator, so it must come directly after the band.
  const change = scoreChange(score.delta);
  return (
    <ReportSection
      title="Financial Score"
      action="Rincian"
      onAction={() => void openLink('/score')}
    >
      <AppCard onPress={() => void openLink('/score')} testID="month-score">
        <View style={[styles.row, { gap: 16 }]}>
          <Text>
            <Text style={[styles.scoreValue, { color: seriesColor(p, 0) }]}>
              {String(toInt(score.score))}
            </Text>
            <Text style={{ color: p.muted }}> / 100</Text>
          </Text>
          <View style={styles.flex}>
            <Text>
              <Text style={styles.bold}>{score.band ?? ''}</Text>
              {change ? <Text>{change}</Text> : null}
            </Text>
            <Hint top={4} text={score.headline} />
          </View>
        </View>
      </AppCard>
    </ReportSection>
  );
}

/**
 * The bars align to the bottom of a row of BARS_HEIGHT and each column fills that height, so bars
 * grow upwards from a common base line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center' },
  header: { paddingHorizontal: 16, gap: 12, paddingBottom: 4 },
  navRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: -8 },
  navLabel: { flex: 1, textAlign: 'center', fontWeight: '700', fontSize: fontSize.title },
  list: { padding: 16, paddingTop: 8, paddingBottom: 40, gap: 12 },
  bigAmount: {
    fontSize: fontSize.amount,
    fontWeight: '800',
    marginTop: 6,
    fontVariant: ['tabular-nums'],
  },
  delta: { marginTop: 4 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 20, rowGap: 10, marginTop: 14 },
  figure: { minWidth: 72 },
  figureValue: { fontWeight: '700', marginTop: 2, fontVariant: ['tabular-nums'] },
  divider: { marginVertical: 14 },
  changeRow: { marginTop: 12, gap: 10 },
  changeBody: { flex: 1, columnGap: 10 },
  changeName: {
    fontWeight: '600',
    lineHeight: fontSize.body * leading.snug,
  },
  bars: {
    height: BARS_HEIGHT,
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  barColumn: { flex: 1, height: '100%', justifyContent: 'flex-end', paddingHorizontal: 1.5 },
  barFill: { borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  categoryRow: { paddingVertical: 8, paddingHorizontal: 8, borderRadius: 12 },
  categoryBody: { flex: 1, marginLeft: 12 },
  categoryName: { marginRight: 12, fontWeight: '600' },
  categoryBar: { marginTop: 8 },
  scoreValue: { fontSize: fontSize.score, fontWeight: '800' },
});
