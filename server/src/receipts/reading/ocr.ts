/*
 * Runs tesseract.js over receipt images with a fixed number of workers. `recognize` queues a job,
 * `pump` hands it to a free slot, and `run` turns the worker's answer into lines and a mean
 * confidence before the slot takes its next job. Slots, queue and the closed flag are shared
 * within one pool. A failed job costs its slot the worker, and a later job starts a new one.
 * Closing is final.
 */
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createWorker, type Worker } from 'tesseract.js';

export interface OcrWord {
  text: string;
  confidence: number;
  bbox: { x0: number; y0: number; x1: number; y1: number };
}

export interface OcrLine {
  text: string;
  confidence: number;
  bbox: { x0: number; y0: number; x1: number; y1: number };
  words: OcrWord[];
}

export interface OcrResult {
  text: string;
  lines: OcrLine[];
  /** Mean word confidence, 0..100 as tesseract reports it. */
  confidence: number;
  /**
   * Counted from the moment a slot takes the job: a worker start is included, the wait in the
   * queue is not.
   */
  durationMs: number;
}

export interface OcrPoolOptions {
  /** Number of workers; defaults to min(4, cpus - 1), at least 1. */
  workers?: number;
  /** Folder for the combined language data; defaults to a folder under the OS temp dir. */
  dataDir?: string;
  /**
   * Limits the recognition alone, 30 seconds by default; queueing and worker start do not count.
   */
  jobTimeoutMs?: number;
  startTimeoutMs?: number;
  /** Jobs that may wait for a worker; more are refused with OcrBusyError. */
  maxQueue?: number;
}

export interface OcrPool {
  recognize(image: Buffer): Promise<OcrResult>;
  /** Starts the workers now instead of on the first job. */
  warmUp(): Promise<void>;
  close(): Promise<void>;
  readonly size: number;
}

export class OcrError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OcrError';
  }
}

/** Every worker is busy and the queue is full: the caller should try again shortly. */
export class OcrBusyError extends OcrError {
  constructor() {
    super('Pembaca struk sedang sibuk. Coba kirim lagi sebentar lagi.');
    this.name = 'OcrBusyError';
  }
}

const LANGS = ['ind', 'eng'] as const;

/**
 * Leaves one CPU for the rest of the process: 8 CPUs give 4 workers, 3 give 2, and 1 still gives
 * 1.
 */
export function defaultWorkerCount(): number {
  const cpus = os.availableParallelism?.() ?? os.cpus().length;
  return Math.max(1, Math.min(4, cpus - 1));
}

/**
 * Tesseract reads `<lang>.traineddata.gz` from one folder, while each data package ships its
 * own folder; link both files into one place so nothing is fetched from the network.
 */
export function prepareLangPath(dataDir?: string): string {
  const require = createRequire(import.meta.url);
  const dir = dataDir ?? path.join(os.tmpdir(), 'zelora-tessdata');
  fs.mkdirSync(dir, { recursive: true });
  for (const lang of LANGS) {
    const pkgDir = path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
    const src = path.join(pkgDir, '4.0.0_best_int', `${lang}.traineddata.gz`);
    const dest = path.join(dir, `${lang}.traineddata.gz`);
    let ok: boolean;
    try {
      // Equal size counts as already in place. `statSync` follows links, so a link whose target is
      // gone throws and is made anew below.
      ok = fs.statSync(dest).size === fs.statSync(src).size;
    } catch {
      ok = false;
    }
    if (ok) continue;
    // `symlinkSync` fails when the destination exists, so a stale file or link goes first; `force`
    // accepts that there may be none.
    fs.rmSync(dest, { force: true });
    try {
      // Some systems refuse symlinks to ordinary users; a copy serves as well.
      fs.symlinkSync(src, dest);
    } catch {
      fs.copyFileSync(src, dest);
    }
  }
  return dir;
}

/**
 * Only the waiting ends at the timeout; the work behind `p` goes on. Callers must therefore clean
 * up themselves, as `startWorker` and `run` do by terminating the worker.
 */
function withTimeout<T>(p: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new OcrError(message)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new OcrError(String(e)));
      },
    );
  });
}

/**
 * One place for a worker. `busy` belongs to `pump`, while `starting` lets several callers wait for
 * the same start.
 */
interface Slot {
  worker: Worker | null;
  starting: Promise<Worker> | null;
  busy: boolean;
  /** Set by the error handler; the slot's worker is replaced before its next job. */
  broken: boolean;
}

interface Job {
  image: Buffer;
  resolve: (r: OcrResult) => void;
  reject: (e: Error) => void;
}

type RawBbox = { x0: number; y0: number; x1: number; y1: number };
type RawWord = { text: string; confidence: number; bbox: RawBbox };
type RawLine = { text: string; confidence: number; bbox: RawBbox; words?: RawWord[] };
type RawBlock = { paragraphs?: { lines?: RawLine[] }[] };

/**
 * Flattens blocks and paragraphs into one list in the order given; missing levels count as empty.
 */
function collectLines(blocks: RawBlock[] | null | undefined): OcrLine[] {
  const out: OcrLine[] = [];
  for (const b of blocks ?? []) {
    for (const p of b.paragraphs ?? []) {
      for (const l of p.lines ?? []) {
        out.push({
          text: l.text.replace(/\n$/, ''),
          confidence: l.confidence,
          bbox: l.bbox,
          words: (l.words ?? []).map((w) => ({
            text: w.text,
            confidence: w.confidence,
            bbox: w.bbox,
          })),
        });
      }
    }
  }
  return out;
}

export function createOcrPool(options: OcrPoolOptions = {}): OcrPool {
  // Fractions are cut and the floor is one worker: 2.7 gives 2, 0 gives 1.
  const size = Math.max(1, Math.floor(options.workers ?? defaultWorkerCount()));
  const jobTimeoutMs = options.jobTimeoutMs ?? 30_000;
  const startTimeoutMs = options.startTimeoutMs ?? 60_000;
  const maxQueue = options.maxQueue ?? size * 16;
  let langPath: string | null = null;
  let closed = false;
  const slots: Slot[] = Array.from({ length: size }, () => ({
    worker: null,
    starting: null,
    busy: false,
    broken: false,
  }));
  const queue: Job[] = [];

  async function startWorker(slot: Slot): Promise<Worker> {
    // Prepared on the first start and then reused by the other slots.
    langPath ??= prepareLangPath(options.dataDir);
    const created = createWorker([...LANGS], 1, {
      langPath,
      cacheMethod: 'none',
      gzip: true,
      // Without a handler a bad image throws inside the worker and takes the process down.
      errorHandler: () => {
        slot.broken = true;
      },
    });
    let w: Worker;
    try {
      w = await withTimeout(created, startTimeoutMs, 'Mesin OCR tidak bisa dijalankan.');
    } catch (e) {
      // A late start must not leak a worker.
      created.then((late) => late.terminate()).catch(() => undefined);
      throw e;
    }
    // Set before the worker is handed out, so no job runs with other settings.
    await w.setParameters({
      tessedit_pageseg_mode: '6' as never,
      preserve_interword_spaces: '1',
      user_defined_dpi: '300',
    });
    return w;
  }

  async function ensureWorker(slot: Slot): Promise<Worker> {
    if (slot.broken && slot.worker) {
      const dead = slot.worker;
      slot.worker = null;
      // Not awaited: the replacement need not wait for the old worker to go.
      dead.terminate().catch(() => undefined);
    }
    slot.broken = false;
    if (slot.worker) return slot.worker;
    // `warmUp` and a job may both arrive here; they share one start instead of creating two
    // workers. Clearing it afterwards, even on failure, lets the next call try again.
    slot.starting ??= startWorker(slot).finally(() => {
      slot.starting = null;
    });
    const w = await slot.starting;
    slot.worker = w;
    return w;
  }

  async function discard(slot: Slot): Promise<void> {
    const w = slot.worker;
    // Detached before the await, so nobody can pick up a worker that is being terminated.
    slot.worker = null;
    slot.broken = false;
    if (w) await w.terminate().catch(() => undefined);
  }

  async function run(slot: Slot, job: Job): Promise<void> {
    const started = performance.now();
    try {
      const w = await ensureWorker(slot);
      const res = await withTimeout(
        w.recognize(job.image, {}, { text: true, blocks: true }),
        jobTimeoutMs,
        'Pembacaan struk melewati batas waktu.',
      );
      // The error handler can only set a flag, so a result that arrives after an error is turned
      // down here.
      if (slot.broken) throw new OcrError('Mesin OCR gagal membaca gambar.');
      const lines = collectLines(res.data.blocks as RawBlock[] | null);
      const words = lines.flatMap((l) => l.words);
      // Words at 80 and 60 give 70; without words the result is 0 rather than a division by zero.
      const confidence = words.length
        ? words.reduce((s, w2) => s + w2.confidence, 0) / words.length
        : 0;
      job.resolve({
        text: res.data.text ?? '',
        lines,
        confidence,
        durationMs: Math.round(performance.now() - started),
      });
    } catch (e) {
      // A timed-out or failed worker may be stuck mid-job; start afresh next time.
      await discard(slot);
      job.reject(e instanceof Error ? e : new OcrError(String(e)));
    }
  }

  // Gives waiting jobs to idle slots, oldest first. With 2 slots and 3 jobs, two start and the
  // third waits until a `run` ends and calls this again. `run` reports failures through the job's
  // `reject`, so its own promise needs no handler.
  function pump(): void {
    for (const slot of slots) {
      if (!queue.length) return;
      if (slot.busy) continue;
      const job = queue.shift()!;
      slot.busy = true;
      void run(slot, job).finally(() => {
        slot.busy = false;
        if (!closed) pump();
      });
    }
  }

  return {
    size,
    recognize(image: Buffer): Promise<OcrResult> {
      if (closed) return Promise.reject(new OcrError('Mesin OCR sudah dimatikan.'));
      // Running jobs have left the queue and do not count: 4 workers with the default limit hold 4
      // running and 64 waiting.
      if (queue.length >= maxQueue) return Promise.reject(new OcrBusyError());
      return new Promise<OcrResult>((resolve, reject) => {
        queue.push({ image, resolve, reject });
        pump();
      });
    },
    async warmUp(): Promise<void> {
      await Promise.all(slots.map((s) => ensureWorker(s)));
    },
    async close(): Promise<void> {
      // Set first, so `recognize` refuses new images and a finishing job no longer calls `pump`.
      closed = true;
      for (const job of queue.splice(0)) job.reject(new OcrError('Mesin OCR sudah dimatikan.'));
      await Promise.all(
        slots.map(async (s) => {
          // A start under way must end first; otherwise its worker would appear after `discard`
          // and stay alive.
          if (s.starting) await s.starting.catch(() => undefined);
          await discard(s);
        }),
      );
    },
  };
}
