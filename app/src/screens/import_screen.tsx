/*
 * Lets the user choose a data file, uploads it for a preview and, on a second press, commits it.
 * The upload answer supplies both the preview and the detected column mapping; the user edits a
 * copy of that mapping, and comparing the two decides the button label, the disabled reason and
 * what the commit sends. A commit works from the import id in the preview, so an upload has to
 * succeed first. Once a result message is held, the screen shows only the completion card.
 */
import type { ImportMapping, ImportPreview } from '@zelora/contract';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { commitImport, uploadImport } from '#/api/dataio';
import { dataChanged } from '#/api/query_client';
import { pickDataFile } from '#/platform/data_files';
import { fontSize, status, usePalette } from '#/theme';
import { dateLong, dateShort, rp } from '#/util/format';
import { pop } from '#/util/links';
import {
  AppBar,
  AppButton,
  AppCard,
  AppChip,
  DoneCard,
  Hint,
  Notice,
  PrimaryAction,
  SectionTitle,
} from '#/widgets/common';
import { useBackAction } from '#/widgets/loader';

/**
 * Taken from the contract type, so a key in FIELDS that the mapping does not have fails to
 * compile.
 */
type Field = keyof ImportMapping;

/** The fields the user may point at another column, with their labels. */
const FIELDS: ReadonlyArray<{ key: Field; label: string; required?: boolean }> = [
  { key: 'date', label: 'Tanggal', required: true },
  { key: 'description', label: 'Keterangan / merchant' },
  { key: 'amount', label: 'Nominal' },
  { key: 'debit', label: 'Debit (keluar)' },
  { key: 'credit', label: 'Kredit (masuk)' },
  { key: 'category', label: 'Kategori' },
];

/**
 * Keyed by plain string, so a state without an entry is possible; PreviewView then prints the raw
 * state.
 */
const STATE_LABEL: Record<string, string> = {
  new: 'Baru',
  duplicate: 'Sudah ada · dilewati',
  income: 'Pemasukan · dilewati',
  empty: 'Kosong · dilewati',
};

/**
 * Compares only the fields listed in FIELDS. A mapping field added to the contract must also be
 * added there, or a change to it counts as no change and is not sent on commit.
 */
export function sameMapping(a: ImportMapping | null, b: ImportMapping | null): boolean {
  // Two nulls are equal, while a null and a mapping differ. An import without any mapping
  // therefore counts as unchanged.
  if (!a || !b) return a === b;
  return FIELDS.every((f) => a[f.key] === b[f.key]);
}

/** Why the import cannot run yet, or null. */
export function importDisabledReason(preview: ImportPreview, mapping: ImportMapping | null) {
  // An account backup has no columns to choose, so none of the mapping checks below apply to it.
  if (preview.kind === 'account') return null;
  // The checks run in order and the first failure is the one shown, so a missing date hides a
  // missing amount.
  if (!mapping?.date) return 'Pilih kolom tanggal dulu.';
  // Either an amount or a debit column is enough. A credit column alone does not pass, since it
  // holds incoming money and income rows are skipped.
  if (!mapping.amount && !mapping.debit) return 'Pilih kolom nominal atau debit dulu.';
  // The count of new rows belongs to the detected mapping only. With new_count 0 and an untouched
  // mapping the import is blocked; after a column is changed the old 0 proves nothing, so the
  // import is allowed.
  if (sameMapping(preview.mapping, mapping) && preview.new_count === 0) {
    return 'Tidak ada transaksi baru untuk diimpor.';
  }
  // PrimaryAction receives this null as its disabledReason, meaning nothing blocks the import.
  return null;
}

/** Import: pick a statement or a backup, check the preview and mapping, then store it. */
export function ImportScreen() {
  const p = usePalette();
  const back = useBackAction();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The preview keeps the mapping as it was detected, and the state below holds the user's working
  // copy. Keep the two apart: editing the preview's own mapping would make each change look like
  // no change.
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [mapping, setMapping] = useState<ImportMapping | null>(null);
  // Null until a commit succeeds; any string, even an empty one, switches to the completion card.
  const [result, setResult] = useState<string | null>(null);
  // Tells the async handlers whether the screen is still mounted. A ref fits because a handler
  // that resumes after an await reads its present value, not one captured at an earlier render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React Strict Mode runs the cleanup and then the
    // effect once more in development. Without this line the ref would stay false and later
    // answers would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A new preview replaces the old one only after a successful upload. If the upload fails, the
  // earlier preview and mapping remain in place beneath the error.
  const _pick = async () => {
    setError(null);
    const file = await pickDataFile();
    // Ends quietly when no file was chosen or the screen was left while the picker was open. Busy
    // is not yet set here, so there is nothing to reset.
    if (!file || !shown.current) return;
    setBusy(true);
    try {
      const answer = await uploadImport(file);
      if (!shown.current) return;
      // Preview and mapping are set together so that they come from the same upload; an old
      // mapping could name columns that the new file lacks.
      setPreview(answer);
      setMapping(answer.mapping);
    } catch (e) {
      // Only an ApiException has its message shown to the user; any other error is swallowed here
      // without a notice.
      if (e instanceof ApiException && shown.current) setError(e.message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // The preview is kept when the commit fails, so the user can press the button again without
  // uploading the file anew.
  const _commit = async () => {
    if (!preview) return;
    setBusy(true);
    setError(null);
    try {
      const changed = !sameMapping(preview.mapping, mapping);
      // The mapping is sent only when it differs from the detected one. Changing the amount column
      // sends the whole mapping, not just that field; changing it back sends an empty object.
      const answer = await commitImport(preview.import_id, changed ? { mapping } : {});
      // Called before the mounted check because the import has been stored even if the user has
      // left the screen by now.
      dataChanged();
      if (shown.current) setResult(answer.message);
    } catch (e) {
      if (e instanceof ApiException && shown.current) setError(e.message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  if (result !== null) {
    return (
      <View style={[styles.page, { backgroundColor: p.bg }]}>
        <AppBar title="Impor data" onBack={back} />
        <ScrollView contentContainerStyle={styles.content}>
          <DoneCard
            testID="import-done"
            title="Impor selesai"
            text={result}
            action="Kembali ke Akun"
            onAction={() => pop()}
          />
        </ScrollView>
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: p.bg }]} testID="import-screen">
      <AppBar title="Impor data" onBack={back} />
      <ScrollView contentContainerStyle={styles.content}>
        <Hint text="Unggah mutasi rekening atau e-wallet (CSV atau Excel, paling besar 5 MB), atau cadangan akun Zelora (JSON). Tidak ada yang disimpan sebelum kamu menekan Impor." />
        <AppButton
          label={preview ? 'Pilih berkas lain' : 'Pilih berkas'}
          icon="upload-file"
          onPress={() => void _pick()}
          disabled={busy}
          testID="import-pick"
        />
        {error ? <Notice kind="bad" text={error} /> : null}
        {busy && !preview ? (
          <Text style={{ color: p.muted, fontSize: fontSize.caption }}>Membaca berkas…</Text>
        ) : null}
        {preview ? (
          <PreviewView preview={preview} mapping={mapping} onMapping={setMapping} />
        ) : null}
        {preview ? (
          <PrimaryAction
            label={
              preview.kind === 'account'
                ? 'Pulihkan cadangan'
                : sameMapping(preview.mapping, mapping)
                  ? `Impor ${preview.new_count} transaksi`
                  : 'Impor transaksi'
            }
            onPress={() => void _commit()}
            busy={busy}
            disabledReason={importDisabledReason(preview, mapping)}
            testID="import-commit"
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Shows either the backup's contents or the statement's columns and rows. It keeps no state: each
 * chip press passes a full new mapping to onMapping, and the parent renders it again.
 */
function PreviewView({
  preview,
  mapping,
  onMapping,
}: {
  preview: ImportPreview;
  mapping: ImportMapping | null;
  onMapping: (m: ImportMapping) => void;
}) {
  const p = usePalette();
  // The restore record is tested along with the kind because everything in this card is read from
  // it.
  if (preview.kind === 'account' && preview.restore) {
    const r = preview.restore;
    return (
      <AppCard testID="import-restore">
        <Text style={styles.semibold}>{`Cadangan profil ${r.profile_name}`}</Text>
        <Hint
          top={6}
          text={`Dibuat ${dateLong(r.exported_at)} · ${r.transactions} transaksi, ${r.items} item, ${r.budgets} budget, ${r.goals} target, ${r.commitments} arus kas, ${r.learned} koreksi yang dipelajari.`}
        />
        <Hint
          top={6}
          text="Cadangan hanya bisa dipulihkan ke profil yang masih kosong. Buat profil baru dulu bila profil ini sudah berisi."
        />
      </AppCard>
    );
  }
  const f = preview.formats;
  // Formats that were not detected become null and are filtered out, so the separators stand only
  // between known parts. The Rp remark depends on a number format being present.
  const formats = [
    f.date ? `tanggal ${f.date}` : null,
    f.number ? `angka ${f.number}${f.currency_prefix ? ' dengan Rp' : ''}` : null,
    f.negative ? `pengeluaran: ${f.negative}` : null,
  ].filter(Boolean);
  // Counts and rows stay as the upload returned them while columns are changed, which is why a
  // hint appears and the button drops its count. The date field gets no "—" chip, so it can be
  // switched but not cleared. The title compares rows shown with rows in the file: 20 preview rows
  // of 130 read "20 dari 130".
  return (
    <View style={styles.gap}>
      <AppCard testID="import-summary">
        <Text style={styles.semibold}>{preview.file_name}</Text>
        <Hint top={4} text={`Terbaca: ${formats.join(' · ')}.`} />
        <Text style={{ marginTop: 8 }} testID="import-counts">
          {`${preview.new_count} baru · ${preview.duplicate_count} sudah ada · ${preview.skipped_count} dilewati`}
        </Text>
      </AppCard>
      {mapping ? (
        <>
          <SectionTitle title="Kolom" />
          <AppCard>
            {FIELDS.map((field) => (
              <View key={field.key} style={styles.mappingRow}>
                <Text style={{ fontSize: fontSize.caption, color: p.muted }}>{field.label}</Text>
                <View style={styles.chips}>
                  {field.required ? null : (
                    <AppChip
                      label="—"
                      selected={mapping[field.key] === null}
                      onPress={() => onMapping({ ...mapping, [field.key]: null })}
                    />
                  )}
                  {preview.columns.map((c) => (
                    <AppChip
                      key={c}
                      label={c}
                      selected={mapping[field.key] === c}
                      onPress={() => onMapping({ ...mapping, [field.key]: c })}
                      testID={`import-map-${field.key}-${c}`}
                    />
                  ))}
                </View>
              </View>
            ))}
            {!sameMapping(preview.mapping, mapping) ? (
              <Hint
                top={8}
                text="Pemetaan diubah: baris dibaca ulang dengan kolom pilihanmu saat diimpor."
              />
            ) : null}
          </AppCard>
        </>
      ) : null}
      <SectionTitle
        title={`Pratinjau (${Math.min(preview.rows.length, preview.row_count)} dari ${preview.row_count} baris)`}
      />
      <AppCard padding={{ paddingVertical: 4 }}>
        {preview.rows.map((r) => (
          <View
            key={r.line}
            style={[styles.row, styles.previewRow]}
            testID={`import-row-${r.line}`}
          >
            <View style={styles.flex}>
              <Text numberOfLines={1} style={styles.semibold}>
                {r.merchant_name || 'Tanpa nama'}
              </Text>
              <Text
                style={{
                  color: r.state === 'new' ? status.green : p.muted,
                  fontSize: fontSize.caption,
                }}
              >
                {`${dateShort(r.transaction_date)} · ${STATE_LABEL[r.state] ?? r.state}`}
              </Text>
            </View>
            <Text style={styles.semibold}>{rp(r.grand_total)}</Text>
          </View>
        ))}
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  gap: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  mappingRow: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  previewRow: { gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  flex: { flex: 1 },
  semibold: { fontWeight: '600' },
});
