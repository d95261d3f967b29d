import type { TransactionRecord } from '@zelora/contract';

/** The summary amounts as the service names them, on a transaction or a receipt reading. */
export type AmountFields = Pick<
  TransactionRecord,
  'subtotal' | 'discount' | 'tax_total' | 'service_charge' | 'other_charge' | 'grand_total'
>;

export interface Amounts {
  subtotal: number;
  discount: number;
  tax: number;
  service: number;
  other: number;
  total: number;
}

const NONE: Amounts = { subtotal: 0, discount: 0, tax: 0, service: 0, other: 0, total: 0 };

/** The six summary amounts of a transaction or a reading; all zero without one. */
export function amountsOf(t: AmountFields | null | undefined): Amounts {
  if (!t) return { ...NONE };
  return {
    subtotal: t.subtotal,
    discount: t.discount,
    tax: t.tax_total,
    service: t.service_charge,
    other: t.other_charge,
    total: t.grand_total,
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

/** A number fit for the wire: anything not finite is sent as 0. */
export function finite(x: number): number {
  return Number.isFinite(x) ? x : 0;
}
