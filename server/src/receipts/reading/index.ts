import { preparePhoto, preprocessImage } from './preprocess.js';
import type { Grey } from './paper.js';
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

export { createOcrPool } from './engines.js';
export {
  createTesseractPool,
  defaultWorkerCount,
  OcrBusyError,
  OcrError,
  type OcrEngineName,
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
  ocr: { engine: string; durationMs: number };
  /** The OCR text, for storage and later re-reading; not part of the answer. */
  raw_text: string;
}

export interface ReadOptions extends Omit<ParseOptions, 'ocrConfidence'> {
  pool: OcrPool;
  /** How young a reading must be for the summary re-read (`EXTRA_PASS_BEFORE_MS` by default). */
  extraPassBeforeMs?: number;
}

/** Below this mean word confidence a reading may be of text upside down. */
const UPRIGHT_CONFIDENCE = 62;

/**
 * The summary re-read starts only while the reading is younger than this: a photo that took
 * long to read is mostly noise, and a closer look at its summary would only keep the user
 * waiting.
 */
const EXTRA_PASS_BEFORE_MS = 3_000;

interface Pass {
  image: Buffer | Grey;
  ocr: OcrResult;
  lines: string[];
  result: ParseResult;
}

async function readPass(
  image: Buffer | Grey,
  opts: ReadOptions,
  whole: Grey | null = null,
): Promise<Pass> {
  const ocr = await opts.pool.recognize(image, whole);
  const lines = ocr.lines.length ? ocr.lines.map((l) => l.text) : ocr.text.split(/\r?\n/);
  const result = parseReceiptLines(lines, {
    ...opts,
    ocrConfidence: ocr.confidence,
    lineConfidence: ocr.lines.length ? ocr.lines.map((l) => l.confidence) : undefined,
  });
  return { image, ocr, lines, result };
}

const passScore = (p: Pass) => readingScore(p.result) + p.ocr.confidence / 25;

export async function readReceipt(bytes: Buffer, opts: ReadOptions): Promise<Reading> {
  const started = performance.now();
  // An engine that finds and turns the text itself reads the photo nearly as taken.
  const light = opts.pool.orients;
  const pre = light
    ? { ...(await preparePhoto(bytes)), crop: null, skewDegrees: 0, turned: 0 as const }
    : { ...(await preprocessImage(bytes)), whole: null };
  let pass = await readPass(pre.image, opts, pre.whole);
  const done: string[] = [];
  if (pass.ocr.uncut)
    done.push(
      'Tepi kertas yang terdeteksi memotong cetakan, jadi seluruh foto dibaca tanpa dipotong.',
    );
  else if (pre.quad)
    done.push('Kertas struk dipotong dari latar foto dan diluruskan (koreksi perspektif).');
  else if (pre.crop) done.push('Latar di sekitar kertas struk dipotong.');
  if (pre.skewDegrees) {
    done.push(
      `Foto diluruskan ${Math.abs(pre.skewDegrees).toLocaleString('id-ID')}° sebelum dibaca.`,
    );
  }
  const p0 = pass.result.parsed;
  const elapsed = () => performance.now() - started;
  let halfTurn = false;
  if (
    !opts.pool.orients &&
    Buffer.isBuffer(pre.image) &&
    (pass.ocr.confidence < UPRIGHT_CONFIDENCE || (!p0.grand_total && !p0.items.length))
  ) {
    // Text upside down reads as noise with low confidence: try the half turn, keep the better.
    const turned = await sharp(pre.image).rotate(180).png({ compressionLevel: 1 }).toBuffer();
    const again = await readPass(turned, opts).catch(() => null);
    if (again && passScore(again) > passScore(pass)) {
      pass = again;
      halfTurn = true;
    }
  }
  if (pass.ocr.focused)
    done.push('Cetakan struk kecil di foto: bagian yang bercetak dicari ulang dengan diperbesar.');
  const turn = (pre.turned + (pass.ocr.turned ?? 0) + (halfTurn ? 180 : 0)) % 360;
  if (turn === 90 || turn === 270)
    done.push(`Foto diputar ${turn}° karena teksnya berjalan menurun.`);
  else if (turn === 180)
    done.push(
      halfTurn
        ? 'Foto diputar 180°: bacaan pertama terbalik.'
        : 'Foto diputar 180° karena teksnya terbalik.',
    );
  const hasText = pass.lines.some((l) => /[A-Za-z0-9]{2}/.test(l));
  if (!hasText) {
    return {
      parsed: null,
      tax: [],
      merchant: null,
      ocr: { engine: opts.pool.engine, durationMs: Math.round(performance.now() - started) },
      raw_text: pass.ocr.text,
    };
  }
  const parseOpts = { ...opts, ocrConfidence: pass.ocr.confidence };
  let result: ParseResult = pass.result;
  let rawText = pass.ocr.text;
  if (
    !opts.pool.orients &&
    Buffer.isBuffer(pass.image) &&
    pass.ocr.lines.length &&
    needsSecondPass(result) &&
    elapsed() < (opts.extraPassBeforeMs ?? EXTRA_PASS_BEFORE_MS)
  ) {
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
    ocr: { engine: opts.pool.engine, durationMs },
    raw_text: rawText,
  };
}
