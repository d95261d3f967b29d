import * as z from 'zod/mini';
import { day, flag, int, num, period, recordId, shownTexts, text } from './fields';
import { withFallback } from './read';
import { amountsAndLines } from './transactions';
import { insightRecord } from './insights';

/*
 * A receipt: the reading answered by the upload, and what a saved transaction changed.
 */

/** The multipart text fields of POST /api/v1/receipts (the photo is the part "image"). */
export const uploadFields = z.object({
  /** A version-4 UUID; a retry of the same photo sends the same one. Case and blanks do not count. */
  client_uuid: z.pipe(
    z.string().check(z.trim(), z.toLowerCase()),
    z.uuidv4('client_uuid harus berupa UUID versi 4 yang valid.'),
  ),
  source: z._default(
    z.pipe(
      z.string().check(z.trim(), z.toLowerCase()),
      z.enum(['camera', 'gallery'], { error: 'Sumber foto harus "camera" atau "gallery".' }),
    ),
    'camera',
  ),
});

/** The transaction as read from the photo. */
export const parsedReceipt = z.object({
  merchant_name: text(),
  transaction_date: z.nullable(day()),
  transaction_time: z.nullable(text()),
  payment_method: z.nullable(text()),
  ...amountsAndLines,
  /** Passed back unchanged on confirmation. */
  receipt_number: z.unknown(),
  confidence: z.nullable(z.object({ overall: z.nullable(num()) })),
  /** False when the item lines do not add up to the receipt's own figure. */
  items_reconcile: withFallback(flag(), true),
  /** The receipt's figure minus the sum of the item lines. */
  items_gap: num(),
  /** False when the total was computed from the parts instead of read. */
  math_ok: withFallback(flag(), true),
  evidence: shownTexts(),
});

/** One tax identified on the receipt, with its reasons. */
export const taxExplanation = z.object({
  tax_type: text(),
  display_name: withFallback(text(), 'Pajak'),
  tax_amount: num(),
  rate: z.nullable(num()),
  confidence: num(),
  evidence: shownTexts(),
});

/** POST /api/v1/receipts */
export const receiptReading = z.object({
  receipt_id: recordId(),
  /** True when the client identifier was known and the earlier result is answered again. */
  idempotent: flag(),
  /** "VERIFIED" once the receipt has been confirmed as a transaction. */
  status: text(),
  parsed: z.nullable(parsedReceipt),
  /** A stored transaction that looks like the same receipt. */
  duplicate: z.nullable(z.object({ merchant_name: text(), grand_total: num() })),
  tax: z.array(taxExplanation),
  /** "fuzzy": the shop name was a near match of the known merchant `name`. */
  merchant: z.nullable(z.object({ matched_by: text(), name: text() })),
  ocr: z.nullable(z.object({ engine: text(), durationMs: num() })),
});

export const milestoneRecord = z.object({ code: text(), name: text(), description: text() });

/** Something the service learned from the user's corrections. */
export const learnedEntry = z.object({ kind: text(), value: text() });

/** A goal that the next records unlock, shown as a bar. */
export const progressGoal = z.object({
  unlocks: text(),
  reason: text(),
  current: num(),
  target: num(),
  pct: num(),
});

/** GET /api/v1/transactions/:id/result */
export const saveResult = z.object({
  impact: z.object({
    transaction: z.object({ merchant_name: text(), grand_total: num(), tax_total: num() }),
    month: z.object({
      period: period(),
      tax_total: num(),
      /** Of the tax, the part already inside the prices. */
      tax_included: z.optional(num()),
      total: num(),
      count: int(),
    }),
  }),
  insights: z.array(insightRecord),
  milestones: z.array(milestoneRecord),
  score: z.object({
    available: flag(),
    score: z.optional(num()),
    band: z.optional(text()),
  }),
  confidence: z.nullable(z.object({ pct: num() })),
  progress: z.object({
    goal: z.nullable(progressGoal),
    monthly: z.object({ coverage_pct: num() }),
  }),
  progress_copy: text(),
  learned: z.array(learnedEntry),
});

export type ParsedReceipt = z.output<typeof parsedReceipt>;
export type TaxExplanation = z.output<typeof taxExplanation>;
export type ReceiptReading = z.output<typeof receiptReading>;
export type MilestoneRecord = z.output<typeof milestoneRecord>;
export type LearnedEntry = z.output<typeof learnedEntry>;
export type ProgressGoal = z.output<typeof progressGoal>;
export type SaveResult = z.output<typeof saveResult>;
export type UploadFields = z.input<typeof uploadFields>;
