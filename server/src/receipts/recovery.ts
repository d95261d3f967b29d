import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Database } from '../db/database';
import { deleteImage, imagesOlderThan, type PhotoStore } from './storage';
import {
  failAbandonedReading,
  forgetPhoto,
  referencedImageKeys,
  unfinishedReadings,
} from './store';

/*
 * A reading happens inside its upload request, so a process that stops (killed, crashed, the
 * machine restarted) leaves its receipts in READING for good and their photos on disk. Each
 * reading names its process; a reading whose process is gone is given up as FAILED, which the
 * upload's retry reads again, and its photo is removed.
 */

/** A reading left this long is given up whoever holds it (a process on another machine). */
export const STALE_READING_MS = 10 * 60_000;

/**
 * The identity of one running app: host, process id and a token of this start; a service
 * process of a cluster adds its primary's id, since it outlives a killed primary only on its
 * way out.
 */
export function readerIdentity(): string {
  const self = `${hostname()}/${process.pid}/${randomBytes(6).toString('hex')}`;
  return cluster.isWorker ? `${self}/${process.ppid}` : self;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * True when no running process holds the reading: it names no process (written before readers
 * were recorded), or a process of this machine that has ended, or this process's id from an
 * earlier start, or a cluster process whose primary has ended (it can no longer answer and
 * exits as soon as it notices). A process on another machine cannot be asked; its readings wait
 * for the age rule.
 */
export function readerGone(reader: string | null, self: string): boolean {
  if (reader === null) return true;
  if (reader === self) return false;
  const [host, pidText, , primaryText] = reader.split('/');
  if (host !== hostname()) return false;
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return true;
  if (!processAlive(pid)) return true;
  if (primaryText === undefined) return false;
  const primary = Number(primaryText);
  return Number.isInteger(primary) && primary > 0 && !processAlive(primary);
}

/** Whether a reading of another process is to be given up now. */
export function isAbandoned(
  row: { reader: string | null; created_at: string },
  self: string,
  now: Date,
): boolean {
  if (row.reader === self) return false;
  return (
    readerGone(row.reader, self) || Date.parse(row.created_at) < now.getTime() - STALE_READING_MS
  );
}

/** Gives up one abandoned reading and removes its photo; false when it had moved on. */
export async function giveUpReading(
  db: Database,
  photos: PhotoStore,
  row: { id: number; reader: string | null; image_key: string | null },
): Promise<boolean> {
  const failed = await failAbandonedReading(db, row.id, row.reader);
  if (failed && row.image_key) {
    await deleteImage(photos, row.image_key);
    await forgetPhoto(db, row.id, row.image_key);
  }
  return failed;
}

export interface RecoveryResult {
  readings: number;
  files: number;
}

/** Gives up every reading no running process holds; answers how many. */
export async function giveUpAbandoned(
  db: Database,
  photos: PhotoStore,
  self: string,
  now: Date,
): Promise<number> {
  let readings = 0;
  for (const row of await unfinishedReadings(db)) {
    if (isAbandoned(row, self, now) && (await giveUpReading(db, photos, row))) readings += 1;
  }
  return readings;
}

/**
 * Removes photos that no receipt refers to. Only photos older than the age rule go, so a
 * reading just starting elsewhere keeps its own. Answers how many went.
 */
export async function removeOrphanPhotos(db: Database, photos: PhotoStore): Promise<number> {
  // Photo times are the store's, whatever the service clock says.
  const old = await imagesOlderThan(photos, new Date(Date.now() - STALE_READING_MS));
  const kept = await referencedImageKeys(db, old);
  let files = 0;
  for (const key of old) {
    if (kept.has(key)) continue;
    await deleteImage(photos, key);
    files += 1;
  }
  return files;
}

/** Both: what a process does at start-up. */
export async function recoverReadings(
  db: Database,
  photos: PhotoStore,
  self: string,
  now: Date,
): Promise<RecoveryResult> {
  return {
    readings: await giveUpAbandoned(db, photos, self, now),
    files: await removeOrphanPhotos(db, photos),
  };
}
