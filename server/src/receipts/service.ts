import type { Config } from '../config';
import type { Database } from '../db/database';
import { httpError } from '../http/errors';
import { learnFromConfirmation } from '../merchants/learning';
import { loadMerchantContext } from '../merchants/service';
import { keepsReceiptImages } from '../profiles/profiles';
import type { ConfirmBody } from '../transactions/bodies';
import type { ErrorLog } from '../transactions/result';
import { saveTransaction } from '../transactions/save';
import type { TaxSource } from '../transactions/tax_lines';
import type { ReceiptReader } from './reader';
import { ImageError, OcrError } from './reading/index';
import { giveUpReading, isAbandoned } from './recovery';
import {
  deleteImage,
  IMAGE_MIME,
  newImageKey,
  readImage,
  writeImage,
  type PhotoStore,
} from './storage';
import {
  claimReceipt,
  deleteReceipt,
  dropReading,
  failAbandonedReading,
  finishReading,
  linkTransaction,
  markVerified,
  receiptByClientUuid,
  receiptImageRow,
  receiptOfProfile,
  reclaimFailed,
} from './store';
import { duplicateOf, type StoredAnswer } from './stored_answer';
import type { UploadParts } from './upload';
import {
  jobHolder,
  QUEUE_MESSAGES,
  REFUSED_IMAGE,
  refusalFor,
  type ReadingQueue,
} from '../jobs/reading_queue';

/** What a receipt service call needs from the running app. */
export interface ReceiptDeps {
  db: Database;
  config: Config;
  photos: PhotoStore;
  read: ReceiptReader;
  /** This app's identity on the readings it holds (`readerIdentity`). */
  readerId: string;
  log: ErrorLog & { info(obj: unknown, msg?: string): void };
  /** With PostgreSQL: readings go through the queue to any reader process. */
  queue?: ReadingQueue | null;
}

const NOT_FOUND = 'Struk tidak ditemukan.';
const ALREADY_CONFIRMED = 'Struk ini sudah dikonfirmasi sebelumnya.';

/** How long a second upload of the same receipt waits for the first one's reading. */
const WAIT_FOR_WINNER_MS = 120_000;

/**
 * The defaults are spread first, so an answer stored without some field still has it:
 * '{"parsed":null}' comes back with tax as an empty list. Null or malformed JSON gives the
 * defaults alone. Field values themselves are not checked.
 */
function readAnswer(json: string | null): StoredAnswer {
  const empty: StoredAnswer = { parsed: null, duplicate: null, tax: [], merchant: null, ocr: null };
  if (!json) return empty;
  try {
    return { ...empty, ...(JSON.parse(json) as Partial<StoredAnswer>) };
  } catch {
    return empty;
  }
}

/**
 * Fresh and stored readings both pass through here from their JSON, so a repeated upload gets the
 * same shape as the first; only the idempotent flag tells them apart.
 */
function answerOf(
  row: { id: number; status: string; answer_json: string | null },
  idempotent: boolean,
) {
  const a = readAnswer(row.answer_json);
  return {
    receipt_id: row.id,
    idempotent,
    status: row.status,
    parsed: a.parsed,
    duplicate: a.duplicate,
    tax: a.tax,
    merchant: a.merchant,
    ocr: a.ocr,
  };
}

export type UploadAnswer = ReturnType<typeof answerOf>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Claims the upload's client identifier, or answers the earlier reading of it. The same photo
 * sent twice (a retry, or two racing requests) is read once: a second request waits for the
 * first one's reading. A failed reading, or one whose process is gone, is read again.
 */
async function claimOrEarlier(
  deps: ReceiptDeps,
  profileId: number,
  upload: UploadParts,
  imageKey: string,
): Promise<{ claimed: number } | { earlier: UploadAnswer }> {
  const { db, config, readerId } = deps;
  const deadline = Date.now() + WAIT_FOR_WINNER_MS;
  let waited = false;
  for (;;) {
    const earlier = await receiptByClientUuid(db, profileId, upload.clientUuid);
    if (!earlier) {
      const id = await claimReceipt(db, {
        profileId,
        clientUuid: upload.clientUuid,
        source: upload.source,
        reader: readerId,
        imageKey,
        now: config.now(),
      });
      if (id !== null) return { claimed: id };
      continue;
    }
    if (earlier.status === 'FAILED') {
      if (await reclaimFailed(db, earlier.id, { reader: readerId, imageKey })) {
        await deleteImage(deps.photos, earlier.image_key);
        return { claimed: earlier.id };
      }
      continue;
    }
    if (earlier.status !== 'READING') return { earlier: answerOf(earlier, true) };
    if (isAbandoned(earlier, readerId, config.now())) {
      // Its process stopped before answering: give it up, and the next round reads it again.
      await giveUpReading(db, deps.photos, earlier);
      continue;
    }
    if (Date.now() > deadline) {
      throw httpError(
        409,
        'Struk ini masih dibaca oleh unggahan sebelumnya. Coba lagi sebentar lagi.',
      );
    }
    if (!waited) {
      waited = true;
      deps.log.info({ receiptId: earlier.id }, 'upload waits for the reading under way');
    }
    await sleep(100);
  }
}

/** Reads an uploaded receipt photo within the request and answers the reading. */
export async function uploadReceipt(
  deps: ReceiptDeps,
  profileId: number,
  upload: UploadParts,
): Promise<UploadAnswer> {
  const { db, config } = deps;
  if (deps.queue) return uploadThroughQueue({ ...deps, queue: deps.queue }, profileId, upload);
  // The photo's name is on the receipt before the file exists, so a reading cut short by a
  // stopped process always leads recovery to its photo.
  let imageKey: string | null = newImageKey(upload.type);
  const claim = await claimOrEarlier(deps, profileId, upload, imageKey);
  if ('earlier' in claim) return claim.earlier;
  const receiptId = claim.claimed;

  try {
    await writeImage(deps.photos, imageKey, upload.bytes);
    const ctx = await loadMerchantContext(db, profileId);
    const reading = await deps.read(upload.bytes, { ...ctx, now: config.now() });
    const duplicate = await duplicateOf(
      db,
      profileId,
      reading.parsed,
      reading.merchant?.name ?? null,
    );
    const answer: StoredAnswer = {
      parsed: reading.parsed,
      duplicate,
      tax: reading.tax,
      merchant: reading.merchant,
      ocr: reading.ocr,
    };
    if (!(await keepsReceiptImages(db, profileId))) {
      await deleteImage(deps.photos, imageKey);
      imageKey = null;
    }
    const status = reading.parsed ? 'PROCESSED' : 'FAILED';
    const answerJson = JSON.stringify(answer);
    const stored = await finishReading(db, receiptId, {
      status,
      imageKey,
      imageMime: imageKey ? IMAGE_MIME[upload.type] : null,
      imageBytes: imageKey ? upload.bytes.length : 0,
      answerJson,
      rawText: reading.raw_text,
      now: config.now(),
      reader: deps.readerId,
    });
    // Recovery took this reading for a stopped process; a retry reads the photo again.
    if (!stored) throw new OcrError('reading was given up meanwhile');
    return answerOf({ id: receiptId, status, answer_json: answerJson }, false);
  } catch (err) {
    // Free the identifier so the app's retry with the same one reads the photo again.
    await dropReading(db, receiptId, deps.readerId);
    await deleteImage(deps.photos, imageKey);
    if (err instanceof ImageError) {
      throw httpError(
        422,
        'Foto tidak bisa dibuka sebagai gambar. Coba foto ulang atau pilih foto lain.',
      );
    }
    if (err instanceof OcrError) {
      throw httpError(503, 'Pembaca struk sedang bermasalah. Coba kirim lagi sebentar lagi.');
    }
    throw err;
  }
}

/**
 * The same upload with the reading done by a reader process: the receipt is held by its job,
 * and the answer is the reading that job stored, waited for within the bound.
 */
async function uploadThroughQueue(
  deps: ReceiptDeps & { queue: ReadingQueue },
  profileId: number,
  upload: UploadParts,
): Promise<UploadAnswer> {
  const { db, config, queue } = deps;
  const started = Date.now();
  const jobId = queue.newJobId();
  const holder = jobHolder(jobId);
  const imageKey = newImageKey(upload.type);
  const claim = await claimOrEarlier({ ...deps, readerId: holder }, profileId, upload, imageKey);
  if ('earlier' in claim) return claim.earlier;
  const receiptId = claim.claimed;
  try {
    await queue.admit();
    await writeImage(deps.photos, imageKey, upload.bytes);
    await queue.enqueue(
      {
        receiptId,
        profileId,
        imageKey,
        imageType: upload.type,
        holder,
        now: config.now().toISOString(),
      },
      jobId,
    );
  } catch (err) {
    await deleteReceipt(db, receiptId);
    await deleteImage(deps.photos, imageKey);
    throw err;
  }
  const outcome = await queue.wait(receiptId, jobId, started + config.readingWaitMs);
  if (outcome === 'failed') {
    // Every try failed: free the identifier, as an OCR failure in the request does.
    if (await failAbandonedReading(db, receiptId, holder)) {
      await deleteReceipt(db, receiptId);
      await deleteImage(deps.photos, imageKey);
    }
    throw refusalFor(outcome);
  }
  // Past the bound the job stays queued: the app's retry with the same identifier gets its
  // reading, or waits for it.
  if (outcome === 'timeout') throw refusalFor(outcome);
  const row = await receiptByClientUuid(db, profileId, upload.clientUuid);
  if (!row) throw httpError(503, QUEUE_MESSAGES.failing);
  if (row.status === 'FAILED' && readAnswer(row.answer_json).refused === REFUSED_IMAGE) {
    await deleteReceipt(db, row.id);
    await deleteImage(deps.photos, row.image_key);
    throw httpError(422, QUEUE_MESSAGES.image);
  }
  return answerOf(row, false);
}

/**
 * Files a reviewed reading as a transaction, once: the receipt is claimed, the transaction
 * written and what the corrections teach learned in one database transaction.
 */
export async function confirmReceipt(
  deps: Omit<ReceiptDeps, 'read' | 'readerId'>,
  input: { profileId: number; id: number; body: ConfirmBody },
) {
  const { db, config, log } = deps;
  const { profileId, id, body } = input;
  const receipt = await receiptOfProfile(db, profileId, id);
  if (!receipt) throw httpError(404, NOT_FOUND);
  if (receipt.status === 'VERIFIED' || receipt.transaction_id !== null) {
    throw httpError(409, ALREADY_CONFIRMED);
  }
  if (receipt.status === 'READING') {
    throw httpError(409, 'Struk ini masih dibaca. Coba lagi sebentar lagi.');
  }
  const answer = readAnswer(receipt.answer_json);
  const taxSources: TaxSource[] = answer.tax.map((t) => ({
    tax_type: t.tax_type,
    tax_amount: t.tax_amount,
    rate: t.rate,
    confidence: t.confidence,
    jurisdiction: t.jurisdiction,
    included: t.included,
    evidence: t.evidence,
    label: t.label,
  }));
  const now = config.now();
  const { category_code: chosen, receipt_number, confidence, corrections, ...content } = body;

  const saved = await saveTransaction(db, log, {
    profileId,
    content,
    categoryCode: chosen,
    receipt: {
      id,
      number: receipt_number,
      confidence: answer.parsed?.confidence?.overall ?? confidence ?? null,
      taxSources,
    },
    now,
    claim: async (trx) => {
      if (!(await markVerified(trx, profileId, id, now))) throw httpError(409, ALREADY_CONFIRMED);
    },
    learn: async (trx, { transactionId, automaticCategory }) => {
      await linkTransaction(trx, id, transactionId);
      return learnFromConfirmation(trx, {
        profileId,
        merchantName: body.merchant_name,
        readMerchantName: answer.parsed?.merchant_name ?? null,
        rawText: receipt.raw_text ?? '',
        corrections,
        savedAmounts: {
          grand_total: body.grand_total,
          tax_total: body.tax_total,
          subtotal: body.subtotal,
          service_charge: body.service_charge,
        },
        chosenCategory: chosen,
        automaticCategory,
        now,
      });
    },
  });

  return {
    transaction_id: saved.transactionId,
    receipt_id: id,
    status: 'VERIFIED',
    category_code: saved.categoryCode,
    learned: saved.learned,
  };
}

/** The stored photo of a receipt of the profile, with its type and kind. */
export async function receiptImage(
  db: Database,
  photos: PhotoStore,
  profileId: number,
  id: number,
) {
  const row = await receiptImageRow(db, profileId, id);
  const bytes = row?.image_key ? await readImage(photos, row.image_key) : null;
  // A receipt of another profile, one without a photo and one whose file is gone all give the same
  // answer.
  if (!row || !bytes) throw httpError(404, 'Foto struk tidak ditemukan.');
  return { bytes, mime: row.image_mime ?? 'application/octet-stream', kind: row.image_kind };
}
