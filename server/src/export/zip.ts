import { PassThrough, type Readable } from 'node:stream';
import yazl from 'yazl';
import type { Database } from '../db/database';
import { readImage, type PhotoStore } from '../receipts/storage';
import { accountJson } from './account_file';
import { accountProfiles, receiptPhotos } from './store';

/*
 * account.zip: account.json and every kept receipt photo, named by the transaction's "id" in
 * that file (foto/<id>.jpg; a photo not yet confirmed as a purchase is foto/struk-<n>.jpg).
 * Written as it goes: one photo in memory at a time. Photos are already compressed, so they are
 * stored as they are.
 */

async function fill(
  zip: yazl.ZipFile,
  db: Database,
  photos: PhotoStore,
  accountId: number,
  now: Date,
): Promise<void> {
  zip.addReadStream(accountJson(db, accountId, now), 'account.json', { mtime: now });
  for (const profile of await accountProfiles(db, accountId)) {
    for (const p of await receiptPhotos(db, profile.id)) {
      const bytes = p.image_key ? await readImage(photos, p.image_key) : null;
      if (!bytes) continue;
      const ext = p.image_key!.slice(p.image_key!.lastIndexOf('.') + 1);
      const name = p.transaction_id === null ? `struk-${p.id}` : String(p.transaction_id);
      zip.addBuffer(bytes, `foto/${name}.${ext}`, { mtime: now, compress: false });
    }
  }
  zip.end();
}

export function accountZip(
  db: Database,
  photos: PhotoStore,
  accountId: number,
  now: Date,
): Readable {
  const zip = new yazl.ZipFile();
  const out = new PassThrough();
  zip.outputStream.pipe(out);
  fill(zip, db, photos, accountId, now).catch((err: unknown) => out.destroy(err as Error));
  return out;
}
