import { OcrBusyError } from './ocr.js';

export interface ReadingLimiter {
  run<T>(job: () => Promise<T>): Promise<T>;
  readonly active: number;
  readonly waiting: number;
}

/**
 * Lets `concurrency` readings run at once (decoding a photo takes memory, so no more start
 * than there are OCR workers) and `maxWaiting` wait for their turn; any more are refused at
 * once with OcrBusyError instead of piling up.
 */
export function createReadingLimiter(concurrency: number, maxWaiting: number): ReadingLimiter {
  let active = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    active--;
    const next = waiting.shift();
    if (next) {
      active++;
      next();
    }
  };
  return {
    get active() {
      return active;
    },
    get waiting() {
      return waiting.length;
    },
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (active >= concurrency) {
        if (waiting.length >= maxWaiting) throw new OcrBusyError();
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else active++;
      try {
        return await job();
      } finally {
        release();
      }
    },
  };
}
