/*
 * Connects the HTTP verbs on one path to the profile functions. Bodies pass through `parseBody`
 * with a schema from the contract package before any work starts, and `request.auth` goes along so
 * the called functions know whose profiles are meant.
 */
import {
  profileCreateBody,
  profileDeleteBody,
  profilePatchBody,
  type ProfileCreateAnswer,
  type ProfileDeleteAnswer,
  type ProfilePatchAnswer,
  type ProfilesAnswer,
} from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { parseBody } from '../http/errors';
import { createProfile, deleteProfile, listProfiles } from './lifecycle';
import { changeProfile } from './service';

/** Profiles of the signed-in account; only ever touches profiles of `request.auth.accountId`. */
export const profileRoutes: FastifyPluginAsync = async (app) => {
  // Read once at registration, so both must already be on `app` when this plugin loads.
  const { db, config } = app;

  // Listing, creating and deleting profiles (the rules live in lifecycle.ts).
  app.get('/', async (request): Promise<ProfilesAnswer> => listProfiles(db, request.auth));

  app.post('/', async (request, reply) => {
    const body = parseBody(profileCreateBody, request.body);
    const answer: ProfileCreateAnswer = await createProfile(
      db,
      request.auth,
      body.name,
      config.now(),
    );
    // The status is set by hand because a returned value would go out as 200.
    return reply.code(201).send(answer);
  });

  app.delete('/', async (request): Promise<ProfileDeleteAnswer> => {
    // The id travels in the body, since all four routes share the same path.
    const body = parseBody(profileDeleteBody, request.body);
    return deleteProfile(db, request.auth, body.id, app.photos, request.log);
  });

  app.patch('/', async (request): Promise<ProfilePatchAnswer> =>
    changeProfile(db, request.auth, parseBody(profilePatchBody, request.body)),
  );
};
