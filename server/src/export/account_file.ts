import { Readable } from 'node:stream';
import { ACCOUNT_FILE_FORMAT, ACCOUNT_FILE_VERSION } from '@zelora/contract';
import type { Database } from '../db/database';
import {
  accountOwner,
  accountProfiles,
  linesOf,
  profileSetup,
  sourceOf,
  transactionBatches,
  type ExportTransaction,
  type TransactionLines,
} from './store';

/*
 * account.json: everything an account recorded, in one versioned document (the layout is told
 * in README.md beside this file). Written a transaction at a time; never a password hash, a
 * session, a sign-in code or an invitation code.
 */

export function transactionEntry(t: ExportTransaction, lines: TransactionLines | undefined) {
  return {
    id: t.id,
    transaction_date: t.transaction_date,
    transaction_time: t.transaction_time,
    merchant_name: t.merchant_name,
    category_code: t.category_code,
    payment_method: t.payment_method,
    subtotal: t.subtotal,
    discount: t.discount,
    tax_total: t.tax_total,
    service_charge: t.service_charge,
    other_charge: t.other_charge,
    grand_total: t.grand_total,
    is_business: t.is_business === 1,
    status: t.status,
    source: sourceOf(t),
    receipt_number: t.receipt_number,
    confidence_score: t.confidence_score,
    created_at: t.created_at,
    updated_at: t.updated_at,
    items: lines?.items ?? [],
    charges: lines?.charges ?? [],
    taxes: lines?.taxes ?? [],
  };
}

export type TransactionEntry = ReturnType<typeof transactionEntry>;

/** Drops the outer braces of an object's JSON, to continue it with more members. */
function openObject(value: object): string {
  const json = JSON.stringify(value);
  return json.length > 2 ? `${json.slice(0, -1)},` : '{';
}

async function* accountChunks(db: Database, accountId: number, now: Date): AsyncGenerator<string> {
  const owner = await accountOwner(db, accountId);
  const profiles = await accountProfiles(db, accountId);
  yield openObject({
    format: ACCOUNT_FILE_FORMAT,
    version: ACCOUNT_FILE_VERSION,
    exported_at: now.toISOString(),
    account: { name: owner.name, email: owner.email, created_at: owner.created_at },
  });
  yield '"profiles":[';
  for (const [i, p] of profiles.entries()) {
    const setup = await profileSetup(db, p.id);
    yield (
      (i ? ',' : '') +
      openObject({
        name: p.name,
        is_primary: p.is_primary === 1,
        store_images: p.store_images === 1,
        created_at: p.created_at,
        ...setup,
      })
    );
    yield '"transactions":[';
    let first = true;
    for await (const batch of transactionBatches(db, p.id)) {
      const lines = await linesOf(
        db,
        batch.map((t) => t.id),
      );
      const parts = batch.map((t) => JSON.stringify(transactionEntry(t, lines.get(t.id))));
      yield (first ? '' : ',') + parts.join(',');
      first = false;
    }
    yield ']}';
  }
  yield ']}';
}

export function accountJson(db: Database, accountId: number, now: Date): Readable {
  return Readable.from(accountChunks(db, accountId, now));
}

/** The same document held whole, for the ZIP (which needs its size) and for tests. */
export async function accountJsonText(db: Database, accountId: number, now: Date): Promise<string> {
  let out = '';
  for await (const chunk of accountChunks(db, accountId, now)) out += chunk;
  return out;
}
