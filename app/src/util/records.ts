// Transaction, item, charge, tax line and receipt reading records as the service sends them:
// plain JSON maps read by key, the amount rules applied to them, and the bodies the app sends.

import type {
  ChargeInput,
  ConfirmationBody,
  CorrectionInput,
  EditBody,
  ItemInput,
  ManualBody,
} from '@zelora/contract';

import { isoDate, roundHalfAway, toNum, toNumOrNull } from '#/util/format';

export type JsonMap = Record<string, unknown>;

/** The value as a JSON object, or null when it is not one. */
export function asMap(v: unknown): JsonMap | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : null;
}

/** The value as a list, or an empty list when it is not one. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The objects of a list value; anything else in it is skipped. */
export function mapList(v: unknown): JsonMap[] {
  return asList(v).flatMap((e) => {
    const m = asMap(e);
    return m ? [m] : [];
  });
}

/** A string value, or the empty text when missing or not a string. */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Text form of a list entry that is meant to be shown (strings as they are). */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Reasons or evidence lines: a list's entries as texts; a value that is not a list gives none. */
export function evidenceTexts(v: unknown): string[] {
  return asList(v).map(textOf);
}

export const NO_MERCHANT_DETAIL = 'Tanpa nama toko';
export const NO_MERCHANT_LIST = 'Tanpa nama';

/** The shop name, or the fallback when it is missing or empty. */
export function merchantName(t: JsonMap, fallback: string = NO_MERCHANT_LIST): string {
  const name = str(t['merchant_name']);
  return name.trim() === '' ? fallback : name;
}

export function txItems(t: JsonMap): JsonMap[] {
  return mapList(t['items']);
}

export function txCharges(t: JsonMap): JsonMap[] {
  return mapList(t['charges']);
}

export function txTaxes(t: JsonMap): JsonMap[] {
  return mapList(t['taxes']);
}

/** True when the transaction was recorded by hand (no receipt behind it). */
export function isManual(t: JsonMap): boolean {
  return t['receipt_id'] === null || t['receipt_id'] === undefined;
}

/** True when a receipt image is stored for the transaction. */
export function hasReceiptImage(t: JsonMap): boolean {
  return t['image_key'] !== null && t['image_key'] !== undefined;
}

/** True when only the compressed copy of the receipt photo remains. */
export function isEvidenceImage(t: JsonMap): boolean {
  return t['image_kind'] === 'evidence';
}

export function isBusiness(t: JsonMap): boolean {
  return t['is_business'] === true;
}

/** A confidence fraction as a whole percentage, round(value × 100); null when absent. */
export function confidencePercent(v: unknown): number | null {
  const n = toNumOrNull(v);
  return n === null ? null : roundHalfAway(n * 100);
}

export const REFUND_STATUS_LABELS: Readonly<Record<string, string>> = {
  refunded: 'dikembalikan',
  partial_refund: 'dikembalikan sebagian',
  void: 'dibatalkan',
};

/** The refund state of a list row as shown, or null for any other status. */
export function refundStatusText(status: unknown): string | null {
  return typeof status === 'string' && Object.hasOwn(REFUND_STATUS_LABELS, status)
    ? REFUND_STATUS_LABELS[status]
    : null;
}

/** "3 item" for a list row with item lines, null when it has none. */
export function itemCountText(row: JsonMap): string | null {
  const n = roundHalfAway(toNum(row['item_count']));
  return n > 0 ? `${n} item` : null;
}

export type ChargeType = 'DISCOUNT' | 'OTHER' | 'TAX' | 'SERVICE';

export const CHARGE_DEFAULT_LABELS: Readonly<Record<ChargeType, string>> = {
  DISCOUNT: 'Diskon',
  OTHER: 'Biaya lain',
  TAX: 'Pajak',
  SERVICE: 'Service Charge',
};

/** A charge line's label, or the default label of its type when it has none. */
export function chargeLabel(charge: JsonMap): string {
  const label = str(charge['label']);
  if (label.trim() !== '') return label;
  const type = str(charge['type']);
  return Object.hasOwn(CHARGE_DEFAULT_LABELS, type)
    ? CHARGE_DEFAULT_LABELS[type as ChargeType]
    : type;
}

export const TAX_TYPE_LABELS: Readonly<Record<string, string>> = {
  PPN: 'PPN',
  PBJT_FOOD_BEVERAGE: 'PBJT Makanan & Minuman',
  PBJT_HOTEL: 'PBJT Perhotelan',
  PBJT_ENTERTAINMENT: 'PBJT Hiburan',
  PBJT_PARKING: 'PBJT Parkir',
  OTHER_TAX: 'Pajak lain',
  UNKNOWN_TAX: 'Pajak belum teridentifikasi',
};

/** The display label of a tax type code; an unknown code is shown as itself. */
export function taxTypeLabel(code: unknown): string {
  const c = str(code);
  return Object.hasOwn(TAX_TYPE_LABELS, c) ? TAX_TYPE_LABELS[c] : c;
}

/** Tax lines (stored lines or a reading's explanations) without the service charge, in order. */
export function realTaxes(lines: unknown): JsonMap[] {
  return mapList(lines).filter((l) => l['tax_type'] !== 'SERVICE_CHARGE');
}

/** The region of a stored tax line, or null when empty or missing. */
export function taxJurisdiction(line: JsonMap): string | null {
  const j = str(line['jurisdiction']).trim();
  return j === '' ? null : j;
}

/** A detected rate as received with "," for "." and "%" after it ("2,5%"); null when absent. */
export function taxRateText(rate: unknown): string | null {
  if (rate === null || rate === undefined) return null;
  return `${String(rate).replace('.', ',')}%`;
}

/** The parsed transaction of a receipt reading, or null when nothing was read. */
export function readingParsed(reading: JsonMap): JsonMap | null {
  return asMap(reading['parsed']);
}

/** The parsed transaction's overall confidence, or null when it has none. */
export function overallConfidence(parsed: JsonMap | null): number | null {
  const c = asMap(parsed?.['confidence']);
  return c ? toNumOrNull(c['overall']) : null;
}

/** The known merchant's name when the shop name was only a near match, else null. */
export function fuzzyMerchantName(reading: JsonMap): string | null {
  const m = asMap(reading['merchant']);
  return m && m['matched_by'] === 'fuzzy' ? str(m['name']) : null;
}

export interface Amounts {
  subtotal: number;
  discount: number;
  tax: number;
  service: number;
  other: number;
  total: number;
}

/** The six summary amounts of a transaction or parsed transaction, read with `toNum`. */
export function amountsOf(t: JsonMap | null | undefined): Amounts {
  const src = t ?? {};
  return {
    subtotal: toNum(src['subtotal']),
    discount: toNum(src['discount']),
    tax: toNum(src['tax_total']),
    service: toNum(src['service_charge']),
    other: toNum(src['other_charge']),
    total: toNum(src['grand_total']),
  };
}

/** subtotal − discount + tax + service + other. */
export function partsSum(a: Amounts): number {
  return a.subtotal - a.discount + a.tax + a.service + a.other;
}

/** How far the parts are from the total, as a non-negative number. */
export function balanceDifference(a: Amounts): number {
  return Math.abs(partsSum(a) - a.total);
}

/** The parts balance when they differ from the total by at most 1 rupiah. */
export function isBalanced(a: Amounts): boolean {
  return balanceDifference(a) <= 1;
}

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
export function itemRowFromRecord(record: unknown): ItemRow {
  const r = asMap(record) ?? {};
  return {
    key: nextItemKey(),
    name: str(r['raw_name']),
    quantity: toNum(r['quantity']),
    unitPrice: toNum(r['unit_price']),
    total: toNum(r['total']),
  };
}

/** The rows of a source record's "items". */
export function itemRowsOf(src: JsonMap | null | undefined): ItemRow[] {
  return mapList(src?.['items']).map(itemRowFromRecord);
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

function finite(x: number): number {
  return Number.isFinite(x) ? x : 0;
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

export interface TimeOfDay {
  hour: number;
  minute: number;
}

function intOrZero(s: string): number {
  const t = s.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/**
 * The time of "transaction_time": hour from characters 1–2, minute from 4–5 (0 when unreadable).
 * Null for a missing or too short text, and for a time that does not exist on a clock.
 */
export function readTime(v: unknown): TimeOfDay | null {
  if (typeof v !== 'string' || v.length < 5) return null;
  const hour = intOrZero(v.substring(0, 2));
  const minute = intOrZero(v.substring(3, 5));
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

/** A time as written to the service, "07:05:00"; null when there is no time. */
export function timeString(t: TimeOfDay | null | undefined): string | null {
  if (!t) return null;
  const hh = String(t.hour).padStart(2, '0');
  const mm = String(t.minute).padStart(2, '0');
  return `${hh}:${mm}:00`;
}

/** A stored time as shown, its first five characters ("09:05"); null when there is none. */
export function timeText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v.substring(0, 5) : null;
}

export interface ChargeAmounts {
  discount: number;
  tax: number;
  service: number;
  other: number;
}

function firstOfType(charges: JsonMap[], type: ChargeType): JsonMap | undefined {
  return charges.find((c) => c['type'] === type);
}

function labelOr(charge: JsonMap | undefined, fallback: string): string {
  const label = str(charge?.['label']);
  return label.trim() === '' ? fallback : label;
}

/**
 * The charge lines saved with a transaction. Reviewing a receipt copies its discount and other
 * lines; editing writes one line each for a positive discount and other amount. Both add one line
 * each for a positive tax and service amount, labelled (and rated) after the source's first line.
 */
export function chargeLines(
  src: JsonMap | null | undefined,
  amounts: ChargeAmounts,
  review: boolean,
): ChargeInput[] {
  const charges = txCharges(src ?? {});
  const out: ChargeInput[] = [];
  // A line for a positive amount, labelled after the source's first line of its type.
  const add = (type: ChargeType, amount: number, withRate: boolean) => {
    if (!(amount > 0)) return;
    const first = firstOfType(charges, type);
    out.push({
      type,
      label: labelOr(first, CHARGE_DEFAULT_LABELS[type]),
      rate: withRate ? toNumOrNull(first?.['rate']) : null,
      amount,
    });
  };
  if (review) {
    for (const c of charges) {
      if (c['type'] !== 'DISCOUNT' && c['type'] !== 'OTHER') continue;
      // Copied as the reading had them.
      out.push({
        type: c['type'],
        label: (c['label'] ?? null) as string | null,
        rate: (c['rate'] ?? null) as number | null,
        amount: toNum(c['amount']),
      });
    }
  } else {
    add('DISCOUNT', amounts.discount, false);
    add('OTHER', amounts.other, false);
  }
  add('TAX', amounts.tax, true);
  add('SERVICE', amounts.service, true);
  return out;
}

export interface SavedValues {
  merchant_name: string;
  transaction_date: string;
  grand_total: number;
  tax_total: number;
  subtotal: number;
  service_charge: number;
}

/**
 * What the user changed in the service's reading: name and date as text, the four amounts as
 * whole rupiah. Discount, other charges, category, time, payment and items are not reported.
 */
export function readingCorrections(
  parsed: JsonMap | null | undefined,
  saved: SavedValues,
): CorrectionInput[] {
  const src = parsed ?? {};
  const out: CorrectionInput[] = [];
  const text = (field: 'merchant_name' | 'transaction_date') => {
    const old = src[field];
    const oldText = old === null || old === undefined ? null : textOf(old);
    const newText = saved[field];
    // Dates are read by their first ten characters, so a time part alone is no correction.
    const cut = (s: string) => (field === 'transaction_date' ? s.substring(0, 10) : s);
    if (cut(oldText ?? '') !== cut(newText)) {
      out.push({ field, old_value: oldText, new_value: newText });
    }
  };
  const amount = (field: 'grand_total' | 'tax_total' | 'subtotal' | 'service_charge') => {
    const oldInt = roundHalfAway(toNum(src[field]));
    const newInt = roundHalfAway(saved[field]);
    if (oldInt !== newInt) {
      out.push({ field, old_value: String(oldInt), new_value: String(newInt) });
    }
  };
  text('merchant_name');
  text('transaction_date');
  amount('grand_total');
  amount('tax_total');
  amount('subtotal');
  amount('service_charge');
  return out;
}

/** What the transaction form holds when it saves. */
export interface TransactionDraft {
  merchant: string;
  date: Date;
  time: TimeOfDay | null;
  /** Null: automatic choice when reviewing, no category when editing. */
  categoryCode: string | null;
  payment: string;
  amounts: Amounts;
  items: readonly ItemRow[];
}

function trimmedOrNull(s: string): string | null {
  const t = s.trim();
  return t === '' ? null : t;
}

/** The amount fields of a saved transaction, as the service names them. */
function amountFields(a: Amounts) {
  return {
    subtotal: finite(a.subtotal),
    discount: finite(a.discount),
    tax_total: finite(a.tax),
    service_charge: finite(a.service),
    other_charge: finite(a.other),
    grand_total: finite(a.total),
  };
}

/** The body of POST "/api/v1/receipts/{id}/confirm", with charges and corrections built in. */
export function confirmationBody(
  draft: TransactionDraft,
  parsed: JsonMap | null,
): ConfirmationBody {
  const src = parsed ?? {};
  const a = draft.amounts;
  const merchant = draft.merchant.trim();
  const date = isoDate(draft.date);
  const body: ConfirmationBody = {
    merchant_name: merchant,
    transaction_date: date,
    transaction_time: timeString(draft.time),
    category_code: draft.categoryCode,
    receipt_number: src['receipt_number'] ?? null,
    ...amountFields(a),
    payment_method: trimmedOrNull(draft.payment),
    items: itemRecords(draft.items),
    charges: chargeLines(src, a, true),
  };
  const confidence = asMap(src['confidence']);
  if (confidence && confidence['overall'] !== null && confidence['overall'] !== undefined) {
    body.confidence = toNum(confidence['overall']);
  }
  body.corrections = readingCorrections(src, {
    merchant_name: merchant,
    transaction_date: date,
    grand_total: a.total,
    tax_total: a.tax,
    subtotal: a.subtotal,
    service_charge: a.service,
  });
  return body;
}

/** The body of PATCH "/api/v1/transactions/{id}" when the whole transaction was edited. */
export function editBody(draft: TransactionDraft, transaction: JsonMap | null): EditBody {
  const a = draft.amounts;
  return {
    merchant_name: draft.merchant.trim(),
    category_code: draft.categoryCode,
    transaction_date: isoDate(draft.date),
    transaction_time: timeString(draft.time),
    payment_method: trimmedOrNull(draft.payment),
    ...amountFields(a),
    items: itemRecords(draft.items),
    charges: chargeLines(transaction, a, false),
  };
}

export interface ManualEntry {
  merchant: string;
  date: Date;
  /** Null for the service's automatic choice. */
  categoryCode: string | null;
  total: number;
  payment: string;
}

/** The body of POST "/api/v1/transactions" for a purchase without a receipt. */
export function manualBody(entry: ManualEntry): ManualBody {
  return {
    merchant_name: entry.merchant.trim(),
    transaction_date: isoDate(entry.date),
    category_code: entry.categoryCode,
    grand_total: finite(entry.total),
    payment_method: trimmedOrNull(entry.payment),
  };
}
