import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { httpError, parseBody } from '../http/errors';
import { findAccountProfile } from './profiles';

const NOT_FOUND = 'Profil tidak ditemukan.';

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
  const { db } = app;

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
