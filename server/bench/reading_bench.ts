/**
 * Receipt reading benchmark: speed and field accuracy on the generated samples (clean and
 * photo-like) and on real photos with ground truth. Not a test; prints figures.
 *
 *   cd server && npx tsx bench/reading_bench.ts
 *   RECEIPTS_DIR=/path/to/receipts WORKERS=1 npx tsx bench/reading_bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createOcrPool, readReceipt, type Reading } from '../src/receipts/reading/index.js';
import { similarity } from '../src/receipts/reading/merchant_match.js';
import { photoVariant, type SampleTruth } from '../samples/generate.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const receiptsDir = path.resolve(
  process.env.RECEIPTS_DIR ?? path.join(serverDir, '..', '..', 'shared', 'receipts'),
);

interface Truth {
  merchant?: string;
  date?: string;
  grand_total?: number;
  subtotal?: number;
  tax_total?: number;
  service_charge?: number;
  items?: { name: string; total: number }[];
}

interface Case {
  group: 'bersih' | 'mirip-foto' | 'foto-asli';
  name: string;
  bytes: Buffer;
  truth: Truth;
}

const num = (s: string) => Number(s.replace(/[^\d-]/g, ''));

function loadCord(): Case[] {
  const out: Case[] = [];
  const v0 = path.join(receiptsDir, 'cord_v0_train_receipt_00000.png');
  const v0gt = path.join(receiptsDir, 'derived', 'cord_v0_train_receipt_00000.gt_parse.json');
  if (fs.existsSync(v0) && fs.existsSync(v0gt)) {
    const gt = JSON.parse(fs.readFileSync(v0gt, 'utf8')).gt_parse;
    out.push({
      group: 'foto-asli',
      name: 'cord_v0_00000',
      bytes: fs.readFileSync(v0),
      truth: {
        grand_total: num(gt.total.total_price),
        subtotal: num(gt.sub_total.subtotal_price),
        tax_total: num(gt.sub_total.tax_price),
        service_charge: num(gt.sub_total.service_price),
        items: gt.menu.map((m: { nm: string; price: string }) => ({
          name: m.nm,
          total: num(m.price),
        })),
      },
    });
  }
  const s1 = path.join(receiptsDir, 'cord_train_receipt_00001_sparrowlabels.png');
  const s1gt = path.join(receiptsDir, 'cord_train_receipt_00001_sparrowlabels.json');
  if (fs.existsSync(s1) && fs.existsSync(s1gt)) {
    type W = { rect: { y1: number; y2: number }; value: string; label: string };
    const words: W[] = JSON.parse(fs.readFileSync(s1gt, 'utf8')).words;
    const names = words.filter((w) => w.label === 'item');
    const prices = words.filter((w) => w.label === 'item_price');
    const items = names.map((n) => {
      const mid = (n.rect.y1 + n.rect.y2) / 2;
      const p = prices.reduce((best, w) =>
        Math.abs((w.rect.y1 + w.rect.y2) / 2 - mid) <
        Math.abs((best.rect.y1 + best.rect.y2) / 2 - mid)
          ? w
          : best,
      );
      return { name: n.value, total: num(p.value) };
    });
    // The relabelling leaves out the printed service charge; the printed figures are used.
    out.push({
      group: 'foto-asli',
      name: 'cord_00001',
      bytes: fs.readFileSync(s1),
      truth: {
        grand_total: 580965,
        subtotal: 503000,
        tax_total: 52815,
        service_charge: 25150,
        items,
      },
    });
  }
  return out;
}

async function loadSamples(): Promise<Case[]> {
  const truthDir = path.join(serverDir, 'samples', 'truth');
  const contoh = path.join(serverDir, 'samples', 'contoh');
  const out: Case[] = [];
  const photos: Case[] = [];
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-bench-'));
  const files = fs
    .readdirSync(truthDir)
    .filter((f) => f.endsWith('.json'))
    .sort();
  let seed = 7;
  for (const f of files) {
    const t: SampleTruth = JSON.parse(fs.readFileSync(path.join(truthDir, f), 'utf8'));
    const png = fs.readFileSync(path.join(contoh, t.file));
    const truth: Truth = {
      merchant: t.merchant,
      date: t.date,
      grand_total: t.grand_total,
      subtotal: t.subtotal,
      tax_total: t.tax_total,
      service_charge: t.service_charge,
      items: t.items.map((i) => ({ name: i.name, total: i.total })),
    };
    out.push({ group: 'bersih', name: t.file, bytes: png, truth });
    const jpg = await photoVariant(png, seed++);
    const jpgPath = path.join(tmp, t.file.replace('.png', '.foto.jpg'));
    fs.writeFileSync(jpgPath, jpg);
    photos.push({ group: 'mirip-foto', name: path.basename(jpgPath), bytes: jpg, truth });
  }
  console.log(`Varian mirip foto ditulis ke ${tmp}`);
  return [...out, ...photos];
}

type Score = { hit: number; of: number };
const FIELDS = [
  'merchant',
  'date',
  'total',
  'subtotal',
  'tax',
  'service',
  'item_names',
  'item_amounts',
] as const;
type Field = (typeof FIELDS)[number];

function score(r: Reading, t: Truth): Partial<Record<Field, Score>> {
  const p = r.parsed;
  const s: Partial<Record<Field, Score>> = {};
  const one = (ok: boolean): Score => ({ hit: ok ? 1 : 0, of: 1 });
  if (t.merchant !== undefined)
    s.merchant = one(!!p && similarity(p.merchant_name, t.merchant) >= 0.8);
  if (t.date !== undefined) s.date = one(p?.transaction_date === t.date);
  if (t.grand_total !== undefined) s.total = one(p?.grand_total === t.grand_total);
  if (t.subtotal !== undefined) s.subtotal = one(p?.subtotal === t.subtotal);
  if (t.tax_total !== undefined) s.tax = one(p?.tax_total === t.tax_total);
  if (t.service_charge !== undefined) s.service = one(p?.service_charge === t.service_charge);
  if (t.items) {
    const read = [...(p?.items ?? [])];
    let names = 0;
    for (const ti of t.items) {
      const k = read.findIndex((ri) => similarity(ri.raw_name, ti.name) >= 0.8);
      if (k >= 0) {
        names++;
        read.splice(k, 1);
      }
    }
    const totals = (p?.items ?? []).map((i) => i.total);
    let amounts = 0;
    for (const ti of t.items) {
      const k = totals.indexOf(ti.total);
      if (k >= 0) {
        amounts++;
        totals.splice(k, 1);
      }
    }
    s.item_names = { hit: names, of: t.items.length };
    s.item_amounts = { hit: amounts, of: t.items.length };
  }
  return s;
}

const median = (xs: number[]) => {
  const a = [...xs].sort((x, y) => x - y);
  return a.length
    ? a.length % 2
      ? a[(a.length - 1) / 2]!
      : (a[a.length / 2 - 1]! + a[a.length / 2]!) / 2
    : 0;
};
const pct = (s: Score | undefined) => (s && s.of ? (s.hit / s.of).toFixed(2) : '  - ');

async function main(): Promise<void> {
  const cases = [...(await loadSamples()), ...loadCord()];
  const workers = Number(process.env.WORKERS ?? 1);
  const pool = createOcrPool({ workers });
  const now = new Date();
  const t0 = performance.now();
  await readReceipt(cases[0]!.bytes, { pool, now });
  const cold = performance.now() - t0;
  console.log(
    `\nMesin OCR: ${workers} worker; baca pertama (dingin, termasuk start worker): ${Math.round(cold)} ms\n`,
  );

  const header = [
    'gambar'.padEnd(34),
    'ms'.padStart(6),
    ...FIELDS.map((f) => f.slice(0, 8).padStart(9)),
  ];
  console.log(header.join(''));
  const totals: Record<string, Record<Field, Score>> = {};
  const times: Record<string, number[]> = {};
  for (const c of cases) {
    const start = performance.now();
    const r = await readReceipt(c.bytes, { pool, now });
    const ms = performance.now() - start;
    const s = score(r, c.truth);
    (times[c.group] ??= []).push(ms);
    const g = (totals[c.group] ??= Object.fromEntries(
      FIELDS.map((f) => [f, { hit: 0, of: 0 }]),
    ) as Record<Field, Score>);
    for (const f of FIELDS) {
      if (s[f]) {
        g[f].hit += s[f]!.hit;
        g[f].of += s[f]!.of;
      }
    }
    console.log(
      [
        c.name.slice(0, 33).padEnd(34),
        String(Math.round(ms)).padStart(6),
        ...FIELDS.map((f) => pct(s[f]).padStart(9)),
      ].join(''),
    );
    if (process.env.VERBOSE) console.log(JSON.stringify(r.parsed, null, 1), r.raw_text);
  }
  await pool.close();

  console.log('\nRingkasan per kelompok (median waktu hangat, akurasi per kolom):');
  const all = Object.fromEntries(FIELDS.map((f) => [f, { hit: 0, of: 0 }])) as Record<Field, Score>;
  for (const [group, g] of Object.entries(totals)) {
    const fieldScores = FIELDS.map((f) => g[f]).filter((s) => s.of > 0);
    const mean = fieldScores.reduce((a, s) => a + s.hit / s.of, 0) / fieldScores.length;
    console.log(
      [
        group.padEnd(34),
        String(Math.round(median(times[group]!))).padStart(6),
        ...FIELDS.map((f) => pct(g[f]).padStart(9)),
      ].join('') + `   rata-rata ${mean.toFixed(2)}`,
    );
    for (const f of FIELDS) {
      all[f].hit += g[f].hit;
      all[f].of += g[f].of;
    }
  }
  const allTimes = Object.values(times).flat();
  console.log(
    [
      'semua'.padEnd(34),
      String(Math.round(median(allTimes))).padStart(6),
      ...FIELDS.map((f) => pct(all[f]).padStart(9)),
    ].join(''),
  );
}

await main();
