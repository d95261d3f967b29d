/*
 * Exercises the text parser from single tokens up to whole receipts. The first groups test
 * amounts, dates and times alone; the rest pass receipt text through one helper and compare items,
 * summary fields, tax lines and the evidence notes. Much of it concerns arithmetic: a misread
 * figure may be corrected, or an unlabelled one given a role, when the sums and usual rates leave
 * a single answer. Matching cases show where the parser must leave the printed figures and say so.
 */
import { describe, expect, it } from 'vitest';
import { parseReceiptText, type ParsedReceipt } from '../../src/receipts/reading/index.js';
import { parseAmount } from '../../src/receipts/reading/amounts.js';
import { findDates, findTime } from '../../src/receipts/reading/dates.js';

const now = new Date('2026-12-19T12:00:00Z');
/**
 * Returns the whole result, since many cases need the tax lines or the merchant match beside the
 * parsed fields.
 */
const read = (text: string, opts: Parameters<typeof parseReceiptText>[1] = {}) =>
  parseReceiptText(text, { now, ...opts });

describe('amount tokens', () => {
  // Letters that resemble digits count as digits when real digits stand beside them: O as 0, S as
  // 5, B as 8. So 3B.000 is 38000.
  it.each([
    ['7.000', 7000, false],
    ['1,346,000', 1346000, false],
    ['Rp12.500', 12500, false],
    ['5.000-', 5000, true],
    ['(2.000)', 2000, true],
    ['-45', 45, true],
    ['12.500,00', 12500, false],
    ['58,0O0', 58000, false],
    ['1S.500', 15500, false],
    ['3B.000', 38000, false],
  ])('%s reads as %d', (raw, value, negative) => {
    expect(parseAmount(raw)).toMatchObject({ value, negative });
  });

  // "S.OOO" would turn into 5.000 by the same letter swaps, but without one true digit it is a
  // word. "12.34.5" fails because its groups are not three digits long.
  it.each(['ABC', 'O', 'S.OOO', '600ML', '021-1234567', '12.34.5'])(
    '%s is not an amount',
    (raw) => {
      expect(parseAmount(raw)).toBeNull();
    },
  );
});

describe('dates and times', () => {
  // Day first is the rule, but in 12/25/2025 the 25 cannot be a month, so that date is read month
  // first.
  it.each([
    ['19/12/2026', '2026-12-19'],
    ['19-12-26', '2026-12-19'],
    ['19.12.2026', '2026-12-19'],
    ['19 Des 2026', '2026-12-19'],
    ['19 Desember 2026', '2026-12-19'],
    ['2026-12-19', '2026-12-19'],
    ['Tgl: 05 Agt 2024', '2024-08-05'],
    ['12/25/2025', '2025-12-25'],
  ])('%s → %s', (raw, iso) => {
    expect(findDates(raw)[0]?.date).toBe(iso);
  });

  // The text has the form of a date, yet February has no 31st; it must be dropped, not rolled over
  // into March.
  it('rejects impossible dates', () => {
    expect(findDates('31/02/2026')).toEqual([]);
  });

  // The flag also admits a dot between hours and minutes. Seconds are printed in one row but come
  // back as 00.
  it.each([
    ['14:32', true, '14:32:00'],
    ['14.32', true, '14:32:00'],
    ['14:32:05', false, '14:32:00'],
    ['2:05 PM', false, '14:05:00'],
  ])('%s → %s', (raw, loose, t) => {
    expect(findTime(raw, loose)?.time).toBe(t);
  });

  // Without the flag a dotted figure is no time; otherwise 12.500 could yield an hour from a
  // price.
  it('does not take a dotted price for a time', () => {
    expect(findTime('ROTI 12.500', false)).toBeNull();
  });
});

/**
 * The figures hang together: items of 38.500 less 1.000 give 37.500, PPN of 11% on that is 4.125,
 * and the total is 41.625. Cash of 50.000 leaves the change of 8.375.
 */
const MINIMARKET = `TOKO SERBA ADA
Jl. Merdeka No. 12 Bandung
19/12/2026 14:32 KASIR: ANI
No. Struk: TSA-2612190017
AQUA 600ML 2 3.500 7.000
INDOMIE GORENG
  5 x 3.100 15.500
ROTI TAWAR 16.000
HEMAT -1.000
SUB TOTAL 37.500
PPN 11% 4.125
TOTAL 41.625
TUNAI 50.000
KEMBALI 8.375`;

describe('receipt parser', () => {
  it('reads a minimarket receipt: items in three layouts, discount, PPN, cash ignored', () => {
    const { parsed, tax, merchant } = read(MINIMARKET, { merchants: [{ name: 'Toko Serba Ada' }] });
    expect(merchant).toEqual({ matched_by: 'exact', name: 'Toko Serba Ada' });
    // The subtotal is reported before the discount, 38500, although the receipt prints 37.500
    // after it. Subtracting the discount from the printed figure would count it twice.
    expect(parsed).toMatchObject({
      transaction_date: '2026-12-19',
      transaction_time: '14:32:00',
      receipt_number: 'TSA-2612190017',
      payment_method: 'Tunai',
      subtotal: 38500,
      discount: 1000,
      tax_total: 4125,
      grand_total: 41625,
      items_reconcile: true,
      items_gap: 0,
      math_ok: true,
    });
    // The three layouts are count, unit price and total on one line, the name on a line above its
    // figures, and a bare price that counts as one piece.
    expect(parsed.items).toEqual([
      { raw_name: 'AQUA 600ML', quantity: 2, unit_price: 3500, total: 7000 },
      { raw_name: 'INDOMIE GORENG', quantity: 5, unit_price: 3100, total: 15500 },
      { raw_name: 'ROTI TAWAR', quantity: 1, unit_price: 16000, total: 16000 },
    ]);
    expect(parsed.charges).toContainEqual({
      type: 'DISCOUNT',
      label: 'HEMAT',
      rate: null,
      amount: 1000,
    });
    expect(tax).toHaveLength(1);
    expect(tax[0]).toMatchObject({ tax_type: 'PPN', rate: 11, tax_amount: 4125 });
    expect(parsed.evidence).toContain('Total dibaca dari baris "TOTAL 41.625".');
    expect(parsed.confidence.overall).toBeGreaterThan(0.85);
  });

  // The grand total's label and amount stand on separate lines and must be joined. 129,000 + 9,675
  // + 13,868 − 43 = 152,500.
  it('reads CORD-style lines with "," thousands, service, PB1 and negative rounding', () => {
    const text = `1 x Nasi Campur Bali 75,000
2 x Tahu Goreng 36,000
1 x Ice Tea 18,000
Sub-Total 129,000
Service 9,675
PB1 13,868
Rounding -43
Grand Total
152,500`;
    const { parsed, tax } = read(text);
    expect(parsed.items.map((i) => [i.raw_name, i.quantity, i.total])).toEqual([
      ['Nasi Campur Bali', 1, 75000],
      ['Tahu Goreng', 2, 36000],
      ['Ice Tea', 1, 18000],
    ]);
    // Rounding keeps its sign in the other charges, unlike a discount, which is reported as a
    // positive figure.
    expect(parsed).toMatchObject({
      subtotal: 129000,
      service_charge: 9675,
      tax_total: 13868,
      other_charge: -43,
      grand_total: 152500,
      math_ok: true,
    });
    expect(parsed.charges).toContainEqual({
      type: 'OTHER',
      label: 'Rounding',
      rate: null,
      amount: -43,
    });
    // 10% of 129,000 + 9,675 is 13,867.5, printed as 13,868, so the rate has to be recognised in
    // spite of rounding.
    const pbjt = tax.find((t) => t.tax_type === 'PBJT_FOOD_BEVERAGE');
    // 10% of subtotal + service
    expect(pbjt).toMatchObject({ rate: 10, tax_amount: 13868 });
    // No percentage is printed for the service; 9,675 / 129,000 gives the 7.5.
    const svc = tax.find((t) => t.tax_type === 'SERVICE_CHARGE');
    expect(svc).toMatchObject({ rate: 7.5, tax_amount: 9675 });
  });

  it('repairs a single misread digit when exactly one repair makes every check pass', () => {
    // PBJT printed 18.165 but read as 18.765; the sum only works with the one fix.
    const text = `RM DAPUR KITA
14/12/2026 19:47
2 Nasi Goreng 64.000
1 Ayam Bakar 45.000
1 Es Teh 64.000
Subtotal 173.000
Service 5% 8.650
PBJT 10% 18.765
Total Bayar 199.815`;
    // 173.000 + 8.650 = 181.650, a tenth of which is 18.165. With that the sum is the printed
    // 199.815; with 18.765 it would be 600 too high.
    const { parsed, tax } = read(text);
    expect(parsed.tax_total).toBe(18165);
    // The tax list must carry the corrected amount too, or it would contradict the tax total.
    expect(tax[0]!.tax_amount).toBe(18165);
    // A repair has to leave a note with both the figure as read and the figure used.
    expect(parsed.evidence.some((e) => e.includes('18.765') && e.includes('18.165'))).toBe(true);
    expect(parsed.math_ok).toBe(true);
  });

  // 2 × 3.500 = 7.000, and 7.000 + 16.000 meets the subtotal of 23.000, so two separate checks
  // support changing the 6 in 7.600.
  it('repairs a misread item total checked by quantity × unit price', () => {
    const text = `AQUA 600ML 2 x 3.500 7.600
ROTI 16.000
SUBTOTAL 23.000
TOTAL 23.000`;
    const { parsed } = read(text);
    expect(parsed.items[0]).toMatchObject({ quantity: 2, unit_price: 3500, total: 7000 });
    expect(parsed.items_reconcile).toBe(true);
  });

  it('does not guess when several single-digit repairs would work', () => {
    // The gap of 1.000 could be a misread in either item or in the subtotal.
    const text = `KOPI A 12.000
KOPI B 13.000
SUBTOTAL 26.000
TOTAL 26.000`;
    const { parsed } = read(text);
    expect(parsed.items.map((i) => i.total)).toEqual([12000, 13000]);
    expect(parsed.subtotal).toBe(26000);
    // The amounts stay as read and the doubt is shown in three places: the failed check, the gap
    // of 26.000 − 25.000, and an overall confidence below the 0.85 that the clean minimarket
    // receipt exceeds.
    expect(parsed.items_reconcile).toBe(false);
    expect(parsed.items_gap).toBe(1000);
    expect(parsed.evidence.some((e) => e.includes('kemungkinan perbaikan'))).toBe(true);
    expect(parsed.confidence.overall).toBeLessThan(0.85);
  });

  // The three wrong letters fall in different places, yet 5.500 + 12.000 = 17.500 holds once each
  // is read as a digit.
  it('normalises OCR letter/digit confusions inside amounts', () => {
    const text = `TEH BOTOL 5.5OO
KERUPUK l2.000
TOTAL 17.5O0`;
    const { parsed } = read(text);
    expect(parsed.items.map((i) => i.total)).toEqual([5500, 12000]);
    expect(parsed.grand_total).toBe(17500);
    expect(parsed.items_reconcile).toBe(true);
  });

  it('computes the total from the parts when no total line is read, and says so', () => {
    const text = `NASI UDUK 15.000
TEH MANIS 5.000
SUBTOTAL 20.000
PAJAK 10% 2.000`;
    // The sum 20.000 + 2.000 supplies the total, but math_ok stays false because no printed total
    // confirms it. "PAJAK" names no particular tax, hence the unknown type with its rate of 10.
    const { parsed, tax } = read(text);
    expect(parsed.grand_total).toBe(22000);
    expect(parsed.math_ok).toBe(false);
    expect(tax[0]).toMatchObject({ tax_type: 'UNKNOWN_TAX', rate: 10 });
  });

  // The gap is subtotal minus items, 55.000 − 30.000, so a positive figure means that purchases
  // are missing. The total is still taken from its own line.
  it('reports missing item lines as a positive gap', () => {
    const text = `SATE AYAM 30.000
SUBTOTAL 55.000
TOTAL 55.000`;
    const { parsed } = read(text);
    expect(parsed.items_reconcile).toBe(false);
    expect(parsed.items_gap).toBe(25000);
    expect(parsed.grand_total).toBe(55000);
  });

  it('keeps PPN that is inside the prices out of the amount owed', () => {
    const text = `MINI MART
19/11/2026 08:12
SUSU UHT 19.900
ROTI 16.500
HARGA JUAL : 36.400
TOTAL : 36.400
TUNAI : 50.000
KEMBALI : 13.600
DPP: 32.793 PPN: 3.607`;
    // 32.793 + 3.607 = 36.400, so adding the tax to the total would charge it twice. The subtotal
    // becomes the net 32.793, while the items, priced with tax, still reconcile at 36.400.
    const { parsed, tax } = read(text);
    expect(parsed.grand_total).toBe(36400);
    expect(parsed.tax_total).toBe(3607);
    expect(parsed.subtotal).toBe(36400 - 3607);
    expect(parsed.items_reconcile).toBe(true);
    expect(tax[0]).toMatchObject({ tax_type: 'PPN', included: true, rate: 11 });
  });

  it('uses a learned label hint for the total', () => {
    const text = `WARUNG BU SRI
NASI RAMES 18.000
ES JERUK 6.000
JML 24.000`;
    // The same text is read with and without the hint. The note about a learned correction must
    // appear in the first case alone; what total the plain reading finds is left open.
    const plain = read(text);
    const hinted = read(text, { labelHints: [{ label: 'JML', slot: 'grand_total' }] });
    expect(hinted.parsed.grand_total).toBe(24000);
    expect(hinted.parsed.math_ok).toBe(true);
    expect(hinted.parsed.evidence.some((e) => e.includes('dipelajari dari koreksi'))).toBe(true);
    expect(plain.parsed.evidence.some((e) => e.includes('dipelajari dari koreksi'))).toBe(false);
  });

  // The amount paid often equals the total, so these lines could pass for a second total or an
  // item. In the cash row 50.000 − 30.000 gives the same 20.000.
  it.each([
    ['Bayar QRIS 20.000', 'QRIS'],
    ['DEBIT BCA 20.000', 'Debit'],
    ['Kartu Kredit 20.000', 'Kartu kredit'],
    ['GOPAY 20.000', 'GoPay'],
    ['OVO 20.000', 'OVO'],
    ['ShopeePay 20.000', 'ShopeePay'],
    ['CASH 50.000\nCHANGE 30.000', 'Tunai'],
  ])('payment line %j → %s, not counted', (line, method) => {
    const { parsed } = read(`KOPI 20.000\nTOTAL 20.000\n${line}`);
    expect(parsed.payment_method).toBe(method);
    expect(parsed.grand_total).toBe(20000);
    expect(parsed.items).toHaveLength(1);
  });

  it('matches a misread merchant name fuzzily and by learned alias', () => {
    const merchants = [{ name: 'Kopi Senja Kita' }, { name: 'Apotek Sehat Sentosa' }];
    // 0 stands for O and l for I, close enough to a known name, which then replaces the misread
    // one in the parsed fields.
    const fuzzy = read('K0PI SENJA KlTA\nKOPI 20.000\nTOTAL 20.000', { merchants });
    expect(fuzzy.merchant).toEqual({ matched_by: 'fuzzy', name: 'Kopi Senja Kita' });
    expect(fuzzy.parsed.merchant_name).toBe('Kopi Senja Kita');
    // "KSK BEKASI" resembles neither known name, so the alias is the sole link to the shop.
    const alias = read('KSK BEKASI\nKOPI 20.000\nTOTAL 20.000', {
      merchants,
      aliases: [{ alias: 'KSK BEKASI', name: 'Kopi Senja Kita' }],
    });
    expect(alias.merchant).toEqual({ matched_by: 'alias', name: 'Kopi Senja Kita' });
    // A readable name that matches nothing known is kept as printed rather than forced onto the
    // nearest merchant.
    const unknown = read('WARUNG MBAK YUN\nKOPI 20.000\nTOTAL 20.000', { merchants });
    expect(unknown.merchant).toEqual({ matched_by: 'ocr', name: 'WARUNG MBAK YUN' });
  });

  // The item is put together from labelled lines: product, price per litre and volume, with 16,50
  // × 12.500 = 206.250. "Total Harga" serves as the total here because no other total is printed.
  it('reads a fuel receipt with fractional litres', () => {
    const text = `SPBU 34.551.07
Waktu: 03-12-26 07:45
Nama Produk: BENSIN RON 92
Harga/Liter: Rp 12.500
Volume: 16,50 L
Total Harga: Rp 206.250
TUNAI Rp 206.250`;
    const { parsed } = read(text);
    expect(parsed.items).toEqual([
      { raw_name: 'BENSIN RON 92', quantity: 16.5, unit_price: 12500, total: 206250 },
    ]);
    expect(parsed.grand_total).toBe(206250);
    expect(parsed.transaction_date).toBe('2026-12-03');
  });

  // "TOTAL ITEM 2" holds a count, not money. The closing "ANDA HEMAT" tells of savings already in
  // the prices; as a discount it would upset 10.000 + 5.000 = 15.000.
  it('ignores item-count and savings lines', () => {
    const text = `A 10.000
B 5.000
TOTAL ITEM 2
TOTAL 15.000
ANDA HEMAT 3.000`;
    const { parsed } = read(text);
    expect(parsed.grand_total).toBe(15000);
    expect(parsed.discount).toBe(0);
  });
});

describe('OCR-garbled summary lines', () => {
  // These two add up to 80,000, the figure used in the garbled subtotal and total lines below.
  const items = `1 SPGTHY BOLOGNASE 58,000
1 ICED LEMON TEA 22,000`;

  it.each([
    ['supTOTAL 80,000', 'subtotal', 80000],
    ['SUBT0TA1 : 80,000', 'subtotal', 80000],
    ['| T0TA1 80,000', 'grand_total', 80000],
    ['SERV1CE 8,000', 'service_charge', 8000],
    ['R0UNDlNG -45', 'other_charge', -45],
  ] as const)('%s is read as %s', (line, field, value) => {
    // The item list is checked as well, since a label that is not recognised could end up as a
    // third purchase.
    const { parsed } = read(`${items}\n${line}`);
    expect(parsed[field]).toBe(value);
    expect(parsed.items.map((i) => i.total)).toEqual([58000, 22000]);
  });

  // Tolerance for misread labels must not swallow food names: BAYAM is one letter away from BAYAR,
  // the word for paying.
  it.each(['Sandwich Tuna 25,000', 'Sayur BAYAM 12,000', 'Ice Orange 29,000', 'Es Teh 8,000'])(
    'keeps the item line %s an item',
    (line) => {
      // The total of 200,000 fits none of these sums, so arithmetic gives no help and the words
      // must decide.
      const { parsed } = read(`${items}\n${line}\nTOTAL 200,000`);
      expect(parsed.items).toHaveLength(3);
      expect(parsed.charges).toEqual([]);
    },
  );

  it.each([
    ['TOTAL : 81.400   4', 'grand_total', 81400],
    ['Subtotal 173.000 1', 'subtotal', 173000],
  ] as const)('ignores a lone digit of edge noise after %s', (line, field, value) => {
    // The last digit on the line is not the amount: 81.400 has to be preferred over the lone 4
    // that follows it.
    const { parsed } = read(`ROTI 81.400\n${line}`);
    expect(parsed[field]).toBe(value);
  });

  // The note mentions two taxes but states no sum, so the 1 at the edge must not be booked as tax.
  // The tax total stays 0.
  it('does not read a stray digit beside a tax note as a tax amount', () => {
    const { parsed } = read(`BENSIN 200.000
Total Harga: Rp 200.000
Harga sudah termasuk PPN & PBBKB          1`);
    expect(parsed.tax_total).toBe(0);
    expect(parsed.grand_total).toBe(200000);
  });
});

describe('summary amounts read by their arithmetic role', () => {
  // 150,000 + 100,000 = 250,000, the subtotal in four of the five cases below; the 503,000 one has
  // to rest on its rates instead.
  const items = `1 x Nasi Campur 150,000
2 x Bebek Goreng 100,000`;
  // True when a single note contains all the given parts, so figures scattered over several notes
  // do not count.
  const has = (evidence: string[], ...parts: string[]) =>
    evidence.some((e) => parts.every((p) => e.includes(p)));

  // The usual pattern is service of 5% on 250,000 = 12,500, then tax of 10% on 262,500 = 26,250,
  // making 288,750. That lets amounts be placed even when their labels are unreadable. In the
  // 503,000 case the parts give 580,965, two digits away from the total as read.
  it.each([
    {
      name: 'unlabelled service, tax and total that add up',
      summary: 'Sub-Total 250,000\nsve 12,500\nFEL 26,250\neran tetas 288,750',
      expected: { service_charge: 12500, tax_total: 26250, grand_total: 288750 },
      evidence: ['sebagai total'],
    },
    {
      name: 'garbled tax with one misread digit and a garbled total split by OCR',
      summary: 'Sub-Total 250,000\nService 12,500\nFEL 26,256\neran tetas 2 88,750',
      expected: { service_charge: 12500, tax_total: 26250, grand_total: 288750 },
      evidence: ['26.256', '26.250', '10% dari subtotal + service'],
    },
    {
      name: 'labelled total misread in two digits while every part fits its rate',
      summary: 'SUBTOTAL 503,000\nPB1 52,815\nSVC CHRG 25,150\nDUE 580,763',
      expected: { service_charge: 25150, tax_total: 52815, grand_total: 580965 },
      evidence: ['Angka total 580.763', '580.965', 'service 5%', 'pajak 10%'],
    },
    {
      name: 'small negative amount as rounding, total rounded to hundreds',
      summary: 'Sub-Total 250,000\nService 12,500\nPB1 26,250\n|~ -50\nlotl 288,700',
      expected: { other_charge: -50, tax_total: 26250, grand_total: 288700 },
      evidence: ['pembulatan'],
    },
    {
      name: 'PPN 11% of the subtotal, then cash and change that are not the total',
      summary: 'Subtotal 250,000\nP9N 27,500\nT0T4L 277,500\nCASH 300,000\nKEMBALI 22,500',
      expected: { tax_total: 27500, grand_total: 277500 },
      evidence: ['11% dari subtotal'],
    },
  ])('$name', ({ summary, expected, evidence }) => {
    // Besides the expected fields, each case must end with the sum holding and with a note that
    // explains how the figures were placed.
    const { parsed } = read(`${items}\n${summary}`);
    expect(parsed).toMatchObject({ ...expected, math_ok: true });
    expect(parsed.evidence).toContain(
      'Perhitungan cocok: subtotal − diskon + pajak + service + biaya lain = total.',
    );
    expect(has(parsed.evidence, ...evidence)).toBe(true);
  });

  it.each([
    {
      name: 'a lone 10% amount could be tax or service',
      summary: 'Subtotal 250,000\nq7 25,000\nzz 275,000',
      // 25,000 is a tenth of the subtotal, which suits tax and service equally well, so neither
      // field may receive it.
      check: (p: ParsedReceipt) => {
        expect(p.tax_total + p.service_charge).toBe(0);
        expect(has(p.evidence, 'tidak ditebak')).toBe(true);
      },
    },
    {
      name: 'a total two digits off while service is no common rate',
      summary: 'Subtotal 250,000\nService 13,750\nPB1 26,375\nTOTAL 291,925',
      // The parts add up to 290,125 against a printed 291,925. The tax fits 10%, but one odd rate
      // is enough to withhold a correction.
      check: (p: ParsedReceipt) => {
        // 13.750 is 5,5%: the parts do not all agree, so the printed total stands.
        expect(p.grand_total).toBe(291925);
        expect(has(p.evidence, 'Perhitungan tidak cocok')).toBe(true);
        expect(has(p.evidence, 'Angka total')).toBe(false);
      },
    },
    {
      name: 'an unlabelled amount that fits no rate stays unread',
      summary: 'Subtotal 250,000\nxx 17,300\nTOTAL 250,000',
      // 17,300 is 6.92% of the subtotal, and the total equals the subtotal without it.
      check: (p: ParsedReceipt) => {
        expect(p).toMatchObject({ tax_total: 0, service_charge: 0, grand_total: 250000 });
      },
    },
  ])('no guess: $name', ({ summary, check }) => {
    check(read(`${items}\n${summary}`).parsed);
  });
});

describe('a printed total is not corrected when the parts are not all known', () => {
  // In each case the parts disagree with the total. The first and last add up to 154.000 and the
  // second to 138.600, but an unread rounding, an uncheckable discount or a matching payment
  // leaves the printed figure standing.
  it.each([
    [
      'a rounding line whose amount did not read',
      'PB1 10% 14.000\nPembulatan fo\nGRAND TOTAL 139.000',
    ],
    ['a discount the rates cannot check', 'Diskon Member -14.000\nPB1 12.600\nGRAND TOTAL 139.400'],
    [
      'a payment of exactly the read total',
      'PB1 10% 14.000\nGRAND TOTAL 139.000\nBayar GoPay 139.000',
    ],
  ])('%s', (_name, tail) => {
    const { parsed } = read(`Kopi Susu 2 x 70.000 140.000
Subtotal 140.000
${tail}`);
    // "Angka total" opens the note written when a total is corrected, as in the 580.763 case, so
    // its absence shows that no such repair was made.
    expect(parsed.evidence.some((e) => e.startsWith('Angka total'))).toBe(false);
    // Takes the expected value from the case's own text by removing the dots: "TOTAL 139.400"
    // gives 139400.
    expect(parsed.grand_total).toBe(Number(/TOTAL ([\d.]+)/.exec(tail)![1]!.replace(/\./g, '')));
  });
});
