/*
 * Pins how a rupiah input turns raw edits into grouped text, a cursor position and a whole-number
 * amount. The first three suites call the pure functions with tables of edits: formatting,
 * fractions and the upper limit, then where an edit leaves the cursor. The last suite drives the
 * rendered field through change, selection and blur events, and checks both the props it shows and
 * the numbers it reports. Most of those tests render through a small stateful parent, so a
 * reported amount returns as the field's value before the next edit.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import {
  AMOUNT_TOO_LARGE,
  FRACTION_DROPPED,
  ThousandsFormatter,
  amountOf,
  cursorAfterEdit,
  MoneyField,
} from '../money_field';
import { renderThemed } from '../test_render';

describe('ThousandsFormatter', () => {
  // The rows agree on one rule: the cursor stays behind the same number of digits, whatever
  // happens to the dots. In "12.3456" at 7 there are six digits before it, so it lands at 7 in
  // "123.456"; in "1234" at 1 there is one, so it stays before the new dot.
  it.each([
    // new text, cursor in it -> shown text, cursor
    ['1', 1, '1', 1],
    ['1234', 4, '1.234', 5],
    ['1234', 1, '1.234', 1], // the "." of 1.234 deleted with the cursor after it
    ['19.234', 2, '19.234', 2], // a digit typed in the middle
    ['1.345', 1, '1.345', 1],
    ['12.3456', 7, '123.456', 7],
    ['05', 2, '5', 1],
    ['0', 1, '0', 1],
    ['00', 2, '0', 1],
    ['70', 1, '70', 1],
    ['', 0, '', 0],
    ['abc', 3, '', 0],
    ['Rp 12a3b', 8, '123', 3],
    ['10000000000', 11, '10.000.000.000', 14], // the largest amount the service takes
    ['5', 99, '5', 1], // cursor past the end is clamped
    ['5', -3, '5', 0],
  ])('%j with the cursor at %i shows %j with the cursor at %i', (text, cursor, shown, at) => {
    // toEqual ignores undefined properties but not true ones, so a row also fails if an accepted
    // edit comes back marked tooLarge.
    expect(ThousandsFormatter.formatEditUpdate(text, cursor)).toEqual({ text: shown, cursor: at });
  });
});

describe('a fraction of a rupiah and the largest amount', () => {
  // The digits after a separator decide its meaning: two after "7500000," are sen, while groups of
  // three, as in "1,234,567", are thousands. The old text settles what the new text alone cannot:
  // "1.23" over "1.234" is a backspace, so it is worth 123, not 1.
  it.each([
    // new text, old text -> shown text, amount
    ['7500000,50', '', '7.500.000,50', 7500000], // pasted with a decimal comma
    ['7500000.50', '', '7.500.000,50', 7500000], // pasted with a decimal dot
    ['7500000.5', '', '7.500.000,5', 7500000],
    ['7.500.000,', '7.500.000', '7.500.000,', 7500000], // the comma typed
    ['7.500.000,5', '7.500.000,', '7.500.000,5', 7500000], // sen typed after it
    ['7.500.000,505', '7.500.000,50', '7.500.000,50', 7500000], // a third sen digit is not taken
    ['7.500.000.', '7.500.000', '7.500.000,', 7500000], // a dot typed at the end
    ['7.500.000,00', '', '7.500.000,00', 7500000],
    ['1,234,567', '', '1.234.567', 1234567], // commas between groups of three
    ['7.500.000', '', '7.500.000', 7500000], // dots between groups of three
    ['1.23', '1.234', '123', 123], // backspace after a group dot is no fraction
    ['12.35', '12.345', '1.235', 1235],
  ])('%j over %j shows %j, worth %i', (text, old, shown, amount) => {
    const r = ThousandsFormatter.formatEditUpdate(text, text.length, old);
    expect(r.text).toBe(shown);
    // The amount is read from the formatted text, not the raw input, so this also proves that the
    // shown text parses back without its sen becoming rupiah.
    expect(amountOf(r.text)).toBe(amount);
  });

  it.each([
    ['100000000000', ''],
    ['10.000.000.0001', '10.000.000.000'],
    ['99999999999999999999', '5'],
    ['10000000001,5', ''],
  ])('%j passes Rp10.000.000.000: refused, %j stays', (text, old) => {
    // The old cursor is passed too, because a refusal has to restore both the text and the
    // position. The limit itself is accepted; "10000000001,5" is refused for being one rupiah
    // over.
    const r = ThousandsFormatter.formatEditUpdate(text, text.length, old, old.length);
    expect(r).toEqual({ text: old, cursor: old.length, tooLarge: true });
  });
});

describe('cursorAfterEdit', () => {
  // Deleting the dot of "1.234" gives "1234" by backspace and by forward delete alike, so only the
  // earlier selection tells them apart. For the other rows the selection's end shifts by the
  // change in length: replacing all of "1.234" with "9" gives 5 + (1 - 5) = 1.
  it.each([
    ['123', 3, 3, '1234', 4, 'typing at the end'],
    ['1.234', 2, 2, '1234', 1, 'backspace over the dot'],
    ['1.234', 1, 1, '1234', 1, 'forward delete of the dot'],
    ['1.234', 0, 5, '9', 1, 'replacing the whole selection'],
    ['', 0, 0, '5000', 4, 'pasting into an empty field'],
    ['11', 1, 1, '111', 2, 'typing the same digit in the middle'],
    ['1.234', 5, 5, '', 0, 'clearing the field'],
  ])('%j [%i,%i] -> %j puts the cursor at %i (%s)', (old, s, e, next, at) => {
    expect(cursorAfterEdit(old, { start: s, end: e }, next)).toBe(at);
  });
});

/**
 * A controlled parent: it stores each reported number and hands it back as the value, then passes
 * it to the test's recorder.
 */
function Harness({
  initial = 0,
  showZero = false,
  onChange,
}: {
  initial?: number;
  showZero?: boolean;
  onChange: (n: number) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <MoneyField
      testID="money"
      label="Jumlah"
      value={value}
      showZero={showZero}
      onChange={(n) => {
        setValue(n);
        onChange(n);
      }}
    />
  );
}

/**
 * A function rather than a constant, so every read queries the current tree and sees the props of
 * the latest render.
 */
const field = () => screen.getByTestId('money');

describe('MoneyField', () => {
  it('groups 1, 2, 3, 4 as typed with the cursor at the end and reports numbers', async () => {
    const reported: number[] = [];
    await renderThemed(<Harness onChange={(n) => reported.push(n)} />);
    const shown: [string, unknown][] = [];
    for (const digit of ['1', '2', '3', '4']) {
      // The digit is appended to the text as shown, as a keyboard would do, so later edits start
      // from formatted text.
      await fireEvent.changeText(field(), `${field().props.value}${digit}`);
      shown.push([field().props.value, field().props.selection]);
    }
    expect(shown).toEqual([
      ['1', { start: 1, end: 1 }],
      ['12', { start: 2, end: 2 }],
      ['123', { start: 3, end: 3 }],
      ['1.234', { start: 5, end: 5 }],
    ]);
    expect(reported).toEqual([1, 12, 123, 1234]);
  });

  it('deleting the dot keeps the digits and moves the cursor after the 1', async () => {
    const reported: number[] = [];
    await renderThemed(<Harness initial={1234} onChange={(n) => reported.push(n)} />);
    expect(field().props.value).toBe('1.234');
    // The selection has to be sent before the text, since the change event carries no cursor. From
    // 2, one character less gives 1.
    await fireEvent(field(), 'selectionChange', {
      nativeEvent: { selection: { start: 2, end: 2 } },
    });
    await fireEvent.changeText(field(), '1234');
    expect(field().props.value).toBe('1.234');
    expect(field().props.selection).toEqual({ start: 1, end: 1 });
    // The edit is reported even though the amount is still 1234.
    expect(reported).toEqual([1234]);
  });

  it('typing 0 then 5 shows 5; clearing reports 0 and leaves the field empty', async () => {
    const reported: number[] = [];
    await renderThemed(<Harness onChange={(n) => reported.push(n)} />);
    await fireEvent.changeText(field(), '0');
    // The typed "0" stays visible although the parent now holds 0, which without showZero would
    // show as empty when it comes from the parent.
    expect(field().props.value).toBe('0');
    await fireEvent.changeText(field(), '05');
    expect(field().props.value).toBe('5');
    await fireEvent.changeText(field(), '');
    expect(field().props.value).toBe('');
    expect(reported).toEqual([0, 5, 0]);
  });

  it.each([
    [false, ''],
    [true, '0'],
  ])('with showZero %s a parent value of 0 shows %j', async (showZero, shown) => {
    await renderThemed(
      <MoneyField testID="money" value={0} showZero={showZero} onChange={() => {}} />,
    );
    expect(field().props.value).toBe(shown);
  });

  it('shows a value set by the parent, rounded, but never rewrites what is typed', async () => {
    const onChange = jest.fn();
    const { rerender } = await renderThemed(
      <MoneyField testID="money" value={0} onChange={onChange} />,
    );
    await rerender(<MoneyField testID="money" value={25000.5} onChange={onChange} />);
    expect(field().props.value).toBe('25.001');
    // The parent echoes the typed amount back: the field keeps its text.
    await fireEvent.changeText(field(), '25.0010');
    await rerender(<MoneyField testID="money" value={250010} onChange={onChange} />);
    expect(field().props.value).toBe('250.010');
    expect(onChange).toHaveBeenLastCalledWith(250010);
  });

  it('"7500000,50" is Rp7.500.000, says so, and leaving the field drops the sen', async () => {
    const reported: number[] = [];
    await renderThemed(<Harness onChange={(n) => reported.push(n)} />);
    await fireEvent.changeText(field(), '7500000,50');
    expect(field().props.value).toBe('7.500.000,50');
    // Compared again after the blur: dropping the sen changes the text only and sends no second
    // report.
    expect(reported).toEqual([7500000]);
    expect(screen.getByText(FRACTION_DROPPED)).toBeTruthy();
    await fireEvent(field(), 'blur');
    expect(field().props.value).toBe('7.500.000');
    expect(reported).toEqual([7500000]);
  });

  it('typed digit by digit with a comma, sen never become rupiah', async () => {
    const reported: number[] = [];
    await renderThemed(<Harness onChange={(n) => reported.push(n)} />);
    // The final 0 is a third sen digit and leaves the text alone.
    for (const key of [...'7500000', ',', '5', '0', '0']) {
      await fireEvent.changeText(field(), `${field().props.value}${key}`);
    }
    expect(field().props.value).toBe('7.500.000,50');
    // The maximum covers every intermediate report, so a comma lost for a single keystroke, giving
    // 75.000.005, would fail here.
    expect(Math.max(...reported)).toBe(7500000);
  });

  it('an amount over Rp10.000.000.000 is refused with the limit, the old amount stays', async () => {
    const reported: number[] = [];
    await renderThemed(<Harness initial={10_000_000_000} onChange={(n) => reported.push(n)} />);
    await fireEvent.changeText(field(), '10.000.000.0009');
    expect(field().props.value).toBe('10.000.000.000');
    // A refused edit never reaches onChange, so the parent keeps its amount.
    expect(reported).toEqual([]);
    expect(screen.getByText(AMOUNT_TOO_LARGE)).toBeTruthy();
    // The lookup above uses the constant and would pass with any wording; this fixes the sentence
    // and its limit.
    expect(AMOUNT_TOO_LARGE).toBe('Jumlah maksimal Rp10.000.000.000.');
  });

  it('shows the "Rp " prefix by default', async () => {
    await renderThemed(<MoneyField testID="money" value={5} onChange={() => {}} />);
    // The anchors keep a longer text that merely contains "Rp" from matching.
    expect(screen.getByText(/^Rp\s*$/)).toBeTruthy();
  });
});
