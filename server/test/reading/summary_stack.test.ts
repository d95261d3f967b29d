/*
 * Feeds receipt text straight to the parser, with no picture involved, and checks how garbled
 * lines are told apart as items, summary lines, taxes or shop names. Most cases go through `read`,
 * which fixes the clock and returns only the parsed part. The confidence cases call
 * parseReceiptLines with a score per line, and the label table asks looseSummaryLabel directly.
 * Many receipts add up under one interpretation only, so an amount changed in a text usually needs
 * its neighbours changed too.
 */
import { describe, expect, it } from 'vitest';
import { parseReceiptLines, parseReceiptText } from '../../src/receipts/reading/index.js';
import { looseSummaryLabel } from '../../src/receipts/reading/parse/garbled.js';

const now = new Date('2026-12-19T12:00:00Z');
const read = (text: string) => parseReceiptText(text, { now }).parsed;
const names = (text: string) => read(text).items.map((i) => i.raw_name);

describe('a misread summary line is neither an item nor the source of the total', () => {
  it('takes a garbled subtotal and total as such, never as items', () => {
    const p = read(`BAKMI NUSANTARA
19/12/2026 12:30
1 BAKMI AYAM 45.000
2 ES TEH MANIS 16.000
1 NASI GORENG 58.000
1 PANGSIT GORENG 75.000
SUE T8TAL 194.000
DISC 10% -19.400
ee IOTAN 174.600
TUNAI 200.000
KEMBALI 25.400`);
    // The sums confirm the roles of the garbled lines: 45000 + 16000 + 58000 + 75000 = 194000,
    // less 19400 is 174600, and 200000 in cash leaves 25400 change.
    expect(p.items.map((i) => i.total)).toEqual([45000, 16000, 58000, 75000]);
    expect(p).toMatchObject({ subtotal: 194000, discount: 19400, grand_total: 174600 });
    // The phrase means "calculated from the parts that could be read". Its absence shows that the
    // total was taken from the garbled line and not worked out from the rest.
    expect(p.evidence.join(' ')).not.toContain('dihitung dari bagian yang terbaca');
  });

  // Here 60000 + 20000 = 80000 and 80000 + 8000 = 88000, so both garbled lines fit around the one
  // clean tax line.
  it('finds the total among garbled lines when a tax follows the garbled subtotal', () => {
    const p = read(`1 AYAM BAKAR 60.000
1 ES JERUK 20.000
SUE T8TAL 80.000
PB1 10% 8.000
ee IOTAN 88.000`);
    expect(p.items).toHaveLength(2);
    expect(p).toMatchObject({ subtotal: 80000, tax_total: 8000, grand_total: 88000 });
  });

  // The third item costs 5000 + 5000, just what a subtotal of the first two would show. Dropping
  // it would leave 10000 against a printed 20000.
  it('keeps a real item whose price happens to equal the lines above it', () => {
    const p = read(`1 ES TEH 5.000
1 KERUPUK 5.000
1 NASI PUTIH 10.000
SUBTOTAL 20.000
TOTAL 20.000`);
    expect(p.items.map((i) => i.total)).toEqual([5000, 5000, 10000]);
    expect(p.grand_total).toBe(20000);
  });

  // The items already make 45000 + 75000 = 120000. Taking the stray 100 as a charge would give
  // 120100, the figure that must not turn up in the evidence.
  it('never changes a cleanly read total to fit a misread line; the line is dropped instead', () => {
    const p = read(`1 KOPI SUSU 45.000
1 ROTI BAKAR 75.000
KANTONG BELANJA
@880 100% off 100
TOTAL 120.000
DEBIT 120.000`);
    expect(p.grand_total).toBe(120000);
    expect(p.items.map((i) => i.total)).toEqual([45000, 75000]);
    expect(p.evidence.join(' ')).not.toContain('120.100');
  });
});

describe('garbled summary labels', () => {
  // The false rows are ordinary words that share letters or length with the labels. Accepting one
  // of them would remove a real item from a receipt.
  it.each([
    ['SUE T8TAL', true],
    ['ee IOTAN', true],
    ['SUBT0TAI', true],
    ['lOTAL', true],
    ['GRAN T0TAL', true],
    ['ROTI', false],
    ['KOTAK', false],
    ['HOTEL', false],
    ['SUP', false],
    ['NASI KOTAK', false],
  ])('"%s" looks like a summary label: %s', (label, want) => {
    expect(looseSummaryLabel(label)).toBe(want);
  });

  // ROTI equals 10000 + 5000, and no subtotal line is printed to settle the matter. The expected
  // subtotal of 30000 is therefore derived, and it matches only when the last item is counted.
  it('keeps a last item whose price equals the items above it', () => {
    const p = read(`1 KOPI 10.000\n1 TEH 5.000\n1 ROTI 15.000\nTOTAL 30.000`);
    expect(p.items.map((i) => i.total)).toEqual([10000, 5000, 15000]);
    expect(p.subtotal).toBe(30000);
  });
});

describe('which line of a summary stack is the total', () => {
  // In the second row 98000 + 96726 = 194726, and adding 9736 and 20446 gives 224908, so the net
  // total is a subtotal. In the third row 300000 - 30000 = 270000, so there the net total is the
  // amount paid. In the last row the items make 100000, which the clean TOTAL confirms against the
  // 100003 on the count line.
  it.each([
    [
      'NET Sales over a misread total',
      `1 CHEESE CAKE 35.000
NET Sales 35.000
6 Total 35.000
CASH 50.000`,
      { subtotal: 35000, grand_total: 35000 },
      [35000],
    ],
    [
      'Net Total before taxes and the TOTAL below it',
      `1 CHICKEN KATSU 98.000
1 BEEF TERIYAKI 96.726
Net Total 194.726
Service Charge 5% 9.736
RESTAURANT TAX 10% 20.446
TOTAL Rp224.908`,
      { subtotal: 194726, service_charge: 9736, tax_total: 20446, grand_total: 224908 },
      [98000, 96726],
    ],
    [
      'a net total after a discount is the amount paid',
      `1 SEPATU LARI 300.000
TOTAL 300.000
DISKON MEMBER 30.000
NET TOTAL 270.000
DEBIT 270.000`,
      { grand_total: 270000, discount: 30000 },
      [300000],
    ],
    [
      'an item count with a figure',
      `1 NASI AYAM 25.000
2 ES TEH 2 x 5.000 10.000
1 TAHU 15.000
2 TEMPE 2 x 7.500 15.000
1 SAMBAL 35.000
ITEMS :5 100.003
TOTAL 100.000`,
      { grand_total: 100000 },
      [25000, 10000, 15000, 15000, 35000],
    ],
  ])('%s', (_name, text, fields, totals) => {
    const p = read(text);
    expect(p).toMatchObject(fields);
    expect(p.items.map((i) => i.total)).toEqual(totals);
  });
});

describe('tax labels, rounding sign and glued quantities', () => {
  // Each label stands in the same receipt, where 66360 + 40000 = 106360 and 106360 + 10636 =
  // 116996. "PB110%" is the label PB1 run into its rate of 10%.
  it.each([
    ['RESTAURANT TAX 10.636', 10636],
    ['P.Rest 10 % 10.636', 10636],
    ['VAT10% 10.636', 10636],
    ['PB110% 10.636', 10636],
    ['Pajak Resto 10.636', 10636],
    ['CHARGE TA 10.636', 10636],
  ])('"%s" is a tax', (line, tax) => {
    const p = read(`1 IGA BAKAR 66.360
1 JUS ALPUKAT 40.000
SUBTOTAL 106.360
${line}
TOTAL 116.996`);
    expect(p.tax_total).toBe(tax);
    expect(p.items).toHaveLength(2);
    expect(p.grand_total).toBe(116996);
  });

  // PRESTO contains the letters of "P.Rest", one of the tax labels above, so a loose match inside
  // a word would turn this item into a tax.
  it('keeps an item whose name only looks like a tax abbreviation', () => {
    const p = read(`PRESTO PASTA 45.000\nES TEH 10.000\nSUBTOTAL 55.000\nTOTAL 55.000`);
    expect(p.items.map((i) => i.raw_name)).toEqual(['PRESTO PASTA', 'ES TEH']);
    expect(p.tax_total).toBe(0);
  });

  // The items and tax come to 43000 + 4300 = 47300 while the total is 47297, so the rounding must
  // be -3. The last form prints no sign at all, which leaves the total as the only clue.
  it.each([['Rounding - 3'], ['Rounding −3'], ['Pembulatan 3-'], ['ROUNDING 3']])(
    '%s is taken with the sign the total needs',
    (line) => {
      const p = read(`1 NASI UDUK 20.000
1 AYAM GORENG 23.000
SUBTOTAL 43.000
PB1 10% 4.300
${line}
TOTAL 47.297`);
      expect(p.other_charge).toBe(-3);
      expect(p.grand_total).toBe(47297);
    },
  );

  // Read as printed, the first line would make 282000 + 35000 = 317000. Split into a quantity of 2
  // and 82000 it gives 117000, the printed subtotal.
  it('splits a count glued to its price when that makes the items add up', () => {
    const p = read(`ES KOPI SUSU 282,000
ROTI BAKAR 35,000
SUBTOTAL 117,000
TOTAL 117,000`);
    expect(p.items.map((i) => [i.quantity, i.total])).toEqual([
      [2, 82000],
      [1, 35000],
    ]);
  });
});

describe('an item price that lost a zero', () => {
  // The other two items make 100000, which leaves 6000 of the subtotal for the third. Adding one
  // zero to 600 gives exactly that.
  it('is set back when only that makes the items add up to the subtotal', () => {
    const p = read(
      `1 Sayur Nangka 54.000\n1 Teh Talua 46.000\n1 Es Teh Tawar 600\nSUBTOTAL 106.000\nTOTAL 106.000`,
    );
    expect(p.items.map((i) => i.total)).toEqual([54000, 46000, 6000]);
  });

  // The items are 500 over the subtotal. Reading the 5 of 6.500 as 0 closes the gap, whereas a
  // restored zero would make 65000.
  it('gives way to a single misread digit when that explains the gap', () => {
    const p = read(
      `1 Sayur Nangka 54.000\n1 Teh Talua 46.000\n1 Es Teh Tawar 6.500\nSUBTOTAL 106.000\nTOTAL 106.000`,
    );
    expect(p.items.map((i) => i.total)).toEqual([54000, 46000, 6000]);
  });
});

describe('a date run into its time', () => {
  // Dates are day first, so these are the 7th of April. In the last row "2014:49" could pass for
  // the year 2014, but that would leave a time without an hour, so it splits into year 20 and
  // 14:49.
  it.each([
    ['07/04/2514:49  KASIR:Wulan', '2025-04-07', '14:49:00'],
    ['07/04/202514:49', '2025-04-07', '14:49:00'],
    ['07/04/2014:49', '2020-04-07', '14:49:00'],
  ])('%s reads as %s %s', (line, date, time) => {
    const p = read(`APOTEK WARAS\n${line}\n1 VITAMIN C 25.000\nTOTAL 25.000`);
    expect([p.transaction_date, p.transaction_time]).toEqual([date, time]);
  });
});

describe('shop names and item names', () => {
  // An unknown shop gives an empty string, not null. Both items must survive as well, so a
  // rejected header may not take an item line with it.
  it.each([
    [
      'the first item line',
      `1023-Chocochip & Walnut 28.000\n2 Cheese Roll 2 x 15.000 30.000\nTOTAL 58.000`,
    ],
    ['margin handwriting', `louakaain\n1 Chocochip 28.000\n1 Cheese Roll 30.000\nTOTAL 58.000`],
    [
      'repeated junk letters',
      `ERE ERE EEE\n1 Chocochip 28.000\n1 Cheese Roll 30.000\nTOTAL 58.000`,
    ],
    ['a short lowercase speck', `yhn\n0\n1 Chocochip 28.000\n1 Cheese Roll 30.000\nTOTAL 58.000`],
  ])('is left empty rather than read from %s', (_name, text) => {
    const p = read(text);
    expect(p.merchant_name).toBe('');
    expect(p.items).toHaveLength(2);
    expect(p.grand_total).toBe(58000);
  });

  it.each([
    ['QUY', 35, ''],
    ['HATUAAL', 48, ''],
    ['HOLLAND BAKERY', 96, 'HOLLAND BAKERY'],
  ])('a header line "%s" read with confidence %d gives the merchant "%s"', (head, conf, want) => {
    const lines = [head, '1 Chocochip 28.000', '1 Cheese Roll 30.000', 'TOTAL 58.000'];
    // lineConfidence runs parallel to lines, one score per line in the same order. Only the
    // header's score varies between the rows.
    const p = parseReceiptLines(lines, { now, lineConfidence: [conf, 97, 98, 99] }).parsed;
    expect(p.merchant_name).toBe(want);
    expect(p.items).toHaveLength(2);
  });

  it('still reads a printed shop name', () => {
    expect(read(`HOLLAND BAKERY\n1 Chocochip 28.000\nTOTAL 28.000`).merchant_name).toBe(
      'HOLLAND BAKERY',
    );
  });

  it('keeps counts, weights and unit prices that OCR ran into a name out of it', () => {
    const p = read(`PIZZA RIA
1xSPAGHETTI BOLOGNESE 59.000
4XCHICKEN WINGS 232.000
BERAS3,3kg 89.595
Bolu Pandan 27.000x4 108.000
2XL KAOS 75.000
Kopi Susu Gula Aren 4 @21.0
84.000
KAOS KAKI 3PSG 2 x 25.000 50.000
TOTAL 697.595`);
    expect(p.items.map((i) => [i.raw_name, i.quantity])).toEqual([
      ['SPAGHETTI BOLOGNESE', 1],
      ['CHICKEN WINGS', 4],
      ['BERAS', 1],
      ['Bolu Pandan', 1],
      ['2XL KAOS', 1],
      ['Kopi Susu Gula Aren', 4],
      ['KAOS KAKI 3PSG', 2],
    ]);
  });

  // Three shapes of code are covered: two groups of digits joined by a hyphen, digits joined to
  // the name by a hyphen, and a long number set apart by a space.
  it('strips leading article codes from item names', () => {
    expect(
      names(`TOKO BAJU SENTOSA
0571-1854 RLUS WNITA 89.000
1023-Chocochip & Walnut 28.000
8992761123 KAOS POLOS 50.000
TOTAL 167.000`),
    ).toEqual(['RLUS WNITA', 'Chocochip & Walnut', 'KAOS POLOS']);
  });
});
