import type { FastifyPluginAsync } from 'fastify';
import { idParams, parseBody, parseParams, parseQuery } from '../http/errors';
import { listQuery, manualBody, parsePatch } from './bodies';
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

  app.get('/', async (request) =>
    listTransactions(db, request.auth.profileId, parseQuery(listQuery, request.query)),
  );

  app.post('/', async (request, reply) => {
    const body = parseBody(manualBody(config.now), request.body);
    const answer = await createManualTransaction(db, request.log, {
      profileId: request.auth.profileId,
      body,
      now: config.now(),
    });
    return reply.code(201).send(answer);
  });

  app.get('/:id', async (request) => {
    const { id } = parseParams(idParams, request.params);
    return transactionDetail(db, request.auth.profileId, id);
  });

  app.get('/:id/result', async (request) => {
    const { id } = parseParams(idParams, request.params);
    return transactionResult(db, request.auth.profileId, id, config.now());
  });

  app.patch('/:id', async (request) => {
    const { id } = parseParams(idParams, request.params);
    const patch = parsePatch(request.body, config.now);
    return changeTransaction(db, {
      profileId: request.auth.profileId,
      id,
      patch,
      now: config.now(),
    });
  });

  app.delete('/:id', async (request) => {
    const { id } = parseParams(idParams, request.params);
    return removeTransaction(db, config.dataDir, request.auth.profileId, id);
  });
};
