/*
 * Covers the path of a transaction from loosely typed JSON to display text, form values and the
 * bodies sent back. Readers turn missing or malformed fields into empty lists, zeros or null
 * instead of throwing. The form side edits item rows and checks that the amounts add up. The body
 * builders then combine a draft with the earlier reading or stored record, using chargeLines,
 * itemRecords and readingCorrections for the nested lists.
 */
import {
  chargeLines,
  readingCorrections,
  timeString,
  amountsOf,
  balanceDifference,
  chargeLabel,
  confidencePercent,
  confirmationBody,
  editBody,
  evidenceTexts,
  fuzzyMerchantName,
  isBalanced,
  isManual,
  itemCountText,
  itemRecords,
  itemRowFromRecord,
  itemRowsOf,
  manualBody,
  merchantName,
  newItemRow,
  overallConfidence,
  quantityText,
  readTime,
  realTaxes,
  refundStatusText,
  taxJurisdiction,
  taxRateText,
  taxTypeLabel,
  timeText,
  txCharges,
  txItems,
  txTaxes,
  withQuantityText,
  withTotal,
  type Amounts,
  type JsonMap,
  type TransactionDraft,
} from '#/util/records';

/**
 * Starts from zeros so that a case names just the amounts it is about.
 */
const amounts = (over: Partial<Amounts> = {}): Amounts => ({
  subtotal: 0,
  discount: 0,
  tax: 0,
  service: 0,
  other: 0,
  total: 0,
  ...over,
});

describe('transaction readers', () => {
  it('reads a transaction without lists or amounts as empty and zero', () => {
    const t: JsonMap = { id: 1, transaction_date: '2025-01-03' };
    expect(txItems(t)).toEqual([]);
    expect(txCharges(t)).toEqual([]);
    expect(txTaxes(t)).toEqual([]);
    expect(amountsOf(t)).toEqual(amounts());
    // A null transaction is accepted too, and reads as zero amounts.
    expect(amountsOf(null)).toEqual(amounts());
  });

  it('reads amounts from numbers and numeric texts', () => {
    // Numeric texts are read, negative values keep their sign, and an unreadable grand_total
    // becomes 0. The names change on the way: tax_total becomes tax and grand_total becomes total.
    expect(
      amountsOf({
        subtotal: '100000',
        discount: 10000,
        tax_total: '9900.5',
        service_charge: 5000,
        other_charge: -200,
        grand_total: 'x',
      }),
    ).toEqual({
      subtotal: 100000,
      discount: 10000,
      tax: 9900.5,
      service: 5000,
      other: -200,
      total: 0,
    });
  });

  it('skips list entries that are not objects', () => {
    // null and [1] both have typeof 'object', so a typeof check alone would let them through.
    expect(txItems({ items: [{ raw_name: 'A' }, 3, null, 'x', [1]] })).toEqual([{ raw_name: 'A' }]);
    expect(txCharges({ charges: 'none' })).toEqual([]);
  });

  // A blank name counts as missing, also when it holds just spaces. The second argument sets the
  // fallback text; without it 'Tanpa nama' is used.
  it.each<[unknown, string, string]>([
    ['Warung Bu Sri', 'Warung Bu Sri', 'Warung Bu Sri'],
    ['', 'Tanpa nama toko', 'Tanpa nama'],
    ['   ', 'Tanpa nama toko', 'Tanpa nama'],
    [null, 'Tanpa nama toko', 'Tanpa nama'],
    [undefined, 'Tanpa nama toko', 'Tanpa nama'],
  ])('shows the merchant %p as %p in detail and %p in lists', (name, detail, list) => {
    expect(merchantName({ merchant_name: name }, 'Tanpa nama toko')).toBe(detail);
    expect(merchantName({ merchant_name: name })).toBe(list);
  });

  // An absent receipt_id and a null one mean the same.
  it('tells a hand-recorded transaction by its missing receipt', () => {
    expect(isManual({ receipt_id: null })).toBe(true);
    expect(isManual({})).toBe(true);
    expect(isManual({ receipt_id: 'r-1' })).toBe(false);
  });

  // The fraction is multiplied by 100 and rounded, so 0.876 gives 88 and 0.005 gives 1. An
  // unreadable value gives null rather than 0, which keeps "unknown" apart from "no confidence".
  it.each<[unknown, number | null]>([
    [0.876, 88],
    [0.005, 1],
    ['0.5', 50],
    [1, 100],
    [null, null],
    ['x', null],
  ])('shows confidence %p as %p percent', (v, p) => {
    expect(confidencePercent(v)).toBe(p);
  });

  // Statuses match exactly, including case. 'toString' guards the lookup: reading it straight from
  // a plain object would find the inherited method instead of nothing.
  it.each<[unknown, string | null]>([
    ['refunded', 'dikembalikan'],
    ['partial_refund', 'dikembalikan sebagian'],
    ['void', 'dibatalkan'],
    ['VOID', null],
    ['toString', null],
    ['ok', null],
    [null, null],
  ])('shows list status %p as %p', (status, text) => {
    expect(refundStatusText(status)).toBe(text);
  });

  // A count of 0 gives null, so a list shows no text instead of "0 item".
  it.each<[unknown, string | null]>([
    [3, '3 item'],
    ['2', '2 item'],
    [0, null],
    [undefined, null],
  ])('shows item_count %p as %p', (count, text) => {
    expect(itemCountText({ item_count: count })).toBe(text);
  });
});

describe('charges and taxes', () => {
  // The label on the line wins; null, empty or absent labels fall back to a name for the type.
  it.each<[JsonMap, string]>([
    [{ type: 'DISCOUNT', label: 'Promo member' }, 'Promo member'],
    [{ type: 'DISCOUNT', label: null }, 'Diskon'],
    [{ type: 'OTHER' }, 'Biaya lain'],
    [{ type: 'TAX', label: '' }, 'Pajak'],
    [{ type: 'SERVICE' }, 'Service Charge'],
  ])('labels charge %p as %p', (charge, label) => {
    expect(chargeLabel(charge)).toBe(label);
  });

  // A code without a known name, such as CUKAI, is shown as it stands.
  it.each<[unknown, string]>([
    ['PPN', 'PPN'],
    ['PBJT_FOOD_BEVERAGE', 'PBJT Makanan & Minuman'],
    ['PBJT_HOTEL', 'PBJT Perhotelan'],
    ['PBJT_ENTERTAINMENT', 'PBJT Hiburan'],
    ['PBJT_PARKING', 'PBJT Parkir'],
    ['OTHER_TAX', 'Pajak lain'],
    ['UNKNOWN_TAX', 'Pajak belum teridentifikasi'],
    ['CUKAI', 'CUKAI'],
  ])('labels tax type %p as %p', (code, label) => {
    expect(taxTypeLabel(code)).toBe(label);
  });

  // Among the tax lines, SERVICE_CHARGE is a charge and not a tax. A list holding nothing else
  // therefore comes out empty.
  it('leaves service-charge lines out of the taxes, keeping the order', () => {
    const lines = [
      { tax_type: 'PPN', tax_amount: 1100 },
      { tax_type: 'SERVICE_CHARGE', tax_amount: 500 },
      { tax_type: 'PBJT_PARKING', tax_amount: 200 },
    ];
    expect(realTaxes(lines).map((l) => l['tax_type'])).toEqual(['PPN', 'PBJT_PARKING']);
    expect(realTaxes([{ tax_type: 'SERVICE_CHARGE' }])).toEqual([]);
  });

  // A bare string is not a list and gives no reasons, rather than being walked letter by letter.
  // Objects inside a list are written as JSON.
  it('reads reasons only from a list, showing non-text entries as text', () => {
    expect(evidenceTexts(['PPN 11%', 12, { a: 1 }])).toEqual(['PPN 11%', '12', '{"a":1}']);
    expect(evidenceTexts('PPN 11%')).toEqual([]);
    expect(evidenceTexts(null)).toEqual([]);
  });

  // An empty text is treated like a missing one, so a caller has just null to test for.
  it('shows a jurisdiction only when it has text', () => {
    expect(taxJurisdiction({ jurisdiction: 'DKI Jakarta' })).toBe('DKI Jakarta');
    expect(taxJurisdiction({ jurisdiction: '' })).toBeNull();
    expect(taxJurisdiction({})).toBeNull();
  });

  // A rate that arrives as text keeps its written decimals, so '11.0' becomes 11,0% while the
  // number 11 becomes 11%.
  it.each<[unknown, string | null]>([
    [11, '11%'],
    [2.5, '2,5%'],
    ['11.0', '11,0%'],
    [null, null],
  ])('writes the detected rate %p as %p', (rate, text) => {
    expect(taxRateText(rate)).toBe(text);
  });
});

describe('receipt reading', () => {
  // The value must sit under confidence.overall. A bare number in confidence is not accepted as
  // the overall value.
  it('reads the overall confidence only from a confidence object', () => {
    expect(overallConfidence({ confidence: { overall: 0.91 } })).toBe(0.91);
    expect(overallConfidence({ confidence: { overall: null } })).toBeNull();
    expect(overallConfidence({ confidence: 0.9 })).toBeNull();
    expect(overallConfidence(null)).toBeNull();
  });

  // The name is returned when matched_by is 'fuzzy'; an exact match or no merchant gives null.
  it('names the known merchant only for a near match', () => {
    expect(fuzzyMerchantName({ merchant: { matched_by: 'fuzzy', name: 'Indomaret' } })).toBe(
      'Indomaret',
    );
    expect(fuzzyMerchantName({ merchant: { matched_by: 'exact', name: 'Indomaret' } })).toBeNull();
    expect(fuzzyMerchantName({ merchant: null })).toBeNull();
  });
});

describe('balance of the amounts', () => {
  // These amounts add up to 100000 - 10000 + 9900 + 5000 + 0 = 104900, the total the cases vary
  // around.
  const base = { subtotal: 100000, discount: 10000, tax: 9900, service: 5000, other: 0 };
  // A difference of up to 1 counts as balanced, in either direction: 104899 and 104901 pass,
  // 104901.5 does not. The difference is reported without a sign. A negative other amount lowers
  // the expected sum, here to 104700.
  it.each<[Partial<Amounts>, boolean, number]>([
    [{ ...base, total: 104900 }, true, 0],
    [{ ...base, total: 104901 }, true, 1],
    [{ ...base, total: 104899 }, true, 1],
    [{ ...base, total: 104902 }, false, 2],
    [{ ...base, total: 104901.5 }, false, 1.5],
    [{ ...base, other: -200, total: 104700 }, true, 0],
    [{ subtotal: 0.1, tax: 0.2, total: 1.3 }, true, 1],
    [{}, true, 0],
  ])('%p balances: %p (difference %p)', (a, balanced, diff) => {
    expect(isBalanced(amounts(a))).toBe(balanced);
    // Sums such as 0.1 + 0.2 are not exact in binary, so the difference is compared to nine
    // decimals.
    expect(balanceDifference(amounts(a))).toBeCloseTo(diff, 9);
  });
});

describe('item lines', () => {
  it('makes rows from item records with defaults and unique keys', () => {
    // Here the rows come straight from untyped JSON, so the text quantity '2' has to be turned
    // into a number and the empty object filled with defaults.
    const rows = itemRowsOf({
      items: [{ raw_name: 'Kopi susu', quantity: '2', unit_price: 18000, total: 36000 }, {}],
    });
    expect(rows.map(({ key: _key, ...r }) => r)).toEqual([
      { name: 'Kopi susu', quantity: 2, unitPrice: 18000, total: 36000 },
      { name: '', quantity: 0, unitPrice: 0, total: 0 },
    ]);
    // Two rows from records and two new ones must have four different keys, so both ways of making
    // rows need keys that cannot collide.
    expect(new Set([...rows, newItemRow(), newItemRow()].map((r) => r.key)).size).toBe(4);
  });

  it('starts a new row with quantity 1 and zero amounts', () => {
    // The key is taken off before comparing because its value is generated. A new row starts at
    // quantity 1, unlike a record without a quantity, which reads as 0.
    const { key: _key, ...row } = newItemRow();
    expect(row).toEqual({ name: '', quantity: 1, unitPrice: 0, total: 0 });
  });

  it('edits the total, then the quantity, keeping the other value', () => {
    const start = itemRowFromRecord({
      raw_name: 'Teh',
      quantity: 3,
      unit_price: 3000,
      total: 9000,
    });
    // Setting the total leaves the quantity alone and derives the price: 10000 / 3 = 3333.33.
    const byTotal = withTotal(start, 10000);
    expect(byTotal.quantity).toBe(3);
    expect(byTotal.unitPrice).toBeCloseTo(3333.3333, 3);
    // The total is rebuilt from the unrounded price, 2 × 3333.33 = 6666.67, and rounds to 6667.
    // Price and key must come through unchanged, so the row keeps its identity.
    const byQty = withQuantityText(byTotal, '2');
    expect(byQty.total).toBe(6667);
    expect(byQty.unitPrice).toBe(byTotal.unitPrice);
    expect(byQty.key).toBe(start.key);
  });

  // Typed text may carry spaces and either decimal mark. '0,25' at a price of 3000 gives 750,
  // while text that is no number gives quantity and total 0 and leaves the price alone.
  it.each<[string, number, number]>([
    ['1,5', 1.5, 4500],
    ['1.5', 1.5, 4500],
    [' 2 ', 2, 6000],
    ['0,25', 0.25, 750],
    ['0,5', 0.5, 1500],
    ['abc', 0, 0],
    ['', 0, 0],
  ])('a typed quantity %p gives quantity %p and total %p', (text, qty, total) => {
    const row = withQuantityText(itemRowFromRecord({ unit_price: 3000, quantity: 1 }), text);
    expect(row.quantity).toBe(qty);
    expect(row.total).toBe(total);
    expect(row.unitPrice).toBe(3000);
  });

  it('rounds a line total half away from zero', () => {
    // The record has no quantity, so it starts at 0 and the typed '1' sets it. Math.round would
    // turn -2500.5 into -2500; the expected -2501 needs rounding by size with the sign put back.
    expect(withQuantityText(itemRowFromRecord({ unit_price: 2500.5 }), '1').total).toBe(2501);
    expect(withQuantityText(itemRowFromRecord({ unit_price: -2500.5 }), '1').total).toBe(-2501);
  });

  it('sets the unit price to the total when the quantity is 0', () => {
    const row = withQuantityText(itemRowFromRecord({ unit_price: 3000, quantity: 3 }), 'x');
    expect(row).toMatchObject({ quantity: 0, total: 0 });
    // With nothing to divide by, the total of 12000 is taken as the unit price instead of becoming
    // Infinity.
    expect(withTotal(row, 12000)).toMatchObject({ quantity: 0, unitPrice: 12000, total: 12000 });
  });

  // Decimals are written with a comma, whole numbers without one, and -0 without a minus sign.
  it.each<[number, string]>([
    [1, '1'],
    [3, '3'],
    [0, '0'],
    [-0, '0'],
    [1.5, '1,5'],
    [0.25, '0,25'],
    [2.0, '2'],
  ])('shows quantity %p as %p', (q, text) => {
    expect(quantityText(q)).toBe(text);
  });

  it('writes only named rows, trimmed, with numeric amounts in key order', () => {
    const rows = [
      { ...newItemRow(), name: '  Nasi goreng ', quantity: 2, unitPrice: 25000, total: 50000 },
      { ...newItemRow(), name: '   ' },
      { ...newItemRow(), name: 'Es teh', quantity: 1.5, unitPrice: 4000, total: 6000 },
    ];
    const records = itemRecords(rows);
    expect(records).toEqual([
      { raw_name: 'Nasi goreng', quantity: 2, unit_price: 25000, total: 50000 },
      { raw_name: 'Es teh', quantity: 1.5, unit_price: 4000, total: 6000 },
    ]);
    // toEqual ignores the order of keys, so the order is checked apart.
    expect(Object.keys(records[0])).toEqual(['raw_name', 'quantity', 'unit_price', 'total']);
  });
});

describe('time of day', () => {
  // Hour and minute are taken from fixed two-digit places, so '9:05' is refused. A part that is
  // not numeric reads as 0, as 'ab:05' becomes 00:05, while a part out of range makes the whole
  // time null. Seconds are dropped and written back as 00.
  it.each<[unknown, { hour: number; minute: number } | null, string | null]>([
    ['09:05', { hour: 9, minute: 5 }, '09:05:00'],
    ['09:05:59', { hour: 9, minute: 5 }, '09:05:00'],
    ['23:59:00', { hour: 23, minute: 59 }, '23:59:00'],
    ['00:00:00', { hour: 0, minute: 0 }, '00:00:00'],
    ['9:05', null, null],
    ['ab:05', { hour: 0, minute: 5 }, '00:05:00'],
    ['12:xx', { hour: 12, minute: 0 }, '12:00:00'],
    ['25:70:00', null, null],
    [null, null, null],
    [905, null, null],
    ['', null, null],
  ])('reads %p as %p and writes it back as %p', (v, time, written) => {
    expect(readTime(v)).toEqual(time);
    expect(timeString(readTime(v))).toBe(written);
  });

  it('writes two-digit hour and minute with fixed seconds', () => {
    expect(timeString({ hour: 7, minute: 5 })).toBe('07:05:00');
    expect(timeString(null)).toBeNull();
  });

  // The display text is not validated as readTime does it: '9:05' is shown as stored, and a longer
  // time is cut to hours and minutes.
  it.each<[unknown, string | null]>([
    ['09:05:59', '09:05'],
    ['9:05', '9:05'],
    [null, null],
    ['', null],
  ])('displays stored time %p as %p', (v, text) => {
    expect(timeText(v)).toBe(text);
  });
});

describe('chargeLines', () => {
  // A mixed reading: rates and amounts as numbers or text, a missing label, an unreadable amount,
  // and two lines each of discount and tax.
  const parsed: JsonMap = {
    charges: [
      { type: 'TAX', label: 'PB1 10%', rate: '10', amount: 9900 },
      { type: 'DISCOUNT', label: 'Promo', rate: null, amount: '10000' },
      { type: 'SERVICE', label: null, rate: 5, amount: 5000 },
      { type: 'OTHER', label: 'Pembulatan', amount: 'x' },
      { type: 'DISCOUNT', label: 'Member', rate: 5, amount: 2000 },
      { type: 'TAX', label: 'PPN', rate: 11, amount: 1 },
    ],
  };

  it('reviewing copies discount and other lines, then writes tax and service from the form', () => {
    // In review mode the form's discount 999 and other 777 are not used; the lines that were read
    // are copied, with 'x' becoming 0. Tax and service take the form's amounts but the label and
    // rate of the first line of their type, so 'PB1 10%' is kept and the second tax line is not
    // written.
    const lines = chargeLines(
      parsed,
      { discount: 999, tax: 9000, service: 4000, other: 777 },
      true,
    );
    expect(lines).toEqual([
      { type: 'DISCOUNT', label: 'Promo', rate: null, amount: 10000 },
      { type: 'OTHER', label: 'Pembulatan', rate: null, amount: 0 },
      { type: 'DISCOUNT', label: 'Member', rate: 5, amount: 2000 },
      { type: 'TAX', label: 'PB1 10%', rate: 10, amount: 9000 },
      { type: 'SERVICE', label: 'Service Charge', rate: 5, amount: 4000 },
    ]);
  });

  it('editing writes single discount and other lines labelled after the first of their type', () => {
    // In edit mode the two discount lines collapse into one that holds the form's 5000 under the
    // first label, 'Promo'. Tax and service are 0 here and get no line.
    const lines = chargeLines(parsed, { discount: 5000, tax: 0, service: 0, other: 300 }, false);
    expect(lines).toEqual([
      { type: 'DISCOUNT', label: 'Promo', rate: null, amount: 5000 },
      { type: 'OTHER', label: 'Pembulatan', rate: null, amount: 300 },
    ]);
  });

  // The order is fixed: discount, other, tax, service. Four different amounts show that none lands
  // under the wrong type.
  it('editing without earlier lines uses the default labels and no rate', () => {
    const lines = chargeLines({}, { discount: 1, tax: 2, service: 3, other: 4 }, false);
    expect(lines).toEqual([
      { type: 'DISCOUNT', label: 'Diskon', rate: null, amount: 1 },
      { type: 'OTHER', label: 'Biaya lain', rate: null, amount: 4 },
      { type: 'TAX', label: 'Pajak', rate: null, amount: 2 },
      { type: 'SERVICE', label: 'Service Charge', rate: null, amount: 3 },
    ]);
  });

  // A line needs an amount above zero, so -200 gets none, even though a stored line of that type
  // exists.
  it('writes no line for zero or negative amounts when editing', () => {
    const stored = { other_charge: -200, charges: [{ type: 'OTHER', amount: -200 }] };
    expect(chargeLines(stored, { discount: 0, tax: 0, service: 0, other: -200 }, false)).toEqual(
      [],
    );
  });

  // Review mode copies discount and other lines from the reading. With no reading there is nothing
  // to copy, and the form's two amounts of 10 leave no line; the tax of 0 is skipped as well.
  it('reviewing a reading without charges writes only tax and service', () => {
    expect(chargeLines(null, { discount: 10, tax: 0, service: 500, other: 10 }, true)).toEqual([
      { type: 'SERVICE', label: 'Service Charge', rate: null, amount: 500 },
    ]);
  });
});

describe('readingCorrections', () => {
  // The read values differ from the saved ones in form but not in whole rupiah: 25000.4 rounds to
  // 25000, '2477' is text, and a null service charge counts as 0. The discount of 500 has no saved
  // counterpart and is not compared.
  const parsed: JsonMap = {
    merchant_name: 'Indomart',
    transaction_date: '2025-01-03',
    grand_total: 25000.4,
    tax_total: '2477',
    subtotal: 22523,
    service_charge: null,
    discount: 500,
  };
  const saved = {
    merchant_name: 'Indomart',
    transaction_date: '2025-01-03',
    grand_total: 25000,
    tax_total: 2477,
    subtotal: 22523,
    service_charge: 0,
  };

  it('reports nothing when the saved values round to what was read', () => {
    expect(readingCorrections(parsed, saved)).toEqual([]);
  });

  it('reports changed fields in order, amounts as whole-rupiah text', () => {
    // Both sides are rounded before they are compared. Tax 2477.4 rounds to the 2477 that was
    // read, so it is left out, while 1000.5 is reported as '1001'. Amounts go out as text,
    // including '0' for a charge that was not read.
    const out = readingCorrections(parsed, {
      merchant_name: 'Indomaret',
      transaction_date: '2025-01-04',
      grand_total: 25001,
      tax_total: 2477.4,
      subtotal: 22000,
      service_charge: 1000.5,
    });
    expect(out).toEqual([
      { field: 'merchant_name', old_value: 'Indomart', new_value: 'Indomaret' },
      { field: 'transaction_date', old_value: '2025-01-03', new_value: '2025-01-04' },
      { field: 'grand_total', old_value: '25000', new_value: '25001' },
      { field: 'subtotal', old_value: '22523', new_value: '22000' },
      { field: 'service_charge', old_value: '0', new_value: '1001' },
    ]);
    expect(Object.keys(out[0])).toEqual(['field', 'old_value', 'new_value']);
  });

  // null tells "nothing was read" apart from a name that was read and then changed.
  it('reports a name that was not read with a null old value', () => {
    expect(
      readingCorrections(
        { ...parsed, merchant_name: null },
        { ...saved, merchant_name: 'Alfamart' },
      ),
    ).toEqual([{ field: 'merchant_name', old_value: null, new_value: 'Alfamart' }]);
  });

  // The read date may carry a time; just its calendar day is compared with the saved one.
  it('does not count a time part of the read date as a change', () => {
    expect(
      readingCorrections({ ...parsed, transaction_date: '2025-01-03T10:00:00' }, saved),
    ).toEqual([]);
  });
});

describe('bodies', () => {
  // Several fields need tidying on the way out: spaces around the merchant, a blank payment that
  // must become null, a time of day inside the date, and an item without a name that must be
  // dropped.
  const draft: TransactionDraft = {
    merchant: '  Warung Bu Sri ',
    date: new Date(2025, 0, 3, 15, 0),
    time: { hour: 7, minute: 5 },
    categoryCode: null,
    payment: '  ',
    amounts: {
      subtotal: 100000,
      discount: 10000,
      tax: 9900,
      service: 5000,
      other: 0,
      total: 104900,
    },
    items: [
      { ...newItemRow(), name: 'Nasi', quantity: 2, unitPrice: 50000, total: 100000 },
      { ...newItemRow(), name: '' },
    ],
  };
  // The grand total differs from the draft's 104900 and the other compared fields agree, so
  // exactly one correction is expected.
  const parsed: JsonMap = {
    merchant_name: 'Warung Bu Sri',
    transaction_date: '2025-01-03',
    receipt_number: 'INV-0042',
    subtotal: 100000,
    discount: 10000,
    tax_total: 9900,
    service_charge: 5000,
    grand_total: 104000,
    charges: [{ type: 'DISCOUNT', label: 'Promo', rate: null, amount: 10000 }],
    confidence: { overall: 0.87 },
  };

  it('builds the confirmation body in the agreed key order', () => {
    const body = confirmationBody(draft, parsed);
    // Key order is part of what is checked here. toEqual below ignores it, so the values get their
    // own assertion.
    expect(Object.keys(body)).toEqual([
      'merchant_name',
      'transaction_date',
      'transaction_time',
      'category_code',
      'receipt_number',
      'subtotal',
      'discount',
      'tax_total',
      'service_charge',
      'other_charge',
      'grand_total',
      'payment_method',
      'items',
      'charges',
      'confidence',
      'corrections',
    ]);
    expect(body).toEqual({
      merchant_name: 'Warung Bu Sri',
      transaction_date: '2025-01-03',
      transaction_time: '07:05:00',
      category_code: null,
      receipt_number: 'INV-0042',
      subtotal: 100000,
      discount: 10000,
      tax_total: 9900,
      service_charge: 5000,
      other_charge: 0,
      grand_total: 104900,
      payment_method: null,
      items: [{ raw_name: 'Nasi', quantity: 2, unit_price: 50000, total: 100000 }],
      charges: [
        { type: 'DISCOUNT', label: 'Promo', rate: null, amount: 10000 },
        { type: 'TAX', label: 'Pajak', rate: null, amount: 9900 },
        { type: 'SERVICE', label: 'Service Charge', rate: null, amount: 5000 },
      ],
      confidence: 0.87,
      corrections: [{ field: 'grand_total', old_value: '104000', new_value: '104900' }],
    });
    // Going through JSON shows what is sent: amounts must arrive as numbers, not as texts.
    const wire = JSON.parse(JSON.stringify(body));
    expect(typeof wire.subtotal).toBe('number');
    expect(typeof wire.items[0].unit_price).toBe('number');
  });

  // Without a usable overall value the key is absent, not null. The last two keys then adjoin,
  // which shows that the rest of the order is unchanged.
  it.each<[unknown]>([[undefined], [null], [{}], [{ overall: null }], [0.9]])(
    'leaves confidence out when the reading has %p',
    (confidence) => {
      const body = confirmationBody(draft, { ...parsed, confidence });
      expect(body).not.toHaveProperty('confidence');
      expect(Object.keys(body).slice(-2)).toEqual(['charges', 'corrections']);
    },
  );

  it('sends a missing receipt number and time as null', () => {
    const body = confirmationBody(
      { ...draft, time: null },
      { ...parsed, receipt_number: undefined },
    );
    expect(body.receipt_number).toBeNull();
    expect(body.transaction_time).toBeNull();
    // JSON.stringify leaves out keys whose value is undefined, so the missing number must be
    // turned into null to be sent at all.
    expect(JSON.stringify(body)).toContain('"receipt_number":null');
  });

  it('builds the edit body in the agreed key order with edit-mode charges', () => {
    const stored: JsonMap = {
      id: 9,
      charges: [
        { type: 'DISCOUNT', label: 'Member', amount: 10000 },
        { type: 'TAX', label: 'PB1', rate: 10, amount: 9900 },
      ],
    };
    // The form's discount is 0, so the stored 'Member' line disappears. The tax line keeps its
    // stored label and rate of 10 with the form's amount, and the service charge, which has no
    // stored line, gets the default label.
    const body = editBody(
      {
        ...draft,
        categoryCode: 'FOOD_BEVERAGE',
        payment: ' QRIS ',
        amounts: { ...draft.amounts, discount: 0 },
      },
      stored,
    );
    // Compared with the confirmation body, the receipt number, confidence and corrections are
    // absent, and the category comes before the date.
    expect(Object.keys(body)).toEqual([
      'merchant_name',
      'category_code',
      'transaction_date',
      'transaction_time',
      'payment_method',
      'subtotal',
      'discount',
      'tax_total',
      'service_charge',
      'other_charge',
      'grand_total',
      'items',
      'charges',
    ]);
    expect(body).toMatchObject({
      merchant_name: 'Warung Bu Sri',
      category_code: 'FOOD_BEVERAGE',
      transaction_date: '2025-01-03',
      payment_method: 'QRIS',
      discount: 0,
    });
    expect(body.charges).toEqual([
      { type: 'TAX', label: 'PB1', rate: 10, amount: 9900 },
      { type: 'SERVICE', label: 'Service Charge', rate: null, amount: 5000 },
    ]);
  });

  it('builds the manual body with only its five keys', () => {
    // 23:30 is local time and must give the local day, 6 May; converting to UTC first would give 7
    // May on a device west of it.
    const body = manualBody({
      merchant: ' Warung Bu Sri ',
      date: new Date(2024, 4, 6, 23, 30),
      categoryCode: null,
      total: 25000,
      payment: 'Tunai ',
    });
    // The exact key list also proves that no items, charges or separate amounts are sent for a
    // manual entry.
    expect(Object.keys(body)).toEqual([
      'merchant_name',
      'transaction_date',
      'category_code',
      'grand_total',
      'payment_method',
    ]);
    expect(body).toEqual({
      merchant_name: 'Warung Bu Sri',
      transaction_date: '2024-05-06',
      category_code: null,
      grand_total: 25000,
      payment_method: 'Tunai',
    });
    const empty = { merchant: 'A', date: new Date(2024, 0, 1), categoryCode: 'X', total: 1 };
    // An empty payment becomes null, like the blank one in the draft above.
    expect(manualBody({ ...empty, payment: '' }).payment_method).toBeNull();
  });
});
