import type { Config } from '../config';
import {
  createOcrPool,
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

/** The OCR-backed reader; its worker pool starts on the first receipt and lives until close. */
export function createReceiptReader(config: Config): OwnedReader {
  let pool: OcrPool | null = null;
  return {
    read: (bytes, opts) => {
      pool ??= createOcrPool(config.ocrWorkers ? { workers: config.ocrWorkers } : {});
      return readReceipt(bytes, { ...opts, pool });
    },
    close: async () => {
      const p = pool;
      pool = null;
      if (p) await p.close();
    },
  };
}
