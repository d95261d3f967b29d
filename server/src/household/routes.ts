/*
 * Maps the household requests to the service functions. Handlers take the acting profile from the
 * signed-in session, never from the body or the path, and pass the time from config.now() along
 * with it. Bodies go through their schema before the service sees them. The rules about who may do
 * what are left to the service.
 */
import { createOnce } from '../shared/repeats';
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
const INVITE_REPEATED = 'Kode undangan baru saja dibuat. Pakai kode yang sudah tampil.';

export const householdRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/', async (request) => householdAnswer(db, request.auth.profileId, config.now()));

  app.post('/', async (request, reply) => {
    const body = parseBody(householdCreateBody, request.body);
    const answer = await createHousehold(db, request.auth.profileId, body.name, config.now());
    return reply.code(201).send(answer);
  });

  // One route serves both leaving and dissolving; the service decides which applies from the
  // profile it is given.
  app.delete('/', async (request) => leaveOrDissolve(db, request.auth.profileId, config.now()));

  app.post('/join', async (request) => {
    const body = parseBody(householdJoinBody, request.body);
    return joinHousehold(db, request.auth, body.code, config.now());
  });

  // A code is shown once and never kept, so a repeat within the moment is refused, not answered.
  app.post('/invite', async (request, reply) => {
    const { profileId } = request.auth;
    // The body is a constant empty object, so nothing in the request tells two invites of one
    // profile apart. The callback creates the code, and createOnce decides whether it runs.
    const answer = await createOnce(
      db,
      {
        profileId,
        kind: 'invite',
        body: {},
        now: config.now(),
        replay: false,
        repeated: INVITE_REPEATED,
      },
      async () => ({ status: 200, body: await createInvite(db, profileId, config.now()) }),
    );
    return reply.code(answer.status).send(answer.body);
  });

  app.put('/sharing', async (request) => {
    const body = parseBody(householdSharingBody, request.body);
    return setSharing(db, request.auth.profileId, body.share_details, config.now());
  });

  app.delete('/members/:id', async (request) => {
    // The id names the member to remove, while the session's profile is passed beside it as the
    // one asking.
    const { id } = parseParams(idParams, request.params);
    return removeMember(db, request.auth.profileId, id, config.now());
  });
};
