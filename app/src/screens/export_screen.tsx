/*
 * Lets the user pick a file format and a period, downloads the matching export and hands it to the
 * share function. The choices are turned into query parameters by a pure function that takes the
 * current day as an argument. A run moves through progress, then a done notice or an error. A ref
 * remembers whether the screen is still mounted, so a download that ends late changes nothing on
 * it.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { downloadExport, sizeText, type ExportFormat } from '#/api/dataio';
import { shareFile } from '#/platform/share';
import { fontSize, usePalette } from '#/theme';
import { isoDate, monthName } from '#/util/format';
import {
  AppBar,
  AppCard,
  AppChip,
  Hint,
  Notice,
  PrimaryAction,
  SectionTitle,
} from '#/widgets/common';
import { useBackAction } from '#/widgets/loader';

/**
 * "all" stands for no date limits, not for a wide range.
 */
type Period = 'all' | 'this_month' | 'last_month' | 'this_year';

/**
 * The array order is the order of the chips. The screen looks up the chosen format here without a
 * fallback, so a new ExportFormat that can be selected needs an entry.
 */
const FORMATS: ReadonlyArray<{ key: ExportFormat; label: string; hint: string }> = [
  {
    key: 'transactions',
    label: 'CSV transaksi',
    hint: 'Satu baris per transaksi, untuk spreadsheet mana pun.',
  },
  {
    key: 'items',
    label: 'CSV item',
    hint: 'Satu baris per item belanja, dengan tanggal dan ID transaksinya.',
  },
  {
    key: 'xlsx',
    label: 'Excel',
    hint: 'Transaksi dan item sebagai dua sheet, dengan tanggal dan rupiah asli.',
  },
  {
    key: 'pdf',
    label: 'Laporan PDF',
    hint: 'Laporan bulanan siap cetak: ringkasan, kategori, tren, merchant, pajak, skor.',
  },
  {
    key: 'account',
    label: 'Cadangan akun',
    hint: 'Semua data akun dalam satu berkas JSON, bisa dipulihkan ke profil kosong.',
  },
  {
    key: 'zip',
    label: 'Cadangan + foto',
    hint: 'Cadangan akun beserta foto struk yang tersimpan, dalam satu ZIP.',
  },
];

/**
 * The full choice for formats with a date range; the PDF report offers just the two single months.
 */
const PERIODS: ReadonlyArray<{ key: Period; label: string }> = [
  { key: 'all', label: 'Semua' },
  { key: 'this_month', label: 'Bulan ini' },
  { key: 'last_month', label: 'Bulan lalu' },
  { key: 'this_year', label: 'Tahun ini' },
];

/**
 * The formats that take a start and an end date. The set steers both the query and the period
 * chips, so the two cannot disagree. The PDF is absent because it takes a year and a month
 * instead.
 */
const RANGED: ReadonlySet<ExportFormat> = new Set(['transactions', 'items', 'xlsx']);

/** The query of a format and period, on the day `today`. */
export function exportQuery(
  format: ExportFormat,
  period: Period,
  today: Date,
): Record<string, string | number | undefined> {
  // Local calendar values, so the ranges follow the device's own day.
  const y = today.getFullYear();
  const m = today.getMonth();
  // Date rolls over: in January the month before is -1, which becomes December of the previous
  // year.
  const first = (year: number, month: number) => isoDate(new Date(year, month, 1));
  // Day 0 of the next month is the last day of this one, so month lengths and leap years need no
  // table: day 0 of March is 28 or 29 February.
  const last = (year: number, month: number) => isoDate(new Date(year, month + 1, 0));
  // Must come before the RANGED test, which would give the PDF an empty query.
  if (format === 'pdf') {
    // Periods other than last month count as the current month.
    const d = period === 'last_month' ? new Date(y, m - 1, 1) : new Date(y, m, 1);
    // The year is read from the rolled date, not from y, or January's "last month" would get the
    // wrong year. The + 1 turns the zero-based month into 1 to 12.
    return { year: d.getFullYear(), month: d.getMonth() + 1 };
  }
  // Both backups end here, even if a period is still selected from an earlier format.
  if (!RANGED.has(format)) return {};
  switch (period) {
    case 'this_month':
      return { start: first(y, m), end: last(y, m) };
    case 'last_month':
      return { start: first(y, m - 1), end: last(y, m - 1) };
    case 'this_year':
      // The year's ends are fixed days, so no date arithmetic is needed.
      return { start: `${y}-01-01`, end: `${y}-12-31` };
    default:
      // "all" sends no dates.
      return {};
  }
}

/** Export: choose a format and a period, then the file goes to the share sheet or a download. */
export function ExportScreen() {
  const p = usePalette();
  const back = useBackAction();
  const [format, setFormat] = useState<ExportFormat>('transactions');
  const [period, setPeriod] = useState<Period>('all');
  const [busy, setBusy] = useState(false);
  // Null hides the line; a text shows which stage the export has reached.
  const [progress, setProgress] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // A ref, because code running after an await would see an outdated copy of a state value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount since React's Strict Mode runs the cleanup once in development, which
    // would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const chosen = FORMATS.find((f) => f.key === format)!;
  // Matches exportQuery, which knows just these two months for a PDF.
  const periods =
    format === 'pdf'
      ? PERIODS.filter((x) => x.key === 'this_month' || x.key === 'last_month')
      : PERIODS;
  const today = new Date();
  // Repeats the month choice of exportQuery's PDF branch. Change both together, or the hint will
  // name a different month than the report covers.
  const pdfMonth =
    period === 'last_month' ? new Date(today.getFullYear(), today.getMonth() - 1, 1) : today;

  // Clears the results of an earlier run, downloads with progress, then shares. The query and the
  // date argument come from the same render's today, so they agree even if midnight passes during
  // the download.
  const _export = async () => {
    setBusy(true);
    setError(null);
    setDone(null);
    setProgress('Menyiapkan berkas…');
    try {
      const file = await downloadExport(
        format,
        exportQuery(format, period, today),
        isoDate(today),
        (received) => {
          // Reports can still come in after the screen is left, hence the check.
          if (shown.current) setProgress(`Mengunduh… ${sizeText(received)}`);
        },
      );
      // Leaving during the download also skips sharing, so no share sheet pops up over another
      // screen.
      if (!shown.current) return;
      // Set before sharing, so the notice is already there while shareFile is running.
      setDone(`${file.name} (${sizeText(file.size)}) siap.`);
      await shareFile(file.uri, file.type, file.name);
    } catch (e) {
      if (e instanceof ApiException && shown.current) setError(e.message);
    } finally {
      // Reached after success, failure and the early return. The button stays busy until sharing
      // has finished too.
      if (shown.current) {
        setBusy(false);
        setProgress(null);
      }
    }
  };

  // Three layouts: ranged formats show four periods, the PDF shows two months and names the chosen
  // one, and the backups show a note in place of the chips.
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]} testID="export-screen">
      <AppBar title="Ekspor data" onBack={back} />
      <ScrollView contentContainerStyle={styles.content}>
        <Hint text="Datamu milikmu: unduh sebagai CSV atau Excel untuk spreadsheet, laporan PDF untuk dicetak, atau cadangan lengkap untuk dipindahkan." />
        <SectionTitle title="Format" />
        <View style={styles.chips}>
          {FORMATS.map((f) => (
            <AppChip
              key={f.key}
              label={f.label}
              selected={format === f.key}
              onPress={() => {
                setFormat(f.key);
                // "Semua" and "Tahun ini" have no chip for the PDF, so they become this month,
                // while last month is kept. Switching back to another format leaves the period as
                // it then stands.
                if (f.key === 'pdf' && period !== 'last_month') setPeriod('this_month');
              }}
              testID={`export-format-${f.key}`}
            />
          ))}
        </View>
        <Hint text={chosen.hint} />
        {RANGED.has(format) || format === 'pdf' ? (
          <>
            <SectionTitle title={format === 'pdf' ? 'Bulan' : 'Periode'} />
            <View style={styles.chips}>
              {periods.map((x) => (
                <AppChip
                  key={x.key}
                  label={x.label}
                  selected={period === x.key}
                  onPress={() => setPeriod(x.key)}
                  testID={`export-period-${x.key}`}
                />
              ))}
            </View>
            {format === 'pdf' ? (
              <Hint
                text={`Laporan ${monthName(pdfMonth.getMonth() + 1)} ${pdfMonth.getFullYear()}.`}
              />
            ) : null}
          </>
        ) : (
          <Hint text="Cadangan selalu berisi semua profil akun ini. Kata sandi, sesi masuk dan kode tidak pernah ikut." />
        )}
        {error ? <Notice kind="bad" text={error} /> : null}
        {progress ? (
          <Text style={{ color: p.muted, fontSize: fontSize.caption }} testID="export-progress">
            {progress}
          </Text>
        ) : null}
        {done ? (
          <AppCard testID="export-done">
            <Text style={styles.semibold}>{done}</Text>
            <Hint text="Di ponsel, pilih aplikasi tujuan di lembar bagikan; di browser, berkasnya terunduh." />
          </AppCard>
        ) : null}
        <PrimaryAction
          label="Ekspor"
          onPress={() => void _export()}
          busy={busy}
          testID="export-run"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  semibold: { fontWeight: '600' },
});
