/*
 * Feeds short receipts with damaged item lines to the parser and checks what it cleans, repairs or
 * leaves alone. The first groups cover noise at the line edges and counts before the name. The
 * last group compares the item sum with the printed subtotal, where a digit may be changed if the
 * evidence points to one repair, and an unsolved gap is reported instead.
 */
import { describe, expect, it } from 'vitest';
import { parseReceiptText } from '../../src/receipts/reading/index.js';

const now = new Date('2025-06-30T12:00:00Z');
const read = (lines: string[]) => parseReceiptText(lines.join('\n'), { now }).parsed;

describe('item lines with OCR edge noise', () => {
  it.each([
    ['trailing letter after the amount', '1 SPGTHY BOLOGNASE 58,000 a', 'SPGTHY BOLOGNASE', 58000],
    ['trailing glyph with a digit', '{1 PEPPER AUS 165,000 “8', 'PEPPER AUS', 165000],
    ['leading symbols and a stray count', '% 1 ICED LEMON TEA 22,000 Z', 'ICED LEMON TEA', 22000],
    ['stray bar after the count', '4 | WAGYU RIBEYE 195,000', 'WAGYU RIBEYE', 195000],
    ['tax mark after the price', 'Es Teh Manis 8.000 A', 'Es Teh Manis', 8000],
  ])('%s', (_why, line, name, total) => {
    // The subtotal gets comma grouping and the total bare digits, so both notations must agree
    // with the item for it to reconcile.
    const p = read([line, 'SUBTOTAL ' + total.toLocaleString('en-US'), 'TOTAL ' + total]);
    expect(p.items).toHaveLength(1);
    expect(p.items[0]).toMatchObject({ raw_name: name, total });
    expect(p.items_reconcile).toBe(true);
  });

  // "ml" looks like the stray marks above, but it follows a size rather than the price and must
  // survive.
  it('keeps a short word after a bare number as part of the name', () => {
    const p = read(['Aqua 600 ml 4.000', 'TOTAL 4.000']);
    expect(p.items[0]).toMatchObject({ raw_name: 'Aqua 600 ml', total: 4000 });
  });
});

describe('leading counts', () => {
  // Dividing means more than leaving no remainder: 195,000 / 4 is 48,750, yet the 4 counts as
  // noise, while 36,000 / 2 = 18,000 makes the 2 a count. An explicit x outweighs the division.
  it.each([
    ['a count with x is kept even when it does not divide', '3x Bebek Panggang 386,000', 3],
    ['a bare digit that does not divide the price is noise', '4 | Wagyu Ribeye 195,000', 1],
    ['a bare digit that divides the price is a count', '2 Tahu Goreng 36,000', 2],
    ['two digits read as the last one when only that divides', '11 Fusion Tea 28,000', 1],
  ])('%s', (_why, line, qty) => {
    // No subtotal or total is given, so the count has to be judged from the item line alone.
    expect(read([line]).items[0]!.quantity).toBe(qty);
  });
});

describe('item totals checked against the subtotal', () => {
  // 2 × 4.500 = 9.000 and 34.000 − 25.000 = 9.000 both point to one changed digit in 9.800.
  it('repairs a line where qty × unit and the subtotal agree on the same digit', () => {
    const p = read([
      'Nasi Goreng 25.000',
      'Es Jeruk 2 x 4.500 9.800',
      'SUBTOTAL 34.000',
      'TOTAL 34.000',
    ]);
    expect(p.items.map((i) => i.total)).toEqual([25000, 9000]);
    expect(p.items_reconcile).toBe(true);
    expect(p.evidence.some((e) => /9\.800 .* dibaca ulang menjadi 9\.000/.test(e))).toBe(true);
  });

  // The items fall 5.000 short. Turning 23.000 into 28.000 changes one digit, whereas 5.000 would
  // have to become 10.000.
  it('repairs a gap only one item line can explain, and says so', () => {
    const p = read(['Nasi Ayam 23.000', 'Teh Tawar 5.000', 'SUBTOTAL 33.000', 'TOTAL 33.000']);
    expect(p.items.map((i) => i.total)).toEqual([28000, 5000]);
    expect(p.items_gap).toBe(0);
    expect(p.evidence.join('\n')).toMatch(/jumlah item sama dengan subtotal/);
  });

  // The gap is 80.000 − 30.000 = 50.000, and either 18.000 → 68.000 or 12.000 → 62.000 would close
  // it, so both amounts must stay as read.
  it.each([
    [
      'two items could each explain the gap',
      ['Kopi Susu 18.000', 'Roti Bakar 12.000', 'SUBTOTAL 80.000', 'TOTAL 80.000'],
      50000,
    ],
    [
      'a counted line without a printed unit price is not evidence',
      ['1x Es Teh 18.000', '1x Es Jeruk 12.000', 'SUBTOTAL 80.000', 'TOTAL 80.000'],
      50000,
    ],
  ])('does not guess when %s', (_why, lines, gap) => {
    const p = read(lines);
    expect(p.items.map((i) => i.total)).toEqual([18000, 12000]);
    expect(p.items_reconcile).toBe(false);
    expect(p.items_gap).toBe(gap);
    expect(p.evidence.join('\n')).toMatch(/kemungkinan perbaikan angka/);
  });

  it('prefers the repair that leaves whole-hundred prices', () => {
    // 12.300 → 12.000 or 6.500 → 6.200 both close the gap; only the first leaves 500s.
    const p = read(['Mie Bakso 12.300', 'Air Mineral 6.500', 'SUBTOTAL 18.500', 'TOTAL 18.500']);
    expect(p.items.map((i) => i.total)).toEqual([12000, 6500]);
  });
});
