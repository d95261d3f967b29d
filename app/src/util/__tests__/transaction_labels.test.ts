/*
 * Checks the functions that turn transaction, tax and receipt-reading records into the Indonesian
 * text and numbers shown to the user. Most cases start as loose JSON, pass through readAnswer with
 * a contract schema, and only then reach the label function, so an expected value depends on both
 * steps. Null is the common result for nothing to show, while merchant, charge and tax type labels
 * fall back to some text instead.
 */
import { chargeRecord, listRow, readAnswer, receiptReading, storedTaxLine } from '@zelora/contract';

import {
  chargeLabel,
  confidencePercent,
  fuzzyMerchantName,
  isManual,
  itemCountText,
  merchantName,
  overallConfidence,
  realTaxes,
  refundStatusText,
  taxJurisdiction,
  taxRateText,
  taxTypeLabel,
} from '#/util/transaction_labels';

// Records as the API modules hand them over: read leniently from the service's JSON.
const row = (json: object) => readAnswer(listRow, json);
const taxLine = (json: object) => readAnswer(storedTaxLine, json);

describe('transaction readers', () => {
  // Null, missing, empty and blank names are treated alike. The second argument replaces the
  // default fallback, which is how detail and list wording differ.
  it.each<[unknown, string, string]>([
    ['Warung Bu Sri', 'Warung Bu Sri', 'Warung Bu Sri'],
    ['', 'Tanpa nama toko', 'Tanpa nama'],
    ['   ', 'Tanpa nama toko', 'Tanpa nama'],
    [null, 'Tanpa nama toko', 'Tanpa nama'],
    [undefined, 'Tanpa nama toko', 'Tanpa nama'],
  ])('shows the merchant %p as %p in detail and %p in lists', (name, detail, list) => {
    const { merchant_name } = row({ merchant_name: name });
    expect(merchantName(merchant_name, 'Tanpa nama toko')).toBe(detail);
    expect(merchantName(merchant_name)).toBe(list);
  });

  // Only null marks a manual entry here: an id of 0 is falsy yet still counts as a receipt, so a
  // plain truthiness test would break this.
  it('tells a hand-recorded transaction by its missing receipt', () => {
    expect(isManual({ receipt_id: null })).toBe(true);
    expect(isManual({ receipt_id: 0 })).toBe(false);
    expect(isManual({ receipt_id: 'r-1' })).toBe(false);
  });

  // The fraction is scaled to a whole percent with halves going up: 0.005 is 0.5 percent and
  // becomes 1. Null stays null rather than turning into 0.
  it.each<[number | null, number | null]>([
    [0.876, 88],
    [0.005, 1],
    [0.5, 50],
    [1, 100],
    [null, null],
  ])('shows confidence %p as %p percent', (v, p) => {
    expect(confidencePercent(v)).toBe(p);
  });

  // Matching is case-sensitive, and toString guards against finding a member inherited from
  // Object.prototype when a status is looked up by key.
  it.each<[unknown, string | null]>([
    ['refunded', 'dikembalikan'],
    ['partial_refund', 'dikembalikan sebagian'],
    ['void', 'dibatalkan'],
    ['VOID', null],
    ['toString', null],
    ['ok', null],
    [null, null],
  ])('shows list status %p as %p', (status, text) => {
    expect(refundStatusText(row({ status }).status)).toBe(text);
  });

  // A count sent as the string 2 reads the same as a number, while zero and a missing count both
  // give null, so no "0 item" appears.
  it.each<[unknown, string | null]>([
    [3, '3 item'],
    ['2', '2 item'],
    [0, null],
    [undefined, null],
  ])('shows item_count %p as %p', (count, text) => {
    expect(itemCountText(row({ item_count: count }).item_count)).toBe(text);
  });
});

describe('charges and taxes', () => {
  // The record's own label wins; a null, missing or empty one falls back to the default for its
  // type.
  it.each<[object, string]>([
    [{ type: 'DISCOUNT', label: 'Promo member' }, 'Promo member'],
    [{ type: 'DISCOUNT', label: null }, 'Diskon'],
    [{ type: 'OTHER' }, 'Biaya lain'],
    [{ type: 'TAX', label: '' }, 'Pajak'],
    [{ type: 'SERVICE' }, 'Service Charge'],
  ])('labels charge %p as %p', (charge, label) => {
    expect(chargeLabel(readAnswer(chargeRecord, charge))).toBe(label);
  });

  // A code without a label is shown as it stands, so a new tax type stays visible. The toString
  // case again rules out inherited keys.
  it.each<[string, string]>([
    ['PPN', 'PPN'],
    ['PBJT_FOOD_BEVERAGE', 'PBJT Makanan & Minuman'],
    ['PBJT_HOTEL', 'PBJT Perhotelan'],
    ['PBJT_ENTERTAINMENT', 'PBJT Hiburan'],
    ['PBJT_PARKING', 'PBJT Parkir'],
    ['OTHER_TAX', 'Pajak lain'],
    ['UNKNOWN_TAX', 'Pajak belum teridentifikasi'],
    ['CUKAI', 'CUKAI'],
    ['toString', 'toString'],
  ])('labels tax type %p as %p', (code, label) => {
    expect(taxTypeLabel(code)).toBe(label);
  });

  // Lines are compared by tax_type in sequence, so a reordering would fail too. Service charge
  // alone leaves an empty array, not null.
  it('leaves service-charge lines out of the taxes, keeping the order', () => {
    const lines = [
      taxLine({ tax_type: 'PPN', tax_amount: 1100 }),
      taxLine({ tax_type: 'SERVICE_CHARGE', tax_amount: 500 }),
      taxLine({ tax_type: 'PBJT_PARKING', tax_amount: 200 }),
    ];
    expect(realTaxes(lines).map((l) => l.tax_type)).toEqual(['PPN', 'PBJT_PARKING']);
    expect(realTaxes([taxLine({ tax_type: 'SERVICE_CHARGE' })])).toEqual([]);
  });

  it('shows a jurisdiction only when it has text', () => {
    expect(taxJurisdiction(taxLine({ jurisdiction: 'DKI Jakarta' }))).toBe('DKI Jakarta');
    expect(taxJurisdiction(taxLine({ jurisdiction: '  ' }))).toBeNull();
    expect(taxJurisdiction(taxLine({}))).toBeNull();
  });

  // Rates use a decimal comma and gain no padding zeros: 2.5 becomes 2,5% and 11 stays 11%.
  it.each<[unknown, string | null]>([
    [11, '11%'],
    [2.5, '2,5%'],
    ['12.5', '12,5%'],
    [null, null],
  ])('writes the detected rate %p as %p', (rate, text) => {
    expect(taxRateText(taxLine({ rate }).rate)).toBe(text);
  });
});

describe('receipt reading', () => {
  const reading = (json: object) => readAnswer(receiptReading, json);

  // A bare number in place of the confidence object gives null, as does a null parsed part;
  // neither may throw.
  it('reads the overall confidence only from a confidence object', () => {
    expect(overallConfidence(reading({ parsed: { confidence: { overall: 0.91 } } }))).toBe(0.91);
    expect(overallConfidence(reading({ parsed: { confidence: { overall: null } } }))).toBeNull();
    expect(overallConfidence(reading({ parsed: { confidence: 0.9 } }))).toBeNull();
    expect(overallConfidence(reading({ parsed: null }))).toBeNull();
  });

  // An exact match gives null even though a name is present, so matched_by decides and not the
  // name.
  it('names the known merchant only for a near match', () => {
    expect(
      fuzzyMerchantName(reading({ merchant: { matched_by: 'fuzzy', name: 'Indomaret' } })),
    ).toBe('Indomaret');
    expect(
      fuzzyMerchantName(reading({ merchant: { matched_by: 'exact', name: 'Indomaret' } })),
    ).toBeNull();
    expect(fuzzyMerchantName(reading({ merchant: null }))).toBeNull();
  });
});
