/*
 * Lets the user add, change or delete a monthly income or a fixed bill in a sheet. A stored record
 * is turned into a draft, the fields edit that draft, and pure functions decide whether it can be
 * saved and build the request body from it. The form hook holds the draft, the error and the busy
 * state, and gets the save and delete calls from here. When the sheet reports success, the opener
 * announces that data has changed.
 */
import type {
  CommitmentChangeBody,
  CommitmentCreateBody,
  CommitmentRecord,
} from '@zelora/contract';
import { StyleSheet, View } from 'react-native';

import { addCommitment, changeCommitment, deleteCommitment } from '#/api/planning';
import { dataChanged } from '#/api/query_client';
import { useSession } from '#/state/session';
import { usePalette } from '#/theme';
import { isoDate, parseDate } from '#/util/format';
import {
  AppButton,
  AppTextField,
  Hint,
  Notice,
  PrimaryAction,
  confirmDelete,
  showFormSheet,
} from '#/widgets/common';
import { CategoryDropdown, ChoiceDropdown, OptionalDateField } from '#/widgets/form_fields';
import { MoneyField } from '#/widgets/money_field';
import { DatePickerDialog } from '#/widgets/pickers';
import { useSheetForm } from '#/util/sheet_form';

/**
 * Chosen by whoever opens the form; no field changes it. It decides the wording, whether a
 * category is offered and whether one is sent.
 */
export type Direction = 'income' | 'expense';

/**
 * Enforced by the text field while typing; commitmentBlock does not check the length.
 */
export const MAX_LABEL = 80;
/**
 * The label of the choice that stands for a null category.
 */
export const NO_CATEGORY = '— tanpa kategori —';

/**
 * Covers 1 to 31, the same range commitmentDraft lets through, so the draft's day has a matching
 * entry.
 */
const DAYS = Array.from({ length: 31 }, (_, i) => ({ value: i + 1, label: String(i + 1) }));
/**
 * Months count from zero here, so this is the first of January; the same goes for the latest end.
 */
const EARLIEST_END = new Date(2000, 0, 1);
const LATEST_END = new Date(2100, 0, 1);
/**
 * One day in milliseconds: 86,400,000.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** What the user has typed and chosen in the form. */
export type CommitmentDraft = {
  /**
   * Kept as typed, spaces included; trimming happens in the check and in the body.
   */
  label: string;
  /**
   * Zero stands for "not filled in" and blocks saving.
   */
  amount: number;
  day: number;
  categoryCode: string | null;
  /**
   * Null means that the commitment has no end.
   */
  endsOn: Date | null;
};

/** The form's starting values: the commitment's own, or empty for a new one. */
export function commitmentDraft(c: CommitmentRecord | null): CommitmentDraft {
  // A new commitment, or a record without a day, starts on the 1st.
  const day = c?.day_of_month ?? 1;
  // A day outside the choices, such as 0, 32 or 2.5, falls back to 1, because the dropdown would
  // have no entry for it.
  return {
    label: c?.label ?? '',
    amount: c?.amount ?? 0,
    day: Number.isInteger(day) && day >= 1 && day <= 31 ? day : 1,
    categoryCode: c?.category_code ?? null,
    endsOn: parseDate(c?.ends_on),
  };
}

/** Why the commitment cannot be saved yet, or null when it can. */
export function commitmentBlock(d: CommitmentDraft): string | null {
  // A name made of spaces counts as empty, and an amount of 0 or less blocks too. Both cases share
  // one message, which the form shows as the save button's disabled reason.
  return d.label.trim() !== '' && d.amount > 0 ? null : 'Isi nama dan nominal';
}

/** The change body; cleared values go as null so the service clears them. */
export function commitmentBody(d: CommitmentDraft, direction: Direction): CommitmentChangeBody {
  // For an income the category goes out as null even if the draft holds one.
  return {
    label: d.label.trim(),
    amount: d.amount,
    day_of_month: d.day,
    // Only fixed bills carry a category.
    category_code: direction === 'expense' ? d.categoryCode : null,
    ends_on: d.endsOn === null ? null : isoDate(d.endsOn),
  };
}

/** The body of a new commitment: the change body with its direction last. */
export function newCommitmentBody(d: CommitmentDraft, direction: Direction): CommitmentCreateBody {
  // The direction goes out only on creation. The change body has no such field, so an edit does
  // not send it.
  return { ...commitmentBody(d, direction), direction };
}

/** Opens the form for a new commitment of the direction, or for an existing one. */
export async function openCommitmentForm(
  direction: Direction,
  commitment: CommitmentRecord | null,
): Promise<void> {
  // For an existing record the direction must match that record: it picks the wording here, and
  // passing "income" for a bill would send its category as null.
  const title =
    commitment !== null
      ? `Ubah ${direction === 'income' ? 'pemasukan' : 'tagihan'}`
      : direction === 'income'
        ? 'Tambah pemasukan rutin'
        : 'Tambah tagihan tetap';
  // Waits until the sheet has closed. The form's onDone is what closes it with true.
  const done = await showFormSheet<boolean>(title, (close) => (
    <CommitmentForm direction={direction} commitment={commitment} onDone={() => close(true)} />
  ));
  // Another result, such as a sheet closed without saving, announces nothing.
  if (done === true) dataChanged();
}

/**
 * A null id means create, any other id means change. The draft travels along as an argument, so
 * the save works on the values from the moment of the press.
 */
type SaveArgs = { id: CommitmentRecord['id'] | null; draft: CommitmentDraft };

function CommitmentForm({
  direction,
  commitment,
  onDone,
}: {
  direction: Direction;
  commitment: CommitmentRecord | null;
  onDone: () => void;
}) {
  const p = usePalette();
  const s = useSession();
  const { draft, change, error, picking, setPicking, blocked, busy, submit, removeAfter } =
    useSheetForm({
      initial: () => commitmentDraft(commitment),
      // One function serves both cases, so errors and the busy state are handled the same way for
      // adding and changing.
      save: ({ id, draft: d }: SaveArgs) =>
        id === null
          ? addCommitment(newCommitmentBody(d, direction))
          : changeCommitment(id, commitmentBody(d, direction)),
      remove: deleteCommitment,
      block: commitmentBlock,
      onDone,
    });
  const income = direction === 'income';
  const _save = () => submit({ id: commitment?.id ?? null, draft });
  const _remove = async () => {
    // The delete button is not rendered for a new commitment; the check also tells the compiler
    // that the record exists below.
    if (commitment === null) return;
    // The confirmation is passed as a function, so the question is not put until removeAfter calls
    // it.
    await removeAfter(commitment.id, () =>
      confirmDelete(
        `Hapus ${commitment.label}?`,
        'Ia berhenti dihitung di laporan arus kas mulai sekarang. Transaksi dari struk tidak ikut terhapus.',
      ),
    );
  };

  // A non-null picking value opens the date dialog and records when it was opened. Without an end
  // date the dialog proposes that moment plus 365 days; using the stored moment keeps the proposal
  // steady across renders. If the span holds a 29 February, the proposal lands one calendar day
  // earlier than a full year.
  return (
    <View style={styles.form}>
      <AppTextField
        label={income ? 'Sumber pemasukan' : 'Nama tagihan'}
        placeholder={income ? 'Gaji utama' : 'KPR rumah'}
        value={draft.label}
        onChangeText={(label) => change({ label })}
        maxLength={MAX_LABEL}
        testID="commitment-label"
      />
      <MoneyField
        label="Nominal per bulan"
        value={draft.amount}
        onChange={(amount) => change({ amount })}
        testID="commitment-amount"
      />
      <View>
        <ChoiceDropdown
          label={income ? 'Tanggal masuk' : 'Tanggal jatuh tempo'}
          value={draft.day}
          choices={DAYS}
          onChange={(day) => change({ day })}
          testID="commitment-day"
        />
        <Hint
          top={6}
          text="Tanggal 31 otomatis digeser ke hari terakhir pada bulan yang lebih pendek."
        />
      </View>
      {income ? null : (
        <View>
          <CategoryDropdown
            label="Kategori (opsional)"
            value={draft.categoryCode}
            categories={s.categories}
            onChange={(categoryCode) => change({ categoryCode })}
            noneLabel={NO_CATEGORY}
            fallbackName={commitment?.category_name ?? ''}
            testID="commitment-category"
            testIDPrefix="commitment-category"
          />
          <Hint
            top={6}
            text="Dipakai hanya untuk memperingatkan bila kategori yang sama juga muncul dari struk. Tidak memengaruhi hitungan."
          />
        </View>
      )}
      <View>
        <OptionalDateField
          label="Berakhir pada (opsional)"
          value={draft.endsOn}
          onOpen={() => setPicking(new Date())}
          onClear={() => change({ endsOn: null })}
          testID="commitment-ends"
        />
        <Hint
          top={6}
          text="Cicilan yang punya akhir berhenti dihitung sendiri setelah tanggal ini — tanpa itu, laporan tahun depan masih menagih cicilan yang sudah lunas."
        />
      </View>
      {error !== null ? <Notice kind="bad" text={error} /> : null}
      <PrimaryAction
        label="Simpan"
        onPress={_save}
        disabledReason={blocked}
        busy={busy}
        testID="commitment-save"
      />
      {commitment !== null ? (
        <AppButton
          label="Hapus"
          mode="text"
          textColor={p.danger}
          disabled={busy}
          onPress={() => void _remove()}
          testID="commitment-delete"
        />
      ) : null}
      <DatePickerDialog
        visible={picking !== null}
        value={draft.endsOn ?? new Date((picking ?? new Date()).getTime() + 365 * DAY_MS)}
        minimumDate={EARLIEST_END}
        maximumDate={LATEST_END}
        onConfirm={(endsOn) => {
          // Clearing the value hides the dialog. Dismissing does the same but leaves the end date
          // in the draft untouched.
          setPicking(null);
          change({ endsOn });
        }}
        onDismiss={() => setPicking(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14 },
});
