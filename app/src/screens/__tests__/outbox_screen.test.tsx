/*
 * Runs the home banner and the outbox list against a real `SendQueue`; storage, senders, timers
 * and navigation are faked. `beforeEach` builds a new queue and puts it in `mockHolder`, through
 * which the mocked `outbox` and `useOutbox` reach it. Manual sends fail with status 0 unless a
 * test queues another answer, so entries stay waiting, while receipts are read successfully.
 * Presses on the screen change the queue, and its subscription renders the widgets again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '#/api/api_client';
import { SendQueue, type QueueSenders } from '#/offline/send_queue';
import type { QueueStore } from '#/platform/queue_store_types';
import { OUTBOX_TITLE, OutboxScreen, REVIEW_TITLE } from '#/screens/outbox_screen';
import { push } from '#/util/links';
import { OutboxBanner, waitingLine } from '#/widgets/outbox_banner';
import { renderThemed } from '#/widgets/test_render';

jest.mock('#/util/links', () => ({ push: jest.fn(), pop: jest.fn() }));

/**
 * Jest hoists the mock factory and lets it refer only to outer variables whose names start with
 * `mock`. The queue is looked up at call time, so each test's new one is picked up.
 */
const mockHolder: { q: SendQueue | null } = { q: null };
jest.mock('#/offline/outbox', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  return {
    outbox: () => mockHolder.q,
    // React compares snapshots by identity, so `entries()` has to return the same array until the
    // queue changes; a new array per call would render without end.
    useOutbox: () =>
      useSyncExternalStore(
        (fn: () => void) => mockHolder.q!.subscribe(fn),
        () => mockHolder.q!.entries(),
      ),
  };
});

const pushMock = push as jest.Mock;

function memoryStore(): QueueStore {
  const records = new Map<string, unknown>();
  return {
    list: async () => [...records.values()],
    // The clone keeps later changes to the queue's own object out of the stored record.
    save: async (id, r) => void records.set(id, structuredClone(r)),
    remove: async (id) => void records.delete(id),
    keepPhoto: async (id) => ({ ref: `kept/${id}`, size: 10 }),
    photo: async (ref, name) => ({ uri: ref, name }),
    dropPhoto: async () => {},
  };
}

const READING = { receipt_id: 7, idempotent: false, status: 'PARSED', parsed: { grand_total: 1 } };

let manual: jest.Mock;
let receipt: jest.Mock;
let n = 0;

beforeEach(async () => {
  jest.clearAllMocks();
  manual = jest.fn().mockRejectedValue(new ApiException(0, 'offline'));
  receipt = jest.fn().mockResolvedValue(READING);
  mockHolder.q = new SendQueue({
    store: memoryStore(),
    senders: { manual, receipt } as unknown as QueueSenders,
    owner: () => 'rina@contoh.id|1',
    // `n` is not reset between tests, so ids keep counting up and tests use the returned entry's
    // id instead of a fixed one.
    newId: () => `e${++n}`,
    // Callbacks handed to this timer never run, so no delayed retry can interfere.
    setTimer: () => 0,
    clearTimer: () => {},
  });
  await mockHolder.q.ready();
});

async function press(el: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(el);
  });
}

const body = {
  merchant_name: 'Warung Bu Sri',
  transaction_date: '2026-03-02',
  category_code: null,
  grand_total: 25000,
  payment_method: null,
};

test('the home banner counts what waits and opens the list; nothing shows when empty', async () => {
  await renderThemed(<OutboxBanner />);
  expect(screen.queryByTestId('outbox-banner')).toBeNull();
  await act(async () => {
    await mockHolder.q!.addManual(body, 'k1');
    await mockHolder.q!.addManual({ ...body, merchant_name: 'Toko B' }, 'k2');
  });
  expect(screen.getByText(waitingLine(2, 0, 0))).toBeTruthy();
  expect(waitingLine(2, 0, 0)).toBe('2 catatan menunggu dikirim');
  await press(screen.getByTestId('outbox-banner'));
  expect(pushMock).toHaveBeenCalledWith({ name: 'OutboxScreen' });
});

test('the list sends now, keeps a refusal with its reason and removes one after asking', async () => {
  const q = mockHolder.q!;
  const first = await q.addManual(body, 'k1');
  await renderThemed(<OutboxScreen />);
  expect(screen.getByText(OUTBOX_TITLE)).toBeTruthy();
  // Queued after `addManual`, so an attempt made while adding cannot use up this refusal.
  manual.mockRejectedValueOnce(new ApiException(422, 'Kolom "grand_total" minimal 1.'));
  await press(screen.getByTestId('outbox-send-now'));
  expect(manual).toHaveBeenCalledWith(body, 'k1');
  expect(screen.getByText('Kolom "grand_total" minimal 1.')).toBeTruthy();
  await press(screen.getByTestId(`outbox-remove-${first.id}`));
  const sheet = await screen.findByTestId('sheet');
  await press(within(sheet).getByText('Hapus'));
  expect(q.entries()).toEqual([]);
  expect(screen.getByText('Semua sudah terkirim')).toBeTruthy();
});

test('a read receipt opens the review; once saved it leaves the phone', async () => {
  const q = mockHolder.q!;
  const kept = await q.addReceipt({ uri: 'blob:x', name: 'a.jpg' }, 'uuid-a', 'camera');
  await q.flush();
  await renderThemed(<OutboxScreen />);
  // The first review resolves to nothing and keeps the entry. The second resolves to 41, which
  // removes it and opens result 41.
  pushMock.mockResolvedValueOnce(undefined).mockResolvedValueOnce(41);
  await press(screen.getByTestId(`outbox-review-${kept.id}`));
  expect(pushMock).toHaveBeenLastCalledWith({
    name: 'TransactionFormScreen',
    params: {
      reading: READING,
      photo: { uri: `kept/${kept.id}`, name: 'a.jpg' },
      title: REVIEW_TITLE,
    },
  });
  // Cancelled: still kept.
  expect(q.entries()).toHaveLength(1);
  await press(screen.getByTestId(`outbox-review-${kept.id}`));
  expect(q.entries()).toEqual([]);
  expect(pushMock).toHaveBeenLastCalledWith({ name: 'ScanResultScreen', params: { id: 41 } });
  // One read from `flush` serves both reviews; opening the form again does not send the photo
  // again.
  expect(receipt).toHaveBeenCalledTimes(1);
});
