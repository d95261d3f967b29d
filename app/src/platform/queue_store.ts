import { Directory, File, Paths } from 'expo-file-system';

import type { KeptPhoto, QueueStore } from './queue_store_types';

export type { KeptPhoto, QueueStore } from './queue_store_types';

// The app's document directory survives restarts and is private to the app; the cache does not.
function folder(): Directory {
  const dir = new Directory(Paths.document, 'send_queue');
  if (!dir.exists) dir.create({ intermediates: true });
  return dir;
}

function recordFile(id: string): File {
  return new File(folder(), `${id}.json`);
}

function extensionOf(name: string | undefined): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(name ?? '');
  return m ? m[1].toLowerCase() : 'jpg';
}

export const queueStore: QueueStore = {
  async list() {
    const out: unknown[] = [];
    for (const entry of folder().list()) {
      if (!(entry instanceof File) || !entry.name.endsWith('.json')) continue;
      try {
        out.push(JSON.parse(await entry.text()));
      } catch {
        // Unreadable records are left alone rather than lost.
      }
    }
    return out;
  },
  async save(id, record) {
    // Written beside, then moved over, so a crash never leaves half a record.
    const tmp = new File(folder(), `${id}.tmp`);
    if (tmp.exists) tmp.delete();
    tmp.create();
    tmp.write(JSON.stringify(record));
    const target = recordFile(id);
    if (target.exists) target.delete();
    tmp.move(target);
  },
  async remove(id) {
    const f = recordFile(id);
    if (f.exists) f.delete();
  },
  async keepPhoto(id, photo: KeptPhoto) {
    const dest = new File(folder(), `${id}.${extensionOf(photo.name ?? photo.uri)}`);
    if (dest.exists) dest.delete();
    new File(photo.uri).copy(dest);
    return { ref: dest.uri, size: dest.info().size ?? 0 };
  },
  async photo(ref, name) {
    return { uri: ref, name };
  },
  async dropPhoto(ref) {
    const f = new File(ref);
    if (f.exists) f.delete();
  },
};
