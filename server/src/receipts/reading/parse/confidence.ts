/** Phase 7, confidence: how far the reading can be trusted, from what checked out. */
import type { MerchantMatch } from '../merchant_match.js';
import type { ReconcileResult } from './reconcile.js';
import type { ReadingConfidence } from './types.js';

export interface ConfidenceInput {
  match: MerchantMatch | null;
  date: string | null;
  /** A total line was read (rather than computed). */
  totalPrinted: boolean;
  grandTotal: number;
  itemCount: number;
  result: ReconcileResult;
  /** Mean OCR word confidence, 0..100, when the text came from OCR. */
  ocrConfidence?: number;
  /** Figures changed by a repair rather than taken as read. */
  repairs: number;
  /** Item names as read. */
  names: string[];
}

/** A name that is more figures and marks than words is likely misread or not an item at all. */
export function doubtfulName(name: string): boolean {
  const words = name.split(/\s+/).filter((w) => /^[A-Za-z][A-Za-z'.&+-]{2,}$/.test(w));
  return !words.length || /[@(){}[\]|~]/.test(name) || /\d[.,]\d{3}/.test(name);
}

/**
 * OCR word confidence from which a reading whose every check passes is shown as read right.
 * Measured on the development split of the reading benchmark: below it, readings that add up
 * still carry misread names often enough that green would promise too much.
 */
export const CLEAR_PRINT = 80;

const round2 = (n: number) => Math.max(0, Math.min(1, Math.round(n * 100) / 100));

export function readingConfidence(c: ConfidenceInput): ReadingConfidence {
  const { match, result } = c;
  const merchantConf = !match
    ? 0
    : match.matched_by === 'ocr'
      ? 0.6
      : match.matched_by === 'fuzzy'
        ? 0.85 * match.score + 0.1
        : 0.95;
  const dateConf = c.date ? 0.9 : 0;
  const totalConf = !c.totalPrinted ? (c.grandTotal > 0 ? 0.35 : 0) : result.balanced ? 0.95 : 0.6;
  const itemsConf = !c.itemCount ? 0.2 : result.itemsReconcile ? 0.9 : 0.5;
  const ocrFactor =
    c.ocrConfidence === undefined
      ? 1
      : 0.75 + 0.25 * Math.min(1, Math.max(0, c.ocrConfidence / 100));
  let overall =
    (0.35 * totalConf +
      0.15 * dateConf +
      0.15 * merchantConf +
      0.2 * itemsConf +
      0.15 * (result.balanced ? 1 : 0.3)) *
    ocrFactor;
  if (result.ambiguous) overall -= 0.1;
  // Green (0.90 and up) is kept for readings whose every check holds: the printed total is
  // the sum of its parts, the items add up to the subtotal, shop and date were read, nothing
  // had to be repaired, and the print was clear. Anything less stays below it.
  const ocr = c.ocrConfidence ?? 100;
  const verified =
    result.balanced &&
    result.itemsReconcile &&
    !result.ambiguous &&
    !!c.date &&
    !!match &&
    c.repairs === 0 &&
    !c.names.some(doubtfulName) &&
    ocr >= CLEAR_PRINT;
  overall = verified
    ? 0.9 + 0.08 * Math.min(1, (ocr - CLEAR_PRINT) / (100 - CLEAR_PRINT))
    : Math.min(0.89, overall);
  return {
    overall: round2(overall),
    merchant_name: round2(merchantConf),
    transaction_date: round2(dateConf),
    grand_total: round2(totalConf),
    items: round2(itemsConf),
  };
}
