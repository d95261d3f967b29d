import {
  createTesseractPool,
  defaultWorkerCount,
  type OcrPool,
  type OcrPoolOptions,
} from './ocr.js';
import { createPaddlePool } from './paddle/pool.js';

/** The OCR pool of the chosen engine: PaddleOCR unless tesseract.js is asked for. */
export function createOcrPool(options: OcrPoolOptions = {}): OcrPool {
  if (options.engine === 'tesseract') return createTesseractPool(options);
  return createPaddlePool({
    workers: options.workers ?? defaultWorkerCount(),
    jobTimeoutMs: options.jobTimeoutMs,
    startTimeoutMs: options.startTimeoutMs,
    maxQueue: options.maxQueue,
  });
}
