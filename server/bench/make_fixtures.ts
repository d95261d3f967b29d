/**
 * Writes the small photo fixtures of the reading tests (one or two per failure class), with
 * their ground truth, from the benchmark's generator with fixed photo conditions.
 *   cd server && npx tsx bench/make_fixtures.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeContent } from './receipts/content.js';
import { LAYOUTS, printerFor } from './receipts/layouts.js';
import { rng } from './receipts/model.js';
import { photograph, renderPaper, type PhotoPlan } from './receipts/render.js';

/**
 * Renders a fixed list of receipts to JPEG and writes the expected reading beside each as JSON.
 * Layout, content, print style and photo conditions are chosen by the table below, and the seeds
 * steer the random parts, so a fixture is changed by editing its entry and running the script
 * again. Existing files with the same names are overwritten.
 */
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test/reading/fixtures');

/**
 * Each fixture's plan is spread over these values, so an entry names only what differs: the
 * restaurant one turns the paper by 90 and keeps the tilt of 2.
 */
const base: PhotoPlan = {
  surface: 'dark',
  cover: 0.7,
  tilt: 2,
  perspective: 6,
  quarter: 0,
  curl: false,
  crease: false,
  fade: 0.1,
  light: 0.85,
  shadow: false,
  blur: 'none',
  blurAmount: 0.5,
  longSide: 1100,
  quality: 72,
};

const FIXTURES: { name: string; layout: string; seed: number; plan: Partial<PhotoPlan> }[] = [
  { name: 'dark-table-cafe', layout: 'cafe-a', seed: 7, plan: { surface: 'dark', cover: 0.7 } },
  {
    name: 'dark-table-pharmacy',
    layout: 'pharmacy-a',
    seed: 11,
    plan: { surface: 'dark', cover: 0.75, tilt: -3 },
  },
  {
    name: 'rotated-90-restaurant',
    layout: 'restaurant-a',
    seed: 5,
    plan: { surface: 'wood', quarter: 90, cover: 0.8 },
  },
  {
    name: 'rotated-270-bakery',
    layout: 'bakery-b',
    seed: 3,
    plan: { surface: 'cloth', quarter: 270, cover: 0.8 },
  },
  {
    name: 'two-line-seafood',
    layout: 'seafood-a',
    seed: 9,
    plan: { surface: 'white', cover: 0.85, tilt: 1 },
  },
  {
    name: 'two-line-hardware',
    layout: 'hardware-a',
    seed: 4,
    plan: { surface: 'wood', cover: 0.85 },
  },
];

fs.mkdirSync(out, { recursive: true });
for (const f of FIXTURES) {
  const spec = LAYOUTS.find((l) => l.id === f.layout)!;
  // One generator serves makeContent first and the printer second, so swapping the calls would
  // change the receipts.
  const r = rng(f.seed);
  const content = makeContent(r, spec.kind, 'dev', spec.content);
  const style = { font: 'DejaVu Sans Mono', width: 40, fontPx: 24, lineGap: 1.3, ink: 30 };
  // The printer gets the same width that renderPaper receives through style, which keeps the rows
  // and the paper in step. It also returns the truth for what it printed.
  const printed = printerFor(spec.kind)(content, spec, r, style.width);
  const jpg = await photograph(
    await renderPaper(printed.rows, style),
    { ...base, ...f.plan },
    f.seed,
  );
  fs.writeFileSync(path.join(out, `${f.name}.jpg`), jpg);
  fs.writeFileSync(path.join(out, `${f.name}.json`), JSON.stringify(printed.truth, null, 2) + '\n');
  console.log(f.name, `${Math.round(jpg.length / 1024)} KB`);
}
