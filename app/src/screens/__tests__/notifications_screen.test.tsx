/*
 * Tests the inbox: loading it, marking everything read in one request, following links, and the
 * empty and failed states. `show` queues the inbox answer and renders; a test that expects a
 * mark-read request queues the `post` answer before that, because the request follows the load
 * without any tap. The entries on screen keep the state they were loaded with, whatever that
 * second request returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, api } from '#/api/api_client';
import { NotificationsScreen, unreadLine } from '#/screens/notifications_screen';
import { openLink } from '#/util/links';
import { renderThemed } from '#/widgets/test_render';

// Drawings and icons are hidden from screen readers, so queries for them must look there too.
const HIDDEN = { includeHiddenElements: true };

jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), post: jest.fn() } };
});
jest.mock('#/util/links', () => ({ openLink: jest.fn(async () => undefined) }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const link = openLink as jest.Mock;

/**
 * Builds an unread entry with a link; the spread comes last so that a test can override any field.
 */
const entry = (e: object) => ({
  id: 1,
  kind: 'MONTHLY',
  title: 'Ringkasan Februari sudah siap',
  body: 'Belanjamu Rp2.100.000 dari 31 transaksi.',
  href: '/insights?scope=month&year=2025&month=2',
  created_at: '2025-03-01T03:00:00.000Z',
  read_at: null,
  ...e,
});

async function show(answer: object) {
  get.mockResolvedValueOnce(answer);
  await renderThemed(<NotificationsScreen />);
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => jest.clearAllMocks());

// A negative count reads the same as zero, so no "-1 baru" can appear.
it.each([
  [0, 'Semua sudah terbaca.'],
  [-1, 'Semua sudah terbaca.'],
  [3, '3 baru.'],
])('%s unread reads %j first', (n, start) => {
  expect(unreadLine(n)).toBe(
    start + ' Hanya dikirim saat ada sesuatu yang sudah jadi — bukan pengingat untuk scan.',
  );
});

it('nothing unread: no mark-read request', async () => {
  await show({ notifications: [entry({ read_at: '2025-03-01T04:00:00Z' })], unread: 0 });
  // Anchored at the start only, because the sentence about when notifications are sent follows in
  // the same text.
  expect(screen.getByText(/^Semua sudah terbaca\./)).toBeTruthy();
  expect(screen.getByText('1 Mar 2025')).toBeTruthy();
  expect(post).not.toHaveBeenCalled();
});

it('three unread: one mark-read request, and the entries still look unread', async () => {
  post.mockResolvedValueOnce({ ok: true, unread: 0 });
  await show({
    notifications: [entry({ id: 1 }), entry({ id: 2 }), entry({ id: 3, body: '' })],
    unread: 3,
  });
  // One request covers all three entries. They stay marked "baru" although the answer says none
  // are unread, so the user can still see what was new.
  expect(post).toHaveBeenCalledTimes(1);
  expect(post).toHaveBeenCalledWith('/api/v1/notifications', { all: true });
  expect(screen.getByText(/^3 baru\./)).toBeTruthy();
  expect(screen.getAllByText('1 Mar 2025 · baru')).toHaveLength(3);
  // Two bodies for three entries, since the third has an empty body.
  expect(screen.getAllByText('Belanjamu Rp2.100.000 dari 31 transaksi.')).toHaveLength(2);
});

it('a failed mark-read keeps the inbox on screen', async () => {
  // Marking read is secondary to reading, so its failure is kept off the screen.
  post.mockRejectedValueOnce(new ApiException(0, 'Tidak ada koneksi internet.'));
  await show({ notifications: [entry({})], unread: 1 });
  expect(screen.getByText('Ringkasan Februari sudah siap')).toBeTruthy();
  expect(screen.queryByText('Tidak ada koneksi internet.')).toBeNull();
});

it('an entry with a link opens it; one with an empty link has no chevron and ignores taps', async () => {
  await show({
    notifications: [
      entry({ id: 1, read_at: 'x' }),
      entry({ id: 2, title: 'Tanpa tautan', href: '' }),
    ],
    unread: 0,
  });
  // The chevron is hidden from accessibility queries by default; without `HIDDEN` the count would
  // be zero.
  expect(screen.getAllByTestId('notification-chevron', HIDDEN)).toHaveLength(1);
  // The entry without a link is tapped first, while `link` has no calls yet, so the check below
  // can demand none at all.
  await act(async () => {
    fireEvent.press(screen.getByText('Tanpa tautan'));
  });
  expect(link).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent.press(screen.getByText('Ringkasan Februari sudah siap'));
  });
  expect(link).toHaveBeenCalledWith('/insights?scope=month&year=2025&month=2');
});

it('an empty inbox shows the empty state with "Scan struk", then the about card', async () => {
  await show({ notifications: [], unread: 0 });
  expect(screen.getByText('Belum ada notifikasi')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Scan struk'));
  });
  expect(link).toHaveBeenCalledWith('/scan');
  expect(screen.getByText('Tentang notifikasi')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Pengaturan'));
  });
  // `link` already holds the '/scan' call, so just the latest call is compared.
  expect(link).toHaveBeenLastCalledWith('/profile');
});

it('a failed first load shows the message with a retry and marks nothing read', async () => {
  // Queued here rather than through `show`, which can only queue a successful answer.
  get.mockRejectedValueOnce(new ApiException(503, 'Server sedang sibuk.'));
  await renderThemed(<NotificationsScreen />);
  expect(await screen.findByText('Server sedang sibuk.')).toBeTruthy();
  expect(post).not.toHaveBeenCalled();
  // The second answer has to be in place before the retry button is pressed.
  get.mockResolvedValueOnce({ notifications: [], unread: 0 });
  await act(async () => {
    fireEvent.press(screen.getByText('Coba lagi'));
  });
  expect(await screen.findByText('Belum ada notifikasi')).toBeTruthy();
});
