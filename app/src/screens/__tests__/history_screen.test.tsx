/*
 * Renders the history screen against a mocked api.get and checks both the requests it sends and
 * the rows, headings and messages it shows. A test queues its answers first, then renders with
 * show or fires an event, flushes, and reads the request back with queryOf. Answers are used up in
 * call order, so each must be queued before the event that causes its request. Deferred promises
 * hold a request open where the order of arrival matters. The session's category list is shared
 * state, refilled before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, api } from '#/api/api_client';
import { HistoryScreen, PAGE_SIZE } from '#/screens/history_screen';
import { session } from '#/state/session';
import { dataChanged } from '#/api/query_client';
import { push } from '#/util/links';
import { deferred, renderThemed } from '#/widgets/test_render';

// Only api is replaced. The rest stays real, so the ApiException built in these tests is the same
// class the screen imports.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn() } };
});
jest.mock('#/util/links', () => ({
  push: jest.fn(async () => undefined),
  pop: jest.fn(),
  backOrHome: jest.fn(),
}));

const get = api.get as jest.Mock;

type Answer = { transactions: unknown[]; summary?: unknown };

/**
 * Ids and names count on from `from`: rows(25, 25) gives ids 26 to 50, named "Toko 26" to "Toko
 * 50". Pages built this way do not overlap, so a name on the screen tells which answer it came
 * from.
 */
function rows(n: number, from = 0, date = '2025-03-01'): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    merchant_name: `Toko ${from + i + 1}`,
    transaction_date: date,
    grand_total: 10000,
  }));
}

/** Lets every settled answer travel through the query cache to the screen. */
async function flush() {
  // An answer passes through several promise steps before it is rendered, and one turn would not
  // reach the end. Waiting on microtasks instead of a timer also works while jest's fake timers
  // are on.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function show(params: Record<string, unknown> = {}) {
  await renderThemed(<HistoryScreen route={{ name: 'HistoryScreen', params }} />);
  await flush();
}

/**
 * `call` counts from zero: queryOf(0) is the first load and queryOf(1) the request after it.
 */
function queryOf(call: number): Record<string, unknown> {
  return get.mock.calls[call][1] as Record<string, unknown>;
}

/** Scrolls the list so that its end is `distance` pixels below the visible part. */
async function scrollToEnd(distance: number) {
  // With 3000 px of content and an 800 px window, a distance of 100 gives y = 2100. The window
  // then ends at 2900, 100 px above the end.
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('history-list'), {
      nativeEvent: {
        contentOffset: { y: 3000 - 800 - distance },
        contentSize: { height: 3000, width: 400 },
        layoutMeasurement: { height: 800, width: 400 },
      },
    });
  });
  await flush();
}

beforeEach(() => {
  // Forgets the recorded calls, which the call counts and queryOf depend on. It does not take back
  // an answer set with mockResolvedValue, so each test sets its own.
  jest.clearAllMocks();
  // The cast reaches a private field, so no sign-in is needed. These codes become the filter
  // chips; PETS is left out because one summary case needs a code the session does not know.
  (session as unknown as { _categories: unknown[] })._categories = [
    { code: 'COFFEE', name: 'Kopi' },
    { code: 'GROCERY', name: 'Belanja harian' },
  ];
});

afterEach(() => {
  jest.useRealTimers();
});

test('the first request asks for page one without search or category', async () => {
  get.mockResolvedValueOnce({ transactions: rows(3) });
  await show();
  expect(get).toHaveBeenCalledTimes(1);
  expect(get).toHaveBeenCalledWith('/api/v1/transactions', {
    q: undefined,
    category: undefined,
    limit: 25,
    offset: 0,
  });
  expect(screen.getByText('Toko 1')).toBeTruthy();
});

test('typing kop then kopi within 350 ms sends one request, for kopi', async () => {
  jest.useFakeTimers();
  get.mockResolvedValue({ transactions: rows(2) });
  await show();
  expect(get).toHaveBeenCalledTimes(1);
  // The second change comes at 200 ms and the clock then stops at 549 ms. A timer that was not
  // restarted would have fired at 350 ms with "kop"; the restarted one is due at 550 ms, one
  // millisecond later.
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('history-search'), 'kop');
    jest.advanceTimersByTime(200);
    fireEvent.changeText(screen.getByTestId('history-search'), 'kopi');
    jest.advanceTimersByTime(349);
  });
  expect(get).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await flush();
  expect(get).toHaveBeenCalledTimes(2);
  expect(queryOf(1)).toMatchObject({ q: 'kopi', offset: 0 });
});

test('a search of only spaces sends no q, yet shows the clear button and the no-match state', async () => {
  jest.useFakeTimers();
  get.mockResolvedValueOnce({ transactions: rows(1) });
  await show();
  get.mockResolvedValueOnce({ transactions: [] });
  await act(async () => {
    // The query uses the trimmed text, which is empty here, while the clear button and the
    // empty-state wording go by the text as typed.
    fireEvent.changeText(screen.getByTestId('history-search'), '   ');
    jest.advanceTimersByTime(350);
  });
  await flush();
  expect(queryOf(1).q).toBeUndefined();
  expect(screen.getByTestId('history-search-clear')).toBeTruthy();
  expect(screen.getByText('Tidak ada yang cocok')).toBeTruthy();

  // The clear button reloads at once, without waiting for the timer.
  get.mockResolvedValueOnce({ transactions: [] });
  // The fake clock is not moved here, so a clear that went through the 350 ms delay would leave
  // the count at two.
  await act(async () => {
    fireEvent.press(screen.getByTestId('history-search-clear'));
  });
  await flush();
  expect(get).toHaveBeenCalledTimes(3);
  expect(screen.queryByTestId('history-search-clear')).toBeNull();
  expect(screen.getByText('Belum ada transaksi')).toBeTruthy();
});

test('an older reload answering last is dropped; the latest filter wins', async () => {
  const first = deferred<Answer>();
  const second = deferred<Answer>();
  // Both requests stay open, so the test can answer the newer one first. If the screen simply took
  // the last arrival, the unfiltered "Toko 1" would replace "Toko 101" under the COFFEE chip.
  get.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await show();
  await act(async () => {
    fireEvent.press(screen.getByTestId('history-chip-COFFEE'));
  });
  expect(queryOf(1)).toMatchObject({ category: 'COFFEE' });
  await act(async () => second.resolve({ transactions: rows(1, 100) }));
  await flush();
  await act(async () => first.resolve({ transactions: rows(1, 0) }));
  await flush();
  expect(screen.getByText('Toko 101')).toBeTruthy();
  expect(screen.queryByText('Toko 1')).toBeNull();
});

test('a further page that arrives after a reload started is dropped', async () => {
  get.mockResolvedValueOnce({ transactions: rows(25) });
  await show();
  // The further page is still open when the reload starts. Adding it afterwards would put rows 26
  // to 50 of the old list under the fresh rows 501 and 502.
  const more = deferred<Answer>();
  get.mockReturnValueOnce(more.promise);
  await scrollToEnd(100);
  expect(queryOf(1)).toMatchObject({ offset: 25 });
  get.mockResolvedValueOnce({ transactions: rows(2, 500) });
  await act(async () => dataChanged());
  await flush();
  await act(async () => more.resolve({ transactions: rows(25, 25) }));
  await flush();
  expect(screen.getByText('Toko 501')).toBeTruthy();
  expect(screen.queryByText('Toko 26')).toBeNull();
});

// The limit is inclusive: at 401 px nothing is sent, at 400 px the next page is. After the empty
// answer even the very end of the list sends nothing.
test('paging: a full page asks for the next 400 px before the end; an empty one ends it', async () => {
  get.mockResolvedValueOnce({ transactions: rows(PAGE_SIZE), summary: { total: 1, count: 30 } });
  await show();
  await scrollToEnd(401);
  expect(get).toHaveBeenCalledTimes(1);
  // This answer has no summary, so the "30 transaksi" checked below can only come from the first
  // page.
  get.mockResolvedValueOnce({ transactions: [] });
  await scrollToEnd(400);
  expect(get).toHaveBeenCalledTimes(2);
  expect(queryOf(1)).toMatchObject({ offset: 25, limit: 25 });
  await scrollToEnd(0);
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Toko 1')).toBeTruthy();
  // The summary keeps the first page's figures.
  expect(screen.getByText('30 transaksi')).toBeTruthy();
});

test('paging appends the next rows with the offset of the rows loaded', async () => {
  get.mockResolvedValueOnce({ transactions: rows(25) });
  await show();
  get.mockResolvedValueOnce({ transactions: rows(25, 25) });
  await scrollToEnd(10);
  // Three rows are fewer than a page of 25, so this page is the last and the final scroll must not
  // send a fourth request.
  get.mockResolvedValueOnce({ transactions: rows(3, 50) });
  await scrollToEnd(10);
  expect(queryOf(2)).toMatchObject({ offset: 50 });
  await scrollToEnd(10);
  expect(get).toHaveBeenCalledTimes(3);
});

/** The list measured at `viewport` high, its content (so far drawn) `content` high. */
async function measure(viewport: number, content: number) {
  const list = screen.getByTestId('history-list');
  // Layout and content size are reported by separate events, and the screen needs both before it
  // can tell whether the rows fill the list.
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { height: viewport, width: 400 } } });
    fireEvent(list, 'contentSizeChange', 400, content);
  });
  await flush();
}

// In a 900 px list, 1200 px of content leaves 300 px below. A scroll event would count that as
// near the end, but measuring alone must not, as rows may still be drawn. At 700 px the list
// cannot be scrolled, so no scroll event would ever ask for the next page and measuring has to.
test.each([
  ['a first page still being drawn, its end not yet in reach', 1200, 1, 0],
  ['a page that does not fill the list', 700, 2, 25],
])('%s: asks for more %p', async (_label, content, calls, offset) => {
  get.mockResolvedValueOnce({ transactions: rows(25), summary: null });
  await show();
  if (calls > 1) get.mockResolvedValueOnce({ transactions: rows(5, 25), summary: null });
  await measure(900, content);
  expect(get).toHaveBeenCalledTimes(calls);
  // Offset 0 marks the case without a second request, where queryOf(1) would have no call to read.
  if (offset) expect(queryOf(1)).toMatchObject({ offset });
});

// One row short of PAGE_SIZE already means there is no further page, so no extra request is spent
// on finding an empty one.
test('a first page of 24 rows never asks for more', async () => {
  get.mockResolvedValueOnce({ transactions: rows(24) });
  await show();
  await scrollToEnd(0);
  expect(get).toHaveBeenCalledTimes(1);
});

test('a failed further page shows a snack bar, keeps the rows and tries again later', async () => {
  get.mockResolvedValueOnce({ transactions: rows(25) });
  await show();
  get.mockRejectedValueOnce(new ApiException(500, 'Server sedang bermasalah.'));
  await scrollToEnd(0);
  expect(screen.getByText('Server sedang bermasalah.')).toBeTruthy();
  expect(screen.getByText('Toko 1')).toBeTruthy();
  // The failure must not mark the list as ended. Scrolling to the end again sends the third
  // request.
  get.mockResolvedValueOnce({ transactions: [] });
  await scrollToEnd(0);
  expect(get).toHaveBeenCalledTimes(3);
});

// With no rows loaded there is nothing to keep, so the message takes the place of the list instead
// of showing in a snack bar.
test('a failed reload shows the error view; retry loads again', async () => {
  get.mockRejectedValueOnce(new ApiException(0, 'Tidak ada koneksi internet.'));
  await show();
  expect(screen.getByText('Tidak ada koneksi internet.')).toBeTruthy();
  get.mockResolvedValueOnce({ transactions: rows(1) });
  await act(async () => {
    fireEvent.press(screen.getByText('Coba lagi'));
  });
  await flush();
  expect(screen.getByText('Toko 1')).toBeTruthy();
});

test('rows are grouped under day headings, and tapping one opens its detail', async () => {
  const today = new Date();
  const iso = (d: Date) => d.toISOString().substring(0, 10);
  // Two rows carry today's date with a time and the third a bare date, so the grouping has to
  // accept both forms. The third row gets id 3, which the tap below must pass on.
  get.mockResolvedValueOnce({
    transactions: [...rows(2, 0, iso(today) + 'T10:00:00'), ...rows(1, 2, '2025-02-28')],
  });
  await show();
  const headings = screen.getAllByTestId('day-heading');
  expect(headings).toHaveLength(2);
  expect(screen.getByText('Hari ini')).toBeTruthy();
  expect(screen.getByText('Jumat, 28 Feb 2025')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Toko 3'));
  });
  expect(push).toHaveBeenCalledWith({ name: 'TransactionDetailScreen', params: { id: 3 } });
});

// The detail line leaves out what it lacks: a tax of 0 drops the tax part, and a first date
// without a last one drops the range. A code the session does not list is shown as it is.
test.each([
  [
    'all categories with tax and dates',
    {},
    { total: 250000, count: 12, tax: 22000, first_date: '2025-01-03', last_date: '2025-03-01' },
    ['Semua kategori', 'Rp250.000', '12 transaksi · pajak Rp22.000 · 3 Jan 2025 – 1 Mar 2025'],
  ],
  [
    'a known category and a search',
    { initialCategory: 'COFFEE', initialSearch: ' kopi ' },
    { total: 50000, count: 2, tax: 0 },
    ['Kopi · mengandung "kopi"', 'Rp50.000', '2 transaksi'],
  ],
  [
    'a category the session does not list',
    { initialCategory: 'PETS' },
    { total: 0, count: 0, first_date: '2025-01-03' },
    ['PETS', 'Rp0', '0 transaksi'],
  ],
])('the summary card for %s', async (_label, params, summary, texts) => {
  get.mockResolvedValueOnce({ transactions: rows(1), summary });
  await show(params);
  const q = queryOf(0);
  if ('initialCategory' in params) expect(q.category).toBe(params.initialCategory);
  // The surrounding spaces of ' kopi ' are gone both in the request and in the card's text.
  if ('initialSearch' in params) expect(q.q).toBe('kopi');
  for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
});

test('the data-change signal and a tap on the selected chip both reload', async () => {
  get.mockResolvedValue({ transactions: rows(1) });
  await show({ initialCategory: 'COFFEE' });
  await act(async () => dataChanged());
  await flush();
  expect(get).toHaveBeenCalledTimes(2);
  // Tapping the selected chip does not clear it: the request goes out again with the same
  // category. Only "Semua" removes the filter.
  await act(async () => {
    fireEvent.press(screen.getByTestId('history-chip-COFFEE'));
  });
  await flush();
  expect(get).toHaveBeenCalledTimes(3);
  expect(queryOf(2)).toMatchObject({ category: 'COFFEE' });
  await act(async () => {
    fireEvent.press(screen.getByText('Semua'));
  });
  await flush();
  expect(queryOf(3).category).toBeUndefined();
});

test('the tab shows a heading, the standalone screen a title bar with a back arrow', async () => {
  get.mockResolvedValue({ transactions: [] });
  await show({ standalone: false });
  expect(screen.getByText('Transaksi')).toBeTruthy();
  expect(screen.queryByLabelText('Kembali')).toBeNull();
  // The first screen is taken down before the second is rendered, so the two variants are never
  // mounted together.
  screen.unmount();
  await show({ standalone: true });
  expect(screen.getByLabelText('Kembali')).toBeTruthy();
});
