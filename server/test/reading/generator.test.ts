/*
 * Prints generated mall receipts from fixed seeds and reads their rows back as plain text, with no
 * image or OCR in between. A mismatch therefore lies in the generator's recorded truth or in the
 * parser, not in recognition. A separate check makes sure the special lines of each layout really
 * occur, since the comparison alone would pass without them.
 */
import { describe, expect, it } from 'vitest';
import { makeContent } from '../../bench/receipts/content.js';
import { LAYOUTS, printerFor, type Row } from '../../bench/receipts/layouts.js';
import { rng } from '../../bench/receipts/model.js';
import { parseReceiptLines } from '../../src/receipts/reading/index.js';

const now = new Date('2026-12-31T12:00:00+07:00');

/** The printed rows as a perfect OCR would give them, one line each. */
const asText = (rows: Row[]) =>
  rows.flatMap((row) => {
    if (row.t === 'text') return [row.s];
    if (row.t === 'lr') return [`${row.l}  ${row.r}`.trim()];
    if (row.t === 'cols') return [row.cells.map((c) => c.s).join('  ')];
    // Rows of other types carry no text and give no line.
    return [];
  });

function printed(id: string, seed: number) {
  const spec = LAYOUTS.find((l) => l.id === id)!;
  // Content and printer draw from the same r in turn, so swapping or adding draws changes the
  // receipt a seed gives.
  const r = rng(seed);
  const content = makeContent(r, spec.kind, 'test', spec.content);
  return printerFor(spec.kind)(content, spec, r, 42);
}

const MALL = ['mall-resto-a', 'mall-resto-b', 'mall-shop-a'];
/**
 * Twelve seeds in steps of 37, from 500 to 907.
 */
const SEEDS = Array.from({ length: 12 }, (_, i) => 500 + i * 37);

describe('the generated mall receipts', () => {
  it.each(MALL)('%s prints the conventions it stands for', (id) => {
    // The seeds are searched together, so a convention needs to appear on just one of the twelve
    // receipts.
    const text = SEEDS.flatMap((s) => asText(printed(id, s).rows)).join('\n');
    const want: Record<string, RegExp[]> = {
      'mall-resto-a': [/^Net Total /m, /^RESTAURANT TAX 10% /m, /^SUB TOTAL /m],
      'mall-resto-b': [/^ITEMS :\d/m, /^P\.Rest 10 % /m, /100% off/, /^\d{4}-\S/m, /^NET Sales /m],
      'mall-shop-a': [/^VAT1[12]% /m, /^Gross Sales /m, /^NET Sales /m, /100% off/],
    };
    for (const re of want[id]!) expect(text).toMatch(re);
  });

  it.each(MALL.flatMap((id) => SEEDS.map((s) => [id, s] as const)))(
    '%s (seed %d) read from its own text gives the truth',
    (id, seed) => {
      const { rows, truth } = printed(id, seed);
      const p = parseReceiptLines(asText(rows), { now }).parsed;
      expect({
        total: p.grand_total,
        subtotal: p.subtotal,
        tax: p.tax_total,
        service: p.service_charge,
        items: p.items.map((i) => i.total),
        merchant: p.merchant_name,
      }).toEqual({
        total: truth.grand_total,
        subtotal: truth.subtotal,
        tax: truth.tax_total,
        service: truth.service_charge,
        items: truth.items!.map((i) => i.total),
        merchant: truth.merchant,
      });
    },
  );
});
