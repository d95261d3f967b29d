/*
 * Runs the send queue against an in-memory store and a scripted service, so restarts, lost answers
 * and refusals can be played out without a phone or a network. A test adds entries, sets the next
 * errors, then awaits `flush` or `sendNow` and compares the recorded calls with what the queue
 * still holds. Two queues built over one store act as the app before and after a restart. Timers
 * are only collected, so a retry happens when a test runs its callback by hand.
 */
import type { ManualBody, ReceiptReading } from '@zelora/contract';

import { ApiException } from '#/api/api_client';
import type { KeptPhoto, QueueStore } from '#/platform/queue_store_types';
import {
  MAX_PHOTOS,
  MSG_FULL,
  QueueFullError,
  SendQueue,
  retryDelay,
  type QueueSenders,
} from '../send_queue';

/** A store that outlives the queue, as the phone's storage outlives the app. */
function memoryStore() {
  // Records are held as JSON text, so a queue reading them back gets fresh objects and shares
  // nothing with the queue that saved them.
  const records = new Map<string, string>();
  const photos = new Map<string, number>();
  const store: QueueStore = {
    list: async () => [...records.values()].map((r) => JSON.parse(r) as unknown),
    save: async (id, record) => {
      records.set(id, JSON.stringify(record));
    },
    remove: async (id) => {
      records.delete(id);
    },
    keepPhoto: async (id, photo: KeptPhoto) => {
      // The size comes from a `size=` mark in the URI, else 1000 bytes, so a test can claim a 150
      // MB photo without holding one.
      const size = Number(/size=(\d+)/.exec(photo.uri)?.[1] ?? 1000);
      photos.set(`kept/${id}`, size);
      return { ref: `kept/${id}`, size };
    },
    photo: async (ref, name) => {
      if (!photos.has(ref)) throw new Error('gone');
      return { uri: ref, name };
    },
    dropPhoto: async (ref) => {
      photos.delete(ref);
    },
  };
  return { store, records, photos };
}

const body = (merchant: string): ManualBody => ({
  merchant_name: merchant,
  transaction_date: '2026-03-02',
  category_code: null,
  grand_total: 25000,
  payment_method: null,
});

/**
 * Status 0 counts as passing in `isPassing`, so this error leads to a retry and never to a refused
 * entry.
 */
const offline = () =>
  new ApiException(0, 'Tidak ada koneksi internet. Periksa jaringanmu lalu coba lagi.');

/**
 * By default the reading is parsed and not idempotent, which makes the queue keep the receipt with
 * its reading, out of `unsent()`.
 */
function reading(over: Partial<ReceiptReading> = {}): ReceiptReading {
  return {
    receipt_id: 7,
    status: 'PENDING',
    idempotent: false,
    parsed: { merchant_name: 'X' },
    ...over,
  } as unknown as ReceiptReading;
}

/** A service stand-in: stores each idempotency key once, like the real one. */
function service() {
  const stored = new Map<string, number>();
  const calls: string[] = [];
  // Both senders take from this one list, one error per call; once it is empty, `shift` gives
  // undefined and calls succeed. Calls are logged before the error is thrown, so failed attempts
  // count too.
  let failNext: unknown[] = [];
  let loseAnswer = false;
  const senders: QueueSenders = {
    manual: async (b, key) => {
      calls.push(`manual:${b.merchant_name}`);
      const err = failNext.shift();
      if (err) throw err;
      if (!stored.has(key)) stored.set(key, stored.size + 1);
      // The key is already stored here, so the caller sees a failure although the service has the
      // entry. A repeat with the same key gets the same number and stores nothing new.
      if (loseAnswer) {
        loseAnswer = false;
        throw offline();
      }
      return stored.get(key)!;
    },
    receipt: async (photo, uuid) => {
      calls.push(`receipt:${uuid}`);
      const err = failNext.shift();
      if (err) throw err;
      return reading();
    },
  };
  return {
    senders,
    stored,
    calls,
    failWith: (...errs: unknown[]) => {
      failNext = errs;
    },
    loseNextAnswer: () => {
      loseAnswer = true;
    },
  };
}

/**
 * Shared by all queues of the run, so two queues over one store never give out the same id.
 */
let ids = 0;
function queueOver(
  store: QueueStore,
  senders: QueueSenders,
  owner: { current: string | null } = { current: 'rina@contoh.id|1' },
) {
  const timers: { run: () => void; ms: number }[] = [];
  // Each reading moves the clock by 1 ms, so entries added to one queue get rising `takenAt`
  // values and a definite order.
  let clock = 1_000;
  const q = new SendQueue({
    store,
    senders,
    owner: () => owner.current,
    newId: () => `e${++ids}`,
    now: () => (clock += 1),
    random: () => 0.5,
    // Nothing fires by itself and clearing does nothing, so `timers` lists every retry ever
    // scheduled, cancelled ones included.
    setTimer: (run, ms) => {
      timers.push({ run, ms });
      return timers.length;
    },
    clearTimer: () => {},
  });
  return { q, timers, owner };
}

describe('send queue', () => {
  it('keeps entries across a restart and sends them afterwards, oldest first', async () => {
    const { store, records } = memoryStore();
    const svc = service();
    const first = queueOver(store, svc.senders);
    // One error is enough to hold back all three entries: the pass ends at the first passing
    // failure, so the second and third are not tried.
    svc.failWith(offline());
    await first.q.addManual(body('Warung A'), 'k-a');
    await first.q.addManual(body('Warung B'), 'k-b');
    await first.q.addReceipt({ uri: 'file://a.jpg?size=10' }, 'uuid-c', 'camera');
    await first.q.flush();
    expect(svc.stored.size).toBe(0);
    expect(records.size).toBe(3);

    // The app is closed and opened again: a new queue over the same storage.
    const second = queueOver(store, svc.senders);
    await second.q.ready();
    expect(second.q.entries().map((e) => e.id)).toEqual(first.q.entries().map((e) => e.id));
    // Emptied in place because the service keeps pushing to this same array; the failed attempt
    // before the restart would otherwise be counted.
    svc.calls.length = 0;
    await second.q.sendNow();
    expect(svc.calls).toEqual(['manual:Warung A', 'manual:Warung B', 'receipt:uuid-c']);
    // Hand entries are gone once stored; the read receipt waits for its review.
    expect(second.q.entries().map((e) => e.kind)).toEqual(['receipt']);
    expect(second.q.unsent()).toEqual([]);
  });

  it('sends each entry once, however often sending is started', async () => {
    const { store } = memoryStore();
    const svc = service();
    const { q } = queueOver(store, svc.senders);
    await q.addManual(body('Warung A'), 'k-a');
    // The first call starts the pass; the other three get its promise and ask for one more pass,
    // which finds nothing waiting.
    await Promise.all([q.flush(), q.flush(), q.sendNow(), q.flush()]);
    expect(svc.calls).toEqual(['manual:Warung A']);
    expect(svc.stored.size).toBe(1);
  });

  it('after a lost answer sends again with the same key, so one transaction is stored', async () => {
    const { store } = memoryStore();
    const svc = service();
    const { q, timers } = queueOver(store, svc.senders);
    await q.addManual(body('Warung A'), 'k-a');
    svc.loseNextAnswer();
    await q.flush();
    expect(q.entries()).toHaveLength(1);
    expect(timers).toHaveLength(1);
    // The callback starts a flush without handing back its promise; the `flush` below joins that
    // run, so awaiting it waits for the retry.
    timers[0].run();
    await q.flush();
    expect(svc.calls).toEqual(['manual:Warung A', 'manual:Warung A']);
    expect(svc.stored.size).toBe(1);
    expect(q.entries()).toEqual([]);
  });

  it('keeps the order: a later entry waits while an earlier one cannot be sent', async () => {
    const { store } = memoryStore();
    const svc = service();
    const { q, timers } = queueOver(store, svc.senders);
    await q.addManual(body('Warung A'), 'k-a');
    await q.addManual(body('Warung B'), 'k-b');
    svc.failWith(new ApiException(503, 'Server sedang bermasalah (503). Coba lagi sebentar lagi.'));
    await q.flush();
    expect(svc.calls).toEqual(['manual:Warung A']);
    // First wait: 2000 ms in full, half of it fixed and 0.5 of the other half, so 1500 ms.
    expect(timers.map((t) => t.ms)).toEqual([retryDelay(0, () => 0.5)]);
    timers[0].run();
    await q.flush();
    expect(svc.calls).toEqual(['manual:Warung A', 'manual:Warung A', 'manual:Warung B']);
  });

  it('keeps a refused entry with its reason until removed, and goes on with the next', async () => {
    const { store, photos } = memoryStore();
    const svc = service();
    const { q } = queueOver(store, svc.senders);
    await q.addReceipt({ uri: 'file://big.jpg?size=10' }, 'uuid-big', 'gallery');
    await q.addManual(body('Warung B'), 'k-b');
    // 413 is not a passing status, so the entry is marked refused and the same pass goes on to the
    // next one.
    svc.failWith(new ApiException(413, 'Foto terlalu besar.'));
    await q.flush();
    expect(q.entries()).toHaveLength(1);
    expect(q.entries()[0]).toMatchObject({
      clientUuid: 'uuid-big',
      refused: 'Foto terlalu besar.',
    });
    await q.sendNow();
    expect(svc.calls).toEqual(['receipt:uuid-big', 'manual:Warung B']);
    expect(q.unsent()).toHaveLength(1);

    // Still there after a restart, still not sent.
    const again = queueOver(store, svc.senders);
    await again.q.sendNow();
    expect(again.q.entries()[0].refused).toBe('Foto terlalu besar.');
    await again.q.remove(again.q.entries()[0].id);
    expect(again.q.entries()).toEqual([]);
    expect(photos.size).toBe(0);
  });

  it('an unreadable reading is kept as refused; an already confirmed receipt is done', async () => {
    const { store } = memoryStore();
    const svc = service();
    // The first answer has no parsed content, so its entry is refused; the second is idempotent
    // and VERIFIED, so its entry is removed.
    const answers = [reading({ parsed: null }), reading({ idempotent: true, status: 'VERIFIED' })];
    const { q } = queueOver(store, { ...svc.senders, receipt: async () => answers.shift()! });
    await q.addReceipt({ uri: 'file://a.jpg' }, 'uuid-a', 'camera');
    await q.addReceipt({ uri: 'file://b.jpg' }, 'uuid-b', 'camera');
    await q.flush();
    expect(
      q.entries().map((e) => [e.kind === 'receipt' && e.clientUuid, e.refused !== null]),
    ).toEqual([['uuid-a', true]]);
  });

  it('never sends under another account or profile, and shows only the owner’s entries', async () => {
    const { store } = memoryStore();
    const svc = service();
    const { q, owner } = queueOver(store, svc.senders);
    await q.addManual(body('Punya Rina'), 'k-r');
    owner.current = 'rina@contoh.id|2';
    // This already starts a send in the background; the `flush` after it joins that run, so the
    // check comes after the pass has looked at the new owner.
    q.ownerChanged();
    await q.flush();
    expect(svc.calls).toEqual([]);
    expect(q.entries()).toEqual([]);
    owner.current = null;
    q.ownerChanged();
    await q.flush();
    expect(svc.calls).toEqual([]);
    owner.current = 'rina@contoh.id|1';
    q.ownerChanged();
    await q.flush();
    expect(svc.calls).toEqual(['manual:Punya Rina']);
  });

  it('refuses a photo beyond 50 or 200 MB and never drops an older one', async () => {
    const { store } = memoryStore();
    const svc = service();
    svc.failWith(...Array.from({ length: 60 }, offline));
    const { q } = queueOver(store, svc.senders);
    // At 1000 bytes each, these photos stay far below the byte limit, so the next one is refused
    // by the count alone.
    for (let i = 0; i < MAX_PHOTOS; i++)
      await q.addReceipt({ uri: `file://${i}.jpg` }, `u${i}`, 'camera');
    await expect(q.addReceipt({ uri: 'file://x.jpg' }, 'ux', 'camera')).rejects.toThrow(
      QueueFullError,
    );
    expect(q.entries()).toHaveLength(MAX_PHOTOS);
    expect(q.entries()[0]).toMatchObject({ clientUuid: 'u0' });

    const other = queueOver(memoryStore().store, svc.senders);
    await other.q.addReceipt({ uri: `file://a.jpg?size=${150 * 1024 * 1024}` }, 'a', 'camera');
    // 150 MB + 60 MB is over 200 MB. The size is known only after the store has kept the photo, so
    // the queue drops that copy again before it throws.
    await expect(
      other.q.addReceipt({ uri: `file://b.jpg?size=${60 * 1024 * 1024}` }, 'b', 'camera'),
    ).rejects.toThrow(MSG_FULL);
    expect(other.q.entries().map((e) => e.kind === 'receipt' && e.clientUuid)).toEqual(['a']);
  });

  // Random 0 and 1 give the two ends of the jitter. For retry 10 the doubling would reach
  // 2,048,000 ms, so the 300,000 ms cap applies and half of it is the lower end.
  it.each([
    [0, 1_000, 2_000],
    [1, 2_000, 4_000],
    [10, 150_000, 300_000],
  ])('retry %i waits between %i and %i ms', (n, low, high) => {
    expect(retryDelay(n, () => 0)).toBe(low);
    expect(retryDelay(n, () => 1)).toBe(high);
  });
});
