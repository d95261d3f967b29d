import * as z from 'zod/mini';
import { count, day, flag, int, num, oneOf, queryMonth, queryYear, rupiah, text } from './fields';

/*
 * Owning one's data: the exports (CSV, XLSX, the month PDF, the account file) and the import of
 * bank and e-wallet statements or of an account file, with a preview before anything is stored.
 */

/** GET /api/v1/export/transactions.csv: an optional range of purchase dates, both ends included. */
export const exportRangeQuery = z
  .object({
    start: z.optional(
      z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/, 'Tanggal awal tidak valid.')),
    ),
    end: z.optional(z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/, 'Tanggal akhir tidak valid.'))),
  })
  .check(
    z.refine(
      (q) => q.start === undefined || q.end === undefined || q.start <= q.end,
      'Tanggal awal harus sebelum tanggal akhir.',
    ),
  );
export type ExportRangeQuery = z.output<typeof exportRangeQuery>;

/** GET /api/v1/export/report.pdf: the month of the report, the current one when left out. */
export const exportMonthQuery = z
  .object({ year: z.optional(queryYear()), month: z.optional(queryMonth()) })
  .check(
    z.refine(
      (q) => (q.year === undefined) === (q.month === undefined),
      'Tahun dan bulan dikirim bersama.',
    ),
  );
export type ExportMonthQuery = z.output<typeof exportMonthQuery>;

/** The version of account.json this service writes and restores. */
export const ACCOUNT_FILE_FORMAT = 'zelora-account';
export const ACCOUNT_FILE_VERSION = 1;

export const IMPORT_KINDS = ['csv', 'xlsx', 'account'] as const;

/** Which column of the file feeds which field; null: none. */
export const importMapping = z.object({
  date: z.nullable(text()),
  time: z.nullable(text()),
  description: z.nullable(text()),
  amount: z.nullable(text()),
  debit: z.nullable(text()),
  credit: z.nullable(text()),
  direction: z.nullable(text()),
  category: z.nullable(text()),
  payment: z.nullable(text()),
});
export type ImportMapping = z.output<typeof importMapping>;

export const IMPORT_ROW_STATES = ['new', 'duplicate', 'income', 'empty'] as const;

/** One row of the file as it would be stored. */
export const importRow = z.object({
  /** The row's line in the file, the header being line 1. */
  line: int(),
  transaction_date: day(),
  transaction_time: z.nullable(text()),
  merchant_name: text(),
  grand_total: rupiah(),
  category_code: z.nullable(text()),
  payment_method: z.nullable(text()),
  /** "new" is stored by default; "duplicate" (already recorded), "income" and "empty" are not. */
  state: oneOf(IMPORT_ROW_STATES),
  /** The recorded purchase a duplicate matches. */
  duplicate_of: z.nullable(int()),
});

/** What an account file would restore. */
export const restoreSummary = z.object({
  version: int(),
  exported_at: text(),
  profile_name: text(),
  profiles: count(),
  transactions: count(),
  items: count(),
  budgets: count(),
  goals: count(),
  commitments: count(),
  learned: count(),
});

/** POST /api/v1/import (multipart, one file "file") */
export const importPreview = z.object({
  import_id: int(),
  kind: oneOf(IMPORT_KINDS),
  file_name: text(),
  columns: z.array(text()),
  mapping: z.nullable(importMapping),
  formats: z.object({
    /** "dd/mm/yyyy", "yyyy-mm-dd", "d mmm yyyy", ... */
    date: z.nullable(text()),
    /** "1.250.000,00", "1,250,000.00" or "1250000". */
    number: z.nullable(text()),
    currency_prefix: flag(),
    /** How spending is told from income: "minus", "debit/kredit", "DB/CR" or "semua pengeluaran". */
    negative: z.nullable(text()),
  }),
  row_count: count(),
  new_count: count(),
  duplicate_count: count(),
  skipped_count: count(),
  /** The first rows as they would be stored. */
  rows: z.array(importRow),
  restore: z.nullable(restoreSummary),
});
export type ImportPreview = z.output<typeof importPreview>;

/** POST /api/v1/import/{id}/commit: a changed mapping, and the lines to store; both optional. */
export const importCommitBody = z.object({
  mapping: z.optional(z.nullable(importMapping)),
  /** Lines to store instead of the "new" ones (a duplicate may be chosen on purpose). */
  lines: z.optional(
    z.nullable(
      z.array(z.int().check(z.minimum(2))).check(z.maxLength(100_000, 'Terlalu banyak baris.')),
    ),
  ),
});
export type ImportCommitBody = z.output<typeof importCommitBody>;

export const importCommitAnswer = z.object({
  import_id: int(),
  added: count(),
  skipped: count(),
  /** True when this preview had already been stored: nothing was added again. */
  already_committed: flag(),
  /** "42 transaksi ditambahkan, 3 dilewati karena sudah ada" */
  message: text(),
});
export type ImportCommitAnswer = z.output<typeof importCommitAnswer>;

/** Shapes used in account.json, documented in the server's export README. */
export const accountFileHead = z.object({
  format: z.literal(ACCOUNT_FILE_FORMAT),
  version: num(),
});

// account.json as this service reads it back; members it does not know are ignored.

const fileText = () => z.string().check(z.maxLength(2000));
const fileName = () => z.string().check(z.maxLength(200));
const fileDay = () => z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/));
const fileAmount = () => z.number().check(z.minimum(-MAX_AMOUNT_FILE), z.maximum(MAX_AMOUNT_FILE));
const MAX_AMOUNT_FILE = 10_000_000_000;

export const accountFileTransaction = z.object({
  transaction_date: fileDay(),
  transaction_time: z.nullable(z.string().check(z.regex(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/))),
  merchant_name: fileName(),
  category_code: z.nullable(z.string().check(z.maxLength(40))),
  payment_method: z.nullable(z.string().check(z.maxLength(40))),
  subtotal: fileAmount(),
  discount: fileAmount(),
  tax_total: fileAmount(),
  service_charge: fileAmount(),
  other_charge: fileAmount(),
  grand_total: fileAmount(),
  is_business: z.boolean(),
  status: z.nullable(z.string().check(z.maxLength(40))),
  source: z.string().check(z.maxLength(20)),
  receipt_number: z.nullable(z.string().check(z.maxLength(200))),
  confidence_score: z.nullable(z.number()),
  items: z.array(
    z.object({
      raw_name: fileName(),
      quantity: z.number(),
      unit_price: z.number(),
      total: fileAmount(),
    }),
  ),
  charges: z.array(
    z.object({
      type: z.string().check(z.maxLength(20)),
      label: z.nullable(fileName()),
      rate: z.nullable(z.number()),
      amount: fileAmount(),
    }),
  ),
  taxes: z.array(
    z.object({
      tax_type: z.string().check(z.maxLength(40)),
      tax_amount: fileAmount(),
      rate: z.nullable(z.number()),
      confidence_score: z.number(),
      jurisdiction: z.nullable(fileName()),
      included: z.boolean(),
      evidence: z.unknown(),
    }),
  ),
});
export type AccountFileTransaction = z.output<typeof accountFileTransaction>;

export const accountFileProfile = z.object({
  name: fileName(),
  is_primary: z.boolean(),
  business: z.nullable(z.object({ mode: z.boolean(), name: z.nullable(fileName()) })),
  income: z.nullable(
    z.object({ income_range: z.nullable(fileName()), monthly_income: z.nullable(fileAmount()) }),
  ),
  notification_preferences: z.nullable(
    z.object({ progress: z.boolean(), insight: z.boolean(), monthly: z.boolean() }),
  ),
  budgets: z.array(z.object({ category_code: fileName(), limit_amount: fileAmount() })),
  cashflow: z.array(
    z.object({
      direction: z.enum(['income', 'expense']),
      label: fileName(),
      amount: fileAmount(),
      day_of_month: z.int().check(z.minimum(1), z.maximum(31)),
      category_code: z.nullable(fileName()),
      ends_on: z.nullable(fileDay()),
    }),
  ),
  goals: z.array(
    z.object({
      label: fileName(),
      target_amount: fileAmount(),
      saved_amount: fileAmount(),
      target_date: z.nullable(fileDay()),
    }),
  ),
  learned: z.object({
    aliases: z.array(z.object({ alias: fileName(), merchant_name: fileName() })),
    categories: z.array(z.object({ merchant_name: fileName(), category_code: fileName() })),
    label_hints: z.array(
      z.object({ merchant_norm: fileName(), label: fileText(), slot: fileName() }),
    ),
  }),
  transactions: z.array(accountFileTransaction),
});
export type AccountFileProfile = z.output<typeof accountFileProfile>;

export const accountFile = z.object({
  format: z.literal(ACCOUNT_FILE_FORMAT),
  version: z.literal(ACCOUNT_FILE_VERSION),
  exported_at: z.string(),
  profiles: z.array(accountFileProfile).check(z.minLength(1)),
});
export type AccountFile = z.output<typeof accountFile>;
