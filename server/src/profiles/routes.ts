import { profilePatchBody, type ProfilePatchAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { parseBody } from '../http/errors';
import { changeProfile } from './service';

/** Profiles of the signed-in account; only ever touches profiles of `request.auth.accountId`. */
export const profileRoutes: FastifyPluginAsync = async (app) => {
  app.patch('/', async (request): Promise<ProfilePatchAnswer> =>
    changeProfile(app.db, request.auth, parseBody(profilePatchBody, request.body)),
  );
};
