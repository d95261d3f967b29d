/**
 * The financial-habits score, version ALGORITHM_VERSION. Pure: the inputs are aggregates that
 * `store.ts` reads from the profile's own transactions; nothing here touches the database.
 *
 * score = round( Σ weight·value / Σ weight ) over the components that can be measured, each
 * value 0–100 (linear between the two anchors named below, clamped):
 *
 *   RECORDING      25  days with a record / days since the first record (max 30); 60 % → 100
 *   ESSENTIALS     25  essential share of categorised spending, last 30 days; 30 % → 0, 70 % → 100
 *                      (groceries, transport, health, bills, education; meals count half)
 *   WEEKLY         20  coefficient of variation of the last 8 weekly totals (from the first week
 *                      with data, at least 3 weeks); CV 1.25 → 0, CV 0.25 → 100
 *   RECURRING      15  share of the last 30 days spent at places seen in at least 2 of the three
 *                      30-day windows of the last 90 days (needs 45 days of history); 0 → 0, 50 % → 100
 *   BUDGET         15  per budget: 100 while spending is on pace with the elapsed month, falling
 *                      linearly to 0 at the limit; the mean over budgets (only with budgets)
 *   With a known monthly income:
 *   INCOME_RATIO   15  month's spending (last full month, else this month's pace) / income;
 *                      100 % → 0, 60 % → 100
 *   LEFTOVER       10  income not yet spent this month against the 1 − 0.8·elapsed still expected
 *   DISCRETIONARY  10  chosen spending of the last 30 days / income; 40 % → 0, 10 % → 100
 *
 * No score under MIN_TRANSACTIONS transactions in the last 90 days: below that one purchase
 * decides the whole number.
 */

import { rpText } from '../shared/money';

export const ALGORITHM_VERSION = '2026.1';
export const MIN_TRANSACTIONS = 5;

export interface ScoreInputs {
  /** Counted transactions in the last 90 days. */
  transactionCount: number;
  /** Days from the first record of the last 90 days to today, inclusive. */
  spanDays: number;
  /** Distinct days with a record in the last min(30, spanDays) days. */
  recordedDays: number;
  /** Spending of the last 30 days by category. */
  categories: { code: string | null; total: number }[];
  /** Weekly totals of the last 8 weeks, oldest first, from the first week with data. */
  weeklyTotals: number[];
  /** Share (0–1) of the last 30 days spent at recurring places; null when history is too short. */
  recurringShare: number | null;
  budgets: { limit: number; spent: number }[];
  /** Fraction of the running month elapsed, (0, 1]. */
  elapsed: number;
  /** Known monthly income, or null. */
  income: number | null;
  monthSpent: number;
  previousMonthTotal: number;
}

export interface Component {
  code: string;
  label: string;
  value: number;
  weight: number;
  detail: string;
  hint?: string;
}

export interface ScoreResult {
  available: boolean;
  score: number | null;
  band: string | null;
  headline: string;
  components: Component[];
  algorithm_version: string;
  needed_transactions: number;
}

const ESSENTIAL = new Set(['GROCERY', 'TRANSPORT', 'HEALTH', 'BILLS', 'EDUCATION']);
const HALF = new Set(['FOOD_BEVERAGE']);
const CHOSEN = new Set(['COFFEE', 'SHOPPING', 'ENTERTAINMENT', 'TRAVEL']);

export const BANDS: ReadonlyArray<{ min: number; name: string }> = [
  { min: 90, name: 'sangat baik' },
  { min: 75, name: 'baik' },
  { min: 60, name: 'cukup baik' },
  { min: 40, name: 'mulai terbentuk' },
  { min: 0, name: 'perlu perhatian' },
];

export function bandFor(score: number): string {
  return (BANDS.find((b) => score >= b.min) ?? BANDS[BANDS.length - 1]).name;
}

/** Linear from `zeroAt` (→ 0) to `fullAt` (→ 100), clamped; works in either direction. */
export function scale(x: number, zeroAt: number, fullAt: number): number {
  const v = ((x - zeroAt) / (fullAt - zeroAt)) * 100;
  return Math.round(Math.max(0, Math.min(100, v)) * 10) / 10;
}

const pct = (x: number) => `${Math.round(x * 100)}%`;

/** Essential and chosen spending of a category list; meals count half to each side. */
export function essentialSplit(categories: { code: string | null; total: number }[]) {
  let essential = 0;
  let chosen = 0;
  for (const c of categories) {
    if (!c.code || c.total <= 0) continue;
    if (ESSENTIAL.has(c.code)) essential += c.total;
    else if (CHOSEN.has(c.code)) chosen += c.total;
    else if (HALF.has(c.code)) {
      essential += c.total / 2;
      chosen += c.total / 2;
    }
  }
  return { essential, chosen };
}

function coefficientOfVariation(values: number[]): number {
  const mean = values.reduce((a, v) => a + v, 0) / values.length;
  if (mean <= 0) return 0;
  const variance = values.reduce((a, v) => a + (v - mean) ** 2, 0) / values.length;
  return Math.sqrt(variance) / mean;
}

function budgetValue(b: { limit: number; spent: number }, elapsed: number): number {
  if (b.limit <= 0) return b.spent > 0 ? 0 : 100;
  const pace = b.limit * elapsed;
  if (b.spent <= pace) return 100;
  if (b.spent >= b.limit) return 0;
  return ((b.limit - b.spent) / (b.limit - pace)) * 100;
}

export function components(i: ScoreInputs): Component[] {
  const out: Component[] = [];

  const span = Math.max(1, Math.min(30, i.spanDays));
  const recordShare = Math.min(1, i.recordedDays / span);
  const recording = scale(recordShare, 0, 0.6);
  out.push({
    code: 'RECORDING',
    label: 'Konsistensi pencatatan',
    value: recording,
    weight: 25,
    detail: `Ada catatan di ${i.recordedDays} dari ${span} hari terakhir.`,
    ...(recording < 70
      ? { hint: 'Catat juga belanja kecil — targetnya ada catatan di 6 dari 10 hari.' }
      : {}),
  });

  const { essential, chosen } = essentialSplit(i.categories);
  if (essential + chosen > 0) {
    const share = essential / (essential + chosen);
    const value = scale(share, 0.3, 0.7);
    out.push({
      code: 'ESSENTIALS',
      label: 'Kebutuhan pokok vs pilihan',
      value,
      weight: 25,
      detail: `${pct(share)} belanjamu 30 hari terakhir untuk kebutuhan pokok, ${pct(1 - share)} untuk pilihan.`,
      ...(value < 70
        ? {
            hint: 'Porsi kopi, belanja, hiburan dan perjalanan cukup besar — coba batasi salah satunya.',
          }
        : {}),
    });
  }

  if (i.weeklyTotals.length >= 3) {
    const cv = coefficientOfVariation(i.weeklyTotals);
    const value = scale(cv, 1.25, 0.25);
    out.push({
      code: 'WEEKLY',
      label: 'Kestabilan mingguan',
      value,
      weight: 20,
      detail: `Belanja mingguanmu rata-rata bergeser ${pct(cv)} dari rata-ratanya (${i.weeklyTotals.length} minggu).`,
      ...(value < 70
        ? { hint: 'Ada minggu yang jauh lebih boros; rencanakan belanja besar lebih awal.' }
        : {}),
    });
  }

  if (i.recurringShare !== null) {
    const value = scale(i.recurringShare, 0, 0.5);
    out.push({
      code: 'RECURRING',
      label: 'Pengeluaran rutin',
      value,
      weight: 15,
      detail: `${pct(i.recurringShare)} belanja 30 hari terakhir di tempat yang rutin kamu datangi — bagian yang bisa direncanakan.`,
      ...(value < 70
        ? { hint: 'Banyak belanja di tempat baru; belanja tak terduga lebih sulit dianggarkan.' }
        : {}),
    });
  }

  if (i.budgets.length > 0) {
    const values = i.budgets.map((b) => budgetValue(b, i.elapsed));
    const value = Math.round((values.reduce((a, v) => a + v, 0) / values.length) * 10) / 10;
    const onPace = values.filter((v) => v >= 100).length;
    out.push({
      code: 'BUDGET',
      label: 'Kepatuhan budget',
      value,
      weight: 15,
      detail: `${onPace} dari ${i.budgets.length} budget masih sesuai laju bulan ini.`,
      ...(value < 70 ? { hint: 'Cek budget yang lajunya melewati hari berjalan.' } : {}),
    });
  }

  if (i.income !== null && i.income > 0) {
    const income = i.income;
    const monthly =
      i.previousMonthTotal > 0 ? i.previousMonthTotal : i.monthSpent / Math.max(i.elapsed, 0.1);
    const ratio = monthly / income;
    const ratioValue = scale(ratio, 1, 0.6);
    out.push({
      code: 'INCOME_RATIO',
      label: 'Pengeluaran terhadap pemasukan',
      value: ratioValue,
      weight: 15,
      detail: `Belanja sebulan sekitar ${pct(ratio)} dari pemasukan ${rpText(income)}.`,
      ...(ratioValue < 70 ? { hint: 'Usahakan belanja bulanan di bawah 60% pemasukan.' } : {}),
    });

    const left = 1 - i.monthSpent / income;
    const expected = 1 - 0.8 * Math.min(1, i.elapsed);
    const leftValue = scale(left / expected, 0, 1);
    out.push({
      code: 'LEFTOVER',
      label: 'Sisa yang belum terpakai',
      value: leftValue,
      weight: 10,
      detail: `Sisa pemasukan bulan ini ${pct(Math.max(0, left))}; pada titik ini bulan idealnya ${pct(expected)}.`,
      ...(leftValue < 70 ? { hint: 'Laju belanja bulan ini lebih cepat dari hari berjalan.' } : {}),
    });

    const chosenShare = chosen / income;
    const chosenValue = scale(chosenShare, 0.4, 0.1);
    out.push({
      code: 'DISCRETIONARY',
      label: 'Porsi pengeluaran pilihan',
      value: chosenValue,
      weight: 10,
      detail: `Belanja pilihan 30 hari terakhir ${pct(chosenShare)} dari pemasukan.`,
      ...(chosenValue < 70
        ? { hint: 'Belanja pilihan di atas 10% pemasukan mulai menggerus tabungan.' }
        : {}),
    });
  }
  return out;
}

export function weightedScore(list: Component[]): number {
  const w = list.reduce((a, c) => a + c.weight, 0);
  if (w <= 0) return 0;
  return Math.round(list.reduce((a, c) => a + c.weight * c.value, 0) / w);
}

function headline(score: number, list: Component[]): string {
  const weakest = [...list].sort((a, b) => a.value - b.value)[0];
  if (!weakest || weakest.value >= 75) {
    return 'Kebiasaanmu terjaga di semua komponen — pertahankan pencatatan rutin.';
  }
  const start = score >= 60 ? 'Fondasimu sudah terbentuk.' : 'Masih banyak ruang untuk naik.';
  return `${start} Yang paling bisa ditingkatkan: ${weakest.label.toLowerCase()}.`;
}

export function computeScore(i: ScoreInputs): ScoreResult {
  const needed = Math.max(0, MIN_TRANSACTIONS - i.transactionCount);
  if (needed > 0) {
    return {
      available: false,
      score: null,
      band: null,
      headline: `Butuh ${needed} transaksi lagi sebelum skor bisa dihitung.`,
      components: [],
      algorithm_version: ALGORITHM_VERSION,
      needed_transactions: needed,
    };
  }
  const list = components(i);
  const score = weightedScore(list);
  return {
    available: true,
    score,
    band: bandFor(score),
    headline: headline(score, list),
    components: list,
    algorithm_version: ALGORITHM_VERSION,
    needed_transactions: 0,
  };
}

/* Data confidence: how much this month's analysis rests on. */

export interface ConfidenceInputs {
  /** Day of the running month (1-based). */
  day: number;
  recordedDays: number;
  /** Whether today already has a record. */
  recordedToday: boolean;
  count: number;
  receipts: number;
  categorised: number;
}

export interface ConfidencePart {
  code: string;
  label: string;
  value: number;
  detail: string;
}

export interface Confidence {
  pct: number;
  level: string;
  receipts_to_next: number | null;
  parts: ConfidencePart[];
}

export const VOLUME_TARGET = 30;
const LEVELS: ReadonlyArray<{ min: number; name: string }> = [
  { min: 75, name: 'tinggi' },
  { min: 45, name: 'sedang' },
  { min: 0, name: 'rendah' },
];

function levelIndex(pctValue: number): number {
  return LEVELS.findIndex((l) => pctValue >= l.min);
}

const round3 = (x: number) => Math.round(x * 1000) / 1000;

function confidenceParts(c: ConfidenceInputs): ConfidencePart[] {
  const day = Math.max(1, c.day);
  const coverage = Math.min(1, c.recordedDays / day);
  const volume = Math.min(1, c.count / VOLUME_TARGET);
  const receipts = c.count > 0 ? c.receipts / c.count : 0;
  const categorised = c.count > 0 ? c.categorised / c.count : 0;
  return [
    {
      code: 'COVERAGE',
      label: 'Cakupan hari',
      value: round3(coverage),
      detail: `Ada catatan di ${c.recordedDays} dari ${day} hari bulan ini.`,
    },
    {
      code: 'VOLUME',
      label: 'Jumlah transaksi',
      value: round3(volume),
      detail: `${c.count} transaksi tercatat bulan ini; analisis bulanan mantap mulai ${VOLUME_TARGET}.`,
    },
    {
      code: 'RECEIPTS',
      label: 'Struk terbaca',
      value: round3(receipts),
      detail: `${c.receipts} dari ${c.count} transaksi berasal dari struk, dengan item dan pajaknya.`,
    },
    {
      code: 'CATEGORIES',
      label: 'Kategori jelas',
      value: round3(categorised),
      detail: `${c.categorised} dari ${c.count} transaksi punya kategori yang jelas.`,
    },
  ];
}

const PART_WEIGHTS: Record<string, number> = {
  COVERAGE: 0.35,
  VOLUME: 0.3,
  RECEIPTS: 0.2,
  CATEGORIES: 0.15,
};

function confidencePct(parts: ConfidencePart[]): number {
  return Math.round(parts.reduce((a, p) => a + p.value * (PART_WEIGHTS[p.code] ?? 0), 0) * 100);
}

export function computeConfidence(c: ConfidenceInputs): Confidence {
  const parts = confidenceParts(c);
  const value = confidencePct(parts);
  const level = levelIndex(value);
  let toNext: number | null = null;
  if (level > 0) {
    // Receipts scanned today: each adds a categorised receipt transaction, and today a day.
    for (let k = 1; k <= 100; k++) {
      const more = confidencePct(
        confidenceParts({
          ...c,
          count: c.count + k,
          receipts: c.receipts + k,
          categorised: c.categorised + k,
          recordedDays: c.recordedDays + (c.recordedToday ? 0 : 1),
        }),
      );
      if (levelIndex(more) < level) {
        toNext = k;
        break;
      }
    }
  }
  return {
    pct: value,
    level: LEVELS[level].name,
    receipts_to_next: toNext,
    parts,
  };
}
