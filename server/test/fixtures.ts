import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { DB } from '../src/db/schema';
import { searchKey } from '../src/shared/text';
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
