import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { httpError, parseBody } from '../http/errors';
import { profileCreateBody, profileDeleteBody, profileName } from './contract';
import { createProfile, deleteProfile, listProfiles } from './lifecycle';
import { findAccountProfile } from './profiles';

const NOT_FOUND = 'Profil tidak ditemukan.';

const patchBody = z.object({
  id: z.number().int().positive(),
  activate: z.literal(true).optional(),
  name: profileName.optional(),
});

/** Profiles of the signed-in account; only ever touches profiles of `request.auth.accountId`. */
export const profileRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  // Listing, creating and deleting profiles (the rules live in lifecycle.ts).
  app.get('/', async (request) => listProfiles(db, request.auth));

  app.post('/', async (request, reply) => {
    const body = parseBody(profileCreateBody, request.body);
    return reply.code(201).send(await createProfile(db, request.auth, body.name, config.now()));
  });

  app.delete('/', async (request) => {
    const body = parseBody(profileDeleteBody, request.body);
    return deleteProfile(db, request.auth, body.id, config.dataDir, request.log);
  });

  app.patch('/', async (request) => {
    const body = parseBody(patchBody, request.body);
    if (body.activate === undefined && body.name === undefined) {
      throw httpError(422, 'Tidak ada perubahan profil yang dikirim.');
    }
    const { accountId, sessionId } = request.auth;
    const profile = await findAccountProfile(db, accountId, body.id);
    if (!profile) throw httpError(404, NOT_FOUND);

    if (body.name !== undefined && body.name !== profile.name) {
      await db
        .updateTable('profiles')
        .set({ name: body.name })
        .where('id', '=', profile.id)
        .where('account_id', '=', accountId)
        .execute();
      profile.name = body.name;
    }
    if (body.activate) {
      await db
        .updateTable('sessions')
        .set({ profile_id: profile.id })
        .where('id', '=', sessionId)
        .where('account_id', '=', accountId)
        .execute();
      request.auth.profileId = profile.id;
    }
    return { ok: true, profile };
  });
};
