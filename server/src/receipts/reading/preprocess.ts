import sharp, { type Metadata, type Sharp } from 'sharp';
import {
  edgeCutsText,
  findPaperQuad,
  growQuad,
  textRunsAcross,
  warpPaper,
  type Grey,
  type Quad,
} from './paper.js';

export interface PreprocessResult {
  /** Greyscale PNG ready for OCR. */
  image: Buffer;
  width: number;
  height: number;
  /** Skew that was corrected, in degrees (0 when none). */
  skewDegrees: number;
  /** Estimated skew before correction. */
  estimatedSkew: number;
  scaled: boolean;
  crop: CropBox | null;
  /** The paper's corners when it was cut out of the photo and straightened. */
  quad: Quad | null;
  /** Quarter turn applied because the text ran along the picture. */
  turned: 0 | 90;
}

export interface PreprocessOptions {
  /** Width above which the image is downscaled. */
  maxWidth?: number;
  /** Width used when downscaling. */
  targetWidth?: number;
  /** Smallest skew that is corrected, in degrees. */
  minSkew?: number;
}

export class ImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageError';
  }
}

const ANALYSIS_WIDTH = 480;
const PAPER_PROBE_WIDTH = 200;
const PAPER_WHITE = 0.92;

export interface CropBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

function longestRun(flags: boolean[]): [number, number] {
  let best: [number, number] = [0, 0];
  let start = -1;
  for (let i = 0; i <= flags.length; i++) {
    const on = i < flags.length && flags[i];
    if (on && start < 0) start = i;
    if (!on && start >= 0) {
      if (i - start > best[1] - best[0]) best = [start, i];
      start = -1;
    }
  }
  return best;
}

/**
 * Finds the receipt paper on a textured, darker surface (a table, a mat): paper columns and rows
 * are smooth and bright on a blurred copy, the surface is busy. Returns null when the photo
 * shows no such surface worth cutting away.
 */
export async function findPaper(input: Sharp, width: number, height: number) {
  const { data, info } = await input
    .clone()
    .resize({ width: PAPER_PROBE_WIDTH })
    .greyscale()
    .blur(2)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const W = info.width;
  const H = info.height;
  const at = (x: number, y: number) => data[y * W + x]!;
  const profile = (n: number, m: number, get: (i: number, j: number) => number) => {
    const mean: number[] = [];
    const tex: number[] = [];
    for (let i = 0; i < n; i++) {
      let s = 0;
      let t = 0;
      for (let j = 1; j < m; j++) {
        s += get(i, j);
        t += Math.abs(get(i, j) - get(i, j - 1));
      }
      mean.push(s / m);
      tex.push(t / m);
    }
    return { mean, tex };
  };
  const isPaper = (p: { mean: number[]; tex: number[] }, flatDark: boolean) => {
    const smooth = p.mean.filter((_, i) => p.tex[i]! < 3);
    if (!smooth.length) return null;
    // Printed text is busy too, but stays close to the paper's brightness; a surface is darker.
    const paper = Math.max(...smooth);
    // A plain dark surface counts only at the sides: the foot of a receipt is often in shadow.
    return p.mean.map(
      (m, i) => !((p.tex[i]! >= 3 && m < paper * 0.72) || (flatDark && m < paper * 0.6)),
    );
  };
  const cols = isPaper(
    profile(W, H, (x, y) => at(x, y)),
    true,
  );
  if (!cols) return null;
  const [x0, x1] = longestRun(cols);
  const rows = isPaper(
    profile(H, x1 - x0, (y, j) => at(x0 + j, y)),
    false,
  );
  if (!rows) return null;
  const [y0, y1] = longestRun(rows);
  if (x1 - x0 < W * 0.25 || y1 - y0 < H * 0.25) return null;
  if (x1 - x0 > W * 0.92 && y1 - y0 > H * 0.92) return null;
  const sx = width / W;
  const sy = height / H;
  const padX = Math.round(width * 0.015);
  const padY = Math.round(height * 0.015);
  const left = Math.max(0, Math.round(x0 * sx) - padX);
  const top = Math.max(0, Math.round(y0 * sy) - padY);
  const right = Math.min(width, Math.round(x1 * sx) + padX);
  const bottom = Math.min(height, Math.round(y1 * sy) + padY);
  return { left, top, width: right - left, height: bottom - top } satisfies CropBox;
}

/**
 * Estimates the text angle by projection profiles: for each candidate angle the dark pixels are
 * projected onto the vertical axis, and text lines give the sharpest profile (largest variance)
 * when they run horizontally. Positive means the text runs down to the right (clockwise).
 */
export async function estimateSkew(input: Sharp, maxAngle = 8, step = 0.5): Promise<number> {
  const small = input.clone().resize({ width: ANALYSIS_WIDTH, withoutEnlargement: false });
  const grey = await small.clone().greyscale().raw().toBuffer({ resolveWithObject: true });
  const local = await sharp(grey.data, {
    raw: { width: grey.info.width, height: grey.info.height, channels: 1 },
  })
    // sharp widens a one-band raw input to sRGB unless told to stay grey.
    .greyscale()
    .blur(6)
    .raw()
    .toBuffer();
  const { width, height } = grey.info;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      // Darker than the surroundings by a margin: ink strokes, not shading.
      if (grey.data[i]! + 28 < local[i]!) {
        xs.push(x - width / 2);
        ys.push(y - height / 2);
      }
    }
  }
  if (xs.length < 200) return 0;
  const bins = Math.ceil(Math.hypot(width, height)) + 2;
  const offset = bins / 2;
  const profile = new Float64Array(bins);
  let best = 0;
  let bestScore = -1;
  const scores: number[] = [];
  for (let a = -maxAngle; a <= maxAngle + 1e-9; a += step) {
    const r = (a * Math.PI) / 180;
    const s = Math.sin(r);
    const c = Math.cos(r);
    profile.fill(0);
    for (let k = 0; k < xs.length; k++) {
      const yy = Math.round(ys[k]! * c - xs[k]! * s + offset);
      profile[yy]! += 1;
    }
    let sum = 0;
    let sq = 0;
    for (let b = 0; b < bins; b++) {
      sum += profile[b]!;
      sq += profile[b]! * profile[b]!;
    }
    const score = sq - (sum * sum) / bins;
    scores.push(score);
    if (score > bestScore) {
      bestScore = score;
      best = a;
    }
  }
  // A flat response (no text lines) says nothing about the angle.
  const min = Math.min(...scores);
  if (bestScore <= 0 || (bestScore - min) / bestScore < 0.05) return 0;
  return Math.round(best * 10) / 10;
}

/**
 * Evens out shadows and uneven light: the paper brightness is estimated as the maximum over
 * coarse blocks (ink is thin, so the maximum is paper), smoothed, and each pixel is divided by
 * it. The result stays greyscale; nothing is thresholded.
 */
export async function flattenIllumination(input: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(input).raw().toBuffer({ resolveWithObject: true });
  const W = info.width;
  const H = info.height;
  const ch = info.channels;
  const block = Math.max(8, Math.round(Math.max(W, H) / 60));
  const bw = Math.ceil(W / block);
  const bh = Math.ceil(H / block);
  const maxes = Buffer.alloc(bw * bh);
  for (let y = 0; y < H; y++) {
    const by = Math.floor(y / block) * bw;
    for (let x = 0; x < W; x++) {
      const v = data[(y * W + x) * ch]!;
      const k = by + Math.floor(x / block);
      if (v > maxes[k]!) maxes[k] = v;
    }
  }
  const bg = await sharp(maxes, { raw: { width: bw, height: bh, channels: 1 } })
    .greyscale()
    .blur(1.2)
    .resize({ width: W, height: H, fit: 'fill', kernel: 'cubic' })
    .raw()
    .toBuffer();
  const out = Buffer.alloc(W * H);
  // The block maximum sits on the brightest grain of the paper; taking a white point a little
  // below it turns the grain white and leaves faint thermal ink darker against it.
  for (let i = 0; i < out.length; i++) {
    const b = Math.max(bg[i]!, 24) * PAPER_WHITE;
    out[i] = Math.min(255, Math.round((255 * data[i * ch]!) / b));
  }
  return sharp(out, { raw: { width: W, height: H, channels: 1 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/**
 * Whitens what lies beside the paper row by row: a curved or slanted receipt leaves slivers of
 * the table inside any rectangle, and their stripes read as letters. Works on the flattened
 * image, where paper is near white whatever the light; each row's paper run is grown from the
 * middle until a clearly dark stretch, and the edges are smoothed over neighbouring rows.
 */
export async function maskBesidePaper(input: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(input).greyscale().raw().toBuffer({ resolveWithObject: true });
  const W = info.width;
  const H = info.height;
  const probe = await sharp(data, { raw: { width: W, height: H, channels: 1 } })
    .resize({ width: PAPER_PROBE_WIDTH })
    .greyscale()
    .blur(1.5)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const w = probe.info.width;
  const h = probe.info.height;
  const px = probe.data;
  const run = Math.max(3, Math.round(w * 0.03));
  const lefts: number[] = [];
  const rights: number[] = [];
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const dark = (x: number) => {
      for (let k = 0; k < run; k++) if (px[row + x + k]! >= 150) return false;
      return true;
    };
    let l = Math.floor(w / 2);
    while (l - run >= 0 && !dark(l - run)) l--;
    let r = Math.floor(w / 2);
    while (r + run < w && !dark(r + 1)) r++;
    lefts.push(l <= run ? 0 : l);
    rights.push(r >= w - run - 1 ? w - 1 : r);
  }
  const med = (a: number[], i: number) => {
    const win = a.slice(Math.max(0, i - 6), i + 7).sort((x, y) => x - y);
    return win[win.length >> 1]!;
  };
  const sx = W / w;
  const sy = H / h;
  const pad = Math.round(W * 0.01);
  const out = Buffer.from(data);
  for (let y = 0; y < H; y++) {
    const py = Math.min(h - 1, Math.floor(y / sy));
    const l = Math.max(0, Math.round(med(lefts, py) * sx) - pad);
    const r = Math.min(W, Math.round((med(rights, py) + 1) * sx) + pad);
    // A row with no paper run wider than a fifth is left alone rather than blanked.
    if (r - l < W * 0.2) continue;
    out.fill(255, y * W, y * W + l);
    out.fill(255, y * W + r, (y + 1) * W);
  }
  return sharp(out, { raw: { width: W, height: H, channels: 1 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** What the reader accepts: anything beyond cannot be a receipt photo, and costs memory. */
export const IMAGE_LIMITS = {
  /** Longest side in pixels. */
  maxSide: 12_000,
  /** Longest side over shortest: a long receipt photographed whole stays well below. */
  maxAspect: 10,
  maxPixels: 100_000_000,
  /** Photos are shrunk to this longest side while decoding, before any other step. */
  workSide: 3_200,
};

const NOT_A_PHOTO = 'Gambar tidak bisa dibuka. Kirim foto struk dalam format JPEG atau PNG.';
const NOT_A_RECEIPT = 'Ukuran gambar ini tidak mungkin foto struk.';

/**
 * Checks the picture's size from its header alone, then decodes it once: upright by its EXIF
 * orientation, shrunk to the working size while decoding, flattened on white, greyscale.
 */
export async function decodePhoto(bytes: Buffer): Promise<Grey & { shrunk: boolean }> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { failOn: 'error', limitInputPixels: false }).metadata();
  } catch {
    throw new ImageError(NOT_A_PHOTO);
  }
  const turned = (meta.orientation ?? 1) >= 5;
  const w = (turned ? meta.height : meta.width) ?? 0;
  const h = (turned ? meta.width : meta.height) ?? 0;
  if (!w || !h) throw new ImageError('Gambar struk kosong.');
  const L = IMAGE_LIMITS;
  if (
    Math.max(w, h) > L.maxSide ||
    Math.max(w, h) / Math.min(w, h) > L.maxAspect ||
    w * h > L.maxPixels
  )
    throw new ImageError(NOT_A_RECEIPT);
  try {
    const out = await sharp(bytes, {
      failOn: 'error',
      limitInputPixels: L.maxPixels,
      sequentialRead: true,
    })
      .rotate()
      .resize({ width: L.workSide, height: L.workSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return {
      data: out.data,
      width: out.info.width,
      height: out.info.height,
      shrunk: Math.max(w, h) > L.workSide,
    };
  } catch {
    throw new ImageError(NOT_A_PHOTO);
  }
}

export async function preprocessImage(
  bytes: Buffer,
  options: PreprocessOptions = {},
): Promise<PreprocessResult> {
  const maxWidth = options.maxWidth ?? 1600;
  const targetWidth = options.targetWidth ?? 1400;
  const minSkew = options.minSkew ?? 1.5;
  const decoded = await decodePhoto(bytes);
  // sharp widens one-band raw input to sRGB unless told to stay grey.
  const raw = (g: Grey) =>
    sharp(g.data, { raw: { width: g.width, height: g.height, channels: 1 } }).greyscale();
  // The paper's corners, when they can be found, give a straight sheet without the table.
  let quad = await findPaperQuad(decoded);
  let paper: Grey = decoded;
  if (quad) {
    paper = warpPaper(decoded, quad);
    // Paper in dim light falls below the cut at its edge and the sheet comes out short,
    // losing the first letters of every line: take a wider sheet then.
    if (await edgeCutsText(paper)) {
      quad = growQuad(quad, 1.08, decoded.width, decoded.height);
      paper = warpPaper(decoded, quad);
    }
  }
  let crop: CropBox | null = null;
  if (!quad) {
    // No clean sheet edge: fall back to cutting the bright, smooth columns and rows.
    crop = await findPaper(raw(decoded), decoded.width, decoded.height);
    if (crop) {
      const cut = await raw(decoded).extract(crop).raw().toBuffer({ resolveWithObject: true });
      paper = { data: cut.data, width: cut.info.width, height: cut.info.height };
    }
  }
  let turned: 0 | 90 = 0;
  if (!(await textRunsAcross(paper))) {
    const r = await raw(paper).rotate(90).raw().toBuffer({ resolveWithObject: true });
    paper = { data: r.data, width: r.info.width, height: r.info.height };
    turned = 90;
  }
  let pipeline = sharp(await raw(paper).png({ compressionLevel: 1 }).toBuffer());
  const width = paper.width;
  let scaled = decoded.shrunk;
  if (width > maxWidth) {
    // Large photos only cost time; never upscale, which blurs thermal print further.
    const resized = await pipeline
      .resize({ width: targetWidth, kernel: 'lanczos3' })
      .toBuffer({ resolveWithObject: true });
    pipeline = sharp(resized.data);
    scaled = true;
  }

  const estimatedSkew = await estimateSkew(pipeline);
  let skewDegrees = 0;
  if (Math.abs(estimatedSkew) > minSkew) {
    skewDegrees = estimatedSkew;
    const rotated = await pipeline
      .rotate(-estimatedSkew, { background: { r: 255, g: 255, b: 255 } })
      .toBuffer({ resolveWithObject: true });
    pipeline = sharp(rotated.data);
  }

  const flattened = await flattenIllumination(
    await pipeline.png({ compressionLevel: 1 }).toBuffer(),
  );
  // Only a rough crop leaves table slivers beside the paper; elsewhere the mask would eat
  // into large bold print.
  const flat = crop ? await maskBesidePaper(flattened) : flattened;
  // Light contrast stretch only: hard thresholding loses faint thermal strokes.
  const out = await sharp(flat)
    .normalise({ lower: 1, upper: 99 })
    .png({ compressionLevel: 1 })
    .toBuffer({ resolveWithObject: true });
  return {
    image: out.data,
    width: out.info.width,
    height: out.info.height,
    skewDegrees,
    estimatedSkew,
    scaled,
    crop,
    quad,
    turned,
  };
}
