/*
 * Exposes the receipt service over HTTP: upload a photo, confirm its reading, fetch the stored
 * image. Handlers only parse input and pass on the app's shared database, config and photo store;
 * status rules and refusals of unknown receipts sit in the service. The profile id comes from
 * `request.auth`, never from the path or body, so it must be set before a handler runs.
 */
import multipart from '@fastify/multipart';
import type { ReceiptReading, SavedAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { idParams, parseBody, parseParams } from '../http/errors';
import { limitReceiptUploads } from '../http/rate_limit';
import { confirmBody } from '../transactions/bodies';
import type { ReadingQueue } from '../jobs/reading_queue';
import type { ReceiptReader } from './reader';
import { confirmReceipt, receiptImage, uploadReceipt } from './service';
import { MAX_PHOTO_BYTES, readUpload } from './upload';

export interface ReceiptRoutesOptions {
  read: ReceiptReader;
  readerId: string;
  /**
   * Null makes the upload request call `read` itself; otherwise a job does the reading and holds
   * the receipt in place of `readerId`.
   */
  queue: ReadingQueue | null;
}

export const receiptRoutes: FastifyPluginAsync<ReceiptRoutesOptions> = async (app, opts) => {
  const { db, config, photos } = app;
  // A file over the limit raises an error instead of arriving cut short.
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1 },
    throwFileSizeLimit: true,
  });

  // `onRequest` runs before the body is parsed, so a refused upload costs no photo transfer into
  // memory.
  app.post('/', { onRequest: limitReceiptUploads }, async (request): Promise<ReceiptReading> => {
    const upload = await readUpload(request);
    return uploadReceipt(
      {
        db,
        config,
        photos,
        read: opts.read,
        readerId: opts.readerId,
        queue: opts.queue,
        log: request.log,
      },
      request.auth.profileId,
      upload,
    );
  });

  app.post('/:id/confirm', async (request): Promise<SavedAnswer> => {
    const { id } = parseParams(idParams, request.params);
    const body = parseBody(confirmBody(config.now), request.body);
    return confirmReceipt(
      { db, config, photos, log: request.log },
      { profileId: request.auth.profileId, id, body },
    );
  });

  app.get('/:id/image', async (request, reply) => {
    const { id } = parseParams(idParams, request.params);
    const image = await receiptImage(db, photos, request.auth.profileId, id);
    // `private` keeps shared caches from storing one profile's photo; a browser may show its copy
    // for an hour after the sweep replaces the original.
    return reply
      .header('content-type', image.mime)
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('x-image-kind', image.kind)
      .send(image.bytes);
  });
};
