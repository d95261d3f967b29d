/** Phase 4, items: item lines with their quantities, unit prices and totals. */
import { parseAmount, parseQuantity, type AmountToken } from '../amounts.js';

/** A unit left between a quantity and its price ("0,8 kg x 250.000"). */
const QTY_UNIT_WORD = /\b(kg|gr|g|ltr|l|liter|pcs|pc|btl|zak|sak|porsi)\b/gi;
import { printedRate } from './labels.js';
import { SEP_TOKEN } from './lines.js';
import { rp } from './text.js';
import type { Item, Line, Model } from './types.js';

export function itemFromTail(
  tail: string[],
  amounts: AmountToken[],
): { qty: number; unit: number | null; total: number } | null {
  if (!amounts.length) return null;
  const total = amounts[amounts.length - 1]!.value;
  const nums = tail.filter((t) => !SEP_TOKEN.test(t));
  const before = nums.slice(0, -1);
  if (before.length >= 2) {
    const qn = parseQuantity(before[before.length - 2]!);
    const un = parseAmount(before[before.length - 1]!);
    if (qn !== null && un) return { qty: qn, unit: un.value, total };
    const u2 = parseAmount(before[before.length - 2]!);
    const q2 = parseQuantity(before[before.length - 1]!);
    if (u2 && q2 !== null && Math.abs(u2.value * q2 - total) <= 1)
      return { qty: q2, unit: u2.value, total };
  }
  if (before.length === 1) {
    const t = before[0]!;
    const a = parseAmount(t);
    const qn = parseQuantity(t);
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

export const LEADING_QTY = /^(\d{1,2}|[iIl|!])\s*[xX×]?\s+(?=\S*[A-Za-z]{2}|[^A-Za-z0-9\s]{1,2}\s)/;

/** Menu prices are whole hundreds; a unit price that is not one points at a misread count. */
export const roundPrice = (v: number) => Number.isInteger(v) && v % 100 === 0;

/**
 * A printed count before the name. Two digits whose unit price is not a whole hundred while the
 * last digit alone gives one ("11 FUSION TEA 28,000") are edge noise beside a single digit.
 */
export function leadingQuantity(raw: string, total: number, marked: boolean): number {
  const qn = parseQuantity(raw) ?? 1;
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
export function stripLeadNoise(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  let i = 0;
  while (
    i < words.length - 1 &&
    i < 3 &&
    (/^[^A-Za-z]{1,3}$/.test(words[i]!) ||
      // A lone letter is what is left of a count column ("1x" read as "X", "R", "K").
      /^[A-Za-z]$/.test(words[i]!)) &&
    !/^\d{3,}$/.test(words[i]!) &&
    /[A-Za-z]{3}/.test(words.slice(i + 1).join(' '))
  )
    i++;
  return words.slice(i).join(' ');
}

/** A size printed with the name ("190G", "600ML", "5KG", "15GB", "10BTR"), not a count. */
const SIZE_TOKEN = /^\d+(?:[.,]\d+)?(?:g|gr|kg|ml|l|ltr|mg|gb|mb|pc|pcs|psg|btr|rb|cm|mm|va)$/i;

/**
 * Letters and digits OCR confuses, set back by their neighbours: "B0TOL" is BOTOL, "35OML" and
 * "5OOMG" are 350ML and 500MG (a letter O among digits before a unit).
 */
export function fixLookalikes(name: string): string {
  return name
    .split(' ')
    .map((w) => {
      if (/^\d[\dOo]*[A-Za-z]{1,3}$/.test(w) && /\d/.test(w.replace(/[A-Za-z]+$/, '')))
        return w.replace(/^[\dOo]+/, (d) => d.replace(/[Oo]/g, '0'));
      if (/[A-Za-z]{2}/.test(w) && /^[A-Za-z0]+$/.test(w) && !/^0/.test(w))
        return w.replace(/0/g, (_, i: number) => (/[a-z]/.test(w[i - 1] ?? '') ? 'o' : 'O'));
      return w;
    })
    .join(' ');
}

/**
 * Quantity and price figures left at the end of a name when the line's own tail was broken
 * by a misread mark: "Gulai Tunjang 5 x 36.000 R", "Kepiting Saus 0,4kg x 1",
 * "Dendeng Batokok 22000". A size or model figure ("Kabel NYM 2x1,5", "Keramik 40x40",
 * "POPOK BAYI L 30") stays.
 */
export function stripTrailingFigures(name: string): string {
  return (
    name
      .replace(/\s+\d+(?:[.,]\d+)?\s*(?:kg|gr|g|ons)\s*[xX@×*].*$/i, '')
      // A weighed amount with decimals is the quantity bought, not the product's size.
      .replace(/\s+\d+[.,]\d+\s?(?:kg|gr|g)$/i, '')
      .replace(/(?<=[A-Za-z])\d+[.,]\d+\s?(?:kg|gr|g)$/i, '')
      // A count and a unit price cut short at the edge: "Kopi Susu 4 @ 21.0".
      .replace(/\s+\d{1,3}\s*@\s*(?:Rp\.?\s*)?[\d.,]*$/, '')
      // A unit price and its count left behind: "Bolu Pandan 27.000x4".
      .replace(/\s+(?:\d{1,3}(?:[.,]\d{3})+|\d{4,})\s*[xX×]\s*\d{1,3}$/, '')
      .replace(
        /\s+\d{1,3}\s*[xX@×*]\s*(?:Rp\.?\s*)?(?:\d{1,3}(?:[.,]\d{3})+|\d{4,})\S{0,3}(?:\s+\S{1,2})?$/,
        '',
      )
      .replace(/\s+\d{1,3}(?:[.,]\d{3})+(?:,-)?$|\s+\d{4,}$/, (m) => {
        const v = Number(m.replace(/\D/g, ''));
        return v >= 1000 && v % 100 === 0 ? '' : m;
      })
  );
}

export function cleanName(s: string): string {
  return (
    fixLookalikes(s)
      .replace(/^[^A-Za-z0-9(]+/, '')
      // An article number before the name ("8992761123 KAOS POLOS", "0571-1854 RLUS",
      // "1023-Chocochip") is no part of it.
      .replace(/^\d{6,14}\s+(?=\S*[A-Za-z])/, '')
      .replace(/^\d{3,}(?:[-./]\d+)*\s*-\s*(?=[A-Za-z])|^\d{3,}(?:[-./]\d+)+\s+(?=\S*[A-Za-z])/, '')
      .replace(/[\s:=|~\-—_.@xX*]+$/, '')
      .replace(/\s{2,}/g, ' ')
      .trim()
  );
}

/**
 * Whether the figure between an item's name and its total is part of the name (a size, a model
 * number) rather than a count: it carries a unit, or it is a bare number that does not divide
 * the total into a plausible unit price.
 */
export function sizeInName(tail: string[], total: number): boolean {
  if (tail.length !== 2) return false;
  const first = tail[0]!;
  if (/^[xX×*@]|[xX×*]$/.test(first) || parseAmount(first)?.grouped) return false;
  if (/\d[.,]\d/.test(first)) return /[A-Za-z]/.test(first);
  if (/[A-Za-z]/.test(first)) return true;
  const n = Number(first);
  return !(n >= 2 && n <= 50 && roundPrice(total / n));
}

/** Labels that name a price, not a purchase ("Harga: 51.000" on a credit or token receipt). */
const GENERIC_KEY = /^(harga|nominal|tarif|jumlah|total\s*harga|harga\s*jual|biaya)\s*:?$/i;
const PRODUCT_LINE = /^(produk|nama\s*produk|jenis|item|layanan|paket)\s*:\s*(.*[A-Za-z]{2}.*)$/i;

/** The purchase a key-value receipt names on its "Produk:" or "Jenis:" line. */
function productName(lines: Line[]): string | null {
  for (const l of lines) {
    const m = PRODUCT_LINE.exec(l.text);
    if (m) return cleanName(m[2]!);
  }
  return null;
}

/** A name printed on its own line: all of it, figures included ("GULA PASIR 1KG"). */
function nameOf(l: Line): string {
  return cleanName((l.amounts.length ? l.label || l.text : l.text).replace(CUT_PRICE, ''));
}

/** A count and unit price at the end of a name line, cut short at the edge ("4 @ 21.0"). */
const CUT_PRICE = /\s+(\d{1,3})\s*@\s*(?:Rp\.?\s*)?[\d.,]*$/;

/**
 * Figures before the three a line's tail uses (quantity, unit price, total): they belong to
 * the name ("Keramik 40  2  50.000  100.000").
 */
export function spareFigures(tail: string[]): string[] {
  const nums = tail.filter((t) => !SEP_TOKEN.test(t));
  if (nums.length <= 3 || tail.some((t) => SEP_TOKEN.test(t))) return [];
  return nums.slice(0, nums.length - 3);
}

export function isQtyOnlyLabel(label: string): boolean {
  return label === '' || /^[\s\dxX×@*.,Rp]*$/.test(label.replace(QTY_UNIT_WORD, ''));
}

export function parseFuel(lines: Line[]): { item: Item } | null {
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
  if (volume === null || price === null || !src) return null;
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

/** Reads the item lines between the header and the first subtotal or total line into the model. */
export function readItems(
  lines: Line[],
  headerEnd: number,
  itemEnd: number,
  model: Model,
  evidence: string[],
): void {
  // Fuel receipts are key/value: product, volume, price per litre, total.
  const fuel = parseFuel(lines);
  if (fuel) {
    model.items.push(fuel.item);
    evidence.push(
      `Pembelian BBM: ${fuel.item.qty.toLocaleString('id-ID')} liter × ${rp(fuel.item.unit ?? 0)}.`,
    );
  }

  let pendingName: Line | null = null;
  for (const l of lines) {
    if (l.index >= itemEnd) break;
    if (fuel) break;
    if (l.index < headerEnd && l.slot !== 'item') continue;
    if (l.slot === 'item' || (l.slot === 'none' && l.amounts.length)) {
      const neg = l.amounts[l.amounts.length - 1]!.negative;
      const parsed = itemFromTail(l.tail, l.amounts)!;
      if (isQtyOnlyLabel(l.label)) {
        // "2 x 3.500  7.000" under the name line.
        if (pendingName) {
          const cut = CUT_PRICE.exec(pendingName.text);
          const count = cut ? Number(cut[1]) : 1;
          model.items.push({
            name: nameOf(pendingName),
            ...parsed,
            // The count stood on the name line when the price under it is the line's total.
            ...(parsed.qty === 1 && parsed.unit === null && count > 1
              ? { qty: count, unit: roundPrice(parsed.total / count) ? parsed.total / count : null }
              : {}),
            line: l,
          });
          pendingName = null;
        } else {
          const prev = model.items[model.items.length - 1];
          if (prev && prev.qty === 1 && Math.abs(prev.total - parsed.total) <= 1) {
            prev.qty = parsed.qty;
            prev.unit = parsed.unit;
          } else if (
            prev &&
            prev.line.index === l.index - 1 &&
            prev.qty > 1 &&
            prev.unit === null &&
            l.tail.length === 1 &&
            Math.abs(prev.qty * prev.total - parsed.total) <= 1
          ) {
            // "NAME 2 x 6.700" with its line total wrapped onto the next line.
            prev.unit = prev.total;
            prev.total = parsed.total;
            prev.line = l;
          }
        }
        continue;
      }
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
      let unit = parsed.unit;
      const spare = spareFigures(l.tail);
      if (spare.length) name = `${name} ${spare.join(' ')}`;
      else if (l.tail.length >= 3 && SIZE_TOKEN.test(l.tail[0]!) && !SEP_TOKEN.test(l.tail[1]!)) {
        // "PASTA GIGI 190G  3 x 11.900  35.700": the size is the name's, the count follows it.
        name = `${name} ${l.tail[0]}`;
      }
      if (sizeInName(l.tail, parsed.total)) {
        // "PASTA GIGI 190G  8.100", "CELANA CHINO 32  51.000": the figure belongs to the name.
        name = `${name} ${l.tail[0]}`;
        qty = 1;
        unit = null;
      }
      const lead = LEADING_QTY.exec(name);
      if (lead) {
        const marked = /[xX×]/.test(lead[0]);
        const lq = leadingQuantity(lead[1]!, parsed.total, marked);
        name = name.slice(lead[0].length);
        if (marked && l.tail.length === 2 && /^\d{1,2}$/.test(l.tail[0]!)) {
          // "1x PAKET HEMAT 2  19.000": the count is printed first, the figure is the name's.
          name = `${name} ${l.tail[0]}`;
          qty = lq;
          unit = null;
        } else if (qty === 1 && unit === null) qty = lq;
      }
      const product = GENERIC_KEY.test(name.trim()) ? productName(lines) : null;
      model.items.push({
        name: product ?? cleanName(stripTrailingFigures(stripLeadNoise(name))),
        qty,
        unit,
        total: parsed.total,
        line: l,
      });
      pendingName = null;
      continue;
    }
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
      if (!lead && !isQtyOnlyLabel(l.label)) pendingName = l;
      // Lines like "2 x 3.500" without total under a name.
      const qtyLine = /^(\d{1,3}(?:[.,]\d{1,3})?)\s*[xX×@*]\s*(?:Rp\.?)?\s*([\d.,]+)$/.exec(l.text);
      if (qtyLine && pendingName) pendingName = null;
      continue;
    }
    const qtyOnly = /^(\d{1,3}(?:[.,]\d{1,3})?)\s*[xX×@*]\s*(?:Rp\.?)?\s*([\d.,]+)$/.exec(l.text);
    if (qtyOnly && pendingName) {
      const qn = parseQuantity(qtyOnly[1]!);
      const un = parseAmount(qtyOnly[2]!);
      if (qn && un) {
        model.items.push({
          name: nameOf(pendingName),
          qty: qn,
          unit: un.value,
          total: Math.round(qn * un.value),
          line: l,
        });
        pendingName = null;
      }
    }
  }
}
