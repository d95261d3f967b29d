/**
 * The OCR engines alone, side by side: reads the first N pictures of a benchmark folder with
 * each engine (prepared as the reader prepares them for it) and reports how many of the true
 * amounts (total and item totals) appear in the text, the median time and the peak memory.
 * Each engine runs in a process of its own, so the memory figures do not mix.
 *   npx tsx bench/ocr_side_by_side.ts /tmp/zelora-reading-bench/v7/dev/photo 24
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createOcrPool, type OcrEngineName } from '../src/receipts/reading/index.js';
import { preparePhoto, preprocessImage } from '../src/receipts/reading/preprocess.js';

const [dir, n, engine] = process.argv.slice(2);

async function one(name: OcrEngineName): Promise<void> {
  const files = fs
    .readdirSync(dir!)
    .filter((f) => /\.(jpg|png)$/.test(f))
    .slice(0, Number(n ?? 20));
  const pool = createOcrPool({ engine: name, workers: 1 });
  await pool.warmUp();
  let found = 0;
  let of = 0;
  let peak = 0;
  const times: number[] = [];
  for (const f of files) {
    const meta = JSON.parse(
      fs.readFileSync(`${dir}/${f.replace(/\.(jpg|png)$/, '.json')}`, 'utf8'),
    );
    const bytes = fs.readFileSync(`${dir}/${f}`);
    const t0 = performance.now();
    const image = pool.orients
      ? (await preparePhoto(bytes)).image
      : (await preprocessImage(bytes)).image;
    const res = await pool.recognize(image);
    times.push(performance.now() - t0);
    peak = Math.max(peak, process.memoryUsage().rss);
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
      engine: pool.engine,
      files: files.length,
      amountRecall: +(found / of).toFixed(2),
      medianMs: Math.round(times[times.length >> 1]!),
      peakRssMB: Math.round(peak / 1048576),
    }),
  );
}

if (engine) await one(engine as OcrEngineName);
else {
  for (const e of ['paddle', 'tesseract'])
    execFileSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), dir!, n ?? '20', e],
      {
        stdio: 'inherit',
      },
    );
}
