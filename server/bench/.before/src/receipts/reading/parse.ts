/*
 * Turns the text lines of a receipt into a structured record of shop, date, items, charges and
 * total, with Indonesian sentences saying how each figure was read. Each line is split into a
 * label and a numeric tail and classified into a slot; the date, header, item and summary passes
 * then fill one shared Model. inferSummaryRoles and reconcile edit that Model in place, in that
 * order, before taxes are explained and the output and confidence are built. The Line objects are
 * shared by all passes, so a slot changed early alters what later passes collect. Amounts are
 * altered only when the arithmetic singles out one reading.
 */
import { joinSplitNumbers, parseAmount, parseQuantity, type AmountToken } from './amounts.js';
import { findDates, findTime } from './dates.js';
import {
  levenshtein,
  matchMerchant,
  normaliseName,
  type KnownMerchant,
  type MerchantAlias,
  type MerchantMatch,
} from './merchant_match.js';
import { explainTaxes, findJurisdiction, type TaxExplanation, type TaxLineInput } from './tax.js';

export type Slot =
  | 'grand_total'
  | 'subtotal'
  | 'tax'
  | 'service_charge'
  | 'discount'
  | 'other_charge'
  | 'rounding'
  | 'payment'
  | 'ignore'
  | 'item';

/** A label learned from corrections, e.g. { label: 'JML', slot: 'grand_total' }. */
export interface LabelHint {
  /**
   * Compared after normalisation, and it matches a whole label or its leading words: a hint
   * "total" also catches "total bayar". An entry that normalises to nothing is skipped.
   */
  label: string;
  slot: Slot;
}

export interface ParseOptions {
  merchants?: KnownMerchant[];
  aliases?: MerchantAlias[];
  labelHints?: LabelHint[];
  /** Reference time for rejecting future dates; defaults to the current time. */
  now?: Date;
  /** Mean OCR word confidence, 0..100, when the text came from OCR. */
  ocrConfidence?: number;
}

export interface ItemRecord {
  raw_name: string;
  quantity: number;
  unit_price: number;
  total: number;
}

export interface ChargeRecord {
  type: 'DISCOUNT' | 'OTHER' | 'TAX' | 'SERVICE';
  label: string | null;
  rate: number | null;
  amount: number;
}

export interface ReadingConfidence {
  overall: number;
  merchant_name: number;
  transaction_date: number;
  grand_total: number;
  items: number;
}

export interface ParsedReceipt {
  merchant_name: string;
  transaction_date: string | null;
  transaction_time: string | null;
  payment_method: string | null;
  /**
   * Before discounts and with included tax taken out, so that subtotal − discount + tax_total +
   * service_charge + other_charge can equal grand_total.
   */
  subtotal: number;
  discount: number;
  tax_total: number;
  service_charge: number;
  other_charge: number;
  grand_total: number;
  items: ItemRecord[];
  charges: ChargeRecord[];
  receipt_number: string | null;
  confidence: ReadingConfidence;
  items_reconcile: boolean;
  /**
   * Receipt figure minus the sum of the item totals: positive when the items add up to too little.
   * It is 0 when neither a subtotal nor a total was read.
   */
  items_gap: number;
  /**
   * True whenever a total was read, even if the figures do not add up to it; balanced on the
   * result carries that comparison. False means the total was calculated.
   */
  math_ok: boolean;
  evidence: string[];
}

export interface ParseResult {
  parsed: ParsedReceipt;
  tax: TaxExplanation[];
  merchant: { matched_by: MerchantMatch['matched_by']; name: string } | null;
  /** The printed total was read and the summary figures add up to it. */
  balanced: boolean;
}

/**
 * Working record that the passes change: classify sets slot and may replace label, readHeader and
 * inferSummaryRoles may set slot again. text stays as merged, because the evidence quotes it.
 * index equals the position in the lines array, which lets lines[dateLine] work.
 */
interface Line {
  index: number;
  text: string;
  label: string;
  /** Numeric tail: amounts, quantities and the separators between them. */
  tail: string[];
  /**
   * The part of the tail that counts as money. It can be empty while the tail is not, as with a
   * line that carries only a small count.
   */
  amounts: AmountToken[];
  slot: Slot | 'info' | 'fuel' | 'none';
  /**
   * Decides between several total lines: 5 for a learned hint, 4 to 1 for the total rules from
   * most to least specific, 0 for the rest.
   */
  priority: number;
  hinted: boolean;
}

const rp = (n: number) => 'Rp' + Math.round(n).toLocaleString('id-ID');
const q = (s: string) => `"${s.trim().replace(/\s+/g, ' ')}"`;

const NOISE_TOKEN = /^[^A-Za-z0-9]{1,3}$/;
const SEP_TOKEN = /^[xX×*@]$/;

function isNumericToken(t: string): boolean {
  return parseAmount(t) !== null || parseQuantity(t) !== null;
}

/**
 * Walks from the right end and moves numbers and separators into the tail until a word stops it.
 * "Nasi Goreng 2 x 15.000 30.000" gives the label "Nasi Goreng" and the tail 2, x, 15.000, 30.000.
 */
function splitTail(text: string): { label: string; tail: string[] } {
  const tokens = text.split(/\s+/).filter(Boolean);
  let i = tokens.length;
  const tail: string[] = [];
  let junk = 0;
  while (i > 0) {
    const t = tokens[i - 1]!;
    // Edge noise or a tax mark after the amount ("58,000 a", "165,000 “8", "22.000 A").
    if (
      tail.length === 0 &&
      junk < 2 &&
      i >= 2 &&
      t.length <= 2 &&
      !isNumericToken(t) &&
      !SEP_TOKEN.test(t) &&
      parseAmount(tokens[i - 2]!)?.grouped
    ) {
      // The mark is dropped altogether and reaches neither tail nor label. Requiring a grouped
      // amount directly to its left keeps a short name ending, such as the A in "Teh A", in the
      // label.
      junk++;
      i--;
      continue;
    }
    if (NOISE_TOKEN.test(t) && !/^[-(]?\d/.test(t) && !SEP_TOKEN.test(t)) {
      // Symbols right of the first number are skipped, and a lone dash is skipped even between
      // numbers. Any other symbol met after a number was found ends the tail.
      if (tail.length === 0 || t === '-') {
        i--;
        continue;
      }
      break;
    }
    if (isNumericToken(t) || (SEP_TOKEN.test(t) && tail.length > 0)) {
      tail.unshift(t);
      i--;
      continue;
    }
    // "2x" / "x2" glued to the name side
    break;
  }
  // A separator with no number before it belongs to the name. Moving i along with it hands the
  // token back to the label: "Kopi x 5.000" gives the label "Kopi x" and the tail 5.000.
  while (tail.length && SEP_TOKEN.test(tail[0]!)) {
    tail.shift();
    i++;
  }
  const label = tokens
    .slice(0, i)
    .join(' ')
    .replace(/[\s:=|~\-—_.]+$/, '')
    .trim();
  return { label, tail };
}

/** Amounts of a tail; a bare small number is a quantity, not money. */
function tailAmounts(tail: string[], summary: boolean, rounding = false): AmountToken[] {
  const out: AmountToken[] = [];
  for (const t of tail) {
    const a = parseAmount(t);
    if (!a) continue;
    // Grouped amounts such as 15.000 pass unchecked; the filters below apply to bare numbers only,
    // since those may be counts or codes.
    if (!a.grouped) {
      const digits = t.replace(/\D/g, '');
      if (a.value !== 0 && a.value < 100 && !summary) continue;
      // A lone digit beside a summary label is edge noise or a count; only rounding is that small.
      if (a.value !== 0 && a.value < 10 && !rounding) continue;
      // Leading zeros and runs of eight or more digits suggest a code or phone number rather than
      // money. A single 0 still passes.
      if (digits.length > 1 && digits.startsWith('0')) continue;
      if (digits.length > 7) continue;
    }
    out.push(a);
  }
  return out;
}

/**
 * The first matching rule wins, so the order carries meaning. "sub total" must meet the subtotal
 * rule before the plain total rule, "total diskon" must be ignored before the discount rule sees
 * it, and "jumlah bayar" has to reach payment before the weak "jumlah" total. The patterns have no
 * case flag and expect a lower-case label.
 */
const SUMMARY_RULES: { re: RegExp; slot: Slot | 'info' | 'fuel'; priority?: number }[] = [
  {
    re: /\btotal\s*(item|qty|barang|jenis|kuantitas|produk|pcs)|\b(jumlah|jml)\s*(item|barang|qty)|\bqty\b/,
    slot: 'ignore',
  },
  {
    re: /\b(total\s*(diskon|disc|potongan|hemat)|anda hemat|hemat anda|you save)\b/,
    slot: 'ignore',
  },
  { re: /\bdpp\b.*\b(ppn|vat)\b|\b(ppn|vat|pajak)\b.*\b(termasuk|incl)/, slot: 'tax' },
  { re: /\bdpp\b/, slot: 'ignore' },
  {
    re: /\bsub\s*[-.]?\s*tot|\bsubtotal|\bsub\s*jumlah|\bharga\s*jual|\bjumlah\s*harga|\btotal\s*sebelum/,
    slot: 'subtotal',
  },
  {
    re: /\b(disc|diskon|discount|potongan|promo|voucher|vcr|hemat|cashback|member\s*disc)/,
    slot: 'discount',
  },
  {
    re: /\b(service|servis|svc|srv|s\/c|serv\.?\s*ch|layanan)\b|\bsc\s*\d/,
    slot: 'service_charge',
  },
  { re: /\b(ppn|vat|pb[ij1l]\s?t|pajak|tax|pjk|pb\s*[-.]?\s*[1il])\b|\bpb1\b/, slot: 'tax' },
  { re: /\b(pembulatan|rounding|round|bulat)/, slot: 'rounding' },
  { re: /\bgrand\s*total|\bg\.?\s*total/, slot: 'grand_total', priority: 4 },
  {
    re: /\btotal\s*(bayar|pembayaran|belanja|tagihan|harga|akhir|penjualan)|\b(amount\s*)?due\b|\bnet\s*total|\btotal\s*net/,
    slot: 'grand_total',
    priority: 3,
  },
  { re: /\btotal|\bttl\b|\btotai\b|\bt0tal\b/, slot: 'grand_total', priority: 2 },
  {
    re: /\b(tunai|cash|kembali|kembalian|change|bayar|dibayar|payment|debit|kredit|credit|card|kartu|qris|gopay|go-pay|ovo|dana|shopee\s*pay|linkaja|link\s*aja|edc|transfer|e-?money|flazz|brizzi|tapcash|visa|master\s*card)\b/,
    slot: 'payment',
  },
  { re: /\b(jumlah|jml|netto|tagihan)\b/, slot: 'grand_total', priority: 1 },
  { re: /\b(biaya|ongkir|ongkos|packaging|kemasan|admin|donasi|delivery)\b/, slot: 'other_charge' },
  {
    re: /\b(harga\s*\/?\s*(l|ltr|liter)|rp\s*\/\s*l(tr|iter)?|volume|liter|jenis\s*bbm|produk|nozzle|pompa|pulau)\b/,
    slot: 'fuel',
  },
  {
    re: /\b(no|nomor|kasir|cashier|telp|tlp|phone|hp|npwp|meja|table|tbl|pelanggan|customer|member|tgl|tanggal|date|jam|waktu|time|struk|nota|trx|trans|invoice|bill|order|pos|shift|terminal|ref|kode|id|pax|guest|tamu|waiter|pramusaji|operator|opr|jl|jalan|alamat|rt|rw|kel|kec|kab|kota|prov)\b\.?/,
    slot: 'info',
  },
];

/** Summary words as printed; OCR noise is matched against these when no rule fits a line. */
const SUMMARY_WORDS = [
  'SUBTOTAL',
  'TOTAL',
  'GRAND',
  'SERVICE',
  'SVC',
  'CHRG',
  'CHARGE',
  'PB1',
  'PAJAK',
  'TAX',
  'PPN',
  'ROUNDING',
  'PEMBULATAN',
  'DUE',
  'DISKON',
  'DISCOUNT',
  'TUNAI',
  'KEMBALI',
  'CASH',
  'CHANGE',
];

/** Folds characters thermal print and OCR confuse with each other into one class. */
function foldConfusable(s: string): string {
  return s
    .toUpperCase()
    .replace(/[IL1|!J]/g, 'I')
    .replace(/[O0DQ]/g, 'O')
    .replace(/[S5]/g, 'S')
    .replace(/[B8]/g, 'B')
    .replace(/[Z2]/g, 'Z')
    .replace(/[G6]/g, 'G');
}

/**
 * The known words are folded the same way as the input, or a letter like L could not match. The
 * original word is kept beside the folded one because the summary rules are run on it.
 */
const FOLDED_WORDS = SUMMARY_WORDS.map((w) => [foldConfusable(w), w] as const);

/**
 * Reads a garbled summary label ("susrorAL", "pBi", "T0TA1") as the word it most likely is.
 * Short words must match exactly after folding; long ones may differ in one or two letters.
 * Returns null unless every word of the label is either noise or a summary word.
 */
export function fuzzySummaryLabel(label: string): string | null {
  const words = label
    .split(/\s+/)
    .map((w) => w.replace(/^[^A-Za-z0-9]+|[^A-Za-z0-9%]+$/g, ''))
    .filter((w) => (w.match(/[A-Za-z0-9]/g) ?? []).length >= 2 && !/^\d+%?$/.test(w));
  // A label of more than three real words is taken for a name. Pure numbers and percentages were
  // filtered out before, so "PPN 11%" counts as one word.
  if (!words.length || words.length > 3) return null;
  const out: string[] = [];
  for (const w of words) {
    const f = foldConfusable(w.replace(/[^A-Za-z0-9]/g, ''));
    let best: string | null = null;
    let bestD = Infinity;
    for (const [fw, word] of FOLDED_WORDS) {
      // The allowance depends on the folded length of the known word: TOTAL with 5 letters must
      // match exactly, SERVICE with 7 may differ by one edit, SUBTOTAL with 8 by two. Looser
      // limits on short words would turn ordinary item names into summary labels.
      const budget = fw.length >= 8 ? 2 : fw.length >= 6 ? 1 : 0;
      // The length difference is a lower bound of the edit distance, so these words cannot qualify
      // and the costlier comparison is skipped.
      if (Math.abs(fw.length - f.length) > budget) continue;
      const d = levenshtein(f, fw);
      if (d <= budget && d < bestD) {
        best = word;
        bestD = d;
      }
    }
    // One unmatched word rejects the whole label, so an item name that merely contains a summary
    // word stays an item.
    if (!best) return null;
    out.push(best);
  }
  return out.join(' ');
}

function normLabel(s: string): string {
  return normaliseName(s);
}

/**
 * Tries learned hints, then the summary rules, then the fuzzy reading, and only then item or none.
 * Hints come first so that a correction overrides the built-in rules. It expects label, tail and
 * amounts to be set, since the last two steps read the tail and the amounts.
 */
function classify(line: Line, hints: LabelHint[]): void {
  const lab = line.label.toLowerCase();
  const nl = normLabel(line.label);
  for (const h of hints) {
    const hl = normLabel(h.label);
    if (hl && (nl === hl || nl.startsWith(hl + ' '))) {
      line.slot = h.slot;
      line.priority = 5;
      line.hinted = true;
      return;
    }
  }
  for (const r of SUMMARY_RULES) {
    if (r.re.test(lab)) {
      line.slot = r.slot;
      line.priority = r.priority ?? 0;
      return;
    }
  }
  // Only lines with numbers get the tolerant reading; a text line that happens to resemble a
  // summary word keeps its label.
  const fuzzy = line.tail.length ? fuzzySummaryLabel(line.label) : null;
  if (fuzzy) {
    const r = SUMMARY_RULES.find((x) => x.re.test(fuzzy.toLowerCase()));
    if (r) {
      // The clean word becomes the label, so charges built from this line carry it, while text
      // keeps the printed form for the evidence.
      line.label = fuzzy;
      line.slot = r.slot;
      line.priority = r.priority ?? 0;
      return;
    }
  }
  // A line without money or without two adjacent letters becomes none. It is not lost: the item
  // loop may still use it as a name or as a quantity line.
  line.slot = line.amounts.length && /[a-z]{2}/i.test(line.label) ? 'item' : 'none';
}

/**
 * The first matching entry wins, so a wallet name beats the general words for card and cash lower
 * down when one line holds both.
 */
const PAYMENTS: [RegExp, string][] = [
  [/\bqris\b/i, 'QRIS'],
  [/\bgo-?pay\b/i, 'GoPay'],
  [/\bovo\b/i, 'OVO'],
  [/\bshopee\s*pay\b/i, 'ShopeePay'],
  [/\blink\s*aja\b/i, 'LinkAja'],
  [/\bdana\b/i, 'DANA'],
  [/\b(kartu\s*kredit|credit(\s*card)?|kredit|visa|master\s*card)\b/i, 'Kartu kredit'],
  [/\b(debit|debet|edc|kartu\s*debit)\b/i, 'Debit'],
  [/\btransfer\b/i, 'Transfer'],
  [/\b(tunai|cash)\b/i, 'Tunai'],
];

const RATE = /(\d{1,2}(?:[.,]\d{1,2})?)\s*%/;
function printedRate(label: string): number | null {
  const m = RATE.exec(label);
  if (!m) return null;
  const v = Number(m[1]!.replace(',', '.'));
  // "PPN 11%" gives 11 and "7,5%" gives 7.5. On "100%" the pattern catches only "00", which yields
  // 0 and therefore null.
  return v > 0 && v <= 75 ? v : null;
}

interface Item {
  name: string;
  qty: number;
  /**
   * Null when no unit price was printed. The quantity check then skips the item, and the output
   * derives the price from total and quantity.
   */
  unit: number | null;
  total: number;
  /**
   * The line holding the figures, which may be the one below the name.
   */
  line: Line;
}

/**
 * The figures that inferSummaryRoles and reconcile adjust in place. Discounts are positive
 * magnitudes that the checks subtract, whereas others carry their own sign, so a downward rounding
 * is negative. The line references let the evidence quote the source of a changed figure.
 */
interface Model {
  items: Item[];
  discounts: { label: string; amount: number; rate: number | null; line: Line | null }[];
  subtotal: { value: number; line: Line } | null;
  taxes: { input: TaxLineInput; line: Line }[];
  service: { input: TaxLineInput; line: Line }[];
  others: { label: string; amount: number; line: Line; rounding: boolean }[];
  total: { value: number; line: Line } | null;
}

/** Reads one item from a tail; null when the tail holds no line total. */
function itemFromTail(
  tail: string[],
  amounts: AmountToken[],
): { qty: number; unit: number | null; total: number } | null {
  if (!amounts.length) return null;
  // The rightmost money figure is the line total; the numbers before it are tried as quantity and
  // unit price.
  const total = amounts[amounts.length - 1]!.value;
  const nums = tail.filter((t) => !SEP_TOKEN.test(t));
  const before = nums.slice(0, -1);
  // Only the two numbers next to the last one are considered: "2 15.000 30.000" reads as quantity
  // 2 at 15.000. This order is accepted without checking the product, so a misread digit stays
  // visible to runChecks.
  if (before.length >= 2) {
    const qn = parseQuantity(before[before.length - 2]!);
    const un = parseAmount(before[before.length - 1]!);
    if (qn !== null && un) return { qty: qn, unit: un.value, total };
    const u2 = parseAmount(before[before.length - 2]!);
    const q2 = parseQuantity(before[before.length - 1]!);
    // The reversed order, unit price before quantity, is less usual and has to prove itself: the
    // product must meet the total within one rupiah.
    if (u2 && q2 !== null && Math.abs(u2.value * q2 - total) <= 1)
      return { qty: q2, unit: u2.value, total };
  }
  if (before.length === 1) {
    const t = before[0]!;
    const a = parseAmount(t);
    const qn = parseQuantity(t);
    // A single money-sized number is the unit price if it divides the total 1 to 99 times: 15.000
    // before 45.000 gives quantity 3. Otherwise its meaning is unclear, and the item becomes one
    // piece without a unit price.
    if (a && (a.grouped || a.value >= 100)) {
      const ratio = a.value > 0 ? total / a.value : 0;
      if (Number.isInteger(ratio) && ratio >= 1 && ratio <= 99)
        return { qty: ratio, unit: a.value, total };
      return { qty: 1, unit: null, total };
    }
    // The unit is then only total / qty: not a printed figure the checks could lean on.
    if (qn !== null) return { qty: qn, unit: null, total };
  }
  return { qty: 1, unit: null, total };
}

/**
 * One or two digits, or a single stroke that can stand for a 1. The lookahead demands a word with
 * two adjacent letters, or a short mark and a space, so that the prefix is cut only when more of
 * the name follows.
 */
const LEADING_QTY = /^(\d{1,2}|[iIl|!])\s*[xX×]?\s+(?=\S*[A-Za-z]{2}|[^A-Za-z0-9\s]{1,2}\s)/;

/** Menu prices are whole hundreds; a unit price that is not one points at a misread count. */
const roundPrice = (v: number) => Number.isInteger(v) && v % 100 === 0;

/**
 * A printed count before the name. Two digits whose unit price is not a whole hundred while the
 * last digit alone gives one ("11 FUSION TEA 28,000") are edge noise beside a single digit.
 */
function leadingQuantity(raw: string, total: number, marked: boolean): number {
  // A token that does not parse as a count is treated as 1.
  const qn = parseQuantity(raw) ?? 1;
  // For "11 FUSION TEA 28,000", 28.000 / 11 is not a whole hundred but 28.000 / 1 is, so the count
  // becomes 1. "3 KOPI 20,000" also falls back to 1, because 20.000 / 3 is not round, while "3x
  // KOPI 20,000" keeps its marked 3. Totals below 1.000 are left alone.
  if (qn > 1 && total >= 1000 && !roundPrice(total / qn)) {
    if (qn >= 10) {
      const last = Number(raw.slice(-1));
      if (last > 0 && roundPrice(total / last)) return last;
    }
    // A bare digit without "x" beside a price it does not divide is more likely noise.
    if (!marked && qn < 10) return 1;
  }
  return qn;
}

/** Edge noise and a stray count left before the name: "| SPGTHY", "1 % “Ayam", "{ 1 NUTTELA". */
function stripLeadNoise(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  let i = 0;
  // Drops at most three leading tokens, keeps the last word, and goes on only while two adjacent
  // letters remain further right. Numbers of three digits survive, as they may be part of the
  // product name.
  while (
    i < words.length - 1 &&
    i < 3 &&
    /^[^A-Za-z]{1,3}$/.test(words[i]!) &&
    !/^\d{3,}$/.test(words[i]!) &&
    /[A-Za-z]{2}/.test(words.slice(i + 1).join(' '))
  )
    i++;
  return words.slice(i).join(' ');
}

/**
 * May return an empty string when nothing but marks is left, which is why the discount and
 * rounding callers supply a fallback label.
 */
function cleanName(s: string): string {
  return s
    .replace(/^[^A-Za-z0-9(]+/, '')
    .replace(/[\s:=|~\-—_.@xX*]+$/, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/**
 * True when the label holds only digits, separators or the letters of Rp. Such a line has no name
 * of its own, so its figures belong to the line above.
 */
function isQtyOnlyLabel(label: string): boolean {
  return label === '' || /^[\s\dxX×@*.,Rp]*$/.test(label);
}

const HEADER_INFO =
  /\b(jl|jln|jalan|telp|tlp|npwp|no|kasir|kota|kab|kec|kel|rt|rw|blok|ruko|selamat datang|welcome|struk|nota|invoice|receipt|faktur|tgl|tanggal)\b\.?/i;
/** "75,000", "12.500", "Rp 9000": money, which a shop name never carries. */
const PRICE_LIKE = /(?<![\d.,])\d{1,3}(?:[.,]\d{3})+(?![\d.,]?\d)|\brp\.?\s*\d/i;
/** "2 x 3.500", "1x Nasi ... 25.000": a quantity in front of a price or an item name. */
const QTY_PRICE = /\b\d{1,3}\s*[xX×@]\s*(rp\.?\s*)?\d|^(\d{1,2}|[iIl|!])\s*[xX×]\s+\S.*\d/;

function stripEdgeNoise(text: string): string {
  const tokens = text
    .replace(/^[^A-Za-z0-9]+|[^A-Za-z0-9.)]+$/g, '')
    .split(/\s+/)
    .filter(Boolean);
  // Lone lowercase letters or marks at either edge are scanner specks beside an upper-case name.
  const speck = (t: string) => /^([a-z]|[^A-Za-z0-9])$/.test(t);
  // Both loops stop at one remaining token, so a line that is a single letter does not become
  // empty. "o TOKO MAJU e" becomes "TOKO MAJU".
  while (tokens.length > 1 && speck(tokens[0]!)) tokens.shift();
  while (tokens.length > 1 && speck(tokens[tokens.length - 1]!)) tokens.pop();
  return tokens.join(' ');
}

/** Why a header line is not a shop name, or null when it reads like one. */
export function shopNameProblem(text: string): string | null {
  // The first failing test supplies the reason. readHeader compares the two price reasons by their
  // exact wording, so rewording either one also changes where the header stops.
  const t = stripEdgeNoise(text);
  if (PRICE_LIKE.test(t)) return 'berisi harga';
  if (QTY_PRICE.test(t)) return 'berisi jumlah dan harga';
  const chars = t.replace(/\s+/g, '');
  const letters = (chars.match(/[A-Za-z]/g) ?? []).length;
  if (!/[A-Za-z]{3}/.test(t) || letters < 3) return 'terlalu sedikit hurufnya';
  // "TOKO SERBA ADA 123" has 12 letters in 15 characters and passes; "TOKO 12345678" has 4 in 12
  // and does not.
  if (letters / chars.length < 0.6) return 'lebih banyak tanda dan angka daripada huruf';
  // Letters in words of three or more; OCR of a blurred logo leaves mostly one- or two-letter bits.
  const inWords = t
    .split(/\s+/)
    .map((w) => w.replace(/[^A-Za-z]/g, ''))
    .filter((w) => w.length >= 3)
    .reduce((n, w) => n + w.length, 0);
  // "Ru ae KOP" has 7 letters but only 3 of them in a longer word, a share of 0.43, so it is
  // turned down.
  if (inWords / letters < 0.5) return 'hanya potongan huruf';
  return null;
}

/** A shop name followed by a branch or outlet number ("TOKO SERBA ADA 123"), not an item. */
function isNumberedName(l: Line): boolean {
  if (l.slot !== 'item' || l.tail.length !== 1) return false;
  const n = l.tail[0]!;
  // A multiple of 100 looks like a price, so such a line stays an item. More than four digits are
  // not accepted as a branch number.
  if (!/^\d{1,4}$/.test(n) || Number(n) % 100 === 0) return false;
  return shopNameProblem(l.label) === null;
}

interface Header {
  /** Index of the first line after the header. */
  end: number;
  /** Lines a known shop or learned spelling may match. */
  lookup: string[];
  /** Lines plausible as a shop name as printed. */
  names: string[];
  /**
   * The first line that was turned down. It serves to explain in the evidence why no shop name was
   * found.
   */
  rejected: { text: string; why: string } | null;
}

/**
 * The header runs from the top to the first item, price or date line. Its lines that read like
 * a shop name become name candidates; address, phone and tax-number lines are passed over.
 */
function readHeader(lines: Line[], dateLine: number): Header {
  for (const l of lines.slice(0, 3)) {
    if (l.index === dateLine || (l.slot === 'item' && !isNumberedName(l))) break;
    if (l.slot === 'item') {
      // A shop name with a branch number was classified as an item because 123 counts as money.
      // Retagging it and clearing its amounts lets the header run past it and keeps it out of the
      // purchases, so this has to happen before the first item is searched for.
      l.slot = 'info';
      l.amounts = [];
    }
  }
  const firstBody = lines.findIndex((l) => l.slot === 'item' || l.index === dateLine);
  // The cap of seven lines also limits the header when neither an item nor a date line was found.
  const end = Math.min(firstBody < 0 ? lines.length : firstBody, 7);
  const lookup: string[] = [];
  const names: string[] = [];
  let rejected: Header['rejected'] = null;
  for (const l of lines.slice(0, end)) {
    const t = stripEdgeNoise(l.text);
    // A line containing "spbu" is accepted as a name without the address filter or the shop name
    // tests, which could reject it for the number such a line may carry.
    const station = /\bspbu\b/i.test(t);
    if (!station && HEADER_INFO.test(t)) continue;
    const why = station ? null : shopNameProblem(t);
    // Prices below the top mean the items have begun, even where the line was not read as one.
    if (why === 'berisi harga' || why === 'berisi jumlah dan harga') {
      rejected ??= { text: l.text, why };
      break;
    }
    // Learned spellings were stored as the line was read, specks included.
    lookup.push(t, l.text.replace(/^[^A-Za-z0-9]+|[^A-Za-z0-9.)]+$/g, ''));
    // For a name with a branch number the bare name is looked up too: "TOKO SERBA ADA 123" also
    // adds "TOKO SERBA ADA".
    if (l.slot === 'info' && l.tail.length) lookup.push(stripEdgeNoise(l.label));
    // The line has already joined lookup at this point, so a known shop or learned spelling can
    // match it even when it fails as a printed name.
    if (why) rejected ??= { text: l.text, why };
    else names.push(t);
    if (names.length >= 3) break;
  }
  return { end, lookup, names, rejected };
}

/**
 * Runs the whole pipeline, and the order matters: classification feeds the date and header search,
 * readHeader may retag lines before items are collected, and both correction steps finish before
 * any sum is taken. Input without usable lines still yields a record, with no items and a total of
 * 0.
 */
export function parseReceiptLines(rawLines: string[], opts: ParseOptions = {}): ParseResult {
  const evidence: string[] = [];
  const hints = opts.labelHints ?? [];
  const now = opts.now ?? new Date();

  // Normalise and drop empty/noise lines.
  const texts = rawLines
    .map((l) => joinSplitNumbers(l.replace(/\t/g, ' ')).replace(/\s+/g, ' ').trim())
    .filter((l) => /[A-Za-z0-9]/.test(l));

  // "Grand Total" on one line and its amount alone on the next.
  const merged: string[] = [];
  // The next line is joined only if it has numbers and no word apart from a leading Rp, so a total
  // label does not swallow the item below it. The extra i++ keeps the joined line from appearing a
  // second time.
  for (let i = 0; i < texts.length; i++) {
    const cur = texts[i]!;
    const next = texts[i + 1];
    const { tail } = splitTail(cur);
    if (
      next !== undefined &&
      tail.length === 0 &&
      /\b(total|subtotal|sub-total|jumlah|ppn|pajak|tax|pb1|pbjt|service|diskon|disc|pembulatan|rounding)\b/i.test(
        cur,
      ) &&
      !/[A-Za-z]{2}/.test(next.replace(/^rp/i, '')) &&
      splitTail(next).tail.length > 0
    ) {
      merged.push(`${cur} ${next}`);
      i++;
    } else merged.push(cur);
  }

  const lines: Line[] = merged.map((text, index) => {
    const { label, tail } = splitTail(text);
    const line: Line = {
      index,
      text,
      label,
      tail,
      amounts: [],
      slot: 'none',
      priority: 0,
      hinted: false,
    };
    // Which numbers count as money depends on the slot, and the slot depends on there being money,
    // so the line is classified twice. A copy with lenient amounts shows whether the label is a
    // summary. "Kopi 50" looks like an item at first; the stricter filter then drops the bare 50
    // and the line ends as none, while "Diskon 50" keeps its amount.
    const probe: Line = { ...line, amounts: tailAmounts(tail, true) };
    classify(probe, hints);
    const summary = probe.slot !== 'item' && probe.slot !== 'none';
    line.amounts = tailAmounts(tail, summary, probe.slot === 'rounding');
    classify(line, hints);
    return line;
  });

  for (const l of lines) {
    if (l.hinted && l.amounts.length) {
      evidence.push(
        `Label ${q(l.label)} dipakai sebagai ${slotName(l.slot)} (dipelajari dari koreksi sebelumnya).`,
      );
    }
  }

  // Dates, times and receipt number.
  let date: string | null = null;
  let dateRaw = '';
  let dateLine = -1;
  // Allows for clocks and time zones: 36 hours are added and the result is cut to a UTC day. At
  // 10:00 UTC dates up to one day ahead pass, at 18:00 UTC up to two. The comparison below is by
  // string, which works because year, month and day come in that order.
  const limit = new Date(now.getTime() + 36 * 3600 * 1000).toISOString().slice(0, 10);
  // Lines with a date word are tried first; the stable sort keeps the printed order otherwise. A
  // copy is sorted because lines must stay addressable by index.
  const dateOrder = [...lines].sort(
    (a, b) =>
      Number(/tgl|tanggal|date|waktu/i.test(b.text)) -
      Number(/tgl|tanggal|date|waktu/i.test(a.text)),
  );
  for (const l of dateOrder) {
    const found = findDates(l.text).find((d) => d.date <= limit);
    if (found) {
      date = found.date;
      dateRaw = found.raw;
      dateLine = l.index;
      break;
    }
  }
  let time: string | null = null;
  let timeRaw = '';
  if (dateLine >= 0) {
    // The date text is removed first so that its digits cannot be taken for a clock time.
    const t = findTime(lines[dateLine]!.text.replace(dateRaw, ' '), true);
    if (t) ({ time, raw: timeRaw } = t);
  }
  if (!time) {
    for (const l of lines) {
      const loose = /\b(jam|waktu|time|pukul)\b/i.test(l.text);
      // Lines with money are skipped unless they carry a time word or are info lines, so that a
      // price is not read as a time.
      if (!loose && l.amounts.length && l.slot !== 'info') continue;
      const text = findDates(l.text).reduce((s, d) => s.replace(d.raw, ' '), l.text);
      const t = findTime(text, loose);
      if (t) {
        ({ time, raw: timeRaw } = t);
        break;
      }
    }
  }
  if (date)
    evidence.push(`Tanggal dibaca dari ${q(dateRaw)}${time ? `, jam dari ${q(timeRaw)}` : ''}.`);
  else evidence.push('Tanggal tidak terbaca di struk.');

  let receiptNumber: string | null = null;
  for (const l of lines) {
    const m =
      /\b(?:no\.?\s*(?:struk|nota|transaksi|trans|trx|bon|faktur|invoice|bill|order|receipt|ref)?|nomor(?:\s*struk|\s*nota)?|invoice|bill|receipt|struk|nota|trx|ref)\s*[:#.]?\s*#?\s*([A-Z0-9][A-Z0-9\-/.]{3,})/i.exec(
        l.text,
      );
    // The slice covers the text before the match and its first 12 characters, so a number labelled
    // as phone, tax, table or pump number is passed over and the search goes on.
    if (!m || /telp|tlp|npwp|hp\b|meja|table|pompa/i.test(l.text.slice(0, m.index + 12))) continue;
    const v = m[1]!.replace(/[.,]$/, '');
    // Requiring a digit discards plain words caught after the label, and a value that reads as a
    // date is not a receipt number.
    if (/\d/.test(v) && !findDates(v).length) {
      receiptNumber = v;
      break;
    }
  }

  // Merchant: the first line of the header that reads like a shop name.
  const header = readHeader(lines, dateLine);
  const match = matchMerchant(header.lookup, opts.merchants, opts.aliases, header.names);
  if (match) {
    const how =
      match.matched_by === 'exact'
        ? 'cocok persis dengan toko yang dikenal'
        : match.matched_by === 'alias'
          ? 'cocok dengan ejaan yang dipelajari dari koreksi'
          : match.matched_by === 'fuzzy'
            ? `mirip ${Math.round(match.score * 100)}% dengan ${q(match.name)}`
            : 'sebagaimana tercetak';
    evidence.push(`Nama toko dibaca dari baris ${q(match.source)}, ${how}.`);
  } else if (header.rejected) {
    evidence.push(
      `Nama toko tidak terbaca dari bagian atas struk: baris ${q(header.rejected.text)} ${header.rejected.why}, bukan nama toko.`,
    );
  } else
    evidence.push('Nama toko tidak terbaca dari bagian atas struk; biasanya karena berupa logo.');
  const headerEnd = header.end;

  // Items and summary lines.
  const model: Model = {
    items: [],
    discounts: [],
    subtotal: null,
    taxes: [],
    service: [],
    others: [],
    total: null,
  };
  const firstSummary = lines.findIndex(
    (l) => l.amounts.length > 0 && (l.slot === 'subtotal' || l.slot === 'grand_total'),
  );
  // The first subtotal or total with an amount divides the receipt: items are collected above it,
  // most charges from it on. Without such a line all lines may hold items.
  const itemEnd = firstSummary < 0 ? lines.length : firstSummary;
  const textAll = lines.map((l) => l.text).join('\n');
  // Such a phrase applies to the whole receipt, so each tax line read below is then treated as
  // included in the prices.
  const includedHint =
    /(harga|sudah)\s+(sudah\s+)?termasuk\s+(ppn|pajak)|incl(uding|\.)?\s+(ppn|vat|tax)/i.test(
      textAll,
    );

  // Fuel receipts are key/value: product, volume, price per litre, total.
  const fuel = parseFuel(lines);
  if (fuel) {
    model.items.push(fuel.item);
    evidence.push(
      `Pembelian BBM: ${fuel.item.qty.toLocaleString('id-ID')} liter × ${rp(fuel.item.unit ?? 0)}.`,
    );
  }

  // A name line waiting for its figures on a later line. It is cleared once used or once a
  // complete item follows, so that one name does not serve two items.
  let pendingName: Line | null = null;
  for (const l of lines) {
    if (l.index >= itemEnd) break;
    // The fuel item already stands for the whole purchase; reading its key and value lines as
    // items would count it twice.
    if (fuel) break;
    if (l.index < headerEnd && l.slot !== 'item') continue;
    if (l.slot === 'item' || (l.slot === 'none' && l.amounts.length)) {
      const neg = l.amounts[l.amounts.length - 1]!.negative;
      const parsed = itemFromTail(l.tail, l.amounts)!;
      if (isQtyOnlyLabel(l.label)) {
        // "2 x 3.500  7.000" under the name line.
        if (pendingName) {
          model.items.push({
            name: cleanName(pendingName.label || pendingName.text),
            ...parsed,
            line: l,
          });
          pendingName = null;
        } else {
          // With no name waiting, the line may spell out the item above: "Kopi 7.000" followed by
          // "2 x 3.500 7.000" becomes 2 at 3.500. The equal total proves that they belong
          // together; otherwise the line is dropped.
          const prev = model.items[model.items.length - 1];
          if (prev && prev.qty === 1 && Math.abs(prev.total - parsed.total) <= 1) {
            prev.qty = parsed.qty;
            prev.unit = parsed.unit;
          }
        }
        continue;
      }
      // A named line with a negative amount is a price reduction. It is stored as a positive
      // magnitude, since the checks subtract discounts.
      if (neg) {
        model.discounts.push({
          label: cleanName(l.label) || 'Diskon',
          amount: parsed.total,
          rate: printedRate(l.label),
          line: l,
        });
        continue;
      }
      let name = l.label;
      let qty = parsed.qty;
      const unit = parsed.unit;
      const lead = LEADING_QTY.exec(name);
      if (lead) {
        const lq = leadingQuantity(lead[1]!, parsed.total, /[xX×]/.test(lead[0]));
        name = name.slice(lead[0].length);
        // The count before the name is used only if the tail gave neither a quantity nor a unit
        // price. The prefix is cut from the name in both cases.
        if (qty === 1 && unit === null) qty = lq;
      }
      model.items.push({
        name: cleanName(stripLeadNoise(name)),
        qty,
        unit,
        total: parsed.total,
        line: l,
      });
      pendingName = null;
      continue;
    }
    // Discounts printed among the items are taken here. The summary pass accepts discounts only
    // from itemEnd on, so the same line is not subtracted twice.
    if (l.slot === 'discount' && l.amounts.length) {
      const a = l.amounts[l.amounts.length - 1]!;
      model.discounts.push({
        label: cleanName(l.label) || 'Diskon',
        amount: a.value,
        rate: printedRate(l.label),
        line: l,
      });
      continue;
    }
    if (l.slot === 'none' && !l.amounts.length && /[A-Za-z]{2}/.test(l.label)) {
      const lead = LEADING_QTY.exec(l.text);
      // A newer name line replaces an older one that got no figures. Lines opening with a count do
      // not become the waiting name.
      if (!lead && !isQtyOnlyLabel(l.label)) pendingName = l;
      // Lines like "2 x 3.500" without total under a name.
      const qtyLine = /^(\d{1,3}(?:[.,]\d{1,3})?)\s*[xX×@*]\s*(?:Rp\.?)?\s*([\d.,]+)$/.exec(l.text);
      if (qtyLine && pendingName) pendingName = null;
      continue;
    }
    const qtyOnly = /^(\d{1,3}(?:[.,]\d{1,3})?)\s*[xX×@*]\s*(?:Rp\.?)?\s*([\d.,]+)$/.exec(l.text);
    // Reached, for instance, when no number on the line is large enough to pass as money by
    // itself: under a name, "3 x 50" becomes an item with total 150.
    if (qtyOnly && pendingName) {
      const qn = parseQuantity(qtyOnly[1]!);
      const un = parseAmount(qtyOnly[2]!);
      if (qn && un) {
        model.items.push({
          name: cleanName(pendingName.label),
          qty: qn,
          unit: un.value,
          total: Math.round(qn * un.value),
          line: l,
        });
        pendingName = null;
      }
    }
  }

  const ignored: Line[] = [];
  for (const l of lines) {
    if (!l.amounts.length) continue;
    // The rightmost amount is taken as the line's figure, because a base or another number may
    // stand before it.
    const a = l.amounts[l.amounts.length - 1]!;
    switch (l.slot) {
      case 'subtotal':
        // The first subtotal wins; later ones are left aside.
        if (!model.subtotal) model.subtotal = { value: a.value, line: l };
        break;
      case 'grand_total':
        // A later total replaces an earlier one of equal or lower priority. "Total" (2) gives way
        // to "Grand Total" (4), but a plain "Total" after that does not take its place.
        if (!model.total || l.priority >= model.total.line.priority)
          model.total = { value: a.value, line: l };
        break;
      case 'tax': {
        // In "DPP 50.000 PPN 5.500" the first figure is the tax base, 50.000, and the last one the
        // tax. A tax line that prints its base this way is treated as included in the prices.
        const dpp = /\bdpp\b\s*:?\s*(?:rp\.?)?\s*([\d.,]+)/i.exec(l.text);
        const base = dpp ? (parseAmount(dpp[1]!)?.value ?? null) : null;
        const included = !!dpp || /termasuk|incl/i.test(l.label) || includedHint;
        model.taxes.push({
          input: {
            label: l.label,
            amount: a.value,
            printedRate: printedRate(l.label),
            included,
            base,
          },
          line: l,
        });
        break;
      }
      case 'service_charge':
        model.service.push({
          input: { label: l.label, amount: a.value, printedRate: printedRate(l.label) },
          line: l,
        });
        break;
      case 'rounding':
        model.others.push({
          label: cleanName(l.label) || 'Pembulatan',
          amount: a.negative ? -a.value : a.value,
          line: l,
          rounding: true,
        });
        break;
      case 'other_charge':
        if (l.index >= itemEnd)
          model.others.push({
            label: cleanName(l.label),
            amount: a.negative ? -a.value : a.value,
            line: l,
            rounding: false,
          });
        break;
      case 'discount':
        if (l.index >= itemEnd) {
          model.discounts.push({
            label: cleanName(l.label) || 'Diskon',
            amount: a.value,
            rate: printedRate(l.label),
            line: l,
          });
        }
        break;
      case 'payment':
      case 'ignore':
        if (l.index >= itemEnd || l.slot === 'payment') ignored.push(l);
        break;
      default:
        break;
    }
  }
  // Lines after the summary that look like items are usually payment details.
  let payment: string | null = null;
  for (const l of lines) {
    // A method word counts only on a payment line, from itemEnd on, or beside a word for paying,
    // so an item name above the summary is not enough by itself. The first qualifying line
    // decides.
    const hit = PAYMENTS.find(([re]) => re.test(l.text));
    if (
      hit &&
      (l.slot === 'payment' || l.index >= itemEnd || /bayar|payment|pembayaran/i.test(l.text))
    ) {
      payment = hit[1];
      break;
    }
  }
  const cashLines = ignored.filter((l) => l.slot === 'payment');
  if (cashLines.length) {
    evidence.push(
      `Baris pembayaran ${cashLines
        .map((l) => q(l.text))
        .slice(0, 3)
        .join(', ')} tidak dihitung sebagai belanja.`,
    );
  }

  // Must run before reconcile. Otherwise an unlabelled tax would show up as a mismatch, and
  // reconcile could change a correct digit to make up for it.
  inferSummaryRoles(model, lines, itemEnd, evidence);
  const result = reconcile(model, evidence, date);

  // Taxes.
  const itemsSum = model.items.reduce((s, i) => s + i.total, 0);
  // This sum and those below are taken after the corrections, as reconcile may have changed
  // amounts or marked a tax as included.
  const discount = model.discounts.reduce((s, d) => s + d.amount, 0);
  const jurisdiction = findJurisdiction(lines.map((l) => l.text));
  const grossSubtotal = result.grossSubtotal;
  const taxCtx = {
    date,
    subtotal: grossSubtotal,
    discount,
    service: model.service.reduce((s, v) => s + v.input.amount, 0),
    jurisdiction,
    text: textAll,
  };
  // The charges below pick their rates by position, taxes first and services after them, so the
  // order of these two lists has to stay in step with the index arithmetic there.
  const tax = explainTaxes(
    model.taxes.map((t) => t.input),
    model.service.map((s) => s.input),
    taxCtx,
  );

  const taxTotal = model.taxes.reduce((s, t) => s + t.input.amount, 0);
  const includedTax = model.taxes
    .filter((t) => t.input.included)
    .reduce((s, t) => s + t.input.amount, 0);
  const serviceTotal = taxCtx.service;
  const other = model.others.reduce((s, o) => s + o.amount, 0);

  const charges: ChargeRecord[] = [
    ...model.discounts.map((d) => ({
      type: 'DISCOUNT' as const,
      label: d.label,
      rate: d.rate,
      amount: d.amount,
    })),
    ...model.taxes.map((t, i) => ({
      type: 'TAX' as const,
      label: t.input.label || null,
      rate: tax[i]?.rate ?? t.input.printedRate,
      amount: t.input.amount,
    })),
    ...model.service.map((s, i) => ({
      type: 'SERVICE' as const,
      label: s.input.label || null,
      rate: tax[model.taxes.length + i]?.rate ?? s.input.printedRate,
      amount: s.input.amount,
    })),
    ...model.others.map((o) => ({
      type: 'OTHER' as const,
      label: o.label || null,
      rate: null,
      amount: o.amount,
    })),
  ];

  // Included tax sits inside the item prices: keep the parts balancing by taking it out of the subtotal.
  const subtotalOut = grossSubtotal - includedTax;
  const grandTotal = result.total;

  // A missing unit price is derived and rounded to two decimals: 10.000 for 3 pieces gives
  // 3.333,33. A quantity of 0 is replaced by 1 in the division.
  const items: ItemRecord[] = model.items.map((i) => ({
    raw_name: i.name,
    quantity: i.qty,
    unit_price: Math.round((i.unit ?? i.total / (i.qty || 1)) * 100) / 100,
    total: i.total,
  }));

  // Confidence.
  const merchantConf = !match
    ? 0
    : match.matched_by === 'ocr'
      ? 0.6
      : match.matched_by === 'fuzzy'
        ? 0.85 * match.score + 0.1
        : 0.95;
  const dateConf = date ? 0.9 : 0;
  // A total calculated from the parts gets 0.35, a printed one that the parts do not confirm 0.6,
  // a confirmed one 0.95.
  const totalConf = !model.total ? (grandTotal > 0 ? 0.35 : 0) : result.balanced ? 0.95 : 0.6;
  const itemsConf = !items.length ? 0.2 : result.itemsReconcile ? 0.9 : 0.5;
  // OCR quality can lower the overall score by a quarter at most: a mean of 80 gives 0.95, a mean
  // of 0 gives 0.75. Text without an OCR figure is not reduced.
  const ocrFactor =
    opts.ocrConfidence === undefined
      ? 1
      : 0.75 + 0.25 * Math.min(1, Math.max(0, opts.ocrConfidence / 100));
  // The weights add up to 1. An exact shop match, a date, reconciled items and a balanced total
  // give 0.3325 + 0.135 + 0.1425 + 0.18 + 0.15 = 0.94 before the OCR factor.
  let overall =
    (0.35 * totalConf +
      0.15 * dateConf +
      0.15 * merchantConf +
      0.2 * itemsConf +
      0.15 * (result.balanced ? 1 : 0.3)) *
    ocrFactor;
  if (result.ambiguous) overall -= 0.1;
  // Clamping keeps the published scores within 0 and 1, also after the deduction for ambiguity.
  const round2 = (n: number) => Math.max(0, Math.min(1, Math.round(n * 100) / 100));

  if (itemsSum === 0 && !items.length) evidence.push('Tidak ada baris item yang terbaca.');

  return {
    parsed: {
      merchant_name: match?.name ?? '',
      transaction_date: date,
      transaction_time: time,
      payment_method: payment,
      subtotal: subtotalOut,
      discount,
      tax_total: taxTotal,
      service_charge: serviceTotal,
      other_charge: other,
      grand_total: grandTotal,
      items,
      charges,
      receipt_number: receiptNumber,
      confidence: {
        overall: round2(overall),
        merchant_name: round2(merchantConf),
        transaction_date: round2(dateConf),
        grand_total: round2(totalConf),
        items: round2(itemsConf),
      },
      items_reconcile: result.itemsReconcile,
      items_gap: result.itemsGap,
      math_ok: result.mathOk,
      evidence,
    },
    tax,
    merchant: match ? { matched_by: match.matched_by, name: match.name } : null,
    balanced: result.balanced,
  };
}

/**
 * Tried when the tax label carries no percentage of its own. fitRate returns the first exact fit,
 * so the order of bases and rates decides if two would match.
 */
const TAX_RATES = [10, 11, 12];
const SERVICE_RATES = [5, 6, 7, 7.5, 8, 10];
const pctText = (r: number) => `${r.toLocaleString('id-ID')}%`;

interface RateFit {
  /** The amount the rate gives; differs from the read amount when one digit was misread. */
  value: number;
  rate: number;
  base: number;
  baseName: string;
  repaired: boolean;
}

/** Same number of digits and exactly one of them different: a typical OCR slip. */
function oneDigitApart(a: number, b: number): boolean {
  // The sign is ignored. 5.600 and 5.500 differ in one digit; 9.500 and 10.500 do not qualify,
  // because their lengths differ.
  const x = String(Math.abs(Math.round(a)));
  const y = String(Math.abs(Math.round(b)));
  if (x.length !== y.length) return false;
  let diff = 0;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) diff++;
  return diff === 1;
}

/**
 * Whether an amount is a common rate of one of the bases, exactly (±1 rupiah) or after one
 * misread digit. Several different one-digit explanations mean none is trusted.
 */
function fitRate(
  amount: number,
  bases: { base: number; name: string }[],
  rates: number[],
): RateFit | null {
  const repairs: RateFit[] = [];
  for (const { base, name } of bases) {
    if (base <= 0) continue;
    for (const rate of rates) {
      const v = Math.round((base * rate) / 100);
      if (Math.abs(amount - v) <= 1)
        return { value: amount, rate, base, baseName: name, repaired: false };
      // With a base of 50.000 and 11% the expected tax is 5.500. A reading of 5.600 differs in one
      // digit and by 100, within the 2% limit of 110, so it can be repaired. 8.500 also differs in
      // one digit but is 3.000 away and is refused.
      if (oneDigitApart(amount, v) && Math.abs(amount - v) <= v * 0.02)
        repairs.push({ value: v, rate, base, baseName: name, repaired: true });
    }
  }
  // Counts distinct values, not explanations: two bases or rates leading to the same amount agree
  // on the repair, and the first one is reported.
  const values = new Set(repairs.map((r) => r.value));
  return values.size === 1 ? repairs[0]! : null;
}

interface SummaryFigure {
  value: number;
  negative: boolean;
  /** Digit strings the figure may stand for: as read, and joined with a split-off group. */
  digits: string[];
  line: Line;
}

/** The rightmost money figure of a summary line whose label did not read, past trailing noise. */
function summaryFigure(line: Line): SummaryFigure | null {
  const tokens = line.text.split(/\s+/).filter(Boolean);
  let i = tokens.length - 1;
  let skipped = 0;
  // Steps over at most two short tokens at the right end that are not amounts. Anything longer is
  // text, and the line then has no figure.
  while (i >= 0 && skipped < 2 && !parseAmount(tokens[i]!) && tokens[i]!.length <= 3) {
    i--;
    skipped++;
  }
  if (i < 0) return null;
  const a = parseAmount(tokens[i]!);
  if (!a) return null;
  const small = !a.grouped;
  // Bare numbers here are counts or noise, except a small negative rounding.
  if (small && !(a.negative && a.value > 0 && a.value < 100)) return null;
  const digits = [String(a.value)];
  const prev = tokens[i - 1];
  // A space may have split a number: "1 250.000" stands for 250000 or 1250000. value stays at
  // 250000; the joined form serves only when a total is compared with the expected sum.
  if (prev && /^\d{1,3}$/.test(prev) && !a.negative) digits.push(prev + String(a.value));
  return { value: a.value, negative: a.negative, digits, line };
}

interface RolePick {
  service: SummaryFigure | null;
  tax: SummaryFigure | null;
  total: SummaryFigure | null;
}

/**
 * Gives summary amounts whose labels did not read (or read as noise) their arithmetic role: a
 * common service rate of the subtotal, a tax rate of subtotal (+ service), and the total as the
 * sum of the parts. Misread digits are corrected only when the rates confirm them, and a total
 * only when every part agrees with its rate. Does nothing when the printed figures already add up
 * or when the roles could be read in more than one way.
 */
function inferSummaryRoles(m: Model, lines: Line[], itemEnd: number, evidence: string[]): void {
  const before = runChecks(m);
  // runChecks reports "balance" only where both a total and a subtotal were printed. A printed
  // total without a subtotal therefore ends here too, whatever its items add up to.
  if (m.total && !before.failing.includes('balance')) return;
  // The search handles one tax and one service charge added on top. With more of them, or with
  // included tax, the sums below would not hold.
  if (m.taxes.length > 1 || m.service.length > 1 || m.taxes.some((t) => t.input.included)) return;
  const itemsSum = m.items.reduce((s, i) => s + i.total, 0);
  const sub = m.subtotal?.value ?? itemsSum;
  if (sub <= 0) return;
  const disc = m.discounts.reduce((s, d) => s + d.amount, 0);
  const net = sub - disc;

  // Candidates lie between the end of the items and the printed total; figures after the total are
  // usually payment.
  const stop = m.total ? m.total.line.index : Infinity;
  const cands: SummaryFigure[] = [];
  for (const l of lines) {
    if (l.index < itemEnd || l.index > stop || l === m.subtotal?.line) continue;
    if (l.slot !== 'item' && l.slot !== 'none') continue;
    const f = summaryFigure(l);
    if (!f) continue;
    if (f.negative && f.value < 100) {
      // Only one rounding is taken over. This takes effect at once, even if no other role is
      // settled further down, and others is summed after the loop so that it counts.
      if (!m.others.some((o) => o.rounding)) {
        m.others.push({ label: 'Pembulatan', amount: -f.value, line: l, rounding: true });
        l.slot = 'rounding';
        evidence.push(`Angka -${f.value} pada baris ${q(l.text)} dibaca sebagai pembulatan.`);
      }
      continue;
    }
    if (!f.negative) cands.push(f);
  }
  const others = m.others.reduce((s, o) => s + o.amount, 0);
  const rounding = m.others.filter((o) => o.rounding);
  const onlyRounding = m.others.every((o) => o.rounding) && rounding.length <= 1;
  const roundingOk = !rounding.length || Math.abs(rounding[0]!.amount) < 100 ? true : false;
  if (!cands.length && !m.total) return;
  // A summary label whose amount did not read leaves the sum unknown: no total is corrected then.
  const unread = lines.some(
    (l) =>
      l.index > itemEnd &&
      l.index < stop &&
      !l.amounts.length &&
      ['tax', 'service_charge', 'rounding', 'discount', 'other_charge'].includes(l.slot),
  );
  // A payment of exactly the read total confirms it as printed.
  const paidAsRead = (f: SummaryFigure) =>
    lines.some(
      (l) =>
        l.slot === 'payment' &&
        l.index > f.line.index &&
        l.amounts.some((a) => a.value === f.value),
    );

  const printedSvc = m.service[0] ?? null;
  const printedTax = m.taxes[0] ?? null;
  const asFigure = (line: Line, value: number): SummaryFigure => ({
    value,
    negative: false,
    digits: [String(value)],
    line,
  });
  // A labelled part is fixed to its own line. A missing one may be absent or any of the unlabelled
  // figures, and the loops below try all combinations.
  const svcOpts: (SummaryFigure | null)[] = printedSvc
    ? [asFigure(printedSvc.line, printedSvc.input.amount)]
    : [null, ...cands];
  const taxOpts: (SummaryFigure | null)[] = printedTax
    ? [asFigure(printedTax.line, printedTax.input.amount)]
    : [null, ...cands];
  const totOpts: (SummaryFigure | null)[] = m.total
    ? [
        {
          ...asFigure(m.total.line, m.total.value),
          digits: summaryFigure(m.total.line)?.digits ?? [String(m.total.value)],
        },
      ]
    : [null, ...cands];

  type Outcome = {
    pick: RolePick;
    svc: RateFit | null;
    tax: RateFit | null;
    total: number | null;
    totalRepaired: boolean;
    partsRepaired: boolean;
    /**
     * Strength of the reading: 3 when the sum meets the total, 2 when the total itself had to be
     * corrected, 1 when there is no total to check against.
     */
    level: number;
    /**
     * Unlabelled lines that were given a tax or service role; a newly found total is not counted.
     */
    roles: number;
  };
  const outcomes: Outcome[] = [];
  for (const service of svcOpts) {
    for (const tax of taxOpts) {
      for (const total of totOpts) {
        const picked = [service, tax, total].filter((x): x is SummaryFigure => !!x);
        // One line cannot fill two roles, or the same figure could serve as both tax and total.
        if (new Set(picked.map((p) => p.line)).size !== picked.length) continue;
        const svcRates = service
          ? printedRate(service.line.label) !== null && service === svcOpts[0] && printedSvc
            ? [printedRate(service.line.label)!]
            : SERVICE_RATES
          : [];
        const svc = service
          ? fitRate(service.value, [{ base: net, name: 'subtotal' }], svcRates)
          : null;
        // An unlabelled figure counts as service only if it fits a rate. A labelled one is kept
        // without a fit, since its label already says what it is.
        if (service && !svc && !printedSvc) continue;
        const svcVal = svc?.value ?? service?.value ?? 0;
        const taxRates =
          tax && printedTax && printedRate(tax.line.label) !== null
            ? [printedRate(tax.line.label)!]
            : TAX_RATES;
        // The base including service is tried first and uses the repaired service value, so a
        // misread service does not spoil the tax fit.
        const taxBases = [
          ...(svcVal ? [{ base: net + svcVal, name: 'subtotal + service' }] : []),
          { base: net, name: 'subtotal' },
        ];
        const tx = tax ? fitRate(tax.value, taxBases, taxRates) : null;
        if (tax && !tx && !printedTax) continue;
        // readSum uses the figures as read, fixSum the repaired ones. With a net of 100.000,
        // service of 5.000 and tax read as 10.600, readSum is 115.600; 10% of 105.000 repairs the
        // tax to 10.500 and fixSum is 115.500. A printed total of 115.500 then confirms the
        // repair.
        const readSum = net + (service?.value ?? 0) + (tax?.value ?? 0) + others;
        const fixSum = net + svcVal + (tx?.value ?? tax?.value ?? 0) + others;
        const partsRepaired = !!(svc?.repaired || tx?.repaired);
        const roles = Number(!!service && !printedSvc) + Number(!!tax && !printedTax);
        const base = { pick: { service, tax, total }, svc, tax: tx, roles };
        if (!total) {
          // Without a total, a misread part is only trusted if it was not printed with a label.
          const printedRepair = (svc?.repaired && printedSvc) || (tx?.repaired && printedTax);
          if (!printedRepair)
            outcomes.push({ ...base, total: null, totalRepaired: false, partsRepaired, level: 1 });
          continue;
        }
        // When the figures as read already add up, they win over any rate repair, and the fits are
        // reset to the read amounts.
        if (Math.abs(total.value - readSum) <= 1) {
          outcomes.push({
            ...base,
            svc: svc && { ...svc, value: service!.value, repaired: false },
            tax: tx && { ...tx, value: tax!.value, repaired: false },
            total: total.value,
            totalRepaired: false,
            partsRepaired: false,
            level: 3,
          });
          continue;
        }
        if (Math.abs(total.value - fixSum) <= 1) {
          outcomes.push({
            ...base,
            total: total.value,
            totalRepaired: false,
            partsRepaired,
            level: 3,
          });
          continue;
        }
        // Overwriting a printed total needs all of this evidence together: a printed subtotal, no
        // discount, no unread charge line, no payment of the same amount, and a rate for each
        // part. One rounding below 100 is tolerated, and the sum must then be a multiple of 50.
        const everyPartAgrees =
          !unread &&
          !m.discounts.length &&
          !paidAsRead(total) &&
          (!service || !!svc) &&
          (!tax || !!tx) &&
          (!!service || !!tax) &&
          !!m.subtotal &&
          onlyRounding &&
          roundingOk &&
          (!rounding.length || fixSum % 50 === 0);
        // The printed total must resemble the expected sum, with at most two edits between the
        // digit strings: 15500 against 115500 is one missing digit.
        const near = total.digits.some((d) => levenshtein(d, String(fixSum)) <= 2);
        if (everyPartAgrees && near && fixSum > net) {
          outcomes.push({ ...base, total: fixSum, totalRepaired: true, partsRepaired, level: 2 });
        }
      }
    }
  }
  if (!outcomes.length) return;
  // The level dominates, because roles is at most 2: a matching total without new roles scores 30
  // and beats a corrected total with two new roles at 22.
  const rank = (o: Outcome) => o.level * 10 + o.roles;
  const best = Math.max(...outcomes.map(rank));
  const top = outcomes.filter((o) => rank(o) === best);
  // Outcomes that pick the same lines and values count as one reading, even if they explain an
  // amount by another rate or base.
  const key = (o: Outcome) =>
    [o.pick.service?.line.index, o.svc?.value, o.pick.tax?.line.index, o.tax?.value, o.total].join(
      '|',
    );
  // Equally good but different readings leave the amounts untouched. The note is added only if one
  // of them would have changed something.
  if (new Set(top.map(key)).size > 1) {
    if (top.some((o) => o.roles > 0 || o.totalRepaired || o.partsRepaired))
      evidence.push(
        'Angka di bawah subtotal bisa dibaca lebih dari satu cara (pajak, service atau total); tidak ditebak.',
      );
    return;
  }
  const o = top[0]!;
  if (o.level === 1 && o.roles === 0) return;

  const describeFit = (f: RateFit) => `${pctText(f.rate)} dari ${f.baseName} ${rp(f.base)}`;
  // A labelled part already sits in the model, so at most its amount is corrected. An unlabelled
  // one is added and its line retagged; it is sure to have a fit, because the search dropped
  // unlabelled figures without one.
  const applyPart = (
    fig: SummaryFigure,
    fit: RateFit | null,
    printed: { input: TaxLineInput; line: Line } | null,
    kind: 'tax' | 'service',
  ) => {
    const value = fit?.value ?? fig.value;
    if (printed) {
      if (fit?.repaired) {
        evidence.push(
          `Angka ${fig.value.toLocaleString('id-ID')} pada baris ${q(fig.line.text)} dibaca ulang menjadi ${value.toLocaleString('id-ID')}, tepat ${describeFit(fit)}.`,
        );
        printed.input.amount = value;
      }
      return;
    }
    const label = fig.line.label;
    const input: TaxLineInput =
      kind === 'tax'
        ? { label, amount: value, printedRate: null, included: false, base: null }
        : { label, amount: value, printedRate: null };
    (kind === 'tax' ? m.taxes : m.service).push({ input, line: fig.line });
    fig.line.slot = kind === 'tax' ? 'tax' : 'service_charge';
    const role = kind === 'tax' ? 'pajak' : 'service charge';
    evidence.push(
      fit!.repaired
        ? `Label baris ${q(fig.line.text)} tidak terbaca; angkanya dibaca sebagai ${role} ${rp(value)} (bukan ${fig.value.toLocaleString('id-ID')}), tepat ${describeFit(fit!)}.`
        : `Label baris ${q(fig.line.text)} tidak terbaca; angkanya ${rp(value)} dibaca sebagai ${role}, tepat ${describeFit(fit!)}.`,
    );
  };
  if (o.pick.service) applyPart(o.pick.service, o.svc, printedSvc, 'service');
  if (o.pick.tax) applyPart(o.pick.tax, o.tax, printedTax, 'tax');
  const t = o.pick.total;
  if (t && o.total !== null) {
    const parts = [
      'subtotal',
      ...(o.svc ? [`service ${pctText(o.svc.rate)}`] : []),
      ...(o.tax ? [`pajak ${pctText(o.tax.rate)}`] : []),
    ].join(', ');
    const wasPrinted = !!m.total;
    if (!m.total) {
      m.total = { value: t.value, line: t.line };
      t.line.slot = 'grand_total';
    }
    if (o.totalRepaired) {
      // The old value has to be read before it is overwritten, as the evidence quotes both.
      const old = m.total.value;
      m.total.value = o.total;
      evidence.push(
        `Angka total ${old.toLocaleString('id-ID')} pada baris ${q(t.line.text)} dibaca ulang menjadi ${o.total.toLocaleString('id-ID')}: ${parts} masing-masing cocok dengan tarifnya${rounding.length ? ' dan pembulatannya wajar' : ''}, jadi jumlahnya ${rp(o.total)}.`,
      );
    } else if (!wasPrinted) {
      evidence.push(
        `Baris ${q(t.line.text)} dibaca sebagai total: sama dengan jumlah ${parts}${rounding.length ? ' dan pembulatan' : ''}.`,
      );
    }
  }
}

function slotName(slot: Line['slot']): string {
  switch (slot) {
    case 'grand_total':
      return 'total';
    case 'subtotal':
      return 'subtotal';
    case 'tax':
      return 'pajak';
    case 'service_charge':
      return 'service charge';
    case 'discount':
      return 'diskon';
    case 'rounding':
      return 'pembulatan';
    case 'other_charge':
      return 'biaya lain';
    case 'payment':
      return 'pembayaran (tidak dihitung)';
    case 'ignore':
      return 'keterangan (tidak dihitung)';
    default:
      return 'item';
  }
}

function parseFuel(lines: Line[]): { item: Item } | null {
  let volume: number | null = null;
  let price: number | null = null;
  let name: string | null = null;
  let src: Line | null = null;
  for (const l of lines) {
    const t = l.text;
    const vol =
      /\b(volume|vol|jumlah\s*liter)\b[^\d]*(\d{1,3}(?:[.,]\d{1,3})?)/i.exec(t) ??
      /(?<![\d.,])(\d{1,3}[.,]\d{1,3})()\s*(l|ltr|liter)\b/i.exec(t);
    if (vol && volume === null && !/harga|rp/i.test(t.slice(0, vol.index + vol[0].length))) {
      // The two patterns put the number in different groups. The second one has an empty second
      // group, so the number is then taken from the first.
      volume = Number((vol[2] || vol[1])!.replace(',', '.'));
    }
    const pr =
      /\b(harga\s*\/?\s*(l|ltr|liter)|rp\s*\/\s*l(tr|iter)?)\b\s*:?\s*(?:rp\.?)?\s*([\d.,]+)/i.exec(
        t,
      );
    if (pr && price === null) {
      price = parseAmount(pr[4]!)?.value ?? null;
      src = l;
    }
    const pn = /\b(produk|jenis\s*bbm|bbm|grade|product)\b\s*:?\s*(.+)$/i.exec(t);
    if (pn && name === null) name = pn[2]!.trim();
  }
  // Without both a volume and a price per litre this is not treated as a fuel receipt, and the
  // normal item loop runs instead.
  if (volume === null || price === null || !src) return null;
  // The total is calculated, not read: 12,5 litres at 10.000 give 125.000. reconcile then compares
  // it with the printed figures like any other item.
  return {
    item: {
      name: name ?? 'BBM',
      qty: volume,
      unit: price,
      total: Math.round(volume * price),
      line: src,
    },
  };
}

interface ReconcileResult {
  total: number;
  /**
   * The subtotal before discount, still containing included tax; parseReceiptLines takes that tax
   * out for the output.
   */
  grossSubtotal: number;
  balanced: boolean;
  mathOk: boolean;
  itemsReconcile: boolean;
  itemsGap: number;
  ambiguous: boolean;
}

/** Every number the checks use, with a setter, so single-digit repairs can be tried. */
function numberSlots(
  m: Model,
): { get: () => number; set: (v: number) => void; line: Line | null; name: string }[] {
  const out: { get: () => number; set: (v: number) => void; line: Line | null; name: string }[] =
    [];
  for (const it of m.items) {
    out.push({ get: () => it.total, set: (v) => (it.total = v), line: it.line, name: 'item' });
    // Only a printed whole unit price is offered for repair, since the digits of a derived or
    // fractional one mean nothing here. Quantities are not offered at all.
    if (it.unit !== null && Number.isInteger(it.unit)) {
      out.push({ get: () => it.unit!, set: (v) => (it.unit = v), line: it.line, name: 'unit' });
    }
  }
  for (const d of m.discounts)
    out.push({ get: () => d.amount, set: (v) => (d.amount = v), line: d.line, name: 'discount' });
  if (m.subtotal) {
    const s = m.subtotal;
    out.push({ get: () => s.value, set: (v) => (s.value = v), line: s.line, name: 'subtotal' });
  }
  for (const t of m.taxes)
    out.push({
      get: () => t.input.amount,
      set: (v) => (t.input.amount = v),
      line: t.line,
      name: 'tax',
    });
  for (const s of m.service)
    out.push({
      get: () => s.input.amount,
      set: (v) => (s.input.amount = v),
      line: s.line,
      name: 'service',
    });
  for (const o of m.others)
    out.push({
      get: () => Math.abs(o.amount),
      // Digits are tried on the magnitude, so the setter puts the sign back and a downward
      // rounding stays negative. An amount of 0 counts as positive.
      set: (v) => (o.amount = Math.sign(o.amount || 1) * v),
      line: o.line,
      name: 'other',
    });
  if (m.total) {
    const g = m.total;
    out.push({ get: () => g.value, set: (v) => (g.value = v), line: g.line, name: 'total' });
  }
  return out;
}

interface CheckState {
  /**
   * Names of the failed checks: "qty" with the item index, "items" or "balance". reconcile
   * compares these names before and after a trial repair, and other code looks for them literally.
   */
  failing: string[];
  /**
   * Number of taxes and service charges that match a common rate. It only ranks repairs and does
   * not count as a failure.
   */
  soft: number;
}

function runChecks(m: Model): CheckState {
  const failing: string[] = [];
  m.items.forEach((it, i) => {
    if (it.unit !== null && it.qty > 0 && Math.abs(it.qty * it.unit - it.total) > 1)
      failing.push(`qty${i}`);
  });
  const itemsSum = m.items.reduce((s, i) => s + i.total, 0);
  const disc = m.discounts.reduce((s, d) => s + d.amount, 0);
  const added = m.taxes.filter((t) => !t.input.included).reduce((s, t) => s + t.input.amount, 0);
  const service = m.service.reduce((s, v) => s + v.input.amount, 0);
  const other = m.others.reduce((s, o) => s + o.amount, 0);
  let gross = itemsSum;
  if (m.subtotal) {
    const s = m.subtotal.value;
    // Recognises a subtotal printed after discount: items of 100.000, a discount of 10.000 and a
    // subtotal of 90.000 give a gross of 100.000. If the items equal the subtotal directly, it is
    // taken as printed before discount.
    const net = disc > 0 && Math.abs(itemsSum - disc - s) <= 1 && Math.abs(itemsSum - s) > 1;
    gross = net ? s + disc : s;
    if (m.items.length && Math.abs(itemsSum - gross) > 1) failing.push('items');
  }
  if (m.total && (m.subtotal || m.items.length)) {
    // Without a printed subtotal the items themselves must add up to the total.
    if (Math.abs(gross - disc + added + service + other - m.total.value) > 1) {
      failing.push(m.subtotal ? 'balance' : 'items');
    }
  }
  // Soft: charges that are an exact common rate of a base.
  let soft = 0;
  const net = gross - disc;
  for (const t of [...m.taxes.map((x) => x.input), ...m.service.map((x) => x.input)]) {
    for (const base of [net, net + service]) {
      if (
        base > 0 &&
        [5, 10, 11, 12, 7.5].some((r) => Math.abs((base * r) / 100 - t.amount) <= 1)
      ) {
        soft++;
        // Counts a charge once, even if it fits a rate on both bases.
        break;
      }
    }
  }
  return { failing, soft };
}

/**
 * How plausible the item figures look with one slot set to a value: menu prices are whole
 * hundreds (usually 500s), and a counted line's total divides into a whole-hundred unit price.
 */
function plausibility(m: Model, slot: { get: () => number; set: (v: number) => void }, v: number) {
  const orig = slot.get();
  // The trial value is written into the model only for scoring and is put back before returning.
  slot.set(v);
  let score = 0;
  for (const it of m.items) {
    // Small totals say little about rounding. Above that, 15.000 scores 3 points and 15.100 only
    // 2.
    if (it.total < 1000) continue;
    if (it.total % 100 === 0) score += 2;
    if (it.total % 500 === 0) score += 1;
    if (it.qty > 1 && Number.isInteger(it.qty) && it.unit === null && roundPrice(it.total / it.qty))
      score += 2;
  }
  slot.set(orig);
  return score;
}

function reconcile(m: Model, evidence: string[], _date: string | null): ReconcileResult {
  let ambiguous = false;
  // Each round changes one digit of one figure and must reduce the number of failed checks, so
  // three misread digits at most are corrected.
  for (let round = 0; round < 3; round++) {
    const base = runChecks(m);
    if (!base.failing.length) break;
    const slots = numberSlots(m);
    type Cand = { slot: number; value: number; failing: number; soft: number; plaus: number };
    const cands: Cand[] = [];
    slots.forEach((s, si) => {
      const orig = s.get();
      const digits = String(orig);
      for (let p = 0; p < digits.length; p++) {
        for (let d = 0; d <= 9; d++) {
          if (String(d) === digits[p]) continue;
          // A leading zero would shorten the number, which is a different error from one misread
          // digit.
          if (p === 0 && d === 0 && digits.length > 1) continue;
          const v = Number(digits.slice(0, p) + d + digits.slice(p + 1));
          // Each trial is written, checked and undone at once, so the next one starts from the
          // figures as they were.
          s.set(v);
          const c = runChecks(m);
          s.set(orig);
          // A repair may not trade one failure for another: whatever still fails must have failed
          // before.
          const subset = c.failing.every((f) => base.failing.includes(f));
          if (subset && c.failing.length < base.failing.length)
            cands.push({
              slot: si,
              value: v,
              failing: c.failing.length,
              soft: c.soft,
              plaus: plausibility(m, s, v),
            });
        }
      }
    });
    if (!cands.length) break;
    // Candidates are narrowed in steps: fewest failures, then most charges on a common rate, then
    // the roundest item prices.
    const bestFail = Math.min(...cands.map((c) => c.failing));
    let top = cands.filter((c) => c.failing === bestFail);
    const bestSoft = Math.max(...top.map((c) => c.soft));
    top = top.filter((c) => c.soft === bestSoft);
    // Tie-breaker only: a reading that leaves round prices is likelier than one that leaves odd ones.
    const bestPlaus = Math.max(...top.map((c) => c.plaus));
    top = top.filter((c) => c.plaus === bestPlaus);
    // With items of 15.000 and 12.000, a subtotal of 28.000 and no total, raising either item or
    // lowering the subtotal by 1.000 works equally well. All three score alike, so nothing is
    // changed.
    if (top.length !== 1) {
      ambiguous = true;
      evidence.push(
        `Perhitungan belum cocok dan ada ${top.length} kemungkinan perbaikan angka; angka dibiarkan seperti terbaca.`,
      );
      break;
    }
    const fix = top[0]!;
    const s = slots[fix.slot]!;
    const old = s.get();
    s.set(fix.value);
    const why =
      s.name === 'item' && base.failing.includes('items') && m.subtotal
        ? 'agar jumlah item sama dengan subtotal; hanya perbaikan satu angka ini yang cocok'
        : 'agar perhitungannya cocok';
    evidence.push(
      `Angka ${old.toLocaleString('id-ID')} pada baris ${q(s.line?.text ?? '')} dibaca ulang menjadi ${fix.value.toLocaleString('id-ID')} ${why}.`,
    );
  }

  const final = runChecks(m);
  const itemsSum = m.items.reduce((s, i) => s + i.total, 0);
  const disc = m.discounts.reduce((s, d) => s + d.amount, 0);
  const added = m.taxes.filter((t) => !t.input.included).reduce((s, t) => s + t.input.amount, 0);
  const service = m.service.reduce((s, v) => s + v.input.amount, 0);
  const other = m.others.reduce((s, o) => s + o.amount, 0);

  // A tax printed as included (or one that only balances when left out) is inside the prices.
  if (m.total && final.failing.includes('balance')) {
    const gross0 = m.subtotal?.value ?? itemsSum;
    // For a subtotal of 55.000, a tax of 5.000 and a total of 55.000, adding the tax gives 60.000,
    // while leaving it out meets the total. The tax is marked as included, and only the first that
    // fits.
    for (const t of m.taxes) {
      if (
        !t.input.included &&
        Math.abs(gross0 - disc + added - t.input.amount + service + other - m.total.value) <= 1
      ) {
        t.input.included = true;
        evidence.push(`Pajak pada baris ${q(t.line.text)} sudah termasuk dalam harga.`);
        break;
      }
    }
  }
  // Checked again because a tax marked as included no longer counts as added, which can settle the
  // balance.
  const after = runChecks(m);
  const addedNow = m.taxes.filter((t) => !t.input.included).reduce((s, t) => s + t.input.amount, 0);

  let gross: number;
  let itemsFigure: number | null = null;
  if (m.subtotal) {
    const s = m.subtotal.value;
    // The same test for a subtotal after discount as in runChecks; the two must stay in step, or
    // the reported subtotal would differ from the checked one.
    const net = disc > 0 && Math.abs(itemsSum - disc - s) <= 1 && Math.abs(itemsSum - s) > 1;
    gross = net ? s + disc : s;
    itemsFigure = gross;
    evidence.push(
      `Subtotal dibaca dari baris ${q(m.subtotal.line.text)}${net ? ' (sudah dikurangi diskon)' : ''}.`,
    );
  } else if (m.total) {
    // Works back from the total: 115.500 less a tax of 10.500 and a service charge of 5.000 gives
    // 100.000, which the items are then measured against.
    gross = m.total.value + disc - addedNow - service - other;
    itemsFigure = gross;
    if (m.items.length)
      evidence.push('Subtotal tidak tercetak; dihitung dari total dikurangi pajak dan biaya.');
  } else {
    gross = itemsSum;
  }

  let total: number;
  let mathOk = true;
  if (m.total) {
    total = m.total.value;
    evidence.push(`Total dibaca dari baris ${q(m.total.line.text)}.`);
  } else {
    // Without a printed total the parts are added up instead, and mathOk turns false because
    // nothing confirms the result.
    total = gross - disc + addedNow + service + other;
    mathOk = false;
    evidence.push(
      total > 0
        ? `Baris total tidak terbaca; total ${rp(total)} dihitung dari bagian yang terbaca.`
        : 'Baris total tidak terbaca.',
    );
  }
  // Without a printed subtotal a mismatch is filed under "items", not "balance". The gross was
  // then derived from the total, so the parts add up by construction and the difference shows in
  // itemsGap.
  const balanced = !!m.total && !after.failing.includes('balance');
  if (m.total && (m.subtotal || m.items.length)) {
    evidence.push(
      balanced
        ? 'Perhitungan cocok: subtotal − diskon + pajak + service + biaya lain = total.'
        : `Perhitungan tidak cocok: bagian-bagiannya berjumlah ${rp(gross - disc + addedNow + service + other)}, total tercetak ${rp(total)}.`,
    );
  }
  // With neither subtotal nor total there is nothing to compare; the gap is then 0, and any items
  // count as reconciled.
  const itemsGap = itemsFigure === null ? 0 : Math.round(itemsFigure - itemsSum);
  const itemsReconcile = m.items.length > 0 && Math.abs(itemsGap) <= 1;
  if (m.items.length) {
    evidence.push(
      itemsReconcile
        ? `${m.items.length} item terbaca, jumlahnya ${rp(itemsSum)} cocok dengan angka struk.`
        : `${m.items.length} item terbaca, jumlahnya ${rp(itemsSum)}, selisih ${rp(Math.abs(itemsGap))} dari angka struk.`,
    );
  }
  const badQty = after.failing.filter((f) => f.startsWith('qty')).length;
  if (badQty)
    evidence.push(
      `${badQty} baris item tidak cocok antara jumlah × harga satuan dan total barisnya.`,
    );
  return { total, grossSubtotal: gross, balanced, mathOk, itemsReconcile, itemsGap, ambiguous };
}

/**
 * Accepts both common line endings. Empty text becomes one blank line, which parseReceiptLines
 * drops.
 */
export function parseReceiptText(text: string, opts: ParseOptions = {}): ParseResult {
  return parseReceiptLines(text.split(/\r?\n/), opts);
}
