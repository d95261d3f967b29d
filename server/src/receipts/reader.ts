import type { Config } from '../config';
import { httpError } from '../http/errors';
import { createReadingLimiter } from './reading/limiter';
import {
  createOcrPool,
  OcrBusyError,
  readReceipt,
  type OcrPool,
  type ReadOptions,
  type Reading,
} from './reading/index';

/** Reads one receipt photo; the app's own reader owns an OCR pool, tests may pass a fake. */
export type ReceiptReader = (bytes: Buffer, opts: Omit<ReadOptions, 'pool'>) => Promise<Reading>;

export interface OwnedReader {
  read: ReceiptReader;
  close: () => Promise<void>;
}

/** Readings that may wait per OCR worker before uploads are turned away. */
const WAITING_PER_WORKER = 4;

/**
 * The OCR-backed reader; its worker pool starts on the first receipt and lives until close.
 * Only as many readings run as there are workers, a few wait, and the rest are refused with 503
 * so memory stays bounded however many photos arrive at once.
 */
export function createReceiptReader(config: Config): OwnedReader {
  let pool: OcrPool | null = null;
  let limiter: ReturnType<typeof createReadingLimiter> | null = null;
  return {
    read: async (bytes, opts) => {
      pool ??= createOcrPool(config.ocrWorkers ? { workers: config.ocrWorkers } : {});
      limiter ??= createReadingLimiter(pool.size, pool.size * WAITING_PER_WORKER);
      const p = pool;
      try {
        return await limiter.run(() => readReceipt(bytes, { ...opts, pool: p }));
      } catch (err) {
        if (err instanceof OcrBusyError) throw httpError(503, err.message);
        throw err;
      }
    },
    close: async () => {
      const p = pool;
      pool = null;
      if (p) await p.close();
    },
  };
}
