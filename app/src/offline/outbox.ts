import { useSyncExternalStore } from 'react';

import { dataChanged } from '#/api/query_client';
import { uploadReceipt } from '#/api/receipts';
import { saveManual } from '#/api/transactions';
import { randomBytes } from '#/platform/crypto';
import { maybeOnline, onConnectionBack } from '#/platform/network';
import { queueStore } from '#/platform/queue_store';
import { session } from '#/state/session';
import { SendQueue, type QueuedEntry } from './send_queue';

/** A version-4 UUID (RFC 4122): ids of entries and idempotency keys of hand entries. */
export function uuidV4(): string {
  const b = Array.from(randomBytes(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = b.map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The signed-in account (its address) and profile; entries belong to exactly that pair. */
export function currentOwner(): string | null {
  const user = session.user;
  if (!user || !user.email) return null;
  return `${user.email.toLowerCase()}|${user.id}`;
}

let instance: SendQueue | undefined;

/** The app's one send queue, started on first use. */
export function outbox(): SendQueue {
  if (instance) return instance;
  const q = new SendQueue({
    store: queueStore,
    senders: { manual: saveManual, receipt: uploadReceipt },
    owner: currentOwner,
    newId: uuidV4,
    sendOnAdd: true,
    onSent: () => dataChanged(),
  });
  instance = q;
  let owner = currentOwner();
  session.addListener(() => {
    const now = currentOwner();
    if (now === owner) return;
    owner = now;
    q.ownerChanged();
  });
  onConnectionBack(() => void q.sendNow());
  void q.ready().then(() => {
    if (maybeOnline()) void q.flush();
  });
  return q;
}

/** The current owner's entries, re-rendering the caller on every change. */
export function useOutbox(): QueuedEntry[] {
  const q = outbox();
  return useSyncExternalStore(
    (fn) => q.subscribe(fn),
    () => q.entries(),
    () => q.entries(),
  );
}
