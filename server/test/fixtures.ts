import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import sharp from 'sharp';
import type { DB } from '../src/db/database';
import type { Reading } from '../src/receipts/reading/index';
import { searchKey } from '../src/transactions/values';
import { registerAndLogin, uniqueEmail } from './helpers';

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

/** One JSON request with the session cookie. */
export function call(
  app: FastifyInstance,
  cookie: string,
  method: Method,
  url: string,
  payload?: object,
) {
  return app.inject({ method, url, headers: { cookie }, ...(payload ? { payload } : {}) });
}

let receiptPng: Buffer | undefined;

/**
 * Uploads a small photo and confirms the reading as read: a transaction with the reading's
 * items and a stored image. The app must have been built with a reader that returns `reading`.
 */
export async function scanAndConfirm(
  app: FastifyInstance,
  cookie: string,
  reading: Reading,
): Promise<{ receiptId: number; transactionId: number }> {
  receiptPng ??= await sharp({
    create: { width: 32, height: 48, channels: 3, background: '#fff' },
  })
    .png()
    .toBuffer();
  const boundary = `----z${randomUUID()}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const up = await app.inject({
    method: 'POST',
    url: '/api/v1/receipts',
    payload: Buffer.concat([
      Buffer.from(
        field('client_uuid', randomUUID()) +
          field('source', 'gallery') +
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      receiptPng,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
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
