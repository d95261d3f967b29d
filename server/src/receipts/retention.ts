import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { reserve, type Limit } from '../http/rate_limit';
import { deleteImage, readImage, storeImage, type PhotoStore } from './storage';
import { originalsBefore, replaceImage } from './store';

const DAY_MS = 86_400_000;
const SWEEP_EVERY_MS = 6 * 3_600_000;
const BATCH = 100;

export interface SweepResult {
  compressed: number;
  removed: number;
}

/**
 * Replaces every receipt photo older than the retention period by a small JPEG copy kept as
 * evidence; a photo that cannot be decoded is removed instead, never kept past its time.
 */
export async function sweepReceiptImages(
  db: Database,
  photos: PhotoStore,
  config: Config,
): Promise<SweepResult> {
  const cutoff = new Date(
    config.now().getTime() - config.receiptRetentionDays * DAY_MS,
  ).toISOString();
  const result: SweepResult = { compressed: 0, removed: 0 };
  let afterId = 0;
  for (;;) {
    const rows = await originalsBefore(db, cutoff, afterId, BATCH);
    if (!rows.length) return result;
    for (const row of rows) {
      afterId = row.id;
      const original = row.image_key!;
      const bytes = await readImage(photos, original);
      let copy: Buffer | null = null;
      if (bytes) {
        try {
          copy = await sharp(bytes)
            .rotate()
            .resize({ width: 800, height: 800, fit: 'inside', withoutEnlargement: true })
            .jpeg({ quality: 60, mozjpeg: true })
            .toBuffer();
        } catch {
          copy = null;
        }
      }
      const key = copy ? await storeImage(photos, copy, 'jpeg') : null;
      const replaced = await replaceImage(db, row.id, original, {
        key,
        bytes: copy?.length ?? 0,
      });
      if (replaced) {
        await deleteImage(photos, original);
        if (key) result.compressed += 1;
        else result.removed += 1;
      } else {
        // The receipt changed meanwhile (deleted, for instance): drop the copy made for it.
        await deleteImage(photos, key);
      }
    }
  }
}

/** One sweep per period among all the service's processes, on any machine. */
const SWEEP_TURN: Limit = { kind: 'photo_sweep', max: 1, windowMs: SWEEP_EVERY_MS - 600_000 };

/** Sweeps when no other process of the service has swept within the period. */
async function sweepInTurn(app: FastifyInstance): Promise<SweepResult | null> {
  const turn = await reserve(app.db, [[SWEEP_TURN, 'all']], app.config.now());
  if (!turn.ok) return null;
  return sweepReceiptImages(app.db, app.photos, app.config);
}

/** Runs the sweep when the app starts and then every few hours, without keeping the process alive. */
export async function scheduleReceiptSweep(app: FastifyInstance): Promise<void> {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  const run = () => {
    if (running) return;
    running = sweepInTurn(app)
      .catch((err: unknown) => app.log.error({ err }, 'receipt image sweep failed'))
      .finally(() => {
        running = null;
      });
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
