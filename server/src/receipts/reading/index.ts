import { preprocessImage } from './preprocess.js';
import type { OcrPool, OcrResult } from './ocr.js';
import {
  parseReceiptLines,
  type ParseOptions,
  type ParseResult,
  type ParsedReceipt,
} from './parse.js';
import type { TaxExplanation } from './tax.js';
import { needsSecondPass, readingScore, recoverSummary } from './recover.js';
import sharp from 'sharp';

export {
  createOcrPool,
  defaultWorkerCount,
  OcrBusyError,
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

/** Below this mean word confidence a reading may be of text upside down. */
const UPRIGHT_CONFIDENCE = 62;

const ENGINE = 'tesseract.js' as const;

/**
 * The summary re-read starts only while the reading is younger than this: a photo that took
 * long to read is mostly noise, and a closer look at its summary would only keep the user
 * waiting.
 */
const EXTRA_PASS_BEFORE_MS = 3_000;

interface Pass {
  image: Buffer;
  ocr: OcrResult;
  lines: string[];
  result: ParseResult;
}

async function readPass(image: Buffer, opts: ReadOptions): Promise<Pass> {
  const ocr = await opts.pool.recognize(image);
  const lines = ocr.lines.length ? ocr.lines.map((l) => l.text) : ocr.text.split(/\r?\n/);
  const result = parseReceiptLines(lines, { ...opts, ocrConfidence: ocr.confidence });
  return { image, ocr, lines, result };
}

const passScore = (p: Pass) => readingScore(p.result) + p.ocr.confidence / 25;

export async function readReceipt(bytes: Buffer, opts: ReadOptions): Promise<Reading> {
  const started = performance.now();
  const pre = await preprocessImage(bytes);
  const done: string[] = [];
  if (pre.quad)
    done.push('Kertas struk dipotong dari latar foto dan diluruskan (koreksi perspektif).');
  else if (pre.crop) done.push('Latar di sekitar kertas struk dipotong.');
  if (pre.turned) done.push('Foto diputar 90° karena teksnya berjalan menurun.');
  if (pre.skewDegrees) {
    done.push(
      `Foto diluruskan ${Math.abs(pre.skewDegrees).toLocaleString('id-ID')}° sebelum dibaca.`,
    );
  }
  let pass = await readPass(pre.image, opts);
  const p0 = pass.result.parsed;
  const elapsed = () => performance.now() - started;
  if (pass.ocr.confidence < UPRIGHT_CONFIDENCE || (!p0.grand_total && !p0.items.length)) {
    // Text upside down reads as noise with low confidence: try the half turn, keep the better.
    const turned = await sharp(pre.image).rotate(180).png({ compressionLevel: 1 }).toBuffer();
    const again = await readPass(turned, opts).catch(() => null);
    if (again && passScore(again) > passScore(pass)) {
      pass = again;
      done.push('Foto diputar 180°: bacaan pertama terbalik.');
    }
  }
  const hasText = pass.lines.some((l) => /[A-Za-z0-9]{2}/.test(l));
  if (!hasText) {
    return {
      parsed: null,
      tax: [],
      merchant: null,
      ocr: { engine: ENGINE, durationMs: Math.round(performance.now() - started) },
      raw_text: pass.ocr.text,
    };
  }
  const parseOpts = { ...opts, ocrConfidence: pass.ocr.confidence };
  let result: ParseResult = pass.result;
  let rawText = pass.ocr.text;
  if (pass.ocr.lines.length && needsSecondPass(result) && elapsed() < EXTRA_PASS_BEFORE_MS) {
    // Summary figures printed off their labels' line are lost by block segmentation.
    const again = await recoverSummary(opts.pool, pass.image, pass.ocr.lines, result, (l) =>
      parseReceiptLines(l, parseOpts),
    ).catch(() => null); // the first reading stands when the extra pass fails
    if (again) {
      result = again.result;
      rawText = again.lines.join('\n');
      done.push('Bagian ringkasan dibaca ulang tersendiri karena angkanya belum cocok.');
    }
  }
  const durationMs = Math.round(performance.now() - started);
  const nothing =
    !result.parsed.grand_total &&
    !result.parsed.items.length &&
    !result.parsed.merchant_name &&
    !result.parsed.transaction_date;
  // What was done to the photo comes first: the parser's lines say how the text was read.
  result.parsed.evidence.unshift(...done);
  return {
    parsed: nothing ? null : result.parsed,
    tax: result.tax,
    merchant: result.merchant,
    ocr: { engine: ENGINE, durationMs },
    raw_text: rawText,
  };
}
