/** Phase 2, labels: which summary role (total, tax, payment, …) a line's label names. */
import { levenshtein, normaliseName } from '../merchant_match.js';
import { q } from './text.js';
import type { LabelHint, Line, Slot } from './types.js';

/**
 * Decides what a receipt line's label stands for and writes the answer onto the line as a slot and
 * a priority. classify asks the learned hints first, then this table, then fuzzySummaryLabel for a
 * garbled label, and falls back to item or none. The first pattern that fits wins, so narrow ones
 * stand above wide ones: "sub total" must reach the subtotal rule before the plain total rule,
 * which would fit it too. A label repaired by the fuzzy step goes back through the same table. The
 * other helpers read a printed rate and supply wording for payments and evidence.
 */
export const SUMMARY_RULES: { re: RegExp; slot: Slot | 'info' | 'fuel'; priority?: number }[] = [
  {
    re: /\btotal\s*(item|qty|barang|jenis|kuantitas|produk|pcs)|\b(jumlah|jml)\s*(item|barang|qty)|\bqty\b|^\W*(items?|item\s*\(s\)|pcs)\s*[:=.]?\s*\d{0,3}$|^\d{1,3}\s*items?$/,
    slot: 'ignore',
  },
  {
    re: /\b(total\s*(diskon|disc(ount)?|potongan|hemat)|anda hemat|hemat anda|you save)\b/,
    slot: 'ignore',
  },
  {
    re: /\bdpp\b.*\b(ppn|vat|pb1|pbjt|pajak)\b|\b(ppn|vat|pajak)\b.*\b(termasuk|incl)/,
    slot: 'tax',
  },
  { re: /\bdpp\b/, slot: 'ignore' },
  {
    re: /\bsub\s*[-.]?\s*tot|\bsubtotal|\bsub\s*jumlah|\bharga\s*jual|\bjumlah\s*harga|\btotal\s*sebelum|\b(net|gross)\s*sales\b/,
    slot: 'subtotal',
  },
  {
    // "PAKET HEMAT" is a product, not a saving.
    re: /\b(disc|diskon|discount|potongan|promo|voucher|vcr|(?<!paket\s*)hemat|cashback|member\s*disc)/,
    slot: 'discount',
  },
  {
    re: /\b(service|servis|svc|srv|s\/c|serv\.?\s*ch|layanan)\b|\bsc\s*\d/,
    slot: 'service_charge',
  },
  {
    // "VAT10%", "P.Rest 10 %" (pajak restoran), "CHARGE TA" (a tax charge cut at the edge).
    re: /\b(ppn|vat|pb[ij1l]\s?t|pajak|tax|pjk|pb\s*[-.]?\s*[1il])\b|\bpb1\b|\b(ppn|vat|pb1|pbjt)(?=\d{1,2}(?:[.,]\d)?\s*%)|\b(ppn|vat)(?=\d)|\bp(\s*\.\s*|\s+)rest(o|oran)?\b|^charge\s*tax?\b/,
    slot: 'tax',
  },
  { re: /^(charge|chrg)\b/, slot: 'service_charge' },
  { re: /\b(pembulatan|rounding|round|bulat)/, slot: 'rounding' },
  { re: /\bgrand\s*total|\bg\.?\s*total/, slot: 'grand_total', priority: 4 },
  {
    re: /\btotal\s*(bayar|pembayaran|belanja|tagihan|harga|akhir|penjualan)|\b(amount\s*)?due\b/,
    slot: 'grand_total',
    priority: 3,
  },
  // A net total is the amount paid only when no plain total follows it (taxes come after it).
  { re: /\bnet\s*total|\btotal\s*net/, slot: 'grand_total', priority: 2 },
  { re: /\btotal|\bttl\b|\btotai\b|\bt0tal\b/, slot: 'grand_total', priority: 2 },
  {
    re: /\b(tunai|cash|kembali|kembalian|change|bayar|dibayar|payment|debit|kredit|credit|card|kartu|qris|go\s*-?\s*pay|ovo|dana|shopee\s*pay|linkaja|link\s*aja|edc|transfer|e-?money|flazz|brizzi|tapcash|visa|master\s*card)\b/,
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
export const SUMMARY_WORDS = [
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
export function foldConfusable(s: string): string {
  // Upper-casing comes first so that a small l or i lands in the same class as 1 and I: "T0TA1"
  // and "TOTAL" both become "TOTAI".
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
 * Both sides of the comparison must be folded alike; the printed spelling stays beside the folded
 * one because that is what gets returned.
 */
export const FOLDED_WORDS = SUMMARY_WORDS.map((w) => [foldConfusable(w), w] as const);

/**
 * Reads a garbled summary label ("susrorAL", "pBi", "T0TA1") as the word it most likely is.
 * Short words must match exactly after folding; long ones may differ in one or two letters.
 * Returns null unless every word of the label is either noise or a summary word.
 */
export function fuzzySummaryLabel(label: string): string | null {
  // Edge punctuation goes first, then pieces with fewer than two letters or digits and bare
  // numbers or percentages, so "pBi 10%" is judged on "pBi" alone.
  const words = label
    .split(/\s+/)
    .map((w) => w.replace(/^[^A-Za-z0-9]+|[^A-Za-z0-9%]+$/g, ''))
    .filter((w) => (w.match(/[A-Za-z0-9]/g) ?? []).length >= 2 && !/^\d+%?$/.test(w));
  if (!words.length || words.length > 3) return null;
  const out: string[] = [];
  for (const w of words) {
    const f = foldConfusable(w.replace(/[^A-Za-z0-9]/g, ''));
    let best: string | null = null;
    let bestD = Infinity;
    for (const [fw, word] of FOLDED_WORDS) {
      // The budget follows the length of the summary word: TOTAL (5) allows no difference, SERVICE
      // (7) one, SUBTOTAL (8) two. "susrorAL" folds to "SUSRORAI", two letters from "SUBTOTAI",
      // and just passes.
      const budget = fw.length >= 8 ? 2 : fw.length >= 6 ? 1 : 0;
      // A length difference is the least the edit distance can be, so such a word could not pass
      // anyway.
      if (Math.abs(fw.length - f.length) > budget) continue;
      const d = levenshtein(f, fw);
      if (d <= budget && d < bestD) {
        best = word;
        bestD = d;
      }
    }
    // One unknown word rejects the whole label, which keeps a longer name with a single lookalike
    // word from becoming a summary line.
    if (!best) return null;
    out.push(best);
  }
  return out.join(' ');
}

export function normLabel(s: string): string {
  return normaliseName(s);
}

/**
 * Changes the line in place. The amounts matter only for the final choice between item and none;
 * the fuzzy step looks at the tail instead.
 */
export function classify(line: Line, hints: LabelHint[]): void {
  const lab = line.label.toLowerCase();
  const nl = normLabel(line.label);
  for (const h of hints) {
    const hl = normLabel(h.label);
    // The added blank makes a hint match whole leading words only. An empty normalised hint is
    // skipped, as it would equal any label that normalises to nothing.
    if (hl && (nl === hl || nl.startsWith(hl + ' '))) {
      line.slot = h.slot;
      // Ranks above the table's highest priority, 4 for a grand total.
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
  // A garbled label is guessed at only when figures follow it.
  const fuzzy = line.tail.length ? fuzzySummaryLabel(line.label) : null;
  if (fuzzy) {
    // "T0TA1" comes back as "TOTAL" and gets grand_total with priority 2. A repaired word no
    // pattern knows, such as "GRAND" alone, falls through to the item test.
    const r = SUMMARY_RULES.find((x) => x.re.test(fuzzy.toLowerCase()));
    if (r) {
      line.label = fuzzy;
      line.slot = r.slot;
      line.priority = r.priority ?? 0;
      return;
    }
  }
  // Two adjacent letters are the least that counts as a product name; an amount without them stays
  // none.
  line.slot = line.amounts.length && /[a-z]{2}/i.test(line.label) ? 'item' : 'none';
}

/**
 * These patterns ignore case themselves, unlike SUMMARY_RULES, which needs lower-cased text. Some
 * texts fit two entries ("TRANSFER DANA"), so order matters to a caller that stops at the first
 * hit.
 */
export const PAYMENTS: [RegExp, string][] = [
  [/\b[oq0]r[i1l|]s\b/i, 'QRIS'],
  [/\bgo-?pay\b/i, 'GoPay'],
  [/\bovo\b/i, 'OVO'],
  [/\bshopee\s*pay\b/i, 'ShopeePay'],
  [/\blink\s*aja\b/i, 'LinkAja'],
  [/\bdana\b/i, 'DANA'],
  [/\b(e-?money|flazz|brizzi|tapcash|jakcard|e-?toll)\b/i, 'E-money'],
  [/\b(kartu\s*kredit|credit(\s*card)?|kredit|visa|master\s*card)\b/i, 'Kartu kredit'],
  [/\b(debit|debet|edc|kartu\s*debit)\b/i, 'Debit'],
  [/\btransfer\b/i, 'Transfer'],
  [/\b(tunai|cash)\b/i, 'Tunai'],
];

/**
 * Without a g flag the shared pattern keeps no position between exec calls.
 */
export const RATE = /(\d{1,2}(?:[.,]\d{1,2})?)\s*%/;
export function printedRate(label: string): number | null {
  const m = RATE.exec(label);
  if (!m) return null;
  // The decimal comma has to become a point for Number: "7,5 %" gives 7.5. Zero and rates above 75
  // give null, the same as no rate.
  const v = Number(m[1]!.replace(',', '.'));
  return v > 0 && v <= 75 ? v : null;
}

export function slotName(slot: Line['slot']): string {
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

/** Evidence for every label that a learned correction decided. */
export function hintEvidence(lines: Line[], evidence: string[]): void {
  // A hinted line without amounts adds no figure to explain, so it is passed over.
  for (const l of lines) {
    if (l.hinted && l.amounts.length) {
      evidence.push(
        `Label ${q(l.label)} dipakai sebagai ${slotName(l.slot)} (dipelajari dari koreksi sebelumnya).`,
      );
    }
  }
}
