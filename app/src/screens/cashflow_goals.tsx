/*
 * Provides the two planning parts of the cash flow page: the list of savings plans with its add
 * and edit form, and a quick check of one unusual expense. A plan goes from a stored entry to a
 * GoalDraft, through the form, and back out as a GoalSaveBody; pure functions do the converting
 * and checking, while useSheetForm runs saving and deleting. The sheet closes with true when the
 * form is done, and that result triggers dataChanged(). The quick check stands apart: it keeps its
 * amount and answer in its own state and drops an answer once the amount changes.
 */
import type { AffordabilityAnswer, GoalEntry, GoalSaveBody } from '@zelora/contract';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { addGoal, changeGoal, checkAffordability, deleteGoal } from '#/api/planning';
import { dataChanged } from '#/api/query_client';
import { status, usePalette, type Palette } from '#/theme';
import { isoDate, parseDate, rp } from '#/util/format';
import { OptionalDateField } from '#/widgets/form_fields';
import {
  AppButton,
  AppCard,
  AppTextField,
  Hint,
  Notice,
  PrimaryAction,
  SectionTitle,
  confirmDelete,
  showFormSheet,
  toast,
} from '#/widgets/common';
import { GoalCard } from '#/widgets/finance';
import { MoneyField } from '#/widgets/money_field';
import { DatePickerDialog } from '#/widgets/pickers';
import { useGuardedMutation } from '#/util/guarded_save';
import { useSheetForm } from '#/util/sheet_form';

/**
 * Limit in characters on the plan's name, applied by the text field while typing; goalBlock does
 * not check it again.
 */
const MAX_LABEL = 80;
/**
 * Months count from zero in this constructor, so this is the first of January in local time. It is
 * the last day the date picker offers.
 */
const LATEST_TARGET = new Date(2100, 0, 1);
/**
 * One day is 86,400,000 milliseconds, the unit Date.getTime() counts in.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Stops at a dash without a full stop on purpose: noGoalsText adds the rest of the sentence, and
 * both endings begin with a space.
 */
const NO_GOALS =
  'Jalan-jalan, dana darurat, ganti motor. Isi targetnya beserta kapan kamu ingin mencapainya, dan Zelora menjawab cukup atau kurang berapa per bulan —';

/** The text of the plan section without plans; its end depends on registered income. */
export function noGoalsText(hasIncome: boolean): string {
  return (
    NO_GOALS +
    (hasIncome
      ? ' dihitung dari sisa bulananmu sendiri.'
      : ' setelah pemasukan rutinmu terdaftar di atas.')
  );
}

/** The savings plans with their verdicts ("Rencana"). */
export function GoalsSection({
  goals,
  hasIncome,
}: {
  /**
   * Shown in the order given. The cards are keyed by position, so a card belongs to a place in the
   * list rather than to a certain plan.
   */
  goals: readonly GoalEntry[];
  hasIncome: boolean;
}) {
  const p = usePalette();
  return (
    <View style={styles.section} testID="goals-section">
      <SectionTitle title="Rencana" action="+ Tambah" onAction={() => void _openGoalForm(null)} />
      {goals.length === 0 ? (
        <AppCard>
          <Text style={{ color: p.muted }}>{noGoalsText(hasIncome)}</Text>
        </AppCard>
      ) : (
        goals.map((entry, i) => (
          <GoalCard
            key={i}
            entry={entry}
            onPress={() => void _openGoalForm(entry)}
            testID="goal-card"
          />
        ))
      )}
    </View>
  );
}

/**
 * Opens the form for a new plan on null, or for the given one. The promise settles when the sheet
 * closes, and a result other than true skips the refresh, so leaving without saving or deleting
 * reloads nothing.
 */
async function _openGoalForm(entry: GoalEntry | null): Promise<void> {
  const done = await showFormSheet<boolean>(
    entry === null ? 'Tambah rencana' : 'Ubah rencana',
    (close) => <GoalForm entry={entry} onDone={() => close(true)} />,
  );
  if (done === true) dataChanged();
}

/**
 * What the form edits. An amount of 0 stands for a field not filled in, and a null date for a plan
 * without a deadline.
 */
export type GoalDraft = { label: string; target: number; saved: number; date: Date | null };

/** The form's starting values: the plan's own, or empty for a new one. */
export function goalDraft(entry: GoalEntry | null): GoalDraft {
  // With a null entry the goal is undefined, so each field falls through to its empty value: '',
  // 0, 0 and whatever parseDate gives for a missing date, which must be null to fit the draft.
  const goal = entry?.goal;
  return {
    label: goal?.label ?? '',
    target: goal?.target_amount ?? 0,
    saved: goal?.saved_amount ?? 0,
    date: parseDate(goal?.target_date),
  };
}

/** Why the plan cannot be saved yet, or null when it can. */
export function goalBlock(d: GoalDraft): string | null {
  // Just the name and the target are required. A name of spaces with a target of 500000 is still
  // blocked, while a saved amount of 0 or a missing date is not.
  return d.label.trim() !== '' && d.target > 0 ? null : 'Isi nama dan targetnya';
}

/** The save body; without a date "target_date" is null, which also clears a stored one. */
export function goalBody(d: GoalDraft): GoalSaveBody {
  // Trims the name in the same way as goalBlock, so the text that passed the check is the text
  // that is sent.
  return {
    label: d.label.trim(),
    target_amount: d.target,
    saved_amount: d.saved,
    target_date: d.date === null ? null : isoDate(d.date),
  };
}

/**
 * A null id means the plan does not exist yet; it is what makes the save add rather than change.
 */
type SaveArgs = { id: GoalEntry['goal']['id'] | null; body: GoalSaveBody };

/**
 * Serves both adding and editing. The entry prop supplies the starting draft and the id to save
 * under, and its presence decides whether the delete button is drawn; typing alters the draft
 * alone.
 */
function GoalForm({ entry, onDone }: { entry: GoalEntry | null; onDone: () => void }) {
  const p = usePalette();
  const { draft, change, error, picking, setPicking, blocked, busy, submit, removeAfter } =
    useSheetForm({
      // Passed as a function, so the hook decides when the starting draft is built from the entry.
      initial: () => goalDraft(entry),
      save: ({ id, body }: SaveArgs) => (id === null ? addGoal(body) : changeGoal(id, body)),
      remove: deleteGoal,
      block: goalBlock,
      onDone,
    });
  const _save = () => submit({ id: entry?.goal.id ?? null, body: goalBody(draft) });
  // The null check narrows the type for the lines below; the button is drawn for an existing plan
  // alone. The question is handed over as a function, so the dialog opens when removeAfter calls
  // it, not while the arguments are prepared.
  const _remove = async () => {
    if (entry === null) return;
    await removeAfter(entry.goal.id, () =>
      confirmDelete(
        `Hapus rencana ${entry.goal.label}?`,
        'Target dan catatan yang sudah terkumpul untuk rencana ini ikut hilang. Tidak ada uang yang berpindah — Zelora tidak melihat rekening.',
        'Hapus rencana',
      ),
    );
  };

  // The picking value is the moment the date field was opened, or null while the picker is closed.
  // It serves as visibility flag and as earliest date, so the minimum stays fixed across renders
  // while the picker is open. Without a chosen date the picker proposes 180 days later: opened on
  // 1 January of a non-leap year, it starts at 30 June.
  return (
    <View style={styles.form}>
      <AppTextField
        label="Rencana apa"
        placeholder="Jalan-jalan ke Bali"
        value={draft.label}
        onChangeText={(label) => change({ label })}
        maxLength={MAX_LABEL}
        testID="goal-label"
      />
      <MoneyField
        label="Perlu berapa"
        value={draft.target}
        onChange={(target) => change({ target })}
        testID="goal-target"
      />
      <View>
        <MoneyField
          label="Sudah terkumpul"
          value={draft.saved}
          onChange={(saved) => change({ saved })}
          testID="goal-saved"
        />
        <Hint
          top={6}
          text="Diisi sendiri. Zelora tidak melihat rekening, jadi ia tidak pernah menganggap sisa bulananmu otomatis tertabung."
        />
      </View>
      <View>
        <OptionalDateField
          label="Kapan (opsional)"
          value={draft.date}
          onOpen={() => setPicking(new Date())}
          onClear={() => change({ date: null })}
          testID="goal-date"
        />
        <Hint
          top={6}
          text="Tanpa tanggal, Zelora menjawab perlu berapa bulan. Dengan tanggal, ia menjawab cukup atau kurang berapa per bulan."
        />
      </View>
      {error !== null ? <Notice kind="bad" text={error} /> : null}
      <PrimaryAction
        label="Simpan"
        onPress={_save}
        disabledReason={blocked}
        busy={busy}
        testID="goal-save"
      />
      {entry !== null ? (
        <AppButton
          label="Hapus rencana"
          mode="text"
          textColor={p.danger}
          disabled={busy}
          onPress={() => void _remove()}
          testID="goal-delete"
        />
      ) : null}
      <DatePickerDialog
        visible={picking !== null}
        value={draft.date ?? new Date((picking ?? new Date()).getTime() + 180 * DAY_MS)}
        minimumDate={picking ?? new Date()}
        maximumDate={LATEST_TARGET}
        onConfirm={(date) => {
          // Visibility is derived from this state, so clearing it is what closes the picker after
          // a choice.
          setPicking(null);
          change({ date });
        }}
        onDismiss={() => setPicking(null)}
      />
    </View>
  );
}

export type QuickCheckLook = { label: string; color: string; hint: string };

/** The verdict of a quick check as the box under its button shows it. */
export function quickCheckLook(p: Palette, r: AffordabilityAnswer): QuickCheckLook {
  // The verdict picks the label and colour here, while quickCheckHint writes the sentence, so the
  // two have to be kept in agreement.
  const look = (label: string, color: string): QuickCheckLook => ({
    label,
    color,
    hint: quickCheckHint(r),
  });
  switch (r.verdict) {
    case 'yes':
      return look('Masih aman', status.green);
    case 'tight':
      return look('Mepet', status.amber);
    case 'no':
      return look('Belum cukup', status.red);
    // Catches 'unknown' and any verdict not listed above, in a muted colour that judges neither
    // way.
    default:
      return look('Belum bisa dinilai', p.muted);
  }
}

function quickCheckHint(r: AffordabilityAnswer): string {
  // Checked before the amounts are read, because without income there is no capacity to compare
  // with.
  if (r.verdict === 'unknown') {
    return 'Daftarkan pemasukan rutinmu dulu — tanpa itu tidak ada yang bisa dibandingkan.';
  }
  // With a capacity of 500000, a leftover of 200000 says that 200000 remains. A leftover of
  // -150000 takes the second sentence, where the sign is flipped so that it reads as exceeding by
  // 150000. Exactly 0 counts as fitting.
  const b = r.leftover;
  return b >= 0
    ? `Dari ${rp(r.capacity)} yang aman disisihkan bulan ini, tersisa ${rp(b)} sesudah pengeluaran ini.`
    : `Pengeluaran ini melebihi ${rp(r.capacity)} yang aman disisihkan bulan ini sebesar ${rp(-b)}.`;
}

/** "Cek cepat": whether this month can absorb an unusual expense. Nothing of it is kept. */
export function QuickCheck() {
  const p = usePalette();
  const [amount, setAmount] = useState(0);
  const [result, setResult] = useState<AffordabilityAnswer | null>(null);
  // Counts edits of the amount. It is a ref because a running request's callback must read the
  // newest count, which a state value captured at render time would not give, and because a change
  // needs no redraw of its own.
  const asked = useRef(0);
  const ask = useGuardedMutation({ mutationFn: checkAffordability });

  // Clears the result along with the edit, so a verdict is not left standing beside an amount it
  // was not asked for.
  const _change = (value: number) => {
    asked.current += 1;
    setAmount(value);
    setResult(null);
  };

  const _ask = () => {
    // Written as a negated comparison so that NaN is refused along with 0 and negative amounts.
    if (!(amount > 0)) return;
    // Remembers which edit the question belongs to. Asked at count 3 and edited once while
    // waiting, the count is 4 when the answer arrives, 4 differs from 3, and the answer is
    // dropped.
    const question = asked.current;
    ask.mutate(
      { amount },
      {
        // An answer for an amount since changed would judge the wrong expense.
        onSuccess: (r) => {
          if (asked.current === question) setResult(r);
        },
        onError: (e) => {
          // Failures are not compared with the edit count, so an error is shown even if the amount
          // has changed meanwhile.
          if (e instanceof ApiException) toast(e.message);
        },
      },
    );
  };

  const look = result !== null ? quickCheckLook(p, result) : null;
  return (
    <View style={styles.section} testID="quick-check">
      <SectionTitle title="Cek cepat" />
      <AppCard>
        <View style={styles.form}>
          <Hint text="Ada pengeluaran di luar kebiasaan bulan ini? Masukkan nominalnya." />
          <MoneyField
            label="Nominal pengeluaran"
            value={amount}
            onChange={_change}
            testID="quick-check-amount"
          />
          <PrimaryAction
            label="Cek"
            onPress={_ask}
            disabledReason={amount > 0 ? null : 'Isi nominalnya dulu'}
            busy={ask.isPending}
            testID="quick-check-ask"
          />
          {look !== null ? (
            <View style={[styles.verdict, { backgroundColor: p.bg }]} testID="quick-check-result">
              <Text style={{ color: look.color, fontWeight: '700' }}>{look.label}</Text>
              <Hint top={4} text={look.hint} />
            </View>
          ) : null}
        </View>
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10, paddingTop: 6 },
  form: { gap: 14 },
  verdict: { borderRadius: 10, padding: 12 },
});
