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
}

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
  return {
    overall: round2(overall),
    merchant_name: round2(merchantConf),
    transaction_date: round2(dateConf),
    grand_total: round2(totalConf),
    items: round2(itemsConf),
  };
}
