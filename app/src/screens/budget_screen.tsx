/*
 * Lists the monthly budgets with their progress and lets the user add, change or delete one. The
 * query result is turned into cards, and each card derives its colours and hint from the same
 * unrounded percentage, so they agree. Saving happens in a sheet that closes only on success.
 * After a save or a deletion dataChanged is called, and the screen keeps no copy of the list
 * itself.
 */
import type { BudgetList, BudgetRecord } from '@zelora/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { budgetsQuery, deleteBudget, saveBudget } from '#/api/planning';
import { dataChanged } from '#/api/query_client';
import { useSession } from '#/state/session';
import { fontSize, status, traffic, usePalette } from '#/theme';
import { roundHalfAway, rp } from '#/util/format';
import {
  AppButton,
  AppCard,
  Bar,
  EmptyState,
  Hint,
  IconChip,
  Notice,
  PrimaryAction,
  categoryIcon,
  confirmDelete,
  showFormSheet,
  toast,
} from '#/widgets/common';
import { CategoryDropdown } from '#/widgets/form_fields';
import { FeatureScaffold } from '#/widgets/loader';
import { MoneyField } from '#/widgets/money_field';
import { useGuardedMutation } from '#/util/guarded_save';

/**
 * Shared by the button that opens the sheet and the sheet's own title.
 */
const FORM_TITLE = 'Tambah / ubah budget';

/**
 * Also the key set of BUDGET_COLORS, so a state added here does not compile until it has colours.
 */
export type BudgetState = 'over' | 'warning' | 'fine';

/** How far a budget is used, from its unrounded percentage. */
export function budgetState(usedPct: number): BudgetState {
  // Thresholds are inclusive and tested from the highest down. A value of 79.6 is 'fine' although
  // the card prints it as 80%, and 99.6 is still 'warning' although it prints as 100%.
  if (usedPct >= 100) return 'over';
  if (usedPct >= 80) return 'warning';
  return 'fine';
}

/** Bar and percentage colours of each state: fixed, the same in both themes. */
export const BUDGET_COLORS: Readonly<Record<BudgetState, { bar: string; text: string }>> = {
  over: { bar: traffic.over, text: status.red },
  warning: { bar: traffic.near, text: status.amber },
  fine: { bar: traffic.fine, text: status.green },
};

/** The sentence under a budget's bar: the overshoot as a positive amount, else what is left. */
export function budgetHint(b: BudgetRecord): string {
  // The remaining amount is negative once a budget is overspent, so it is negated for display:
  // -150000 at 130% reads as an overshoot of 150000.
  return budgetState(b.used_pct) === 'over'
    ? `Terlampaui ${rp(-b.remaining)}.`
    : `Sisa ${rp(b.remaining)}.`;
}

/** Monthly limits per category and how much of each the running month has used. */
export function BudgetScreen() {
  return (
    <FeatureScaffold<BudgetList>
      title="Budget"
      query={budgetsQuery()}
      gap={10}
      builder={(data) => _content(data)}
    />
  );
}

function _content({ budgets, period }: BudgetList) {
  // A plain function called by the builder, not a component, so it must not use hooks; BudgetCard
  // holds its own. The add button comes last and is present even when the list is empty.
  return [
    <Hint text={`Batas pengeluaran per kategori untuk ${period.label}.`} />,
    budgets.length === 0 ? (
      <EmptyState
        icon="track-changes"
        title="Belum ada budget"
        message="Pasang batas bulanan untuk kategori yang ingin kamu jaga. Progresnya dihitung dari struk yang tersimpan."
      />
    ) : null,
    ...budgets.map((b) => <BudgetCard budget={b} />),
    <AppButton
      label={FORM_TITLE}
      mode="outlined"
      icon="add"
      onPress={() => void _openForm()}
      testID="budget-add"
    />,
  ];
}

async function _openForm(): Promise<void> {
  const saved = await showFormSheet<boolean>(FORM_TITLE, (close) => (
    <BudgetForm onSaved={() => close(true)} />
  ));
  // Only an explicit true from the form triggers the refresh; a sheet closed any other way leaves
  // the data alone.
  if (saved === true) dataChanged();
}

function BudgetCard({ budget }: { budget: BudgetRecord }) {
  const p = usePalette();
  const colors = BUDGET_COLORS[budgetState(budget.used_pct)];
  // The refresh after a deletion is attached here, with the mutation, while the error toast is
  // passed with the individual call below.
  const remove = useGuardedMutation({ mutationFn: deleteBudget, onSuccess: () => dataChanged() });
  const _remove = async () => {
    const ok = await confirmDelete(
      `Hapus budget ${budget.name}?`,
      'Batas bulanannya hilang dan progresnya berhenti dihitung. Transaksinya tidak ikut terhapus.',
    );
    // Nothing is sent until the user has confirmed.
    if (!ok) return;
    // Given here, the failure is shown only while the card is still on screen.
    remove.mutate(budget.id, {
      onError: (e) => {
        if (e instanceof ApiException) toast(e.message);
      },
    });
  };
  // The printed percentage is rounded, while the bar receives the raw value. The delete button is
  // disabled while its request is pending.
  return (
    <AppCard testID={`budget-${budget.code}`}>
      <View style={styles.row}>
        <IconChip icon={categoryIcon(budget.code || null)} size={34} />
        <Text style={[styles.flex, styles.name]} numberOfLines={2}>
          {budget.name}
        </Text>
        <Text style={{ color: colors.text, fontWeight: '800' }} testID="budget-pct">
          {`${roundHalfAway(budget.used_pct)}%`}
        </Text>
      </View>
      <Text style={styles.amounts}>{`${rp(budget.spent)} / ${rp(budget.limit_amount)}`}</Text>
      <View style={styles.bar}>
        <Bar pct={budget.used_pct} height={8} color={colors.bar} label={budget.name} />
      </View>
      <View style={[styles.row, styles.foot]}>
        <View style={styles.flex}>
          <Hint text={budgetHint(budget)} />
        </View>
        <AppButton
          label="Hapus"
          mode="text"
          textColor={p.danger}
          disabled={remove.isPending}
          onPress={() => void _remove()}
          testID="budget-delete"
        />
      </View>
    </AppCard>
  );
}

/** Why the budget cannot be saved yet, or null when it can. */
export function budgetFormBlock(code: string | null, limit: number): string | null {
  // The category is asked for before the amount, so a form lacking both names the category first.
  if (code === null) return 'Pilih kategori';
  // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
  if (!(limit > 0)) return 'Isi batas per bulan';
  return null;
}

function BudgetForm({ onSaved }: { onSaved: () => void }) {
  const s = useSession();
  // Preselects the first category, or null if there are none, in which case the form stays
  // blocked. The initializer runs once, so a later change to the list does not alter the
  // selection.
  const [code, setCode] = useState<string | null>(() => s.categories[0]?.code ?? null);
  // Zero stands for not filled in yet and keeps the save button blocked.
  const [limit, setLimit] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const save = useGuardedMutation({ mutationFn: saveBudget });

  const blocked = budgetFormBlock(code, limit);
  const _save = () => {
    // A null code already makes blocked non-null, but TypeScript cannot infer that; the second
    // test narrows code to a string for the call below.
    if (blocked !== null || code === null) return;
    setError(null);
    // No budget id is sent: the category identifies the budget, which is why this one form serves
    // both adding and changing.
    save.mutate(
      { category_code: code, limit_amount: limit },
      {
        onSuccess: onSaved,
        // A failure leaves the sheet open with the entered values intact and shows the message
        // inside it, so the user can try again.
        onError: (e) => {
          if (e instanceof ApiException) setError(e.message);
        },
      },
    );
  };

  return (
    <View style={styles.form}>
      <CategoryDropdown
        value={code}
        categories={s.categories}
        onChange={setCode}
        noneLabel={null}
        testID="budget-category"
        testIDPrefix="budget-category"
      />
      <View>
        <MoneyField
          label="Batas per bulan"
          value={limit}
          onChange={setLimit}
          testID="budget-limit"
        />
        <Hint top={6} text="Kategori yang sudah punya budget akan diperbarui batasnya." />
      </View>
      {error !== null ? <Notice kind="bad" text={error} /> : null}
      <PrimaryAction
        label="Simpan budget"
        onPress={_save}
        disabledReason={blocked}
        busy={save.isPending}
        testID="budget-save"
      />
    </View>
  );
}

/**
 * The flex style is shared by the name and the hint; each takes the spare width and pushes the
 * percentage or the delete button to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  name: { fontWeight: '600', marginHorizontal: 10 },
  amounts: { marginTop: 10, fontSize: fontSize.body },
  bar: { marginTop: 10 },
  foot: { marginTop: 4 },
  form: { gap: 14 },
});
