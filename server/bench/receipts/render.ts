/**
 * Draws a laid-out receipt as thermal paper, then, for the photo conditions, puts that paper on
 * a surface and photographs it: perspective, tilt or a quarter turn, curl and crease shading,
 * faded print, uneven light and shadow, motion or focus blur, sensor noise, JPEG.
 */
import sharp from 'sharp';
import type { Row } from './layouts.js';
import { between, chance, intBetween, pick, type Rand } from './model.js';

/**
 * Layout rests on a character cell 0.6 of fontPx wide, so the font must be monospaced at about
 * that ratio or wrapping and columns stop matching the print. At 20 px and 32 characters the print
 * area is 384 px.
 */
export interface PaperStyle {
  font: string;
  /** Characters per line the printer fits. */
  width: number;
  /** Pixel size of one character cell's height. */
  fontPx: number;
  /**
   * Multiplier on fontPx for a normal row's height; big rows take 1.7 times that height.
   */
  lineGap: number;
  /**
   * Grey level used for all three colour channels: 0 prints black, higher values print paler.
   */
  ink: number;
  /** Not print: a word written in the top margin, a round shop stamp near the foot. */
  marks?: { handwriting?: string; stamp?: string; angle: number };
}

/**
 * The ampersand goes first, or the entities made for the angle brackets would be escaped again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Wraps what the printer cannot fit on one line, as printers do. */
function fitRows(rows: Row[], width: number): Row[] {
  const out: Row[] = [];
  for (const row of rows) {
    // The extra 1 is the space between the two sides. At width 32, 24 and 7 characters just fit;
    // 25 and 7 need 33, so the right side moves to its own line and the left is cut at 32.
    if (row.t === 'lr' && row.l.length + row.r.length + 1 > width) {
      out.push({ t: 'text', s: row.l.slice(0, width), bold: row.bold });
      out.push({ t: 'text', s: row.r, align: 'right', bold: row.bold });
    } else if (row.t === 'text' && row.s.length > (row.big ? width / 1.55 : width)) {
      // Big print is 1.55 times as wide, so 32 columns hold 20 big characters. The factor must
      // match the big font size in renderPaper, or wrapped lines overrun the margin.
      const max = Math.floor(row.big ? width / 1.55 : width);
      const words = row.s.split(' ');
      let cur = '';
      for (const w of words) {
        // Testing cur first avoids an empty row before a long opening word. A single word longer
        // than max is kept whole on its own line.
        if (cur && (cur + ' ' + w).length > max) {
          out.push({ ...row, s: cur });
          cur = w;
        } else cur = cur ? `${cur} ${w}` : w;
      }
      if (cur) out.push({ ...row, s: cur });
    } else if (row.t === 'cols') {
      const [first, second, ...rest] = row.cells;
      // The first cell must stop before the second, which is taken to end at its position. With
      // width 40, position 0.6 and a one-character second cell, 24 - 1 - 1 leaves 22 characters.
      // The row needs at least two cells.
      const room = Math.floor(width * second!.at) - second!.s.length - 1;
      out.push({
        t: 'cols',
        cells: [{ ...first!, s: first!.s.slice(0, Math.max(4, room)) }, second!, ...rest],
      });
    } else out.push(row);
  }
  return out;
}

/** The receipt as a clean greyscale scan: white paper, dark print. */
export async function renderPaper(rows: Row[], st: PaperStyle): Promise<Buffer> {
  const charW = st.fontPx * 0.6;
  const margin = Math.round(st.fontPx * 1.2);
  const inner = Math.round(st.width * charW);
  const width = inner + margin * 2;
  const lineH = Math.round(st.fontPx * st.lineGap);
  // Room above the shop's name for a note written by hand.
  let y = margin + (st.marks?.handwriting ? Math.round(st.fontPx * 2.2) : 0);
  const parts: string[] = [];
  const ink = `rgb(${st.ink},${st.ink},${st.ink})`;
  for (const row of fitRows(rows, st.width)) {
    const big = 'big' in row && row.big;
    const h = big ? Math.round(lineH * 1.7) : lineH;
    // y moves to the bottom of the row before drawing, and the baseline sits 28% of the row height
    // above it. A gap row therefore takes up space without printing.
    y += h;
    const base = y - Math.round(h * 0.28);
    const size = big ? Math.round(st.fontPx * 1.55) : st.fontPx;
    const weight = ('bold' in row && row.bold) || big ? ' font-weight="bold"' : '';
    const text = (s: string, x: number, anchor: string) =>
      `<text x="${x}" y="${base}" font-size="${size}"${weight} text-anchor="${anchor}" xml:space="preserve">${esc(s)}</text>`;
    switch (row.t) {
      case 'text': {
        const a = row.align ?? 'left';
        const x = a === 'center' ? margin + inner / 2 : a === 'right' ? margin + inner : margin;
        parts.push(text(row.s, x, a === 'center' ? 'middle' : a === 'right' ? 'end' : 'start'));
        break;
      }
      case 'lr':
        parts.push(text(row.l, margin, 'start'));
        if (row.r) parts.push(text(row.r, margin + inner, 'end'));
        break;
      case 'cols':
        for (const c of row.cells)
          parts.push(text(c.s, margin + inner * c.at, c.end ? 'end' : 'start'));
        break;
      case 'rule':
        parts.push(text(row.ch.repeat(st.width), margin, 'start'));
        break;
      case 'gap':
        break;
    }
  }
  const height = y + margin;
  const marks: string[] = [];
  const m = st.marks;
  if (m?.handwriting) {
    const x = margin + inner * 0.45;
    const yy = margin + st.fontPx * 1.4;
    marks.push(
      `<text x="${x}" y="${yy}" font-family="DejaVu Serif" font-style="italic" font-size="${Math.round(st.fontPx * 1.35)}" fill="rgb(70,70,90)" transform="rotate(${m.angle.toFixed(1)} ${x} ${yy})">${esc(m.handwriting)}</text>`,
    );
  }
  // No room is reserved for the stamp, so it can overlap the last printed rows. Its circle ends a
  // tenth of a radius above the bottom margin, and the group opacity lets print show through.
  if (m?.stamp) {
    const rad = st.fontPx * 2.6;
    const cx = margin + inner * 0.72;
    const cy = height - margin - rad * 1.1;
    marks.push(
      `<g opacity="0.55" transform="rotate(${(m.angle * 2).toFixed(1)} ${cx} ${cy})"><circle cx="${cx}" cy="${cy}" r="${rad}" fill="none" stroke="rgb(90,90,120)" stroke-width="${Math.max(2, st.fontPx / 8)}"/>` +
        `<text x="${cx}" y="${cy + st.fontPx * 0.35}" font-family="DejaVu Sans" font-weight="bold" font-size="${Math.round(st.fontPx * 0.95)}" text-anchor="middle" fill="rgb(90,90,120)">${esc(m.stamp)}</text></g>`,
    );
  }
  // The marks follow the print group, so they lie on top of it, and stand outside it, so they set
  // their own font and colour.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="#ffffff"/>
<g font-family="${st.font}" fill="${ink}">${parts.join('')}</g>${marks.join('')}</svg>`;
  return sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).greyscale().png().toBuffer();
}

/**
 * The plan holds part of the picture's variation. Placement, the receding edge, crease position,
 * light direction and noise come from the seed given to photograph, so repeating a picture takes
 * the same plan and the same seed.
 */
export interface PhotoPlan {
  surface: 'dark' | 'wood' | 'cloth' | 'pattern' | 'white';
  /** Share of the frame's limiting side the receipt covers. */
  cover: number;
  /**
   * Degrees, clockwise when positive.
   */
  tilt: number;
  /**
   * Degrees; 20 shortens the far edge by about 18%, since half of tan 20° is 0.182.
   */
  perspective: number;
  /**
   * Clockwise turn of the finished frame, surface and lighting included.
   */
  quarter: 0 | 90 | 180 | 270;
  curl: boolean;
  crease: boolean;
  /**
   * Share of the print's contrast lost: 0 keeps it whole, 1 would leave blank paper.
   */
  fade: number;
  light: number;
  shadow: boolean;
  blur: 'none' | 'focus' | 'motion';
  /**
   * Strength for a frame 2000 px high; photograph scales it to longSide.
   */
  blurAmount: number;
  longSide: number;
  quality: number;
}

/** Draws photo conditions: "photo" is an ordinary phone shot, "hard" a careless one. */
export function planPhoto(r: Rand, hard: boolean): PhotoPlan {
  const surface = pick(r, ['dark', 'wood', 'cloth', 'pattern', 'white'] as const);
  // Properties draw from r in the order written, so adding or moving one changes the later draws
  // for the same seed. The quarter turn takes a draw only for hard shots; its repeated 0 leaves
  // 40% of them upright.
  return {
    surface,
    cover: hard ? between(r, 0.3, 0.95) : between(r, 0.55, 0.92),
    tilt: (chance(r, 0.5) ? -1 : 1) * (hard ? between(r, 0, 8) : between(r, 0, 4)),
    perspective: hard ? between(r, 0, 20) : between(r, 0, 8),
    quarter: hard ? pick(r, [0, 0, 90, 180, 270] as const) : 0,
    curl: hard ? chance(r, 0.6) : chance(r, 0.2),
    crease: hard ? chance(r, 0.5) : chance(r, 0.15),
    fade: hard ? between(r, 0, 0.55) : between(r, 0, 0.2),
    light: hard ? between(r, 0.35, 0.8) : between(r, 0.65, 0.95),
    shadow: hard ? chance(r, 0.5) : chance(r, 0.2),
    blur: hard
      ? pick(r, ['none', 'focus', 'motion'] as const)
      : pick(r, ['none', 'none', 'focus'] as const),
    blurAmount: hard ? between(r, 0.6, 1.8) : between(r, 0.4, 0.9),
    longSide: hard ? intBetween(r, 600, 4000) : intBetween(r, 1000, 3000),
    quality: hard ? intBetween(r, 40, 95) : intBetween(r, 60, 95),
  };
}

export function describePlan(p: PhotoPlan): string[] {
  const out = [
    `permukaan ${p.surface}`,
    `cakupan ${Math.round(p.cover * 100)}%`,
    `miring ${p.tilt.toFixed(1)}°`,
    `perspektif ${p.perspective.toFixed(0)}°`,
    `${p.longSide}px`,
    `jpeg ${p.quality}`,
  ];
  if (p.quarter) out.push(`putar ${p.quarter}°`);
  if (p.curl) out.push('lengkung');
  if (p.crease) out.push('lipatan');
  // Ordinary plans fade by at most 0.2, so among plans from planPhoto this label marks hard ones.
  if (p.fade > 0.25) out.push('pudar');
  if (p.shadow) out.push('bayangan');
  if (p.blur !== 'none') out.push(`blur ${p.blur}`);
  return out;
}

/** Solves the 3×3 homography that maps four source points onto four target points. */
function homography(src: [number, number][], dst: [number, number][]): number[] {
  const A: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = src[i]!;
    const [u, v] = dst[i]!;
    // Multiplying u = (ax + by + c) / (gx + hy + 1) by its denominator gives one linear equation,
    // and v gives another. Four points make eight equations for eight unknowns; the ninth
    // coefficient is fixed at 1. No three points may lie on one line.
    A.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    A.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gaussian elimination on the 8×9 system.
  for (let c = 0; c < 8; c++) {
    let p = c;
    // Taking the largest remaining pivot is required, not just more accurate: the second row
    // starts with three zeros, so without a swap the second column would divide by zero.
    for (let k = c + 1; k < 8; k++) if (Math.abs(A[k]![c]!) > Math.abs(A[p]![c]!)) p = k;
    [A[c], A[p]] = [A[p]!, A[c]!];
    for (let k = 0; k < 8; k++) {
      if (k === c) continue;
      const f = A[k]![c]! / A[c]![c]!;
      for (let j = c; j < 9; j++) A[k]![j]! -= f * A[c]![j]!;
    }
  }
  // Elimination cleared each column above and below its pivot, so every unknown is one division.
  const h = A.map((row, i) => row[8]! / row[i]!);
  return [...h, 1];
}

function surfaceValue(kind: PhotoPlan['surface'], x: number, y: number, seed: number): number {
  // The fractional part of a large sine gives repeatable noise from 0 up to 1, without drawing
  // from the random source.
  const n = Math.sin(x * 12.9898 + y * 78.233 + seed) * 43758.5453;
  const noise = n - Math.floor(n);
  switch (kind) {
    case 'dark':
      return 40 + noise * 18;
    case 'wood': {
      const grain = Math.sin(y * 0.05 + Math.sin(x * 0.004 + seed) * 6) * 0.5 + 0.5;
      return 95 + grain * 55 + noise * 20;
    }
    case 'cloth':
      return 120 + ((Math.floor(x / 3) + Math.floor(y / 3)) % 2) * 25 + noise * 25;
    case 'pattern':
      return (Math.floor(x / 40) + Math.floor(y / 40)) % 2 ? 70 + noise * 20 : 200 + noise * 20;
    case 'white':
      return 215 + noise * 25;
  }
}

/** Photographs the paper as planned; returns a JPEG. */
export async function photograph(paper: Buffer, plan: PhotoPlan, seed: number): Promise<Buffer> {
  // The loops below index the raw data as one byte per pixel, so it must stay single-channel.
  const { data: pdata, info } = await sharp(paper)
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pw = info.width;
  const ph = info.height;
  // Paper shading before the shot: faded print, curl along the long side, creases across it.
  const paperPx = new Float32Array(pw * ph);
  const creases = plan.crease ? [0.33 + ((seed % 7) / 7) * 0.1, 0.66] : [];
  for (let y = 0; y < ph; y++) {
    let shade = 1;
    // Brightness runs from 0.86 at the top and bottom ends to 1 halfway down.
    if (plan.curl) shade *= 0.86 + 0.14 * Math.sin((Math.PI * y) / ph);
    for (const c of creases) {
      const d = Math.abs(y / ph - c) * ph;
      // A crease darkens to 0.8 on the fold and recovers over 18 paper pixels on either side.
      if (d < 18) shade *= 0.8 + 0.2 * (d / 18);
    }
    for (let x = 0; x < pw; x++) {
      let v = pdata[y * pw + x]!;
      // Fading pulls print towards white and leaves blank paper alone: at fade 0.5, a value of 40
      // becomes 147.5 while 255 stays 255.
      v = 255 - (255 - v) * (1 - plan.fade);
      const edge = plan.curl ? 0.92 + 0.08 * Math.sin((Math.PI * x) / pw) : 1;
      paperPx[y * pw + x] = v * shade * edge * 0.97;
    }
  }

  // Frame: portrait 3:4; the receipt covers `cover` of its limiting side.
  const H = plan.longSide;
  const W = Math.round(H * 0.75);
  // The tighter side decides. For a 1500 by 2000 frame at cover 0.8, paper of 432 by 1200 allows
  // 2.78 across but 1.33 down, so it is drawn at 576 by 1600.
  const scale = Math.min((W * plan.cover) / pw, (H * plan.cover) / ph);
  const rw = pw * scale;
  const rh = ph * scale;
  // The centre shifts by at most a quarter of the spare width, so before tilt the receipt stays
  // inside the frame.
  const cx = W / 2 + (Math.sin(seed) * (W - rw)) / 4;
  const cy = H / 2 + (Math.cos(seed) * (H - rh)) / 4;
  const a = (plan.tilt * Math.PI) / 180;
  const corners: [number, number][] = [
    [-rw / 2, -rh / 2],
    [rw / 2, -rh / 2],
    [rw / 2, rh / 2],
    [-rw / 2, rh / 2],
  ];
  // Perspective: the far edge (top or bottom, left or right) shrinks.
  const k = Math.tan((plan.perspective * Math.PI) / 180) * 0.5;
  const vertical = seed % 2 === 0;
  const far = seed % 3 === 0 ? -1 : 1;
  const dst = corners.map(([x, y]) => {
    // The far edge is shortened in the receipt's own axes first, then the corner is tilted and
    // moved to the centre. Tilting first would shorten along the frame's axes instead.
    let px = x;
    let py = y;
    if (vertical && Math.sign(y) === far) px *= 1 - k;
    if (!vertical && Math.sign(x) === far) py *= 1 - k;
    return [cx + px * Math.cos(a) - py * Math.sin(a), cy + px * Math.sin(a) + py * Math.cos(a)] as [
      number,
      number,
    ];
  });
  const src: [number, number][] = [
    [0, 0],
    [pw, 0],
    [pw, ph],
    [0, ph],
  ];
  // The map runs from frame to paper, so each output pixel looks up its source and no holes
  // appear. Both corner lists must keep the same order.
  const h = homography(dst, src);
  const out = Buffer.alloc(W * H * 3);
  const lightFrom = seed % 4;
  // Surface patterns are defined for a 2000 px frame: at 4000 px the step is 0.5, so a 40-unit
  // square spans 80 pixels.
  const texture = 2000 / H;
  const shadowCut = 0.3 + ((seed % 5) / 5) * 0.4;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const den = h[6]! * x + h[7]! * y + h[8]!;
      const u = (h[0]! * x + h[1]! * y + h[2]!) / den;
      const v = (h[3]! * x + h[4]! * y + h[5]!) / den;
      let val: number;
      // The last row and column are excluded because the blend reads the neighbours to the right
      // and below.
      if (u >= 0 && v >= 0 && u < pw - 1 && v < ph - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        const i = y0 * pw + x0;
        val =
          paperPx[i]! * (1 - fx) * (1 - fy) +
          paperPx[i + 1]! * fx * (1 - fy) +
          paperPx[i + pw]! * (1 - fx) * fy +
          paperPx[i + pw + 1]! * fx * fy;
      } else {
        // Surface texture scales with the frame, as a real table does in a photo.
        val = surfaceValue(plan.surface, x * texture, y * texture, seed);
      }
      // Light falls off across the frame; a shadow darkens one part.
      const t =
        lightFrom === 0 ? x / W : lightFrom === 1 ? 1 - x / W : lightFrom === 2 ? y / H : 1 - y / H;
      // Brightness rises from plan.light on one side of the frame to nearly 1 on the opposite
      // side.
      let light = plan.light + (1 - plan.light) * t;
      if (plan.shadow && x / W + (y / H) * 0.4 < shadowCut) light *= 0.55;
      val *= light;
      // Noise of up to 7 levels either way is added after the lighting, so it weighs more in dark
      // areas.
      const n = Math.sin((x + 1) * 91.7 + (y + 1) * 53.3 + seed) * 9631.1;
      val += (n - Math.floor(n) - 0.5) * 14;
      const g = Math.max(0, Math.min(255, Math.round(val)));
      // A slight warm cast, as phone cameras give indoor light.
      out[(y * W + x) * 3] = Math.min(255, Math.round(g * 1.02));
      out[(y * W + x) * 3 + 1] = g;
      out[(y * W + x) * 3 + 2] = Math.round(g * 0.94);
    }
  }
  let img = sharp(out, { raw: { width: W, height: H, channels: 3 } });
  // Blur grows with the frame, so shots of different sizes look equally soft. Focus blur below 0.3
  // is skipped, as sharp accepts no smaller sigma.
  const blurPx = plan.blurAmount * (H / 2000);
  if (plan.blur === 'focus' && blurPx >= 0.3)
    img = sharp(await img.blur(Math.max(0.3, blurPx)).raw().toBuffer(), {
      raw: { width: W, height: H, channels: 3 },
    });
  if (plan.blur === 'motion') {
    // Forcing the lowest bit makes the length odd, which centres the kernel: 1.5 px gives 6, then
    // 7. Only its middle row is filled, so the smear is horizontal, and the weights sum to 1 to
    // keep brightness.
    const len = Math.max(3, Math.round(blurPx * 4) | 1);
    img = sharp(
      await img
        .convolve({
          width: len,
          height: 3,
          kernel: [
            ...new Array(len).fill(0),
            ...new Array(len).fill(1 / len),
            ...new Array(len).fill(0),
          ],
        })
        .raw()
        .toBuffer(),
      { raw: { width: W, height: H, channels: 3 } },
    );
  }
  // Each stage is written out to raw pixels because sharp orders operations within one pipeline
  // itself. Raw data carries no size, so a 90 or 270 degree turn must be reopened with width and
  // height swapped.
  if (plan.quarter)
    img = sharp(
      await img
        .rotate(plan.quarter)
        .raw()
        .toBuffer({ resolveWithObject: true })
        .then((r) => r.data),
      {
        raw: {
          width: plan.quarter === 180 ? W : H,
          height: plan.quarter === 180 ? H : W,
          channels: 3,
        },
      },
    );
  return img.jpeg({ quality: plan.quality }).toBuffer();
}
