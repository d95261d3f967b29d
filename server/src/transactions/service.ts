/*
 * Carries out what the transaction endpoints ask for, between the routes and the SQL in the store.
 * Functions that work on one stored purchase look it up under the caller's profile, so an unknown
 * id and another profile's id give the same 404. A new purchase goes through `saveTransaction`,
 * which also records what the save changed, and `transactionResult` reads that record later.
 * Changes run in one database transaction together with what they teach about the shop.
 */
import type { Database } from '../db/database';
import { httpError } from '../http/errors';
import { checkCategory } from '../categories/service';
import { rememberCategory } from '../merchants/learning';
import { matchTypedMerchant } from '../merchants/service';
import { deleteImage, type PhotoStore } from '../receipts/storage';
import { searchKey } from '../shared/text';
import type { ListQuery, ManualBody, TransactionPatch } from './bodies';
import { buildResult, type ErrorLog } from './result';
import { saveTransaction } from './save';
import {
  deleteTransaction,
  findTransactionRow,
  listPage,
  listSummary,
  loadTransactionJson,
  markTransaction,
  replaceTransaction,
} from './store';

export const TRANSACTION_NOT_FOUND = 'Transaksi tidak ditemukan.';

/** One page of the history with the summary of everything its filter covers. */
export async function listTransactions(db: Database, profileId: number, query: ListQuery) {
  // The search text is folded with the same `searchKey` that fills `merchant_norm`, otherwise the
  // two would not match. An empty needle means no text condition.
  const filter = {
    needle: query.q ? searchKey(query.q) : '',
    category: query.category,
    start: query.start,
    end: query.end,
  };
  const page = { limit: query.limit, offset: query.offset };
  const [rows, summary] = await Promise.all([
    listPage(db, profileId, filter, page),
    listSummary(db, profileId, filter),
  ]);
  // `has_more` compares the rows seen so far with the filter's full count. With offset 40 and 20
  // rows returned, a count of 61 gives 60 < 61, so there is more; a count of 60 ends the list.
  return {
    transactions: rows,
    summary,
    limit: query.limit,
    offset: query.offset,
    has_more: query.offset + rows.length < summary.count,
  };
}

/** Records a purchase typed by hand: the shop is matched, the category chosen when not given. */
export async function createManualTransaction(
  db: Database,
  log: ErrorLog,
  input: { profileId: number; body: ManualBody; now: Date },
) {
  const { profileId, body, now } = input;
  const merchant = await matchTypedMerchant(db, profileId, body.merchant_name);
  // A hand entry knows only its total, so subtotal equals grand total and the other amounts are 0.
  // The matched shop name is stored, not the text as typed. Without a `learn` step, saving this
  // way teaches nothing about the shop.
  const saved = await saveTransaction(db, log, {
    profileId,
    content: {
      merchant_name: merchant.name,
      transaction_date: body.transaction_date,
      transaction_time: null,
      payment_method: body.payment_method,
      subtotal: body.grand_total,
      discount: 0,
      tax_total: 0,
      service_charge: 0,
      other_charge: 0,
      grand_total: body.grand_total,
      items: [],
      charges: [],
    },
    categoryCode: body.category_code,
    receipt: null,
    now,
  });
  return {
    transaction_id: saved.transactionId,
    merchant_name: merchant.name,
    matched_by: merchant.matched_by,
    category_code: saved.categoryCode,
  };
}

export async function transactionDetail(db: Database, profileId: number, id: number) {
  const transaction = await loadTransactionJson(db, profileId, id);
  if (!transaction) throw httpError(404, TRANSACTION_NOT_FOUND);
  return { transaction };
}

export async function transactionResult(db: Database, profileId: number, id: number, now: Date) {
  const result = await buildResult(db, profileId, id, now);
  if (!result) throw httpError(404, TRANSACTION_NOT_FOUND);
  return result;
}

/**
 * Applies a mark or an edit. A category chosen by hand is learned for the shop: on a mark
 * always, on an edit when it differs from the one stored.
 */
export async function changeTransaction(
  db: Database,
  input: { profileId: number; id: number; patch: TransactionPatch; now: Date },
): Promise<{ ok: true; learned: boolean }> {
  const { profileId, id, patch, now } = input;
  // Read before anything is written: the stored shop name and category are still needed below to
  // decide what to learn, and an edit overwrites both.
  const existing = await findTransactionRow(db, profileId, id);
  if (!existing) throw httpError(404, TRANSACTION_NOT_FOUND);
  await checkCategory(db, patch.body.category_code);

  const learned = await db.transaction().execute(async (trx) => {
    if (patch.kind === 'mark') {
      const { category_code, is_business } = patch.body;
      await markTransaction(trx, {
        profileId,
        id,
        categoryCode: category_code,
        isBusiness: is_business,
        now,
      });
      // A mark carries no shop name, so the stored one is used. A mark that only sets the business
      // flag teaches nothing.
      return category_code
        ? rememberCategory(trx, profileId, existing.merchant_name, category_code, now)
        : false;
    }
    const body = patch.body;
    await replaceTransaction(trx, { profileId, id, content: body, now });
    // The edit may also rename the shop, so the category is learned for the new name. Renaming it
    // while keeping the category learns nothing.
    return body.category_code && body.category_code !== existing.category_code
      ? rememberCategory(trx, profileId, body.merchant_name, body.category_code, now)
      : false;
  });
  return { ok: true, learned };
}

/** Deletes the transaction with its lines, its receipt and the stored photo. */
export async function removeTransaction(
  db: Database,
  photos: PhotoStore,
  profileId: number,
  id: number,
): Promise<{ ok: true }> {
  const existing = await findTransactionRow(db, profileId, id);
  if (!existing) throw httpError(404, TRANSACTION_NOT_FOUND);
  // The rows go first and the photo after the commit, so a delete that rolls back still has its
  // photo.
  const imageKey = await deleteTransaction(db, profileId, id, existing.receipt_id);
  await deleteImage(photos, imageKey);
  return { ok: true };
}
