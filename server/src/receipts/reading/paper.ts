import sharp from 'sharp';

/** A greyscale picture held as raw pixels, one byte each. */
export interface Grey {
  data: Buffer;
  width: number;
  height: number;
}

export type Point = [number, number];

/** The paper's four corners: top-left, top-right, bottom-right, bottom-left. */
export type Quad = [Point, Point, Point, Point];

const PROBE = 360;

/** Otsu's threshold of a histogram: the cut that best separates paper from what is around it. */
function otsu(px: Uint8Array | Buffer): number {
  const hist = new Array<number>(256).fill(0);
  for (const v of px) hist[v]!++;
  const total = px.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i]!;
  let sumB = 0;
  let wB = 0;
  let best = 0;
  let cut = 128;
  for (let t = 0; t < 256; t++) {
    wB += hist[t]!;
    if (!wB) continue;
    const wF = total - wB;
    if (!wF) break;
    sumB += t * hist[t]!;
    const mB = sumB / wB;
    const mF = (sum - sumB) / wF;
    const between = wB * wF * (mB - mF) ** 2;
    if (between > best) {
      best = between;
      cut = t;
    }
  }
  return cut;
}

/** Shrinks a mask by one pixel in every direction, cutting thin bridges between regions. */
function erode(mask: Uint8Array, w: number, h: number): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      out[i] = mask[i]! & mask[i - 1]! & mask[i + 1]! & mask[i - w]! & mask[i + w]!;
    }
  }
  return out;
}

/** The largest 4-connected region of a mask, as a mask of its own with its pixel count. */
function largestRegion(
  mask: Uint8Array,
  w: number,
  h: number,
): { region: Uint8Array; size: number } {
  const label = new Int32Array(mask.length);
  let best = 0;
  let bestSize = 0;
  let next = 0;
  const stack: number[] = [];
  for (let s = 0; s < mask.length; s++) {
    if (!mask[s] || label[s]) continue;
    next++;
    let size = 0;
    stack.push(s);
    label[s] = next;
    while (stack.length) {
      const i = stack.pop()!;
      size++;
      const x = i % w;
      const y = (i - x) / w;
      for (const j of [
        x > 0 ? i - 1 : -1,
        x < w - 1 ? i + 1 : -1,
        y > 0 ? i - w : -1,
        y < h - 1 ? i + w : -1,
      ]) {
        if (j >= 0 && mask[j] && !label[j]) {
          label[j] = next;
          stack.push(j);
        }
      }
    }
    if (size > bestSize) {
      bestSize = size;
      best = next;
    }
  }
  const region = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) region[i] = label[i] === best ? 1 : 0;
  return { region, size: bestSize };
}

const area = (q: Quad) => {
  let s = 0;
  for (let i = 0; i < 4; i++) {
    const [x0, y0] = q[i]!;
    const [x1, y1] = q[(i + 1) % 4]!;
    s += x0 * y1 - x1 * y0;
  }
  return Math.abs(s) / 2;
};

const dist = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/**
 * A photographed sheet: every corner within 35° of square and opposite sides of similar length
 * (perspective of up to about 20°). Anything else is a region that only happens to be bright.
 */
function squareEnough(q: Quad): boolean {
  for (let i = 0; i < 4; i++) {
    const a = q[(i + 3) % 4]!;
    const b = q[i]!;
    const c = q[(i + 1) % 4]!;
    const v1 = [a[0] - b[0], a[1] - b[1]];
    const v2 = [c[0] - b[0], c[1] - b[1]];
    const cos =
      (v1[0]! * v2[0]! + v1[1]! * v2[1]!) /
      (Math.hypot(v1[0]!, v1[1]!) * Math.hypot(v2[0]!, v2[1]!) || 1);
    if (Math.abs(cos) > Math.cos((55 * Math.PI) / 180)) return false;
  }
  const ratio = (x: number, y: number) => Math.max(x, y) / Math.max(1, Math.min(x, y));
  return (
    ratio(dist(q[0], q[1]), dist(q[3], q[2])) < 1.6 &&
    ratio(dist(q[0], q[3]), dist(q[1], q[2])) < 1.6
  );
}

/** A small copy whose longer side is `longSide` pixels, blurred by `sigma` when given. */
async function shrunk(
  img: Grey,
  longSide: number,
  sigma?: number,
): Promise<{ px: Buffer; w: number; h: number; scale: number }> {
  const scale = longSide / Math.max(img.width, img.height);
  let pipe = sharp(img.data, { raw: { width: img.width, height: img.height, channels: 1 } })
    .resize({
      width: Math.max(8, Math.round(img.width * scale)),
      height: Math.max(8, Math.round(img.height * scale)),
      fit: 'fill',
    })
    .greyscale();
  if (sigma) pipe = pipe.blur(sigma);
  const { data, info } = await pipe.raw().toBuffer({ resolveWithObject: true });
  return { px: data, w: info.width, h: info.height, scale };
}

/**
 * Finds the receipt paper as a four-cornered shape: the largest bright region of a blurred,
 * small copy (text washed out), with its corners taken as the region's extreme points along
 * the two diagonals. Null when no region is paper-like: too small, the whole picture, or too
 * ragged to be a sheet (a patterned surface).
 */
export async function findPaperQuad(img: Grey): Promise<Quad | null> {
  const { px, w, h, scale } = await shrunk(img, PROBE, 2.5);
  const cut = otsu(px);
  let mask: Uint8Array = new Uint8Array(px.length);
  let bright = 0;
  for (let i = 0; i < px.length; i++) {
    mask[i] = px[i]! > cut ? 1 : 0;
    bright += mask[i]!;
  }
  // Paper and surface of one brightness give no cut worth trusting.
  let lo = 0;
  let hi = 0;
  let nLo = 0;
  for (let i = 0; i < px.length; i++) {
    if (mask[i]) hi += px[i]!;
    else {
      lo += px[i]!;
      nLo++;
    }
  }
  if (!bright || !nLo || hi / bright - lo / nLo < 35) return null;
  mask = erode(erode(mask, w, h), w, h);
  const { region, size } = largestRegion(mask, w, h);
  if (size < w * h * 0.05 || size > w * h * 0.97) return null;
  // Paper running off the picture has no corners to find there.
  let edge = 0;
  for (let x = 0; x < w; x++) edge += region[w * 2 + x]! + region[(h - 3) * w + x]!;
  for (let y = 0; y < h; y++) edge += region[y * w + 2]! + region[y * w + w - 3]!;
  if (edge > (w + h) * 0.04) return null;
  let tl: Point = [0, 0];
  let tr: Point = [0, 0];
  let br: Point = [0, 0];
  let bl: Point = [0, 0];
  let sMin = Infinity;
  let sMax = -Infinity;
  let dMin = Infinity;
  let dMax = -Infinity;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!region[y * w + x]) continue;
      const s = x + y;
      const d = x - y;
      if (s < sMin) [sMin, tl] = [s, [x, y]];
      if (s > sMax) [sMax, br] = [s, [x, y]];
      if (d > dMax) [dMax, tr] = [d, [x, y]];
      if (d < dMin) [dMin, bl] = [d, [x, y]];
    }
  }
  // The erosion took two pixels off every side; give them back outward.
  const grow = 2;
  const quad = [
    [tl[0] - grow, tl[1] - grow],
    [tr[0] + grow, tr[1] - grow],
    [br[0] + grow, br[1] + grow],
    [bl[0] - grow, bl[1] + grow],
  ].map(([x, y]) => [
    Math.min(w, Math.max(0, x!)) / scale,
    Math.min(h, Math.max(0, y!)) / scale,
  ]) as Quad;
  const fill = size / (area(quad) * scale * scale);
  if (fill < 0.78 || fill > 1.25) return null;
  if (!squareEnough(quad)) return null;
  const minSide = Math.min(
    dist(quad[0], quad[1]),
    dist(quad[1], quad[2]),
    dist(quad[2], quad[3]),
    dist(quad[3], quad[0]),
  );
  if (minSide < Math.max(img.width, img.height) * 0.08) return null;
  // A quad that is nearly the whole picture is the picture: nothing to cut away.
  if (area(quad) > img.width * img.height * 0.9) return null;
  return quad;
}

/** The 3×3 homography taking four source points onto four target points. */
export function homography(src: Point[], dst: Point[]): number[] {
  const A: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = src[i]!;
    const [u, v] = dst[i]!;
    A.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    A.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let k = c + 1; k < 8; k++) if (Math.abs(A[k]![c]!) > Math.abs(A[p]![c]!)) p = k;
    [A[c], A[p]] = [A[p]!, A[c]!];
    for (let k = 0; k < 8; k++) {
      if (k === c) continue;
      const f = A[k]![c]! / A[c]![c]!;
      for (let j = c; j < 9; j++) A[k]![j]! -= f * A[c]![j]!;
    }
  }
  return [...A.map((row, i) => row[8]! / row[i]!), 1];
}

/**
 * Warps the paper inside `quad` to an upright rectangle the size of its sides (perspective
 * correction), sampling the picture bilinearly; the outside is left behind.
 */
export function warpPaper(img: Grey, quad: Quad): Grey {
  const width = Math.round((dist(quad[0], quad[1]) + dist(quad[3], quad[2])) / 2);
  const height = Math.round((dist(quad[0], quad[3]) + dist(quad[1], quad[2])) / 2);
  const rect: Point[] = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
  // Maps output pixels back into the picture.
  const h = homography(rect, quad);
  const out = Buffer.alloc(width * height);
  const W = img.width;
  const src = img.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const den = h[6]! * x + h[7]! * y + h[8]!;
      const u = Math.min(W - 1.001, Math.max(0, (h[0]! * x + h[1]! * y + h[2]!) / den));
      const v = Math.min(img.height - 1.001, Math.max(0, (h[3]! * x + h[4]! * y + h[5]!) / den));
      const x0 = Math.floor(u);
      const y0 = Math.floor(v);
      const fx = u - x0;
      const fy = v - y0;
      const i = y0 * W + x0;
      out[y * width + x] = Math.round(
        src[i]! * (1 - fx) * (1 - fy) +
          src[i + 1]! * fx * (1 - fy) +
          src[i + W]! * (1 - fx) * fy +
          src[i + W + 1]! * fx * fy,
      );
    }
  }
  return { data: out, width, height };
}

/**
 * Whether the text runs across the picture (true) or along it (false, a quarter turn): the ink
 * of each row swings between full (a printed line) and empty (the gap below it), while the
 * ink of each column, crossing every line, varies far less.
 */
export async function textRunsAcross(img: Grey): Promise<boolean> {
  const { px: data, w, h } = await shrunk(img, 800);
  const local = await sharp(data, { raw: { width: w, height: h, channels: 1 } })
    .greyscale()
    .blur(6)
    .raw()
    .toBuffer();
  // The middle of the picture only: slivers of table at the sides would swamp the columns.
  const x0 = Math.floor(w * 0.15);
  const x1 = Math.ceil(w * 0.85);
  const y0 = Math.floor(h * 0.15);
  const y1 = Math.ceil(h * 0.85);
  const rows = new Float64Array(y1 - y0);
  const cols = new Float64Array(x1 - x0);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = y * w + x;
      if (data[i]! + 30 < local[i]!) {
        rows[y - y0]!++;
        cols[x - x0]!++;
      }
    }
  }
  // Printed lines make the row sums swing between full and empty; spread relative to the mean.
  const spread = (a: Float64Array) => {
    let mean = 0;
    for (const v of a) mean += v;
    mean /= a.length || 1;
    if (!mean) return 0;
    let sq = 0;
    for (const v of a) sq += (v - mean) ** 2;
    return Math.sqrt(sq / a.length) / mean;
  };
  // A short receipt with a wide gutter is close to even: turn only on clear evidence.
  return spread(cols) < spread(rows) * 1.4;
}

/** The quad grown about its centre by `by` (1.1 = 10% larger), kept inside the picture. */
export function growQuad(q: Quad, by: number, width: number, height: number): Quad {
  const cx = (q[0][0] + q[1][0] + q[2][0] + q[3][0]) / 4;
  const cy = (q[0][1] + q[1][1] + q[2][1] + q[3][1]) / 4;
  return q.map(([x, y]) => [
    Math.min(width, Math.max(0, cx + (x - cx) * by)),
    Math.min(height, Math.max(0, cy + (y - cy) * by)),
  ]) as Quad;
}

/**
 * Whether a warped sheet's edge runs through print: a region cut short by a shadow or by dim
 * light ends inside the text, while a whole receipt has blank paper along every edge.
 */
export async function edgeCutsText(img: Grey): Promise<boolean> {
  const scale = Math.min(1, 600 / Math.max(img.width, img.height));
  const w = Math.max(8, Math.round(img.width * scale));
  const h = Math.max(8, Math.round(img.height * scale));
  const src = sharp(img.data, { raw: { width: img.width, height: img.height, channels: 1 } })
    .greyscale()
    .resize({ width: w, height: h, fit: 'fill' });
  const data = await src.clone().raw().toBuffer();
  const local = await src.clone().blur(5).raw().toBuffer();
  const band = Math.max(3, Math.round(Math.min(w, h) * 0.025));
  // Just inside the edge: the edge itself may still show a line of table.
  const o = Math.max(2, Math.round(Math.min(w, h) * 0.02));
  const inkShare = (x0: number, x1: number, y0: number, y1: number) => {
    let ink = 0;
    let n = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = y * w + x;
        n++;
        if (data[i]! + 30 < local[i]!) ink++;
      }
    }
    return n ? ink / n : 0;
  };
  const my = Math.round(h * 0.1);
  const mx = Math.round(w * 0.1);
  return (
    Math.max(
      inkShare(o, o + band, my, h - my),
      inkShare(w - o - band, w - o, my, h - my),
      inkShare(mx, w - mx, o, o + band),
      inkShare(mx, w - mx, h - o - band, h - o),
    ) > 0.075
  );
}
