/*
 * Takes a statement or account file in over two requests: the first reads the upload, keeps it as
 * a preview and answers with what was found, and the second stores that preview by its id. Both
 * work on the profile in request.auth and hand the service the current time from config.
 */
import multipart from '@fastify/multipart';
import { importCommitBody, type ImportCommitAnswer, type ImportPreview } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { idParams, parseBody, parseParams } from '../http/errors';
import { takeAccountTurn } from '../http/rate_limit';
import { IMPORT_MESSAGES } from './messages';
import { commitImport, previewImport } from './service';
import { MAX_IMPORT_BYTES, readImportUpload } from './upload';

/** Files an account may have read per minute: each is parsed whole. */
export const IMPORTS_PER_MINUTE = 10;
const IMPORT_LIMIT = { kind: 'import', max: IMPORTS_PER_MINUTE, windowMs: 60_000 };

/** Statements and account files in: a preview first, then its commit. */
export const importRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;
  await app.register(multipart, {
    limits: { fileSize: MAX_IMPORT_BYTES, files: 1 },
    throwFileSizeLimit: true,
  });

  app.post(
    '/',
    {
      // The turn is taken before the body is parsed, so a refused upload costs no reading.
      onRequest: (request, reply) =>
        takeAccountTurn(request, reply, IMPORT_LIMIT, IMPORT_MESSAGES.tooManyUploads),
    },
    async (request): Promise<ImportPreview> => {
      const file = await readImportUpload(request);
      return previewImport(db, { profileId: request.auth.profileId, ...file, now: config.now() });
    },
  );

  app.post('/:id/commit', async (request): Promise<ImportCommitAnswer> => {
    const { id } = parseParams(idParams, request.params);
    // A commit sent without a body counts as {}, which leaves the kept mapping in force.
    const body = parseBody(importCommitBody, request.body ?? {});
    return commitImport(db, { profileId: request.auth.profileId, id, body, now: config.now() });
  });
};
