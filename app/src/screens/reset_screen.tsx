/*
 * Erases what the active profile has recorded, after the user has seen the losses and typed the
 * profile's name. ResetScreen loads a preview of the counts and ResetForm picks a view from it:
 * the done card once the server has reported what was removed, a short note when there is nothing
 * to erase, or the loss list with the confirmation field. The pure functions above the components
 * decide whether the name matches, whether the profile counts as empty and which rows are shown.
 */
import type { ResetPreview, ResetPreviewAnswer, ResetRemoved } from '@zelora/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { resetPreviewQuery, resetProfile } from '#/api/account';
import { ApiException } from '#/api/api_client';
import { dataChanged } from '#/api/query_client';
import { status, usePalette } from '#/theme';
import { dateLong, toInt } from '#/util/format';
import { popToTop } from '#/util/links';
import {
  AppCard,
  AppIcon,
  AppTextField,
  DoneCard,
  Hint,
  IconChip,
  Notice,
  PrimaryAction,
} from '#/widgets/common';
import { FeatureScaffold } from '#/widgets/loader';
import { useGuardedMutation } from '#/util/guarded_save';

/**
 * Derived by leaving out the fields that are not counts. A new count in ResetPreview joins this
 * type by itself, but a new field of another kind has to be excluded here, or it could be listed
 * as a number.
 */
type CountKey = Exclude<keyof ResetPreview, 'profile_name' | 'first_date' | 'last_date'>;

/** What a reset erases, in the order the loss card lists it. */
export const RESET_COUNTS: readonly { key: CountKey; label: string }[] = [
  { key: 'transactions', label: 'transaksi' },
  { key: 'receipts', label: 'struk tersimpan' },
  { key: 'images', label: 'gambar struk' },
  { key: 'budgets', label: 'budget' },
  { key: 'commitments', label: 'komitmen arus kas' },
  { key: 'goals', label: 'rencana' },
  { key: 'insights', label: 'insight tersimpan' },
  { key: 'learned', label: 'hal yang dipelajari dari koreksimu' },
];

/**
 * Only these decide whether a profile is empty. Images, insights and learned corrections are
 * absent, so a preview with 3 insights and zeros in these five still counts as empty and shows no
 * form.
 */
const MAIN_COUNTS: readonly CountKey[] = [
  'transactions',
  'receipts',
  'budgets',
  'commitments',
  'goals',
];

/** The typed name matches the profile's when both, trimmed, are equal ignoring case. */
export function nameMatches(typed: string, name: string): boolean {
  // "  usaha " matches "Usaha", but spaces inside the name do count: "Toko  A" with two spaces
  // does not match "Toko A".
  return typed.trim().toLowerCase() === name.trim().toLowerCase();
}

/** Nothing of what the user recorded is left to erase. */
export function profileIsEmpty(preview: ResetPreview): boolean {
  // A single main count other than zero is enough to show the form.
  return MAIN_COUNTS.every((k) => toInt(preview[k]) === 0);
}

/** The rows of the loss card: every count of at least one, in table order. */
export function lossRows(preview: ResetPreview): { label: string; count: number }[] {
  // Counts are converted before filtering, so the test and the display use the same whole number.
  // With 12 transactions, 0 receipts and 2 budgets, and nothing else, the result is two rows: 12
  // and 2. The labels later serve as React keys and so must be distinct.
  return RESET_COUNTS.map((c) => ({ label: c.label, count: toInt(preview[c.key]) })).filter(
    (r) => r.count >= 1,
  );
}

/** What the reset erased, in one sentence, and that nothing else was touched. */
export function removedSentence(removed: ResetRemoved): string {
  // Built from the server's report of the reset and not from the preview, so it states what was in
  // fact removed even if the numbers changed in between.
  return (
    `${toInt(removed.transactions)} transaksi, ${toInt(removed.receipts)} struk, dan ` +
    `${toInt(removed.images)} gambar dihapus. Akunmu dan profil lainnya tidak tersentuh.`
  );
}

/** Erases everything the active profile recorded, once its name is typed. */
export function ResetScreen() {
  // With gcTime at 0 the preview is not kept once unused, so a later visit does not open with
  // counts from before a reset or from earlier recording.
  return (
    <FeatureScaffold<ResetPreviewAnswer>
      title="Hapus semua data"
      query={{ ...resetPreviewQuery(), gcTime: 0 }}
      reloadOnChange={false}
      builder={(answer) => [<ResetForm answer={answer} />]}
    />
  );
}

/**
 * The preview stays as loaded while the user types; whether the reset has happened is told by
 * removed, not by the counts.
 */
function ResetForm({ answer }: { answer: ResetPreviewAnswer }) {
  const p = usePalette();
  const { preview, kept } = answer;
  const name = preview.profile_name;
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [removed, setRemoved] = useState<ResetRemoved | null>(null);
  // The refresh is attached to the mutation, while showing the done card is left to the mutate
  // call below. The first must happen even when the screen was left during the reset; the second
  // only makes sense while it is shown.
  const reset = useGuardedMutation({ mutationFn: resetProfile, onSuccess: () => dataChanged() });
  // Recomputed on each keystroke; it enables the button and brings up the warning that no further
  // question follows.
  const matches = nameMatches(typed, name);

  const _run = () => {
    setError(null);
    // Passes the text as typed, neither trimmed nor lowercased; the comparison above only governs
    // the button.
    reset.mutate(typed, {
      onSuccess: (r) => setRemoved(r),
      onError: (e) => {
        if (e instanceof ApiException) setError(e.message);
      },
    });
  };

  // Checked before the preview, which still holds the counts from before the reset and would bring
  // the form back. The title likewise takes the name from the server's answer.
  if (removed !== null) {
    return (
      <DoneCard
        testID="reset-done"
        title={`Profil ${removed.profile_name} sudah bersih`}
        text={removedSentence(removed)}
        action="Mulai mencatat lagi"
        onAction={() => popToTop()}
      />
    );
  }

  // With nothing recorded there is nothing to confirm, so neither the name field nor the button is
  // shown.
  if (profileIsEmpty(preview)) {
    return (
      <AppCard testID="reset-empty">
        <View style={styles.centred}>
          <Text style={styles.bold}>Profil ini sudah kosong</Text>
          <Hint
            style={styles.centreText}
            text={`Belum ada apa pun di ${name} yang bisa dihapus.`}
          />
        </View>
      </AppCard>
    );
  }

  // The order of the cards is deliberate for reading: what is lost, what is kept, and only then
  // the field that unlocks the button.
  return (
    <View style={styles.gap}>
      <AppCard testID="reset-loss">
        <View style={styles.row}>
          <IconChip icon="warning" size={40} bg={status.amberPanel} fg={status.amber} />
          <View style={styles.flex}>
            <Text style={styles.bold}>{`Yang akan hilang dari ${name}`}</Text>
            <Hint text="Permanen. Tidak ada cadangan dan tidak bisa dibatalkan." />
          </View>
        </View>
        <Divider style={[styles.divider, { backgroundColor: p.line }]} />
        {lossRows(preview).map((r) => (
          <View key={r.label} style={styles.countRow} testID="reset-count">
            <Text style={[styles.flex, { color: p.muted }]}>{r.label}</Text>
            <Text style={styles.bold}>{String(r.count)}</Text>
          </View>
        ))}
        {preview.first_date && preview.last_date ? (
          <Hint
            top={8}
            text={`Tercatat sejak ${dateLong(preview.first_date)} sampai ${dateLong(preview.last_date)}.`}
          />
        ) : null}
      </AppCard>

      <AppCard testID="reset-kept">
        <View style={[styles.row, { marginBottom: 6 }]}>
          <AppIcon name="lock" size={18} color={status.green} />
          <Text style={styles.bold}>Yang tetap aman</Text>
        </View>
        {kept.map((k, i) => (
          <Hint key={i} top={2} text={`•  ${k}`} />
        ))}
      </AppCard>

      <AppCard style={styles.gap}>
        <Text>
          {'Ketik '}
          <Text style={{ color: p.danger, fontWeight: '800' }}>{name}</Text>
          {' untuk melanjutkan'}
        </Text>
        <AppTextField
          placeholder={name}
          accessibilityLabel="Nama profil"
          value={typed}
          onChangeText={(v) => {
            // Typing also clears the error below, because it came from an attempt with the earlier
            // text.
            setTyped(v);
            setError(null);
          }}
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          spellCheck={false}
          testID="reset-confirm"
        />
        {error !== null ? <Notice kind="bad" text={error} /> : null}
        <PrimaryAction
          label={`Hapus semua data ${name}`}
          danger
          busy={reset.isPending}
          disabledReason={matches ? null : 'Namanya harus sama persis.'}
          onPress={_run}
          testID="reset-run"
        />
        {matches ? <Hint text="Tekan sekali. Tidak ada konfirmasi lagi setelah ini." /> : null}
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 12 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bold: { fontWeight: '700' },
  centred: { alignItems: 'center', gap: 10 },
  centreText: { textAlign: 'center' },
  divider: { marginVertical: 12 },
  countRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
});
