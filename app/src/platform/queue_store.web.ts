/*
 * Keeps the send queue in IndexedDB, records in one object store and photo Blobs in another, both
 * keyed by the caller's id. Every operation goes through `run`, which awaits the shared connection
 * and makes one request in a transaction of its own. A kept photo's ref is its id; `photo` turns
 * it into an object URL that stays in `urls` until `dropPhoto` revokes it.
 */
import type { KeptPhoto, QueueStore } from './queue_store_types';

export type { KeptPhoto, QueueStore } from './queue_store_types';

// IndexedDB keeps records and photo Blobs across reloads; object URLs die with the page.
const DB_NAME = 'zelora-send-queue';
const RECORDS = 'records';
const PHOTOS = 'photos';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  // Calls made while the database is opening share one promise; a failed open clears it, so the
  // next call tries again.
  opened ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      // Neither store has a key path, so `put` must be given the id beside the value.
      if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
      if (!db.objectStoreNames.contains(PHOTOS)) db.createObjectStore(PHOTOS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      opened = undefined;
      reject(req.error ?? new Error('indexedDB'));
    };
  });
  return opened;
}

async function run<T>(
  store: string,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = act(tx.objectStore(store));
    // Done only when the transaction committed, so a save is durable once it resolves.
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB'));
  });
}

async function blobOfPhoto(photo: KeptPhoto): Promise<Blob> {
  if (photo.blob) return photo.blob;
  const res = await fetch(photo.uri);
  return res.blob();
}

const urls = new Map<string, string>();

export const queueStore: QueueStore = {
  list: () => run<unknown[]>(RECORDS, 'readonly', (s) => s.getAll()),
  save: async (id, record) => {
    await run(RECORDS, 'readwrite', (s) => s.put(record, id));
  },
  remove: async (id) => {
    await run(RECORDS, 'readwrite', (s) => s.delete(id));
  },
  async keepPhoto(id, photo) {
    // The Blob is fetched before `run` starts, because an IndexedDB transaction would commit by
    // itself during the wait.
    const blob = await blobOfPhoto(photo);
    await run(PHOTOS, 'readwrite', (s) => s.put(blob, id));
    return { ref: id, size: blob.size };
  },
  async photo(ref, name) {
    const blob = await run<Blob | undefined>(PHOTOS, 'readonly', (s) => s.get(ref));
    // Reading a missing key succeeds with undefined, so the error has to be raised here.
    if (!blob) throw new Error('photo gone');
    let uri = urls.get(ref);
    if (!uri) {
      uri = URL.createObjectURL(blob);
      urls.set(ref, uri);
    }
    return { uri, name, blob };
  },
  async dropPhoto(ref) {
    await run(PHOTOS, 'readwrite', (s) => s.delete(ref));
    const uri = urls.get(ref);
    if (uri) URL.revokeObjectURL(uri);
    urls.delete(ref);
  },
};
