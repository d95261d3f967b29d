// Writes the preprocessed picture of each receipt given, for looking at what the OCR sees.
import fs from 'node:fs';
import sharp from 'sharp';
import { preprocessImage } from '../src/receipts/reading/preprocess.js';
for (const f of process.argv.slice(2)) {
  const r = await preprocessImage(fs.readFileSync(f));
  const out = `/tmp/pre_${f
    .split('/')
    .slice(-2)
    .join('_')
    .replace(/\.\w+$/, '.png')}`;
  await sharp(r.image).png().toFile(out);
  console.log(
    out,
    r.width,
    r.height,
    'quad',
    !!r.quad,
    'turned',
    r.turned,
    'crop',
    !!r.crop,
    'skew',
    r.skewDegrees,
  );
}
