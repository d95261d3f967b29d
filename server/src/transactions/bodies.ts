import { z } from 'zod';
import { httpError, parseBody } from '../http/errors';
import { isCalendarDate, latestAllowedDate } from '../shared/calendar';
import { MAX_AMOUNT } from '../shared/money';

/*
 * The request bodies of transactions and receipt confirmations, and the fields they share.
 * Amounts may arrive fractional (the app sends 25000.0); stores round them to whole rupiah.
 */

export const MAX_ITEMS = 500;
export const MAX_CHARGES = 50;
export const EARLIEST_DATE = '2000-01-01';

export const dateText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'Tanggal harus berformat yyyy-MM-dd.')
  .refine(isCalendarDate, 'Tanggal tidak ada di kalender.');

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

const correction = z.object({
  field: z.string().max(40),
  old_value: z
    .union([z.string().max(500), z.number()])
    .nullish()
    .transform((v) => (v === null || v === undefined ? null : String(v))),
  new_value: z
    .union([z.string().max(500), z.number()])
    .nullish()
    .transform((v) => (v === null || v === undefined ? null : String(v))),
});

const receiptNumber = z
  .unknown()
  .optional()
  .transform((v) =>
    typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, 64) || null : null,
  );

/** The amounts and lines shared by the confirmation and the edit. */
function contentShape(now: () => Date) {
  return {
    merchant_name: merchantName,
    transaction_date: purchaseDate(now),
    transaction_time: timeText.nullish().transform((v) => v ?? null),
    category_code: categoryCode.optional().transform((v) => v ?? null),
    payment_method: paymentMethod,
    subtotal: amount.default(0),
    discount: amount.default(0),
    tax_total: amount.default(0),
    service_charge: amount.default(0),
    other_charge: signedAmount.default(0),
    grand_total: amount,
    items: itemList,
    charges: chargeList,
  };
}

export function confirmBody(now: () => Date) {
  return z.object({
    ...contentShape(now),
    receipt_number: receiptNumber,
    confidence: z.number().min(0).max(1).nullish(),
    corrections: z.array(correction).max(50, 'Maksimal 50 koreksi.').default([]),
  });
}

export function editBody(now: () => Date) {
  return z.object(contentShape(now));
}

export function manualBody(now: () => Date) {
  return z.object({
    merchant_name: merchantName,
    transaction_date: purchaseDate(now),
    category_code: categoryCode.optional().transform((v) => v ?? null),
    grand_total: amount.refine((v) => v > 0, 'Total harus lebih dari Rp0.'),
    payment_method: paymentMethod,
  });
}

export const categoryChangeBody = z
  .object({
    category_code: categoryCode.optional(),
    is_business: z.boolean().optional(),
  })
  .strict();

export type ConfirmBody = z.output<ReturnType<typeof confirmBody>>;
export type EditBody = z.output<ReturnType<typeof editBody>>;
export type ManualBody = z.output<ReturnType<typeof manualBody>>;

/** A PATCH is either a mark (category and/or business flag, from detail and business screens) or a full edit. */
export type TransactionPatch =
  { kind: 'mark'; body: z.output<typeof categoryChangeBody> } | { kind: 'edit'; body: EditBody };

/** Validates a PATCH body, told apart by its keys: only the mark's keys make it a mark. */
export function parsePatch(raw: unknown, now: () => Date): TransactionPatch {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw httpError(422, 'Isi permintaan harus berupa objek JSON.');
  }
  const keys = Object.keys(raw);
  if (keys.length === 0) throw httpError(422, 'Tidak ada perubahan yang dikirim.');
  if (keys.every((k) => k === 'category_code' || k === 'is_business')) {
    return { kind: 'mark', body: parseBody(categoryChangeBody, raw) };
  }
  return { kind: 'edit', body: parseBody(editBody(now), raw) };
}

export const listQuery = z
  .object({
    q: z.string().max(100, 'Kata pencarian maksimal 100 karakter.').optional(),
    category: z.string().max(40).optional(),
    start: dateText.optional(),
    end: dateText.optional(),
    limit: z.coerce.number().int().min(1).max(100).default(25),
    offset: z.coerce.number().int().min(0).max(1_000_000).default(0),
  })
  .refine(
    (v) => !v.start || !v.end || v.start <= v.end,
    'Tanggal awal harus sebelum tanggal akhir.',
  );

export type ListQuery = z.output<typeof listQuery>;
