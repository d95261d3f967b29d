/*
 * Turns HTTP requests about purchases into service calls. Handlers validate their input first,
 * take the profile from `request.auth` rather than from the request's own fields, and send back
 * what the service answers. Creating is the involved path: one `save` closure goes through either
 * of two repeat guards, chosen by whether the request carries an Idempotency-Key header.
 */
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
import { createOnce } from '../shared/repeats';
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
    // Parsed before either guard, so a refused body never claims a key. The fingerprint is taken
    // from this parsed form, not from the raw request.
    const body = parseBody(manualBody(config.now), request.body);
    const { auth } = request;
    // Held back as a closure because the guard decides whether it runs; a replayed answer never
    // reaches it.
    const save = async () => {
      const answer: SavedAnswer = await createManualTransaction(db, request.log, {
        profileId: auth.profileId,
        body,
        now: config.now(),
      });
      return { status: 201, answer };
    };
    const key = idempotencyKeyOf(request.headers);
    if (key === undefined) {
      // Without a key, the same entry sent twice in a moment (a double tap) is one purchase.
      const answer = await createOnce(
        db,
        { profileId: auth.profileId, kind: 'transaction', body, now: config.now() },
        async () => {
          const saved = await save();
          return { status: saved.status, body: saved.answer };
        },
      );
      return reply.code(answer.status).send(answer.body);
    }
    // A key names the entry itself: two identical purchases under two keys are two purchases.
    const kept = await onceForKey(
      db,
      { accountId: auth.accountId, profileId: auth.profileId, key, body, now: config.now() },
      save,
    );
    // Status and body repeat the first answer, so this header is what tells the client it got a
    // replay.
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
    // The clock function itself is passed, not a reading of it: only a full edit has a date to
    // check, and a mark never calls it.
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
