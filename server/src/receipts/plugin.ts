import type { FastifyInstance } from 'fastify';
import { protectedScope } from '../http/auth_guard';
import { insightFeedbackRoutes } from '../insights/routes';
import { transactionRoutes } from '../transactions/routes';
import { createReceiptReader, type ReceiptReader } from './reader';
import { scheduleReceiptSweep } from './retention';
import { receiptRoutes } from './routes';
import { sampleRoutes } from './samples';

export interface ReceiptDomainOptions {
  /** Replaces the OCR reader (tests); the app's own reader is closed with the app. */
  readReceipt?: ReceiptReader;
  samplesDir?: string;
}

/** Receipts, transactions, insight feedback and the public sample receipts. */
export async function registerReceiptDomain(
  app: FastifyInstance,
  options: ReceiptDomainOptions = {},
): Promise<void> {
  let read = options.readReceipt;
  if (!read) {
    const owned = createReceiptReader(app.config);
    app.addHook('onClose', owned.close);
    read = owned.read;
  }
  await app.register(protectedScope(receiptRoutes), { prefix: '/api/v1/receipts', read });
  await app.register(protectedScope(transactionRoutes), { prefix: '/api/v1/transactions' });
  await app.register(protectedScope(insightFeedbackRoutes), { prefix: '/api/v1/insights' });
  await app.register(sampleRoutes, { prefix: '/contoh', dir: options.samplesDir });
  await scheduleReceiptSweep(app);
}
