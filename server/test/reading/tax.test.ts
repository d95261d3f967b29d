/*
 * Checks how tax lines on a receipt are named, rated and explained. `ppnRuleOn` gives the PPN
 * rates for a date, `classifyTaxLabel` turns a printed label into a tax type, and `explainTaxes`
 * combines label, amount and receipt context into a rate, a confidence and evidence text.
 * `findJurisdiction` looks for the region in the receipt's lines, and the last case runs the parts
 * together through `parseReceiptText`.
 */
import { describe, expect, it } from 'vitest';
import { classifyTaxLabel, explainTaxes, ppnRuleOn } from '../../src/receipts/reading/tax.js';
import { findJurisdiction } from '../../src/receipts/reading/tax.js';
import { parseReceiptText } from '../../src/receipts/reading/index.js';

/**
 * Builds the third argument of `explainTaxes` with neutral defaults. `extra` is spread last, so a
 * test names only the fields it depends on.
 */
const ctx = (
  date: string | null,
  subtotal: number,
  extra: Partial<Parameters<typeof explainTaxes>[2]> = {},
) => ({
  date,
  subtotal,
  discount: 0,
  service: 0,
  jurisdiction: null,
  text: '',
  ...extra,
});

describe('PPN rate by date', () => {
  // The dates sit on both sides of each rate change. From 2025 the two rates differ because 12% is
  // charged on 11/12 of the price: 100.000 * 11/12 * 12% = 11.000, or 11% in effect.
  it.each([
    ['2022-03-31', 10, 10],
    ['2022-04-01', 11, 11],
    ['2024-12-31', 11, 11],
    ['2025-01-01', 12, 11],
    ['2026-12-19', 12, 11],
  ])('%s: statutory %d%%, effective %d%%', (date, statutory, effective) => {
    expect(ppnRuleOn(date)).toMatchObject({ statutory, effective });
  });
});

describe('tax identification', () => {
  it.each([
    ['PPN 11%', 'PPN'],
    ['VAT', 'PPN'],
    ['PB1', 'PBJT_FOOD_BEVERAGE'],
    ['PB 1 10%', 'PBJT_FOOD_BEVERAGE'],
    ['Pajak Restoran', 'PBJT_FOOD_BEVERAGE'],
    ['PBJT Makan Minum', 'PBJT_FOOD_BEVERAGE'],
    ['PBJT Perhotelan', 'PBJT_HOTEL'],
    ['Pajak Hiburan', 'PBJT_ENTERTAINMENT'],
    ['PBJT Parkir', 'PBJT_PARKING'],
    ['Pajak', 'UNKNOWN_TAX'],
    ['Tax', 'UNKNOWN_TAX'],
  ])('%s → %s', (label, type) => {
    expect(classifyTaxLabel(label).type).toBe(type);
  });

  // The second argument is the receipt text, consulted here because the label does not say which
  // PBJT it is.
  it('takes the kind of a bare PBJT from the rest of the receipt', () => {
    expect(classifyTaxLabel('PBJT 10%', 'HOTEL MELATI\nKamar 203').type).toBe('PBJT_HOTEL');
    expect(classifyTaxLabel('PBJT', 'PARKIR MALL\nMasuk 10:00').type).toBe('PBJT_PARKING');
    expect(classifyTaxLabel('PBJT', 'NASI GORENG').type).toBe('PBJT_FOOD_BEVERAGE');
  });

  it.each([
    // date, printed rate, amount on 100.000, expected confidence drop, evidence fragment
    ['2021-06-01', 10, 10000, false, 'PPN 10% berlaku'],
    ['2021-06-01', 11, 11000, true, 'tidak sesuai aturan'],
    ['2023-05-01', 11, 11000, false, '1 April 2022'],
    ['2023-05-01', 10, 10000, true, 'tidak sesuai aturan'],
    ['2025-03-01', 12, 11000, false, 'DPP 11/12'],
    ['2025-03-01', 11, 11000, false, 'efektif 11%'],
  ])('PPN on %s printed %d%%', (date, rate, amount, disagrees, fragment) => {
    const [t] = explainTaxes(
      [{ label: `PPN ${rate}%`, amount, printedRate: rate }],
      [],
      ctx(date, 100000),
    );
    expect(t!.tax_type).toBe('PPN');
    expect(t!.rate).toBe(rate);
    expect(t!.evidence.join(' ')).toContain(fragment);
    // Disagreement means the printed rate was not in force on that date, such as 11% in 2021. An
    // amount of 11.000 beside a printed 12% in 2025 is no conflict, since the reduced base
    // explains it. The bounds leave a gap between 0.8 and 0.9, so the two outcomes cannot blur
    // into each other.
    if (disagrees) expect(t!.confidence).toBeLessThan(0.8);
    else expect(t!.confidence).toBeGreaterThanOrEqual(0.9);
  });

  it('notes that PB1 printed after 2024 is PBJT, and keeps the old name before', () => {
    const after = explainTaxes(
      [{ label: 'PB1', amount: 10000, printedRate: null }],
      [],
      ctx('2025-02-01', 100000),
    )[0]!;
    expect(after.display_name).toBe('PBJT Makanan & Minuman');
    // No rate is printed, so it has to come from the amounts: 10.000 / 100.000 = 10%.
    expect(after.rate).toBe(10);
    expect(after.evidence.join(' ')).toContain('UU HKPD');
    const before = explainTaxes(
      [{ label: 'PB1', amount: 10000, printedRate: null }],
      [],
      ctx('2023-02-01', 100000),
    )[0]!;
    // The type is the same on both sides of the change; only the display name follows the date.
    expect(before.tax_type).toBe('PBJT_FOOD_BEVERAGE');
    expect(before.display_name).toBe('Pajak Restoran (PB1)');
  });

  it('finds a PBJT rate computed on subtotal plus service, with the jurisdiction', () => {
    // Taxes come first in the result and service charges after them. The base here is 173.000 +
    // 8.650 = 181.650, and 10% of that is exactly 18.165; measured on the subtotal alone the rate
    // would come out as 10.5%. The service charge is 8.650 / 173.000 = 5%.
    const [t, s] = explainTaxes(
      [{ label: 'PBJT', amount: 18165, printedRate: null }],
      [{ label: 'Service', amount: 8650, printedRate: null }],
      ctx('2026-12-14', 173000, { service: 8650, jurisdiction: 'Kota Bandung' }),
    );
    expect(t).toMatchObject({
      tax_type: 'PBJT_FOOD_BEVERAGE',
      rate: 10,
      jurisdiction: 'Kota Bandung',
    });
    expect(s).toMatchObject({ tax_type: 'SERVICE_CHARGE', rate: 5 });
    expect(s!.evidence[0]).toContain('bukan pajak');
  });

  it('lowers confidence when the amount does not fit the printed rate', () => {
    // 7.000 on 100.000 is 7%, against a printed 10%.
    const [t] = explainTaxes(
      [{ label: 'PB1 10%', amount: 7000, printedRate: 10 }],
      [],
      ctx('2026-01-01', 100000),
    );
    expect(t!.confidence).toBeLessThan(0.9);
    expect(t!.evidence.join(' ')).toContain('tidak persis 10%');
  });

  it.each([
    [['PBJT disetor ke Pemerintah Kota Bandung'], 'Kota Bandung'],
    [['Pemprov DKI Jakarta'], 'Pemprov DKI Jakarta'],
    [['Jl. Sudirman, Jakarta Pusat, DKI Jakarta'], 'Pemprov DKI Jakarta'],
    [['Pemkab Badung'], 'Kabupaten Badung'],
    [['Jl. Merdeka No. 1'], null],
  ])('jurisdiction of %j is %s', (lines, expected) => {
    // A "Pemkab" is returned as "Kabupaten", an address in DKI Jakarta resolves to the provincial
    // government, and a bare street name gives null.
    expect(findJurisdiction(lines)).toBe(expected);
  });

  it('gives a regional tax its jurisdiction but not PPN', () => {
    const { tax } = parseReceiptText(
      `RM SEDAP\nKota Bandung\n14/12/2026\nNASI 100.000\nSubtotal 100.000\nPPN 11% 11.000\nPB1 10% 10.000\nTotal 121.000`,
    );
    // PPN is a national tax, so the city found on the receipt must not be attached to it.
    expect(tax.find((t) => t.tax_type === 'PPN')!.jurisdiction).toBeNull();
    expect(tax.find((t) => t.tax_type === 'PBJT_FOOD_BEVERAGE')!.jurisdiction).toBe('Kota Bandung');
  });
});
