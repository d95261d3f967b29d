import sharp from 'sharp';
import { parseAmount } from './amounts.js';
import type { OcrLine, OcrPool } from './ocr.js';
import { fuzzySummaryLabel, type ParseResult } from './parse.js';

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface GreyImage {
  data: Buffer;
  width: number;
  height: number;
}

/** A text line placed by its vertical centre on the page. */
export interface PlacedLine {
  y: number;
  text: string;
}

/** Darker than this on the normalised image counts as ink. */
const INK = 110;
/** Hard cap on the summary region, in text lines, so a long footer does not cost a full page. */
const MAX_SUMMARY_LINES = 16;

const median = (xs: number[]) => {
  const a = [...xs].sort((p, q) => p - q);
  return a.length ? a[a.length >> 1]! : 0;
};

const alnum = (s: string) => (s.match(/[A-Za-z0-9]/g) ?? []).length;

/** Words tesseract is fairly sure of: the page noise (table grain, shadows) rarely is. */
function solidWords(lines: OcrLine[]) {
  return lines.flatMap((l) => l.words).filter((w) => w.confidence >= 60 && alnum(w.text) >= 2);
}

/** Typical text height on the page, from confident words. */
export function textHeight(lines: OcrLine[]): number {
  return median(solidWords(lines).map((w) => w.bbox.y1 - w.bbox.y0));
}

const quantile = (xs: number[], q: number) => {
  const a = [...xs].sort((p, r) => p - r);
  return a[Math.min(a.length - 1, Math.max(0, Math.round((a.length - 1) * q)))]!;
};

/**
 * Horizontal extent of the printed text, ignoring whatever lies beside the paper: a stray
 * confident word in the table grain must not widen it, so the extremes are trimmed.
 */
export function textColumn(lines: OcrLine[], width: number): { x0: number; x1: number } | null {
  const words = solidWords(lines);
  if (words.length < 3) return null;
  const pad = Math.round(width * 0.02);
  const q = words.length >= 20 ? 0.04 : 0;
  return {
    x0: Math.max(
      0,
      quantile(
        words.map((w) => w.bbox.x0),
        q,
      ) - pad,
    ),
    x1: Math.min(
      width,
      quantile(
        words.map((w) => w.bbox.x1),
        1 - q,
      ) + pad,
    ),
  };
}

const squash = (s: string) => s.toLowerCase().replace(/[^a-z0-9]/g, '');

/**
 * Where the summary starts: below the last line that carries an item the parser kept, or at the
 * first line that reads like a summary label when no item was found.
 */
export function summaryTop(lines: OcrLine[], itemNames: string[]): number | null {
  const names = itemNames.map(squash).filter((n) => n.length >= 3);
  let last = -1;
  lines.forEach((l, i) => {
    const t = squash(l.text);
    if (names.some((n) => t.includes(n))) last = i;
  });
  if (last >= 0) return lines[last]!.bbox.y1;
  for (const l of lines) {
    const label = l.text.replace(/[\d.,:;|]+/g, ' ').trim();
    if (label && fuzzySummaryLabel(label)) return l.bbox.y0;
  }
  return null;
}

/**
 * The widest blank vertical strip between a label column and an amount column. Receipts often
 * print summary amounts half a line off their labels, which block segmentation cannot follow;
 * reading the two columns apart avoids that. Returns the strip's middle, or null.
 */
export function findGutter(
  img: GreyImage,
  region: Box,
  minWidth: number,
  blankInk = 1,
): number | null {
  const w = region.x1 - region.x0;
  const h = region.y1 - region.y0;
  if (w <= 0 || h <= 0) return null;
  const ink = new Array<number>(w).fill(0);
  for (let y = region.y0; y < region.y1; y++) {
    const row = y * img.width;
    for (let x = region.x0; x < region.x1; x++) if (img.data[row + x]! < INK) ink[x - region.x0]!++;
  }
  // A few specks per column still count as blank.
  const blank = ink.map((n) => n <= Math.max(blankInk, h * 0.004));
  let best: [number, number] | null = null;
  let start = -1;
  for (let i = 0; i <= w; i++) {
    const on = i < w && blank[i];
    if (on && start < 0) start = i;
    if (!on && start >= 0) {
      const mid = (start + i) / 2;
      if (
        i - start >= minWidth &&
        mid > w * 0.15 &&
        mid < w * 0.8 &&
        (!best || i - start > best[1] - best[0])
      )
        best = [start, i];
      start = -1;
    }
  }
  if (!best) return null;
  const inkLeft = ink.slice(0, best[0]).reduce((s, n) => s + n, 0);
  const inkRight = ink.slice(best[1]).reduce((s, n) => s + n, 0);
  if (!inkLeft || !inkRight) return null;
  return region.x0 + Math.round((best[0] + best[1]) / 2);
}

const mid = (b: Box) => (b.y0 + b.y1) / 2;

function hasAmount(text: string): boolean {
  return /\d{2}/.test(text) && text.split(/\s+/).some((t) => parseAmount(t) !== null);
}

/**
 * Joins a label column and an amount column read apart. When both have the same number of
 * lines, each within a line's height of its partner, they are paired in order, which holds even
 * when every amount sits half a line above or below its label; otherwise each amount takes the
 * nearest free label within a line's height.
 */
export function pairColumns(
  labels: OcrLine[],
  amounts: OcrLine[],
  lineHeight: number,
): PlacedLine[] {
  const labs = labels.filter((l) => alnum(l.text) >= 2).sort((a, b) => mid(a.bbox) - mid(b.bbox));
  const nums = amounts.filter((l) => hasAmount(l.text)).sort((a, b) => mid(a.bbox) - mid(b.bbox));
  const out: PlacedLine[] = [];
  const inOrder =
    labs.length === nums.length &&
    labs.every((l, i) => Math.abs(mid(l.bbox) - mid(nums[i]!.bbox)) <= lineHeight);
  if (inOrder) {
    labs.forEach((l, i) => {
      const n = nums[i]!;
      out.push({ y: (mid(l.bbox) + mid(n.bbox)) / 2, text: `${l.text.trim()}  ${n.text.trim()}` });
    });
    return out;
  }
  const used = new Set<number>();
  for (const n of nums) {
    let best = -1;
    let bestD = Infinity;
    labs.forEach((l, i) => {
      const d = Math.abs(mid(l.bbox) - mid(n.bbox));
      if (!used.has(i) && d < bestD && d <= lineHeight) {
        best = i;
        bestD = d;
      }
    });
    if (best >= 0) {
      used.add(best);
      const l = labs[best]!;
      out.push({ y: (mid(l.bbox) + mid(n.bbox)) / 2, text: `${l.text.trim()}  ${n.text.trim()}` });
    } else {
      out.push({ y: mid(n.bbox), text: n.text.trim() });
    }
  }
  labs.forEach((l, i) => {
    if (!used.has(i)) out.push({ y: mid(l.bbox), text: l.text.trim() });
  });
  return out.sort((a, b) => a.y - b.y);
}

/** The first pass's lines above `top`, then the re-read lines, in page order. */
export function mergeLines(first: OcrLine[], top: number, recovered: PlacedLine[]): string[] {
  const above = first
    .filter((l) => mid(l.bbox) < top)
    .map((l) => ({ y: mid(l.bbox), text: l.text }));
  const below = [...recovered]
    .sort((a, b) => a.y - b.y)
    .map((l) => ({ ...l, text: l.text.trim() }))
    .filter((l) => l.text);
  // Lines above the region go through exactly as the first reading saw them.
  return [...above, ...below].map((l) => l.text);
}

/** Higher is a more trustworthy reading; used to keep a re-read only when it is better. */
export function readingScore(r: ParseResult): number {
  const p = r.parsed;
  return (
    (r.balanced ? 4 : 0) +
    (p.items_reconcile ? 2 : 0) +
    (p.math_ok ? 1 : 0) +
    (p.subtotal > 0 ? 0.25 : 0) +
    (p.tax_total > 0 || p.service_charge > 0 ? 0.25 : 0)
  );
}

/** Whether the first reading leaves something a re-read of the summary could still settle. */
export function needsSecondPass(r: ParseResult): boolean {
  return !r.balanced || !r.parsed.items_reconcile;
}

async function readCrop(
  pool: OcrPool,
  image: Buffer,
  box: Box,
  margin: number,
): Promise<OcrLine[]> {
  const crop = await sharp(image)
    .extract({ left: box.x0, top: box.y0, width: box.x1 - box.x0, height: box.y1 - box.y0 })
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: '#ffffff' })
    .png({ compressionLevel: 1 })
    .toBuffer();
  const res = await pool.recognize(crop);
  // Back to page coordinates.
  const dx = box.x0 - margin;
  const dy = box.y0 - margin;
  const shift = (b: Box): Box => ({ x0: b.x0 + dx, y0: b.y0 + dy, x1: b.x1 + dx, y1: b.y1 + dy });
  return res.lines.map((l) => ({
    ...l,
    bbox: shift(l.bbox),
    words: l.words.map((w) => ({ ...w, bbox: shift(w.bbox) })),
  }));
}

export interface Recovered {
  result: ParseResult;
  lines: string[];
}

interface Region {
  img: GreyImage;
  box: Box;
  lineHeight: number;
  margin: number;
}

async function summaryRegion(
  image: Buffer,
  first: OcrLine[],
  itemNames: string[],
): Promise<Region | null> {
  const { data, info } = await sharp(image).greyscale().raw().toBuffer({ resolveWithObject: true });
  const img: GreyImage = { data, width: info.width, height: info.height };
  const column = textColumn(first, img.width);
  const top0 = summaryTop(first, itemNames);
  const lh = textHeight(first);
  if (!column || top0 === null || lh <= 0) return null;
  const top = Math.max(0, Math.round(top0 - lh * 0.2));
  const bottom = Math.min(img.height, Math.round(top + lh * 1.5 * MAX_SUMMARY_LINES));
  if (bottom - top < lh * 1.5) return null;
  return {
    img,
    box: { x0: column.x0, y0: top, x1: column.x1, y1: bottom },
    lineHeight: lh,
    margin: Math.round(lh * 0.4),
  };
}

/**
 * Reads the summary block (below the last item) again on its own, where block segmentation is
 * not thrown off by the item lines: first as one block, then, if the figures still do not add
 * up, as a label column and an amount column read apart. A re-read is kept only when it checks
 * out better than what came before.
 */
export async function recoverSummary(
  pool: OcrPool,
  image: Buffer,
  first: OcrLine[],
  firstResult: ParseResult,
  parse: (lines: string[]) => ParseResult,
): Promise<Recovered | null> {
  const region = await summaryRegion(
    image,
    first,
    firstResult.parsed.items.map((i) => i.raw_name),
  );
  if (!region) return null;
  const { box, margin, lineHeight: lh } = region;
  let best: Recovered | null = null;
  let bestScore = readingScore(firstResult);
  const consider = (placed: PlacedLine[]) => {
    const lines = mergeLines(first, box.y0, placed);
    const result = parse(lines);
    const s = readingScore(result);
    if (s > bestScore) {
      best = { result, lines };
      bestScore = s;
    }
    return result;
  };

  const whole = await readCrop(pool, image, box, margin);
  const r1 = consider(whole.map((l) => ({ y: mid(l.bbox), text: l.text })));
  if (r1.balanced) return best;

  // Rule lines cross the gutter; a column crossed by little more than a rule is still blank.
  const gutter = findGutter(region.img, box, Math.max(4, lh * 0.6), lh * 0.5);
  if (gutter === null) return best;
  const labels = await readCrop(pool, image, { ...box, x1: gutter }, margin);
  const amounts = await readCrop(pool, image, { ...box, x0: gutter }, margin);
  const placed = pairColumns(labels, amounts, lh * 1.5);
  if (placed.length) consider(placed);
  return best;
}
