import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Database } from '../db/database';
import { isUniqueViolation } from '../db/database';
import { httpError, parseBody, parseParams } from '../http/errors';
import { limitReceiptUploads } from '../http/rate_limit';
import { confirmBody } from '../transactions/bodies';
import { recordSaveResult } from '../transactions/result';
import { insertTransaction } from '../transactions/store';
import type { TaxSource } from '../transactions/tax_lines';
import { rupiah, searchKey } from '../transactions/values';
import { categoryExists, chooseCategory } from './categorise';
import { learnFromConfirmation } from './learning';
import { loadMerchantContext } from './merchants';
import type { ReceiptReader } from './reader';
import { ImageError, OcrError, type ParsedReceipt, type Reading } from './reading/index';
import { deleteImage, IMAGE_MIME, readImage, storeImage } from './storage';
import { MAX_PHOTO_BYTES, readUpload } from './upload';

export interface ReceiptRoutesOptions {
  read: ReceiptReader;
}

const NOT_FOUND = 'Struk tidak ditemukan.';
const idParams = z.object({ id: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER) });

/** How long a second upload of the same receipt waits for the first one's reading. */
const WAIT_FOR_WINNER_MS = 120_000;
const STALE_READING_MS = 10 * 60_000;

interface StoredAnswer {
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
}

function readAnswer(json: string | null): StoredAnswer {
  const empty: StoredAnswer = { parsed: null, duplicate: null, tax: [], merchant: null, ocr: null };
  if (!json) return empty;
  try {
    return { ...empty, ...(JSON.parse(json) as Partial<StoredAnswer>) };
  } catch {
    return empty;
  }
}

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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function findDuplicate(
  db: Database,
  profileId: number,
  parsed: ParsedReceipt | null,
  matchedName: string | null,
) {
  if (!parsed?.transaction_date || !parsed.grand_total) return null;
  const names = [parsed.merchant_name, matchedName].map((n) => searchKey(n ?? '')).filter(Boolean);
  if (!names.length) return null;
  const row = await db
    .selectFrom('transactions')
    .select(['id', 'merchant_name', 'grand_total', 'transaction_date'])
    .where('profile_id', '=', profileId)
    .where('merchant_norm', 'in', names)
    .where('transaction_date', '=', parsed.transaction_date)
    .where('grand_total', '=', rupiah(parsed.grand_total))
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ?? null;
}

export const receiptRoutes: FastifyPluginAsync<ReceiptRoutesOptions> = async (app, opts) => {
  const { db, config } = app;
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1 },
    throwFileSizeLimit: true,
  });

  /** Claims the client identifier; null when another upload holds it (then its row is returned). */
  async function claim(profileId: number, clientUuid: string, source: string) {
    try {
      const row = await db
        .insertInto('receipts')
        .values({
          profile_id: profileId,
          client_uuid: clientUuid,
          source,
          status: 'READING',
          created_at: config.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (err) {
      if (isUniqueViolation(err)) return null;
      throw err;
    }
  }

  async function existing(profileId: number, clientUuid: string) {
    return db
      .selectFrom('receipts')
      .select(['id', 'status', 'answer_json', 'created_at'])
      .where('profile_id', '=', profileId)
      .where('client_uuid', '=', clientUuid)
      .executeTakeFirst();
  }

  app.post('/', { onRequest: limitReceiptUploads }, async (request) => {
    const { profileId } = request.auth;
    const upload = await readUpload(request);

    // The same photo sent twice (a retry, or two racing requests) is read once.
    let receiptId: number | null = null;
    const deadline = Date.now() + WAIT_FOR_WINNER_MS;
    while (receiptId === null) {
      const earlier = await existing(profileId, upload.clientUuid);
      if (earlier && earlier.status !== 'READING') return answerOf(earlier, true);
      if (!earlier) {
        receiptId = await claim(profileId, upload.clientUuid, upload.source);
        if (receiptId !== null) break;
        continue;
      }
      if (Date.parse(earlier.created_at) < config.now().getTime() - STALE_READING_MS) {
        // A reading left behind by a stopped process never finishes: start over.
        await db
          .deleteFrom('receipts')
          .where('id', '=', earlier.id)
          .where('status', '=', 'READING')
          .execute();
        continue;
      }
      if (Date.now() > deadline) {
        throw httpError(
          409,
          'Struk ini masih dibaca oleh unggahan sebelumnya. Coba lagi sebentar lagi.',
        );
      }
      await sleep(100);
    }

    let imageKey: string | null = null;
    try {
      imageKey = await storeImage(config.dataDir, upload.bytes, upload.type);
      const ctx = await loadMerchantContext(db, profileId);
      const reading = await opts.read(upload.bytes, { ...ctx, now: config.now() });
      const duplicate = await findDuplicate(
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
      const profile = await db
        .selectFrom('profiles')
        .select('store_images')
        .where('id', '=', profileId)
        .executeTakeFirst();
      const keep = (profile?.store_images ?? 1) === 1;
      if (!keep) {
        await deleteImage(config.dataDir, imageKey);
        imageKey = null;
      }
      const status = reading.parsed ? 'PROCESSED' : 'FAILED';
      await db
        .updateTable('receipts')
        .set({
          status,
          image_key: imageKey,
          image_mime: imageKey ? IMAGE_MIME[upload.type] : null,
          image_bytes: imageKey ? upload.bytes.length : 0,
          answer_json: JSON.stringify(answer),
          raw_text: reading.raw_text,
          read_at: config.now().toISOString(),
        })
        .where('id', '=', receiptId)
        .execute();
      return answerOf({ id: receiptId, status, answer_json: JSON.stringify(answer) }, false);
    } catch (err) {
      // Free the identifier so the app's retry with the same one reads the photo again.
      await db.deleteFrom('receipts').where('id', '=', receiptId).execute();
      await deleteImage(config.dataDir, imageKey);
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
  });

  app.post('/:id/confirm', async (request) => {
    const { id } = parseParams(idParams, request.params);
    const { profileId } = request.auth;
    const body = parseBody(confirmBody(config.now), request.body);
    const receipt = await db
      .selectFrom('receipts')
      .selectAll()
      .where('id', '=', id)
      .where('profile_id', '=', profileId)
      .executeTakeFirst();
    if (!receipt) throw httpError(404, NOT_FOUND);
    if (receipt.status === 'VERIFIED' || receipt.transaction_id !== null) {
      throw httpError(409, 'Struk ini sudah dikonfirmasi sebelumnya.');
    }
    if (receipt.status === 'READING') {
      throw httpError(409, 'Struk ini masih dibaca. Coba lagi sebentar lagi.');
    }
    if (body.category_code !== null && !(await categoryExists(db, body.category_code))) {
      throw httpError(422, 'Kategori tidak dikenal.');
    }

    const answer = readAnswer(receipt.answer_json);
    const automatic = await chooseCategory(
      db,
      profileId,
      body.merchant_name,
      body.items.map((i) => i.raw_name),
    );
    const category = body.category_code ?? automatic;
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
    const overall = answer.parsed?.confidence?.overall ?? body.confidence ?? null;
    const now = config.now();

    const saved = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('receipts')
        .set({ status: 'VERIFIED', confirmed_at: now.toISOString() })
        .where('id', '=', id)
        .where('profile_id', '=', profileId)
        .where('status', '!=', 'VERIFIED')
        .where('transaction_id', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) {
        throw httpError(409, 'Struk ini sudah dikonfirmasi sebelumnya.');
      }
      const transactionId = await insertTransaction(trx, {
        profileId,
        content: { ...body, category_code: category },
        receiptId: id,
        receiptNumber: body.receipt_number,
        confidence: overall,
        taxSources,
        now,
      });
      await trx
        .updateTable('receipts')
        .set({ transaction_id: transactionId })
        .where('id', '=', id)
        .execute();
      const learned = await learnFromConfirmation(trx, {
        profileId,
        merchantName: body.merchant_name,
        readMerchantName: answer.parsed?.merchant_name ?? null,
        rawText: receipt.raw_text ?? '',
        corrections: body.corrections,
        savedAmounts: {
          grand_total: body.grand_total,
          tax_total: body.tax_total,
          subtotal: body.subtotal,
          service_charge: body.service_charge,
        },
        chosenCategory: body.category_code,
        automaticCategory: automatic,
        now,
      });
      return { transactionId, learned };
    });

    await recordSaveResult(db, request.log, {
      profileId,
      transactionId: saved.transactionId,
      learned: saved.learned,
      now,
    });
    return {
      transaction_id: saved.transactionId,
      receipt_id: id,
      status: 'VERIFIED',
      category_code: category,
      learned: saved.learned,
    };
  });

  app.get('/:id/image', async (request, reply) => {
    const { id } = parseParams(idParams, request.params);
    const row = await db
      .selectFrom('receipts')
      .select(['image_key', 'image_mime', 'image_kind'])
      .where('id', '=', id)
      .where('profile_id', '=', request.auth.profileId)
      .executeTakeFirst();
    const bytes = row?.image_key ? await readImage(config.dataDir, row.image_key) : null;
    if (!row || !bytes) throw httpError(404, 'Foto struk tidak ditemukan.');
    return reply
      .header('content-type', row.image_mime ?? 'application/octet-stream')
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('x-image-kind', row.image_kind)
      .send(bytes);
  });
};
