/*
 * Tests the second reading of a receipt's summary, for receipts whose amounts are printed off
 * their labels' line. The helpers are checked first on hand-made lines and small grey images:
 * finding the text column, the summary's top and the blank strip, then pairing and merging. After
 * that the whole path runs once with real OCR on a drawn receipt, and again with a fake pool that
 * controls what each pass returns. The fake runs pin down when a re-read happens and that a
 * useless one leaves the first reading as it was.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { createOcrPool, readReceipt } from '../../src/receipts/reading/index.js';
import type { OcrLine, OcrPool, OcrResult } from '../../src/receipts/reading/ocr.js';
import { parseReceiptLines } from '../../src/receipts/reading/parse.js';
import { preprocessImage } from '../../src/receipts/reading/preprocess.js';
import {
  findGutter,
  mergeLines,
  needsSecondPass,
  pairColumns,
  readingScore,
  summaryTop,
  textColumn,
  type GreyImage,
} from '../../src/receipts/reading/recover.js';

/**
 * The whole text becomes a single word with the line's own box and confidence.
 */
function line(text: string, y0: number, y1: number, x0 = 0, x1 = 100, confidence = 90): OcrLine {
  const bbox = { x0, y0, x1, y1 };
  return { text, confidence, bbox, words: [{ text, confidence, bbox }] };
}

describe('pairColumns', () => {
  it('pairs in order when every amount sits half a line above its label', () => {
    // PB1 has its middle at 155, while 8.500 lies at 135 and 93.500 at 175, both 20 away. Nearness
    // cannot decide, but the equal counts allow pairing by order.
    const labels = [line('SUBTOTAL', 100, 130), line('PB1', 140, 170), line('TOTAL', 180, 210)];
    const amounts = [line('85.000', 80, 110), line('8.500', 120, 150), line('93.500', 160, 190)];
    expect(pairColumns(labels, amounts, 40).map((l) => l.text)).toEqual([
      'SUBTOTAL  85.000',
      'PB1  8.500',
      'TOTAL  93.500',
    ]);
  });

  it('matches by nearness when the counts differ, keeping unmatched lines alone', () => {
    const labels = [line('SUBTOTAL', 100, 130), line('Terima kasih', 300, 330)];
    // Only 85.000 lies level with a label, both with their middle at 115. The 8.500 at 195 is 80
    // from SUBTOTAL and 120 from the last line, too far at a line height of 40, so it stands
    // alone; the amount without any digit is dropped.
    const amounts = [line('85.000', 102, 128), line('8.500', 180, 210), line('~~', 240, 260)];
    expect(pairColumns(labels, amounts, 40).map((l) => l.text)).toEqual([
      'SUBTOTAL  85.000',
      '8.500',
      'Terima kasih',
    ]);
  });
});

describe('mergeLines', () => {
  it('keeps the first pass above the region and puts re-read lines in page order', () => {
    const first = [
      line('Nasi Goreng 35.000', 40, 70),
      line('  pedas', 72, 95),
      line('garbled', 120, 150),
    ];
    // The region starts at 100: the lines at 40 and 72 stay, indent included, and the one at 120
    // gives way. The re-read lines arrive unsorted and come out ordered by y and trimmed, without
    // the blank one.
    const merged = mergeLines(first, 100, [
      { y: 160, text: 'TOTAL  93.500 ' },
      { y: 120, text: 'SUBTOTAL  85.000' },
      { y: 190, text: '   ' },
    ]);
    expect(merged).toEqual(['Nasi Goreng 35.000', '  pedas', 'SUBTOTAL  85.000', 'TOTAL  93.500']);
  });
});

/**
 * One byte per pixel, row after row, with 255 as white.
 */
function blankImage(width: number, height: number): GreyImage {
  return { data: Buffer.alloc(width * height, 255), width, height };
}
/**
 * Fills with black; x1 and y1 are exclusive.
 */
function ink(img: GreyImage, x0: number, y0: number, x1: number, y1: number): void {
  for (let y = y0; y < y1; y++) img.data.fill(0, y * img.width + x0, y * img.width + x1);
}

describe('findGutter', () => {
  const box = { x0: 0, y0: 0, x1: 400, y1: 200 };

  it('finds the blank strip between labels and amounts, even across a rule line', () => {
    const img = blankImage(400, 200);
    ink(img, 20, 20, 150, 50);
    ink(img, 20, 80, 120, 110);
    ink(img, 260, 10, 380, 40);
    ink(img, 280, 70, 380, 100);
    // This rule puts 3 inked rows into every column, so no column is fully blank and the strict
    // search finds nothing. Allowing 5 lets the strip show again between 150, where the longest
    // label ends, and 260, where the first amount starts.
    ink(img, 0, 150, 400, 153);
    expect(findGutter(img, box, 20)).toBeNull();
    const g = findGutter(img, box, 20, 5);
    expect(g).toBeGreaterThan(150);
    expect(g).toBeLessThan(260);
  });

  it('finds none when text runs across the middle or one side is empty', () => {
    const across = blankImage(400, 200);
    ink(across, 20, 20, 380, 50);
    expect(findGutter(across, box, 20)).toBeNull();
    const leftOnly = blankImage(400, 200);
    ink(leftOnly, 20, 20, 150, 50);
    expect(findGutter(leftOnly, box, 20)).toBeNull();
  });
});

describe('region finding', () => {
  it('ignores one confident word in the table grain beside the paper', () => {
    const lines = Array.from({ length: 24 }, (_, i) =>
      line(`Item${i} 10.000`, i * 30, i * 30 + 20, 50, 600),
    );
    lines.push(line('HEHE', 700, 720, 820, 860));
    // The item lines span 50 to 600 and the result adds 17 on each side; counting the stray word
    // would have stretched it towards 860.
    expect(textColumn(lines, 864)).toEqual({ x0: 33, x1: 617 });
  });

  it('starts the summary below the last item line, or at the first summary label', () => {
    const lines = [
      line('1 NASI GORENG 35.000', 10, 40),
      line('1 ES TEH 8.000', 50, 80),
      line('SUBTOTAL 43.000', 90, 120),
    ];
    // With item names known, the top is the lower edge of the last item line, 80; without them it
    // is the upper edge of SUBTOTAL, 90. With neither there is no summary to find.
    expect(summaryTop(lines, ['NASI GORENG', 'ES TEH'])).toBe(80);
    expect(summaryTop(lines, [])).toBe(90);
    expect(summaryTop([line('~~ ::', 0, 10)], [])).toBeNull();
  });

  it('scores a balanced reading above one whose total is missing', () => {
    const ok = parseReceiptLines(['Nasi Goreng 35.000', 'Es Teh 8.000', 'TOTAL 43.000']);
    const lost = parseReceiptLines(['Nasi Goreng 35.000', 'Es Teh 8.000', '43.000 ~']);
    expect(needsSecondPass(ok)).toBe(false);
    expect(needsSecondPass(lost)).toBe(true);
    expect(readingScore(ok)).toBeGreaterThan(readingScore(lost));
  });
});

/** Summary amounts printed half a line above their labels, as cheap printers often do. */
async function offsetReceipt(): Promise<Buffer> {
  const W = 620;
  const LH = 38;
  const rows: [string, string, number][] = [
    ['WARUNG SEDERHANA', '', 0],
    ['12/11/2026 12:30', '', 0],
    ['Nasi Goreng', '35.000', 0],
    ['Es Teh Manis', '8.000', 0],
    ['Ayam Bakar', '42.000', 0],
    ['SUBTOTAL', '85.000', -0.5],
    ['PB1 10%', '8.500', -0.5],
    ['TOTAL', '93.500', -0.5],
  ];
  const texts = rows
    .map(([label, amount, off], i) => {
      // The summary starts 20 lower than the row spacing alone would put it. TOTAL then stands at
      // 346 and PB1 at 308, while the total's amount is raised by 19 to 327, exactly between the
      // two.
      const y = 60 + i * LH + (i >= 5 ? 20 : 0);
      const right = amount
        ? `<text x="${W - 30}" y="${Math.round(y + off * LH)}" text-anchor="end">${amount}</text>`
        : '';
      return `<text x="30" y="${y}">${label}</text>${right}`;
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${rows.length * LH + 120}">
<rect width="100%" height="100%" fill="#ffffff"/>
<g font-family="DejaVu Sans Mono" font-size="28" fill="#1a1a1a">${texts}</g></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

describe('summary re-read with real OCR', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-recover-test-'));
  const pool = createOcrPool({ engine: 'tesseract', workers: 1, dataDir });
  afterAll(async () => {
    // The pool is closed before the data folder it was given is deleted.
    await pool.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('recovers summary figures printed off their labels line', async () => {
    const png = await offsetReceipt();
    // The single block pass pairs the figures with the wrong labels.
    const pre = await preprocessImage(png);
    const firstPass = parseReceiptLines((await pool.recognize(pre.image)).lines.map((l) => l.text));
    // Guards the test itself: if the first pass already read this receipt correctly, the result
    // below would say nothing about the re-read.
    expect(firstPass.balanced && firstPass.parsed.tax_total === 8500).toBe(false);

    // However long a busy machine takes over the first pass, the re-read still runs.
    const reading = await readReceipt(png, {
      pool,
      now: new Date('2026-12-01T00:00:00Z'),
      extraPassBeforeMs: Infinity,
    });
    expect(reading.parsed).toMatchObject({
      subtotal: 85000,
      tax_total: 8500,
      grand_total: 93500,
      items_reconcile: true,
    });
    expect(reading.parsed?.items.map((i) => i.total)).toEqual([35000, 8000, 42000]);
    expect(reading.raw_text).toMatch(/PB1 10%\s+8\.500/);
  }, 90_000);
});

describe('summary re-read safeguards', () => {
  // The first pass sees the items and a subtotal, but the total line is lost.
  const firstLines = [
    line('WARUNG SEDERHANA', 40, 70, 30, 330),
    line('Nasi Goreng                35.000', 116, 146, 30, 590),
    line('Es Teh Manis                8.000', 154, 184, 30, 590),
    line('Ayam Bakar                 42.000', 192, 222, 30, 590),
    line('SUBTOTAL                   85.000', 250, 280, 30, 590),
    line('PB1 10%  ~~', 288, 318, 30, 590),
  ];
  const result = (lines: OcrLine[]): OcrResult => ({
    text: lines.map((l) => l.text).join('\n'),
    lines,
    confidence: 80,
    durationMs: 1,
  });
  // The first call returns the given lines and every later call runs second. The counter lives on
  // the returned object itself, so tests see it rise; returning a copy would freeze it at 0.
  function fakePool(
    first: OcrLine[],
    second: () => Promise<OcrResult>,
  ): OcrPool & { calls: number } {
    const pool = {
      size: 1,
      engine: 'tesseract.js',
      orients: false,
      calls: 0,
      recognize: async () => (pool.calls++ === 0 ? result(first) : second()),
      warmUp: async () => undefined,
      close: async () => undefined,
    };
    return pool;
  }

  it.each([
    ['fails', () => Promise.reject(new Error('mesin mati'))],
    ['reads nothing useful', async () => result([line('~~ ::', 0, 20, 0, 100)])],
  ])('keeps the first reading when the re-read %s', async (_name, second) => {
    const pool = fakePool(firstLines, second);
    // The picture is real because readReceipt prepares it before asking the pool, but the text
    // comes from the fake.
    const reading = await readReceipt(await offsetReceipt(), { pool });
    // Shows that a re-read was attempted; otherwise an unchanged reading would prove nothing.
    expect(pool.calls).toBeGreaterThan(1);
    expect(reading.parsed).toMatchObject({ subtotal: 85000, math_ok: false });
    expect(reading.raw_text).toBe(result(firstLines).text);
  });

  it('does not read again when the first reading adds up', async () => {
    // The slice drops the garbled PB1 line, and the two new lines make the sum work: 85,000 plus
    // 8,500 is 93,500.
    const adding = [
      ...firstLines.slice(0, 5),
      line('PB1 10%                     8.500', 288, 318, 30, 590),
      line('TOTAL                      93.500', 326, 356, 30, 590),
    ];
    const pool = fakePool(adding, () => Promise.reject(new Error('tidak boleh dipanggil')));
    const reading = await readReceipt(await offsetReceipt(), { pool });
    expect(reading.parsed).toMatchObject({ grand_total: 93500, items_reconcile: true });
    // The count is the real check: a failing re-read is absorbed, as the cases above show, so the
    // rejection alone would not fail this test.
    expect(pool.calls).toBe(1);
  });
});
