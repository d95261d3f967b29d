/*
 * Covers two parts of the cash flow screen: the list of savings plans with its form, and the quick
 * check of a single expense. Both are rendered on their own, the plans from props and the quick
 * check from an amount typed in, so requests are faked for writing and asking but not for loading.
 * Sample answers pass through the contract's readAnswer first, which gives them the shape the
 * components expect. The form tests follow a plan from input to request and then look at whether
 * the form closed and a change was signalled. The quick check tests tie a verdict to the amount it
 * was asked for.
 */
import { affordabilityAnswer, goalEntry, readAnswer } from '@zelora/contract';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException, api } from '#/api/api_client';
import * as queries from '#/api/query_client';
import { GoalsSection, QuickCheck, noGoalsText, quickCheckLook } from '#/screens/cashflow_goals';
import { lightPalette } from '#/theme';
import {
  deferred,
  pressAndSettle,
  pressTwice,
  renderThemed,
  settle,
  typeInto,
} from '#/widgets/test_render';

// There is no get here because these components receive their plans as props. The real
// ApiException stays available for the refusals.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { post: jest.fn(), patch: jest.fn(), delete: jest.fn() } };
});

const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;
const del = api.delete as jest.Mock;

/**
 * The figures fit together: 2000000 of 8000000 is 25 percent, and the remaining 6000000 over 8
 * months needs 750000 a month. At a capacity of 2955914 a month it takes a little over two months,
 * counted as 3. The need is below the capacity, hence no shortfall.
 */
const BALI = readAnswer(goalEntry, {
  goal: {
    id: 4,
    label: 'Liburan ke Bali',
    target_amount: 8000000,
    saved_amount: 2000000,
    target_date: '2027-08-17',
  },
  verdict: 'on_track',
  progress_pct: 25,
  remaining: 6000000,
  capacity: 2955914,
  months_left: 8,
  needed_per_month: 750000,
  months_needed: 3,
  shortfall: 0,
});

const colorOf = (node: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(node.props.style).color as string;

beforeEach(() => {
  jest.clearAllMocks();
});

// The sentence for an empty list has a common beginning and an ending that depends on whether
// income is known, because without income there is no monthly remainder to calculate from.
describe('the plan section', () => {
  it.each([
    [true, ' dihitung dari sisa bulananmu sendiri.'],
    [false, ' setelah pemasukan rutinmu terdaftar di atas.'],
  ])('without plans and with income %s ends with %j', async (hasIncome, end) => {
    await renderThemed(<GoalsSection goals={[]} hasIncome={hasIncome} />);
    const text = noGoalsText(hasIncome);
    expect(text.endsWith('cukup atau kurang berapa per bulan —' + end)).toBe(true);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('goal-card')).toBeNull();
  });

  it('shows one card per plan with its verdict and sentence', async () => {
    // The same plan given twice must give two cards, so the texts below are counted and not looked
    // up singly.
    await renderThemed(<GoalsSection goals={[BALI, BALI]} hasIncome />);
    expect(screen.getAllByTestId('goal-card')).toHaveLength(2);
    expect(screen.getAllByText('Terkejar')).toHaveLength(2);
    expect(
      screen.getAllByText(
        'Sisa Rp6.000.000 dalam 8 bulan berarti Rp750.000 per bulan — masih di bawah Rp2.955.914 yang aman kamu sisihkan.',
      ),
    ).toHaveLength(2);
  });
});

describe('the goal form', () => {
  const save = () => screen.getByTestId('goal-save');

  async function openNew() {
    await renderThemed(<GoalsSection goals={[]} hasIncome />);
    await pressAndSettle(screen.getByText('+ Tambah'));
  }

  // Both the name and the target are needed, and a name of spaces counts as none. An empty string
  // in a row means that the field is left untouched.
  it.each([
    ['nothing', '', ''],
    ['a name of spaces', '  ', '1.000.000'],
    ['a name without target', 'Bali', ''],
  ])('with %s saving stays disabled', async (_n, label, target) => {
    await openNew();
    if (label) await typeInto('goal-label', label);
    if (target) await typeInto('goal-target', target);
    expect(save().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Isi nama dan targetnya')).toBeTruthy();
  });

  it('a new plan without date or savings sends null and 0, closes and signals', async () => {
    await openNew();
    expect(screen.getAllByText('Tambah rencana').length).toBeGreaterThan(0);
    // A plan that has not been stored yet offers no delete button.
    expect(screen.queryByTestId('goal-delete')).toBeNull();
    expect(screen.getByTestId('goal-date').props.accessibilityLabel).toBe('Kapan (opsional): —');
    // The spaces around the name are expected to be gone in the request below, unlike the sign-in
    // inputs, which are passed as typed.
    await typeInto('goal-label', ' Dana darurat ');
    await typeInto('goal-target', '30.000.000');
    const heard = jest.spyOn(queries, 'dataChanged');
    post.mockResolvedValueOnce({});
    await pressAndSettle(save());
    // The fields left empty are still sent: savings as 0 and the date as null.
    expect(post).toHaveBeenCalledWith('/api/v1/goals', {
      label: 'Dana darurat',
      target_amount: 30000000,
      saved_amount: 0,
      target_date: null,
    });
    // The comparison above ignores the order of keys and would accept an extra key whose value is
    // undefined. This one fixes the exact keys and their order.
    expect(Object.keys(post.mock.calls[0][1])).toEqual([
      'label',
      'target_amount',
      'saved_amount',
      'target_date',
    ]);
    expect(screen.queryByTestId('goal-save')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
    heard.mockRestore();
  });

  it('two presses of "Simpan" in the same instant store one plan', async () => {
    await openNew();
    await typeInto('goal-label', 'Dana darurat');
    await typeInto('goal-target', '30.000.000');
    const stored = deferred<object>();
    // The first request stays open until both presses are done, so a second one could not be held
    // back merely by the form having closed.
    post.mockReturnValueOnce(stored.promise);
    // Answers a second request if one is sent, leaving the call count to decide the test.
    post.mockResolvedValue({});
    await pressTwice(save());
    stored.resolve({});
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('an existing plan starts from its values; clearing its date sends null', async () => {
    await renderThemed(<GoalsSection goals={[BALI]} hasIncome />);
    await pressAndSettle(screen.getByTestId('goal-card'));
    expect(screen.getAllByText('Ubah rencana').length).toBeGreaterThan(0);
    expect(screen.getByTestId('goal-label').props.value).toBe('Liburan ke Bali');
    // Amounts are put into the fields already grouped, and saving turns them back into plain
    // numbers.
    expect(screen.getByTestId('goal-target').props.value).toBe('8.000.000');
    expect(screen.getByTestId('goal-saved').props.value).toBe('2.000.000');
    expect(screen.getByTestId('goal-date').props.accessibilityLabel).toBe(
      'Kapan (opsional): 17 Agustus 2027',
    );
    // Clearing must send null explicitly, since leaving the key out would not say that the date is
    // to be removed.
    await pressAndSettle(screen.getByTestId('goal-date-clear'));
    await typeInto('goal-saved', '2.500.000');
    patch.mockResolvedValueOnce({});
    await pressAndSettle(save());
    // The whole plan is sent, including the name and target that were not touched, and the 4 in
    // the path is the plan's id.
    expect(patch).toHaveBeenCalledWith('/api/v1/goals/4', {
      label: 'Liburan ke Bali',
      target_amount: 8000000,
      saved_amount: 2500000,
      target_date: null,
    });
  });

  it('keeps a date the plan has', async () => {
    await renderThemed(<GoalsSection goals={[BALI]} hasIncome />);
    await pressAndSettle(screen.getByTestId('goal-card'));
    patch.mockResolvedValueOnce({});
    await pressAndSettle(save());
    // The counterpart to clearing: the date is shown as "17 Agustus 2027" but goes back in the
    // form in which it came.
    expect(patch.mock.calls[0][1].target_date).toBe('2027-08-17');
  });

  it('a refused save keeps the form with its message', async () => {
    await openNew();
    await typeInto('goal-label', 'Bali');
    // An amount of 1 is enough to enable the button, so the refusal comes from the request and not
    // from the form's own check.
    await typeInto('goal-target', '1');
    post.mockRejectedValueOnce(new ApiException(422, 'Target harus lebih dari 0.'));
    await pressAndSettle(save());
    expect(screen.getByText('Target harus lebih dari 0.')).toBeTruthy();
    // The form is still open and can be sent again once the request has failed.
    expect(save().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('deleting asks with its own action label, then deletes and closes', async () => {
    await renderThemed(<GoalsSection goals={[BALI]} hasIncome />);
    await pressAndSettle(screen.getByTestId('goal-card'));
    await pressAndSettle(screen.getByTestId('goal-delete'));
    expect(screen.getByText('Hapus rencana Liburan ke Bali?')).toBeTruthy();
    expect(
      screen.getByText(
        'Target dan catatan yang sudah terkumpul untuk rencana ini ikut hilang. Tidak ada uang yang berpindah — Zelora tidak melihat rekening.',
      ),
    ).toBeTruthy();
    // The spy is set after the question is open, so it counts what the confirmed deletion signals.
    const heard = jest.spyOn(queries, 'dataChanged');
    del.mockResolvedValueOnce({ ok: true });
    // The form's own button and the question's action share the label; the question is last.
    await pressAndSettle(screen.getAllByText('Hapus rencana').at(-1)!);
    expect(del).toHaveBeenCalledWith('/api/v1/goals/4');
    // Confirming closes the form along with the question, since the plan it was editing is gone.
    expect(screen.queryByTestId('goal-save')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
    heard.mockRestore();
  });
});

describe('the quick check', () => {
  // Goes through readAnswer as a real answer would, so the rows can leave out members such as the
  // amount.
  const look = (answer: object) =>
    quickCheckLook(lightPalette, readAnswer(affordabilityAnswer, answer));

  // A leftover of exactly 0 still counts as yes. For "no", the leftover of -50000 is shown as
  // Rp50.000 over the limit. "unknown" asks for income and ignores its numbers. A verdict the app
  // does not know, such as "maybe", gets the neutral label and colour but still the sentence built
  // from its numbers.
  it.each([
    [
      { verdict: 'yes', capacity: 2000000, leftover: 0 },
      'Masih aman',
      '#047857',
      'Dari Rp2.000.000 yang aman disisihkan bulan ini, tersisa Rp0 sesudah pengeluaran ini.',
    ],
    [
      { verdict: 'tight', capacity: 2000000, leftover: 150000 },
      'Mepet',
      '#B45309',
      'Dari Rp2.000.000 yang aman disisihkan bulan ini, tersisa Rp150.000 sesudah pengeluaran ini.',
    ],
    [
      { verdict: 'no', capacity: 2000000, leftover: -50000 },
      'Belum cukup',
      '#B91C1C',
      'Pengeluaran ini melebihi Rp2.000.000 yang aman disisihkan bulan ini sebesar Rp50.000.',
    ],
    [
      { verdict: 'unknown', capacity: 0, leftover: -50000 },
      'Belum bisa dinilai',
      lightPalette.muted,
      'Daftarkan pemasukan rutinmu dulu — tanpa itu tidak ada yang bisa dibandingkan.',
    ],
    [
      { verdict: 'maybe', capacity: 10, leftover: 5 },
      'Belum bisa dinilai',
      lightPalette.muted,
      'Dari Rp10 yang aman disisihkan bulan ini, tersisa Rp5 sesudah pengeluaran ini.',
    ],
  ])('%j reads %s', (answer, label, color, hint) => {
    expect(look(answer)).toEqual({ label, color, hint });
  });

  it('asks with the amount, shows the verdict, and hides it again when the amount changes', async () => {
    await renderThemed(<QuickCheck />);
    expect(screen.getByText('Isi nominalnya dulu')).toBeTruthy();
    expect(screen.getByTestId('quick-check-ask').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await typeInto('quick-check-amount', '2.000.000');
    post.mockResolvedValueOnce({ verdict: 'yes', amount: 2000000, capacity: 2000000, leftover: 0 });
    await pressAndSettle(screen.getByTestId('quick-check-ask'));
    expect(post).toHaveBeenCalledWith('/api/v1/cashflow/affordability', { amount: 2000000 });
    const label = screen.getByText('Masih aman');
    expect(colorOf(label)).toBe('#047857');
    expect(screen.getByTestId('quick-check-result')).toBeTruthy();
    // Stands for one more digit typed at the end. A verdict applies to the amount it was asked
    // for, so the change hides it.
    await typeInto('quick-check-amount', '2.000.0001');
    expect(screen.queryByTestId('quick-check-result')).toBeNull();
  });

  it('a failed check tells the message and keeps the last verdict', async () => {
    await renderThemed(<QuickCheck />);
    await typeInto('quick-check-amount', '50.000');
    post.mockResolvedValueOnce({
      verdict: 'tight',
      amount: 50000,
      capacity: 60000,
      leftover: 10000,
    });
    await pressAndSettle(screen.getByTestId('quick-check-ask'));
    post.mockRejectedValueOnce(new ApiException(0, 'Tidak ada koneksi internet.'));
    // Asks again with the amount unchanged, so the earlier verdict still applies and stays beside
    // the error message.
    await pressAndSettle(screen.getByTestId('quick-check-ask'));
    expect(screen.getByText('Tidak ada koneksi internet.')).toBeTruthy();
    expect(screen.getByText('Mepet')).toBeTruthy();
  });

  it('an answer that comes after the amount was changed is not shown for the new amount', async () => {
    await renderThemed(<QuickCheck />);
    await typeInto('quick-check-amount', '50.000');
    let answer!: (v: unknown) => void;
    // The resolver is taken out so the test can choose when the answer arrives, here after the
    // amount has gone from 50.000 to 5.000.000.
    post.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await pressAndSettle(screen.getByTestId('quick-check-ask'));
    await typeInto('quick-check-amount', '5.000.000');
    answer({ verdict: 'yes', amount: 50000, capacity: 60000, leftover: 10000 });
    // Gives the late answer time to be processed; without this wait the check below could pass
    // before the answer had any effect.
    await settle();
    expect(screen.queryByTestId('quick-check-result')).toBeNull();
  });
});
