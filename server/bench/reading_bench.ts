/**
 * Receipt reading benchmark: field accuracy per condition and read time on one OCR worker, on
 * generated receipts the reader was not written against (a development split to tune on, a
 * test split to report) and on the real photos in shared/receipts. Not a test; prints figures.
 *
 *   cd server && npx tsx bench/reading_bench.ts                 # test split, 2 per layout
 *   npx tsx bench/reading_bench.ts --split dev --per 3 --procs 4
 *   npx tsx bench/reading_bench.ts --only hard --verbose        # one condition, every miss
 *   npx tsx bench/reading_bench.ts --dump /tmp/r.jsonl          # one line per receipt
 *   npx tsx bench/reading_bench.ts --engine tesseract           # the other OCR engine
 *
 * Each process runs one OCR worker, so the times are one worker's; several processes only make
 * the run shorter (at most 4: the machine is shared).
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Reading } from '../src/receipts/reading/index.js';
import { similarity } from '../src/receipts/reading/merchant_match.js';
import type { Split } from './receipts/content.js';
import { CACHE_DIR, corpus } from './receipts/corpus.js';
import { LAYOUTS } from './receipts/layouts.js';
import type { Condition, Truth } from './receipts/model.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
// shared/ lies beside the repository (or beside the folder of its work trees).
const receiptsDir =
  process.env.RECEIPTS_DIR ??
  [
    path.join(serverDir, '..', '..', 'shared', 'receipts'),
    path.join(serverDir, '..', '..', '..', 'shared', 'receipts'),
  ].find((d) => fs.existsSync(d)) ??
  '';
/** Fixed, so dates near the end of the generated range are never "in the future". */
const NOW = new Date('2026-12-31T12:00:00+07:00');

/**
 * The id must be unique across the whole run: results travel back from the children keyed by it
 * alone. The photo strings are only printed, beside a miss.
 */
interface Case {
  id: string;
  condition: Condition;
  layout: string;
  file: string;
  truth: Truth;
  photo: string[];
}

/**
 * Drops everything but digits and minus signs, so both "45.500" and "45,500" become 45500.
 * Decimals would be swallowed as well ("12.50" gives 1250), which suits whole amounts only. A text
 * without digits gives 0.
 */
const num = (s: string) => Number(s.replace(/[^\d-]/g, ''));

/**
 * Each photo joins only when both the picture and its label file exist, so a machine without the
 * shared folder simply gets fewer cases. These truths carry no merchant, date or payment method,
 * and scoreReading leaves such fields out of the count.
 */
function realPhotos(): Case[] {
  const out: Case[] = [];
  const v0 = path.join(receiptsDir, 'cord_v0_train_receipt_00000.png');
  const v0gt = path.join(receiptsDir, 'derived', 'cord_v0_train_receipt_00000.gt_parse.json');
  if (fs.existsSync(v0) && fs.existsSync(v0gt)) {
    const gt = JSON.parse(fs.readFileSync(v0gt, 'utf8')).gt_parse;
    out.push({
      id: 'cord_v0_00000',
      condition: 'real',
      layout: 'cord',
      file: v0,
      photo: [],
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
    const mid = (w: W) => (w.rect.y1 + w.rect.y2) / 2;
    // Names and prices are separate words, so each name takes the price whose vertical centre is
    // nearest. A name spanning 100 to 120 has its centre at 110 and picks a price centred at 112
    // over one at 150. On a tie the earlier price stays. Prices are not used up, so two names can
    // share one.
    const items = names.map((n) => {
      const p = prices.reduce((best, w) =>
        Math.abs(mid(w) - mid(n)) < Math.abs(mid(best) - mid(n)) ? w : best,
      );
      return { name: n.value, total: num(p.value) };
    });
    // The relabelling leaves out the printed service charge; the printed figures are used.
    out.push({
      id: 'cord_00001',
      condition: 'real',
      layout: 'cord',
      file: s1,
      photo: [],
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

/** Each real photo again at 400 and 640 px wide, as a messaging app passes it on. */
async function withSmallCopies(real: Case[]): Promise<Case[]> {
  const dir = path.join(CACHE_DIR, 'real');
  fs.mkdirSync(dir, { recursive: true });
  const out: Case[] = [...real];
  for (const c of real) {
    for (const width of [400, 640]) {
      const file = path.join(dir, `${c.id}-${width}.jpg`);
      // An existing copy is reused by its name alone. After changing the quality or the source
      // picture, delete the cached file or the old one is still read.
      if (!fs.existsSync(file))
        fs.writeFileSync(
          file,
          await sharp(c.file).resize({ width }).jpeg({ quality: 80 }).toBuffer(),
        );
      // The copy keeps its condition and truth, so it is counted in the same table row as the
      // full-size photo; only the id sets them apart. Two photos therefore make six cases.
      out.push({ ...c, id: `${c.id}@${width}`, file, photo: [`${width}px lebar`] });
    }
  }
  return out;
}

/**
 * The order here is the order of the table's columns and of the wrong fields listed for a receipt.
 */
export const FIELDS = [
  'merchant',
  'date',
  'total',
  'subtotal',
  'tax',
  'service',
  'payment',
  'item_names',
  'item_amounts',
] as const;
export type Field = (typeof FIELDS)[number];
/**
 * Hits out of the number of chances. A field with no chances at all is printed as a dash, not as
 * zero.
 */
type Score = { hit: number; of: number };

/** What a child sends back for one receipt. */
interface Outcome {
  id: string;
  ms: number;
  /** CPU time the reading process spent on this receipt (all its threads): steadier than
   * wall time on a machine others load too. */
  cpuMs: number;
  /** The reading process's resident memory after this receipt, bytes. */
  rss: number;
  /**
   * Empty when the reading threw; the error text is then set and parsed is null.
   */
  engine: string;
  parsed: Reading['parsed'];
  error?: string;
}

/**
 * Scores only the fields the truth states, so receipts with partial labels do not drag down the
 * others. A null reading still gets a score: it misses each stated field, except where the truth
 * itself says there is nothing to find.
 */
export function scoreReading(p: Reading['parsed'], t: Truth): Partial<Record<Field, Score>> {
  const s: Partial<Record<Field, Score>> = {};
  const one = (ok: boolean): Score => ({ hit: ok ? 1 : 0, of: 1 });
  if (t.merchant !== undefined)
    s.merchant = one(!!p && similarity(p.merchant_name, t.merchant) >= 0.8);
  if (t.date !== undefined) s.date = one(p?.transaction_date === t.date);
  if (t.grand_total !== undefined) s.total = one(p?.grand_total === t.grand_total);
  if (t.subtotal !== undefined) s.subtotal = one(p?.subtotal === t.subtotal);
  // No tax read counts as 0, so a receipt whose true tax is 0 is a hit when the reader reports
  // none. The service charge below works the same way.
  if (t.tax_total !== undefined) s.tax = one((p?.tax_total ?? 0) === t.tax_total);
  if (t.service_charge !== undefined)
    s.service = one((p?.service_charge ?? 0) === t.service_charge);
  if (t.payment_method !== undefined)
    s.payment = one((p?.payment_method ?? null) === t.payment_method);
  if (t.items) {
    // A copy, because matched items are removed from it while the original list is needed again
    // for the amounts.
    const read = [...(p?.items ?? [])];
    let names = 0;
    for (const ti of t.items) {
      // Takes the first read item that is similar enough and then removes it, so one read line
      // cannot satisfy two true items with the same name.
      const k = read.findIndex((ri) => similarity(ri.raw_name, ti.name) >= 0.8);
      if (k >= 0) {
        names++;
        read.splice(k, 1);
      }
    }
    // Amounts are matched apart from names: a right amount beside a misread name still counts.
    // Each read amount is used once, so true totals of 5000 and 5000 against a single 5000 read
    // give one hit.
    const totals = (p?.items ?? []).map((i) => i.total);
    let amounts = 0;
    for (const ti of t.items) {
      const k = totals.indexOf(ti.total);
      if (k >= 0) {
        amounts++;
        totals.splice(k, 1);
      }
    }
    // Lines read as items that are not on the receipt count against both.
    const extra = Math.max(0, (p?.items.length ?? 0) - t.items.length);
    // With 3 true items, all found, and 5 lines read, extra is 2 and the score is 3 of 5. Reading
    // too few lines adds nothing to the divisor; the missing items are already lost hits.
    s.item_names = { hit: names, of: t.items.length + extra };
    s.item_amounts = { hit: amounts, of: t.items.length + extra };
  }
  return s;
}

/**
 * Takes the word right after the flag, whatever it is. A flag that is absent, last, or followed by
 * an empty word gives the fallback.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}

/**
 * The reading side of the run: it loads one pool, says it is ready, then answers each job message
 * with one Outcome until told it is done.
 */
async function child(): Promise<void> {
  // BENCH_READER points at another copy of the reading modules, to measure an older reader.
  const { createOcrPool, readReceipt } = (await import(
    process.env.BENCH_READER ?? '../src/receipts/reading/index.js'
  )) as typeof import('../src/receipts/reading/index.js');
  const pool = createOcrPool({
    workers: 1,
    engine: process.env.BENCH_ENGINE === 'tesseract' ? 'tesseract' : 'paddle',
  });
  // Warming up comes before the ready message, so loading the engine is not counted in the first
  // receipt's time.
  await pool.warmUp();
  process.on('message', async (msg: { file: string; id: string } | 'done') => {
    if (msg === 'done') {
      await pool.close();
      process.exit(0);
    }
    const bytes = fs.readFileSync(msg.file);
    const start = performance.now();
    // The parent sends the next job only after this one is answered, so the process-wide CPU
    // difference belongs to a single receipt. Node reports microseconds: 30000 user plus 10000
    // system comes out as 40 ms.
    const cpu = process.cpuUsage();
    const cpuMs = () => {
      const d = process.cpuUsage(cpu);
      return (d.user + d.system) / 1000;
    };
    try {
      const r = await readReceipt(bytes, { pool, now: NOW });
      const out: Outcome = {
        id: msg.id,
        ms: performance.now() - start,
        cpuMs: cpuMs(),
        rss: process.memoryUsage().rss,
        engine: r.ocr.engine,
        parsed: r.parsed,
      };
      process.send!(out);
    } catch (e) {
      // A failed reading must be answered too: the parent hands out the next job on an answer and
      // expects an outcome for each case. The null parsed scores as misses and lands in the lowest
      // confidence band.
      process.send!({
        id: msg.id,
        ms: performance.now() - start,
        cpuMs: cpuMs(),
        rss: process.memoryUsage().rss,
        engine: '',
        parsed: null,
        error: String(e),
      });
    }
  });
  // Sent last, once the message listener is in place, since the parent replies with the first job
  // at once.
  process.send!('ready');
}

/**
 * Spreads the cases over the children through one shared queue: whoever finishes takes the next,
 * so a slow receipt does not hold up the rest. Results arrive in any order, which is why they are
 * keyed by id and the caller walks its own case list.
 */
async function readAll(cases: Case[], procs: number): Promise<Map<string, Outcome>> {
  const results = new Map<string, Outcome>();
  const queue = [...cases];
  let done = 0;
  await Promise.all(
    Array.from(
      { length: procs },
      () =>
        new Promise<void>((resolve, reject) => {
          // Starts this same module again; the --child flag picks the other branch at the bottom.
          // The ipc entry is required for the messages, while stdin is ignored and output goes to
          // the parent's terminal.
          const c = fork(fileURLToPath(import.meta.url), ['--child'], {
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          // Runs in the parent's single thread, so two children cannot draw the same job. An empty
          // queue tells the child to close its pool and exit.
          const next = () => {
            const job = queue.shift();
            if (job) c.send({ file: job.file, id: job.id });
            else c.send('done');
          };
          // The ready message and an outcome both mean the child is free, so both lead to the next
          // job; only an outcome is stored.
          c.on('message', (m: Outcome | 'ready') => {
            if (m !== 'ready') {
              results.set(m.id, m);
              done++;
              if (done % 20 === 0) process.stderr.write(`  ${done}/${cases.length}\n`);
            }
            next();
          });
          // Code 0 follows the done message. Any other end, including a kill by signal, where the
          // code is null, fails the whole run instead of reporting figures with receipts missing.
          c.on('exit', (code) =>
            code === 0 ? resolve() : reject(new Error(`child exit ${code}`)),
          );
        }),
    ),
  );
  return results;
}

const CONDITION_NAMES: Record<Condition, string> = {
  clean: 'bersih',
  photo: 'mirip foto',
  hard: 'sulit',
  small: 'kecil (400/640 px)',
  real: 'foto asli',
};

/**
 * Nearest rank, so the result is a time that was really measured. For 10 values and q 0.95, 9.5
 * rounds up to 10 and the largest is returned. An empty list gives 0.
 */
function quantile(xs: number[], q: number): number {
  const a = [...xs].sort((x, y) => x - y);
  if (!a.length) return 0;
  return a[Math.min(a.length - 1, Math.ceil(q * a.length) - 1)]!;
}
/**
 * Averages the two middle values when the count is even: 2, 4, 6, 9 gives 5. It sorts a copy, as
 * quantile does, leaving the caller's list in order.
 */
const median = (xs: number[]) => {
  const a = [...xs].sort((x, y) => x - y);
  if (!a.length) return 0;
  return a.length % 2 ? a[(a.length - 1) / 2]! : (a[a.length / 2 - 1]! + a[a.length / 2]!) / 2;
};
const frac = (s: Score | undefined) => (s && s.of ? (s.hit / s.of).toFixed(2) : '–');
/**
 * One decimal with a comma, to go with the Indonesian report: 1234 ms prints as "1,2 s".
 */
const secs = (ms: number) => `${(ms / 1000).toFixed(1).replace('.', ',')} s`;

async function main(): Promise<void> {
  const split = arg('split', 'test') as Split;
  const per = Number(arg('per', '2'));
  const procs = Math.min(4, Math.max(1, Number(arg('procs', '4'))));
  const only = arg('only', '');
  const verbose = process.argv.includes('--verbose');
  // Put into the environment before any child is forked, because that is how the choice reaches
  // them. The flag wins over a value already set, which wins over the default.
  process.env.BENCH_ENGINE = arg('engine', process.env.BENCH_ENGINE ?? 'paddle');
  const conditions = (['clean', 'photo', 'hard', 'small'] as const).filter(
    (c) => !only || only === c,
  );
  const cases: Case[] = [];
  for (const c of conditions) {
    // The condition goes into the id so that a receipt id repeated under another condition would
    // not overwrite its result.
    for (const g of await corpus(split, c, per)) cases.push({ ...g, id: `${c}/${g.id}` });
  }
  // Real photos do not come from the generator, so they are added separately; with --only real the
  // list of conditions above is empty.
  if (!only || only === 'real') cases.push(...(await withSmallCopies(realPhotos())));
  const layouts = new Set(LAYOUTS.map((l) => l.id)).size;
  const kinds = new Set(LAYOUTS.map((l) => l.kind)).size;
  console.log(
    `Pembacaan struk: split ${split}, ${cases.length} struk (${layouts} tata letak, ${kinds} jenis toko, ${per} per tata letak per kondisi), ${procs} proses × 1 worker OCR; cache ${CACHE_DIR}`,
  );
  // Taken after the cases are prepared, so the total time at the end covers starting the children
  // and reading, not generating pictures.
  const started = performance.now();
  const results = await readAll(cases, procs);

  const byCond = new Map<Condition, { scores: Record<Field, Score>; times: number[]; n: number }>();
  const bands = { green: { n: 0, right: 0 }, amber: { n: 0, right: 0 }, red: { n: 0, right: 0 } };
  const engines = new Set<string>();
  let peakRss = 0;
  const cpuTimes: number[] = [];
  const misses: string[] = [];
  const dump: {
    id: string;
    condition: Condition;
    ms: number;
    confidence: number;
    wrong: string[];
  }[] = [];
  for (const c of cases) {
    // Present for each case: readAll resolves only after its children have exited with code 0, and
    // they are told to stop only when the queue is empty and their last job is answered.
    const o = results.get(c.id)!;
    engines.add(o.engine);
    peakRss = Math.max(peakRss, o.rss);
    cpuTimes.push(o.cpuMs);
    const s = scoreReading(o.parsed, c.truth);
    // Created at the condition's first receipt, with fresh score objects for each condition, since
    // the loop below adds to them in place.
    const g =
      byCond.get(c.condition) ??
      byCond
        .set(c.condition, {
          scores: Object.fromEntries(FIELDS.map((f) => [f, { hit: 0, of: 0 }])) as Record<
            Field,
            Score
          >,
          times: [],
          n: 0,
        })
        .get(c.condition)!;
    g.n++;
    g.times.push(o.ms);
    const wrong: string[] = [];
    for (const f of FIELDS) {
      const v = s[f];
      if (!v) continue;
      // Hits and chances are summed before dividing, so long receipts weigh more in the item
      // columns: 2 of 2 and 4 of 8 make 0.60, not the 0.75 an average of the two would give.
      g.scores[f].hit += v.hit;
      g.scores[f].of += v.of;
      // One missed item is enough to mark the field, and with it the receipt, as wrong.
      if (v.hit < v.of) wrong.push(f);
    }
    const conf = o.parsed?.confidence.overall ?? 0;
    // The lower bounds are inclusive: 0.9 is green, 0.7 is amber and 0.69 is red. Comparing the
    // bands with the share of fully right receipts shows whether the reader's confidence can be
    // relied on.
    const band = conf >= 0.9 ? 'green' : conf >= 0.7 ? 'amber' : 'red';
    bands[band].n++;
    if (!wrong.length) bands[band].right++;
    dump.push({ id: c.id, condition: c.condition, ms: Math.round(o.ms), confidence: conf, wrong });
    if (wrong.length && verbose) {
      misses.push(
        `${c.condition} ${c.id} (${c.photo.join(', ')}) ${Math.round(o.ms)} ms, keyakinan ${conf}: salah ${wrong.join(', ')}${o.error ? ` GALAT ${o.error}` : ''}\n` +
          `   benar: ${JSON.stringify(c.truth)}\n   baca : ${JSON.stringify(
            o.parsed && {
              merchant: o.parsed.merchant_name,
              date: o.parsed.transaction_date,
              grand_total: o.parsed.grand_total,
              subtotal: o.parsed.subtotal,
              tax_total: o.parsed.tax_total,
              service_charge: o.parsed.service_charge,
              payment_method: o.parsed.payment_method,
              items: o.parsed.items.map((i) => ({ name: i.raw_name, total: i.total })),
            },
          )}`,
      );
    }
  }
  if (misses.length) console.log(`\n${misses.join('\n')}`);
  const dumpTo = arg('dump', '');
  // One JSON object per line in case order, naming the wrong fields but not the values read.
  if (dumpTo) fs.writeFileSync(dumpTo, dump.map((d) => JSON.stringify(d)).join('\n') + '\n');

  const head = ['kondisi', 'n', 'median', 'p95', ...FIELDS.map((f) => f.replace('_', ' '))];
  const rows: string[][] = [];
  const allTimes: number[] = [];
  // A fixed order, so tables from different runs line up; conditions left out by --only have no
  // entry and no row.
  for (const cond of ['clean', 'photo', 'hard', 'small', 'real'] as const) {
    const g = byCond.get(cond);
    if (!g) continue;
    allTimes.push(...g.times);
    rows.push([
      CONDITION_NAMES[cond],
      String(g.n),
      secs(median(g.times)),
      secs(quantile(g.times, 0.95)),
      ...FIELDS.map((f) => frac(g.scores[f])),
    ]);
  }
  console.log(`\n| ${head.join(' | ')} |\n|${head.map(() => ' --- ').join('|')}|`);
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  console.log(
    `\nSemua: median ${secs(median(allTimes))}, 5% paling lambat ≥ ${secs(quantile(allTimes, 0.95))} (satu worker). Mesin OCR: ${[...engines].join(', ')}. Memori tertinggi satu proses pembaca: ${Math.round(peakRss / 1048576)} MB.`,
  );
  // An empty band prints 0% instead of dividing by zero. With 7 of 8 right it prints 88%.
  const band = (k: keyof typeof bands, name: string) =>
    `${name} ${bands[k].n} (${bands[k].n ? Math.round((100 * bands[k].right) / bands[k].n) : 0}% benar semua)`;
  console.log(
    `Keyakinan: ${band('green', 'hijau ≥90%')}, ${band('amber', 'kuning 70–89%')}, ${band('red', 'merah <70%')}.`,
  );
  console.log(
    `Waktu CPU proses pembaca per struk: median ${secs(median(cpuTimes))}, 5% paling lambat ≥ ${secs(quantile(cpuTimes, 0.95))}.`,
  );
  console.log(`Waktu total ${Math.round((performance.now() - started) / 1000)} s.`);
}

// The child branch returns once it has said it is ready; the open message channel keeps the
// process alive until the done message ends it.
if (process.argv.includes('--child')) await child();
else await main();
