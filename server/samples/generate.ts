/**
 * Renders the sample receipts (PNG) with their ground truth, and offers photo-like variants
 * for the reading benchmark. Run from server/: npx tsx samples/generate.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Characters per receipt line. Column gaps, centring, the dash rule and the image width all derive
 * from it.
 */
const WIDTH = 40;
/**
 * Resolved from the module's own location, so the output lands beside the script whatever the
 * working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
export const CONTOH_DIR = path.join(here, 'contoh');
export const TRUTH_DIR = path.join(here, 'truth');

/**
 * rowText tells the shapes apart by the key that is present and takes whatever is left as `big`,
 * so a new shape needs its own check before that last return.
 */
type Row = string | { left: string; right: string } | { center: string } | { big: string };

export interface TruthItem {
  name: string;
  quantity: number;
  unit_price: number;
  total: number;
}

/**
 * In the samples below, subtotal - discount + tax_total + service_charge + other_charge equals
 * grand_total, in whole rupiah. Keep that true when editing a sample: the JSON is written without
 * checking it.
 */
export interface SampleTruth {
  file: string;
  title: string;
  merchant: string;
  date: string;
  time: string | null;
  payment_method: string | null;
  receipt_number: string | null;
  subtotal: number;
  discount: number;
  tax_total: number;
  service_charge: number;
  other_charge: number;
  grand_total: number;
  items: TruthItem[];
  taxes: { tax_type: string; rate: number | null; amount: number }[];
}

/**
 * Rounds before grouping, so no decimals appear; the id-ID locale groups with dots, turning 83400
 * into 83.400.
 */
const fmt = (n: number) => Math.round(n).toLocaleString('id-ID');
const dash = '-'.repeat(WIDTH);

function lr(left: string, right: string): Row {
  return { left, right };
}

interface Sample {
  slug: string;
  title: string;
  rows: Row[];
  truth: Omit<SampleTruth, 'file' | 'title'>;
}

/**
 * Prices here already contain the tax, so it is carved out of the total instead of being added to
 * it.
 */
function minimarket(): Sample {
  const items: TruthItem[] = [
    { name: 'AIR MINERAL 600ML', quantity: 2, unit_price: 3500, total: 7000 },
    { name: 'MIE GORENG SPESIAL', quantity: 5, unit_price: 3100, total: 15500 },
    { name: 'ROTI TAWAR KUPAS', quantity: 1, unit_price: 16500, total: 16500 },
    { name: 'SUSU UHT COKLAT 1L', quantity: 1, unit_price: 19900, total: 19900 },
    { name: 'SABUN MANDI CAIR', quantity: 1, unit_price: 24500, total: 24500 },
  ];
  const gross = itemsSum(items); // 83.400
  const discount = 2000;
  const total = gross - discount; // 81.400
  // 81400 / 1.11 rounds to 73333 and the tax is the remainder, 8067. Subtracting, rather than
  // rounding the tax separately, guarantees that the two add up to the total exactly.
  const dpp = Math.round(total / 1.11);
  const ppn = total - dpp;
  // Items bought more than once pack name, count and unit price into 19 + 3 + 7 = 29 characters,
  // leaving 11 for the gap and line total. padEnd does not cut, so a longer name would push the
  // columns right.
  const rows: Row[] = [
    { center: 'SUMBER MAKMUR MART' },
    { center: 'PT SUMBER MAKMUR SEJAHTERA' },
    { center: 'Jl. Kaliurang Km 5 No. 18, Sleman' },
    { center: 'NPWP 01.234.567.8-542.000' },
    dash,
    lr('19.11.2026-08:12', 'KASIR: RINA'),
    'No. Struk: SMM-1911-00284',
    dash,
    ...items.flatMap((i): Row[] =>
      i.quantity > 1
        ? [
            lr(
              i.name.padEnd(19) + String(i.quantity).padStart(3) + fmt(i.unit_price).padStart(7),
              fmt(i.total),
            ),
          ]
        : [lr(i.name, fmt(i.total))],
    ),
    lr('  HEMAT MIE GORENG', fmt(discount) + '-'),
    dash,
    lr('HARGA JUAL :', fmt(gross)),
    lr('TOTAL HEMAT :', fmt(discount)),
    lr('TOTAL :', fmt(total)),
    lr('TUNAI :', fmt(100000)),
    lr('KEMBALI :', fmt(100000 - total)),
    dash,
    lr(`DPP: ${fmt(dpp)}`, `PPN: ${fmt(ppn)}`),
    { center: 'Harga sudah termasuk PPN' },
    { center: 'Terima kasih, selamat belanja kembali' },
  ];
  // The subtotal is before the discount but without tax, 83400 - 8067 = 75333, a figure the
  // receipt does not print. It makes the sum work: 75333 - 2000 + 8067 = 81400.
  return {
    slug: 'minimarket',
    title: 'Minimarket',
    rows,
    truth: {
      merchant: 'SUMBER MAKMUR MART',
      date: '2026-11-19',
      time: '08:12:00',
      payment_method: 'Tunai',
      receipt_number: 'SMM-1911-00284',
      subtotal: gross - ppn,
      discount,
      tax_total: ppn,
      service_charge: 0,
      other_charge: 0,
      grand_total: total,
      items,
      taxes: [{ tax_type: 'PPN', rate: 11, amount: ppn }],
    },
  };
}

/**
 * Adds the typed line totals, not quantity times price, so each item's `total` has to be kept in
 * step by hand. An empty list gives 0.
 */
function itemsSum(items: TruthItem[]): number {
  return items.reduce((s, i) => s + i.total, 0);
}

/** Name on one line, "qty x price" and the line total under it. */
function twoLineItems(items: TruthItem[]): Row[] {
  return items.flatMap((i): Row[] => [
    i.name,
    lr(`  ${i.quantity} x ${fmt(i.unit_price)}`, fmt(i.total)),
  ]);
}

function restaurant(): Sample {
  const items: TruthItem[] = [
    { name: 'Nasi Goreng Kampung', quantity: 2, unit_price: 32000, total: 64000 },
    { name: 'Ayam Bakar Madu', quantity: 1, unit_price: 45000, total: 45000 },
    { name: 'Sayur Asem', quantity: 1, unit_price: 18000, total: 18000 },
    { name: 'Es Teh Manis', quantity: 3, unit_price: 8000, total: 24000 },
    { name: 'Jus Alpukat', quantity: 1, unit_price: 22000, total: 22000 },
  ];
  const sub = itemsSum(items); // 173.000
  const service = Math.round(sub * 0.05); // 8.650
  // The tax base includes the service charge: 10% of 173000 + 8650 is 18165, where the food alone
  // would give 17300.
  const pbjt = Math.round((sub + service) * 0.1); // 18.165
  const total = sub + service + pbjt; // 199.815
  const rows: Row[] = [
    { center: 'RUMAH MAKAN DAPUR NUSANTARA' },
    { center: 'Jl. Cihampelas No. 112' },
    { center: 'Kota Bandung' },
    { center: 'Telp (022) 2031456' },
    dash,
    lr('Tanggal: 14/12/2026', 'Jam: 19:47'),
    lr('No. Bill: DN-2612-0931', 'Meja: 12'),
    'Pramusaji: Dedi',
    dash,
    ...items.map((i) => lr(`${i.quantity} ${i.name}`, fmt(i.total))),
    dash,
    lr('Subtotal', fmt(sub)),
    lr('Service Charge 5%', fmt(service)),
    lr('PBJT 10%', fmt(pbjt)),
    dash,
    lr('Total Bayar', fmt(total)),
    lr('QRIS', fmt(total)),
    dash,
    { center: 'PBJT makan minum disetor ke' },
    { center: 'Pemerintah Kota Bandung' },
    { center: 'Terima kasih atas kunjungan Anda' },
  ];
  return {
    slug: 'restoran',
    title: 'Restoran (PBJT 10% + service 5%)',
    rows,
    truth: {
      merchant: 'RUMAH MAKAN DAPUR NUSANTARA',
      date: '2026-12-14',
      time: '19:47:00',
      payment_method: 'QRIS',
      receipt_number: 'DN-2612-0931',
      subtotal: sub,
      discount: 0,
      tax_total: pbjt,
      service_charge: service,
      other_charge: 0,
      grand_total: total,
      items,
      taxes: [{ tax_type: 'PBJT_FOOD_BEVERAGE', rate: 10, amount: pbjt }],
    },
  };
}

function cafe(): Sample {
  const items: TruthItem[] = [
    { name: 'Kopi Susu Gula Aren', quantity: 2, unit_price: 24000, total: 48000 },
    { name: 'Americano Ice', quantity: 1, unit_price: 26000, total: 26000 },
    { name: 'Croissant Cokelat', quantity: 1, unit_price: 28000, total: 28000 },
    { name: 'Pisang Goreng Keju', quantity: 2, unit_price: 19000, total: 38000 },
  ];
  const sub = itemsSum(items); // 140.000
  // A fixed figure that does not follow the items; changing them means changing this too, or the
  // printed 10% no longer holds.
  const disc = 14000; // member 10%
  const pb1 = Math.round((sub - disc) * 0.1); // 12.600
  const raw = sub - disc + pb1; // 138.600
  // Rounds up to a multiple of 500: 138600 / 500 = 277.2 becomes 278, so 139000 is due. Rounding
  // up keeps the 400 difference from ever being negative.
  const rounded = Math.ceil(raw / 500) * 500;
  const rounding = rounded - raw;
  const rows: Row[] = [
    { center: 'KOPI SENJA KITA' },
    { center: 'Ruko Galaxy Blok C-7, Bekasi' },
    { center: 'IG @kopisenjakita' },
    dash,
    'Order #KSK-88213',
    '07 Des 2026 16:05',
    'Kasir: Sari',
    dash,
    ...twoLineItems(items),
    dash,
    lr('Subtotal', fmt(sub)),
    lr('Diskon Member 10%', '-' + fmt(disc)),
    lr('PB1 10%', fmt(pb1)),
    lr('Pembulatan', fmt(rounding)),
    lr('GRAND TOTAL', fmt(rounded)),
    lr('Bayar GoPay', fmt(rounded)),
    dash,
    { center: 'Sampai jumpa besok!' },
  ];
  // The rounding is neither tax nor service, so it goes into other_charge: 140000 - 14000 + 12600
  // + 400 = 139000.
  return {
    slug: 'kafe',
    title: 'Kafe',
    rows,
    truth: {
      merchant: 'KOPI SENJA KITA',
      date: '2026-12-07',
      time: '16:05:00',
      payment_method: 'GoPay',
      receipt_number: 'KSK-88213',
      subtotal: sub,
      discount: disc,
      tax_total: pb1,
      service_charge: 0,
      other_charge: rounding,
      grand_total: rounded,
      items,
      taxes: [{ tax_type: 'PBJT_FOOD_BEVERAGE', rate: 10, amount: pb1 }],
    },
  };
}

function pharmacy(): Sample {
  const items: TruthItem[] = [
    { name: 'PARASETAMOL 500MG STRIP', quantity: 2, unit_price: 5500, total: 11000 },
    { name: 'VITAMIN C 1000MG', quantity: 1, unit_price: 45000, total: 45000 },
    { name: 'MINYAK KAYU PUTIH 60ML', quantity: 1, unit_price: 23500, total: 23500 },
    { name: 'MASKER MEDIS 1 BOX', quantity: 1, unit_price: 32000, total: 32000 },
  ];
  const sub = itemsSum(items); // 111.500
  // Added on top of the item prices, unlike in the minimarket sample: 111500 + 12265 = 123765.
  const ppn = Math.round(sub * 0.11); // 12.265
  const total = sub + ppn;
  const rows: Row[] = [
    { center: 'APOTEK SEHAT SENTOSA' },
    { center: 'Jl. Diponegoro No. 45, Semarang' },
    { center: 'SIA: 503/0112/APT/2021' },
    dash,
    'Tgl : 2024-08-15 10:12:44',
    'No. Faktur : AS-240815-017',
    dash,
    ...twoLineItems(items),
    dash,
    lr('Sub Total', fmt(sub)),
    lr('PPN 11%', fmt(ppn)),
    lr('TOTAL', fmt(total)),
    lr('DEBIT BCA', fmt(total)),
    dash,
    { center: 'Semoga lekas sembuh' },
  ];
  return {
    slug: 'apotek',
    title: 'Apotek',
    rows,
    truth: {
      merchant: 'APOTEK SEHAT SENTOSA',
      date: '2024-08-15',
      time: '10:12:00',
      payment_method: 'Debit',
      receipt_number: 'AS-240815-017',
      subtotal: sub,
      discount: 0,
      tax_total: ppn,
      service_charge: 0,
      other_charge: 0,
      grand_total: total,
      items,
      taxes: [{ tax_type: 'PPN', rate: 11, amount: ppn }],
    },
  };
}

/**
 * The receipt says tax is included but prints no amount for it, so the truth records none: `taxes`
 * is empty and the subtotal equals the total, 12500 x 16 = 200000.
 */
function fuel(): Sample {
  const price = 12500;
  const volume = 16.0;
  const total = Math.round(price * volume);
  const rows: Row[] = [
    { center: 'SPBU 34.551.07' },
    { center: 'PT ENERGI JAYA ABADI' },
    { center: 'Jl. Raya Bogor Km 28, Depok' },
    dash,
    lr('Shift: 2', 'No. Trans: 0045821'),
    lr('Waktu:', '03-12-26 07:45'),
    lr('Pulau/Pompa:', '3'),
    lr('Nama Produk:', 'BENSIN RON 92'),
    lr('Harga/Liter:', `Rp ${fmt(price)}`),
    lr('Volume:', `${volume.toFixed(2).replace('.', ',')} L`),
    lr('Total Harga:', `Rp ${fmt(total)}`),
    dash,
    lr('TUNAI', `Rp ${fmt(total)}`),
    dash,
    { center: 'Harga sudah termasuk PPN & PBBKB' },
    { center: 'Terima kasih, selamat jalan' },
  ];
  return {
    slug: 'spbu',
    title: 'SPBU',
    rows,
    truth: {
      merchant: 'SPBU 34.551.07',
      date: '2026-12-03',
      time: '07:45:00',
      payment_method: 'Tunai',
      receipt_number: '0045821',
      subtotal: total,
      discount: 0,
      tax_total: 0,
      service_charge: 0,
      other_charge: 0,
      grand_total: total,
      items: [{ name: 'BENSIN RON 92', quantity: volume, unit_price: price, total }],
      taxes: [],
    },
  };
}

/**
 * Holds the functions, not their results; main calls them in this order, which is also the order
 * of index.json. Slugs must differ, since they name the output files.
 */
export const SAMPLES = [minimarket, restaurant, cafe, pharmacy, fuel];

const FONT = 28;
/**
 * Width of one character in pixels, as a share of the font size: 28 x 0.602 = 16.856, so 40
 * characters take about 674. Another font needs another factor, or full rows miss the right
 * margin.
 */
const CHAR_W = FONT * 0.602;
const LINE_H = Math.round(FONT * 1.35);
const MARGIN = 36;

/**
 * The ampersand must go first, otherwise the one in a fresh `&lt;` would be escaped again. Quotes
 * stay as they are because the result is used only as element content, not in an attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function rowText(r: Row): { text: string; big?: boolean } {
  if (typeof r === 'string') return { text: r };
  if ('left' in r) {
    // "Subtotal" and "173.000" leave 40 - 8 - 7 = 25 spaces. With at least one space kept, an
    // overlong pair runs past the column limit instead of being cut or making repeat() throw on a
    // negative count.
    const gap = Math.max(1, WIDTH - r.left.length - r.right.length);
    return { text: r.left + ' '.repeat(gap) + r.right };
  }
  if ('center' in r) {
    // A 27-character name gets floor(13 / 2) = 6 leading spaces; text wider than the line starts
    // at the left edge.
    const pad = Math.max(0, Math.floor((WIDTH - r.center.length) / 2));
    return { text: ' '.repeat(pad) + r.center };
  }
  return { text: r.big, big: true };
}

export async function renderReceipt(rows: Row[]): Promise<Buffer> {
  const width = Math.round(WIDTH * CHAR_W + MARGIN * 2);
  // Grows with the row count: 25 rows give 25 x 38 + 72 = 1022 pixels.
  const height = rows.length * LINE_H + MARGIN * 2;
  const texts = rows
    .map((r, i) => {
      const { text } = rowText(r);
      // SVG places text by its baseline, so this sits 11 pixels above the bottom of the row to
      // leave room for descenders; the first row lands at 36 + 38 - 11 = 63.
      const y = MARGIN + (i + 1) * LINE_H - Math.round(LINE_H * 0.3);
      // Without xml:space="preserve" the runs of spaces would collapse, and with them the columns
      // and centring that rowText builds.
      return `<text x="${MARGIN}" y="${y}" xml:space="preserve">${esc(text)}</text>`;
    })
    .join('');
  // Alignment by spaces works only in a monospaced font; if the renderer substitutes a
  // proportional one, the right column goes ragged.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="#ffffff"/>
<g font-family="DejaVu Sans Mono" font-size="${FONT}" fill="#1a1a1a">${texts}</g></svg>`;
  return sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).png().toBuffer();
}

/** Small deterministic generator, so variants are reproducible between runs. */
function rng(seed: number): () => number {
  // Zero is replaced by 1 because the xorshift steps below would turn a zero state into zero
  // forever.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The shifts leave a signed 32-bit number, so it is made unsigned first; the result runs from
    // 0 to 0.999999 and never reaches 1.
    return ((s >>> 0) % 1_000_000) / 1_000_000;
  };
}

/** Makes a clean receipt look like a phone photo: rotation, blur, noise, uneven light, JPEG. */
export async function photoVariant(png: Buffer, seed: number): Promise<Buffer> {
  // One stream feeds the angle, its direction, the darkness, the light's side and then the noise.
  // An extra or reordered call changes the picture that a given seed produces.
  const rand = rng(seed);
  // Between 2 and 4 degrees, tilted either way with equal odds.
  const angle = (2 + rand() * 2) * (rand() < 0.5 ? -1 : 1);
  const meta = await sharp(png).metadata();
  const w = meta.width!;
  const h = meta.height!;
  // Margin and rotated corners share one backdrop colour. Rotation enlarges the canvas, so the
  // loop below takes its dimensions from `info` rather than from the input.
  const rotated = await sharp(png)
    .extend({ top: 60, bottom: 60, left: 60, right: 60, background: '#8a8378' })
    .rotate(angle, { background: '#8a8378' })
    .blur(0.9)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { data, info } = rotated;
  const W = info.width;
  const H = info.height;
  const ch = info.channels;
  const dark = 0.55 + rand() * 0.15;
  const fromLeft = rand() < 0.5;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // A light falling off across the paper, plus sensor noise.
      const t = fromLeft ? x / W : 1 - x / W;
      // Brightness is 1 at the lit top corner and falls to about `dark` at the opposite bottom
      // one; with dark at 0.6, the middle gets 0.6 + 0.4 x 0.5 = 0.8.
      const light = dark + (1 - dark) * (0.6 * t + 0.4 * (1 - y / H));
      // Drawn once per pixel and shared by its channels, so the noise changes brightness by up to
      // 14 levels without tinting.
      const n = (rand() - 0.5) * 28;
      for (let c = 0; c < ch; c++) {
        const i = (y * W + x) * ch + c;
        // Clamped because a byte buffer wraps around: 260 would be stored as 4, a dark speck on
        // white paper.
        data[i] = Math.max(0, Math.min(255, Math.round(data[i]! * light + n)));
      }
    }
  }
  void w;
  void h;
  return sharp(data, { raw: { width: W, height: H, channels: ch } })
    .jpeg({ quality: 72 })
    .toBuffer();
}

async function main(): Promise<void> {
  fs.mkdirSync(CONTOH_DIR, { recursive: true });
  fs.mkdirSync(TRUTH_DIR, { recursive: true });
  const index: { name: string; file: string }[] = [];
  // Picture and truth share the `struk-<slug>` base name, which pairs them. Existing files are
  // overwritten, but those of a renamed or dropped sample stay on disk.
  for (const make of SAMPLES) {
    const s = make();
    const png = await renderReceipt(s.rows);
    const file = `struk-${s.slug}.png`;
    fs.writeFileSync(path.join(CONTOH_DIR, file), png);
    const truth: SampleTruth = { file, title: s.title, ...s.truth };
    fs.writeFileSync(
      path.join(TRUTH_DIR, `struk-${s.slug}.json`),
      JSON.stringify(truth, null, 2) + '\n',
    );
    index.push({ name: s.title, file: `/contoh/${file}` });
  }
  // Written after the loop, so a sample that fails to render leaves the previous index untouched.
  fs.writeFileSync(path.join(CONTOH_DIR, 'index.json'), JSON.stringify(index, null, 2) + '\n');
  console.log(`${index.length} struk contoh ditulis ke ${CONTOH_DIR}`);
}

// Runs only when started as a script; importing SAMPLES or photoVariant elsewhere writes no files.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
