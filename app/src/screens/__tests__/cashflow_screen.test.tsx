/*
 * Tests the cash-flow screen in two ways: the exported text helpers are called directly with data
 * parsed by the contract readers, and the whole screen is rendered against a mocked API client. A
 * rendered test queues the answer for the next GET, draws the screen, finds parts by test id or
 * Indonesian text, presses and types, and then reads what was recorded on the POST, PATCH and
 * DELETE mocks. Answers have to be queued before the press that causes the request. The mocks and
 * the session's categories are shared by the tests and are put in order before each one.
 */
import { monthPlan, readAnswer, commitmentRecord } from '@zelora/contract';
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException, api } from '#/api/api_client';
import * as queries from '#/api/query_client';
import {
  CashflowScreen,
  commitmentDetail,
  overlapSentence,
  ratioNote,
  runningHint,
  surplusLook,
} from '#/screens/cashflow_screen';
import { session } from '#/state/session';
import { lightPalette } from '#/theme';
import { openLink } from '#/util/links';
import {
  LONGEST_AMOUNT,
  chooseFrom,
  cutAmounts,
  deferred,
  pressAndSettle,
  pressTwice,
  renderThemed,
  settle,
  typeInto,
} from '#/widgets/test_render';

// Jest lifts this call above the imports, so the screen and the tests receive the same replaced
// client. The rest of the real module is spread in first, which keeps ApiException a real class
// that the tests can construct for refused requests.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return {
    ...actual,
    api: { get: jest.fn(), post: jest.fn(), patch: jest.fn(), delete: jest.fn() },
  };
});
jest.mock('#/util/links', () => ({ openLink: jest.fn(async () => undefined) }));

/**
 * These are the very functions the screen calls; the casts merely make the mock methods visible to
 * TypeScript. An answer queued here is therefore what the next request of the screen receives.
 */
const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;
const del = api.delete as jest.Mock;

const NOTHING = 'Belum ada yang bisa dihitung';
const INCOME_EMPTY =
  'Gaji, honor, atau pemasukan lain yang datang tiap bulan. Kalau gajimu masuk dua kali sebulan, daftarkan dua kali — nominalnya sering berbeda.';
const FIXED_EMPTY =
  'KPR, cicilan kendaraan, internet, sekolah — apa pun yang jumlahnya sudah pasti sebelum bulan dimulai.';

/**
 * The figures hang together: 15,000,000 income less 3,500,000 fixed and 4,100,000 variable leaves
 * the surplus of 7,400,000, and taking off the buffer of 1,500,000 gives 5,900,000 for
 * safe_to_spend. On day 12 the income line is still to come and the bill line has passed. Change
 * one figure and the expected texts further down need the same change.
 */
const PLAN = {
  has_income: true,
  has_fixed: true,
  period: { key: '2025-02', label: 'Februari 2025', start: '2025-02-01', end: '2025-02-28' },
  is_current_month: true,
  day: 12,
  days_in_month: 28,
  income_total: 15000000,
  fixed_total: 3500000,
  fixed_ratio: 23.3,
  variable_estimate: 4100000,
  variable_ratio: 27.5,
  variable_is_projection: false,
  expected_surplus: 7400000,
  running_balance: -1700000,
  income_received: 0,
  income_upcoming: 15000000,
  fixed_due: 3500000,
  variable_spent: 1800000,
  buffer: { amount: 1500000, detail: 'Sepuluh persen pemasukan.', method: 'income_share' },
  safe_to_spend: 5900000,
  overlaps: [],
  income_lines: [{ id: 1, passed: false }],
  fixed_lines: [{ id: 2, passed: true }],
};

/**
 * The id matches the entry in the plan's income_lines, and that match is what gives the row its
 * state text. Day 25 lies after the plan's day 12, in line with passed being false there.
 */
const SALARY = {
  id: 1,
  direction: 'income',
  label: 'Gaji utama',
  amount: 15000000,
  day_of_month: 25,
  category_code: null,
  category_name: null,
  ends_on: null,
};
/**
 * Carries a category and an end date, which the salary lacks, so the two records together cover
 * both the filled and the empty form of these fields. Its id matches the passed entry in
 * fixed_lines.
 */
const MORTGAGE = {
  id: 2,
  direction: 'expense',
  label: 'KPR rumah',
  amount: 3500000,
  day_of_month: 5,
  category_code: 'BILLS',
  category_name: 'Tagihan & Utilitas',
  ends_on: '2030-06-15',
};

/**
 * Both merges are shallow. A nested value such as buffer or commitments has to be given whole:
 * passing commitments with just an expense list leaves the answer without an income list, which
 * one test relies on.
 */
function answer(plan: object = {}, more: object = {}) {
  return {
    plan: { ...PLAN, ...plan },
    commitments: { income: [SALARY], expense: [MORTGAGE] },
    goals: [],
    ...more,
  };
}

/**
 * The answer is queued before rendering because the screen asks for its data once it is mounted.
 * It serves a single request, so a test whose save or delete may load the plan again queues a
 * further answer itself.
 */
async function show(data: unknown, planFirst = false) {
  get.mockResolvedValueOnce(data);
  await renderThemed(<CashflowScreen route={{ name: 'CashflowScreen', params: { planFirst } }} />);
  await settle();
}

/**
 * A style prop may be a nested array in which later entries win. Flattening yields the colour that
 * finally applies, whichever entry it came from.
 */
const colorOf = (node: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(node.props.style).color as string;
/**
 * Runs the changed fixture through the contract's reader, so the helpers under test get the parsed
 * type they expect instead of a raw object.
 */
const readPlan = (change: object) => readAnswer(monthPlan, { ...PLAN, ...change });

// Clearing removes recorded calls but leaves implementations and queued answers in place. The
// extra reset on get drops those too, so an answer one test left unused cannot feed the first
// request of the next. The categories are written straight into the session's private field, which
// spares the tests from loading them.
beforeEach(() => {
  jest.clearAllMocks();
  get.mockReset();
  (session as unknown as { _categories: unknown[] })._categories = [
    { code: 'BILLS', name: 'Tagihan & Utilitas' },
    { code: 'COFFEE', name: 'Kopi & Kafe' },
  ];
});

describe('the plan in words', () => {
  // Null means there is no ratio and gives no note at all, while 0 is a real ratio and keeps its
  // text, so a plain truthiness check would fail the last row. 33.5 shows the rounding to whole
  // percent: 34.
  it.each([
    [null, undefined],
    [33.5, '34% dari pemasukan'],
    [0, '0% dari pemasukan'],
  ])('a ratio of %s has the note %s', (ratio, note) => {
    expect(ratioNote(ratio)).toBe(note);
  });

  // The sign picks the label and colour, and zero counts as not short. A shortfall of -250000
  // reads "Kurang Rp250.000": the label carries the meaning, so the minus is dropped. The
  // projection flag chooses between the two hints for a surplus of zero or more; the shortfall has
  // a hint of its own.
  it.each([
    [
      -250000,
      false,
      'Kurang',
      'Rp250.000',
      '#B91C1C',
      'Dengan laju ini, Februari 2025 tidak menutup. Yang bisa digeser biasanya bukan belanja harian, melainkan salah satu tagihan tetap itu sendiri.',
    ],
    [
      0,
      true,
      'Sisa akhir bulan',
      'Rp0',
      '#047857',
      'Angka belanjanya perkiraan dari lajumu sejauh ini, bukan angka pasti.',
    ],
    [
      12000,
      false,
      'Sisa akhir bulan',
      'Rp12.000',
      '#047857',
      'Belanja memakai angka yang sudah tercatat, bukan perkiraan akhir bulan. Perkiraan baru dipakai setelah belanjamu tercatat di cukup banyak hari — meratakan beberapa pembayaran sekali jalan menjadi laju harian menghasilkan angka yang jauh lebih besar dari yang sebenarnya akan terpakai.',
    ],
  ])('a surplus of %s (projection %s) reads %s %s', (s, projection, label, amount, color, hint) => {
    expect(
      surplusLook(readPlan({ expected_surplus: s, variable_is_projection: projection })),
    ).toEqual({ label, amount, color, hint });
  });

  // The closing sentence about money still to come is added for 1,500,000 and left out for 0, so a
  // month with all income received does not end on "Rp0".
  it.each([
    [
      0,
      'Dari Rp15.000.000 yang sudah masuk, dikurangi Rp3.500.000 tagihan yang sudah jatuh tempo dan Rp1.800.000 belanja tercatat.',
    ],
    [
      1500000,
      'Dari Rp15.000.000 yang sudah masuk, dikurangi Rp3.500.000 tagihan yang sudah jatuh tempo dan Rp1.800.000 belanja tercatat. Masih ada Rp1.500.000 yang belum masuk bulan ini.',
    ],
  ])('income still to come of %s', (upcoming, text) => {
    expect(runningHint(readPlan({ income_received: 15000000, income_upcoming: upcoming }))).toBe(
      text,
    );
  });

  // A single label opens the sentence by itself. With two, the count comes first and the names
  // follow in brackets, so the sentence still reads as one subject.
  it.each([
    [
      ['Internet rumah'],
      'Internet rumah berkategori Tagihan, dan kategori itu punya Rp427.350 belanja dari struk bulan ini.',
    ],
    [
      ['Internet rumah', 'Listrik'],
      '2 tagihan (Internet rumah, Listrik) berkategori Tagihan, dan kategori itu punya Rp427.350 belanja dari struk bulan ini.',
    ],
  ])('an overlap of %j', (labels, sentence) => {
    expect(
      overlapSentence({
        labels,
        category_code: 'BILLS',
        category_name: 'Tagihan',
        observed: 427350,
      }),
    ).toBe(sentence);
  });

  const record = (c: object) => readAnswer(commitmentRecord, { ...SALARY, ...c });
  // The state comes from the plan line with the same id; with no such line the text stops after
  // the day. A passed line reads "sudah masuk" for income and "sudah jatuh tempo" for a bill,
  // whereas a line not yet passed has the same wording in both directions. An end date that cannot
  // be read becomes a dash instead of breaking the row.
  it.each([
    ['no plan line', {}, [], 'income', 'tanggal 25'],
    [
      'a line not passed',
      {},
      [{ id: 1, passed: false }],
      'income',
      'tanggal 25 · belum jatuh tempo',
    ],
    ['passed income', {}, [{ id: 1, passed: true }], 'income', 'tanggal 25 · sudah masuk'],
    ['a passed bill', {}, [{ id: 1, passed: true }], 'expense', 'tanggal 25 · sudah jatuh tempo'],
    ['a line of another id', {}, [{ id: 9, passed: true }], 'income', 'tanggal 25'],
    [
      'an id given as text',
      { id: '1' },
      [{ id: 1, passed: true }],
      'income',
      'tanggal 25 · sudah masuk',
    ],
    [
      'an end date',
      { ends_on: '2027-03-04' },
      [{ id: 1, passed: false }],
      'expense',
      'tanggal 25 · belum jatuh tempo · sampai 4 Mar 2027',
    ],
    ['an unreadable end date', { ends_on: 'kapan-kapan' }, [], 'expense', 'tanggal 25 · sampai —'],
  ] as const)('a commitment with %s', (_n, c, lines, direction, text) => {
    // The line type also asks for a date and an amount. They are filled with blanks because the
    // expected texts do not depend on them.
    const planLines = lines.map((l) => ({ date: '', amount: 0, ...l }));
    expect(commitmentDetail(record(c), planLines, direction)).toBe(text);
  });
});

describe('the cash-flow screen', () => {
  // The plan still holds all its amounts here; the two flags alone are turned off, so the cards
  // must go by the flags and not by whether figures exist. The commitments object is empty, which
  // means both lists are missing, not just empty, and the sections must cope with that.
  it('with neither income nor bills shows only the explanation, no check, the empty sections', async () => {
    await show({
      plan: { ...PLAN, has_income: false, has_fixed: false },
      commitments: {},
      goals: [],
    });
    expect(screen.getByText(NOTHING)).toBeTruthy();
    expect(screen.queryByTestId('plan-card')).toBeNull();
    expect(screen.queryByTestId('running-card')).toBeNull();
    expect(screen.queryByTestId('buffer-card')).toBeNull();
    expect(screen.queryByTestId('quick-check')).toBeNull();
    expect(screen.getByText(INCOME_EMPTY)).toBeTruthy();
    expect(screen.getByText(FIXED_EMPTY)).toBeTruthy();
    // Matches just the end of the sentence, so its opening words can change without breaking this
    // test.
    expect(screen.getByText(/ setelah pemasukan rutinmu terdaftar di atas\.$/)).toBeTruthy();
  });

  // Bills alone are enough for the plan, running and buffer cards. The quick check goes away
  // without income, and the missing income list must not stop the rest from drawing.
  it('with bills but no income shows the whole plan but no quick check', async () => {
    await show(
      answer({ has_income: false, income_lines: [] }, { commitments: { expense: [MORTGAGE] } }),
    );
    expect(screen.queryByText(NOTHING)).toBeNull();
    expect(screen.getByTestId('plan-card')).toBeTruthy();
    expect(screen.getByTestId('running-card')).toBeTruthy();
    expect(screen.getByTestId('buffer-card')).toBeTruthy();
    expect(screen.queryByTestId('quick-check')).toBeNull();
  });

  it('draws the plan card, the running card and the buffer card from the plan', async () => {
    await show(answer());
    const card = within(screen.getByTestId('plan-card'));
    expect(card.getByText('Februari 2025')).toBeTruthy();
    expect(card.getByText('hari ke-12 dari 28')).toBeTruthy();
    // The rows are read by position: income, then fixed bills, then spending. A new row placed
    // between them shifts the indexes below.
    const lines = screen.getAllByTestId('plan-line');
    expect(within(lines[0]).getByText('Pemasukan')).toBeTruthy();
    expect(within(lines[0]).getByText('+ ')).toBeTruthy();
    expect(within(lines[1]).getByText('23% dari pemasukan')).toBeTruthy();
    // The sign is a text of its own beside the amount, and it is the true minus character U+2212,
    // so a plain hyphen would not match.
    expect(within(lines[1]).getByText('\u2212 ')).toBeTruthy();
    expect(within(lines[2]).getByText('Belanja tercatat')).toBeTruthy();
    // 27.5 lies exactly on the half and must round up to 28, while the 23.3 of the row above goes
    // down to 23.
    expect(within(lines[2]).getByText('28% dari pemasukan')).toBeTruthy();
    expect(within(lines[2]).getByText('Rp4.100.000')).toBeTruthy();
    expect(screen.getByTestId('plan-surplus').props.children).toBe('Rp7.400.000');
    // The replacement moves the sign to the front, so the text looked for is "-Rp1.700.000". A
    // negative amount carries its hyphen before the currency, not between currency and digits.
    expect(screen.getByText('Rp-1.700.000'.replace('Rp-', '-Rp'))).toBeTruthy();
    expect(screen.getByText('Sepuluh persen pemasukan.')).toBeTruthy();
    expect(colorOf(screen.getByTestId('plan-safe'))).toBe('#047857');
    expect(screen.getByText(/menjawab "bisa" untuk rencana/)).toBeTruthy();
    expect(screen.queryByTestId('overlap-card')).toBeNull();
    expect(screen.getByTestId('quick-check')).toBeTruthy();
  });

  // Green starts above zero. With 0 or a negative figure there is nothing left to spend, and the
  // amount takes the muted colour of the theme.
  it.each([
    [0, lightPalette.muted],
    [-20000, lightPalette.muted],
    [1, '#047857'],
  ])('a safe-to-spend of %s is drawn in %s', async (safe, color) => {
    await show(answer({ safe_to_spend: safe }));
    expect(colorOf(screen.getByTestId('plan-safe'))).toBe(color);
  });

  // Two independent flags are changed at once: is_current_month removes the day counter and the
  // running card, and variable_is_projection turns the label "Belanja tercatat" into the one for
  // an estimate.
  it('a plan for another month has no day counter and no running card', async () => {
    await show(answer({ is_current_month: false, variable_is_projection: true }));
    expect(screen.queryByText('hari ke-12 dari 28')).toBeNull();
    expect(screen.queryByTestId('running-card')).toBeNull();
    expect(screen.getByText('Belanja (perkiraan akhir bulan)')).toBeTruthy();
  });

  it('shows possible double counts with the closing note', async () => {
    await show(
      answer({
        overlaps: [{ labels: ['Internet rumah'], category_name: 'Tagihan', observed: 1000 }],
      }),
    );
    const card = within(screen.getByTestId('overlap-card'));
    expect(card.getByText('Mungkin terhitung dua kali')).toBeTruthy();
    expect(card.getByText(/^Internet rumah berkategori Tagihan/)).toBeTruthy();
    expect(card.getByText(/^Zelora tidak mengurangkannya sendiri/)).toBeTruthy();
  });

  // Each row joins two parts of the answer: name, amount and day come from the commitment, and its
  // state comes from the plan line with the same id.
  it('lists the commitments with their state, end and category', async () => {
    await show(answer());
    const income = within(screen.getByTestId('commitments-income'));
    expect(income.getByText('Gaji utama')).toBeTruthy();
    expect(income.getByText('tanggal 25 · belum jatuh tempo')).toBeTruthy();
    const fixed = within(screen.getByTestId('commitments-expense'));
    expect(fixed.getByText('tanggal 5 · sudah jatuh tempo · sampai 15 Jun 2030')).toBeTruthy();
    expect(fixed.getByText('Tagihan & Utilitas')).toBeTruthy();
    expect(fixed.getByText('Rp3.500.000')).toBeTruthy();
  });

  // The flag moves the goals section from the end to the front and leaves the order of the other
  // three alone. Counting "Rencana" once guards against the section being drawn in both places.
  it.each([
    [false, ['quick-check', 'commitments-income', 'commitments-expense', 'goals-section']],
    [true, ['goals-section', 'quick-check', 'commitments-income', 'commitments-expense']],
  ])('opened with plan-first %s, the plans come once, in their place', async (planFirst, order) => {
    await show(answer(), planFirst);
    expect(screen.getAllByText('Rencana')).toHaveLength(1);
    // A query by pattern returns the matches in tree order, so the list of ids shows the order of
    // the sections on the screen.
    const sections = screen
      .getAllByTestId(/^(goals-section|quick-check|commitments-(income|expense))$/)
      .map((t) => t.props.testID);
    expect(sections).toEqual(order);
  });

  it('the insight card opens the insights', async () => {
    await show(answer());
    await pressAndSettle(screen.getByTestId('cashflow-insights'));
    expect(openLink).toHaveBeenCalledWith('/insights');
  });
});

describe('the commitment form', () => {
  // A function and not a stored element, so that each use looks the button up again and sees its
  // current props after a render.
  const save = () => screen.getByTestId('commitment-save');

  // Both sections have a button with the text "+ Tambah", so the search must be narrowed to the
  // section of the wanted direction.
  async function openNew(direction: 'income' | 'expense') {
    await show(answer());
    const section = within(screen.getByTestId(`commitments-${direction}`));
    await pressAndSettle(section.getByText('+ Tambah'));
  }

  // Follows the input into the request: the spaces around the label are trimmed, and "1.500.000"
  // with its grouping dots becomes the number 1500000. An income has no category field, yet
  // category_code is still sent as null.
  it('a new income is sent with no category and its direction last', async () => {
    await openNew('income');
    expect(screen.getAllByText('Tambah pemasukan rutin').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('commitment-category')).toBeNull();
    expect(screen.queryByTestId('commitment-delete')).toBeNull();
    await typeInto('commitment-label', '  Honor mengajar ');
    await typeInto('commitment-amount', '1.500.000');
    await chooseFrom('commitment-day', 'commitment-day-31');
    // The spy is set after the form has opened, so the single call counted below comes from the
    // save. It still runs the real function, and the GET queued next is there for a reload.
    const heard = jest.spyOn(queries, 'dataChanged');
    post.mockResolvedValueOnce({ commitment: {} });
    get.mockResolvedValueOnce(answer());
    await pressAndSettle(save());
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/api/v1/cashflow');
    expect(body).toEqual({
      label: 'Honor mengajar',
      amount: 1500000,
      day_of_month: 31,
      category_code: null,
      ends_on: null,
      direction: 'income',
    });
    // toEqual ignores the order of keys, so the order is compared separately as a list of names.
    expect(Object.keys(body)).toEqual([
      'label',
      'amount',
      'day_of_month',
      'category_code',
      'ends_on',
      'direction',
    ]);
    expect(screen.queryByTestId('commitment-save')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
    heard.mockRestore();
  });

  // The first request is held open so that the second press arrives while it is still running. The
  // default answer set after it means an unwanted second request would succeed quietly and be
  // caught by the count of calls.
  it('two presses of "Simpan" in the same instant store one bill', async () => {
    await openNew('expense');
    await typeInto('commitment-label', 'Cicilan motor');
    await typeInto('commitment-amount', '850.000');
    const stored = deferred<object>();
    post.mockReturnValueOnce(stored.promise);
    post.mockResolvedValue({ commitment: {} });
    get.mockResolvedValue(answer());
    await pressTwice(save());
    stored.resolve({ commitment: {} });
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('offers the days 1 to 31 and starts on day 1', async () => {
    await openNew('expense');
    expect(screen.getByTestId('commitment-day').props.accessibilityLabel).toBe(
      'Tanggal jatuh tempo: 1',
    );
    // In the test renderer a menu in a sheet opens only once the sheet has re-rendered.
    await typeInto('commitment-label', 'Internet');
    await chooseFrom('commitment-day', 'commitment-day-1');
    expect(screen.queryByTestId('commitment-day-0')).toBeNull();
    expect(screen.queryByTestId('commitment-day-32')).toBeNull();
  });

  // Both fields are required, and a label made up of spaces counts as empty even with an amount
  // beside it. Where a row holds an empty string the field is left untouched.
  it.each([
    ['nothing', '', ''],
    ['a label of spaces', '   ', '50.000'],
    ['a name without amount', 'Internet', ''],
  ])('with %s saving stays disabled', async (_n, label, amount) => {
    await openNew('expense');
    if (label) await typeInto('commitment-label', label);
    if (amount) await typeInto('commitment-amount', amount);
    expect(save().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Isi nama dan nominal')).toBeTruthy();
  });

  // Pressing the row opens the form filled from the record, with the amount shown in grouped
  // digits. The cleared fields must travel as explicit nulls: leaving the keys out would not match
  // the expected body, and neither would adding a direction.
  it('a changed bill is sent without direction; clearing category and end date sends nulls', async () => {
    await show(answer());
    await pressAndSettle(within(screen.getByTestId('commitments-expense')).getByText('KPR rumah'));
    expect(screen.getAllByText('Ubah tagihan').length).toBeGreaterThan(0);
    expect(screen.getByTestId('commitment-label').props.value).toBe('KPR rumah');
    expect(screen.getByTestId('commitment-amount').props.value).toBe('3.500.000');
    expect(screen.getByTestId('commitment-ends').props.accessibilityLabel).toBe(
      'Berakhir pada (opsional): 15 Juni 2030',
    );
    await pressAndSettle(screen.getByTestId('commitment-ends-clear'));
    expect(screen.getByTestId('commitment-ends').props.accessibilityLabel).toBe(
      'Berakhir pada (opsional): —',
    );
    expect(screen.queryByTestId('commitment-ends-clear')).toBeNull();
    await chooseFrom('commitment-category', 'commitment-category-none');
    patch.mockResolvedValueOnce({ commitment: {} });
    get.mockResolvedValueOnce(answer());
    await pressAndSettle(save());
    expect(patch).toHaveBeenCalledWith('/api/v1/cashflow/2', {
      label: 'KPR rumah',
      amount: 3500000,
      day_of_month: 5,
      category_code: null,
      ends_on: null,
    });
    expect(post).not.toHaveBeenCalled();
  });

  // An amount of 100 is enough to enable saving, so the refusal comes from the request. Typed
  // values stay and the button becomes usable again, which lets the user correct the entry and
  // retry.
  it('a refused save keeps the form and shows the message', async () => {
    await openNew('income');
    await typeInto('commitment-label', 'Gaji');
    await typeInto('commitment-amount', '100');
    post.mockRejectedValueOnce(new ApiException(422, 'Nominal per bulan harus lebih dari 0.'));
    await pressAndSettle(save());
    expect(screen.getByText('Nominal per bulan harus lebih dari 0.')).toBeTruthy();
    expect(screen.getByTestId('commitment-label').props.value).toBe('Gaji');
    expect(save().props.accessibilityState).toMatchObject({ disabled: false });
  });

  // One open form goes through three rounds: cancelled, refused, then accepted. The order matters,
  // because the accepted delete closes the form.
  it('deleting asks first, then deletes and closes; a failure stays with its message', async () => {
    await show(answer());
    await pressAndSettle(within(screen.getByTestId('commitments-income')).getByText('Gaji utama'));
    expect(screen.getAllByText('Ubah pemasukan').length).toBeGreaterThan(0);
    await pressAndSettle(screen.getByTestId('commitment-delete'));
    expect(screen.getByText('Hapus Gaji utama?')).toBeTruthy();
    expect(
      screen.getByText(
        'Ia berhenti dihitung di laporan arus kas mulai sekarang. Transaksi dari struk tidak ikut terhapus.',
      ),
    ).toBeTruthy();
    await pressAndSettle(screen.getByText('Batal'));
    expect(del).not.toHaveBeenCalled();

    del.mockRejectedValueOnce(new ApiException(404, 'Data tidak ditemukan.'));
    await pressAndSettle(screen.getByTestId('commitment-delete'));
    // "Hapus" can stand on more than one element while the question is open. The last match in the
    // tree is the confirming one, since pressing the form's own button earlier sent no request.
    await pressAndSettle(screen.getAllByText('Hapus').at(-1)!);
    expect(screen.getByText('Data tidak ditemukan.')).toBeTruthy();
    expect(screen.getByTestId('commitment-delete').props.accessibilityState).toMatchObject({
      disabled: false,
    });

    // Spying starts after the refused attempt, so the one call expected below belongs to the
    // successful delete. Restoring it at the end gives later tests the real function back.
    const heard = jest.spyOn(queries, 'dataChanged');
    del.mockResolvedValueOnce({ ok: true });
    get.mockResolvedValueOnce(answer());
    await pressAndSettle(screen.getByTestId('commitment-delete'));
    await pressAndSettle(screen.getAllByText('Hapus').at(-1)!);
    expect(del).toHaveBeenLastCalledWith('/api/v1/cashflow/1');
    expect(screen.queryByTestId('commitment-save')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
    heard.mockRestore();
  });
});

describe('the longest amounts', () => {
  const L = LONGEST_AMOUNT;
  it('every figure of the plan and the commitments shows whole', async () => {
    await show(
      answer(
        {
          income_total: L,
          fixed_total: L,
          variable_estimate: L,
          expected_surplus: -L,
          running_balance: -L,
          buffer: { amount: L, detail: '', method: 'income_share' },
          safe_to_spend: L,
        },
        {
          commitments: {
            income: [{ ...SALARY, amount: L }],
            expense: [{ ...MORTGAGE, amount: L, label: 'Cicilan rumah dan kendaraan keluarga' }],
          },
        },
      ),
    );
    expect(screen.getAllByText('Rp999.999.999.999').length).toBeGreaterThanOrEqual(6);
    expect(cutAmounts()).toEqual([]);
  });
});
