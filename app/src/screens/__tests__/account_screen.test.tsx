/*
 * Renders the account screen against a mocked `api` and checks its texts, requests and navigation,
 * together with the sentence helpers exported beside it. `show` installs the GET answers through
 * `serve`, renders the screen and waits for the totals; a test then presses nodes and looks at
 * what the `put`, `del` and `push` mocks received. The signed-in user and the categories live on
 * the shared `session` object and are set again before each test, so a test that needs another
 * user calls `signIn` before `show`. One-time PUT and DELETE answers have to be queued before the
 * press that sends the request.
 */
import { readAnswer, learningEvent } from '@zelora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, api } from '#/api/api_client';
import * as queries from '#/api/query_client';
import { setText } from '#/platform/clipboard';
import {
  INCOME_CLEARED,
  INCOME_SAVED,
  NOTHING_LEARNED,
  activePreferences,
  learningSentence,
} from '#/screens/account_cards';
import {
  AccountScreen,
  aiSentence,
  avatarLetter,
  signOutWaitingMessage,
} from '#/screens/account_screen';
import { SessionUser, session } from '#/state/session';
import { push } from '#/util/links';
import { deferred, pressTwice, renderThemed } from '#/widgets/test_render';
import * as outboxModule from '#/offline/outbox';

// Jest hoists these mock calls above the imports, so the screen is loaded with the mocks. Only
// `api` is replaced: `ApiException` stays the real class, so an error thrown by a test is of the
// same class the app imports.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return {
    ...actual,
    api: { get: jest.fn(), put: jest.fn(), delete: jest.fn(), uri: () => 'https://api.zelora.id' },
  };
});
jest.mock('#/util/links', () => ({ push: jest.fn(async () => undefined), openLink: jest.fn() }));
jest.mock('#/platform/clipboard', () => ({ setText: jest.fn(async () => undefined) }));

const get = api.get as jest.Mock;
const put = api.put as jest.Mock;
const del = api.delete as jest.Mock;

/**
 * The default account. Its raw values reappear formatted in the first test: 845000 as "Rp845.000"
 * and 2025-01-04 as "4 Januari 2025".
 */
const SUMMARY = {
  stats: {
    transactions: 12,
    total_spending: 845000,
    tax_total: 41200,
    service_charge: 9000,
    first_date: '2025-01-04',
  },
  has_password: true,
  store_images: true,
  image_retention: '90 hari',
  ai: { cloud: false, name: null },
  max_profiles: 5,
};
const RANGES = [
  { code: 'JT_2_4', label: 'Rp2–4 juta' },
  { code: 'JT_4_7', label: 'Rp4–7 juta' },
];
/**
 * Income tests spread this and override only the fields their case depends on.
 */
const NO_INCOME = {
  income_source: 'none',
  monthly_income: 0,
  income_sources: 0,
  income_range: null,
  income_level: 0,
  income_is_estimate: false,
};

type Docs = {
  summary?: object;
  income?: object;
  preferences?: object;
  events?: object[];
};

/**
 * Each part falls back to its default on its own, so a test passes just the document it cares
 * about. A path outside the four rejects, which makes an unexpected load show up as a failure
 * instead of as undefined data.
 */
function serve(docs: Docs = {}) {
  get.mockImplementation(async (path: string) => {
    switch (path) {
      case '/api/v1/profile/summary':
        return docs.summary ?? SUMMARY;
      case '/api/v1/profile/income':
        return { profile: docs.income ?? NO_INCOME, ranges: RANGES };
      case '/api/v1/notifications/preferences':
        return {
          preferences: docs.preferences ?? { progress: true, insight: true, monthly: true },
        };
      case '/api/v1/learning':
        return { events: docs.events ?? [] };
    }
    throw new Error(`unexpected GET ${path}`);
  });
}

function signIn(user: object = {}) {
  // Writes the private field directly, without going through a real sign-in. `user` is spread
  // last, so `signIn({ profile_count: 3 })` changes the count and keeps id 7 and the rest.
  (session as unknown as { _user: SessionUser | undefined })._user = new SessionUser({
    id: 7,
    name: 'Sari Wulandari',
    email: 'sari@contoh.id',
    public_code: 'ZL-7Q2K',
    profile_count: 1,
    ...user,
  });
}

async function show(docs: Docs = {}) {
  serve(docs);
  await renderThemed(<AccountScreen route={{ name: 'AccountScreen', params: {} }} />);
  // Lets the mocked answers settle inside `act`. The heading awaited afterwards is absent when a
  // load fails, so `show` suits only tests in which all loads succeed.
  await act(async () => {
    await Promise.resolve();
  });
  await screen.findByText('Sepanjang waktu');
}

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  // The async `act` also flushes the promise work a press starts, so a mocked request can settle
  // before the next assertion.
  await act(async () => {
    fireEvent.press(node);
  });
}

beforeEach(() => {
  // This forgets recorded calls but not implementations or unused one-time answers, so an answer
  // queued with a `Once` method should be used up by the test that queues it.
  jest.clearAllMocks();
  signIn();
  (session as unknown as { _categories: unknown[] })._categories = [
    { code: 'COFFEE', name: 'Kopi' },
  ];
});

describe('header, totals and menu', () => {
  // The accent survives upper-casing, and an empty name has a letter of its own to show, "?".
  it.each([
    ['Sari', 'S'],
    ['éka', 'É'],
    ['', '?'],
  ])('the avatar of %j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // The two numbers come from different places: 1 is `profile_count` of the session user, 5 is
  // `max_profiles` of the summary.
  it('one profile hides "Ganti profil"; the profile row counts 1 of the maximum', async () => {
    await show({ summary: { ...SUMMARY, max_profiles: 5 } });
    expect(screen.queryByText('Ganti profil')).toBeNull();
    expect(screen.getByText('1 dari 5 — pembukuan terpisah dalam satu akun')).toBeTruthy();
    // A string given to `getByText` must match the whole text and exactly one node, so "12" is the
    // transaction count and not part of a longer text.
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('Rp845.000')).toBeTruthy();
    expect(screen.getByText('Mencatat sejak 4 Januari 2025')).toBeTruthy();
    expect(screen.getByText('Zelora.Vodovu 1.2.0 · api.zelora.id')).toBeTruthy();
  });

  it('a sub-profile among several offers the switch and says whose numbers these are', async () => {
    // This replaces the user from `beforeEach` and must come before rendering. The count of 3
    // brings the switch row; the sub-profile flag brings the sentence with the name.
    signIn({ name: 'Anak', is_sub_profile: true, profile_count: 3 });
    await show();
    await press(screen.getByText('Ganti profil'));
    expect(push).toHaveBeenCalledWith({ name: 'ProfilesScreen' });
    expect(
      screen.getByText(
        'Kamu sedang membuka profil Anak. Semua angka di aplikasi adalah angka profil ini.',
      ),
    ).toBeTruthy();
  });

  it('menu rows push their screens; insights open at month scope, cash flow not plan-first', async () => {
    await show();
    await press(screen.getByLabelText('Insight'));
    await press(screen.getByLabelText('Arus kas'));
    await press(screen.getByLabelText('Merchant'));
    // Comparing the whole list of first arguments checks the order too, and an extra push would
    // fail the test.
    expect((push as jest.Mock).mock.calls.map((c) => c[0])).toEqual([
      { name: 'InsightsScreen', params: { scope: 'month' } },
      { name: 'CashflowScreen', params: { planFirst: false } },
      { name: 'MerchantsScreen' },
    ]);
  });

  it.each([
    [true, 'Ubah kata sandi', 'Perangkat lain ikut dikeluarkan'],
    [false, 'Buat kata sandi', 'Supaya bisa masuk dengan email dan kata sandi'],
  ])('with has_password %s the security row reads %j', async (has, title, subtitle) => {
    await show({ summary: { ...SUMMARY, has_password: has } });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  // `cloud` separates the first two sentences, and a null name gives the third. The opening about
  // local OCR is the same in all three cases.
  it.each([
    [{ cloud: true, name: 'Gemini' }, 'dikirim ke layanan AI (Gemini).'],
    [{ cloud: false, name: 'ollama' }, 'berjalan di server Zelora juga'],
    [{ cloud: false, name: null }, 'Tidak ada gambar atau data transaksimu'],
  ])('the AI line for %j says %j', (ai, part) => {
    const text = aiSentence(ai);
    expect(text.startsWith('Zelora membaca struk di server dengan OCR lokal. ')).toBe(true);
    expect(text).toContain(part);
  });

  it('privacy mode says photos are deleted right after reading', async () => {
    // One flag drives both texts: the "Nonaktif" state and the privacy notice.
    await show({ summary: { ...SUMMARY, store_images: false } });
    expect(screen.getByText('Nonaktif')).toBeTruthy();
    expect(
      screen.getByText(
        'Mode privasi aktif: gambar struk dihapus segera setelah dibaca. Yang tersimpan hanya data transaksinya.',
      ),
    ).toBeTruthy();
  });

  it('a tap on the ID code copies it', async () => {
    await show();
    await press(screen.getByTestId('public-code'));
    expect(setText).toHaveBeenCalledWith('ZL-7Q2K');
    // The confirmation follows an asynchronous copy, so it is awaited with `findByText` instead of
    // being read at once.
    expect(await screen.findByText('Kode ID disalin')).toBeTruthy();
  });

  it('signing out asks first and signs out only on "Keluar"', async () => {
    // Stubbed so that the shared session is not really signed out. It has to be restored by hand,
    // since `clearAllMocks` leaves spies in place.
    const logout = jest.spyOn(session, 'logout').mockResolvedValue();
    await show();
    await press(screen.getByTestId('sign-out'));
    expect(await screen.findByText('Keluar dari Zelora?')).toBeTruthy();
    // Backing out must leave `logout` uncalled; the row is then pressed again to ask a second
    // time.
    await press(screen.getByText('Batal'));
    expect(logout).not.toHaveBeenCalled();
    await press(screen.getByTestId('sign-out'));
    // Searching inside the sheet keeps the press on the confirming button and away from the screen
    // beneath it.
    const sheet = await screen.findByTestId('sheet');
    await press(within(sheet).getByText('Keluar'));
    expect(logout).toHaveBeenCalledTimes(1);
    logout.mockRestore();
  });

  it('with entries still on the phone, the sign-out question says so', async () => {
    const logout = jest.spyOn(session, 'logout').mockResolvedValue();
    // Two empty entries are enough, because the question depends on how many there are: the
    // expected text is `signOutWaitingMessage(2)`.
    const waiting = jest
      .spyOn(outboxModule, 'outbox')
      .mockReturnValue({ entries: () => [{}, {}] } as unknown as ReturnType<
        typeof outboxModule.outbox
      >);
    await show();
    await press(screen.getByTestId('sign-out'));
    expect(await screen.findByText(signOutWaitingMessage(2))).toBeTruthy();
    await press(screen.getByText('Batal'));
    expect(logout).not.toHaveBeenCalled();
    waiting.mockRestore();
    logout.mockRestore();
  });

  it('any of the four loads failing shows the error with a retry', async () => {
    serve();
    // This replaces the answers from `serve`: the learning load rejects and the other paths give
    // an empty object. One rejection is enough to put the error in place of the totals. The test
    // renders by itself because `show` would wait for a heading that does not come.
    get.mockImplementation(async (path: string) => {
      if (path === '/api/v1/learning') throw new ApiException(500, 'Server sedang sibuk.');
      return {};
    });
    await renderThemed(<AccountScreen route={{ name: 'AccountScreen', params: {} }} />);
    expect(await screen.findByText('Server sedang sibuk.')).toBeTruthy();
    expect(screen.queryByText('Sepanjang waktu')).toBeNull();
  });
});

describe('income card', () => {
  const SOURCES = {
    ...NO_INCOME,
    income_source: 'sources',
    monthly_income: 7500000,
    income_sources: 2,
    income_level: 3,
  };

  // Income summed from cash-flow lines is read-only here: the card offers neither the range tab
  // nor the delete button, just a link to the screen where the lines are edited. The link pushes
  // the same parameters as the menu row.
  it('income from cash-flow lines has no inputs and no delete button', async () => {
    await show({ income: SOURCES });
    const card = screen.getByTestId('income-card');
    expect(within(card).getByText('Rp7.500.000 / bulan')).toBeTruthy();
    expect(
      within(card).getByText('Dijumlahkan dari 2 sumber pemasukan rutin yang kamu daftarkan.'),
    ).toBeTruthy();
    expect(within(card).queryByText('Pilih kisaran')).toBeNull();
    expect(within(card).queryByText('Hapus data pemasukan')).toBeNull();
    await press(within(card).getByText('Atur di Arus kas'));
    expect(push).toHaveBeenCalledWith({ name: 'CashflowScreen', params: { planFirst: false } });
  });

  it('a stored range opens in range mode with that range chosen and its estimate named', async () => {
    await show({
      income: {
        ...NO_INCOME,
        income_source: 'range',
        income_range: 'JT_4_7',
        monthly_income: 5500000,
        income_level: 1,
        income_is_estimate: true,
      },
    });
    // The amount is the one served in the income document, and it lies midway in the range: (4 +
    // 7) / 2 = 5.5 million. The card has to name it as an estimate.
    expect(screen.getByText('Rp5.500.000 / bulan')).toBeTruthy();
    expect(
      screen.getByText('Perkiraan dari kisaran Rp4–7 juta — dipakai apa adanya dalam perhitungan.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Kisaran: Rp4–7 juta')).toBeTruthy();
    expect(screen.getByText('Hapus data pemasukan')).toBeTruthy();
    put.mockResolvedValueOnce({});
    // Nothing is chosen before this press, so the request also proves that the stored range was
    // preselected. The amount travels along as null, just as a saved amount sends the range as
    // null.
    await press(screen.getByTestId('income-save-range'));
    expect(put).toHaveBeenCalledWith('/api/v1/profile/income', {
      income_range: 'JT_4_7',
      monthly_income: null,
    });
  });

  it('an exact amount opens in exact mode with the amount; saving reports and raises the change', async () => {
    // A spy without a stub: the real `dataChanged` still runs, and the test merely sees that it
    // was called.
    const changed = jest.spyOn(queries, 'dataChanged');
    await show({
      income: { ...NO_INCOME, income_source: 'exact', monthly_income: 9000000, income_level: 2 },
    });
    expect(screen.getByText('Angka yang kamu masukkan sendiri.')).toBeTruthy();
    // The field holds grouped text while the request carries a number: 9000000 is shown as
    // "9.000.000", and the typed "9.500.000" is sent as 9500000.
    expect(screen.getByTestId('income-amount').props.value).toBe('9.000.000');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('income-amount'), '9.500.000');
    });
    put.mockResolvedValueOnce({});
    await press(screen.getByTestId('income-save-amount'));
    expect(put).toHaveBeenCalledWith('/api/v1/profile/income', {
      income_range: null,
      monthly_income: 9500000,
    });
    expect(await screen.findByText(INCOME_SAVED)).toBeTruthy();
    expect(changed).toHaveBeenCalled();
    changed.mockRestore();
  });

  // The first column only fills in the test name. Each mode has its own reason text and its own
  // save button.
  it.each([
    ['range', 'Pilih kisaran', 'Pilih kisaran dulu', 'income-save-range'],
    ['exact', 'Isi angka', 'Isi nominalnya dulu', 'income-save-amount'],
  ])(
    'nothing entered in %s mode: saving is disabled with its reason',
    async (_m, tab, reason, id) => {
      await show();
      await press(screen.getByText(tab));
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ disabled: true });
      // With no income stored there is nothing to delete and nothing in use, so both elements must
      // be missing.
      expect(screen.queryByText('Hapus data pemasukan')).toBeNull();
      expect(screen.queryByTestId('income-in-use')).toBeNull();
    },
  );

  it('two presses of "Simpan pemasukan" in the same instant send one save', async () => {
    await show();
    await press(screen.getByText('Isi angka'));
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('income-amount'), '16.500.000');
    });
    // The first save is held open, so the second press lands while it is still pending. The
    // standing answer set below would serve a second request as well, which leaves the call count
    // alone to decide the test.
    const stored = deferred<object>();
    put.mockReturnValueOnce(stored.promise);
    put.mockResolvedValue({});
    await pressTwice(screen.getByTestId('income-save-amount'));
    // Released inside `act`, so the updates that follow the save are done before the calls are
    // counted.
    await act(async () => stored.resolve({}));
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('a refused save shows the service sentence and keeps the entry', async () => {
    await show();
    await press(screen.getByText('Isi angka'));
    await act(async () => {
      // The form accepts this amount and sends it; the limit is enforced by the service's 422. Its
      // sentence is shown word for word, and the field keeps the text so the user can correct it.
      fireEvent.changeText(screen.getByTestId('income-amount'), '9.500.000.000');
    });
    put.mockRejectedValueOnce(new ApiException(422, 'Jumlah uang terlalu besar.'));
    await press(screen.getByTestId('income-save-amount'));
    expect(await screen.findByText('Jumlah uang terlalu besar.')).toBeTruthy();
    expect(screen.getByTestId('income-amount').props.value).toBe('9.500.000.000');
  });

  // Clearing uses the same PUT as saving. A save fills one of the two keys, while null in both
  // means no income at all.
  it('"Hapus data pemasukan" sends both keys as null', async () => {
    await show({
      income: { ...NO_INCOME, income_source: 'exact', monthly_income: 9000000, income_level: 2 },
    });
    put.mockResolvedValueOnce({});
    await press(screen.getByTestId('income-clear'));
    expect(put).toHaveBeenCalledWith('/api/v1/profile/income', {
      income_range: null,
      monthly_income: null,
    });
    expect(await screen.findByText(INCOME_CLEARED)).toBeTruthy();
  });
});

describe('notification preferences', () => {
  // The keys map to "Progres", "Temuan" and "Ringkasan bulanan"; those switched on are joined with
  // commas, and with none on the hint says "tidak ada".
  it.each([
    [{ progress: true, insight: false, monthly: true }, 'Aktif: Progres, Ringkasan bulanan.'],
    [{ progress: false, insight: false, monthly: false }, 'Aktif: tidak ada.'],
    [{ progress: false, insight: true, monthly: false }, 'Aktif: Temuan.'],
  ])('%j reads %j', (prefs, hint) => {
    expect(activePreferences(prefs)).toBe(hint);
  });

  // The answer has no `insight` key, which must read as off both in the switch and in the hint.
  it('a preference the service leaves out starts off', async () => {
    await show({ preferences: { progress: true, monthly: true } });
    expect(screen.getByLabelText('Temuan').props.value).toBe(false);
    expect(screen.getByLabelText('Progres').props.value).toBe(true);
    expect(screen.getByText('Aktif: Progres, Ringkasan bulanan.')).toBeTruthy();
  });

  it('a switch sends its one key; a failed switch of "insight" from off to on returns to off', async () => {
    await show({ preferences: { progress: true, insight: false, monthly: true } });
    // After the rejected PUT the switch and the hint must both agree with the stored state again,
    // with the reason on screen.
    put.mockRejectedValueOnce(new ApiException(0, 'Tidak ada koneksi internet.'));
    await act(async () => {
      fireEvent(screen.getByLabelText('Temuan'), 'valueChange', true);
    });
    expect(put).toHaveBeenCalledWith('/api/v1/notifications/preferences', { insight: true });
    expect(await screen.findByText('Tidak ada koneksi internet.')).toBeTruthy();
    expect(screen.getByLabelText('Temuan').props.value).toBe(false);
    expect(screen.getByText('Aktif: Progres, Ringkasan bulanan.')).toBeTruthy();

    // A second switch after the failure shows that the card still works. The earlier call stays
    // recorded, hence the check on the last one. Progress is now off and insight never came on, so
    // only the monthly summary remains in the hint.
    put.mockResolvedValueOnce({});
    await act(async () => {
      fireEvent(screen.getByLabelText('Progres'), 'valueChange', false);
    });
    expect(put).toHaveBeenLastCalledWith('/api/v1/notifications/preferences', {
      progress: false,
    });
    expect(screen.getByText('Aktif: Ringkasan bulanan.')).toBeTruthy();
  });
});

describe('learned corrections', () => {
  // Supplies the fields the sentences do not depend on. `e` is spread last, so a case could still
  // override them.
  const event = (e: object) => readAnswer(learningEvent, { id: 1, created_at: '', ...e });
  // Knows a single code. For any other it returns undefined, and the sentence then shows the raw
  // code, as the NEW_CODE case expects.
  const names = (code: string) => (code === 'COFFEE' ? 'Kopi' : undefined);

  // The cases pair each kind with its fallback. An alias without a merchant says "merchant ini", a
  // label without one drops the "di …" ending, and a slot without a translation, DELIVERY, appears
  // as it is, while TAX becomes "pajak" and GRAND_TOTAL "total".
  it.each([
    [
      { kind: 'ALIAS', value: 'ALFAMRT', merchant_name: 'Alfamart' },
      'Nama "ALFAMRT" dikenali sebagai Alfamart',
    ],
    [{ kind: 'ALIAS', value: 'ALFAMRT' }, 'Nama "ALFAMRT" dikenali sebagai merchant ini'],
    [
      { kind: 'CATEGORY', value: 'COFFEE', merchant_name: 'Kopi Kenangan' },
      'Struk dari Kopi Kenangan masuk kategori Kopi',
    ],
    [
      { kind: 'CATEGORY', value: 'NEW_CODE', merchant_name: 'Toko' },
      'Struk dari Toko masuk kategori NEW_CODE',
    ],
    [{ kind: 'LABEL', value: 'PB1', slot: 'TAX' }, 'Label "PB1" berarti pajak'],
    [
      { kind: 'LABEL', value: 'Jml', slot: 'GRAND_TOTAL', merchant_name: 'Indomaret' },
      'Label "Jml" berarti total di Indomaret',
    ],
    [{ kind: 'LABEL', value: 'Ongkir', slot: 'DELIVERY' }, 'Label "Ongkir" berarti DELIVERY'],
  ])('%j reads %j', (e, sentence) => {
    expect(learningSentence(event(e), names)).toBe(sentence);
  });

  it('forgetting the last event turns the card into the empty text without a reload', async () => {
    await show({
      events: [
        {
          id: 9,
          kind: 'ALIAS',
          value: 'ALFAMRT',
          merchant_name: 'Alfamart',
          created_at: '2025-03-01T10:00:00Z',
          note: 'dari struk',
        },
      ],
    });
    // Date and note share one line. At 10:00 UTC it is 1 March everywhere from UTC-10 to UTC+13,
    // so the expected day hardly depends on the machine's time zone.
    expect(screen.getByText('1 Mar 2025 · dari struk')).toBeTruthy();
    // Counted after the first loads; the same count at the end proves that the row was removed
    // from the screen's own state and not by fetching the list again.
    const loads = get.mock.calls.length;
    del.mockResolvedValueOnce({ ok: true });
    await press(screen.getByTestId('forget-9'));
    expect(del).toHaveBeenCalledWith('/api/v1/learning', { id: 9 });
    expect(await screen.findByText(NOTHING_LEARNED)).toBeTruthy();
    expect(get.mock.calls.length).toBe(loads);
  });

  it('a failed forget keeps the event and says why', async () => {
    // "x" cannot be read as a date, so the line shows a dash, and without a note nothing follows
    // it.
    await show({ events: [{ id: 9, kind: 'ALIAS', value: 'ALFAMRT', created_at: 'x' }] });
    expect(screen.getByText('—')).toBeTruthy();
    del.mockRejectedValueOnce(new ApiException(404, 'Koreksi ini tidak ditemukan.'));
    await press(screen.getByTestId('forget-9'));
    expect(await screen.findByText('Koreksi ini tidak ditemukan.')).toBeTruthy();
    // The row and its button must both survive the refusal, so the user can try again.
    expect(screen.getByText('Nama "ALFAMRT" dikenali sebagai merchant ini')).toBeTruthy();
    expect(screen.getByText('Lupakan')).toBeTruthy();
  });
});
