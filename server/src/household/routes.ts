/*
 * Maps HTTP requests to the household service: a handler validates the body or the `:id` where
 * there is one, passes on the caller's profile and sends back what the service answers. The
 * handlers read `request.auth`, so the session guard has to run before them. Errors thrown while
 * parsing or in the service are left to the app's error handler.
 */
import type { FastifyPluginAsync } from 'fastify';
import { idParams, parseBody, parseParams } from '../http/errors';
import { householdCreateBody, householdJoinBody, householdSharingBody } from '@zelora/contract';
import {
  createHousehold,
  createInvite,
  householdAnswer,
  joinHousehold,
  leaveOrDissolve,
  removeMember,
  setSharing,
} from './service';

/** The household of the session's active profile. */
export const householdRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/', async (request) => householdAnswer(db, request.auth.profileId, config.now()));

  app.post('/', async (request, reply) => {
    const body = parseBody(householdCreateBody, request.body);
    const answer = await createHousehold(db, request.auth.profileId, body.name, config.now());
    return reply.code(201).send(answer);
  });

  app.delete('/', async (request) => leaveOrDissolve(db, request.auth.profileId, config.now()));

  app.post('/join', async (request) => {
    const body = parseBody(householdJoinBody, request.body);
    // Takes the whole auth, not just the profile, because wrong codes are counted per account.
    return joinHousehold(db, request.auth, body.code, config.now());
  });

  app.post('/invite', async (request) => createInvite(db, request.auth.profileId, config.now()));

  app.put('/sharing', async (request) => {
    const body = parseBody(householdSharingBody, request.body);
    return setSharing(db, request.auth.profileId, body.share_details, config.now());
  });

  app.delete('/members/:id', async (request) => {
    const { id } = parseParams(idParams, request.params);
    // `id` is the member's profile id, the `user_id` of the answers.
    return removeMember(db, request.auth.profileId, id, config.now());
  });
};
