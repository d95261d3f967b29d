// The bodies the app sends for a transaction: confirmation of a reading, edit, manual entry.
import type {
  ChargeInput,
  ChargeRecord,
  ConfirmationBody,
  CorrectionInput,
  EditBody,
  ManualBody,
  ParsedReceipt,
  TransactionRecord,
} from '@zelora/contract';

import { finite, type Amounts } from '#/util/amounts';
import { isoDate, roundHalfAway } from '#/util/format';
import { itemRecords, type ItemRow } from '#/util/item_rows';
import { timeString, type TimeOfDay } from '#/util/time_of_day';
import { CHARGE_DEFAULT_LABELS, type ChargeType } from '#/util/transaction_labels';

export interface ChargeAmounts {
  discount: number;
  tax: number;
  service: number;
  other: number;
}

function labelOr(charge: ChargeRecord | undefined, fallback: string): string {
  const label = charge?.label ?? '';
  return label.trim() === '' ? fallback : label;
}

/**
 * The charge lines saved with a transaction. Reviewing a receipt copies its discount and other
 * lines; editing writes one line each for a positive discount and other amount. Both add one line
 * each for a positive tax and service amount, labelled (and rated) after the source's first line.
 */
export function chargeLines(
  charges: readonly ChargeRecord[],
  amounts: ChargeAmounts,
  review: boolean,
): ChargeInput[] {
  const out: ChargeInput[] = [];
  // A line for a positive amount, labelled after the source's first line of its type.
  const add = (type: ChargeType, amount: number, withRate: boolean) => {
    if (!(amount > 0)) return;
    const first = charges.find((c) => c.type === type);
    out.push({
      type,
      label: labelOr(first, CHARGE_DEFAULT_LABELS[type]),
      rate: withRate ? (first?.rate ?? null) : null,
      amount,
    });
  };
  if (review) {
    for (const c of charges) {
      if (c.type !== 'DISCOUNT' && c.type !== 'OTHER') continue;
      // Copied as the reading had them.
      out.push({ type: c.type, label: c.label, rate: c.rate, amount: c.amount });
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
 * A name or date the reading did not find is reported with a null old value.
 */
export function readingCorrections(
  parsed: ParsedReceipt | null,
  saved: SavedValues,
): CorrectionInput[] {
  const out: CorrectionInput[] = [];
  const text = (field: 'merchant_name' | 'transaction_date') => {
    const read = parsed?.[field] ?? '';
    const oldText = read === '' ? null : read;
    const newText = saved[field];
    // Dates are read by their first ten characters, so a time part alone is no correction.
    const cut = (s: string) => (field === 'transaction_date' ? s.substring(0, 10) : s);
    if (cut(oldText ?? '') !== cut(newText)) {
      out.push({ field, old_value: oldText, new_value: newText });
    }
  };
  const amount = (field: 'grand_total' | 'tax_total' | 'subtotal' | 'service_charge') => {
    const oldInt = roundHalfAway(parsed?.[field] ?? 0);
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
  parsed: ParsedReceipt | null,
): ConfirmationBody {
  const a = draft.amounts;
  const merchant = draft.merchant.trim();
  const date = isoDate(draft.date);
  const receiptNumber = parsed?.receipt_number;
  const body: ConfirmationBody = {
    merchant_name: merchant,
    transaction_date: date,
    transaction_time: timeString(draft.time),
    category_code: draft.categoryCode,
    receipt_number: receiptNumber === undefined ? null : receiptNumber,
    ...amountFields(a),
    payment_method: trimmedOrNull(draft.payment),
    items: itemRecords(draft.items),
    charges: chargeLines(parsed?.charges ?? [], a, true),
  };
  const confidence = parsed?.confidence?.overall ?? null;
  if (confidence !== null) body.confidence = confidence;
  body.corrections = readingCorrections(parsed, {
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
export function editBody(
  draft: TransactionDraft,
  transaction: Pick<TransactionRecord, 'charges'> | null,
): EditBody {
  const a = draft.amounts;
  return {
    merchant_name: draft.merchant.trim(),
    category_code: draft.categoryCode,
    transaction_date: isoDate(draft.date),
    transaction_time: timeString(draft.time),
    payment_method: trimmedOrNull(draft.payment),
    ...amountFields(a),
    items: itemRecords(draft.items),
    charges: chargeLines(transaction?.charges ?? [], a, false),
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
