import { randomUUID } from 'node:crypto';
import { CompiledQuery, sql } from 'kysely';
import PgBoss from 'pg-boss';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { httpError } from '../http/errors';
import { loadMerchantContext } from '../merchants/service';
import { keepsReceiptImages } from '../profiles/profiles';
import type { ReceiptReader } from '../receipts/reader';
import { ImageError } from '../receipts/reading/index';
import {
  deleteImage,
  IMAGE_MIME,
  readImage,
  type ImageType,
  type PhotoStore,
} from '../receipts/storage';
import { duplicateOf, type StoredAnswer } from '../receipts/stored_answer';

/*
 * Readings as jobs in PostgreSQL (pg-boss). The upload claims the receipt, stores the photo and
 * enqueues one job; any reader process on any machine takes it, reads the photo from the shared
 * store and writes the reading onto the receipt. The upload meanwhile watches the receipt row and
 * answers as soon as the reading stands, so the API is the same as with an in-process reader.
 *
 * A job is held for a visibility time-out: a reader that dies with it leaves it active until
 * maintenance fails it by time-out, and the retry goes to whichever reader asks next. The receipt
 * names its job ("job:<id>") and a reading is written only while the receipt still reads under
 * that name, so of two readers of one job (a slow one and the one that took over) exactly one
 * stores its reading; the other's is dropped.
 */

export const READING_QUEUE = 'receipt_reading';

/** Tries of one reading: the first and two more after a time-out or an OCR failure. */
const RETRY_LIMIT = 2;
/** How often an idle reader asks for a job (pg-boss's smallest step). */
const POLL_SECONDS = 0.5;
/**
 * Jobs held at once per OCR worker. A job spends part of its time in the database (the
 * receipt, the shop vocabulary, the duplicate check, the write), so several per worker keep
 * the OCR busy; the reader's own limiter still runs only one reading per worker at a time.
 */
const JOBS_PER_READER = 4;
/** How often an upload looks at its receipt while it waits. */
const WATCH_MS = 100;

export const QUEUE_MESSAGES = {
  busy: 'Pembaca struk sedang sibuk. Coba kirim lagi sebentar lagi.',
  failing: 'Pembaca struk sedang bermasalah. Coba kirim lagi sebentar lagi.',
  image: 'Foto tidak bisa dibuka sebagai gambar. Coba foto ulang atau pilih foto lain.',
} as const;

export interface ReadingJob {
  receiptId: number;
  profileId: number;
  imageKey: string;
  imageType: ImageType;
  /** The receipt's holder while the job runs. */
  holder: string;
  /** The upload's service time, which the reading dates relative dates against. */
  now: string;
}

/** The holder name a queued reading carries on its receipt; no host name has a colon. */
export function jobHolder(jobId: string): string {
  return `job:${jobId}`;
}

export interface QueueStats {
  /** Jobs waiting for a reader. */
  waiting: number;
  /** Jobs a reader holds. */
  active: number;
}

export interface ReadingQueue {
  /** Refuses with 503 while the queue holds as many waiting readings as allowed. */
  admit(): Promise<void>;
  /** A fresh job id (the receipt names it before the job exists). */
  newJobId(): string;
  enqueue(job: ReadingJob, jobId: string): Promise<void>;
  /** Waits for the receipt to leave its queued reading; see `WaitOutcome`. */
  wait(receiptId: number, jobId: string, deadline: number): Promise<WaitOutcome>;
  stats(): Promise<QueueStats>;
  /** Rejects when the queue's tables cannot be reached. */
  check(): Promise<void>;
  /** Stops taking jobs, waits for the held ones up to the bound, hands back the rest. */
  close(): Promise<void>;
}

/** `settled`: the reading stands (or was given up elsewhere); `failed`: every try failed. */
export type WaitOutcome = 'settled' | 'failed' | 'timeout';

interface Deps {
  config: Config;
  db: Database;
  photos: PhotoStore;
  read: ReceiptReader;
  log: {
    info: (o: object, m?: string) => void;
    warn: (o: object, m?: string) => void;
    error: (o: object, m?: string) => void;
  };
  /** Readers of this process: 0 for an API-only process. */
  readers: number;
}

const openQueues = new Set<ReadingQueue>();

/** The queues this process has open (the metrics sample their depth). */
export function openReadingQueues(): ReadingQueue[] {
  return [...openQueues];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function jobsSchemaOf(db: Database): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return `${rows[0]?.schema ?? 'public'}_jobs`;
}

/** The job's queue, made once; a racing process may have made it first. */
async function ensureQueue(boss: PgBoss): Promise<void> {
  if (await boss.getQueue(READING_QUEUE)) return;
  try {
    await boss.createQueue(READING_QUEUE, { name: READING_QUEUE, policy: 'standard' });
  } catch (err) {
    if (!(await boss.getQueue(READING_QUEUE))) throw err;
  }
}

/** Writes the reading while the receipt still waits under this job; false when it does not. */
async function storeReading(
  db: Database,
  job: ReadingJob,
  row: {
    status: 'PROCESSED' | 'FAILED';
    imageKey: string | null;
    imageBytes: number;
    answerJson: string;
    rawText: string;
    now: Date;
  },
): Promise<boolean> {
  const res = await db
    .updateTable('receipts')
    .set({
      status: row.status,
      image_key: row.imageKey,
      image_mime: row.imageKey ? IMAGE_MIME[job.imageType] : null,
      image_bytes: row.imageBytes,
      answer_json: row.answerJson,
      raw_text: row.rawText,
      read_at: row.now.toISOString(),
      reader: null,
    })
    .where('id', '=', job.receiptId)
    .where('status', '=', 'READING')
    .where('reader', '=', job.holder)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The answer a photo that is no picture leaves on its receipt, for the waiting upload. */
export const REFUSED_IMAGE = 'image';

/** Reads one job's receipt and stores the reading once. */
async function runJob(deps: Deps, job: ReadingJob): Promise<void> {
  const { db, photos } = deps;
  const held = await db
    .selectFrom('receipts')
    .select(['status', 'reader'])
    .where('id', '=', job.receiptId)
    .executeTakeFirst();
  // Stored by another reader, given up, or deleted: nothing is left to do.
  if (!held || held.status !== 'READING' || held.reader !== job.holder) return;
  const bytes = await readImage(photos, job.imageKey);
  if (!bytes) throw new Error(`photo ${job.imageKey} of receipt ${job.receiptId} is missing`);
  const now = new Date(job.now);
  let reading;
  try {
    const ctx = await loadMerchantContext(db, job.profileId);
    reading = await deps.read(bytes, { ...ctx, now });
  } catch (err) {
    if (err instanceof ImageError) {
      const refused = await storeReading(db, job, {
        status: 'FAILED',
        imageKey: job.imageKey,
        imageBytes: bytes.length,
        answerJson: JSON.stringify({ refused: REFUSED_IMAGE }),
        rawText: '',
        now,
      });
      if (!refused) deps.log.info({ receipt: job.receiptId }, 'reading dropped: settled elsewhere');
      return;
    }
    throw err;
  }
  const duplicate = await duplicateOf(
    db,
    job.profileId,
    reading.parsed,
    reading.merchant?.name ?? null,
  );
  const answer: StoredAnswer = {
    parsed: reading.parsed,
    duplicate,
    tax: reading.tax,
    merchant: reading.merchant,
    ocr: reading.ocr,
  };
  const keep = await keepsReceiptImages(db, job.profileId);
  const stored = await storeReading(db, job, {
    status: reading.parsed ? 'PROCESSED' : 'FAILED',
    imageKey: keep ? job.imageKey : null,
    imageBytes: keep ? bytes.length : 0,
    answerJson: JSON.stringify(answer),
    rawText: reading.raw_text,
    now,
  });
  if (stored && !keep) await deleteImage(photos, job.imageKey);
  if (!stored) {
    deps.log.info(
      { receipt: job.receiptId },
      'reading dropped: the receipt was settled by another reader',
    );
  }
}

/** Starts the queue on the configured PostgreSQL database, with this process's readers. */
export async function startReadingQueue(deps: Deps): Promise<ReadingQueue> {
  const { config, db } = deps;
  if (!config.databaseUrl) throw new Error('the reading queue needs PostgreSQL');
  const visibilitySeconds = Math.max(1, Math.ceil(config.readingVisibilityMs / 1000));
  const boss = new PgBoss({
    // The queue talks through the service's own pool: no connections of its own to count
    // against the database's limit, and the same 5 s bound when the database is away.
    db: {
      executeSql: async (text: string, values?: unknown[]) =>
        db.executeQuery(CompiledQuery.raw(text, values ?? [])),
    },
    schema: await jobsSchemaOf(db),
    // Time-outs are found by the maintenance round, so it runs well inside the time-out.
    supervise: true,
    maintenanceIntervalSeconds: Math.max(1, Math.floor(visibilitySeconds / 3)),
    schedule: false,
    // Finished jobs are kept a day for inspection; the readings live on the receipts.
    archiveCompletedAfterSeconds: 3_600,
    deleteAfterDays: 1,
  });
  boss.on('error', (err: Error) =>
    deps.log.warn({ err: { message: err.message } }, 'reading queue'),
  );
  await boss.start();
  await ensureQueue(boss);

  const workerIds: string[] = [];
  for (let i = 0; i < deps.readers * JOBS_PER_READER; i++) {
    let self = '';
    const id = await boss.work<ReadingJob>(
      READING_QUEUE,
      { batchSize: 1, pollingIntervalSeconds: POLL_SECONDS },
      async ([job]) => {
        try {
          await runJob(deps, job.data);
        } finally {
          // pg-boss waits out its polling interval after every job, found or not; a reader that
          // just finished one asks again at once, so a busy queue is read at full speed.
          if (self) boss.notifyWorker(self);
        }
      },
    );
    self = id;
    workerIds.push(id);
  }

  const jobsTable = async (): Promise<QueueStats> => {
    const waiting = await boss.getQueueSize(READING_QUEUE);
    const active = await boss.getQueueSize(READING_QUEUE, { before: 'completed' });
    return { waiting, active: Math.max(0, active - waiting) };
  };

  const queue: ReadingQueue = {
    async admit() {
      const waiting = await boss.getQueueSize(READING_QUEUE);
      if (waiting >= config.readingQueueMax) throw httpError(503, QUEUE_MESSAGES.busy);
    },
    newJobId: () => randomUUID(),
    async enqueue(job, jobId) {
      await boss.send(READING_QUEUE, job, {
        id: jobId,
        retryLimit: RETRY_LIMIT,
        retryDelay: 0,
        expireInSeconds: visibilitySeconds,
      });
      // This process's own idle readers look at once instead of at their next poll.
      for (const id of workerIds) boss.notifyWorker(id);
    },
    async wait(receiptId, jobId, deadline) {
      const holder = jobHolder(jobId);
      let round = 0;
      for (;;) {
        const row = await db
          .selectFrom('receipts')
          .select(['status', 'reader'])
          .where('id', '=', receiptId)
          .executeTakeFirst();
        if (!row || row.status !== 'READING' || row.reader !== holder) return 'settled';
        // Now and then, whether the job is still alive: every try may have failed.
        if (++round % 10 === 0) {
          const state = (await boss.getJobById(READING_QUEUE, jobId))?.state;
          if (state === 'failed' || state === 'cancelled') return 'failed';
        }
        if (Date.now() >= deadline) return 'timeout';
        await sleep(WATCH_MS);
      }
    },
    stats: jobsTable,
    async check() {
      await boss.getQueueSize(READING_QUEUE);
    },
    async close() {
      openQueues.delete(queue);
      // Held readings get the process's stop bound less a margin for the rest of the stop;
      // what is still held then is failed back to the queue for another reader.
      await boss.stop({
        graceful: true,
        wait: true,
        timeout: Math.max(1_000, config.shutdownTimeoutMs - 2_000),
      });
    },
  };
  openQueues.add(queue);
  return queue;
}

/** The upload's wait, as the service answers it. */
export function refusalFor(outcome: Exclude<WaitOutcome, 'settled'>): Error {
  return httpError(503, outcome === 'failed' ? QUEUE_MESSAGES.failing : QUEUE_MESSAGES.busy);
}
