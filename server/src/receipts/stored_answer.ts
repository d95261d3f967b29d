import type { Database } from '../db/database';
import { rupiah } from '../shared/money';
import { searchKey } from '../shared/text';
import type { ParsedReceipt, Reading } from './reading/index';
import { findDuplicate } from './store';

/*
 * What a reading keeps on its receipt until it is confirmed, whoever read it: this process
 * within the upload, or a reader process through the queue.
 */

export interface StoredAnswer {
  parsed: ParsedReceipt | null;
  duplicate: {
    id: number;
    merchant_name: string;
    grand_total: number;
    transaction_date: string;
  } | null;
  tax: Reading['tax'];
  merchant: Reading['merchant'];
  ocr: Reading['ocr'] | null;
  /** Set instead of a reading when the reader refused the photo (`REFUSED_IMAGE`). */
  refused?: string;
}

/** The purchase already stored with the reading's shop, date and total, if any. */
export async function duplicateOf(
  db: Database,
  profileId: number,
  parsed: ParsedReceipt | null,
  matchedName: string | null,
) {
  if (!parsed?.transaction_date || !parsed.grand_total) return null;
  const names = [parsed.merchant_name, matchedName].map((n) => searchKey(n ?? '')).filter(Boolean);
  if (!names.length) return null;
  return findDuplicate(db, profileId, {
    merchantNorms: names,
    date: parsed.transaction_date,
    total: rupiah(parsed.grand_total),
  });
}
