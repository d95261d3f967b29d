import {
  chargeInput,
  confirmationBody,
  dateInput,
  editBody as editShape,
  itemInput,
  manualBody as manualShape,
  markBody,
  type transactionListQuery,
} from '@zelora/contract';
import type { z } from 'zod';
import * as zm from 'zod/mini';
import { httpError, parseBody } from '../http/errors';
import { latestAllowedDate } from '../shared/calendar';

/*
 * The bodies of transactions and receipt confirmations: the contract's schemas plus the rule
 * that needs the service's clock (how far back and ahead a purchase may be dated). Amounts may
 * arrive fractional (the app sends 25000.0); the stores keep whole rupiah.
 */

export const EARLIEST_DATE = '2000-01-01';

/** A purchase date: a real day from 2000-01-01 up to one day ahead. */
function purchaseDate(now: () => Date) {
  return dateInput().check(
    zm.refine((d) => d >= EARLIEST_DATE, 'Tanggal transaksi tidak boleh sebelum 1 Januari 2000.'),
    zm.refine((d) => d <= latestAllowedDate(now()), 'Tanggal transaksi tidak boleh di masa depan.'),
  );
}

export function confirmBody(now: () => Date) {
  return zm.extend(confirmationBody, { transaction_date: purchaseDate(now) });
}

export function editBody(now: () => Date) {
  return zm.extend(editShape, { transaction_date: purchaseDate(now) });
}

export function manualBody(now: () => Date) {
  return zm.extend(manualShape, { transaction_date: purchaseDate(now) });
}

export type ItemInput = z.output<typeof itemInput>;
export type ChargeInput = z.output<typeof chargeInput>;
export type ConfirmBody = z.output<ReturnType<typeof confirmBody>>;
export type EditBody = z.output<ReturnType<typeof editBody>>;
export type ManualBody = z.output<ReturnType<typeof manualBody>>;
export type ListQuery = z.output<typeof transactionListQuery>;

/** A PATCH is either a mark (category and/or business flag, from detail and business screens) or a full edit. */
export type TransactionPatch =
  { kind: 'mark'; body: z.output<typeof markBody> } | { kind: 'edit'; body: EditBody };

/** Validates a PATCH body, told apart by its keys: only the mark's keys make it a mark. */
export function parsePatch(raw: unknown, now: () => Date): TransactionPatch {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw httpError(422, 'Isi permintaan harus berupa objek JSON.');
  }
  const keys = Object.keys(raw);
  if (keys.length === 0) throw httpError(422, 'Tidak ada perubahan yang dikirim.');
  if (keys.every((k) => k === 'category_code' || k === 'is_business')) {
    return { kind: 'mark', body: parseBody(markBody, raw) };
  }
  return { kind: 'edit', body: parseBody(editBody(now), raw) };
}
