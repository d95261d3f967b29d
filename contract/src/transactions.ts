import * as z from 'zod/mini';
import {
  day,
  flag,
  hasNoControls,
  int,
  nameInput,
  num,
  recordId,
  shownTexts,
  text,
} from './fields';
import { roundHalfAway, shownText, withFallback } from './read';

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
  label: z.nullable(text()),
  rate: z.nullable(num()),
  amount: num(),
});

/** A tax line stored with a transaction. */
export const storedTaxLine = z.object({
  tax_type: text(),
  tax_amount: num(),
  rate: z.nullable(num()),
  confidence_score: num(),
  jurisdiction: z.nullable(text()),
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
  transaction_time: z.nullable(text()),
  category_code: z.nullable(text()),
  category_name: z.nullable(text()),
  payment_method: z.nullable(text()),
  ...amountsAndLines,
  taxes: z.array(storedTaxLine),
  /** Null for a transaction recorded by hand. */
  receipt_id: z.nullable(recordId()),
  confidence_score: z.nullable(num()),
  /** Set while a receipt image is stored. */
  image_key: z.nullable(shownText()),
  /** "evidence" once only the compressed copy of the photo remains. */
  image_kind: z.nullable(text()),
  is_business: flag(),
});

export const transactionAnswer = z.object({ transaction: z.nullable(transactionRecord) });

/** One transaction in lists (history, the home dashboard's recent list). */
export const listRow = z.object({
  id: int(),
  merchant_name: text(),
  transaction_date: day(),
  category_code: z.nullable(text()),
  category_name: z.nullable(text()),
  grand_total: num(),
  tax_total: num(),
  is_business: flag(),
  item_count: int(),
  /** Refund state: "refunded", "partial_refund", "void", or null. */
  status: z.nullable(text()),
});

/** The figures of the whole filter, not only of the page. */
export const listSummary = z.object({
  total: num(),
  count: int(),
  tax: num(),
  first_date: z.nullable(day()),
  last_date: z.nullable(day()),
});

/** GET /api/v1/transactions */
export const transactionPage = z.object({
  transactions: z.array(listRow),
  /** Null when the service sent no summary with the page. */
  summary: z.nullable(listSummary),
});

/** A real calendar day "yyyy-MM-dd"; how far back or ahead is the service's rule. */
export const dateInput = () =>
  z.string().check(
    z.regex(/^\d{4}-\d{2}-\d{2}$/, 'Tanggal harus berformat yyyy-MM-dd.'),
    z.refine((d) => {
      const ms = Date.parse(`${d}T00:00:00Z`);
      return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === d;
    }, 'Tanggal tidak ada di kalender.'),
  );

const pagingNumber = (min: number, max: number, fallback: number) =>
  z._default(z.pipe(z.coerce.number(), z.int().check(z.minimum(min), z.maximum(max))), fallback);

/** The query of GET /api/v1/transactions, as texts in the address. */
export const transactionListQuery = z
  .object({
    q: z.optional(z.string().check(z.maxLength(100, 'Kata pencarian maksimal 100 karakter.'))),
    category: z.optional(z.string().check(z.maxLength(40))),
    start: z.optional(dateInput()),
    end: z.optional(dateInput()),
    limit: pagingNumber(1, 100, 25),
    offset: pagingNumber(0, 1_000_000, 0),
  })
  .check(
    z.refine(
      (v) => !v.start || !v.end || v.start <= v.end,
      'Tanggal awal harus sebelum tanggal akhir.',
    ),
  );

/** Largest amount accepted anywhere: 10 billion rupiah. */
export const MAX_AMOUNT = 10_000_000_000;
export const MAX_ITEMS = 500;
export const MAX_CHARGES = 50;

const TOO_LARGE = 'Jumlah uang terlalu besar (maksimal Rp10.000.000.000).';
const TOO_SMALL = 'Jumlah uang terlalu kecil (minimal -Rp10.000.000.000).';

/**
 * Whole rupiah, halves away from zero, taken before any bound is checked: the service keeps
 * whole rupiah, so 0.4 is 0 and never passes as "above zero".
 */
const rupiahInput = (min: number, tooSmall: string) =>
  z.pipe(
    z.pipe(z.number(), z.transform(roundHalfAway)),
    z.number().check(z.minimum(min, tooSmall), z.maximum(MAX_AMOUNT, TOO_LARGE)),
  );

/** A typed amount within the ceiling, then whole rupiah, halves away from zero. */
export const cappedRupiahInput = () =>
  z.pipe(z.number().check(z.maximum(MAX_AMOUNT, TOO_LARGE)), z.transform(roundHalfAway));

/** A typed amount of at least 1 whole rupiah: a typed 0.4 is no amount. */
export const positiveRupiahInput = (missing: string) =>
  z.pipe(cappedRupiahInput(), z.number().check(z.minimum(1, missing)));

/** A non-negative amount up to 10 billion rupiah, in whole rupiah. */
export const amountInput = () => rupiahInput(0, 'Jumlah uang tidak boleh negatif.');

/** An amount that may be negative (adjustments, refund lines), in whole rupiah. */
export const signedAmountInput = () => rupiahInput(-MAX_AMOUNT, TOO_SMALL);

/** The price of one unit: kept to the cent, as 3 for Rp10.000 is 3333.33 each. */
const unitPriceInput = () =>
  z.number().check(z.minimum(-MAX_AMOUNT, TOO_SMALL), z.maximum(MAX_AMOUNT, TOO_LARGE));

/** A trimmed text without control characters, or null when empty or missing. */
const nullableTextInput = (max: number, tooLong: string, invalid: string) =>
  z.pipe(
    z.nullish(
      z.string().check(z.trim(), z.maxLength(max, tooLong), z.refine(hasNoControls, invalid)),
    ),
    z.transform((v) => (v ? v : null)),
  );

/** "HH:mm:ss"; a value with only hours and minutes gets ":00". */
export const timeInput = () =>
  z.pipe(
    z
      .string()
      .check(z.regex(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/, 'Waktu harus berformat HH:mm:ss.')),
    z.transform((t) => (t.length === 5 ? `${t}:00` : t)),
  );

export const merchantNameInput = () =>
  nameInput({
    max: 120,
    empty: 'Isi nama toko dulu.',
    tooLong: 'Nama toko maksimal 120 karakter.',
    invalid: 'Nama toko berisi karakter yang tidak diizinkan.',
  });

export const paymentMethodInput = () =>
  nullableTextInput(
    40,
    'Metode pembayaran maksimal 40 karakter.',
    'Metode pembayaran berisi karakter yang tidak diizinkan.',
  );

/** A category code, or null: automatic choice (review, manual entry) or no category (edit). */
export const categoryCodeInput = () =>
  z.nullable(z.string().check(z.maxLength(40, 'Kategori tidak dikenal.')));

/** A code that may be left out: null then. */
const optionalCategory = () =>
  z.pipe(
    z.optional(categoryCodeInput()),
    z.transform((v) => v ?? null),
  );

export const itemInput = z.object({
  raw_name: z
    .string()
    .check(
      z.trim(),
      z.maxLength(200, 'Nama item maksimal 200 karakter.'),
      z.refine(hasNoControls, 'Nama item berisi karakter yang tidak diizinkan.'),
    ),
  quantity: z._default(
    z
      .number()
      .check(
        z.minimum(0, 'Jumlah item tidak boleh negatif.'),
        z.maximum(100_000, 'Jumlah item terlalu besar.'),
      ),
    1,
  ),
  unit_price: z._default(unitPriceInput(), 0),
  total: z._default(signedAmountInput(), 0),
});

export const chargeInput = z.object({
  type: z.enum(['DISCOUNT', 'OTHER', 'TAX', 'SERVICE']),
  label: nullableTextInput(
    80,
    'Label biaya maksimal 80 karakter.',
    'Label biaya berisi karakter yang tidak diizinkan.',
  ),
  rate: z.pipe(
    z.nullish(
      z
        .number()
        .check(z.minimum(0, 'Tarif tidak boleh negatif.'), z.maximum(100, 'Tarif maksimal 100%.')),
    ),
    z.transform((v) => v ?? null),
  ),
  amount: z._default(signedAmountInput(), 0),
});

export const itemListInput = z.pipe(
  z._default(
    z.array(itemInput).check(z.maxLength(MAX_ITEMS, `Maksimal ${MAX_ITEMS} item per transaksi.`)),
    [],
  ),
  // Rows left without a name are dropped, as the form does.
  z.transform((items) => items.filter((i) => i.raw_name.length > 0)),
);

export const chargeListInput = z._default(
  z
    .array(chargeInput)
    .check(z.maxLength(MAX_CHARGES, `Maksimal ${MAX_CHARGES} baris biaya per transaksi.`)),
  [],
);

/** The content shared by the confirmation of a receipt and the edit of a transaction. */
const contentShape = () => ({
  merchant_name: merchantNameInput(),
  transaction_date: dateInput(),
  transaction_time: z.pipe(
    z.nullish(timeInput()),
    z.transform((v) => v ?? null),
  ),
  category_code: optionalCategory(),
  payment_method: paymentMethodInput(),
  subtotal: z._default(amountInput(), 0),
  discount: z._default(amountInput(), 0),
  tax_total: z._default(amountInput(), 0),
  service_charge: z._default(amountInput(), 0),
  other_charge: z._default(signedAmountInput(), 0),
  grand_total: amountInput(),
  items: itemListInput,
  charges: chargeListInput,
});

/** PATCH /api/v1/transactions/:id with the whole transaction edited. */
export const editBody = z.object(contentShape());

const UNFIT_CORRECTION = 'Koreksi berisi karakter yang tidak diizinkan.';

const correctionValue = () =>
  z.pipe(
    z.nullish(
      z.union([
        z.string().check(z.maxLength(500), z.refine(hasNoControls, UNFIT_CORRECTION)),
        z.number(),
      ]),
    ),
    z.transform((v) => (v === null || v === undefined ? null : String(v))),
  );

/** One change the user made to the service's reading. */
export const correctionInput = z.object({
  field: z.string().check(z.maxLength(40), z.refine(hasNoControls, UNFIT_CORRECTION)),
  old_value: correctionValue(),
  new_value: correctionValue(),
});

/** POST /api/v1/receipts/:id/confirm */
export const confirmationBody = z.object({
  ...contentShape(),
  /** The reading's own receipt number, passed back unchanged. */
  receipt_number: z.pipe(
    z.optional(z.unknown()),
    z.transform((v) =>
      typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, 64) || null : null,
    ),
  ),
  confidence: z.nullish(z.number().check(z.minimum(0), z.maximum(1))),
  corrections: z._default(
    z.array(correctionInput).check(z.maxLength(50, 'Maksimal 50 koreksi.')),
    [],
  ),
});

/** POST /api/v1/transactions: a purchase without a receipt. */
export const manualBody = z.object({
  merchant_name: merchantNameInput(),
  transaction_date: dateInput(),
  category_code: optionalCategory(),
  grand_total: amountInput().check(z.refine((v) => v > 0, 'Total harus lebih dari Rp0.')),
  payment_method: paymentMethodInput(),
});

/** PATCH /api/v1/transactions/:id with only the category or only the business mark. */
export const markBody = z.strictObject({
  category_code: z.optional(categoryCodeInput()),
  is_business: z.optional(z.boolean()),
});

/** Answer of the confirmation and of the manual entry. */
export const savedAnswer = z.object({ transaction_id: int() });

/** Answer of PATCH /api/v1/transactions/:id; "learned" after a category change. */
export const patchAnswer = z.object({ learned: z.optional(withFallback(flag(), false)) });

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
