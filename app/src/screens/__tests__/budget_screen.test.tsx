/*
 * Checks the budget screen from loading through deleting and saving, with the network calls
 * replaced and the real session and query code in place. A test queues the answer for the first
 * load, renders, acts, and then compares the request sent and the text drawn. After a successful
 * change the real dataChanged runs, so the screen loads again and needs a second queued answer.
 * Failures must leave the list or the form as it was and signal nothing. The colour and hint rules
 * are checked twice, in the exported functions and on the rendered card.
 */
import { readAnswer, budgetRecord } from '@zelora/contract';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException, api } from '#/api/api_client';
import * as queries from '#/api/query_client';
import { BudgetScreen, budgetHint, budgetState } from '#/screens/budget_screen';
import { session } from '#/state/session';
import {
  chooseFrom,
  deferred,
  pressAndSettle,
  pressTwice,
  renderThemed,
  settle,
  typeInto,
} from '#/widgets/test_render';

// Keeps the rest of the real module, ApiException included, so that rejections built in the tests
// are the same class the app code imports. The api object alone is swapped for fakes.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), post: jest.fn(), delete: jest.fn() } };
});

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const del = api.delete as jest.Mock;

const EMPTY_TEXT =
  'Pasang batas bulanan untuk kategori yang ingin kamu jaga. Progresnya dihitung dari struk yang tersimpan.';
/**
 * The amounts agree with each other: 600000 minus 557700 leaves 42300. At 92.9 percent the budget
 * lies between the limits 80 and 100 tested below.
 */
const COFFEE = {
  id: 7,
  code: 'COFFEE',
  name: 'Kopi & Kafe',
  limit_amount: 600000,
  spent: 557700,
  remaining: 42300,
  used_pct: 92.9,
};

async function show(answer: unknown) {
  // Queued before rendering, because the screen asks for its data as soon as it is mounted. The
  // answer serves one request; a test that causes a reload has to queue another.
  get.mockResolvedValueOnce(answer);
  await renderThemed(<BudgetScreen />);
  await settle();
}

// The confirmation sheet's button, drawn after the card's own "Hapus".
const confirmButton = () => screen.getAllByText('Hapus').at(-1)!;

/**
 * Styles may be nested arrays, so they are flattened to the values that finally apply before one
 * is read.
 */
const colorOf = (node: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(node.props.style).color as string;
const fillColor = () =>
  StyleSheet.flatten(screen.getByTestId('bar-fill').props.style).backgroundColor as string;
const fillWidth = () => StyleSheet.flatten(screen.getByTestId('bar-fill').props.style).width;

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing keeps queued and standing answers, so get is reset as well. Otherwise the standing
  // answer from the double press test could serve a later test's reload.
  get.mockReset();
  // Written straight into the real session, before anything renders. The order matters: the form
  // starts on the first entry, Makanan & Minuman.
  (session as unknown as { _categories: unknown[] })._categories = [
    { code: 'FOOD_BEVERAGE', name: 'Makanan & Minuman' },
    { code: 'COFFEE', name: 'Kopi & Kafe' },
  ];
});

// The state follows the exact percentage and the text the rounded one: 79.6 reads "80%" but is
// still fine, while 80 is a warning. 100 already counts as over, even with Rp0 left. At 130 the
// bar stops at full width while the text says 130%, and the remaining -150000 is shown as
// Rp150.000 without its sign. Absent numbers read as 0.
describe('a budget card', () => {
  // used_pct, remaining → state, percentage text, its colour, bar colour, bar width, hint
  it.each([
    [80, 120000, 'warning', '80%', '#B45309', '#F59E0B', '80%', 'Sisa Rp120.000.'],
    [100, 0, 'over', '100%', '#B91C1C', '#EF4444', '100%', 'Terlampaui Rp0.'],
    [79.6, 1000, 'fine', '80%', '#047857', '#10B981', '79.6%', 'Sisa Rp1.000.'],
    [130, -150000, 'over', '130%', '#B91C1C', '#EF4444', '100%', 'Terlampaui Rp150.000.'],
    [undefined, undefined, 'fine', '0%', '#047857', '#10B981', '0%', 'Sisa Rp0.'],
  ])(
    'used %s %% with %s left is %s',
    async (used, remaining, state, text, textColor, barColor, width, hint) => {
      const budget = { ...COFFEE, used_pct: used, remaining };
      expect(budgetState(readAnswer(budgetRecord, budget).used_pct)).toBe(state);
      await show({ budgets: [budget], period: { label: 'Februari 2025' } });
      const pct = screen.getByTestId('budget-pct');
      // Compares the raw children, so the percentage must be rendered as one string and not as a
      // number followed by a separate "%".
      expect(pct.props.children).toBe(text);
      expect(colorOf(pct)).toBe(textColor);
      expect(fillColor()).toBe(barColor);
      expect(fillWidth()).toBe(width);
      expect(screen.getByText(hint)).toBeTruthy();
      expect(budgetHint(readAnswer(budgetRecord, budget))).toBe(hint);
    },
  );

  it('shows spent of limit and the category name', async () => {
    await show({ budgets: [COFFEE], period: { label: 'Februari 2025' } });
    expect(screen.getByText('Kopi & Kafe')).toBeTruthy();
    expect(screen.getByText('Rp557.700 / Rp600.000')).toBeTruthy();
  });
});

describe('the budget list', () => {
  // Neither a missing list nor a missing period may break the screen: an empty object gives the
  // same empty state, and "bulan ini" takes the place of the label.
  it.each([
    ['without budgets', { budgets: [], period: { label: 'Februari 2025' } }, 'Februari 2025'],
    ['without any member', {}, 'bulan ini'],
    ['with a period but no label', { budgets: [], period: {} }, 'bulan ini'],
  ])('%s shows the hint, the empty state and the add button only', async (_n, answer, label) => {
    await show(answer);
    expect(screen.getByText(`Batas pengeluaran per kategori untuk ${label}.`)).toBeTruthy();
    expect(screen.getByText('Belum ada budget')).toBeTruthy();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByTestId('budget-add')).toBeTruthy();
    expect(screen.queryByTestId('budget-pct')).toBeNull();
  });

  it('shows one card per budget in the order given, without the empty state', async () => {
    await show({
      budgets: [COFFEE, { ...COFFEE, id: 8, code: 'GROCERY', name: 'Belanja Harian' }],
      period: { label: 'Februari 2025' },
    });
    expect(screen.getAllByTestId('budget-pct')).toHaveLength(2);
    expect(screen.queryByText('Belum ada budget')).toBeNull();
    // Matches come back in the order they are drawn, so comparing the names checks the order of
    // the cards.
    const names = screen
      .getAllByText(/^(Kopi & Kafe|Belanja Harian)$/)
      .map((n) => n.props.children);
    expect(names).toEqual(['Kopi & Kafe', 'Belanja Harian']);
  });
});

describe('deleting a budget', () => {
  // Runs after the outer beforeEach, so its queued answer survives the reset there. The load uses
  // that answer up before the test body starts.
  beforeEach(async () => {
    await show({ budgets: [COFFEE], period: { label: 'Februari 2025' } });
  });

  it('asks first; a refusal sends nothing', async () => {
    await pressAndSettle(screen.getByTestId('budget-delete'));
    expect(screen.getByText('Hapus budget Kopi & Kafe?')).toBeTruthy();
    expect(
      screen.getByText(
        'Batas bulanannya hilang dan progresnya berhenti dihitung. Transaksinya tidak ikut terhapus.',
      ),
    ).toBeTruthy();
    await pressAndSettle(screen.getByText('Batal'));
    expect(del).not.toHaveBeenCalled();
  });

  it('confirmed, deletes by id and signals the change', async () => {
    // The spy still calls the real function, so the reload it triggers does happen and takes the
    // empty list queued below.
    const heard = jest.spyOn(queries, 'dataChanged');
    del.mockResolvedValueOnce({ ok: true });
    get.mockResolvedValueOnce({ budgets: [], period: { label: 'Februari 2025' } });
    await pressAndSettle(screen.getByTestId('budget-delete'));
    await pressAndSettle(confirmButton());
    // The 7 is the budget's id, not its category code.
    expect(del).toHaveBeenCalledWith('/api/v1/budgets/7');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Belum ada budget')).toBeTruthy();
    // Clearing the mocks does not remove a spy, so the original function is put back by hand.
    heard.mockRestore();
  });

  it('a failure shows the message and leaves the list as it was', async () => {
    const heard = jest.spyOn(queries, 'dataChanged');
    del.mockRejectedValueOnce(new ApiException(404, 'Budget tidak ditemukan.'));
    await pressAndSettle(screen.getByTestId('budget-delete'));
    await pressAndSettle(confirmButton());
    expect(screen.getByText('Budget tidak ditemukan.')).toBeTruthy();
    expect(heard).not.toHaveBeenCalled();
    // The card is still there, and no second answer was queued, since a failed delete must not
    // cause a reload.
    expect(screen.getByTestId('budget-pct')).toBeTruthy();
    heard.mockRestore();
  });
});

describe('the budget form', () => {
  async function openForm(answer: unknown = { budgets: [], period: { label: 'Mei 2025' } }) {
    await show(answer);
    await pressAndSettle(screen.getByTestId('budget-add'));
  }
  // A function, so that each use finds the button as it is after the latest render.
  const save = () => screen.getByTestId('budget-save');

  it('starts on the first category with an empty limit and says what is missing', async () => {
    await openForm();
    expect(screen.getAllByText('Tambah / ubah budget')).toHaveLength(2);
    expect(screen.getByTestId('budget-category').props.accessibilityLabel).toBe(
      'Kategori: Makanan & Minuman',
    );
    expect(screen.getByTestId('budget-limit').props.value).toBe('');
    expect(
      screen.getByText('Kategori yang sudah punya budget akan diperbarui batasnya.'),
    ).toBeTruthy();
    expect(save().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Isi batas per bulan')).toBeTruthy();
    // Emptying the field again is a limit of 0.
    await typeInto('budget-limit', '5');
    await typeInto('budget-limit', '');
    expect(screen.getByText('Isi batas per bulan')).toBeTruthy();
  });

  it('without categories in the session nothing is chosen and saving waits for one', async () => {
    // Replaces the two categories from the outer beforeEach, and has to happen before the form
    // opens because the form picks its starting category then.
    (session as unknown as { _categories: unknown[] })._categories = [];
    await openForm();
    await typeInto('budget-limit', '500.000');
    expect(screen.getByText('Pilih kategori')).toBeTruthy();
    expect(save().props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('saves exactly the category and the limit, closes and signals the change', async () => {
    await openForm();
    const heard = jest.spyOn(queries, 'dataChanged');
    // Picks the second category on purpose: had the choice been ignored, the request would carry
    // FOOD_BEVERAGE.
    await chooseFrom('budget-category', 'budget-category-COFFEE');
    await typeInto('budget-limit', '600.000');
    post.mockResolvedValueOnce({ budget: COFFEE });
    get.mockResolvedValueOnce({ budgets: [COFFEE], period: { label: 'Mei 2025' } });
    await pressAndSettle(save());
    // The dots typed in "600.000" group thousands, so the request carries the number 600000.
    expect(post).toHaveBeenCalledWith('/api/v1/budgets', {
      category_code: 'COFFEE',
      limit_amount: 600000,
    });
    expect(screen.queryByTestId('budget-save')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Rp557.700 / Rp600.000')).toBeTruthy();
    heard.mockRestore();
  });

  it('two presses of "Simpan budget" in the same instant send one save', async () => {
    await openForm();
    await typeInto('budget-limit', '600.000');
    // Keeps the first save unanswered while the second press arrives, the moment in which a
    // duplicate could be sent.
    const stored = deferred<object>();
    post.mockReturnValueOnce(stored.promise);
    // A standing answer for a possible second request, so that a duplicate would show up in the
    // call count and not as an unrelated error.
    post.mockResolvedValue({ budget: COFFEE });
    get.mockResolvedValue({ budgets: [COFFEE], period: { label: 'Mei 2025' } });
    await pressTwice(save());
    stored.resolve({ budget: COFFEE });
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a refused save keeps the form and its values and shows the message', async () => {
    await openForm();
    const heard = jest.spyOn(queries, 'dataChanged');
    await typeInto('budget-limit', '600.000');
    post.mockRejectedValueOnce(new ApiException(422, 'Kategori tidak dikenal.'));
    await pressAndSettle(save());
    expect(screen.getByText('Kategori tidak dikenal.')).toBeTruthy();
    expect(screen.getByTestId('budget-limit').props.value).toBe('600.000');
    // The button works again after the refusal, so the same values can be sent once more.
    expect(save().props.accessibilityState).toMatchObject({ disabled: false });
    expect(heard).not.toHaveBeenCalled();
    heard.mockRestore();
  });

  it('dismissed without saving, signals nothing', async () => {
    await openForm();
    const heard = jest.spyOn(queries, 'dataChanged');
    // Pressing beside the sheet closes it without a request, so there is no change to signal.
    await pressAndSettle(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByTestId('budget-save')).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    heard.mockRestore();
  });
});
