import type { Grey } from '../paper.js';
import type { TextBox } from './detect.js';
import type { Tensor } from './threads.js';

/** The recogniser's input height. */
export const REC_HEIGHT = 48;
/** Widest crop handed to the recogniser; a longer line is squeezed rather than cut. */
const REC_MAX_WIDTH = 1600;

/** One recognised character: its text, probability and centre in picture pixels. */
export interface RecChar {
  ch: string;
  p: number;
  x: number;
}

export interface RecText {
  box: TextBox;
  text: string;
  chars: RecChar[];
  /** Mean character probability, 0..1. */
  confidence: number;
}

/**
 * Samples a box of a greyscale picture into `outW`×`outH`, averaging the source pixels under
 * each output pixel (boxes are often shrunk by two or more, where plain bilinear aliases).
 */
export function sampleBox(img: Grey, box: TextBox, outW: number, outH: number): Uint8Array {
  const out = new Uint8Array(outW * outH);
  const bw = box.x1 - box.x0;
  const bh = box.y1 - box.y0;
  const sx = bw / outW;
  const sy = bh / outH;
  const nx = Math.max(1, Math.ceil(sx));
  const ny = Math.max(1, Math.ceil(sy));
  const W = img.width;
  const H = img.height;
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      let s = 0;
      for (let j = 0; j < ny; j++) {
        const v = Math.min(H - 1.001, Math.max(0, box.y0 + (y + (j + 0.5) / ny) * sy - 0.5));
        const y0 = Math.floor(v);
        const fy = v - y0;
        for (let i = 0; i < nx; i++) {
          const u = Math.min(W - 1.001, Math.max(0, box.x0 + (x + (i + 0.5) / nx) * sx - 0.5));
          const x0 = Math.floor(u);
          const fx = u - x0;
          const k = y0 * W + x0;
          s +=
            img.data[k]! * (1 - fx) * (1 - fy) +
            img.data[k + 1]! * fx * (1 - fy) +
            img.data[k + W]! * (1 - fx) * fy +
            img.data[k + W + 1]! * fx * fy;
        }
      }
      out[y * outW + x] = Math.round(s / (nx * ny));
    }
  }
  return out;
}

/** Width of a box once scaled to the recogniser's height. */
export function recWidth(box: TextBox): number {
  const w = box.x1 - box.x0;
  const h = Math.max(1, box.y1 - box.y0);
  return Math.max(16, Math.min(REC_MAX_WIDTH, Math.round((w * REC_HEIGHT) / h)));
}

/**
 * A batch tensor of crops, each scaled to the recogniser's height and padded on the right to
 * the widest (padding is 0 after normalisation, as the models were trained).
 */
export function recBatch(
  img: Grey,
  boxes: TextBox[],
): { data: Float32Array; dims: number[]; widths: number[] } {
  const widths = boxes.map(recWidth);
  const W = Math.max(...widths);
  const n = boxes.length;
  const plane = REC_HEIGHT * W;
  const data = new Float32Array(n * 3 * plane);
  boxes.forEach((b, k) => {
    const w = widths[k]!;
    const px = sampleBox(img, b, w, REC_HEIGHT);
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
  return { data, dims: [n, 3, REC_HEIGHT, W], widths };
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
    const scale = (box.x1 - box.x0) / widths[k]!;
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
        const x = box.x0 + (t + 0.5) * (padded / T) * scale;
        chars.push({ ch: alphabet.chars[best - 1]!, p: bp, x });
      }
      prev = best;
    }
    // Spaces at the ends carry nothing.
    while (chars.length && chars[0]!.ch === ' ') chars.shift();
    while (chars.length && chars[chars.length - 1]!.ch === ' ') chars.pop();
    const text = chars.map((c) => c.ch).join('');
    const solid = chars.filter((c) => c.ch !== ' ');
    const confidence = solid.length ? solid.reduce((s, c) => s + c.p, 0) / solid.length : 0;
    res.push({ box, text, chars, confidence });
  }
  return res;
}
