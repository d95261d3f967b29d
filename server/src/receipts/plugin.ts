import type { FastifyPluginAsync } from 'fastify';
import { createReceiptReader, type ReceiptReader } from './reader';
import { readerIdentity, recoverReadings } from './recovery';
import { scheduleReceiptSweep } from './retention';
import { receiptRoutes } from './routes';

export interface ReceiptDomainOptions {
  /** Replaces the OCR reader (tests); the app's own reader is closed with the app. */
  readReceipt?: ReceiptReader;
}

/** The receipt routes with what they live on: the reader, recovery and the photo upkeep. */
export const receiptDomain: FastifyPluginAsync<ReceiptDomainOptions> = async (app, options) => {
  let read = options.readReceipt;
  if (!read) {
    const owned = createReceiptReader(app.config);
    app.addHook('onClose', owned.close);
    read = owned.read;
  }
  const readerId = readerIdentity();
  // Before the first request: readings an earlier process left unfinished are given up.
  app.addHook('onReady', async () => {
    const done = await recoverReadings(app.db, app.photos, readerId, app.config.now());
    if (done.readings || done.files) {
      app.log.info(done, 'unfinished readings given up, orphan photos removed');
    }
  });
  await app.register(receiptRoutes, { read, readerId });
  await scheduleReceiptSweep(app);
};
