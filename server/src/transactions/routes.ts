import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import { httpError, parseBody, parseParams, parseQuery } from '../http/errors';
import { categoryExists, chooseCategory } from '../receipts/categorise';
import { rememberCategory } from '../receipts/learning';
import { matchTypedMerchant } from '../receipts/merchants';
import { deleteImage } from '../receipts/storage';
import { categoryChangeBody, editBody, manualBody } from './bodies';
import { buildResult, recordSaveResult } from './result';
import {
  findTransactionRow,
  insertTransaction,
  LIST_ROW_COLUMNS,
  listRow,
  loadTransactionJson,
  replaceTransaction,
} from './store';
import { dateText, searchKey } from './values';

const NOT_FOUND = 'Transaksi tidak ditemukan.';
const idParams = z.object({ id: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER) });

const listQuery = z
  .object({
    q: z.string().max(100, 'Kata pencarian maksimal 100 karakter.').optional(),
    category: z.string().max(40).optional(),
    start: dateText.optional(),
    end: dateText.optional(),
    limit: z.coerce.number().int().min(1).max(100).default(25),
    offset: z.coerce.number().int().min(0).max(1_000_000).default(0),
  })
  .refine(
    (v) => !v.start || !v.end || v.start <= v.end,
    'Tanggal awal harus sebelum tanggal akhir.',
  );

async function checkCategory(
  db: Parameters<typeof categoryExists>[0],
  code: string | null | undefined,
) {
  if (code && !(await categoryExists(db, code))) throw httpError(422, 'Kategori tidak dikenal.');
}

export const transactionRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/', async (request) => {
    const query = parseQuery(listQuery, request.query);
    const { profileId } = request.auth;
    const needle = query.q ? searchKey(query.q) : '';

    const filtered = () => {
      let qb = db.selectFrom('transactions as t').where('t.profile_id', '=', profileId);
      if (needle) qb = qb.where('t.merchant_norm', 'like', `%${needle}%`);
      if (query.category) qb = qb.where('t.category_code', '=', query.category);
      if (query.start) qb = qb.where('t.transaction_date', '>=', query.start);
      if (query.end) qb = qb.where('t.transaction_date', '<=', query.end);
      return qb;
    };
    const firstDate = sql<string | null>`min(t.transaction_date)`;
    const lastDate = sql<string | null>`max(t.transaction_date)`;
    // A lone min()/max() is one index seek, but next to count() and sum() SQLite steps both
    // over every row (40% of the summary's time at 50k rows). So the dates come from their own
    // subqueries, kept in the one statement so all figures read the same snapshot. A merchant
    // search cannot seek, and separate min()/max() would rescan its rows: it keeps one pass.
    const dates = needle
      ? ([firstDate.as('first_date'), lastDate.as('last_date')] as const)
      : ([
          filtered().select(firstDate.as('d')).as('first_date'),
          filtered().select(lastDate.as('d')).as('last_date'),
        ] as const);

    const [rows, summary] = await Promise.all([
      filtered()
        .leftJoin('categories as c', 'c.code', 't.category_code')
        .select(LIST_ROW_COLUMNS)
        .orderBy('t.transaction_date', 'desc')
        .orderBy('t.transaction_time', 'desc')
        .orderBy('t.id', 'desc')
        .limit(query.limit)
        .offset(query.offset)
        .execute(),
      filtered()
        .select([
          sql<number>`count(*)`.as('count'),
          sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
          sql<number>`coalesce(sum(t.tax_total), 0)`.as('tax'),
          ...dates,
        ])
        .executeTakeFirstOrThrow(),
    ]);
    const count = Number(summary.count);
    return {
      transactions: rows.map(listRow),
      summary: {
        total: Number(summary.total),
        count,
        tax: Number(summary.tax),
        first_date: summary.first_date,
        last_date: summary.last_date,
      },
      limit: query.limit,
      offset: query.offset,
      has_more: query.offset + rows.length < count,
    };
  });

  app.post('/', async (request, reply) => {
    const body = parseBody(manualBody(config.now), request.body);
    const { profileId } = request.auth;
    await checkCategory(db, body.category_code);
    const merchant = await matchTypedMerchant(db, profileId, body.merchant_name);
    const category = body.category_code ?? (await chooseCategory(db, profileId, merchant.name));
    const now = config.now();
    const id = await db.transaction().execute((trx) =>
      insertTransaction(trx, {
        profileId,
        content: {
          merchant_name: merchant.name,
          transaction_date: body.transaction_date,
          transaction_time: null,
          category_code: category,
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
        receiptId: null,
        receiptNumber: null,
        confidence: null,
        taxSources: [],
        now,
      }),
    );
    await recordSaveResult(db, request.log, { profileId, transactionId: id, learned: [], now });
    return reply.code(201).send({
      transaction_id: id,
      merchant_name: merchant.name,
      matched_by: merchant.matched_by,
      category_code: category,
    });
  });

  app.get('/:id', async (request) => {
    const { id } = parseParams(idParams, request.params);
    const transaction = await loadTransactionJson(db, request.auth.profileId, id);
    if (!transaction) throw httpError(404, NOT_FOUND);
    return { transaction };
  });

  app.get('/:id/result', async (request) => {
    const { id } = parseParams(idParams, request.params);
    const result = await buildResult(db, request.auth.profileId, id, config.now());
    if (!result) throw httpError(404, NOT_FOUND);
    return result;
  });

  app.patch('/:id', async (request) => {
    const { id } = parseParams(idParams, request.params);
    const { profileId } = request.auth;
    const raw = request.body;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      throw httpError(422, 'Isi permintaan harus berupa objek JSON.');
    }
    const keys = Object.keys(raw);
    if (keys.length === 0) throw httpError(422, 'Tidak ada perubahan yang dikirim.');
    const existing = await findTransactionRow(db, profileId, id);
    if (!existing) throw httpError(404, NOT_FOUND);
    const now = config.now();

    // Only the category and/or the business flag: the detail and business screens.
    if (keys.every((k) => k === 'category_code' || k === 'is_business')) {
      const body = parseBody(categoryChangeBody, raw);
      await checkCategory(db, body.category_code);
      let learned = false;
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('transactions')
          .set({
            ...(body.category_code !== undefined ? { category_code: body.category_code } : {}),
            ...(body.is_business !== undefined ? { is_business: body.is_business ? 1 : 0 } : {}),
            updated_at: now.toISOString(),
          })
          .where('id', '=', id)
          .where('profile_id', '=', profileId)
          .execute();
        if (body.category_code) {
          learned = await rememberCategory(
            trx,
            profileId,
            existing.merchant_name,
            body.category_code,
            now,
          );
        }
      });
      return { ok: true, learned };
    }

    const body = parseBody(editBody(config.now), raw);
    await checkCategory(db, body.category_code);
    let learned = false;
    await db.transaction().execute(async (trx) => {
      await replaceTransaction(trx, { profileId, id, content: body, now });
      if (body.category_code && body.category_code !== existing.category_code) {
        learned = await rememberCategory(
          trx,
          profileId,
          body.merchant_name,
          body.category_code,
          now,
        );
      }
    });
    return { ok: true, learned };
  });

  app.delete('/:id', async (request) => {
    const { id } = parseParams(idParams, request.params);
    const { profileId } = request.auth;
    const existing = await findTransactionRow(db, profileId, id);
    if (!existing) throw httpError(404, NOT_FOUND);
    const imageKey = await db.transaction().execute(async (trx) => {
      const receipt =
        existing.receipt_id === null
          ? undefined
          : await trx
              .selectFrom('receipts')
              .select(['id', 'image_key'])
              .where('id', '=', existing.receipt_id)
              .where('profile_id', '=', profileId)
              .executeTakeFirst();
      // Items, charges, tax lines and the saved result go with the row (foreign keys cascade).
      await trx
        .deleteFrom('transactions')
        .where('id', '=', id)
        .where('profile_id', '=', profileId)
        .execute();
      if (receipt) await trx.deleteFrom('receipts').where('id', '=', receipt.id).execute();
      return receipt?.image_key ?? null;
    });
    await deleteImage(config.dataDir, imageKey);
    return { ok: true };
  });
};
