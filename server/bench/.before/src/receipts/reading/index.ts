import { preprocessImage } from './preprocess.js';
import type { OcrPool } from './ocr.js';
import {
  parseReceiptLines,
  type ParseOptions,
  type ParseResult,
  type ParsedReceipt,
} from './parse.js';
import type { TaxExplanation } from './tax.js';
import { needsSecondPass, recoverSummary } from './recover.js';

export {
  createOcrPool,
  defaultWorkerCount,
  OcrError,
  type OcrPool,
  type OcrResult,
} from './ocr.js';
export { ImageError, preprocessImage } from './preprocess.js';
export { parseReceiptText, parseReceiptLines } from './parse.js';
export type {
  ParsedReceipt,
  ItemRecord,
  ChargeRecord,
  LabelHint,
  Slot,
  ParseOptions,
  ParseResult,
} from './parse.js';
export type { TaxExplanation, TaxType } from './tax.js';
export { TAX_LABELS, ppnRuleOn, classifyTaxLabel } from './tax.js';
export type { KnownMerchant, MerchantAlias, MatchedBy } from './merchant_match.js';
export { matchMerchant } from './merchant_match.js';

/** What the upload answer carries from the reading; the caller adds receipt_id, idempotent, status, duplicate. */
export interface Reading {
  parsed: ParsedReceipt | null;
  tax: TaxExplanation[];
  merchant: { matched_by: 'exact' | 'fuzzy' | 'alias' | 'ocr'; name: string } | null;
  ocr: { engine: 'tesseract.js'; durationMs: number };
  /** The OCR text, for storage and later re-reading; not part of the answer. */
  raw_text: string;
}

export interface ReadOptions extends Omit<ParseOptions, 'ocrConfidence'> {
  pool: OcrPool;
}

export async function readReceipt(bytes: Buffer, opts: ReadOptions): Promise<Reading> {
  const started = performance.now();
  const pre = await preprocessImage(bytes);
  const ocr = await opts.pool.recognize(pre.image);
  const lines = ocr.lines.length ? ocr.lines.map((l) => l.text) : ocr.text.split(/\r?\n/);
  const hasText = lines.some((l) => /[A-Za-z0-9]{2}/.test(l));
  if (!hasText) {
    return {
      parsed: null,
      tax: [],
      merchant: null,
      ocr: { engine: 'tesseract.js', durationMs: Math.round(performance.now() - started) },
      raw_text: ocr.text,
    };
  }
  const parseOpts = { ...opts, ocrConfidence: ocr.confidence };
  let result: ParseResult = parseReceiptLines(lines, parseOpts);
  let rawText = ocr.text;
  if (ocr.lines.length && needsSecondPass(result)) {
    // Summary figures printed off their labels' line are lost by block segmentation.
    const again = await recoverSummary(opts.pool, pre.image, ocr.lines, result, (l) =>
      parseReceiptLines(l, parseOpts),
    ).catch(() => null); // the first reading stands when the extra pass fails
    if (again) {
      result = again.result;
      rawText = again.lines.join('\n');
    }
  }
  const durationMs = Math.round(performance.now() - started);
  const nothing =
    !result.parsed.grand_total &&
    !result.parsed.items.length &&
    !result.parsed.merchant_name &&
    !result.parsed.transaction_date;
  if (pre.skewDegrees) {
    result.parsed.evidence.push(
      `Foto diluruskan ${Math.abs(pre.skewDegrees).toLocaleString('id-ID')}° sebelum dibaca.`,
    );
  }
  return {
    parsed: nothing ? null : result.parsed,
    tax: result.tax,
    merchant: result.merchant,
    ocr: { engine: 'tesseract.js', durationMs },
    raw_text: rawText,
  };
}
