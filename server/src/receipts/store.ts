import type { Database, Executor } from '../db/database';
import { isUniqueViolation } from '../db/database';

/** Claims the client identifier for a new reading; null when the profile already holds it. */
export async function claimReceipt(
  db: Database,
  row: {
    profileId: number;
    clientUuid: string;
    source: string;
    reader: string;
    imageKey: string;
    now: Date;
  },
): Promise<number | null> {
  try {
    const inserted = await db
      .insertInto('receipts')
      .values({
        profile_id: row.profileId,
        client_uuid: row.clientUuid,
        source: row.source,
        status: 'READING',
        reader: row.reader,
        image_key: row.imageKey,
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
    .select(['id', 'status', 'answer_json', 'created_at', 'reader', 'image_key'])
    .where('profile_id', '=', profileId)
    .where('client_uuid', '=', clientUuid)
    .executeTakeFirst();
}

/**
 * Starts reading a failed receipt again under the same id; false when it is no longer failed
 * (a racing retry took it).
 */
export async function reclaimFailed(
  db: Database,
  id: number,
  row: { reader: string; imageKey: string },
): Promise<boolean> {
  const res = await db
    .updateTable('receipts')
    .set({
      status: 'READING',
      reader: row.reader,
      image_key: row.imageKey,
      image_mime: null,
      image_bytes: 0,
      answer_json: null,
      raw_text: null,
      read_at: null,
    })
    .where('id', '=', id)
    .where('status', '=', 'FAILED')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Every reading not yet finished, with the process that holds it. */
export async function unfinishedReadings(db: Database) {
  return db
    .selectFrom('receipts')
    .select(['id', 'reader', 'image_key', 'created_at'])
    .where('status', '=', 'READING')
    .execute();
}

/**
 * Gives up a reading its process left behind: it becomes FAILED, so a retry reads again. It
 * still names its photo until `forgetPhoto`, so a process that stops in between leaves a failed
 * reading whose retry removes the photo, never a photo nothing refers to. False when it was not
 * that reading any more (finished or taken meanwhile).
 */
export async function failAbandonedReading(
  db: Database,
  id: number,
  reader: string | null,
): Promise<boolean> {
  let update = db
    .updateTable('receipts')
    .set({ status: 'FAILED', reader: null, image_mime: null, image_bytes: 0 })
    .where('id', '=', id)
    .where('status', '=', 'READING');
  update =
    reader === null ? update.where('reader', 'is', null) : update.where('reader', '=', reader);
  const res = await update.executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** A given-up reading's photo is gone: unless a retry has taken the receipt meanwhile. */
export async function forgetPhoto(db: Database, id: number, imageKey: string): Promise<void> {
  await db
    .updateTable('receipts')
    .set({ image_key: null })
    .where('id', '=', id)
    .where('status', '=', 'FAILED')
    .where('image_key', '=', imageKey)
    .execute();
}

/** Which of these image keys a receipt still refers to. */
export async function referencedImageKeys(db: Database, keys: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < keys.length; i += 500) {
    const rows = await db
      .selectFrom('receipts')
      .select('image_key')
      .where('image_key', 'in', keys.slice(i, i + 500))
      .execute();
    for (const r of rows) if (r.image_key) found.add(r.image_key);
  }
  return found;
}

/** Removes a receipt that never became a reading worth keeping. */
export async function deleteReceipt(db: Database, id: number): Promise<void> {
  await db.deleteFrom('receipts').where('id', '=', id).execute();
}

/** Frees a reading this process still holds (not one recovery has given up or handed on). */
export async function dropReading(db: Database, id: number, reader: string): Promise<void> {
  await db
    .deleteFrom('receipts')
    .where('id', '=', id)
    .where('status', '=', 'READING')
    .where('reader', '=', reader)
    .execute();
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
    /** The process that claimed it: a reading given up meanwhile is not overwritten. */
    reader: string;
  },
): Promise<boolean> {
  const res = await db
    .updateTable('receipts')
    .set({
      status: row.status,
      image_key: row.imageKey,
      image_mime: row.imageMime,
      image_bytes: row.imageBytes,
      answer_json: row.answerJson,
      raw_text: row.rawText,
      read_at: row.now.toISOString(),
      reader: null,
    })
    .where('id', '=', id)
    .where('status', '=', 'READING')
    .where('reader', '=', row.reader)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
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
