/*
 * Spreads picture readings over a fixed set of PaddleReader instances. A request joins a first-in,
 * first-out queue, and pump hands it to an idle reader at once or when a running one finishes. The
 * queue, the busy flags and the closed flag live in the closure of createPaddlePool, shared by the
 * functions it returns.
 */
import { OcrBusyError, OcrError, type OcrPool, type OcrResult } from '../ocr.js';
import type { Grey } from '../paper.js';
import { PaddleReader } from './engine.js';

/** The name the upload answer gives this engine. */
export const PADDLE_ENGINE = 'PaddleOCR PP-OCRv4';

export interface PaddlePoolOptions {
  workers: number;
  jobTimeoutMs?: number;
  startTimeoutMs?: number;
  maxQueue?: number;
}

interface Job {
  image: Buffer | Grey;
  whole: Grey | null;
  resolve: (r: OcrResult) => void;
  reject: (e: Error) => void;
}

/** A few PaddleOCR threads; each reads one picture at a time, the rest wait in a bounded queue. */
export function createPaddlePool(o: PaddlePoolOptions): OcrPool {
  // Fractions round down and at least one reader exists: 2.7 gives 2, 0 gives 1.
  const size = Math.max(1, Math.floor(o.workers));
  // Counts waiting jobs only, not those being read: 2 readers give 32 places by default.
  const maxQueue = o.maxQueue ?? size * 16;
  const slots = Array.from({ length: size }, () => ({
    reader: new PaddleReader({ jobTimeoutMs: o.jobTimeoutMs, startTimeoutMs: o.startTimeoutMs }),
    busy: false,
  }));
  const queue: Job[] = [];
  let closed = false;

  // Marks a slot busy before its reading starts, so a later call cannot give the same reader a
  // second job.
  function pump(): void {
    for (const slot of slots) {
      if (!queue.length) return;
      if (slot.busy) continue;
      const job = queue.shift()!;
      slot.busy = true;
      slot.reader
        .read(job.image, job.whole)
        .then(
          (r) =>
            job.resolve({
              text: r.text,
              lines: r.lines,
              confidence: r.confidence,
              durationMs: r.durationMs,
              turned: r.turned,
              focused: r.focused,
              uncut: r.uncut,
            }),
          (e: unknown) =>
            job.reject(
              e instanceof OcrError ? e : new OcrError(e instanceof Error ? e.message : String(e)),
            ),
        )
        .finally(() => {
          // Runs after success and failure alike, so a failed reading still frees its slot for the
          // next job.
          slot.busy = false;
          if (!closed) pump();
        });
    }
  }

  return {
    size,
    engine: PADDLE_ENGINE,
    orients: true,
    recognize(image, whole = null) {
      if (closed) return Promise.reject(new OcrError('Mesin OCR sudah dimatikan.'));
      if (queue.length >= maxQueue) return Promise.reject(new OcrBusyError());
      return new Promise<OcrResult>((resolve, reject) => {
        queue.push({ image, whole, resolve, reject });
        pump();
      });
    },
    async warmUp() {
      await Promise.all(slots.map((s) => s.reader.start()));
    },
    async close() {
      closed = true;
      // Emptying the queue here settles the waiting promises, which no reader would otherwise pick
      // up; jobs already running settle through their own reading.
      for (const job of queue.splice(0)) job.reject(new OcrError('Mesin OCR sudah dimatikan.'));
      await Promise.all(slots.map((s) => s.reader.stop()));
    },
  };
}
