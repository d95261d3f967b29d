import type { ManualBody, ReceiptReading } from '@zelora/contract';

import { ApiException, MSG_SOCKET } from '#/api/api_client';
import type { KeptPhoto, QueueStore } from '#/platform/queue_store_types';

/*
 * What was captured while the service could not be reached: hand entries and receipt photos,
 * kept on the phone and sent when the connection returns, oldest first, each once. A hand entry
 * carries its idempotency key and a receipt its client_uuid, so a send whose answer was lost is
 * simply sent again.
 */

export const MSG_KEPT = 'Disimpan di ponsel. Akan dikirim otomatis saat ada koneksi.';
export const MSG_FULL =
  'Antrean di ponsel sudah penuh (50 foto atau 200 MB). Kirim atau hapus yang menunggu dulu.';
export const MSG_PHOTO_LOST = 'Foto struk ini tidak bisa dibaca lagi dari ponsel.';
export const MSG_UNREADABLE =
  'Struknya belum bisa dibaca. Coba foto ulang dengan cahaya lebih terang.';

export const MAX_PHOTOS = 50;
export const MAX_PHOTO_BYTES_TOTAL = 200 * 1024 * 1024;

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 5 * 60_000;

interface Common {
  id: string;
  /** The account and profile it was captured under; it is never sent under another. */
  owner: string;
  /** When it was captured, ms; with `seq`, the sending order. */
  takenAt: number;
  seq: number;
  /** The service's refusal, kept until the user removes the entry. */
  refused: string | null;
}

export interface QueuedManual extends Common {
  kind: 'manual';
  body: ManualBody;
  key: string;
}

export interface QueuedReceipt extends Common {
  kind: 'receipt';
  photoRef: string;
  name: string;
  size: number;
  source: string;
  clientUuid: string;
  /** The service's reading once sent; the entry then waits for the user's review. */
  reading: ReceiptReading | null;
}

export type QueuedEntry = QueuedManual | QueuedReceipt;

export interface QueueSenders {
  manual(body: ManualBody, key: string): Promise<number>;
  receipt(photo: KeptPhoto, clientUuid: string, source: string): Promise<ReceiptReading>;
}

export interface QueueOptions {
  store: QueueStore;
  senders: QueueSenders;
  /** The signed-in account and profile, or null while nobody is signed in. */
  owner: () => string | null;
  /** Called after each entry the service stored. */
  onSent?: (entry: QueuedEntry) => void;
  newId: () => string;
  /** Try sending right after an entry is added (its failure starts the retry clock). */
  sendOnAdd?: boolean;
  now?: () => number;
  random?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export class QueueFullError extends Error {
  constructor() {
    super(MSG_FULL);
    Object.setPrototypeOf(this, QueueFullError.prototype);
    this.name = 'QueueFullError';
  }
}

/**
 * The phone has no connection at all (not a slow or broken answer, which the screens offer to
 * retry): what is captured then waits in the queue.
 */
export function isNoConnection(err: unknown): boolean {
  return err instanceof ApiException && err.status === 0 && err.message === MSG_SOCKET;
}

/** Whether a failure is worth another try later rather than a refusal to show. */
export function isPassing(err: unknown): boolean {
  if (!(err instanceof ApiException)) return false;
  const s = err.status;
  return s === 0 || s === 401 || s === 408 || s === 409 || s === 429 || s >= 500;
}

/** Waits before retry `n` (0 first): doubling from 2 s to 5 min, the upper half jittered. */
export function retryDelay(n: number, random: () => number): number {
  const full = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(n, 20));
  return Math.round(full / 2 + (random() * full) / 2);
}

function byOrder(a: QueuedEntry, b: QueuedEntry): number {
  return a.takenAt - b.takenAt || a.seq - b.seq;
}

function isEntry(x: unknown): x is QueuedEntry {
  const e = x as Partial<QueuedEntry> | null;
  return (
    !!e &&
    typeof e.id === 'string' &&
    typeof e.owner === 'string' &&
    (e.kind === 'manual' || e.kind === 'receipt')
  );
}

export class SendQueue {
  private readonly o: Required<Omit<QueueOptions, 'onSent'>> & Pick<QueueOptions, 'onSent'>;
  private all: QueuedEntry[] = [];
  private listeners = new Set<() => void>();
  private loaded: Promise<void>;
  private sending: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private timer: unknown = null;
  private seq = 0;
  private snapshot: QueuedEntry[] = [];

  constructor(options: QueueOptions) {
    this.o = {
      now: Date.now,
      random: Math.random,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      sendOnAdd: false,
      ...options,
    };
    this.loaded = this.o.store
      .list()
      .catch(() => [] as unknown[])
      .then((records) => {
        // Entries added before the store answered stay, after the kept ones.
        this.all = [...records.filter(isEntry), ...this.all].sort(byOrder);
        this.seq = this.all.reduce((m, e) => Math.max(m, e.seq), 0);
        this.changed();
      });
  }

  /** Resolves once the kept entries were read back. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** The current owner's entries, oldest first (a stable array between changes). */
  entries(): QueuedEntry[] {
    return this.snapshot;
  }

  /** Entries not yet stored by the service (waiting or refused). */
  unsent(): QueuedEntry[] {
    return this.snapshot.filter((e) => !(e.kind === 'receipt' && e.reading));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The owner changed (sign-in, sign-out, another profile): show and send only theirs. */
  ownerChanged(): void {
    this.changed();
    void this.sendNow();
  }

  async addManual(body: ManualBody, key: string): Promise<QueuedManual> {
    await this.loaded;
    const entry: QueuedManual = {
      ...this.common(),
      kind: 'manual',
      body,
      key,
    };
    await this.o.store.save(entry.id, entry);
    this.insert(entry);
    return entry;
  }

  async addReceipt(photo: KeptPhoto, clientUuid: string, source: string): Promise<QueuedReceipt> {
    await this.loaded;
    // Refused rather than making room: nothing kept is ever dropped without the user.
    const photos = this.all.filter((e): e is QueuedReceipt => e.kind === 'receipt');
    if (photos.length >= MAX_PHOTOS) throw new QueueFullError();
    const common = this.common();
    const kept = await this.o.store.keepPhoto(common.id, photo);
    const bytes = photos.reduce((n, e) => n + e.size, 0);
    if (bytes + kept.size > MAX_PHOTO_BYTES_TOTAL) {
      await this.o.store.dropPhoto(kept.ref);
      throw new QueueFullError();
    }
    const entry: QueuedReceipt = {
      ...common,
      kind: 'receipt',
      photoRef: kept.ref,
      name: photo.name ?? 'struk.jpg',
      size: kept.size,
      source,
      clientUuid,
      reading: null,
    };
    await this.o.store.save(entry.id, entry);
    this.insert(entry);
    return entry;
  }

  /** Forgets an entry and its photo (the user removed it, or reviewed its reading). */
  async remove(id: string): Promise<void> {
    await this.loaded;
    const entry = this.all.find((e) => e.id === id);
    if (!entry) return;
    await this.o.store.remove(id);
    if (entry.kind === 'receipt') await this.o.store.dropPhoto(entry.photoRef).catch(() => {});
    this.all = this.all.filter((e) => e.id !== id);
    this.changed();
  }

  /** The kept photo of a receipt entry. */
  photoOf(entry: QueuedReceipt): Promise<KeptPhoto> {
    return this.o.store.photo(entry.photoRef, entry.name);
  }

  /** Sends what waits now, starting the retry clock afresh. */
  sendNow(): Promise<void> {
    this.failures = 0;
    this.cancelTimer();
    return this.flush();
  }

  /** One sending pass at a time; a call during a pass makes another pass follow it. */
  flush(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    this.sending = (async () => {
      try {
        do {
          this.again = false;
          await this.pass();
        } while (this.again);
      } finally {
        this.sending = null;
      }
    })();
    return this.sending;
  }

  /** Stops the retry clock (the queue is no longer used). */
  stop(): void {
    this.cancelTimer();
  }

  private common() {
    this.seq += 1;
    const owner = this.o.owner();
    if (owner === null) throw new Error('no owner');
    return { id: this.o.newId(), owner, takenAt: this.o.now(), seq: this.seq, refused: null };
  }

  private insert(entry: QueuedEntry): void {
    this.all = [...this.all, entry].sort(byOrder);
    this.changed();
    if (this.o.sendOnAdd) void this.flush();
  }

  private changed(): void {
    const owner = this.o.owner();
    this.snapshot = owner === null ? [] : this.all.filter((e) => e.owner === owner);
    for (const l of [...this.listeners]) l();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.o.clearTimer(this.timer);
    this.timer = null;
  }

  private async pass(): Promise<void> {
    await this.loaded;
    for (;;) {
      const owner = this.o.owner();
      if (owner === null) return;
      const next = this.all.find(
        (e) => e.owner === owner && e.refused === null && !(e.kind === 'receipt' && e.reading),
      );
      if (!next) {
        this.failures = 0;
        return;
      }
      try {
        await this.sendOne(next);
        this.failures = 0;
      } catch (err) {
        if (isPassing(err)) {
          // Later entries wait behind this one, so the order taken is kept.
          this.scheduleRetry();
          return;
        }
        const reason =
          err instanceof ApiException
            ? err.message
            : next.kind === 'receipt'
              ? MSG_PHOTO_LOST
              : String(err);
        await this.update({ ...next, refused: reason });
      }
    }
  }

  private scheduleRetry(): void {
    this.cancelTimer();
    const ms = retryDelay(this.failures, this.o.random);
    this.failures += 1;
    this.timer = this.o.setTimer(() => {
      this.timer = null;
      void this.flush();
    }, ms);
  }

  private async sendOne(entry: QueuedEntry): Promise<void> {
    // Sent only under the owner it was taken under: a switch mid-pass waits for the next pass.
    if (entry.owner !== this.o.owner()) throw new ApiException(401, '');
    if (entry.kind === 'manual') {
      await this.o.senders.manual(entry.body, entry.key);
      await this.remove(entry.id);
      this.o.onSent?.(entry);
      return;
    }
    const photo = await this.photoOf(entry);
    const reading = await this.o.senders.receipt(photo, entry.clientUuid, entry.source);
    if (reading.idempotent && reading.status === 'VERIFIED') {
      // Confirmed earlier (an answer lost after the review): nothing is left to do.
      await this.remove(entry.id);
    } else if (!reading.parsed) {
      await this.update({ ...entry, refused: MSG_UNREADABLE });
    } else {
      await this.update({ ...entry, reading });
    }
    this.o.onSent?.(entry);
  }

  private async update(entry: QueuedEntry): Promise<void> {
    await this.o.store.save(entry.id, entry);
    this.all = this.all.map((e) => (e.id === entry.id ? entry : e));
    this.changed();
  }
}
