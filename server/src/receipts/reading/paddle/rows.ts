import type { OcrLine, OcrWord } from '../ocr.js';
import type { TextBox } from './detect.js';
import type { RecText } from './recognize.js';

const median = (xs: number[]) => {
  const a = [...xs].sort((p, q) => p - q);
  return a.length ? a[a.length >> 1]! : 0;
};

/** A region placed in the page's frame: x along the print, y down across it. */
interface Placed {
  r: RecText;
  x: number;
  y: number;
  x0: number;
  x1: number;
  /** The print's slope where the region lies, against the page's direction. */
  slope: number;
  h: number;
}

/** Words of one region, boxed in the page's frame by their characters' positions. */
function wordsOf(p: Placed, charW: number): OcrWord[] {
  const out: OcrWord[] = [];
  let cur: RecText['chars'] = [];
  const y0 = Math.round(p.y - p.h / 2);
  const y1 = Math.round(p.y + p.h / 2);
  const flush = () => {
    if (!cur.length) return;
    out.push({
      text: cur.map((c) => c.ch).join(''),
      confidence: (100 * cur.reduce((s, c) => s + c.p, 0)) / cur.length,
      bbox: {
        x0: Math.round(p.x0 + Math.max(0, cur[0]!.u - charW / 2)),
        y0,
        x1: Math.round(p.x0 + Math.min(p.r.box.w, cur[cur.length - 1]!.u + charW / 2)),
        y1,
      },
    });
    cur = [];
  };
  for (const c of p.r.chars) {
    if (c.ch === ' ') flush();
    else cur.push(c);
  }
  flush();
  return out;
}

/**
 * Printed rows rebuilt from the recognised regions. Each region is placed in the page's frame
 * (turned by the page's main text direction, which the rules of dashes show best); a region joins a row when it lies on the line of
 * the row's nearest region, followed along that region's own slope, so the far columns of a
 * photo taken at an angle still meet their labels. Rows read left to right, with gaps kept as
 * runs of spaces (about one per character width, at least two between regions), so the parser
 * sees a label apart from its amount just as the receipt prints them; rows come top to bottom.
 */
export function rowsFromRegions(regions: RecText[], rules: TextBox[] = []): OcrLine[] {
  const rs = regions.filter((r) => r.text.trim());
  if (!rs.length) return [];
  const boxes = [...regions.map((r) => r.box), ...rules];
  const long = boxes.filter((b) => b.w > b.h * 3);
  const page = median((long.length ? long : rs.map((r) => r.box)).map((b) => b.angle));
  const c = Math.cos(page);
  const s = Math.sin(page);
  // The print's slope where a region lies, from the long regions around it (rules of dashes
  // included): a short word's own angle is too unsure to follow across the paper.
  const lineH = median(rs.map((r) => r.box.h));
  const guides = boxes
    .filter((b) => b.w > b.h * 6)
    .map((b) => ({ y: -b.cx * s + b.cy * c, slope: Math.tan(b.angle - page) }));
  const slopeAt = (y: number) => {
    const near = guides.filter((g) => Math.abs(g.y - y) < lineH * 5).map((g) => g.slope);
    return near.length ? median(near) : 0;
  };
  const placed: Placed[] = rs.map((r) => {
    const x = r.box.cx * c + r.box.cy * s;
    const y = -r.box.cx * s + r.box.cy * c;
    return {
      r,
      x,
      y,
      x0: x - r.box.w / 2,
      x1: x + r.box.w / 2,
      slope: slopeAt(y),
      h: r.box.h,
    };
  });
  const charW =
    median(rs.filter((r) => r.text.length >= 3).map((r) => r.box.w / r.text.length)) ||
    median(rs.map((r) => r.box.h)) * 0.5;
  placed.sort((a, b) => a.y - b.y);
  const rows: Placed[][] = [];
  for (const p of placed) {
    let best: Placed[] | null = null;
    let bestD = Infinity;
    // Only the last few rows can hold a region this low.
    for (let i = Math.max(0, rows.length - 6); i < rows.length; i++) {
      const row = rows[i]!;
      if (row.some((o) => Math.min(o.x1, p.x1) - Math.max(o.x0, p.x0) > charW)) continue;
      const near = row.reduce((a, b) =>
        Math.min(Math.abs(a.x - p.x), Math.abs(a.x1 - p.x0), Math.abs(a.x0 - p.x1)) <=
        Math.min(Math.abs(b.x - p.x), Math.abs(b.x1 - p.x0), Math.abs(b.x0 - p.x1))
          ? a
          : b,
      );
      const slope = (near.slope + p.slope) / 2;
      const d = Math.abs(p.y - (near.y + (p.x - near.x) * slope));
      if (d < Math.min(p.h, near.h) * 0.5 && d < bestD) {
        best = row;
        bestD = d;
      }
    }
    if (best) best.push(p);
    else rows.push([p]);
  }
  return rows.map((row) => {
    const items = row.sort((a, b) => a.x0 - b.x0);
    let text = '';
    let prevEnd = 0;
    items.forEach((p, i) => {
      if (i) {
        const gap = p.x0 - prevEnd;
        text += ' '.repeat(Math.max(2, Math.min(40, Math.round(gap / charW))));
      }
      text += p.r.text;
      prevEnd = p.x1;
    });
    const words = items.flatMap((p) => wordsOf(p, charW));
    const confidence = words.length
      ? words.reduce((sum, w) => sum + w.confidence, 0) / words.length
      : 0;
    return {
      text,
      confidence,
      bbox: {
        x0: Math.round(Math.min(...items.map((p) => p.x0))),
        y0: Math.round(Math.min(...items.map((p) => p.y - p.h / 2))),
        x1: Math.round(Math.max(...items.map((p) => p.x1))),
        y1: Math.round(Math.max(...items.map((p) => p.y + p.h / 2))),
      },
      words,
    };
  });
}
