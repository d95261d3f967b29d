import { z } from 'zod';

/** Largest amount accepted anywhere: 10 billion rupiah. */
export const MAX_AMOUNT = 10_000_000_000;
export const MAX_ITEMS = 500;
export const MAX_CHARGES = 50;
export const EARLIEST_DATE = '2000-01-01';

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** Whole rupiah, halves away from zero. */
export function rupiah(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** "Rp25.000" as the app writes amounts. */
export function rpText(value: number): string {
  const n = rupiah(value);
  const digits = Math.abs(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${n < 0 ? '-' : ''}Rp${digits}`;
}

/** Folds case, accents and punctuation so "Café  Ölé" and "cafe ole" compare equal. */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

// Indonesia spans UTC+7 to UTC+9: "today" is taken in the easternmost zone so no user's
// real date is ever refused as being in the future.
const EAST_OFFSET_MS = 9 * 3_600_000;
const WIB_OFFSET_MS = 7 * 3_600_000;

function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The latest date a purchase may carry: one day after today, in Indonesia's easternmost zone. */
export function latestAllowedDate(now: Date): string {
  return isoDay(now.getTime() + EAST_OFFSET_MS + 86_400_000);
}

/** Today's date in western Indonesia (WIB), the default day of the service. */
export function todayWib(now: Date): string {
  return isoDay(now.getTime() + WIB_OFFSET_MS);
}

export function addDays(date: string, days: number): string {
  return isoDay(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

export interface MonthPeriod {
  key: string;
  label: string;
  start: string;
  end: string;
}

export function monthPeriod(date: string): MonthPeriod {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const mm = String(month).padStart(2, '0');
  return {
    key: `${year}-${mm}`,
    label: `${MONTH_NAMES[month - 1]} ${year}`,
    start: `${year}-${mm}-01`,
    end: `${year}-${mm}-${String(last).padStart(2, '0')}`,
  };
}

function isRealDate(text: string): boolean {
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(ms) && isoDay(ms) === text;
}

export const dateText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'Tanggal harus berformat yyyy-MM-dd.')
  .refine(isRealDate, 'Tanggal tidak ada di kalender.');

/** A purchase date: a real day from 2000-01-01 up to one day ahead. */
export function purchaseDate(now: () => Date) {
  return dateText
    .refine((d) => d >= EARLIEST_DATE, 'Tanggal transaksi tidak boleh sebelum 1 Januari 2000.')
    .refine((d) => d <= latestAllowedDate(now()), 'Tanggal transaksi tidak boleh di masa depan.');
}

/** "HH:mm:ss"; a value with only hours and minutes gets ":00". */
export const timeText = z
  .string()
  .regex(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/, 'Waktu harus berformat HH:mm:ss.')
  .transform((t) => (t.length === 5 ? `${t}:00` : t));

const finite = z.number();

/** A non-negative amount up to 10 billion rupiah. */
export const amount = finite
  .min(0, 'Jumlah uang tidak boleh negatif.')
  .max(MAX_AMOUNT, 'Jumlah uang terlalu besar (maksimal Rp10.000.000.000).');

/** An amount that may be negative (adjustments, refund lines). */
export const signedAmount = finite
  .min(-MAX_AMOUNT, 'Jumlah uang terlalu kecil (minimal -Rp10.000.000.000).')
  .max(MAX_AMOUNT, 'Jumlah uang terlalu besar (maksimal Rp10.000.000.000).');

const nullableText = (max: number, tooLong: string) =>
  z
    .string()
    .trim()
    .max(max, tooLong)
    .nullish()
    .transform((v) => (v ? v : null));

export const merchantName = z
  .string()
  .trim()
  .min(1, 'Isi nama toko dulu.')
  .max(120, 'Nama toko maksimal 120 karakter.');

export const paymentMethod = nullableText(40, 'Metode pembayaran maksimal 40 karakter.');

export const categoryCode = z.string().max(40, 'Kategori tidak dikenal.').nullable();

export const itemRecord = z.object({
  raw_name: z.string().trim().max(200, 'Nama item maksimal 200 karakter.'),
  quantity: finite
    .min(0, 'Jumlah item tidak boleh negatif.')
    .max(100_000, 'Jumlah item terlalu besar.')
    .default(1),
  unit_price: signedAmount.default(0),
  total: signedAmount.default(0),
});

export const chargeRecord = z.object({
  type: z.enum(['DISCOUNT', 'OTHER', 'TAX', 'SERVICE']),
  label: nullableText(80, 'Label biaya maksimal 80 karakter.'),
  rate: finite
    .min(0, 'Tarif tidak boleh negatif.')
    .max(100, 'Tarif maksimal 100%.')
    .nullish()
    .transform((v) => v ?? null),
  amount: signedAmount.default(0),
});

export const itemList = z
  .array(itemRecord)
  .max(MAX_ITEMS, `Maksimal ${MAX_ITEMS} item per transaksi.`)
  .default([])
  // Rows left without a name are dropped, as the form does.
  .transform((items) => items.filter((i) => i.raw_name.length > 0));

export const chargeList = z
  .array(chargeRecord)
  .max(MAX_CHARGES, `Maksimal ${MAX_CHARGES} baris biaya per transaksi.`)
  .default([]);

export type ItemInput = z.output<typeof itemRecord>;
export type ChargeInput = z.output<typeof chargeRecord>;
