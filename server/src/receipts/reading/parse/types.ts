/** Shapes shared by the parser's phases: the reading it returns and its working model. */
import type { AmountToken } from '../amounts.js';
import type { KnownMerchant, MerchantAlias, MerchantMatch } from '../merchant_match.js';
import type { TaxExplanation, TaxLineInput } from '../tax.js';

export type Slot =
  | 'grand_total'
  | 'subtotal'
  | 'tax'
  | 'service_charge'
  | 'discount'
  | 'other_charge'
  | 'rounding'
  | 'payment'
  | 'ignore'
  | 'item';

/** A label learned from corrections, e.g. { label: 'JML', slot: 'grand_total' }. */
export interface LabelHint {
  label: string;
  slot: Slot;
}

export interface ParseOptions {
  merchants?: KnownMerchant[];
  aliases?: MerchantAlias[];
  labelHints?: LabelHint[];
  /** Reference time for rejecting future dates; defaults to the current time. */
  now?: Date;
  /** Mean OCR word confidence, 0..100, when the text came from OCR. */
  ocrConfidence?: number;
  /** Each raw line's OCR confidence, 0..100, in the order of the lines given. */
  lineConfidence?: number[];
}

export interface ItemRecord {
  raw_name: string;
  quantity: number;
  unit_price: number;
  total: number;
}

export interface ChargeRecord {
  type: 'DISCOUNT' | 'OTHER' | 'TAX' | 'SERVICE';
  label: string | null;
  rate: number | null;
  amount: number;
}

export interface ReadingConfidence {
  overall: number;
  merchant_name: number;
  transaction_date: number;
  grand_total: number;
  items: number;
}

export interface ParsedReceipt {
  merchant_name: string;
  transaction_date: string | null;
  transaction_time: string | null;
  payment_method: string | null;
  subtotal: number;
  discount: number;
  tax_total: number;
  service_charge: number;
  other_charge: number;
  grand_total: number;
  items: ItemRecord[];
  charges: ChargeRecord[];
  receipt_number: string | null;
  confidence: ReadingConfidence;
  items_reconcile: boolean;
  items_gap: number;
  math_ok: boolean;
  evidence: string[];
}

export interface ParseResult {
  parsed: ParsedReceipt;
  tax: TaxExplanation[];
  merchant: { matched_by: MerchantMatch['matched_by']; name: string } | null;
  /** The printed total was read and the summary figures add up to it. */
  balanced: boolean;
}

export interface Line {
  index: number;
  text: string;
  /** OCR confidence of the line, 0..100, when known. */
  confidence?: number;
  label: string;
  /** Numeric tail: amounts, quantities and the separators between them. */
  tail: string[];
  amounts: AmountToken[];
  slot: Slot | 'info' | 'fuel' | 'none';
  priority: number;
  hinted: boolean;
}

export interface Item {
  name: string;
  qty: number;
  unit: number | null;
  total: number;
  line: Line;
}

export interface Model {
  items: Item[];
  discounts: { label: string; amount: number; rate: number | null; line: Line | null }[];
  subtotal: { value: number; line: Line } | null;
  taxes: { input: TaxLineInput; line: Line }[];
  service: { input: TaxLineInput; line: Line }[];
  others: { label: string; amount: number; line: Line; rounding: boolean }[];
  total: { value: number; line: Line } | null;
}
