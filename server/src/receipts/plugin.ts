import type { FastifyPluginAsync } from 'fastify';
import { createReceiptReader, type ReceiptReader } from './reader';
import { scheduleReceiptSweep } from './retention';
import { receiptRoutes } from './routes';

export interface ReceiptDomainOptions {
  /** Replaces the OCR reader (tests); the app's own reader is closed with the app. */
  readReceipt?: ReceiptReader;
}

/** The receipt routes with what they live on: the reader and the photo upkeep. */
export const receiptDomain: FastifyPluginAsync<ReceiptDomainOptions> = async (app, options) => {
  let read = options.readReceipt;
  if (!read) {
    const owned = createReceiptReader(app.config);
    app.addHook('onClose', owned.close);
    read = owned.read;
  }
  await app.register(receiptRoutes, { read });
  await scheduleReceiptSweep(app);
};
