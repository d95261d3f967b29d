/*
 * Checks how single tokens and short receipts of invented Indonesian text are read. The number and
 * quantity tables call the token parsers directly, while the item, summary, payment and shop name
 * tables pass a small receipt through the whole text parser and look at the resulting fields.
 * Dates are checked both ways. The cases share nothing but a fixed clock, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount, parseQuantity } from '../../src/receipts/reading/amounts.js';
import { findDates } from '../../src/receipts/reading/dates.js';
import { parseReceiptText } from '../../src/receipts/reading/index.js';

// Text in, fields out: every way Indonesian receipts print the figures the reader must know.
const now = new Date('2026-12-19T12:00:00Z');
/**
 * Keeps only the parsed fields of the result. The clock is pinned so that no date case can depend
 * on the day the tests run.
 */
const read = (text: string) => parseReceiptText(text, { now }).parsed;

describe('number forms', () => {
  // A dot or a comma before three digits groups thousands, so 37,000 is not 37. A closing ",00" is
  // cents and adds nothing, and the dash of ",-" is no minus sign.
  it.each([
    ['37.000', 37000],
    ['37,000', 37000],
    ['37.000,-', 37000],
    ['Rp37.000', 37000],
    ['Rp.37.000', 37000],
    ['IDR 37.000', 37000],
    ['37.000,00', 37000],
    ['1.346.000', 1346000],
  ])('%s is %d and not negative', (raw, value) => {
    // Closes the blank after IDR, so that parseAmount gets one token; the other rows pass through
    // unchanged.
    expect(parseAmount(raw.replace(/^IDR /, 'IDR'))).toMatchObject({ value, negative: false });
  });

  // The value stays positive and the sign goes into a flag of its own, whether it is printed
  // before, behind or as brackets.
  it.each([
    ['-2.000', 2000],
    ['(2.000)', 2000],
    ['2.000-', 2000],
  ])('%s is a deduction of %d', (raw, value) => {
    expect(parseAmount(raw)).toMatchObject({ value, negative: true });
  });

  it.each([
    ['TOTAL Rp 37.000', 37000],
    ['TOTAL Rp37.000', 37000],
    ['TOTAL 37.000,-', 37000],
    ['TOTAL : 37,000', 37000],
    ['Total Bayar IDR 37.000', 37000],
  ])('"%s" gives a total of %d', (line, total) => {
    // The item costs the same 37.000, so the total agrees with the items and the label forms are
    // what varies.
    expect(read(`ITEM SATU  37.000\n${line}`).grand_total).toBe(total);
  });
});

describe('quantity forms', () => {
  // Here a comma or dot marks decimals: 0,8 is 0.8, and a unit such as kg is dropped with or
  // without a blank.
  it.each([
    ['2', 2],
    ['x2', 2],
    ['2x', 2],
    ['0,8', 0.8],
    ['1,25kg', 1.25],
    ['0.5 kg', 0.5],
  ])('%s is a quantity of %d', (raw, qty) => {
    expect(parseQuantity(raw)).toBe(qty);
  });

  // Where no unit price is printed it is worked out from the line total: 30.000 for 2 gives
  // 15.000.
  it.each([
    ['NASI GORENG  2 x 15.000  30.000', 2, 15000],
    ['NASI GORENG  2 x 15,000  30,000', 2, 15000],
    ['NASI GORENG 2 @15.000 30.000', 2, 15000],
    ['NASI GORENG 2 @ 15.000 30.000', 2, 15000],
    ['NASI GORENG 2 @18.500,-   37.000,-', 2, 18500],
    ['NASI GORENG  15.000 x2  30.000', 2, 15000],
    ['2 NASI GORENG  30.000', 2, 15000],
    ['2x NASI GORENG  30.000', 2, 15000],
    ['NASI GORENG  Rp 15.000 x 2  Rp 30.000', 2, 15000],
  ])('"%s" is %d × %d', (line, qty, unit) => {
    // Repeats the last figure of the line as the total, so the receipt adds up. The pattern leaves
    // a closing ",-" out of the captured group: "37.000,-" gives 37.000.
    const p = read(`${line}\nTOTAL  ${line.match(/(\d[\d.,]*)(,-)?\s*$/)![1]}`);
    expect(p.items).toEqual([
      expect.objectContaining({ raw_name: 'NASI GORENG', quantity: qty, unit_price: unit }),
    ]);
  });

  // The name may stand alone with its count and price on the indented line below; both lines must
  // become one item. Weights multiply like counts: 0,8 × 250.000 = 200.000.
  it.each([
    ['KEPITING SAUS PADANG\n  0,8 kg x 250.000  200.000', 0.8, 250000, 200000],
    ['KEPITING SAUS PADANG\n  0,8 kg @250.000/kg  200.000', 0.8, 250000, 200000],
    ['KEPITING SAUS PADANG 0,8 kg @250.000 200.000', 0.8, 250000, 200000],
    ['KEPITING SAUS PADANG\n  2 x 15.000  30.000', 2, 15000, 30000],
    ['KEPITING SAUS PADANG\n  2 @18.500,-  37.000,-', 2, 18500, 37000],
  ])('two-line and weighed item %#', (text, qty, unit, total) => {
    // A shop line and a date come first, so that the bare item name on its own line lies below the
    // header.
    const p = read(`TOKO ABC\n01/12/2026\n${text}\nTOTAL  ${total}`);
    expect(p.items).toEqual([
      { raw_name: 'KEPITING SAUS PADANG', quantity: qty, unit_price: unit, total },
    ]);
    expect(p.grand_total).toBe(total);
  });

  it('strips an item code printed before the name', () => {
    const p = read('8992761123 KAOS POLOS HITAM M  89.000\nTOTAL  89.000');
    expect(p.items[0]!.raw_name).toBe('KAOS POLOS HITAM M');
  });
});

describe('date forms', () => {
  // Day comes before month unless the year leads, two-digit years fall in this century, and month
  // names may be Indonesian or English in any letter case.
  it.each([
    ['28-11-26', '2026-11-28'],
    ['28/11/26', '2026-11-28'],
    ['15 NoV 2026', '2026-11-15'],
    ['15 Nov 2026', '2026-11-15'],
    ['03/12/26 20:41', '2026-12-03'],
    ['Sen, 07 Des 2026', '2026-12-07'],
    ['07-DES-2026', '2026-12-07'],
    ['7 Desember 2026', '2026-12-07'],
    ['2026-12-07 10:12:44', '2026-12-07'],
    ['07.12.2026-08:12', '2026-12-07'],
  ])('%s → %s', (raw, iso) => {
    // Checked on the bare text first and then inside a receipt, so a failure shows whether the
    // date finder or the parser around it broke.
    expect(findDates(raw)[0]?.date).toBe(iso);
    expect(read(`TOKO ABC\n${raw}\nITEM  5.000\nTOTAL  5.000`).transaction_date).toBe(iso);
  });
});

describe('summary label forms', () => {
  // The two items add up to 100.000, the sum that the summaries below build on.
  const base = (summary: string) =>
    read(`TOKO CONTOH\nITEM SATU  60.000\nITEM DUA  40.000\n${summary}`);

  // 91.667 is 11/12 of 100.000, and 12% of it is the 11.000 of tax. Taking that base as the
  // subtotal would break 100.000 + 11.000 = 111.000.
  it('takes the subtotal from the sum line, not a DPP line', () => {
    const p = base(
      'DPP Nilai Lain 11/12  91.667\nSubtotal  100.000\nPPN 12%  11.000\nTOTAL  111.000',
    );
    expect(p).toMatchObject({ subtotal: 100000, tax_total: 11000, grand_total: 111000 });
  });

  // The discount is printed with a minus but reported as a positive 10000, to be subtracted:
  // 100.000 − 10.000 = 90.000.
  it('keeps the sum before a bill discount as the subtotal', () => {
    const p = base('Subtotal  100.000\nDiskon Member 10%  -10.000\nTotal  90.000');
    expect(p).toMatchObject({ subtotal: 100000, discount: 10000, grand_total: 90000 });
  });

  // A receipt without a tax line must give 0, not an absent value. In the service row the tax is
  // 10% of 105,000, service included.
  it.each([
    ['Total Sebelum Pajak  100.000\nPPN 11%  11.000\nTotal Tagihan  111.000', 111000, 11000],
    ['Jumlah Harga  100.000\nTotal Bayar  100.000', 100000, 0],
    ['Total Harga  100.000\nTotal Pembayaran  100.000', 100000, 0],
    [
      'SUB TOTAL  100,000\nSVC CHG 5%  5,000\nTAX PB1 10%  10,500\nGRAND TOTAL  115,500',
      115500,
      10500,
    ],
    ['Subtotal  100.000\nGovernment Tax PBJT 10%  10.000\nAmount Due  110.000', 110000, 10000],
    ['Subtotal  100.000\nPajak Resto PB1 10%  10.000\nTotal  110.000', 110000, 10000],
  ])('reads %j', (summary, total, tax) => {
    const p = base(summary);
    expect(p).toMatchObject({ subtotal: 100000, grand_total: total, tax_total: tax });
  });

  // 25.500 + 2.000 = 27.500, so the fee must not become a second item, nor the 30.000 of cash the
  // total.
  it('counts an admin fee printed among the details of a bill as another charge', () => {
    const p = read(
      'KONTER PULSA\nTgl: 01/12/2026\nProduk: PULSA XL 25RB\nHarga: 25.500\nBiaya Admin: 2.000\nTOTAL  27.500\nTUNAI  30.000',
    );
    expect(p).toMatchObject({ subtotal: 25500, other_charge: 2000, grand_total: 27500 });
    expect(p.items).toEqual([expect.objectContaining({ raw_name: 'PULSA XL 25RB', total: 25500 })]);
  });

  // With the tax inside the prices, the subtotal is the net base rather than the item sum: 90.909
  // + 9.091 = 100.000.
  it('reads a tax inside the prices from its DPP footer, whatever the tax', () => {
    const p = base('Total Bayar  100.000\nTUNAI  100.000\nDPP: 90.909  PB1: 9.091');
    expect(p).toMatchObject({ subtotal: 90909, tax_total: 9091, grand_total: 100000 });
  });

  // The bank's name does not settle the method: the same bank appears under both Debit and
  // E-money.
  it.each([
    ['TUNAI  100.000\nKEMBALI  0', 'Tunai'],
    ['CASH  100.000', 'Tunai'],
    ['QRIS  100.000', 'QRIS'],
    ['DEBIT BCA  100.000', 'Debit'],
    ['Kartu Debit Mandiri  100.000', 'Debit'],
    ['VISA  100.000', 'Kartu kredit'],
    ['Bayar GoPay  100.000', 'GoPay'],
    ['OVO  100.000', 'OVO'],
    ['ShopeePay  100.000', 'ShopeePay'],
    ['DANA  100.000', 'DANA'],
    ['Transfer Bank  100.000', 'Transfer'],
    ['E-MONEY  100.000', 'E-money'],
    ['FLAZZ BCA  100.000', 'E-money'],
  ])('payment line %j is %s', (line, method) => {
    const p = base(`TOTAL  100.000\n${line}`);
    expect(p.payment_method).toBe(method);
    expect(p.grand_total).toBe(100000);
  });
});

describe('shop name', () => {
  // The shop may stand above or below its tagline, so position alone cannot pick it.
  it.each([
    ['TB SUMBER BANGUNAN\nBahan Bangunan - Cat - Besi\nCab. Jatinegara'],
    ['TB SUMBER BANGUNAN\nCab. Jatinegara\nJl. Raya Bogor Km 28'],
    ['Bahan Bangunan - Cat - Besi\nTB SUMBER BANGUNAN\nCab. Jatinegara'],
  ])('is the shop, not a tagline or branch: %j', (header) => {
    const p = read(`${header}\n12/11/2026\nSemen 50kg  68.000\nTOTAL  68.000`);
    expect(p.merchant_name).toBe('TB SUMBER BANGUNAN');
  });
});
