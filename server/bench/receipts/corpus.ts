/**
 * The generated benchmark corpus: a development split and a test split, each with clean,
 * photo-like and hard receipts over every layout. The splits differ in seeds, shop and item
 * names, fonts, print widths and line spacing. Pictures are cached outside the repository
 * (generation is deterministic, so a cache can always be thrown away).
 */
import fs from 'node:fs';
import sharp from 'sharp';
import os from 'node:os';
import path from 'node:path';
import { makeContent, type Content, type Split } from './content.js';
import { LAYOUTS, printerFor, type LayoutSpec } from './layouts.js';
import {
  between,
  intBetween,
  pick,
  rng,
  type Condition,
  type GeneratedMeta,
  type Rand,
} from './model.js';
import { describePlan, photograph, planPhoto, renderPaper, type PaperStyle } from './render.js';

/** Bump when the generator changes, so old caches are not mixed in. */
const VERSION = 8;

export const CACHE_DIR = path.join(
  process.env.ZELORA_BENCH_CACHE ?? path.join(os.tmpdir(), 'zelora-reading-bench'),
  `v${VERSION}`,
);

interface SplitParams {
  seed: number;
  fonts: string[];
  widths: number[];
  fontPx: [number, number];
  lineGap: [number, number];
}

const SPLITS: Record<Split, SplitParams> = {
  dev: {
    seed: 1000,
    fonts: ['DejaVu Sans Mono'],
    widths: [32, 40],
    fontPx: [20, 26],
    lineGap: [1.25, 1.4],
  },
  test: {
    seed: 90000,
    fonts: ['Liberation Mono', 'DejaVu Sans Mono'],
    widths: [36, 42, 48],
    fontPx: [18, 28],
    lineGap: [1.15, 1.45],
  },
};

/** Fuel, tokens, credit and parking are one purchase at a metered price. */
function meteredPurchase(c: Content, r: Rand): void {
  const it = c.items[0]!;
  if (c.kind === 'fuel') {
    it.unit = pick(r, [10000, 12500, 13250, 13900, 6800, 14400]);
    it.qty = Math.round(between(r, 2.5, 40) * 100) / 100;
    it.total = Math.round(it.qty * it.unit);
  } else if (c.kind === 'pln') {
    it.qty = 1;
    it.unit = it.total = pick(r, [20000, 50000, 100000, 200000, 500000]);
  } else if (c.kind === 'parking') {
    it.qty = 1;
    it.unit = it.total = intBetween(r, 1, 8) * pick(r, [2000, 3000, 5000]);
  }
  const fees = c.fees.reduce((s, f) => s + f.amount, 0);
  c.gross = c.net = it.total;
  c.total = it.total + fees;
  c.rounding = 0;
  c.service = null;
  c.taxes = [];
  c.billDiscount = null;
  if (c.payment.method === 'Tunai') {
    c.payment.paid = Math.max(c.total, Math.ceil(c.total / 50000) * 50000);
    c.payment.change = c.payment.paid - c.total;
  } else {
    c.payment.paid = c.total;
    c.payment.change = 0;
  }
}

export interface GeneratedReceipt extends GeneratedMeta {
  file: string;
}

function build(split: Split, spec: LayoutSpec, n: number, condition: Condition) {
  const p = SPLITS[split];
  const seed =
    p.seed +
    LAYOUTS.indexOf(spec) * 1009 +
    n * 31 +
    ['clean', 'photo', 'hard', 'small'].indexOf(condition) * 7;
  const r = rng(seed);
  const content = makeContent(r, spec.kind, split, spec.content);
  if (['fuel', 'pln', 'parking', 'pulsa'].includes(spec.kind)) meteredPurchase(content, r);
  const style: PaperStyle = {
    font: pick(r, p.fonts),
    width: pick(r, p.widths),
    fontPx: intBetween(r, p.fontPx[0], p.fontPx[1]),
    lineGap: between(r, p.lineGap[0], p.lineGap[1]),
    ink: intBetween(r, 15, 60),
  };
  const printed = printerFor(spec.kind)(content, spec, r, style.width);
  if (spec.marks?.length) {
    style.marks = {
      angle: between(r, -9, 9),
      handwriting: spec.marks.includes('handwriting')
        ? pick(r, ['louakaain', 'meja tujuh', 'lunas ya', 'bu rina', 'ok dicek', 'titip'])
        : undefined,
      stamp: spec.marks.includes('stamp') ? pick(r, ['LUNAS', 'PAID', 'DITERIMA']) : undefined,
    };
  }
  return { seed, r, style, printed };
}

/** Generates (or finds cached) receipts of one split and condition, `perLayout` per layout. */
export async function corpus(
  split: Split,
  condition: Exclude<Condition, 'real'>,
  perLayout: number,
) {
  const dir = path.join(CACHE_DIR, split, condition);
  fs.mkdirSync(dir, { recursive: true });
  const out: GeneratedReceipt[] = [];
  for (const spec of LAYOUTS) {
    for (let n = 0; n < perLayout; n++) {
      const id = `${spec.id}-${n}`;
      const metaPath = path.join(dir, `${id}.json`);
      const file = path.join(dir, `${id}.${condition === 'clean' ? 'png' : 'jpg'}`);
      if (fs.existsSync(metaPath) && fs.existsSync(file)) {
        out.push({ ...(JSON.parse(fs.readFileSync(metaPath, 'utf8')) as GeneratedMeta), file });
        continue;
      }
      const { seed, r, style, printed } = build(split, spec, n, condition);
      const paper = await renderPaper(printed.rows, style);
      let bytes = paper;
      let photo: string[] = [`${style.font}`, `${style.width} kolom`];
      if (condition !== 'clean') {
        const plan = planPhoto(r, condition === 'hard');
        bytes = await photograph(paper, plan, seed);
        photo = [...photo, ...describePlan(plan)];
        if (condition === 'small') {
          // Shrunk the way chat apps send photos on: the width set, a fresh JPEG.
          const width = pick(r, [400, 400, 640]);
          const quality = intBetween(r, 70, 85);
          bytes = await sharp(bytes).resize({ width }).jpeg({ quality }).toBuffer();
          photo.push(`dikecilkan ${width}px lebar, jpeg ${quality}`);
        }
      }
      fs.writeFileSync(file, bytes);
      const meta: GeneratedMeta = {
        id,
        kind: spec.kind,
        layout: spec.id,
        condition,
        truth: printed.truth,
        photo,
      };
      fs.writeFileSync(metaPath, JSON.stringify(meta));
      out.push({ ...meta, file });
    }
  }
  return out;
}
