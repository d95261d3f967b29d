// How transaction records read on screen: names, refund states, charge and tax labels.
import type { ChargeRecord, ReceiptReading, TransactionRecord } from '@zelora/contract';

import { roundHalfAway } from '#/util/format';

export const NO_MERCHANT_DETAIL = 'Tanpa nama toko';
export const NO_MERCHANT_LIST = 'Tanpa nama';

/** The shop name, or the fallback when it is empty. */
export function merchantName(name: string, fallback: string = NO_MERCHANT_LIST): string {
  return name.trim() === '' ? fallback : name;
}

/** True when the transaction was recorded by hand (no receipt behind it). */
export function isManual(t: Pick<TransactionRecord, 'receipt_id'>): boolean {
  return t.receipt_id === null;
}

/** True when a receipt image is stored for the transaction. */
export function hasReceiptImage(t: Pick<TransactionRecord, 'image_key'>): boolean {
  return t.image_key !== null;
}

/** True when only the compressed copy of the receipt photo remains. */
export function isEvidenceImage(t: Pick<TransactionRecord, 'image_kind'>): boolean {
  return t.image_kind === 'evidence';
}

/** A confidence fraction as a whole percentage, round(value × 100); null when absent. */
export function confidencePercent(v: number | null): number | null {
  return v === null ? null : roundHalfAway(v * 100);
}

export const REFUND_STATUS_LABELS: Readonly<Record<string, string>> = {
  refunded: 'dikembalikan',
  partial_refund: 'dikembalikan sebagian',
  void: 'dibatalkan',
};

/** The refund state of a list row as shown, or null for any other status. */
export function refundStatusText(status: string | null): string | null {
  return status !== null && Object.hasOwn(REFUND_STATUS_LABELS, status)
    ? REFUND_STATUS_LABELS[status]
    : null;
}

/** "3 item" for a list row with item lines, null when it has none. */
export function itemCountText(count: number): string | null {
  return count > 0 ? `${count} item` : null;
}

export type ChargeType = 'DISCOUNT' | 'OTHER' | 'TAX' | 'SERVICE';

export const CHARGE_DEFAULT_LABELS: Readonly<Record<ChargeType, string>> = {
  DISCOUNT: 'Diskon',
  OTHER: 'Biaya lain',
  TAX: 'Pajak',
  SERVICE: 'Service Charge',
};

/** A charge line's label, or the default label of its type when it has none. */
export function chargeLabel(charge: Pick<ChargeRecord, 'type' | 'label'>): string {
  const label = charge.label ?? '';
  if (label.trim() !== '') return label;
  return Object.hasOwn(CHARGE_DEFAULT_LABELS, charge.type)
    ? CHARGE_DEFAULT_LABELS[charge.type as ChargeType]
    : charge.type;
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
export function taxTypeLabel(code: string): string {
  return Object.hasOwn(TAX_TYPE_LABELS, code) ? TAX_TYPE_LABELS[code] : code;
}

/** Tax lines (stored lines or a reading's explanations) without the service charge, in order. */
export function realTaxes<T extends { tax_type: string }>(lines: readonly T[]): T[] {
  return lines.filter((l) => l.tax_type !== 'SERVICE_CHARGE');
}

/** The region of a stored tax line, or null when empty. */
export function taxJurisdiction(line: { jurisdiction: string | null }): string | null {
  const j = (line.jurisdiction ?? '').trim();
  return j === '' ? null : j;
}

/** A detected rate with "," for "." and "%" after it ("2,5%"); null when absent. */
export function taxRateText(rate: number | null): string | null {
  if (rate === null) return null;
  return `${String(rate).replace('.', ',')}%`;
}

/** The reading's overall confidence, or null when it has none. */
export function overallConfidence(reading: ReceiptReading): number | null {
  return reading.parsed?.confidence?.overall ?? null;
}

/** The known merchant's name when the shop name was only a near match, else null. */
export function fuzzyMerchantName(reading: ReceiptReading): string | null {
  const m = reading.merchant;
  return m && m.matched_by === 'fuzzy' ? m.name : null;
}
