import sharp from 'sharp';
import type { Grey } from '../paper.js';
import type { Tensor } from './threads.js';

/**
 * A text region found by the detector, in the picture's pixels: a rectangle of width `w` along
 * the direction the text runs (`angle`, radians, within ±90°) and height `h` across it, centred
 * on (cx, cy). The bounds around it are kept too.
 */
export interface TextBox {
  cx: number;
  cy: number;
  w: number;
  h: number;
  angle: number;
  /** Mean text probability inside the region, 0..1. */
  score: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface DetectOptions {
  /** The detector sees at most this many pixels; larger pictures are shrunk first. */
  maxPixels: number;
  /** Nor a side longer than this. */
  maxSide: number;
  /** How far a small picture may be enlarged (1: never). */
  maxScale?: number;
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
    o.maxScale ?? 1,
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

/** The box with its bounds recomputed from centre, size and angle. */
export function withBounds(b: Omit<TextBox, 'x0' | 'y0' | 'x1' | 'y1'>): TextBox {
  const c = Math.abs(Math.cos(b.angle));
  const s = Math.abs(Math.sin(b.angle));
  const hw = (b.w * c + b.h * s) / 2;
  const hh = (b.w * s + b.h * c) / 2;
  return { ...b, x0: b.cx - hw, y0: b.cy - hh, x1: b.cx + hw, y1: b.cy + hh };
}

/** An angle folded into (-90°, 90°]: text direction without its sense. */
export function foldAngle(a: number): number {
  let x = a;
  while (x <= -Math.PI / 2) x += Math.PI;
  while (x > Math.PI / 2) x -= Math.PI;
  return x;
}

interface Blob {
  pixels: Int32Array;
  score: number;
  angle: number;
  /** Major over minor spread: how clearly the blob has a direction. */
  elongation: number;
}

const median = (xs: number[]) => {
  const a = [...xs].sort((p, q) => p - q);
  return a.length ? a[a.length >> 1]! : 0;
};

/**
 * Text regions from the detector's probability map: connected runs of likely-text pixels,
 * kept when sure enough, each fitted with a rectangle along its own direction (from the
 * spread of its pixels; short blobs take the page's direction), grown back by DB's unclip
 * distance and mapped to picture pixels.
 */
export function boxesFromMap(map: Tensor, sx: number, sy: number): TextBox[] {
  const h = map.dims[2]!;
  const w = map.dims[3]!;
  const p = map.data;
  const label = new Uint8Array(w * h);
  const blobs: Blob[] = [];
  const stack: number[] = [];
  const members: number[] = [];
  for (let s0 = 0; s0 < w * h; s0++) {
    if (label[s0] || p[s0]! <= BIN_CUT) continue;
    label[s0] = 1;
    stack.push(s0);
    members.length = 0;
    let sum = 0;
    let mx = 0;
    let my = 0;
    while (stack.length) {
      const i = stack.pop()!;
      members.push(i);
      const x = i % w;
      const y = (i - x) / w;
      sum += p[i]!;
      mx += x;
      my += y;
      // Eight neighbours, as contour tracing would join them.
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w || (!dx && !dy)) continue;
          const j = yy * w + xx;
          if (!label[j] && p[j]! > BIN_CUT) {
            label[j] = 1;
            stack.push(j);
          }
        }
      }
    }
    const n = members.length;
    if (n < 6 || sum / n < BOX_CUT) continue;
    mx /= n;
    my /= n;
    let cxx = 0;
    let cyy = 0;
    let cxy = 0;
    for (const i of members) {
      const x = (i % w) - mx;
      const y = Math.floor(i / w) - my;
      cxx += x * x;
      cyy += y * y;
      cxy += x * y;
    }
    const tr = (cxx + cyy) / n;
    const det = (cxx * cyy - cxy * cxy) / (n * n);
    const disc = Math.sqrt(Math.max(0, (tr * tr) / 4 - det));
    const l1 = tr / 2 + disc;
    const l2 = Math.max(1e-6, tr / 2 - disc);
    blobs.push({
      pixels: Int32Array.from(members),
      score: sum / n,
      angle: foldAngle(0.5 * Math.atan2(2 * cxy, cxx - cyy)),
      elongation: Math.sqrt(l1 / l2),
    });
  }
  const long = blobs.filter((b) => b.elongation >= 3).map((b) => b.angle);
  // Folded angles near ±90° straddle the fold; measure them about the vertical then.
  const vertical = long.filter((a) => Math.abs(a) > Math.PI / 4).length > long.length / 2;
  const page = long.length
    ? foldAngle(median(long.map((a) => (vertical && a < 0 ? a + Math.PI : a))))
    : 0;
  const out: TextBox[] = [];
  for (const b of blobs) {
    // A blob keeps its own direction only when it is clearly a run of text: a lone tall
    // letter or digit ("1", "l") is elongated too, but across the line.
    const own =
      b.elongation >= 4 || (b.elongation >= 2 && Math.abs(foldAngle(b.angle - page)) < Math.PI / 6);
    const angle = own ? b.angle : page;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    let u0 = Infinity;
    let u1 = -Infinity;
    let v0 = Infinity;
    let v1 = -Infinity;
    for (const i of b.pixels) {
      // Pixel centres in picture coordinates.
      const x = ((i % w) + 0.5) / sx;
      const y = (Math.floor(i / w) + 0.5) / sy;
      const u = x * c + y * s;
      const v = -x * s + y * c;
      if (u < u0) u0 = u;
      if (u > u1) u1 = u;
      if (v < v0) v0 = v;
      if (v > v1) v1 = v;
    }
    const px = 1 / Math.min(sx, sy);
    let bw = u1 - u0 + px;
    let bh = v1 - v0 + px;
    if (Math.min(bw, bh) < 3 * px) continue;
    const d = (bw * bh * UNCLIP) / (2 * (bw + bh));
    bw += 2 * d;
    bh += 2 * d;
    const um = (u0 + u1) / 2;
    const vm = (v0 + v1) / 2;
    out.push(
      withBounds({
        cx: um * c - vm * s,
        cy: um * s + vm * c,
        w: bw,
        h: bh,
        angle,
        score: b.score,
      }),
    );
  }
  return out;
}

/**
 * Joins regions that touch along one printed line. The detector often splits a line at a
 * single space, and grown back each part reaches into its neighbour's last letter, which
 * would then be read twice ("HARGA" + "AJUAL"); joined, the line is read once, with its space.
 */
export function joinTouching(boxes: TextBox[]): TextBox[] {
  const out = [...boxes];
  let joined = true;
  while (joined) {
    joined = false;
    for (let i = 0; i < out.length && !joined; i++) {
      for (let j = i + 1; j < out.length && !joined; j++) {
        const a = out[i]!;
        const b = out[j]!;
        const m = touching(a, b);
        if (m) {
          out[i] = m;
          out.splice(j, 1);
          joined = true;
        }
      }
    }
  }
  return out;
}

const TOUCH_GAP = 0.1;

function touching(a0: TextBox, b0: TextBox): TextBox | null {
  // Measured along the longer one, whose direction is surer.
  const [a, b] = a0.w >= b0.w ? [a0, b0] : [b0, a0];
  const h = Math.min(a.h, b.h);
  if (b.w > b.h * 2 && Math.abs(foldAngle(a.angle - b.angle)) > 0.1) return null;
  const c = Math.cos(a.angle);
  const s = Math.sin(a.angle);
  const du = (b.cx - a.cx) * c + (b.cy - a.cy) * s;
  const dv = -(b.cx - a.cx) * s + (b.cy - a.cy) * c;
  if (Math.abs(dv) > h * 0.3) return null;
  const gap = Math.abs(du) - (a.w + b.w) / 2;
  if (gap > h * TOUCH_GAP) return null;
  // A letter split off its word lies half inside it, whatever its height; two lines of
  // different print size only touch.
  const inside = -gap > b.w * 0.5 && b.h <= a.h * 1.1;
  // So does a lone character the detector cut off the end of its figure ("1" + "74,500").
  const lone = b.w <= b.h * 1.2 && b.h >= a.h * 0.45 && b.h <= a.h * 1.1;
  if (!inside && !lone && Math.max(a.h, b.h) > h * 1.6) return null;
  const u0 = Math.min(-a.w / 2, du - b.w / 2);
  const u1 = Math.max(a.w / 2, du + b.w / 2);
  const v0 = Math.min(-a.h / 2, dv - b.h / 2);
  const v1 = Math.max(a.h / 2, dv + b.h / 2);
  const um = (u0 + u1) / 2;
  const vm = (v0 + v1) / 2;
  return withBounds({
    cx: a.cx + um * c - vm * s,
    cy: a.cy + um * s + vm * c,
    w: u1 - u0,
    h: v1 - v0,
    angle: a.angle,
    score: (a.score * a.w + b.score * b.w) / (a.w + b.w),
  });
}
