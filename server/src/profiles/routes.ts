import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseBody } from '../http/errors';
import { changeProfile } from './service';

const patchBody = z.object({
  id: z.number().int().positive(),
  activate: z.literal(true).optional(),
  name: z
    .string()
    .trim()
    .min(1, 'Isi nama profil.')
    .max(24, 'Nama profil maksimal 24 karakter.')
    .optional(),
});

/** Profiles of the signed-in account; only ever touches profiles of `request.auth.accountId`. */
export const profileRoutes: FastifyPluginAsync = async (app) => {
  app.patch('/', async (request) =>
    changeProfile(app.db, request.auth, parseBody(patchBody, request.body)),
  );
};
