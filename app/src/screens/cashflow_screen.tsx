/*
 * Lays out the month's cash flow from one CashflowAnswer: the plan summary, the quick check,
 * regular income, fixed bills, savings plans and a link to insights. The amounts arrive computed;
 * the code here picks wording, colour and order, and most of those choices sit in small exported
 * functions that take plain data and return text or a look. The summary reads the month's plan,
 * while the two commitment lists join stored commitments with that plan's lines to show what has
 * already fallen due. Tapping a row or an add action opens the commitment form.
 */
import type {
  CashflowAnswer,
  CommitmentRecord,
  MonthPlan,
  PlanLine,
  PlanOverlap,
} from '@zelora/contract';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { cashflowQuery } from '#/api/planning';
import type { ScreenProps } from '#/navigation/types';
import { fontSize, status, usePalette } from '#/theme';
import { dateShort, roundHalfAway, rp } from '#/util/format';
import { openLink } from '#/util/links';
import { AppCard, AppIcon, Hint, IconChip, SectionTitle, categoryIcon } from '#/widgets/common';
import { FeatureScaffold } from '#/widgets/loader';
import { GoalsSection, QuickCheck } from './cashflow_goals';
import { openCommitmentForm, type Direction } from './commitment_form';
import { amountRow } from '#/widgets/amount_row';

/**
 * With planFirst set, the savings plans move from near the end of the page to just under the
 * introduction.
 */
export type CashflowParams = { planFirst?: boolean };

/**
 * The true minus sign, U+2212, rather than a hyphen. It marks outgoing amounts in the plan card
 * beside the plus of the income line.
 */
const MINUS = '\u2212';

const NOTHING_YET =
  'Zelora sudah tahu ke mana uangmu pergi dari struk yang kamu scan. Yang belum ia tahu adalah berapa yang masuk dan berapa yang sudah terikat tiap bulan — dua angka itu tidak pernah tercetak di struk mana pun. Daftarkan di bawah, dan sisa bulananmu bisa dihitung.';
const INCOME_EMPTY =
  'Gaji, honor, atau pemasukan lain yang datang tiap bulan. Kalau gajimu masuk dua kali sebulan, daftarkan dua kali — nominalnya sering berbeda.';
const FIXED_EMPTY =
  'KPR, cicilan kendaraan, internet, sekolah — apa pun yang jumlahnya sudah pasti sebelum bulan dimulai.';
const NOT_A_BALANCE =
  'Ini bukan saldo rekeningmu. Zelora tidak melihat rekening, dan belanja tunai yang tidak pernah jadi struk tidak ikut terhitung.';
const SAFE_EXPLAINED =
  'Sisa akhir bulan dikurangi dana tak terduga. Angka inilah yang dipakai menilai rencanamu di bawah — menilai rencana dengan sisa mentah akan menjawab "bisa" untuk rencana yang hanya berjalan selama tidak ada satu pun kejutan.';
/**
 * Printed once below the list of overlaps, so it must read correctly after one sentence as well as
 * after several.
 */
const OVERLAP_CLOSING =
  'Zelora tidak mengurangkannya sendiri — hanya kamu yang tahu apakah struk itu memang pembayaran tagihan tersebut atau belanja lain di kategori yang sama. Kalau memang sama, lepaskan kategorinya dari tagihan tetap itu.';

/** The note under a plan line: its share of income, when there is one. */
export function ratioNote(ratio: number | null): string | undefined {
  // Returns undefined rather than null because Line leaves its note out on undefined. The ratio is
  // already in percent, so 35 gives "35% dari pemasukan".
  return ratio === null ? undefined : `${roundHalfAway(ratio)}% dari pemasukan`;
}

/**
 * Everything the month-end row needs, settled in one place so that label, amount, colour and hint
 * cannot disagree about whether the month falls short.
 */
export type SurplusLook = { label: string; amount: string; color: string; hint: string };

/** The month-end row of the plan card and the sentence under it. */
export function surplusLook(plan: MonthPlan): SurplusLook {
  // A surplus of -250000 becomes "Kurang" with 250000 in red. Exactly 0 is not short, so it shows
  // as a green remainder of 0.
  const s = plan.expected_surplus;
  const short = s < 0;
  let hint: string;
  // A shortfall is tested first, so its sentence takes the place of the one on how spending was
  // estimated, even when that figure is a projection.
  if (short) {
    hint = `Dengan laju ini, ${plan.period.label} tidak menutup. Yang bisa digeser biasanya bukan belanja harian, melainkan salah satu tagihan tetap itu sendiri.`;
  } else if (plan.variable_is_projection) {
    hint = 'Angka belanjanya perkiraan dari lajumu sejauh ini, bukan angka pasti.';
  } else {
    // Reached when the spending figure is what has been recorded so far; the sentence tells the
    // user why no projection is used yet.
    hint =
      'Belanja memakai angka yang sudah tercatat, bukan perkiraan akhir bulan. Perkiraan baru dipakai setelah belanjamu tercatat di cukup banyak hari — meratakan beberapa pembayaran sekali jalan menjadi laju harian menghasilkan angka yang jauh lebih besar dari yang sebenarnya akan terpakai.';
  }
  // The amount loses its sign because the label already says which way it goes; a minus next to
  // "Kurang" would read as a double negative.
  return {
    label: short ? 'Kurang' : 'Sisa akhir bulan',
    amount: rp(Math.abs(s)),
    color: short ? status.red : status.green,
    hint,
  };
}

/** How today's running figure was reached. */
export function runningHint(plan: MonthPlan): string {
  // The sentence names the three amounts behind the running figure but does not compute it;
  // RunningCard prints plan.running_balance as given. Received 5000000, due 2000000 and spent
  // 1000000 would explain a balance of 2000000.
  const base = `Dari ${rp(plan.income_received)} yang sudah masuk, dikurangi ${rp(plan.fixed_due)} tagihan yang sudah jatuh tempo dan ${rp(plan.variable_spent)} belanja tercatat.`;
  // Income still to come is mentioned apart because the sentence before it counts just what has
  // been received.
  return plan.income_upcoming > 0
    ? `${base} Masih ada ${rp(plan.income_upcoming)} yang belum masuk bulan ini.`
    : base;
}

/** One possible double count, in words. */
export function overlapSentence(o: PlanOverlap): string {
  const labels = o.labels;
  // One bill is called by its name. Several are counted and listed, so KPR and Internet give "2
  // tagihan (KPR, Internet)", followed by the shared category and its spending.
  const subject =
    labels.length === 1 ? labels[0] : `${labels.length} tagihan (${labels.join(', ')})`;
  return `${subject} berkategori ${o.category_name}, dan kategori itu punya ${rp(o.observed)} belanja dari struk bulan ini.`;
}

/** The line under a commitment's label: its day, this month's status and its end. */
export function commitmentDetail(
  c: CommitmentRecord,
  lines: readonly PlanLine[],
  direction: Direction,
): string {
  // The ids are compared as text, so 7 and "7" match even if the two records carry different
  // types.
  const line = lines.find((l) => String(l.id) === String(c.id));
  let state = '';
  // A commitment without a line in this month's plan gets no status at all, instead of being
  // reported as not yet due.
  if (line) {
    // Anything but true counts as still ahead, a missing value included. That wording is shared by
    // both directions; once the day has passed, income reads as received and a bill as due.
    if (line.passed !== true) state = ' · belum jatuh tempo';
    else state = direction === 'income' ? ' · sudah masuk' : ' · sudah jatuh tempo';
  }
  const end = c.ends_on === null ? '' : ` · sampai ${dateShort(c.ends_on)}`;
  // The optional parts bring their own separators, so leaving one out leaves no stray dot. Income
  // on day 25 that has passed and has no end date reads "tanggal 25 · sudah masuk".
  return `tanggal ${c.day_of_month}${state}${end}`;
}

/** The month's plan from regular income and fixed bills, with the plans and the quick check. */
export function CashflowScreen({ route }: ScreenProps<CashflowParams>) {
  // Route and params may both be missing, so the comparison with true settles anything else to the
  // default order.
  const planFirst = route?.params?.planFirst === true;
  return (
    <FeatureScaffold<CashflowAnswer>
      title="Arus kas"
      query={cashflowQuery()}
      gap={10}
      builder={(data) => _content(data, planFirst)}
    />
  );
}

/**
 * Builds the sections in display order, with null holding the place of one that is left out. The
 * quick check needs income, since without it there is nothing to measure an expense against.
 */
function _content({ plan, commitments, goals }: CashflowAnswer, planFirst: boolean) {
  // Created once and placed in one of two positions below. Both positions test planFirst in
  // opposite ways, so the plans appear exactly once.
  const goalsSection = <GoalsSection goals={goals} hasIncome={plan.has_income} />;
  return [
    <Hint text="Pemasukan rutin, tagihan tetap, dan berapa yang benar-benar tersisa." />,
    planFirst ? <View style={styles.afterPlans}>{goalsSection}</View> : null,
    <Summary plan={plan} />,
    plan.has_income ? <QuickCheck /> : null,
    <Commitments
      title="Pemasukan rutin"
      direction="income"
      commitments={commitments.income}
      lines={plan.income_lines}
      emptyText={INCOME_EMPTY}
    />,
    <Commitments
      title="Tagihan tetap"
      direction="expense"
      commitments={commitments.expense}
      lines={plan.fixed_lines}
      emptyText={FIXED_EMPTY}
    />,
    planFirst ? null : goalsSection,
    <AppCard onPress={() => void openLink('/insights')} testID="cashflow-insights">
      <View style={styles.row}>
        <IconChip icon="savings" size={38} />
        <View style={[styles.flex, styles.gapLeft]}>
          <Text style={styles.bold}>Insight arus kas</Text>
          <Hint top={2} text="Peringatan dan rekomendasi dari angka-angka di halaman ini." />
        </View>
      </View>
    </AppCard>,
  ];
}

/**
 * Just the lack of both income and bills leads to the explanation card. With bills alone the
 * figures are still drawn, with whatever income total the plan carries.
 */
function Summary({ plan }: { plan: MonthPlan }) {
  if (!plan.has_income && !plan.has_fixed) {
    return (
      <AppCard testID="plan-nothing">
        <Text style={styles.semibold}>Belum ada yang bisa dihitung</Text>
        <Hint top={6} text={NOTHING_YET} />
      </AppCard>
    );
  }
  // The running figure speaks of today, so it is left out for a month other than the current one.
  // The overlap card appears when there is something to report.
  return (
    <View style={styles.cards}>
      <PlanCard plan={plan} />
      {plan.is_current_month ? <RunningCard plan={plan} /> : null}
      <BufferCard plan={plan} />
      {plan.overlaps.length > 0 ? <OverlapCard overlaps={plan.overlaps} /> : null}
    </View>
  );
}

/**
 * Shows how the month's result comes about: income, less fixed bills, less spending, then the
 * surplus row. The spending label and the hint from surplusLook both depend on
 * variable_is_projection, so a change to one wording should be matched in the other.
 */
function PlanCard({ plan }: { plan: MonthPlan }) {
  const p = usePalette();
  const surplus = surplusLook(plan);
  const small = { color: p.muted, fontSize: fontSize.caption };
  return (
    <AppCard testID="plan-card">
      <View style={styles.row}>
        <Text style={[styles.flex, small]}>{plan.period.label}</Text>
        {plan.is_current_month ? (
          <Text style={small}>{`hari ke-${plan.day} dari ${plan.days_in_month}`}</Text>
        ) : null}
      </View>
      <View style={styles.lines}>
        <Line label="Pemasukan" value={rp(plan.income_total)} sign="+" />
        <Line
          label="Tagihan tetap"
          value={rp(plan.fixed_total)}
          sign={MINUS}
          note={ratioNote(plan.fixed_ratio)}
        />
        <Line
          label={
            plan.variable_is_projection ? 'Belanja (perkiraan akhir bulan)' : 'Belanja tercatat'
          }
          value={rp(plan.variable_estimate)}
          sign={MINUS}
          note={ratioNote(plan.variable_ratio)}
        />
      </View>
      <Divider style={[styles.divider, { backgroundColor: p.line }]} />
      <View style={amountRow.row}>
        <Text style={[amountRow.label, styles.bold]}>{surplus.label}</Text>
        <Text
          style={[amountRow.amount, styles.surplus, { color: surplus.color }]}
          testID="plan-surplus"
        >
          {surplus.amount}
        </Text>
      </View>
      <Hint top={6} text={surplus.hint} />
    </AppCard>
  );
}

/** One labelled amount of the plan card, with its sign and an optional note. */
function Line({
  label,
  value,
  sign,
  note,
}: {
  label: string;
  /**
   * Already formatted as money; Line adds no formatting of its own.
   */
  value: string;
  /**
   * Drawn as separate muted text before the value, so the value passed in should not carry a sign
   * itself.
   */
  sign: string;
  /**
   * Left out for a line without a share, in which case no empty second row is drawn.
   */
  note?: string;
}) {
  const p = usePalette();
  return (
    <View style={amountRow.row} testID="plan-line">
      <View style={amountRow.label}>
        <Text>{label}</Text>
        {note !== undefined ? (
          <Text style={{ color: p.muted, fontSize: fontSize.small }}>{note}</Text>
        ) : null}
      </View>
      <Text style={amountRow.amount}>
        <Text style={{ color: p.muted }}>{`${sign} `}</Text>
        <Text style={styles.semibold}>{value}</Text>
      </Text>
    </View>
  );
}

/**
 * The second hint belongs with this figure: it tells the user that the amount comes from recorded
 * items and is not a bank balance.
 */
function RunningCard({ plan }: { plan: MonthPlan }) {
  return (
    <AppCard testID="running-card">
      <View style={amountRow.row}>
        <Text style={amountRow.label}>Sisa berjalan hari ini</Text>
        <Text style={[amountRow.amount, styles.figure, styles.bold]}>
          {rp(plan.running_balance)}
        </Text>
      </View>
      <Hint top={6} text={runningHint(plan)} />
      <Hint top={6} text={NOT_A_BALANCE} />
    </AppCard>
  );
}

function BufferCard({ plan }: { plan: MonthPlan }) {
  const p = usePalette();
  // Green is kept for an amount above 0. At 0 or below the figure turns grey, and unlike the
  // month-end row it is formatted with its sign.
  const safe = plan.safe_to_spend;
  return (
    <AppCard testID="buffer-card">
      <View style={amountRow.row}>
        <Text style={amountRow.label}>Disisihkan untuk tak terduga</Text>
        <Text style={[amountRow.amount, styles.figure, styles.bold]}>{rp(plan.buffer.amount)}</Text>
      </View>
      {plan.buffer.detail !== '' ? <Hint top={6} text={plan.buffer.detail} /> : null}
      <Divider style={[styles.divider, { backgroundColor: p.line }]} />
      <View style={amountRow.row}>
        <Text style={[amountRow.label, styles.semibold]}>Aman disisihkan bulan ini</Text>
        <Text
          style={[
            amountRow.amount,
            styles.figure,
            styles.heavy,
            { color: safe > 0 ? status.green : p.muted },
          ]}
          testID="plan-safe"
        >
          {rp(safe)}
        </Text>
      </View>
      <Hint top={6} text={SAFE_EXPLAINED} />
    </AppCard>
  );
}

/**
 * Gives one sentence per overlap and then the closing advice. No amount is corrected here; the
 * card merely points out what may have been counted twice.
 */
function OverlapCard({ overlaps }: { overlaps: readonly PlanOverlap[] }) {
  return (
    <AppCard testID="overlap-card">
      <Text style={styles.semibold}>Mungkin terhitung dua kali</Text>
      {overlaps.map((o, i) => (
        <Hint key={i} top={6} text={overlapSentence(o)} />
      ))}
      <Hint top={6} text={OVERLAP_CLOSING} />
    </AppCard>
  );
}

/**
 * Used for both income and bills. The commitments decide which rows exist, and the plan lines add
 * just the status text, so a commitment with no line this month remains visible and can still be
 * edited.
 */
function Commitments({
  title,
  direction,
  commitments,
  lines,
  emptyText,
}: {
  title: string;
  /**
   * Goes to the form, to the status wording and into the testID, so the three agree on which list
   * this is.
   */
  direction: Direction;
  commitments: readonly CommitmentRecord[];
  /**
   * This month's entries from the plan for the same direction. Passing the other direction's lines
   * would leave the statuses blank or take them from the wrong entry.
   */
  lines: readonly PlanLine[];
  emptyText: string;
}) {
  const p = usePalette();
  // The filled card has no padding of its own; the rows bring theirs, so the press effect and the
  // dividers reach the card's edges. A divider is drawn before each row but the first, which gives
  // two dividers for three rows.
  return (
    <View style={[styles.cards, styles.section]} testID={`commitments-${direction}`}>
      <SectionTitle
        title={title}
        action="+ Tambah"
        onAction={() => void openCommitmentForm(direction, null)}
      />
      {commitments.length === 0 ? (
        <AppCard>
          <Text style={{ color: p.muted }}>{emptyText}</Text>
        </AppCard>
      ) : (
        <AppCard padding={0}>
          {commitments.map((c, i) => (
            <Fragment key={String(c.id)}>
              {i > 0 ? <Divider style={{ backgroundColor: p.line }} /> : null}
              <CommitmentRow
                commitment={c}
                detail={commitmentDetail(c, lines, direction)}
                onPress={() => void openCommitmentForm(direction, c)}
              />
            </Fragment>
          ))}
        </AppCard>
      )}
    </View>
  );
}

/**
 * Draws one commitment as a single button. The detail text arrives ready from commitmentDetail, so
 * the row knows nothing of the plan or the direction; a commitment without a category name drops
 * the whole icon line.
 */
function CommitmentRow({
  commitment: c,
  detail,
  onPress,
}: {
  commitment: CommitmentRecord;
  detail: string;
  onPress: () => void;
}) {
  const p = usePalette();
  const small = { color: p.muted, fontSize: fontSize.hint };
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      testID="commitment-row"
      style={styles.commitment}
    >
      <View style={styles.row}>
        <View style={[amountRow.row, styles.flex]}>
          <View style={amountRow.label}>
            <Text style={styles.semibold}>{c.label}</Text>
            <Text style={[small, styles.detail]}>{detail}</Text>
            {c.category_name !== null ? (
              <View style={[styles.row, styles.detail]}>
                <AppIcon name={categoryIcon(c.category_code)} size={13} color={p.muted} />
                <Text style={[small, styles.categoryName]}>{c.category_name}</Text>
              </View>
            ) : null}
          </View>
          <Text style={[amountRow.amount, styles.bold, styles.amount]}>{rp(c.amount)}</Text>
        </View>
        <AppIcon name="chevron-right" size={22} color={p.muted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The tabular-nums variant gives digits equal width, so amounts in neighbouring rows line up. The
 * afterPlans margin applies when the plans come first, adding space before the summary on top of
 * the scaffold's gap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  gapLeft: { marginLeft: 12 },
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  heavy: { fontWeight: '800' },
  cards: { gap: 10 },
  section: { paddingTop: 6 },
  afterPlans: { marginBottom: 10 },
  lines: { gap: 10, marginTop: 12 },
  divider: { marginVertical: 12 },
  surplus: { fontSize: fontSize.heading, fontWeight: '800', fontVariant: ['tabular-nums'] },
  figure: { fontSize: fontSize.title, fontVariant: ['tabular-nums'] },
  commitment: { paddingHorizontal: 16, paddingVertical: 12 },
  detail: { marginTop: 2 },
  categoryName: { marginLeft: 4 },
  amount: { marginLeft: 12, fontVariant: ['tabular-nums'] },
});
