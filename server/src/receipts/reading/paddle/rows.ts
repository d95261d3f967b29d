import type { OcrLine, OcrWord } from '../ocr.js';
import type { RecText } from './recognize.js';

const median = (xs: number[]) => {
  const a = [...xs].sort((p, q) => p - q);
  return a.length ? a[a.length >> 1]! : 0;
};

const overlap = (a0: number, a1: number, b0: number, b1: number) =>
  Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));

/** Words of one recognised region, each boxed by its characters' positions. */
function wordsOf(r: RecText, charW: number): OcrWord[] {
  const out: OcrWord[] = [];
  let cur: typeof r.chars = [];
  const flush = () => {
    if (!cur.length) return;
    out.push({
      text: cur.map((c) => c.ch).join(''),
      confidence: (100 * cur.reduce((s, c) => s + c.p, 0)) / cur.length,
      bbox: {
        x0: Math.round(Math.max(r.box.x0, cur[0]!.x - charW / 2)),
        y0: r.box.y0,
        x1: Math.round(Math.min(r.box.x1, cur[cur.length - 1]!.x + charW / 2)),
        y1: r.box.y1,
      },
    });
    cur = [];
  };
  for (const c of r.chars) {
    if (c.ch === ' ') flush();
    else cur.push(c);
  }
  flush();
  return out;
}

/**
 * Printed rows rebuilt from the recognised regions: regions that share most of their height
 * are one row, read left to right, with gaps kept as runs of spaces (about one per character
 * width, at least two between regions), so the parser sees a label apart from its amount just
 * as a receipt prints them. Rows come out top to bottom.
 */
export function rowsFromRegions(regions: RecText[]): OcrLine[] {
  const rs = regions.filter((r) => r.text.trim());
  if (!rs.length) return [];
  const lineH = median(rs.map((r) => r.box.y1 - r.box.y0));
  const charW =
    median(
      rs.filter((r) => r.text.length >= 3).map((r) => (r.box.x1 - r.box.x0) / r.text.length),
    ) || lineH * 0.5;
  const sorted = [...rs].sort((a, b) => a.box.y0 + a.box.y1 - (b.box.y0 + b.box.y1));
  const rows: { y0: number; y1: number; items: RecText[] }[] = [];
  for (const r of sorted) {
    const h = r.box.y1 - r.box.y0;
    let best: (typeof rows)[number] | null = null;
    let bestShare = 0;
    // Only the last few rows can hold a region this low.
    for (let i = Math.max(0, rows.length - 4); i < rows.length; i++) {
      const row = rows[i]!;
      const share = overlap(r.box.y0, r.box.y1, row.y0, row.y1) / Math.min(h, row.y1 - row.y0);
      const clash = row.items.some((o) => overlap(r.box.x0, r.box.x1, o.box.x0, o.box.x1) > charW);
      if (share > 0.5 && share > bestShare && !clash) {
        best = row;
        bestShare = share;
      }
    }
    if (best) {
      best.items.push(r);
      // The row keeps its first region's band, so a tall neighbour does not swallow the next row.
    } else rows.push({ y0: r.box.y0, y1: r.box.y1, items: [r] });
  }
  void lineH;
  return rows.map((row) => {
    const items = row.items.sort((a, b) => a.box.x0 - b.box.x0);
    let text = '';
    let prevEnd = 0;
    items.forEach((r, i) => {
      if (i) {
        const gap = r.box.x0 - prevEnd;
        text += ' '.repeat(Math.max(2, Math.min(40, Math.round(gap / charW))));
      }
      text += r.text;
      prevEnd = r.box.x1;
    });
    const words = items.flatMap((r) => wordsOf(r, charW));
    const confidence = words.length
      ? words.reduce((s, w) => s + w.confidence, 0) / words.length
      : 0;
    return {
      text,
      confidence,
      bbox: {
        x0: Math.min(...items.map((r) => r.box.x0)),
        y0: Math.min(...items.map((r) => r.box.y0)),
        x1: Math.max(...items.map((r) => r.box.x1)),
        y1: Math.max(...items.map((r) => r.box.y1)),
      },
      words,
    };
  });
}
