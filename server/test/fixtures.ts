import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { DB } from '../src/db/schema';
import type { Reading } from '../src/receipts/reading/index';
import { searchKey } from '../src/shared/text';
import { registerAndLogin, uniqueEmail } from './helpers';
import { upload } from './receipt_fixtures';

export type TransactionInsert = Insertable<DB['transactions']>;

/**
 * A complete `transactions` row for inserting straight into the table. The subtotal follows the
 * grand total and the folded name follows the shop name unless given.
 */
export function transactionRow(
  profileId: number,
  fields: Pick<TransactionInsert, 'transaction_date' | 'grand_total'> & Partial<TransactionInsert>,
  at = new Date().toISOString(),
): TransactionInsert {
  const merchant = fields.merchant_name ?? 'Toko Serba Ada';
  return {
    profile_id: profileId,
    receipt_id: null,
    merchant_name: merchant,
    merchant_norm: searchKey(merchant),
    transaction_time: null,
    category_code: null,
    payment_method: null,
    subtotal: fields.grand_total,
    discount: 0,
    tax_total: 0,
    service_charge: 0,
    other_charge: 0,
    receipt_number: null,
    confidence_score: null,
    status: null,
    created_at: at,
    updated_at: at,
    ...fields,
  };
}

/** Registers a fresh account and returns its cookie header and profile id. */
export async function signUpWithProfile(app: FastifyInstance, prefix = 'user') {
  const email = uniqueEmail(prefix);
  const cookie = await registerAndLogin(app, { email });
  const row = await app.db
    .selectFrom('profiles as p')
    .innerJoin('users as u', 'u.id', 'p.account_id')
    .select('p.id')
    .where('u.email', '=', email)
    .executeTakeFirstOrThrow();
  return { cookie, profileId: row.id };
}

/** How many rows a table holds, across all profiles. */
export async function countRows(app: FastifyInstance, table: keyof DB & string): Promise<number> {
  const row = await app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One JSON request with the session cookie; a POST without a body sends {} as the app does. */
export function call(
  app: FastifyInstance,
  cookie: string,
  method: Method,
  url: string,
  payload?: object,
) {
  const body = payload ?? (method === 'POST' ? {} : undefined);
  return app.inject({ method, url, headers: { cookie }, ...(body ? { payload: body } : {}) });
}

/**
 * Uploads a small photo and confirms the reading as read: a transaction with the reading's
 * items and a stored image. The app must have been built with a reader that returns `reading`.
 */
export async function scanAndConfirm(
  app: FastifyInstance,
  cookie: string,
  reading: Reading,
): Promise<{ receiptId: number; transactionId: number }> {
  const up = await upload(app, cookie);
  if (up.statusCode !== 200) throw new Error(`upload ${up.statusCode}: ${up.body}`);
  const receiptId = up.json().receipt_id as number;
  const p = reading.parsed!;
  const res = await call(app, cookie, 'POST', `/api/v1/receipts/${receiptId}/confirm`, {
    merchant_name: p.merchant_name,
    transaction_date: p.transaction_date,
    transaction_time: p.transaction_time,
    category_code: null,
    receipt_number: null,
    subtotal: p.subtotal,
    discount: p.discount,
    tax_total: p.tax_total,
    service_charge: p.service_charge,
    other_charge: p.other_charge,
    grand_total: p.grand_total,
    payment_method: p.payment_method,
    items: p.items,
    charges: p.charges,
    corrections: [],
  });
  if (res.statusCode !== 200) throw new Error(`confirm ${res.statusCode}: ${res.body}`);
  return { receiptId, transactionId: res.json().transaction_id };
}

/** A building-supply receipt with PPN, read in full. */
export const buildingSupplies: Reading = {
  parsed: {
    merchant_name: 'Toko Bangunan Jaya',
    transaction_date: '2026-03-10',
    transaction_time: '10:15:00',
    payment_method: 'Tunai',
    subtotal: 200000,
    discount: 0,
    tax_total: 22000,
    service_charge: 0,
    other_charge: 0,
    grand_total: 222000,
    items: [{ raw_name: 'Semen Tiga Roda', quantity: 4, unit_price: 50000, total: 200000 }],
    charges: [{ type: 'TAX', label: 'PPN 11%', rate: 11, amount: 22000 }],
    receipt_number: null,
    confidence: {
      overall: 0.9,
      merchant_name: 0.9,
      transaction_date: 0.9,
      grand_total: 0.9,
      items: 0.9,
    },
    items_reconcile: true,
    items_gap: 0,
    math_ok: true,
    evidence: [],
  },
  tax: [
    {
      tax_type: 'PPN',
      display_name: 'PPN',
      tax_amount: 22000,
      rate: 11,
      confidence: 0.9,
      evidence: ['Label PPN.'],
      jurisdiction: null,
      label: 'PPN 11%',
      included: false,
    },
  ],
  merchant: { matched_by: 'ocr', name: 'Toko Bangunan Jaya' },
  ocr: { engine: 'tesseract.js', durationMs: 3 },
  raw_text: 'TOKO BANGUNAN JAYA\nTOTAL 222.000\n',
};
