/**
 * The OCR engine alone, for comparing engines side by side: reads the first N pictures of a
 * benchmark folder with tesseract.js (as the reader prepares them) and reports how many of the
 * true amounts (total and item totals) appear in the text, the median time and the memory.
 *   npx tsx bench/ocr_side_by_side.ts /tmp/zelora-reading-bench/v6/dev/photo 20
 */
import fs from 'node:fs';
import { createOcrPool } from '../src/receipts/reading/index.js';
import { preprocessImage } from '../src/receipts/reading/preprocess.js';

const [dir, n] = process.argv.slice(2);
const files = fs
  .readdirSync(dir!)
  .filter((f) => /\.(jpg|png)$/.test(f))
  .slice(0, Number(n ?? 20));
const pool = createOcrPool({ workers: 1 });
await pool.warmUp();
let found = 0;
let of = 0;
const times: number[] = [];
for (const f of files) {
  const meta = JSON.parse(fs.readFileSync(`${dir}/${f.replace(/\.(jpg|png)$/, '.json')}`, 'utf8'));
  const t0 = performance.now();
  const pre = await preprocessImage(fs.readFileSync(`${dir}/${f}`));
  const res = await pool.recognize(pre.image);
  times.push(performance.now() - t0);
  const text = res.lines.map((l) => l.text.replace(/[.,\s]/g, '')).join('|');
  const amounts = [
    meta.truth.grand_total,
    ...meta.truth.items.map((i: { total: number }) => i.total),
  ].filter((a: number) => a > 0);
  for (const a of amounts) {
    of++;
    if (text.includes(String(a))) found++;
  }
}
await pool.close();
times.sort((a, b) => a - b);
console.log(
  JSON.stringify({
    engine: 'tesseract.js',
    files: files.length,
    amountRecall: +(found / of).toFixed(2),
    medianMs: Math.round(times[times.length >> 1]!),
    rssMB: Math.round(process.memoryUsage().rss / 1e6),
  }),
);
