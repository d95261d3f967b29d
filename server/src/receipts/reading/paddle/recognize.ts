import type { Grey } from '../paper.js';
import type { TextBox } from './detect.js';
import type { Tensor } from './threads.js';

/** The recogniser's input height. */
export const REC_HEIGHT = 48;
/** Widest crop handed to the recogniser; a longer line is squeezed rather than cut. */
const REC_MAX_WIDTH = 1600;
/**
 * Crops are narrowed a little below their true proportions: receipt print leaves the
 * recogniser more steps per character than it needs, and each step costs time.
 */
const SQUEEZE = 0.85;

/** One recognised character: its text, probability and distance along its box from its start. */
export interface RecChar {
  ch: string;
  p: number;
  u: number;
}

export interface RecText {
  box: TextBox;
  text: string;
  chars: RecChar[];
  /** Mean character probability, 0..1. */
  confidence: number;
}

/**
 * Samples a rotated box of a greyscale picture into `outW`×`outH`, upright, averaging the
 * source pixels under each output pixel (boxes are often shrunk by two or more, where plain
 * bilinear sampling aliases). `from`..`to` (0..1) picks a part of the box along its length.
 */
export function sampleBox(
  img: Grey,
  box: TextBox,
  outW: number,
  outH: number,
  from = 0,
  to = 1,
): Uint8Array {
  const out = new Uint8Array(outW * outH);
  const c = Math.cos(box.angle);
  const s = Math.sin(box.angle);
  const len = box.w * (to - from);
  const su = len / outW;
  const sv = box.h / outH;
  const nu = Math.max(1, Math.ceil(su));
  const nv = Math.max(1, Math.ceil(sv));
  const W = img.width;
  const H = img.height;
  const u0 = -box.w / 2 + box.w * from;
  const v0 = -box.h / 2;
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      let acc = 0;
      for (let j = 0; j < nv; j++) {
        const v = v0 + (y + (j + 0.5) / nv) * sv;
        for (let i = 0; i < nu; i++) {
          const u = u0 + (x + (i + 0.5) / nu) * su;
          const px = Math.min(W - 1.001, Math.max(0, box.cx + u * c - v * s - 0.5));
          const py = Math.min(H - 1.001, Math.max(0, box.cy + u * s + v * c - 0.5));
          const x0 = Math.floor(px);
          const y0 = Math.floor(py);
          const fx = px - x0;
          const fy = py - y0;
          const k = y0 * W + x0;
          acc +=
            img.data[k]! * (1 - fx) * (1 - fy) +
            img.data[k + 1]! * fx * (1 - fy) +
            img.data[k + W]! * (1 - fx) * fy +
            img.data[k + W + 1]! * fx * fy;
        }
      }
      out[y * outW + x] = Math.round(acc / (nu * nv));
    }
  }
  return stretch(out);
}

/**
 * Stretches a crop's own ink-to-paper range to full contrast: shadow, dim light or faded print
 * differ from crop to crop, and each is evened out where it is read.
 */
function stretch(px: Uint8Array): Uint8Array {
  const hist = new Uint32Array(256);
  for (const v of px) hist[v]!++;
  const at = (q: number) => {
    let n = 0;
    const k = q * px.length;
    for (let i = 0; i < 256; i++) {
      n += hist[i]!;
      if (n > k) return i;
    }
    return 255;
  };
  const lo = at(0.02);
  const hi = at(0.98);
  if (hi - lo < 24) return px;
  const f = 255 / (hi - lo);
  for (let i = 0; i < px.length; i++)
    px[i] = Math.max(0, Math.min(255, Math.round((px[i]! - lo) * f)));
  return px;
}

/** Width of a box once scaled to the recogniser's height. */
export function recWidth(box: TextBox): number {
  const w = box.w;
  const h = Math.max(1, box.h);
  return Math.max(16, Math.min(REC_MAX_WIDTH, Math.round((w * REC_HEIGHT * SQUEEZE) / h)));
}

/**
 * Crops of the recogniser's height as one batch tensor `W` wide: the grey copied into the three
 * channels and normalised, the right padded with 0 (the models were trained so).
 */
export function packCrops(crops: { px: Uint8Array; w: number }[], W: number): Float32Array {
  const plane = REC_HEIGHT * W;
  const data = new Float32Array(crops.length * 3 * plane);
  crops.forEach(({ px, w }, k) => {
    const base = k * 3 * plane;
    for (let y = 0; y < REC_HEIGHT; y++) {
      for (let x = 0; x < w; x++) {
        const v = (px[y * w + x]! / 255 - 0.5) / 0.5;
        const i = y * W + x;
        data[base + i] = v;
        data[base + plane + i] = v;
        data[base + 2 * plane + i] = v;
      }
    }
  });
  return data;
}

/** A batch tensor of crops, each scaled to the recogniser's height and padded to the widest. */
export function recBatch(
  img: Grey,
  boxes: TextBox[],
): { data: Float32Array; dims: number[]; widths: number[] } {
  const widths = boxes.map(recWidth);
  const W = Math.max(...widths);
  const crops = boxes.map((b, k) => ({
    px: sampleBox(img, b, widths[k]!, REC_HEIGHT),
    w: widths[k]!,
  }));
  return { data: packCrops(crops, W), dims: [boxes.length, 3, REC_HEIGHT, W], widths };
}

/** The characters a receipt prints; anything else in the model's alphabet is never chosen. */
const RECEIPT_CHARS =
  ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~';

export interface Alphabet {
  /** Class index (1-based, 0 is the CTC blank) of each allowed character. */
  classes: Int32Array;
  chars: string[];
}

/** The allowed classes of the model's dictionary (one character a line, space added last). */
export function alphabetFrom(dictionary: string): Alphabet {
  const entries = [...dictionary.split(/\r?\n/), ' '];
  const classes: number[] = [];
  const chars: string[] = [];
  entries.forEach((ch, i) => {
    if (ch.length === 1 && RECEIPT_CHARS.includes(ch) && !chars.includes(ch)) {
      classes.push(i + 1);
      chars.push(ch);
    }
  });
  return { classes: Int32Array.from(classes), chars };
}

/**
 * Puts back spaces the recogniser swallowed: receipt print is evenly spaced, so a gap of about
 * two character steps between neighbours is a blank between words.
 */
export function restoreSpaces(chars: RecChar[]): void {
  const steps: number[] = [];
  for (let i = 1; i < chars.length; i++) {
    if (chars[i]!.ch !== ' ' && chars[i - 1]!.ch !== ' ') steps.push(chars[i]!.u - chars[i - 1]!.u);
  }
  if (steps.length < 4) return;
  const step = [...steps].sort((a, b) => a - b)[steps.length >> 1]!;
  for (let i = chars.length - 1; i > 0; i--) {
    const a = chars[i - 1]!;
    const b = chars[i]!;
    if (a.ch !== ' ' && b.ch !== ' ' && b.u - a.u > step * 1.7)
      chars.splice(i, 0, { ch: ' ', p: Math.min(a.p, b.p), u: (a.u + b.u) / 2 });
  }
}

/**
 * Greedy CTC decoding restricted to the alphabet: at each step the blank or the likeliest
 * allowed character, repeats collapsed. Positions map back onto the picture through the box.
 */
export function decodeBatch(
  out: Tensor,
  boxes: TextBox[],
  widths: number[],
  alphabet: Alphabet,
): RecText[] {
  const [n, T, C] = out.dims as [number, number, number];
  const padded = Math.max(...widths);
  const res: RecText[] = [];
  for (let k = 0; k < n; k++) {
    const box = boxes[k]!;
    const scale = box.w / widths[k]!;
    const chars: RecChar[] = [];
    let prev = -1;
    // Steps beyond the crop's own width look at padding only.
    const steps = Math.min(T, Math.ceil((widths[k]! / padded) * T) + 1);
    for (let t = 0; t < steps; t++) {
      const row = (k * T + t) * C;
      let best = 0;
      let bp = out.data[row]!;
      for (let a = 0; a < alphabet.classes.length; a++) {
        const v = out.data[row + alphabet.classes[a]!]!;
        if (v > bp) {
          bp = v;
          best = a + 1;
        }
      }
      if (best && best !== prev) {
        const u = (t + 0.5) * (padded / T) * scale;
        chars.push({ ch: alphabet.chars[best - 1]!, p: bp, u });
      }
      prev = best;
    }
    // Spaces at the ends carry nothing.
    while (chars.length && chars[0]!.ch === ' ') chars.shift();
    while (chars.length && chars[chars.length - 1]!.ch === ' ') chars.pop();
    restoreSpaces(chars);
    const text = chars.map((c) => c.ch).join('');
    const solid = chars.filter((c) => c.ch !== ' ');
    const confidence = solid.length ? solid.reduce((s, c) => s + c.p, 0) / solid.length : 0;
    res.push({ box, text, chars, confidence });
  }
  return res;
}
