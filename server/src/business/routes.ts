import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseBody, parseQuery } from '../http/errors';
import { businessAnswer, changeBusiness, PERIODS } from './service';

const answerQuery = z.object({
  period: z
    .enum(PERIODS, { message: 'Periode tidak dikenal.' })
    .optional()
    .default('CURRENT_MONTH'),
});

const putBody = z
  .object({
    mode: z.boolean({ message: 'Mode bisnis harus bernilai true atau false.' }).optional(),
    name: z
      .string({ message: 'Nama usaha harus berupa teks.' })
      .trim()
      .max(80, 'Nama usaha maksimal 80 karakter.')
      .nullish()
      .transform((v) => (v === undefined ? undefined : v || null)),
    dismiss_offer: z.boolean().optional(),
  })
  .refine(
    (b) => b.mode !== undefined || b.name !== undefined || b.dismiss_offer !== undefined,
    'Tidak ada pengaturan usaha yang dikirim.',
  );

/** Business mode of the active profile: a mark on transactions, and the month split by it. */
export const businessRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/', async (request) => {
    const query = parseQuery(answerQuery, request.query);
    return businessAnswer(db, request.auth.profileId, query.period, config.now());
  });

  app.put('/', async (request) =>
    changeBusiness(db, request.auth.profileId, parseBody(putBody, request.body), config.now()),
  );
};
