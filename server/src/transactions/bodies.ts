import { z } from 'zod';
import {
  amount,
  categoryCode,
  chargeList,
  itemList,
  merchantName,
  paymentMethod,
  purchaseDate,
  signedAmount,
  timeText,
} from './values';

const correction = z.object({
  field: z.string().max(40),
  old_value: z
    .union([z.string().max(500), z.number()])
    .nullish()
    .transform((v) => (v === null || v === undefined ? null : String(v))),
  new_value: z
    .union([z.string().max(500), z.number()])
    .nullish()
    .transform((v) => (v === null || v === undefined ? null : String(v))),
});

const receiptNumber = z
  .unknown()
  .optional()
  .transform((v) =>
    typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, 64) || null : null,
  );

/** The amounts and lines shared by the confirmation and the edit. */
function contentShape(now: () => Date) {
  return {
    merchant_name: merchantName,
    transaction_date: purchaseDate(now),
    transaction_time: timeText.nullish().transform((v) => v ?? null),
    category_code: categoryCode.optional().transform((v) => v ?? null),
    payment_method: paymentMethod,
    subtotal: amount.default(0),
    discount: amount.default(0),
    tax_total: amount.default(0),
    service_charge: amount.default(0),
    other_charge: signedAmount.default(0),
    grand_total: amount,
    items: itemList,
    charges: chargeList,
  };
}

export function confirmBody(now: () => Date) {
  return z.object({
    ...contentShape(now),
    receipt_number: receiptNumber,
    confidence: z.number().min(0).max(1).nullish(),
    corrections: z.array(correction).max(50, 'Maksimal 50 koreksi.').default([]),
  });
}

export function editBody(now: () => Date) {
  return z.object(contentShape(now));
}

export function manualBody(now: () => Date) {
  return z.object({
    merchant_name: merchantName,
    transaction_date: purchaseDate(now),
    category_code: categoryCode.optional().transform((v) => v ?? null),
    grand_total: amount.refine((v) => v > 0, 'Total harus lebih dari Rp0.'),
    payment_method: paymentMethod,
  });
}

export const categoryChangeBody = z
  .object({
    category_code: categoryCode.optional(),
    is_business: z.boolean().optional(),
  })
  .strict();

export type ConfirmBody = z.output<ReturnType<typeof confirmBody>>;
