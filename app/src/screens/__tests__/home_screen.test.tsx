/*
 * Tests the home dashboard by rendering the real screen against a mocked HTTP client, mocked link
 * helpers and a mocked shell context. A rendering test queues an answer on `get`, renders, lets
 * pending promises settle inside `act`, and then queries the tree or the recorded calls. Most
 * answers are the shared `FULL` fixture with a few top-level keys replaced, so a test shows just
 * what differs from a full month. The mocks and the session are module-wide state, which is why
 * they are put back before each test. An answer has to be queued before the action that fetches
 * it.
 */
import { homeAnswer, readAnswer } from '@zelora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, api } from '#/api/api_client';
import { HomeScreen, badgeText, greetingLine } from '#/screens/home_screen';
import { SessionUser, session } from '#/state/session';
import { dataChanged } from '#/api/query_client';
import { openLink, push } from '#/util/links';
import { renderThemed } from '#/widgets/test_render';

// Jest hoists this call above the imports, so the screen itself gets the mocked `api`. The rest of
// the real module is spread in because the tests build real `ApiException` objects for the failure
// cases.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), put: jest.fn(), post: jest.fn() } };
});
// Both helpers return resolved promises, so code in the screen that awaits a navigation carries on
// at once. Clearing the mocks keeps these implementations and drops just the recorded calls.
jest.mock('#/util/links', () => ({
  openLink: jest.fn(async () => undefined),
  push: jest.fn(async () => undefined),
}));

const get = api.get as jest.Mock;
const pushMock = push as jest.Mock;
const link = openLink as jest.Mock;

/**
 * Writes the session's private field through a cast, so a test can choose the user without a
 * sign-in. Passing undefined leaves no user. Call it before rendering.
 */
function setUser(json: Record<string, unknown> | undefined) {
  (session as unknown as { _user: SessionUser | undefined })._user = json
    ? new SessionUser(json)
    : undefined;
}

/**
 * A complete month, with figures that agree: 2450000 over 14 transactions averages 175000, and the
 * donut slices 1470000 and 980000 add up to 2450000. Tests spread this object and replace whole
 * top-level keys, so a nested change must restate its entire object.
 */
const FULL = {
  summary: {
    period: { start: '2025-03-01', label: 'Maret 2025' },
    total_spending: 2450000,
    change_pct: 12,
    transaction_count: 14,
    average_transaction: 175000,
    tax_total: 96000,
    service_charge: 12500,
  },
  has_data: true,
  score: { available: true, score: 72, band: 'baik', delta: 3, headline: 'Stabil.' },
  confidence: { pct: 64, level: 'sedang', receipts_to_next: null },
  plan: { has_income: true, expected_surplus: 1500000, period: { label: 'Maret' } },
  goals: [{ goal: { label: 'Dana darurat', saved_amount: 1, target_amount: 2 }, verdict: 'tight' }],
  today: { category: 'SPENDING', title: 'Kopi naik', body: 'Tiga kali minggu ini.' },
  business_offer: { offer: true, merchants: 2 },
  unread: 3,
  progress: { goal: null, monthly: { coverage_pct: 40, days_with_data: 4, days_elapsed: 10 } },
  progress_copy: 'Terus catat.',
  trend: [
    { bucket: '2025-02-01', total: 2000000, count: 10 },
    { bucket: '2025-03-01', total: 2450000, count: 14 },
  ],
  month_progress: { day: 12, days_in_month: 31, elapsed_pct: 38.7, projection_reliable: false },
  projection_min_days: 7,
  projection_min_recorded_days: 5,
  donut: [
    { code: 'COFFEE', name: 'Kopi', share: 60, total: 1470000 },
    { name: 'Lainnya', share: 40, total: 980000, other: true },
  ],
  budgets: [{ code: 'COFFEE', name: 'Kopi', used_pct: 50, remaining: 100000 }],
  insights: [{ code: 'A', title: 'Belanja dapur turun', body: 'Bagus.', category: 'SPENDING' }],
  recent: [
    {
      id: '41',
      merchant_name: 'Kopi Kenangan',
      grand_total: 55500,
      transaction_date: '2025-03-10',
    },
  ],
};

// Every text of a rendered tree, in reading order.
function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  // The separator keeps neighbouring texts apart, so a title cannot match across the end of one
  // text and the start of the next.
  if (Array.isArray(node)) return node.map(textOf).join('|');
  if (node && typeof node === 'object' && 'children' in node) {
    return textOf((node as { children: unknown }).children);
  }
  // Null children and other values count as empty text, which ends the recursion.
  return '';
}

// The actions object is made once in the factory and returned on each call, so the screen and the
// assertions share the same mock functions. Building it inside `useShell` would give the tests
// functions the screen had not called.
jest.mock('#/navigation/shell_context', () => {
  const actions = { goTo: jest.fn(), openScan: jest.fn() };
  return { useShell: () => actions };
});
const { goTo, openScan } = jest.requireMock('#/navigation/shell_context').useShell() as {
  goTo: jest.Mock;
  openScan: jest.Mock;
};

/**
 * Queues one answer, renders, and gives the settled promise a turn inside `act` so its state
 * update reaches the tree before the test queries it. The answer is used up by one fetch; a reload
 * needs another one queued.
 */
async function show(answer: unknown) {
  get.mockResolvedValueOnce(answer);
  await renderThemed(<HomeScreen />);
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  // This clears recorded calls but not answers still queued with the `Once` helpers. A test that
  // queues an answer and does not consume it would pass it on to the next test.
  jest.clearAllMocks();
  setUser({ id: 1, name: 'Sari Wulandari', account_name: '' });
});

test('a month with data shows every section in order, fetched from the home answer', async () => {
  await show(FULL);
  expect(get).toHaveBeenCalledWith('/api/v1/home');
  const order = [
    'Foto. Pahami. Bertumbuh.',
    'Lanjutkan catatanmu',
    'Manual',
    'FINANCIAL SCORE',
    'Financial progress',
    'INSIGHT HARI INI',
    'Sisa Maret',
    'Rencana',
    'Bulan ini',
    'Kategori',
    'Progres budget',
    'Insight lain',
    'Belanja dapur turun',
    'Transaksi terakhir',
    'Kopi Kenangan',
    'Sepertinya ada belanja untuk usaha',
    'Financial Journey',
  ];
  const text = textOf(screen.toJSON());
  let last = -1;
  // Each search starts just after the previous match, so a title found earlier in the tree does
  // not count. A missing title gives -1, which is not greater than `last`, and fails.
  for (const t of order) {
    const at = text.indexOf(t, last + 1);
    // Comparing a pair puts the title in the failure message, where a bare boolean would not say
    // which section was out of place.
    expect([t, at > last]).toEqual([t, true]);
    last = at;
  }
  expect(
    screen.getByText('14 transaksi bulan ini. Tambah lagi biar gambarannya utuh.'),
  ).toBeTruthy();
  expect(screen.queryByTestId('empty-month')).toBeNull();
});

test('a month without data ends with the empty-month card after the conditional cards', async () => {
  // Just the flag changes here; the donut, budgets, insights and recent rows are still filled.
  // Their absence below therefore comes from `has_data`, not from empty lists.
  await show({ ...FULL, has_data: false });
  expect(screen.getByText('Mulai catat hari ini')).toBeTruthy();
  expect(screen.getByText('Foto struk, otomatis terbaca, semua jadi rapi.')).toBeTruthy();
  expect(screen.getByTestId('score-card')).toBeTruthy();
  expect(screen.getByTestId('goals-card')).toBeTruthy();
  expect(screen.getByTestId('empty-month')).toBeTruthy();
  for (const gone of ['Kategori', 'Progres budget', 'Insight lain', 'Transaksi terakhir']) {
    expect(screen.queryByText(gone)).toBeNull();
  }
  expect(screen.queryByTestId('journey-entry')).toBeNull();
  expect(screen.queryByTestId('business-offer')).toBeNull();
});

test('empty donut and insights drop their sections, the budget and recent sections stay', async () => {
  // Null and an empty array both stand for no entries. The donut and insight sections vanish with
  // their titles, while budget and recent keep a card, with a hint in the budget case.
  await show({ ...FULL, donut: [], insights: null, budgets: null, recent: [] });
  expect(screen.queryByText('Kategori')).toBeNull();
  expect(screen.queryByText('Insight lain')).toBeNull();
  expect(screen.getByText('Progres budget')).toBeTruthy();
  expect(
    screen.getByText('Belum ada budget. Pasang batas bulanan untuk melihat progresnya di sini.'),
  ).toBeTruthy();
  expect(screen.getByText('Transaksi terakhir')).toBeTruthy();
  expect(screen.getByTestId('recent-card')).toBeTruthy();
  expect(screen.getByTestId('journey-entry')).toBeTruthy();
});

// The change replaces one top-level key of the full answer, so the named card is the one expected
// to go. Availability given as the text 'true' does not count as true.
test.each([
  ['score not available', { score: { available: false } }, 'score-card'],
  ['score available as text', { score: { available: 'true' } }, 'score-card'],
  ['no today', { today: null }, 'today-insight'],
  ['plan without income', { plan: { has_income: false } }, 'cashflow-card'],
  ['no plan', { plan: null }, 'cashflow-card'],
  ['no goals', { goals: [] }, 'goals-card'],
  ['offer off', { business_offer: { offer: false, merchants: 4 } }, 'business-offer'],
  ['no offer', { business_offer: null }, 'business-offer'],
])('%s hides %p', async (_name, change, testID) => {
  await show({ ...FULL, ...change });
  expect(screen.queryByTestId(testID)).toBeNull();
  // Proves that the dashboard did render, so the missing card is not just the result of a failed
  // load.
  expect(screen.getByTestId('progress-card')).toBeTruthy();
});

test.each([
  [0, null],
  [-2, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [250, '9+'],
  ['4', '4'],
  [undefined, null],
])('an unread count of %p gives the badge %p', async (unread, shown) => {
  // The count goes through the contract reader first, as text '4' ends up as the badge '4' and a
  // missing count as none. Zero and negative counts give no badge; from 10 upward it stays at
  // '9+'.
  expect(badgeText(readAnswer(homeAnswer, { unread }).unread)).toBe(shown);
});

test('the bell shows the badge, and closing the inbox loads the dashboard again', async () => {
  await show({ ...FULL, unread: 12 });
  expect(screen.getByTestId('bell-badge')).toHaveTextContent('9+');
  // Queued before the press because the mocked `push` resolves immediately, which the screen
  // treats as the inbox being closed, and the reload follows in the same flush.
  get.mockResolvedValueOnce({ ...FULL, unread: 0 });
  await fireEvent.press(screen.getByLabelText('Notifikasi'));
  await act(async () => {
    await Promise.resolve();
  });
  expect(pushMock).toHaveBeenCalledWith({ name: 'NotificationsScreen' });
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('bell-badge')).toBeNull();
});

// The greeting takes the first word of the name in upper case, so 'Sari Wulandari' becomes 'SARI'.
// An empty name keeps the comma and the trailing space.
test.each([
  ['', 'HALO, '],
  ['Sari Wulandari', 'HALO, SARI'],
  ['budi', 'HALO, BUDI'],
])('the display name %p greets as %p', (name, line) => {
  expect(greetingLine(name)).toBe(line);
});

test('the greeting prefers the account name; a sub-profile shows its name in the header', async () => {
  // The two names differ so that the test can tell them apart: the account name feeds the
  // greeting, and the profile name replaces the tagline in the header.
  setUser({ id: 2, name: 'Dimas', account_name: 'Rina Kusuma', is_sub_profile: true });
  await show(FULL);
  expect(screen.getByText('HALO, RINA')).toBeTruthy();
  expect(screen.getByText('Profil: Dimas')).toBeTruthy();
  expect(screen.queryByText('Foto. Pahami. Bertumbuh.')).toBeNull();
});

test('a failed refresh keeps the dashboard on screen', async () => {
  await show(FULL);
  get.mockRejectedValueOnce(new ApiException(0, 'Tidak ada koneksi.'));
  await act(async () => {
    dataChanged();
    await Promise.resolve();
  });
  // The second call proves that the refresh was attempted; without it, an unchanged dashboard
  // would prove nothing.
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Lanjutkan catatanmu')).toBeTruthy();
  expect(screen.queryByText('Tidak ada koneksi.')).toBeNull();
});

test('a failed first load shows the message and retries on request', async () => {
  // Rendered directly instead of through `show`, which would queue a successful answer. The
  // `findBy` queries wait for the failure and later for the retried load.
  get.mockRejectedValueOnce(new ApiException(500, 'Layanan sedang gangguan.'));
  await renderThemed(<HomeScreen />);
  expect(await screen.findByText('Layanan sedang gangguan.')).toBeTruthy();
  get.mockResolvedValueOnce(FULL);
  await fireEvent.press(screen.getByText('Coba lagi'));
  expect(await screen.findByText('Lanjutkan catatanmu')).toBeTruthy();
});

test('taps lead to history, scan, detail, score and the links', async () => {
  await show(FULL);
  await fireEvent.press(screen.getByText('Scan struk'));
  expect(openScan).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByTestId('donut-legend-COFFEE'));
  expect(goTo).toHaveBeenLastCalledWith({ category: 'COFFEE' });
  await fireEvent.press(screen.getByText('Riwayat'));
  // With no arguments, this asserts that the last call had none: history opens without a category
  // filter, unlike the legend tap above.
  expect(goTo).toHaveBeenLastCalledWith();
  await fireEvent.press(screen.getByText('Kopi Kenangan'));
  // The answer holds the id as the text '41', while the route parameter must be the number 41.
  expect(pushMock).toHaveBeenLastCalledWith({
    name: 'TransactionDetailScreen',
    params: { id: 41 },
  });
  await fireEvent.press(screen.getByTestId('score-card'));
  expect(pushMock).toHaveBeenLastCalledWith({ name: 'ScoreScreen' });
  await fireEvent.press(screen.getByLabelText('Laporan'));
  expect(pushMock).toHaveBeenLastCalledWith({ name: 'InsightsScreen', params: { scope: 'month' } });
  await fireEvent.press(screen.getByLabelText('Manual'));
  expect(pushMock).toHaveBeenLastCalledWith({ name: 'ManualScreen' });
  for (const [label, href] of [
    ['Arus Kas', '/cashflow'],
    ['Pajak', '/tax'],
  ]) {
    await fireEvent.press(screen.getByLabelText(label));
    expect(link).toHaveBeenLastCalledWith(href);
  }
  await fireEvent.press(screen.getByText('Atur'));
  expect(link).toHaveBeenLastCalledWith('/budget');
  // The same label occurs on more than one section, so the index follows screen order: the first
  // leads to the insights and the second to the history.
  await fireEvent.press(screen.getAllByText('Semua')[0]);
  expect(link).toHaveBeenLastCalledWith('/insights');
  await fireEvent.press(screen.getAllByText('Semua')[1]);
  expect(goTo).toHaveBeenLastCalledWith();
  await fireEvent.press(screen.getByTestId('journey-entry'));
  expect(link).toHaveBeenLastCalledWith('/journey');
});

test('cards keep their own state when a refreshed answer drops a card above them', async () => {
  await show(FULL);
  // The test renderer does no layout, so the width is supplied by hand. In a plot 300 wide, a tap
  // at x = 10 falls on the first of the two buckets, February with its 10 transactions.
  await fireEvent(screen.getByTestId('trend-box'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 132, x: 0, y: 0 } },
  });
  await fireEvent.press(screen.getByTestId('trend-plot'), { nativeEvent: { locationX: 10 } });
  expect(screen.getByTestId('trend-caption').props.children).toBe('Februari 2025 · 10 transaksi');

  // Removes two cards while the trend data stays the same. If the trend card were mounted anew
  // because its position shifted, the tapped bucket would be lost and the caption would change.
  get.mockResolvedValueOnce({ ...FULL, today: null, goals: [] });
  await act(async () => {
    dataChanged();
    await Promise.resolve();
  });
  expect(screen.queryByTestId('today-insight')).toBeNull();
  expect(screen.getByTestId('trend-caption').props.children).toBe('Februari 2025 · 10 transaksi');
});

// Accepting and declining use the same endpoint with different bodies, and both hide the card.
// Null in the last column means that no link may be opened.
test.each([
  ['Pisahkan pengeluaran usaha', { mode: true }, '/business'],
  ['Tidak', { dismiss_offer: true }, null],
])('the business offer\'s "%s" saves %j and opens %p', async (button, body, opened) => {
  await show(FULL);
  (api.put as jest.Mock).mockResolvedValueOnce({ ok: true });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: button }));
  });
  await act(async () => {
    await Promise.resolve();
  });
  expect(api.put).toHaveBeenCalledWith('/api/v1/business', body);
  expect(screen.queryByTestId('business-offer')).toBeNull();
  if (opened) expect(link).toHaveBeenCalledWith(opened);
  else expect(link).not.toHaveBeenCalled();
});
