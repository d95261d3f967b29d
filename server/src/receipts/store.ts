import type { Database, Executor } from '../db/database';
import { isUniqueViolation } from '../db/database';

/** Claims the client identifier for a new reading; null when the profile already holds it. */
export async function claimReceipt(
  db: Database,
  row: { profileId: number; clientUuid: string; source: string; now: Date },
): Promise<number | null> {
  try {
    const inserted = await db
      .insertInto('receipts')
      .values({
        profile_id: row.profileId,
        client_uuid: row.clientUuid,
        source: row.source,
        status: 'READING',
        created_at: row.now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

export async function receiptByClientUuid(db: Database, profileId: number, clientUuid: string) {
  return db
    .selectFrom('receipts')
    .select(['id', 'status', 'answer_json', 'created_at'])
    .where('profile_id', '=', profileId)
    .where('client_uuid', '=', clientUuid)
    .executeTakeFirst();
}

/** Removes a reading that never finished, so its identifier can be claimed again. */
export async function dropUnfinishedReading(db: Database, id: number): Promise<void> {
  await db.deleteFrom('receipts').where('id', '=', id).where('status', '=', 'READING').execute();
}

export async function deleteReceipt(db: Database, id: number): Promise<void> {
  await db.deleteFrom('receipts').where('id', '=', id).execute();
}

export async function finishReading(
  db: Database,
  id: number,
  row: {
    status: 'PROCESSED' | 'FAILED';
    imageKey: string | null;
    imageMime: string | null;
    imageBytes: number;
    answerJson: string;
    rawText: string;
    now: Date;
  },
): Promise<void> {
  await db
    .updateTable('receipts')
    .set({
      status: row.status,
      image_key: row.imageKey,
      image_mime: row.imageMime,
      image_bytes: row.imageBytes,
      answer_json: row.answerJson,
      raw_text: row.rawText,
      read_at: row.now.toISOString(),
    })
    .where('id', '=', id)
    .execute();
}

/** The latest stored transaction of the profile with one of these shop names, the date and total. */
export async function findDuplicate(
  db: Database,
  profileId: number,
  match: { merchantNorms: string[]; date: string; total: number },
) {
  const row = await db
    .selectFrom('transactions')
    .select(['id', 'merchant_name', 'grand_total', 'transaction_date'])
    .where('profile_id', '=', profileId)
    .where('merchant_norm', 'in', match.merchantNorms)
    .where('transaction_date', '=', match.date)
    .where('grand_total', '=', match.total)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ?? null;
}

export async function receiptOfProfile(db: Database, profileId: number, id: number) {
  return db
    .selectFrom('receipts')
    .selectAll()
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
}

/** Marks the receipt confirmed; false when it was confirmed already (by a racing request too). */
export async function markVerified(
  db: Executor,
  profileId: number,
  id: number,
  now: Date,
): Promise<boolean> {
  const claimed = await db
    .updateTable('receipts')
    .set({ status: 'VERIFIED', confirmed_at: now.toISOString() })
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .where('status', '!=', 'VERIFIED')
    .where('transaction_id', 'is', null)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

export async function linkTransaction(db: Executor, id: number, transactionId: number) {
  await db
    .updateTable('receipts')
    .set({ transaction_id: transactionId })
    .where('id', '=', id)
    .execute();
}

export async function receiptImageRow(db: Database, profileId: number, id: number) {
  return db
    .selectFrom('receipts')
    .select(['image_key', 'image_mime', 'image_kind'])
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
}

/** Receipts still holding their original photo, created before the cut-off, in id order. */
export async function originalsBefore(
  db: Database,
  cutoff: string,
  afterId: number,
  limit: number,
) {
  return db
    .selectFrom('receipts')
    .select(['id', 'image_key'])
    .where('image_kind', '=', 'original')
    .where('image_key', 'is not', null)
    .where('created_at', '<', cutoff)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Swaps the photo of a receipt; false when its photo is no longer `original` (it changed meanwhile). */
export async function replaceImage(
  db: Database,
  id: number,
  original: string,
  image: { key: string | null; bytes: number },
): Promise<boolean> {
  const updated = await db
    .updateTable('receipts')
    .set({
      image_key: image.key,
      image_mime: image.key ? 'image/jpeg' : null,
      image_kind: image.key ? 'evidence' : 'original',
      image_bytes: image.bytes,
    })
    .where('id', '=', id)
    .where('image_key', '=', original)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}
