import { z } from 'zod';
import { day, flag, int, num, recordId, shownTexts, text } from './fields';
import { shownText, withFallback } from './read';

/*
 * Transactions: the stored record, its list-row form, the history page and the bodies the app
 * writes. Amounts are rupiah as JSON numbers; the app writes them as floating values.
 */

export const itemRecord = z.object({
  raw_name: text(),
  quantity: num(),
  unit_price: num(),
  total: num(),
});

export const chargeRecord = z.object({
  /** "DISCOUNT", "OTHER", "TAX" or "SERVICE". */
  type: text(),
  label: text().nullable(),
  rate: num().nullable(),
  amount: num(),
});

/** A tax line stored with a transaction. */
export const storedTaxLine = z.object({
  tax_type: text(),
  tax_amount: num(),
  rate: num().nullable(),
  confidence_score: num(),
  jurisdiction: text().nullable(),
  /** The service's reasons; anything that is not a list reads as none. */
  evidence_json: shownTexts(),
});

/** The amounts and lines shared by a stored transaction and a receipt reading. */
export const amountsAndLines = {
  subtotal: num(),
  discount: num(),
  tax_total: num(),
  service_charge: num(),
  other_charge: num(),
  grand_total: num(),
  items: z.array(itemRecord),
  charges: z.array(chargeRecord),
};

/** GET /api/v1/transactions/:id → "transaction". */
export const transactionRecord = z.object({
  id: int(),
  merchant_name: text(),
  transaction_date: day(),
  transaction_time: text().nullable(),
  category_code: text().nullable(),
  category_name: text().nullable(),
  payment_method: text().nullable(),
  ...amountsAndLines,
  taxes: z.array(storedTaxLine),
  /** Null for a transaction recorded by hand. */
  receipt_id: recordId().nullable(),
  confidence_score: num().nullable(),
  /** Set while a receipt image is stored. */
  image_key: shownText().nullable(),
  /** "evidence" once only the compressed copy of the photo remains. */
  image_kind: text().nullable(),
  is_business: flag(),
});

export const transactionAnswer = z.object({ transaction: transactionRecord.nullable() });

/** One transaction in lists (history, the home dashboard's recent list). */
export const listRow = z.object({
  id: int(),
  merchant_name: text(),
  transaction_date: day(),
  category_code: text().nullable(),
  category_name: text().nullable(),
  grand_total: num(),
  tax_total: num(),
  is_business: flag(),
  item_count: int(),
  /** Refund state: "refunded", "partial_refund", "void", or null. */
  status: text().nullable(),
});

/** The figures of the whole filter, not only of the page. */
export const listSummary = z.object({
  total: num(),
  count: int(),
  tax: num(),
  first_date: day().nullable(),
  last_date: day().nullable(),
});

/** GET /api/v1/transactions */
export const transactionPage = z.object({
  transactions: z.array(listRow),
  /** Null when the service sent no summary with the page. */
  summary: listSummary.nullable(),
});

/** The query of GET /api/v1/transactions, as texts in the address. */
export const transactionListQuery = z
  .object({
    q: z.string().max(100, 'Kata pencarian maksimal 100 karakter.').optional(),
    category: z.string().max(40).optional(),
    start: z.string().optional(),
    end: z.string().optional(),
    limit: z.coerce.number().int().min(1).max(100).default(25),
    offset: z.coerce.number().int().min(0).max(1_000_000).default(0),
  })
  .refine(
    (v) => !v.start || !v.end || v.start <= v.end,
    'Tanggal awal harus sebelum tanggal akhir.',
  );

/** Largest amount accepted anywhere: 10 billion rupiah. */
export const MAX_AMOUNT = 10_000_000_000;
export const MAX_ITEMS = 500;
export const MAX_CHARGES = 50;

/** A non-negative amount up to 10 billion rupiah. */
export const amountInput = z
  .number()
  .min(0, 'Jumlah uang tidak boleh negatif.')
  .max(MAX_AMOUNT, 'Jumlah uang terlalu besar (maksimal Rp10.000.000.000).');

/** An amount that may be negative (adjustments, refund lines). */
export const signedAmountInput = z
  .number()
  .min(-MAX_AMOUNT, 'Jumlah uang terlalu kecil (minimal -Rp10.000.000.000).')
  .max(MAX_AMOUNT, 'Jumlah uang terlalu besar (maksimal Rp10.000.000.000).');

const nullableTextInput = (max: number, tooLong: string) =>
  z
    .string()
    .trim()
    .max(max, tooLong)
    .nullish()
    .transform((v) => (v ? v : null));

/** A real calendar day "yyyy-MM-dd"; how far back or ahead is the service's rule. */
export const dateInput = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'Tanggal harus berformat yyyy-MM-dd.')
  .refine((d) => {
    const ms = Date.parse(`${d}T00:00:00Z`);
    return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === d;
  }, 'Tanggal tidak ada di kalender.');

/** "HH:mm:ss"; a value with only hours and minutes gets ":00". */
export const timeInput = z
  .string()
  .regex(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/, 'Waktu harus berformat HH:mm:ss.')
  .transform((t) => (t.length === 5 ? `${t}:00` : t));

export const merchantNameInput = z
  .string()
  .trim()
  .min(1, 'Isi nama toko dulu.')
  .max(120, 'Nama toko maksimal 120 karakter.');

export const paymentMethodInput = nullableTextInput(40, 'Metode pembayaran maksimal 40 karakter.');

/** A category code, or null: automatic choice (review, manual entry) or no category (edit). */
export const categoryCodeInput = z.string().max(40, 'Kategori tidak dikenal.').nullable();

export const itemInput = z.object({
  raw_name: z.string().trim().max(200, 'Nama item maksimal 200 karakter.'),
  quantity: z
    .number()
    .min(0, 'Jumlah item tidak boleh negatif.')
    .max(100_000, 'Jumlah item terlalu besar.')
    .default(1),
  unit_price: signedAmountInput.default(0),
  total: signedAmountInput.default(0),
});

export const chargeInput = z.object({
  type: z.enum(['DISCOUNT', 'OTHER', 'TAX', 'SERVICE']),
  label: nullableTextInput(80, 'Label biaya maksimal 80 karakter.'),
  rate: z
    .number()
    .min(0, 'Tarif tidak boleh negatif.')
    .max(100, 'Tarif maksimal 100%.')
    .nullish()
    .transform((v) => v ?? null),
  amount: signedAmountInput.default(0),
});

export const itemListInput = z
  .array(itemInput)
  .max(MAX_ITEMS, `Maksimal ${MAX_ITEMS} item per transaksi.`)
  .default([])
  // Rows left without a name are dropped, as the form does.
  .transform((items) => items.filter((i) => i.raw_name.length > 0));

export const chargeListInput = z
  .array(chargeInput)
  .max(MAX_CHARGES, `Maksimal ${MAX_CHARGES} baris biaya per transaksi.`)
  .default([]);

/** The content shared by the confirmation of a receipt and the edit of a transaction. */
const contentShape = {
  merchant_name: merchantNameInput,
  transaction_date: dateInput,
  transaction_time: timeInput.nullish().transform((v) => v ?? null),
  category_code: categoryCodeInput.optional().transform((v) => v ?? null),
  payment_method: paymentMethodInput,
  subtotal: amountInput.default(0),
  discount: amountInput.default(0),
  tax_total: amountInput.default(0),
  service_charge: amountInput.default(0),
  other_charge: signedAmountInput.default(0),
  grand_total: amountInput,
  items: itemListInput,
  charges: chargeListInput,
};

/** PATCH /api/v1/transactions/:id with the whole transaction edited. */
export const editBody = z.object(contentShape);

/** One change the user made to the service's reading. */
export const correctionInput = z.object({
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

/** POST /api/v1/receipts/:id/confirm */
export const confirmationBody = z.object({
  ...contentShape,
  /** The reading's own receipt number, passed back unchanged. */
  receipt_number: z
    .unknown()
    .optional()
    .transform((v) =>
      typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, 64) || null : null,
    ),
  confidence: z.number().min(0).max(1).nullish(),
  corrections: z.array(correctionInput).max(50, 'Maksimal 50 koreksi.').default([]),
});

/** POST /api/v1/transactions: a purchase without a receipt. */
export const manualBody = z.object({
  merchant_name: merchantNameInput,
  transaction_date: dateInput,
  category_code: categoryCodeInput.optional().transform((v) => v ?? null),
  grand_total: amountInput.refine((v) => v > 0, 'Total harus lebih dari Rp0.'),
  payment_method: paymentMethodInput,
});

/** PATCH /api/v1/transactions/:id with only the category or only the business mark. */
export const markBody = z
  .object({
    category_code: categoryCodeInput.optional(),
    is_business: z.boolean().optional(),
  })
  .strict();

/** Answer of the confirmation and of the manual entry. */
export const savedAnswer = z.object({ transaction_id: int() });

/** Answer of PATCH /api/v1/transactions/:id; "learned" after a category change. */
export const patchAnswer = z.object({ learned: withFallback(flag(), false).optional() });

export type ItemRecord = z.output<typeof itemRecord>;
export type ChargeRecord = z.output<typeof chargeRecord>;
export type StoredTaxLine = z.output<typeof storedTaxLine>;
export type TransactionRecord = z.output<typeof transactionRecord>;
export type TransactionAnswer = z.output<typeof transactionAnswer>;
export type ListRow = z.output<typeof listRow>;
export type ListSummary = z.output<typeof listSummary>;
export type TransactionPage = z.output<typeof transactionPage>;
export type TransactionListQuery = z.input<typeof transactionListQuery>;
export type EditBody = z.input<typeof editBody>;
export type ConfirmationBody = z.input<typeof confirmationBody>;
export type ManualBody = z.input<typeof manualBody>;
export type MarkBody = z.input<typeof markBody>;
export type CorrectionInput = z.input<typeof correctionInput>;
export type ItemInput = z.input<typeof itemInput>;
export type ChargeInput = z.input<typeof chargeInput>;
export type SavedAnswer = z.output<typeof savedAnswer>;
export type PatchAnswer = z.output<typeof patchAnswer>;
