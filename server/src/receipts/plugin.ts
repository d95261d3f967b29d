import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { createReceiptReader, type ReceiptReader } from './reader';
import { reserve, type Limit } from '../http/rate_limit';
import { giveUpAbandoned, readerIdentity, recoverReadings, removeOrphanPhotos } from './recovery';
import { scheduleReceiptSweep } from './retention';
import { receiptRoutes } from './routes';
import { dialectOf } from '../db/dialect';
import { ocrSeconds } from '../ops/metrics';
import { startReadingQueue, type ReadingQueue } from '../jobs/reading_queue';
import { defaultWorkerCount } from './reading/index';

export interface ReceiptDomainOptions {
  /** Replaces the OCR reader (tests); the app's own reader is closed with the app. */
  readReceipt?: ReceiptReader;
}

/** The reader, timed for the metrics by how each reading ended. */
function timedReader(read: ReceiptReader): ReceiptReader {
  return async (bytes, opts) => {
    const end = ocrSeconds.startTimer();
    try {
      const reading = await read(bytes, opts);
      end({ outcome: reading.parsed ? 'read' : 'unreadable' });
      return reading;
    } catch (err) {
      end({ outcome: 'error' });
      throw err;
    }
  };
}

const ORPHAN_TURN: Limit = { kind: 'photo_orphans', max: 1, windowMs: 3_600_000 };

async function orphanSweepInTurn(app: FastifyInstance): Promise<void> {
  try {
    const turn = await reserve(app.db, [[ORPHAN_TURN, 'all']], app.config.now());
    if (!turn.ok) return;
    const files = await removeOrphanPhotos(app.db, app.photos);
    if (files) app.log.info({ files }, 'orphan photos removed');
  } catch (err) {
    app.log.error({ err }, 'orphan photo sweep failed');
  }
}

/** The receipt routes with what they live on: the reader, recovery and the photo upkeep. */
export const receiptDomain: FastifyPluginAsync<ReceiptDomainOptions> = async (app, options) => {
  let reader = options.readReceipt;
  if (!reader) {
    const owned = createReceiptReader(app.config);
    app.addHook('onClose', owned.close);
    reader = owned.read;
  }
  const read = timedReader(reader);
  // On PostgreSQL readings go through the queue, read by this process's readers (role all or
  // ocr) or by reader processes elsewhere (role api).
  let queue: ReadingQueue | null = null;
  if (dialectOf(app.db) === 'postgres') {
    const q = await startReadingQueue({
      config: app.config,
      db: app.db,
      photos: app.photos,
      read,
      log: app.log,
      readers: app.config.role === 'api' ? 0 : (app.config.ocrWorkers ?? defaultWorkerCount()),
    });
    queue = q;
    app.addHook('onClose', async () => q.close());
    app.availability.addCheck('queue', () => q.check());
  }
  const readerId = readerIdentity();
  let orphans: Promise<void> | null = null;
  // Before the first request: readings an earlier process left unfinished are given up.
  app.addHook('onReady', async () => {
    if (app.photos.kind === 'local') {
      const done = await recoverReadings(app.db, app.photos, readerId, app.config.now());
      if (done.readings || done.files) {
        app.log.info(done, 'unfinished readings given up, orphan photos removed');
      }
      return;
    }
    const readings = await giveUpAbandoned(app.db, app.photos, readerId, app.config.now());
    if (readings) app.log.info({ readings }, 'unfinished readings given up');
    // Listing a bucket is long and the same for every process: one of them, now and then, in
    // the background.
    orphans = orphanSweepInTurn(app);
  });
  app.addHook('onClose', async () => {
    await orphans;
  });
  await app.register(receiptRoutes, { read, readerId, queue });
  await scheduleReceiptSweep(app);
};
