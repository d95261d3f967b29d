/*
 * Follows item lines from JSON records to editable rows and back. Records pass the contract's
 * schema first, then become rows with a key of their own. The unit price ties the amounts
 * together: typing a quantity recomputes the total from it, and setting a total recomputes the
 * unit price. Writing back drops the keys and the rows without a name.
 */
import { itemRecord as itemSchema, readAnswer, transactionRecord } from '@zelora/contract';

import {
  itemRecords,
  itemRowFromRecord,
  itemRowsOf,
  newItemRow,
  quantityText,
  withQuantityText,
  withTotal,
} from '#/util/item_rows';

/**
 * Lets a test give just the fields it cares about; the ones left out end up as an empty name or
 * zero.
 */
const item = (json: object) => itemRowFromRecord(readAnswer(itemSchema, json));

describe('item lines', () => {
  it('makes rows from item records with defaults and unique keys', () => {
    const rows = itemRowsOf(
      readAnswer(transactionRecord, {
        items: [{ raw_name: 'Kopi susu', quantity: '2', unit_price: 18000, total: 36000 }, {}],
      }).items,
    );
    // Keys are generated, so they are taken off here and checked for uniqueness below.
    expect(rows.map(({ key: _key, ...r }) => r)).toEqual([
      { name: 'Kopi susu', quantity: 2, unitPrice: 18000, total: 36000 },
      { name: '', quantity: 0, unitPrice: 0, total: 0 },
    ]);
    expect(new Set([...rows, newItemRow(), newItemRow()].map((r) => r.key)).size).toBe(4);
  });

  it('starts a new row with quantity 1 and zero amounts', () => {
    const { key: _key, ...row } = newItemRow();
    expect(row).toEqual({ name: '', quantity: 1, unitPrice: 0, total: 0 });
  });

  it('edits the total, then the quantity, keeping the other value', () => {
    const start = item({ raw_name: 'Teh', quantity: 3, unit_price: 3000, total: 9000 });
    const byTotal = withTotal(start, 10000);
    expect(byTotal.quantity).toBe(3);
    // The unit price stays unrounded. 10000 / 3 is 3333.33, and twice that rounds to 6667; a price
    // rounded to 3333 would give 6666.
    expect(byTotal.unitPrice).toBeCloseTo(3333.3333, 3);
    const byQty = withQuantityText(byTotal, '2');
    expect(byQty.total).toBe(6667);
    expect(byQty.unitPrice).toBe(byTotal.unitPrice);
    expect(byQty.key).toBe(start.key);
  });

  // Comma and dot both work as decimal mark. Unreadable text counts as quantity 0, but the unit
  // price survives, so a later valid quantity can bring the total back.
  it.each<[string, number, number]>([
    ['1,5', 1.5, 4500],
    ['1.5', 1.5, 4500],
    [' 2 ', 2, 6000],
    ['0,25', 0.25, 750],
    ['0,5', 0.5, 1500],
    ['abc', 0, 0],
    ['', 0, 0],
  ])('a typed quantity %p gives quantity %p and total %p', (text, qty, total) => {
    const row = withQuantityText(item({ unit_price: 3000, quantity: 1 }), text);
    expect(row.quantity).toBe(qty);
    expect(row.total).toBe(total);
    expect(row.unitPrice).toBe(3000);
  });

  it('rounds a line total half away from zero', () => {
    expect(withQuantityText(item({ unit_price: 2500.5, quantity: 1 }), '1').total).toBe(2501);
    expect(withQuantityText(item({ unit_price: -2500.5, quantity: 1 }), '1').total).toBe(-2501);
  });

  it('sets the unit price to the total when the quantity is 0', () => {
    const row = withQuantityText(item({ unit_price: 3000, quantity: 3 }), 'x');
    expect(row).toMatchObject({ quantity: 0, total: 0 });
    // A quantity of 0 cannot divide the total, so the total itself becomes the unit price.
    expect(withTotal(row, 12000)).toMatchObject({ quantity: 0, unitPrice: 12000, total: 12000 });
  });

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

  it('writes only named rows, trimmed, with numeric amounts', () => {
    const rows = [
      { ...newItemRow(), name: '  Nasi goreng ', quantity: 2, unitPrice: 25000, total: 50000 },
      { ...newItemRow(), name: '   ' },
      { ...newItemRow(), name: 'Es teh', quantity: 1.5, unitPrice: 4000, total: 6000 },
    ];
    const records = itemRecords(rows);
    // toEqual rejects extra fields, so this also shows that the row key is not sent.
    expect(records).toEqual([
      { raw_name: 'Nasi goreng', quantity: 2, unit_price: 25000, total: 50000 },
      { raw_name: 'Es teh', quantity: 1.5, unit_price: 4000, total: 6000 },
    ]);
  });
});
