import type { ItemInput, ItemRecord } from '@zelora/contract';

import { roundHalfAway, toNum } from '#/util/format';
import { finite } from '#/util/amounts';

/** One item line as the transaction form edits it. */
export interface ItemRow {
  /** Ties the row's input fields to the row; unique within the process. */
  readonly key: string;
  name: string;
  quantity: number;
  unitPrice: number;
  total: number;
}

let _itemKeys = 0;
function nextItemKey(): string {
  _itemKeys += 1;
  return `item-${_itemKeys}`;
}

/** A row made from an item record. */
export function itemRowFromRecord(r: ItemRecord): ItemRow {
  return {
    key: nextItemKey(),
    name: r.raw_name,
    quantity: r.quantity,
    unitPrice: r.unit_price,
    total: r.total,
  };
}

/** The rows of a transaction's or a reading's items. */
export function itemRowsOf(items: readonly ItemRecord[] | null | undefined): ItemRow[] {
  return (items ?? []).map(itemRowFromRecord);
}

/** A new empty row: no name, quantity 1, unit price 0, total 0. */
export function newItemRow(): ItemRow {
  return { key: nextItemKey(), name: '', quantity: 1, unitPrice: 0, total: 0 };
}

/** A typed quantity, "," read as the decimal point; 0 when it is not a number. */
export function parseQuantity(text: string): number {
  return toNum(text.replace(/,/g, '.'));
}

/** The row after its quantity was typed: total = unit price × quantity, rounded. */
export function withQuantityText(row: ItemRow, text: string): ItemRow {
  const quantity = parseQuantity(text);
  return { ...row, quantity, total: roundHalfAway(row.unitPrice * quantity) };
}

/** The row after its line total was edited: unit price = total ÷ quantity (the total at 0). */
export function withTotal(row: ItemRow, total: number): ItemRow {
  const unitPrice = row.quantity === 0 ? total : total / row.quantity;
  return { ...row, total, unitPrice };
}

/** The row after its name was edited. */
export function withName(row: ItemRow, name: string): ItemRow {
  return { ...row, name };
}

/** A quantity as shown: an integer when whole, else with "," as decimal separator (1,5). */
export function quantityText(q: number): string {
  if (!Number.isFinite(q)) return '0';
  if (Number.isInteger(q)) return String(q === 0 ? 0 : q);
  return String(q).replace('.', ',');
}

/** The item record written for a row: trimmed name and floating amounts. */
export function itemRecord(row: ItemRow): ItemInput {
  return {
    raw_name: row.name.trim(),
    quantity: finite(row.quantity),
    unit_price: finite(row.unitPrice),
    total: finite(row.total),
  };
}

/** The item records to save: rows without a name are dropped. */
export function itemRecords(rows: readonly ItemRow[]): ItemInput[] {
  return rows.filter((r) => r.name.trim() !== '').map(itemRecord);
}
