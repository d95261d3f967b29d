import { afterAll, describe, expect, it } from 'vitest';
import {
  joinTouching,
  withBounds,
  type TextBox,
} from '../../src/receipts/reading/paddle/detect.js';
import {
  isRule,
  modelFiles,
  printAtEdge,
  rotateBox,
  runsSideways,
} from '../../src/receipts/reading/paddle/engine.js';
import {
  restoreSpaces,
  type RecChar,
  type RecText,
} from '../../src/receipts/reading/paddle/recognize.js';
import { rowsFromRegions } from '../../src/receipts/reading/paddle/rows.js';
import { ModelThread } from '../../src/receipts/reading/paddle/threads.js';

const deg = (d: number) => (d * Math.PI) / 180;

/** A region whose left end is at (x, y) on a page sloping by `slope` degrees. */
function box(x: number, y: number, w: number, h = 30, slope = 0): TextBox {
  // The centre lies half the width along the slope from the left end, so y is the height of the
  // middle line at that end, not the top of the box.
  const a = deg(slope);
  return withBounds({
    cx: x + (w / 2) * Math.cos(a),
    cy: y + (w / 2) * Math.sin(a),
    w,
    h,
    angle: a,
    score: 0.9,
  });
}

/**
 * Spreads the characters evenly and gives each the distance of its middle from the left end: in a
 * box 90 wide, five characters stand at 9, 27, 45, 63 and 81.
 */
const region = (b: TextBox, text: string): RecText => ({
  box: b,
  text,
  chars: [...text].map((ch, i) => ({ ch, p: 0.99, u: (i + 0.5) * (b.w / text.length) })),
  confidence: 0.99,
});

describe('rows rebuilt from regions', () => {
  it('keeps each label with its amount on a photo taken at a slope, the rules giving the slope', () => {
    // 4° of slope: an amount 500 px to the right of its label lies 35 px lower, more than
    // half a line, yet still on the label's row.
    const s = 4;
    const t = Math.tan(deg(s));
    const rows = [
      ['Nasi Goreng', '35.000'],
      ['Es Teh Manis', '8.000'],
      ['TOTAL', '43.000'],
    ];
    const regions: RecText[] = [];
    const rules: TextBox[] = [];
    rows.forEach(([label, amount], i) => {
      // Rows are 45 px apart while the slope lowers an amount by 35, so it ends up 10 px above the
      // next label's height. Matching by height alone would pair it with the wrong row.
      const y = 100 + i * 45;
      regions.push(region(box(20, y, label!.length * 18, 30, s), label!));
      regions.push(region(box(520, y + 500 * t, amount!.length * 18, 30, s), amount!));
      // A rule of dashes between the rows, thinner than the print.
      rules.push(box(20, y + 25, 620, 14, s));
    });
    const lines = rowsFromRegions(regions, rules);
    expect(lines.map((l) => l.text.replace(/\s{2,}/g, ' | '))).toEqual([
      'Nasi Goreng | 35.000',
      'Es Teh Manis | 8.000',
      'TOTAL | 43.000',
    ]);
    // Apart regions keep at least two blanks, so the parser sees two columns.
    expect(lines[0]!.text).toMatch(/Goreng {2,}35/);
  });

  // The centres are only 12 px apart for print 30 px high, so closeness in height would suggest
  // one row; the shared stretch from 30 to 220 shows there are two.
  it('does not join two regions that overlap along the row into one row', () => {
    const lines = rowsFromRegions([
      region(box(20, 100, 200), 'Ayam Bakar'),
      region(box(30, 112, 200), 'Ayam Goreng'),
    ]);
    expect(lines).toHaveLength(2);
  });
});

describe('regions that touch', () => {
  it('joins a word split at a single space, and a figure whose first digit came apart', () => {
    // "HARGA" and "JUAL :" grown into each other; "1" cut off "74,500".
    const joined = joinTouching([
      box(20, 100, 110),
      box(125, 100, 110),
      box(400, 100, 16, 20),
      box(417, 95, 100, 36),
    ]);
    // The first pair spans 20 to 235 and the second 400 to 517, hence widths of 215 and 117.
    // Sorting keeps the check free of the order in which boxes come back.
    expect(joined).toHaveLength(2);
    expect(joined.map((b) => Math.round(b.w)).sort((a, b) => a - b)).toEqual([117, 215]);
  });

  // The first pair has 270 px between its boxes; the second shares its columns but lies 40 px
  // lower, more than the print's height.
  it('keeps a label and its amount apart, and two printed lines', () => {
    expect(joinTouching([box(20, 100, 110), box(400, 100, 110)])).toHaveLength(2);
    expect(joinTouching([box(20, 100, 110), box(20, 140, 110)])).toHaveLength(2);
  });
});

describe('spaces the recogniser swallowed', () => {
  it('puts a blank where two characters stand two steps apart', () => {
    // The positions become 0, 10, 30, 40 and 50: the usual step is 10, and the one of 20 after S
    // is where the blank belongs.
    const chars: RecChar[] = [...'ESTEH'].map((ch, i) => ({
      ch,
      p: 0.9,
      u: i * 10 + (i >= 2 ? 10 : 0),
    }));
    // The array is changed in place, so the text is joined from the same variable afterwards.
    restoreSpaces(chars);
    expect(chars.map((c) => c.ch).join('')).toBe('ES TEH');
  });
});

describe('orientation', () => {
  it('turns boxes with the picture and tells sideways print', () => {
    const b = box(100, 50, 300, 30);
    // A quarter turn swaps width and height, so the second call gets 600 × 800. Turns of 90 and
    // 270 degrees make a full circle and must give back the first box.
    const back = rotateBox(rotateBox(b, 800, 600, 90), 600, 800, 270);
    expect(back.cx).toBeCloseTo(b.cx);
    expect(back.cy).toBeCloseTo(b.cy);
    expect(back.angle).toBeCloseTo(b.angle);
    const lines = [box(20, 100, 300), box(20, 140, 260), box(20, 180, 280)];
    expect(runsSideways(lines)).toBe(false);
    expect(runsSideways(lines.map((l) => rotateBox(l, 800, 600, 90)))).toBe(true);
  });

  // Both candidates are 600 px long; what differs is the height, 14 against the 30 of the
  // surrounding print.
  it('knows a rule of dashes from a long printed line', () => {
    const print = [box(20, 100, 300), box(20, 140, 200), box(20, 180, 250)];
    expect(isRule(box(20, 125, 600, 14), print)).toBe(true);
    expect(isRule(box(20, 220, 600, 30), print)).toBe(false);
  });
});

describe('a cut-out sheet', () => {
  it('was cut through the print when a region reaches its edge', () => {
    // The pixel buffer is empty, so the answer has to come from the boxes and the sheet's size.
    const sheet = { data: Buffer.alloc(0), width: 600, height: 1000 };
    const inside = [box(40, 60, 400), box(40, 900, 500)];
    expect(printAtEdge(inside, sheet)).toBe(false);
    // A price line running off the right edge: the sheet was found too narrow.
    expect(printAtEdge([...inside, box(300, 500, 300)], sheet)).toBe(true);
  });
});

describe('model thread', () => {
  const files = modelFiles();
  // One thread serves both runs below, so the second shows that it recovers from the first.
  const thread = new ModelThread({ det: files.det, rec: files.rec, cls: files.cls }, 60_000);
  afterAll(() => thread.stop());

  it('gives up a run that takes too long and serves the next one on a fresh thread', async () => {
    const input = (side: number) => new Float32Array(3 * side * side).fill(0.5);
    await thread.start();
    // A page this large takes the model on the order of a second, so its answer cannot come
    // before a 1 ms limit however busy the machine is; a small page could beat the timer.
    await expect(thread.run('det', input(1536), [1, 3, 1536, 1536], 1)).rejects.toThrow(
      /batas waktu/,
    );
    const out = await thread.run('det', input(64), [1, 3, 64, 64], 30_000);
    expect(out.dims).toEqual([1, 1, 64, 64]);
  }, 60_000);
});
