/** Phase 1, lines: each OCR line split into its label and its numeric tail. */
import { joinSplitNumbers, parseAmount, parseQuantity, type AmountToken } from '../amounts.js';
import { classify } from './labels.js';
import type { LabelHint, Line } from './types.js';

export const NOISE_TOKEN = /^[^A-Za-z0-9]{1,3}$/;
export const SEP_TOKEN = /^[xX×*@]$/;

export function isNumericToken(t: string): boolean {
  return parseAmount(t) !== null || parseQuantity(t) !== null;
}

export function splitTail(text: string): { label: string; tail: string[] } {
  const tokens = text.split(/\s+/).filter(Boolean);
  let i = tokens.length;
  const tail: string[] = [];
  let junk = 0;
  while (i > 0) {
    const t = tokens[i - 1]!;
    // Edge noise or a tax mark after the amount ("58,000 a", "165,000 “8", "22.000 A").
    if (
      tail.length === 0 &&
      junk < 2 &&
      i >= 2 &&
      t.length <= 2 &&
      !isNumericToken(t) &&
      !SEP_TOKEN.test(t) &&
      parseAmount(tokens[i - 2]!)?.grouped
    ) {
      junk++;
      i--;
      continue;
    }
    if (NOISE_TOKEN.test(t) && !/^[-(]?\d/.test(t) && !SEP_TOKEN.test(t)) {
      if (tail.length === 0 || t === '-') {
        i--;
        continue;
      }
      break;
    }
    // A size ends a name, never a line's total: "PASTA GIGI 190G" above its count and price.
    if (tail.length === 0 && /^\d{1,4}(?:g|gr|kg|ml|l|ltr|mg|gb|mb|btr)$/i.test(t)) break;
    if (isNumericToken(t) || (SEP_TOKEN.test(t) && tail.length > 0)) {
      tail.unshift(t);
      i--;
      continue;
    }
    // "2x" / "x2" glued to the name side
    break;
  }
  while (tail.length && SEP_TOKEN.test(tail[0]!)) {
    tail.shift();
    i++;
  }
  const label = tokens
    .slice(0, i)
    .join(' ')
    .replace(/[\s:=|~\-—_.]+$/, '')
    .trim();
  return { label, tail };
}

/** Amounts of a tail; a bare small number is a quantity, not money. */
export function tailAmounts(tail: string[], summary: boolean, rounding = false): AmountToken[] {
  const out: AmountToken[] = [];
  for (const t of tail) {
    const a = parseAmount(t);
    if (!a) continue;
    if (!a.grouped) {
      const digits = t.replace(/\D/g, '');
      if (a.value !== 0 && a.value < 100 && !summary) continue;
      // A lone digit beside a summary label is edge noise or a count; only rounding is that small.
      if (a.value !== 0 && a.value < 10 && !rounding) continue;
      if (digits.length > 1 && digits.startsWith('0')) continue;
      if (digits.length > 7) continue;
    }
    out.push(a);
  }
  return out;
}

/**
 * One spelling per form: "@15.000" and "@ 15.000" become "@ 15.000", a weight "0,8 kg" one token
 * "0,8kg", and a price per unit "250.000/kg" the price alone.
 */
export function normaliseForms(line: string): string {
  return (
    line
      // A count run into the name: "4XCHICKEN WINGS", "1xSpaghetti" ("2XL" is a size).
      .replace(/^(\d{1,2})[xX×](?=[A-Z][A-Za-z]|[a-z]{2})/, '$1x ')
      .replace(/@\s*/g, ' @ ')
      // OCR often drops the blanks around the sign: "5x4.000", "2,4kgx57.300", "1kg x22.950".
      .replace(
        /(?<![\dA-Za-z.,])(\d{1,3}(?:[.,]\d{1,3})?(?:\s?(?:kg|gr|g|ltr|l|pcs))?)\s*[xX×]\s*(?=\d{1,3}(?:[.,]\d{3})+\b|\d{4,}\b)/gi,
        '$1 x ',
      )
      .replace(/([A-Za-z])(\d{1,2}) @ /g, '$1 $2 @ ')
      .replace(
        /(?<![\d.,])(\d{1,3}(?:[.,]\d{1,3})?)\s+(kg|kgs|gr|ltr|liter|pcs|zak|sak|btl)\b/gi,
        '$1$2',
      )
      .replace(/(\d)(?:[.,]-)?\s*\/\s*(kg|ltr|liter|l|pcs|m)\b/gi, '$1')
  );
}

/** Names printed in one word with a capital inside; never split. */
const ONE_WORD = /^(ShopeePay|GoPay|LinkAja|GrabPay|TapCash|BluPay|JakOne|KitKat|McD\w*)$/i;

/**
 * "EsTeh" → "Es Teh": a capitalised word (with a small letter other than l or i, which are
 * often a misread I) followed by another capitalised or capital word.
 */
function splitHumps(w: string): string {
  const m = /^([A-Z][a-z]*[a-hj-km-z][a-z]*)([A-Z](?:[a-z]{2,}|[A-Z]{2,}).*)$/.exec(w);
  return m ? `${m[1]} ${splitHumps(m[2]!)}` : w;
}

/**
 * Blanks OCR dropped between words, put back where the print shows them: a capital after a
 * small letter ("PajakPBJT", "CheeseBun", "EsTeh") and a figure right after a label's colon
 * ("PB1:16.818"). A time ("12:54") keeps its colon.
 */
export function restoreBlanks(line: string): string {
  return line
    .split(' ')
    .map((w) => (ONE_WORD.test(w.replace(/[^A-Za-z]/g, '')) ? w : splitHumps(w)))
    .join(' ')
    .replace(/([A-Za-z][A-Za-z0-9]*):(?=\d)/g, '$1: ');
}

/** A date run into its time by OCR: "07/04/2514:49" is 07/04/25 at 14:49. */
export function unglueDateTime(line: string): string {
  return line
    .replace(/(\b\d{1,2}[/.-]\d{1,2}[/.-](?:19|20)\d{2})(\d{2}:\d{2})\b/g, '$1 $2')
    .replace(/(\b\d{1,2}[/.-]\d{1,2}[/.-]\d{2})(\d{2}:\d{2})\b/g, '$1 $2');
}

/** Normalises the OCR lines, joins a label with its amount printed alone on the next line, and classifies each. */
export function readLines(
  rawLines: string[],
  hints: LabelHint[],
  lineConfidence?: number[],
): Line[] {
  // Normalise and drop empty/noise lines, keeping each line's OCR confidence beside it.
  const conf: (number | undefined)[] = [];
  const texts = rawLines
    .map((l, i) => {
      conf.push(lineConfidence?.[i]);
      return l;
    })
    .map((l) =>
      normaliseForms(
        joinSplitNumbers(unglueDateTime(l.replace(/\t/g, ' ').replace(/[−–](?=\s*\d)/g, '-'))),
      )
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .map(restoreBlanks)
    .map((text, i) => ({ text, confidence: conf[i] }))
    .filter((l) => /[A-Za-z0-9]/.test(l.text));

  // "Grand Total" on one line and its amount alone on the next.
  const merged: { text: string; confidence: number | undefined }[] = [];
  const least = (a?: number, b?: number) =>
    a === undefined ? b : b === undefined ? a : Math.min(a, b);
  for (let i = 0; i < texts.length; i++) {
    const cur = texts[i]!.text;
    const next = texts[i + 1]?.text;
    const { tail } = splitTail(cur);
    if (
      next !== undefined &&
      tail.length === 0 &&
      /\b(total|subtotal|sub-total|jumlah|ppn|pajak|tax|pb1|pbjt|service|diskon|disc|pembulatan|rounding)\b/i.test(
        cur,
      ) &&
      !/[A-Za-z]{2}/.test(next.replace(/^rp/i, '')) &&
      splitTail(next).tail.length > 0
    ) {
      merged.push({
        text: `${cur} ${next}`,
        confidence: least(texts[i]!.confidence, texts[i + 1]!.confidence),
      });
      i++;
    } else merged.push(texts[i]!);
  }

  const lines: Line[] = merged.map(({ text, confidence }, index) => {
    const { label, tail } = splitTail(text);
    const line: Line = {
      index,
      text,
      confidence,
      label,
      tail,
      amounts: [],
      slot: 'none',
      priority: 0,
      hinted: false,
    };
    const probe: Line = { ...line, amounts: tailAmounts(tail, true) };
    classify(probe, hints);
    const summary = probe.slot !== 'item' && probe.slot !== 'none';
    line.amounts = tailAmounts(tail, summary, probe.slot === 'rounding');
    classify(line, hints);
    return line;
  });

  return lines;
}
