import sharp from 'sharp';
import type { Grey } from '../paper.js';
import type { Tensor } from './threads.js';

/** A text region found by the detector, in the picture's pixels. */
export interface TextBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Mean text probability inside the region, 0..1. */
  score: number;
}

export interface DetectOptions {
  /** The detector sees at most this many pixels; larger pictures are shrunk first. */
  maxPixels: number;
  /** Nor a side longer than this. */
  maxSide: number;
}

const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];
/** A pixel counts as text above this probability (the DB model's usual cut). */
const BIN_CUT = 0.3;
/** A region is kept when its mean probability reaches this. */
const BOX_CUT = 0.6;
/** How far the detector's shrunk text kernels are grown back (DB's unclip ratio). */
const UNCLIP = 1.6;

/** The detector's input size: the picture shrunk to the limits, each side a multiple of 32. */
export function detectionSize(width: number, height: number, o: DetectOptions) {
  const s = Math.min(
    1,
    Math.sqrt(o.maxPixels / (width * height)),
    o.maxSide / Math.max(width, height),
  );
  const w = Math.max(32, Math.round((width * s) / 32) * 32);
  const h = Math.max(32, Math.round((height * s) / 32) * 32);
  return { w, h, sx: w / width, sy: h / height };
}

/** The detector's input tensor from a greyscale picture (three equal channels, normalised). */
export async function detectionInput(img: Grey, o: DetectOptions) {
  const size = detectionSize(img.width, img.height, o);
  const small = await sharp(img.data, {
    raw: { width: img.width, height: img.height, channels: 1 },
  })
    .resize({ width: size.w, height: size.h, fit: 'fill', kernel: 'linear' })
    .greyscale()
    .raw()
    .toBuffer();
  const n = size.w * size.h;
  const data = new Float32Array(3 * n);
  for (let c = 0; c < 3; c++) {
    const m = MEAN[c]!;
    const sd = STD[c]!;
    const off = c * n;
    for (let i = 0; i < n; i++) data[off + i] = (small[i]! / 255 - m) / sd;
  }
  return { data, dims: [1, 3, size.h, size.w], size };
}

/**
 * Text regions from the detector's probability map: connected runs of likely-text pixels,
 * kept when sure enough, grown back by DB's unclip distance and mapped to picture pixels.
 * The picture is already straightened, so upright rectangles are enough.
 */
export function boxesFromMap(
  map: Tensor,
  sx: number,
  sy: number,
  width: number,
  height: number,
): TextBox[] {
  const h = map.dims[2]!;
  const w = map.dims[3]!;
  const p = map.data;
  const label = new Int32Array(w * h);
  const out: TextBox[] = [];
  const stack: number[] = [];
  let next = 0;
  for (let s = 0; s < w * h; s++) {
    if (label[s] || p[s]! <= BIN_CUT) continue;
    next++;
    label[s] = next;
    stack.push(s);
    let x0 = w;
    let y0 = h;
    let x1 = -1;
    let y1 = -1;
    let sum = 0;
    let n = 0;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % w;
      const y = (i - x) / w;
      sum += p[i]!;
      n++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      // Eight neighbours, as contour tracing would join them.
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w || (!dx && !dy)) continue;
          const j = yy * w + xx;
          if (!label[j] && p[j]! > BIN_CUT) {
            label[j] = next;
            stack.push(j);
          }
        }
      }
    }
    const bw = x1 - x0 + 1;
    const bh = y1 - y0 + 1;
    if (Math.min(bw, bh) < 3 || sum / n < BOX_CUT) continue;
    const d = (bw * bh * UNCLIP) / (2 * (bw + bh));
    out.push({
      x0: Math.max(0, Math.floor((x0 - d) / sx)),
      y0: Math.max(0, Math.floor((y0 - d) / sy)),
      x1: Math.min(width, Math.ceil((x1 + 1 + d) / sx)),
      y1: Math.min(height, Math.ceil((y1 + 1 + d) / sy)),
      score: sum / n,
    });
  }
  return out;
}
