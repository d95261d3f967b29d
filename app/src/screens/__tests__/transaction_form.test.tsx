/*
 * Renders the transaction form in its two modes and checks the fields, the warnings and the body
 * that is sent. Given a reading, the form reviews a scan and saves through a POST; given a stored
 * transaction, it edits and saves through a PATCH. Most tests build a record with reading() or
 * storedTransaction(), call show(), change fields by their test id, call save() and then inspect
 * the first recorded api call. How the form closes depends on the mode: a single review opens the
 * result screen, a batch review pops with the new id, an edit pops with true and a cancelled form
 * pops with undefined.
 */
import { readAnswer, receiptReading, transactionRecord } from '@zelora/contract';
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, api } from '#/api/api_client';
import { TransactionFormScreen, type TransactionFormParams } from '#/screens/transaction_form';
import * as queries from '#/api/query_client';
import { isoDate } from '#/util/format';
import { pop, replace } from '#/util/links';
import type { DatePickerProps, TimePickerProps } from '#/widgets/pickers';
import { deferred, renderThemed } from '#/widgets/test_render';

// The network calls are mocked while ApiException stays real, so a rejected save carries the same
// error class that other importers of this module get.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { post: jest.fn(), patch: jest.fn(), authHeaders: () => ({}) } };
});
jest.mock('#/util/links', () => ({
  push: jest.fn(),
  replace: jest.fn(),
  pop: jest.fn(),
  backOrHome: jest.fn(),
  goHome: jest.fn(),
}));
// A fixed session with two categories. Their codes are what the form sends, their names are what
// the menu and the field label show.
jest.mock('#/state/session', () => ({
  useSession: () => ({
    categories: [
      { code: 'FOOD_BEVERAGE', name: 'Makan & Minum' },
      { code: 'GROCERY', name: 'Belanja harian' },
    ],
  }),
}));
// The platform pickers are system dialogs; this stand-in shows what the form asked for.
jest.mock('#/widgets/pickers', () => {
  // Jest hoists this factory above the imports and forbids it to use outside variables, so React
  // and React Native are required inside it.
  const actual = jest.requireActual('#/widgets/pickers');
  const h = jest.requireActual('react').createElement;
  const { Text: T, View: V } = jest.requireActual('react-native');
  // Built from local date parts, since toISOString would convert to UTC and could shift the day.
  // getMonth counts from 0, hence the + 1.
  const fmt = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return {
    ...actual,
    // The dialog becomes plain text holding the range and start value it was given, plus two texts
    // to press. It renders null when not visible, so an absent test id means the form has closed
    // it. Month 4 in the confirmed date is May.
    DatePickerDialog: (props: DatePickerProps) =>
      props.visible
        ? h(
            V,
            { testID: 'date-picker' },
            h(
              T,
              null,
              `from ${fmt(props.minimumDate)} to ${fmt(props.maximumDate)} at ${fmt(props.value)}`,
            ),
            h(T, { onPress: () => props.onConfirm(new Date(2024, 4, 6)) }, 'pick-6-may'),
            h(T, { onPress: props.onDismiss }, 'dismiss'),
          )
        : null,
    // Confirming always returns 7:05, a time that needs padding both in the field ('07.05') and in
    // the request ('07:05:00').
    TimePickerDialog: (props: TimePickerProps) =>
      props.visible
        ? h(
            V,
            { testID: 'time-picker' },
            h(T, null, `time at ${props.value.hour}:${props.value.minute}`),
            h(T, { onPress: () => props.onConfirm({ hour: 7, minute: 5 }) }, 'pick-07-05'),
          )
        : null,
  };
});

const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;
const popMock = pop as jest.Mock;
const replaceMock = replace as jest.Mock;

/**
 * The amounts are chosen to sit on the tolerance: 100000 - 10000 + 9900 + 5000 + 0 is 104900, one
 * rupiah below grand_total. The two items add up to the subtotal. The values also vary in form on
 * purpose of the checks below: a date with a time part, a time with seconds, an amount given as a
 * string and a null label. Overrides are spread last, so even an undefined replaces the default.
 */
function parsed(extra: Record<string, unknown> = {}) {
  return {
    merchant_name: 'Warung Bu Sri',
    transaction_date: '2025-01-03T10:00:00',
    transaction_time: '09:05:59',
    payment_method: 'QRIS',
    receipt_number: 'R-0042',
    subtotal: 100000,
    discount: 10000,
    tax_total: 9900,
    service_charge: 5000,
    other_charge: 0,
    grand_total: 104901,
    items: [
      { raw_name: 'Nasi goreng', quantity: 3, unit_price: 30000, total: 90000 },
      { raw_name: 'Es teh', quantity: 1, unit_price: 10000, total: 10000 },
    ],
    charges: [
      { type: 'DISCOUNT', label: 'Promo member', rate: null, amount: '10000' },
      { type: 'TAX', label: 'PB1', rate: 11, amount: 9900 },
      { type: 'SERVICE', label: null, rate: 5, amount: 5000 },
    ],
    confidence: { overall: 0.93 },
    items_reconcile: true,
    items_gap: 0,
    math_ok: true,
    evidence: ['Total diambil dari baris TOTAL', { line: 3 }],
    ...extra,
  };
}

/**
 * Takes two sets of overrides: the first changes the answer around the reading, the second the
 * parsed receipt inside it. The contract parser runs over the result, so the form gets a record in
 * the shape it has in use.
 */
function reading(extra: Record<string, unknown> = {}, parsedExtra: Record<string, unknown> = {}) {
  return readAnswer(receiptReading, {
    receipt_id: 41,
    idempotent: false,
    status: 'PARSED',
    parsed: parsed(parsedExtra),
    duplicate: null,
    tax: [],
    merchant: null,
    ocr: { engine: 'tesseract', durationMs: 2310 },
    ...extra,
  });
}

/**
 * A balanced record: 50000 - 0 + 5500 + 0 - 200 is 55300. The negative other amount and the zero
 * discount matter for the charge lines checked further down.
 */
function storedTransaction(extra: Record<string, unknown> = {}) {
  return readAnswer(transactionRecord, {
    id: 77,
    merchant_name: 'Toko Maju',
    transaction_date: '2025-02-10',
    transaction_time: null,
    category_code: 'GROCERY',
    category_name: 'Belanja harian',
    payment_method: null,
    subtotal: 50000,
    discount: 0,
    tax_total: 5500,
    service_charge: 0,
    other_charge: -200,
    grand_total: 55300,
    items: [{ raw_name: 'Beras 5kg', quantity: 1, unit_price: 50000, total: 50000 }],
    charges: [{ type: 'TAX', label: 'PPN', rate: 11, amount: 5500 }],
    taxes: [],
    receipt_id: 9,
    ...extra,
  });
}

/**
 * Lets pending promise chains finish inside act, so that the state after a save or an opened
 * dialog is rendered before the next check.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Passes the parameters in as a route, the way navigation would. It returns nothing, so tests read
 * through screen.
 */
async function show(params: TransactionFormParams) {
  await renderThemed(<TransactionFormScreen route={{ name: 'TransactionFormScreen', params }} />);
  await flush();
}

async function press(text: string) {
  await fireEvent.press(screen.getByText(text));
  await flush();
}

/** Opens the category drop-down and picks an entry (the menu opens after measuring its anchor). */
async function chooseCategory(label: string) {
  await fireEvent.press(screen.getByTestId('category-field'));
  await fireEvent.press(await screen.findByText(label));
  await flush();
}

/**
 * changeText hands over the complete new text of the field, so it replaces the old content and
 * does not append to it.
 */
async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
  await flush();
}

/**
 * Reads the text as displayed, so amounts come back with their grouping dots: '90.000', not 90000.
 */
const fieldText = (testID: string) => screen.getByTestId(testID).props.value as string;

/**
 * Matches the label of either mode. The lookup is by accessible name, which still works while a
 * spinner has replaced the visible label during saving.
 */
function saveButton() {
  return screen.getByRole('button', { name: /Simpan (transaksi|perubahan)/ });
}

/**
 * Pressing a disabled button has no effect, so this can also be used to prove that saving is
 * blocked.
 */
async function save() {
  await fireEvent.press(saveButton());
  await flush();
}

// Saving succeeds by default, with 501 as the new id. Failures are set for one call at a time, so
// a second save in the same test falls back to these values.
beforeEach(() => {
  jest.clearAllMocks();
  post.mockResolvedValue({ transaction_id: 501 });
  patch.mockResolvedValue({});
});

describe('review mode', () => {
  test('shows the reading: title, badge, fields, items and summary', async () => {
    // The defaults of reading() come out formatted: confidence 0.93 as 93%, '09:05:59' as '09.05'
    // without seconds, and the date without its time part.
    await show({ reading: reading(), photo: { uri: 'file:///struk.jpg' } });
    expect(screen.getByText('Periksa hasil scan')).toBeTruthy();
    expect(screen.getByText('Berhasil dibaca · 93%')).toBeTruthy();
    expect(fieldText('merchant-field')).toBe('Warung Bu Sri');
    expect(screen.getByText('3 Jan 2025')).toBeTruthy();
    expect(screen.getByText('09.05')).toBeTruthy();
    // No category has been chosen yet; saving in this state sends category_code null.
    expect(screen.getByText('Otomatis')).toBeTruthy();
    expect(fieldText('payment-field')).toBe('QRIS');
    expect(screen.getByText('2 item')).toBeTruthy();
    expect(fieldText('item-name-0')).toBe('Nasi goreng');
    expect(fieldText('item-qty-0')).toBe('3');
    expect(fieldText('item-total-0')).toBe('90.000');
    expect(fieldText('amount-subtotal')).toBe('100.000');
    // A zero read from a receipt is shown as '0'. In edit mode a stored zero leaves the field
    // empty instead.
    expect(fieldText('amount-other')).toBe('0');
    expect(fieldText('amount-total')).toBe('104.901');
    expect(screen.getByTestId('receipt-thumbnail')).toBeTruthy();
    expect(screen.getByText('Simpan transaksi')).toBeTruthy();
    // Parts 104.900 against 104.901: exactly 1 rupiah apart still balances.
    expect(screen.queryByText(/^Rincian berjumlah/)).toBeNull();
    expect(screen.queryByText('Isi nama toko dulu.')).toBeNull();
  });

  test('a duplicate, an unread name and an unsure total are warned about', async () => {
    // The three warnings are independent: the duplicate comes from the answer, the empty name and
    // math_ok false from the parsed receipt, and they appear together.
    await show({
      reading: reading(
        { duplicate: { merchant_name: 'Warung Bu Sri', grand_total: 104901 } },
        { merchant_name: '', math_ok: false },
      ),
    });
    expect(screen.getByText('Struk ini sepertinya sudah pernah disimpan.')).toBeTruthy();
    expect(
      screen.getByText(
        'Warung Bu Sri · Rp104.901. Kamu masih bisa menyimpannya bila memang berbeda.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Nama tokonya belum terbaca.')).toBeTruthy();
    expect(screen.getByText('Totalnya belum bisa dipastikan dari struk.')).toBeTruthy();
    expect(
      screen.getByText(
        'Angka di bawah dihitung dari bagian yang terbaca, bukan disalin dari baris total. Cocokkan dulu dengan struk aslinya sebelum menyimpan.',
      ),
    ).toBeTruthy();
  });

  // The warning needs an explicit false; without a verdict a gap of 5000 is ignored. A positive
  // gap means lines are missing ('kurang'). A negative or zero gap counts as extra lines ('lebih')
  // and is shown without its sign, so -3000 becomes Rp3.000.
  test.each([
    ['missing', { items_reconcile: undefined, items_gap: 5000 }, null, null],
    [
      'false, lines missed',
      { items_reconcile: false, items_gap: 5000 },
      'Sepertinya ada item yang belum terbaca.',
      'kurang Rp5.000',
    ],
    [
      'false, extra lines',
      { items_reconcile: false, items_gap: -3000 },
      'Sepertinya ada baris yang bukan item ikut terhitung.',
      'lebih Rp3.000',
    ],
    [
      'false, no gap',
      { items_reconcile: false, items_gap: 0 },
      'Sepertinya ada baris yang bukan item ikut terhitung.',
      'lebih Rp0',
    ],
  ])('items_reconcile %s', async (_name, extra, title, says) => {
    await show({ reading: reading({}, extra) });
    // A null title stands for the row in which no warning of either kind may appear.
    if (title === null) {
      expect(screen.queryByText(/^Sepertinya ada/)).toBeNull();
      return;
    }
    expect(screen.getByText(title)).toBeTruthy();
    expect(
      screen.getByText(
        `Rincian item ${says} dari angka struk. Totalnya sendiri boleh jadi sudah benar — periksa daftar item di bawah dan tambahkan yang tertinggal.`,
      ),
    ).toBeTruthy();
  });

  test('an empty name blocks saving until typed; the warning stays', async () => {
    await show({ reading: reading({}, { merchant_name: null }) });
    expect(screen.getByText('Isi nama toko dulu.')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    // The press goes to a disabled button, so no request may leave.
    await save();
    expect(post).not.toHaveBeenCalled();

    await type('merchant-field', 'Kedai Kopi');
    // The hint follows the text typed now, whereas the warning below describes what the scan
    // failed to read and so remains after typing.
    expect(screen.queryByText('Isi nama toko dulu.')).toBeNull();
    expect(saveButton()).toBeEnabled();
    expect(screen.getByText('Nama tokonya belum terbaca.')).toBeTruthy();

    // Spaces alone count as an empty name, so saving is blocked again.
    await type('merchant-field', '   ');
    expect(saveButton()).toBeDisabled();
  });

  test('a fuzzy merchant match is named under the field', async () => {
    await show({ reading: reading({ merchant: { matched_by: 'fuzzy', name: 'Indomaret' } }) });
    expect(screen.getByText('Dicocokkan ke "Indomaret"')).toBeTruthy();
  });

  test('item arithmetic follows quantity and total edits', async () => {
    await show({ reading: reading() });
    // Editing the total recalculates the unit price: 10000 for 3 pieces is 3333.33 each. Changing
    // the quantity to 2 then gives 6666.67, shown rounded as 6.667.
    await type('item-total-0', '10000');
    await type('item-qty-0', '2');
    expect(fieldText('item-total-0')).toBe('6.667');
    // The comma is read as a decimal sign: 1.5 times 10000 is 15000. The field keeps the text as
    // typed.
    await type('item-qty-1', '1,5');
    expect(fieldText('item-total-1')).toBe('15.000');
    expect(fieldText('item-qty-1')).toBe('1,5');
    // Text that is not a number counts as quantity 0, which makes the total 0 as well.
    await type('item-qty-1', 'abc');
    expect(fieldText('item-total-1')).toBe('0');
    await type('item-total-1', '4000');
    await save();
    const items = post.mock.calls[0][1].items;
    // The unit price is sent unrounded and only the total is rounded. Rounding the price to 3333
    // first would have given 6666 for two pieces.
    expect(items[0]).toEqual({
      raw_name: 'Nasi goreng',
      quantity: 2,
      unit_price: 10000 / 3,
      total: 6667,
    });
    // Quantity 0: the unit price becomes the total itself.
    expect(items[1]).toEqual({ raw_name: 'Es teh', quantity: 0, unit_price: 4000, total: 4000 });
  });

  test('added rows start empty; unnamed rows count but are not sent; removal keeps the others', async () => {
    await show({ reading: reading() });
    await press('Tambah item');
    expect(screen.getByText('3 item')).toBeTruthy();
    expect(fieldText('item-name-2')).toBe('');
    expect(fieldText('item-qty-2')).toBe('1');
    expect(fieldText('item-total-2')).toBe('0');

    // The rows are now a named one, a blank one and a new one. Removing the first moves the other
    // two up, which exposes any field that keeps its text by position.
    await type('item-name-2', 'Kerupuk');
    await type('item-name-1', '  ');
    expect(screen.getByText('3 item')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('item-remove-0'));
    await flush();
    expect(screen.getByText('2 item')).toBeTruthy();
    // Each field keeps its own row's text: the cleared name and the new one moved up together.
    expect(fieldText('item-name-0')).toBe('  ');
    expect(fieldText('item-qty-0')).toBe('1');
    expect(fieldText('item-total-0')).toBe('10.000');
    expect(fieldText('item-name-1')).toBe('Kerupuk');

    await save();
    // The blank row counts in '2 item' on screen but is left out of the request, since a name of
    // spaces is no name.
    expect(post.mock.calls[0][1].items).toEqual([
      { raw_name: 'Kerupuk', quantity: 1, unit_price: 0, total: 0 },
    ]);
  });

  test('the balance note shows when the parts differ from the total by more than 1 rupiah', async () => {
    await show({ reading: reading() });
    // The parts still add up to 104900, so this total is 2 rupiah away, one more than the
    // tolerance. The note is advice: the save button stays enabled.
    await type('amount-total', '104902');
    expect(screen.getByText('Rincian berjumlah Rp104.900, berbeda Rp2 dari total.')).toBeTruthy();
    expect(screen.getByText('Periksa kembali sebelum menyimpan.')).toBeTruthy();
    expect(saveButton()).toBeEnabled();

    // Raising the service charge by 2 brings the parts to 104902, equal to the total, and the note
    // disappears.
    await type('amount-service', '5002');
    expect(screen.queryByText(/^Rincian berjumlah/)).toBeNull();

    // An emptied discount counts as 0. The parts grow by 10000 to 114902, while the total stays
    // where the user put it.
    await type('amount-discount', '');
    expect(
      screen.getByText('Rincian berjumlah Rp114.902, berbeda Rp10.000 dari total.'),
    ).toBeTruthy();
  });

  test('confirming sends the confirmation body, raises the data change and shows the result', async () => {
    // The photo is a plain string here and an object with a uri in other tests; the form accepts
    // both.
    await show({ reading: reading(), photo: 'file:///struk.jpg' });
    // The spy must be in place before saving. It is restored by hand below because clearAllMocks
    // does not undo spies.
    const changes = jest.spyOn(queries, 'dataChanged');
    await save();
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/api/v1/receipts/41/confirm');
    // toEqual ignores key order and keys that are undefined, so the list of keys is checked
    // separately to pin both.
    expect(Object.keys(body)).toEqual([
      'merchant_name',
      'transaction_date',
      'transaction_time',
      'category_code',
      'receipt_number',
      'subtotal',
      'discount',
      'tax_total',
      'service_charge',
      'other_charge',
      'grand_total',
      'payment_method',
      'items',
      'charges',
      'confidence',
      'corrections',
    ]);
    // What the form does to the reading on the way out: the date loses its time part, the seconds
    // become 00, the string '10000' becomes a number, and the null label becomes 'Service Charge'.
    // Nothing was edited, so corrections is empty.
    expect(body).toEqual({
      merchant_name: 'Warung Bu Sri',
      transaction_date: '2025-01-03',
      transaction_time: '09:05:00',
      category_code: null,
      receipt_number: 'R-0042',
      subtotal: 100000,
      discount: 10000,
      tax_total: 9900,
      service_charge: 5000,
      other_charge: 0,
      grand_total: 104901,
      payment_method: 'QRIS',
      items: [
        { raw_name: 'Nasi goreng', quantity: 3, unit_price: 30000, total: 90000 },
        { raw_name: 'Es teh', quantity: 1, unit_price: 10000, total: 10000 },
      ],
      charges: [
        { type: 'DISCOUNT', label: 'Promo member', rate: null, amount: 10000 },
        { type: 'TAX', label: 'PB1', rate: 11, amount: 9900 },
        { type: 'SERVICE', label: 'Service Charge', rate: 5, amount: 5000 },
      ],
      confidence: 0.93,
      corrections: [],
    });
    // One data change for one save; the failure test further down expects none.
    expect(changes).toHaveBeenCalledTimes(1);
    changes.mockRestore();
    expect(replaceMock).toHaveBeenCalledWith({ name: 'ScanResultScreen', params: { id: 501 } });
    expect(popMock).not.toHaveBeenCalled();
  });

  test('changed name, date, total and payment: corrections for what the service learns from', async () => {
    // Without an overall confidence the key is left out of the body altogether, as checked below.
    await show({ reading: reading({}, { confidence: { overall: null } }) });
    await type('merchant-field', '  Warung Sri Rejeki ');
    await fireEvent.press(screen.getByTestId('date-field'));
    await flush();
    await press('pick-6-may');
    await type('amount-total', '105000');
    // A payment method of spaces is sent as null. It also adds no correction, although it differs
    // from the reading.
    await type('payment-field', '   ');
    await save();
    const body = post.mock.calls[0][1];
    expect(body.merchant_name).toBe('Warung Sri Rejeki');
    expect(body.transaction_date).toBe('2024-05-06');
    expect(body.payment_method).toBeNull();
    // Tested with in, because toEqual would accept a key that is present but undefined.
    expect('confidence' in body).toBe(false);
    // Name, date and total are listed when changed. Both values are strings, and the old one is
    // the reading as it arrived, which is why the old date still has its time part.
    expect(body.corrections).toEqual([
      { field: 'merchant_name', old_value: 'Warung Bu Sri', new_value: 'Warung Sri Rejeki' },
      { field: 'transaction_date', old_value: '2025-01-03T10:00:00', new_value: '2024-05-06' },
      { field: 'grand_total', old_value: '104901', new_value: '105000' },
    ]);
  });

  test('a chosen category and time are sent', async () => {
    // Without a read time the field shows a dash, and the picked 7:05 is then the only source of
    // the time sent.
    await show({ reading: reading({}, { transaction_time: null }) });
    expect(screen.getByText('—')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('time-field'));
    await flush();
    await press('pick-07-05');
    expect(screen.getByText('07.05')).toBeTruthy();
    await chooseCategory('Makan & Minum');
    expect(screen.getByLabelText('Kategori: Makan & Minum')).toBeTruthy();
    await save();
    const body = post.mock.calls[0][1];
    expect(body.category_code).toBe('FOOD_BEVERAGE');
    expect(body.transaction_time).toBe('07:05:00');
  });

  // The upper bound moves with the current day, so the test computes it instead of fixing a date.
  // Dismissing the dialog must leave the form date as it was.
  test('the date picker runs from 1 January 2000 to tomorrow, starting at the form date', async () => {
    await show({ reading: reading() });
    await fireEvent.press(screen.getByTestId('date-field'));
    await flush();
    const tomorrow = isoDate(new Date(Date.now() + 24 * 60 * 60 * 1000));
    expect(screen.getByText(`from 2000-01-01 to ${tomorrow} at 2025-01-03`)).toBeTruthy();
    await press('dismiss');
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByText('3 Jan 2025')).toBeTruthy();
  });

  test('in a batch the title is shown and saving closes with the new id', async () => {
    // The id arrives as a string and must leave as the number 502, since the caller receives it as
    // the result of the form.
    post.mockResolvedValue({ transaction_id: '502' });
    await show({ reading: reading(), title: 'Struk 2 dari 3' });
    expect(screen.getByText('Struk 2 dari 3')).toBeTruthy();
    await save();
    expect(popMock).toHaveBeenCalledWith(502);
    expect(replaceMock).not.toHaveBeenCalled();
  });

  test('Batal closes without a result and sends nothing', async () => {
    await show({ reading: reading(), title: 'Struk 1 dari 2' });
    await press('Batal');
    // Closing with undefined is how a batch on the scan screen recognises a cancelled receipt and
    // skips it.
    expect(popMock).toHaveBeenCalledWith(undefined);
    expect(post).not.toHaveBeenCalled();
  });

  test('while saving, the buttons are disabled and a spinner replaces the label', async () => {
    // The pending promise keeps the form in its saving state while the buttons are checked.
    const pending = deferred<Record<string, unknown>>();
    post.mockReturnValue(pending.promise);
    await show({ reading: reading() });
    await save();
    expect(screen.getByTestId('save-busy')).toBeTruthy();
    expect(screen.queryByText('Simpan transaksi')).toBeNull();
    expect(saveButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Batal' })).toBeDisabled();
    // A second save and a cancel during the request must both be ignored. Otherwise the receipt
    // could be sent twice, or the form closed before its outcome is known.
    await save();
    await press('Batal');
    expect(post).toHaveBeenCalledTimes(1);
    expect(popMock).not.toHaveBeenCalled();

    await act(async () => pending.resolve({ transaction_id: 9 }));
    await flush();
    expect(replaceMock).toHaveBeenCalledWith({ name: 'ScanResultScreen', params: { id: 9 } });
  });

  test('while saving, going back is refused but clearing the stack is not', async () => {
    // A minimal navigation object that collects the beforeRemove listeners, so the test can play
    // the part of the navigator.
    const listeners: ((e: unknown) => void)[] = [];
    const navigation = {
      addListener: jest.fn((name: string, fn: (e: unknown) => void) => {
        if (name === 'beforeRemove') listeners.push(fn);
        // Unsubscribing does nothing here, so a listener stays in the list even if the form
        // replaces it. At the end of the test any earlier listener must therefore let the user go
        // as well.
        return () => undefined;
      }),
      setOptions: jest.fn(),
    };
    // Sends a removal event with the given action type to the collected listeners and returns
    // whether one of them prevented it. A new event is made per call, so an earlier refusal does
    // not carry over.
    const leave = (type: string) => {
      const e = { data: { action: { type } }, preventDefault: jest.fn() };
      listeners.forEach((fn) => fn(e));
      return e.preventDefault.mock.calls.length > 0;
    };
    const pending = deferred<Record<string, unknown>>();
    post.mockReturnValue(pending.promise);
    // The context provides the fake navigation object. The cast is needed because it implements
    // just the two methods used here.
    await renderThemed(
      <NavigationContext.Provider value={navigation as never}>
        <TransactionFormScreen
          route={{ name: 'TransactionFormScreen', params: { reading: reading() } }}
        />
      </NavigationContext.Provider>,
    );
    await flush();
    expect(leave('GO_BACK')).toBe(false);
    await save();
    // The swipe gesture is switched off as well as the listener being active, and is switched on
    // again once saving ends.
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ gestureEnabled: false });
    expect(leave('GO_BACK')).toBe(true);
    expect(leave('POP')).toBe(true);
    // Clearing the whole stack is let through even during a save; GO_BACK and POP are the actions
    // held back.
    expect(leave('POP_TO_TOP')).toBe(false);
    // A failed save releases the form too, otherwise the user would be stuck on it.
    await act(async () => pending.reject(new ApiException(500, 'Server sedang bermasalah.')));
    await flush();
    expect(leave('GO_BACK')).toBe(false);
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ gestureEnabled: true });
  });

  test('a service error is shown in the form, input kept, and saving can be tried again', async () => {
    post.mockRejectedValueOnce(new ApiException(409, 'Struk ini sudah dikonfirmasi.'));
    await show({ reading: reading() });
    await type('merchant-field', 'Warung Baru');
    // Spied on before the failing save, to show that an unsuccessful request announces no data
    // change.
    const changes = jest.spyOn(queries, 'dataChanged');
    await save();
    expect(screen.getByText('Struk ini sudah dikonfirmasi.')).toBeTruthy();
    expect(fieldText('merchant-field')).toBe('Warung Baru');
    expect(screen.queryByTestId('save-busy')).toBeNull();
    expect(saveButton()).toBeEnabled();
    expect(changes).not.toHaveBeenCalled();
    changes.mockRestore();
    expect(replaceMock).not.toHaveBeenCalled();

    // The rejection was for one call, so this attempt succeeds. The old message must be gone, and
    // the result opens once despite two requests.
    await save();
    expect(post).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Struk ini sudah dikonfirmasi.')).toBeNull();
    expect(replaceMock).toHaveBeenCalledTimes(1);
  });

  test('another failure only clears the saving state', async () => {
    // An error other than ApiException has no text meant for the user, so its message stays off
    // the screen, but the form must become usable again.
    post.mockRejectedValueOnce(new TypeError('boom'));
    await show({ reading: reading() });
    await save();
    expect(screen.queryByText('boom')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(saveButton()).toBeEnabled();
  });

  test('tax explanations leave out the service charge and explain on request', async () => {
    await show({
      reading: reading({
        tax: [
          { tax_type: 'SERVICE_CHARGE', display_name: 'Service', tax_amount: 5000 },
          {
            tax_type: 'PBJT_FOOD_BEVERAGE',
            display_name: 'PBJT Makanan & Minuman',
            tax_amount: 9900,
            rate: 2.5,
            confidence: 0.876,
            evidence: ['Baris "PB1 10%"', 'Restoran di Jakarta'],
          },
          { tax_type: 'PPN', tax_amount: 1100, confidence: 0.5 },
        ],
      }),
    });
    // The service charge is part of the tax list but is no tax, so it gets no explanation of its
    // own.
    expect(screen.queryByText('Service')).toBeNull();
    expect(screen.getByText('PBJT Makanan & Minuman')).toBeTruthy();
    expect(screen.getByText('Rp9.900')).toBeTruthy();
    expect(screen.getByText('Tarif terdeteksi 2,5%')).toBeTruthy();
    // A line without a display name is "Pajak", beside the summary row of the same label.
    expect(screen.getAllByText('Pajak')).toHaveLength(2);
    // The second line has no rate and so shows no rate text, which leaves one match for the two
    // tax lines.
    expect(screen.getAllByText(/^Tarif terdeteksi/)).toHaveLength(1);
    expect(screen.queryByText('Restoran di Jakarta')).toBeNull();

    // Index 0 is the first line still listed after the service charge was left out. It opens
    // alone: one 'Mengapa?' remains for the other line, and 0.876 is shown rounded as 88%.
    await fireEvent.press(screen.getAllByText('Mengapa?')[0]);
    await flush();
    expect(screen.getByText('Restoran di Jakarta')).toBeTruthy();
    expect(screen.getByText('Keyakinan 88%')).toBeTruthy();
    expect(screen.getByText('Sembunyikan alasan')).toBeTruthy();
    expect(screen.getAllByText('Mengapa?')).toHaveLength(1);
    await press('Sembunyikan alasan');
    expect(screen.queryByText('Restoran di Jakarta')).toBeNull();
  });

  test('only a service charge line shows no tax card', async () => {
    await show({
      reading: reading({ tax: [{ tax_type: 'SERVICE_CHARGE', tax_amount: 5000 }] }),
    });
    // Once the service charge is left out nothing remains, and the whole card goes with it instead
    // of standing empty.
    expect(screen.queryByTestId('tax-card')).toBeNull();
  });

  test('tapping the thumbnail opens the zoomable photo, which closes again', async () => {
    await show({ reading: reading(), photo: { uri: 'file:///struk.jpg', name: 'struk.jpg' } });
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
    await fireEvent.press(screen.getByTestId('receipt-thumbnail'));
    await flush();
    const image = within(screen.getByTestId('photo-viewer-image')).getByLabelText('Foto struk');
    expect(image.props.source).toEqual({ uri: 'file:///struk.jpg' });
    // Index 0 is used because more than one element may carry this label.
    await fireEvent.press(screen.getAllByLabelText('Tutup')[0]);
    await flush();
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
  });

  test('"Cara sistem membacanya" opens to the evidence and the OCR line', async () => {
    await show({ reading: reading() });
    expect(screen.queryByText('Total diambil dari baris TOTAL')).toBeNull();
    await press('Cara sistem membacanya');
    expect(screen.getByText('Total diambil dari baris TOTAL')).toBeTruthy();
    // Evidence that is not a string is shown as its JSON text.
    expect(screen.getByText('{"line":3}')).toBeTruthy();
    expect(screen.getByText('OCR tesseract · 2310 ms')).toBeTruthy();
  });

  test('without OCR diagnostics the line keeps its frame', async () => {
    // With no diagnostics the engine and the duration are blank but the fixed parts of the line
    // remain, hence the double space in the expected text.
    await show({ reading: reading({ ocr: null }) });
    await press('Cara sistem membacanya');
    expect(screen.getByText('OCR  ·  ms')).toBeTruthy();
  });
});

describe('edit mode', () => {
  // A reloaded browser page keeps only the address: the records lived in memory.
  test.each<[string, TransactionFormParams, unknown]>([
    ['a review', {}, { name: 'ScanScreen' }],
    ['a batch review', { title: 'Struk 2 dari 3' }, { name: 'ScanScreen' }],
    ['an edit', { id: 77 }, { name: 'TransactionDetailScreen', params: { id: 77 } }],
  ])('%s without its record goes back to where it came from', async (_label, params, route) => {
    // Neither a reading nor a transaction is given. An id is enough to return to the detail page;
    // without one the scan screen is the place to go.
    await show(params);
    expect(replaceMock).toHaveBeenCalledWith(route);
    expect(screen.queryByText('Ubah transaksi')).toBeNull();
    expect(screen.queryByText('Simpan transaksi')).toBeNull();
  });

  test.each<[string, TransactionFormParams, string, string]>([
    ['a review', {}, 'Periksa struk', 'Scan struk'],
    ['an edit', { id: 77 }, 'Transaksi', 'Buka transaksi'],
  ])(
    '%s reloaded from its address shows a titled page with a way back',
    async (_l, params, title, action) => {
      // replace is a mock here and does not leave the page, so what the form shows without its
      // record stays visible and can be checked: a title and two ways out.
      await show(params);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByLabelText('Kembali')).toBeTruthy();
      expect(screen.getByText(action)).toBeTruthy();
      expect(screen.getByText('Ke Beranda')).toBeTruthy();
    },
  );

  test('shows the stored transaction with its category and empty zero amounts', async () => {
    await show({ transaction: storedTransaction() });
    expect(screen.getByText('Ubah transaksi')).toBeTruthy();
    expect(screen.getByLabelText('Kategori: Belanja harian')).toBeTruthy();
    expect(screen.getByText('10 Feb 2025')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // Stored zeros leave their fields empty, but are still sent as 0 when the form is saved.
    expect(fieldText('amount-discount')).toBe('');
    expect(fieldText('amount-service')).toBe('');
    expect(fieldText('amount-subtotal')).toBe('50.000');
    expect(screen.getByText('Simpan perubahan')).toBeTruthy();
    // The reading badge and the explanation of how it was read belong to a scan, so an edit shows
    // neither.
    expect(screen.queryByText('Cara sistem membacanya')).toBeNull();
    expect(screen.queryByText(/^Berhasil dibaca/)).toBeNull();
  });

  test('saving PATCHes the edit body and closes with true', async () => {
    await show({ transaction: storedTransaction() });
    await type('merchant-field', ' Toko Maju Jaya ');
    // Picking 'Tanpa kategori' clears the stored GROCERY, which is sent as an explicit null.
    await chooseCategory('Tanpa kategori');
    await save();
    expect(patch).toHaveBeenCalledTimes(1);
    const [path, body] = patch.mock.calls[0];
    expect(path).toBe('/api/v1/transactions/77');
    // Compared with a confirmation, an edit has no receipt_number, confidence or corrections.
    expect(Object.keys(body)).toEqual([
      'merchant_name',
      'category_code',
      'transaction_date',
      'transaction_time',
      'payment_method',
      'subtotal',
      'discount',
      'tax_total',
      'service_charge',
      'other_charge',
      'grand_total',
      'items',
      'charges',
    ]);
    // The name is trimmed, and the negative other amount is kept in its own field even though it
    // produces no charge line.
    expect(body).toEqual({
      merchant_name: 'Toko Maju Jaya',
      category_code: null,
      transaction_date: '2025-02-10',
      transaction_time: null,
      payment_method: null,
      subtotal: 50000,
      discount: 0,
      tax_total: 5500,
      service_charge: 0,
      other_charge: -200,
      grand_total: 55300,
      items: [{ raw_name: 'Beras 5kg', quantity: 1, unit_price: 50000, total: 50000 }],
      // A discount of 0 and a negative other amount add no lines.
      charges: [{ type: 'TAX', label: 'PPN', rate: 11, amount: 5500 }],
    });
    // An edit closes with true where a batch review returns an id, because the transaction already
    // has one.
    expect(popMock).toHaveBeenCalledWith(true);
    expect(post).not.toHaveBeenCalled();
  });

  test('a typed discount is written as a charge line with the default label', async () => {
    await show({ transaction: storedTransaction() });
    // The stored record has no discount line to take a label or rate from, so the form supplies
    // 'Diskon' and null. The new line is placed before the existing tax line.
    await type('amount-discount', '2500');
    await save();
    const body = patch.mock.calls[0][1];
    expect(body.discount).toBe(2500);
    expect(body.charges[0]).toEqual({
      type: 'DISCOUNT',
      label: 'Diskon',
      rate: null,
      amount: 2500,
    });
  });

  test('a failed edit keeps the form open with the message', async () => {
    patch.mockRejectedValueOnce(new ApiException(404, 'Transaksi tidak ditemukan.'));
    await show({ transaction: storedTransaction() });
    await save();
    expect(screen.getByText('Transaksi tidak ditemukan.')).toBeTruthy();
    // The form is not popped, so the entered values remain for another attempt.
    expect(popMock).not.toHaveBeenCalled();
  });
});
