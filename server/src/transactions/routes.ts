import {
  transactionListQuery,
  type OkAnswer,
  type PatchAnswer,
  type SavedAnswer,
  type SaveResult,
  type TransactionAnswer,
  type TransactionPage,
} from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { idParams, parseBody, parseParams, parseQuery } from '../http/errors';
import { manualBody, parsePatch } from './bodies';
import { idempotencyKeyOf, onceForKey } from './idempotency';
import {
  changeTransaction,
  createManualTransaction,
  listTransactions,
  removeTransaction,
  transactionDetail,
  transactionResult,
} from './service';

export const transactionRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/', async (request): Promise<TransactionPage> =>
    listTransactions(db, request.auth.profileId, parseQuery(transactionListQuery, request.query)),
  );

  app.post('/', async (request, reply) => {
    const body = parseBody(manualBody(config.now), request.body);
    const save = async () => {
      const answer: SavedAnswer = await createManualTransaction(db, request.log, {
        profileId: request.auth.profileId,
        body,
        now: config.now(),
      });
      return { status: 201, answer };
    };
    const key = idempotencyKeyOf(request.headers);
    if (key === undefined) return reply.code(201).send((await save()).answer);
    const { auth } = request;
    const kept = await onceForKey(
      db,
      { accountId: auth.accountId, profileId: auth.profileId, key, body, now: config.now() },
      save,
    );
    if (kept.replayed) reply.header('idempotent-replayed', 'true');
    return reply.code(kept.status).send(kept.answer);
  });

  app.get('/:id', async (request): Promise<TransactionAnswer> => {
    const { id } = parseParams(idParams, request.params);
    return transactionDetail(db, request.auth.profileId, id);
  });

  app.get('/:id/result', async (request): Promise<SaveResult> => {
    const { id } = parseParams(idParams, request.params);
    return transactionResult(db, request.auth.profileId, id, config.now());
  });

  app.patch('/:id', async (request): Promise<PatchAnswer> => {
    const { id } = parseParams(idParams, request.params);
    const patch = parsePatch(request.body, config.now);
    return changeTransaction(db, {
      profileId: request.auth.profileId,
      id,
      patch,
      now: config.now(),
    });
  });

  app.delete('/:id', async (request): Promise<OkAnswer> => {
    const { id } = parseParams(idParams, request.params);
    return removeTransaction(db, app.photos, request.auth.profileId, id);
  });
};
