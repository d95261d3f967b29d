/*
 * Tests the grouped money input at three levels: formatting a text with its cursor, working out
 * where the cursor stands after an edit, and the two joined in the mounted field. Native change
 * events carry only the new text, so the field combines it with the last known selection, formats
 * it and reports a plain number. The harness plays the parent that stores that number and passes
 * it back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ThousandsFormatter, cursorAfterEdit, MoneyField } from '../money_field';
import { renderThemed } from '../test_render';

describe('ThousandsFormatter', () => {
  // The cursor keeps its place among the digits, not its character offset. In '12.3456' at 7 six
  // digits precede it, so in '123.456' it lands at 7, after the sixth digit. Leading zeros go, but
  // a lone 0 stays. Input beyond 15 digits is cut: 19 digits become 15, which with four dots are
  // again 19 characters.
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
    ['1234567890123456789', 19, '123.456.789.012.345', 19],
    ['5', 99, '5', 1], // cursor past the end is clamped
    ['5', -3, '5', 0],
  ])('%j with the cursor at %i shows %j with the cursor at %i', (text, cursor, shown, at) => {
    expect(ThousandsFormatter.formatEditUpdate(text, cursor)).toEqual({ text: shown, cursor: at });
  });
});

describe('cursorAfterEdit', () => {
  // The selection belongs to the old text. It is needed because the texts alone can be ambiguous:
  // '11' to '111' does not tell where the new 1 went, but a cursor at 1 puts it at 2. Backspace
  // and forward delete over the dot both give '1234' and both end at 1.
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
        // Stores the number before reporting it, so the field gets its own amount back as a prop,
        // as under a real controlling parent.
        setValue(n);
        onChange(n);
      }}
    />
  );
}

/**
 * Looks the input up on each call, so props are read from the latest render.
 */
const field = () => screen.getByTestId('money');

describe('MoneyField', () => {
  it('groups 1, 2, 3, 4 as typed with the cursor at the end and reports numbers', async () => {
    const reported: number[] = [];
    await renderThemed(<Harness onChange={(n) => reported.push(n)} />);
    const shown: [string, unknown][] = [];
    for (const digit of ['1', '2', '3', '4']) {
      // Sends the whole text, as a native input does: '123' plus '4' arrives as '1234' and is
      // shown as '1.234'. No selection event is sent, so the field must follow the cursor from its
      // own last position.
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
    // Puts the cursor just after the dot first; the edit is judged against this selection.
    await fireEvent(field(), 'selectionChange', {
      nativeEvent: { selection: { start: 2, end: 2 } },
    });
    await fireEvent.changeText(field(), '1234');
    expect(field().props.value).toBe('1.234');
    expect(field().props.selection).toEqual({ start: 1, end: 1 });
    // The amount is reported again although it did not change, so onChange does not imply a new
    // value.
    expect(reported).toEqual([1234]);
  });

  it('typing 0 then 5 shows 5; clearing reports 0 and leaves the field empty', async () => {
    const reported: number[] = [];
    await renderThemed(<Harness onChange={(n) => reported.push(n)} />);
    await fireEvent.changeText(field(), '0');
    expect(field().props.value).toBe('0');
    await fireEvent.changeText(field(), '05');
    expect(field().props.value).toBe('5');
    // The parent now passes 0 back, yet the field must stay empty and not turn the cleared text
    // into '0'.
    await fireEvent.changeText(field(), '');
    expect(field().props.value).toBe('');
    expect(reported).toEqual([0, 5, 0]);
  });

  // showZero governs a zero that comes from the parent; a typed 0 is shown without it, as the test
  // above checks.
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
    // 25000.5 rounds up to 25001, as the field shows whole amounts.
    expect(field().props.value).toBe('25.001');
    // The parent echoes the typed amount back: the field keeps its text.
    await fireEvent.changeText(field(), '25.0010');
    // '25.0010' holds the digits 250010, so the parent's echo equals what was typed and the text
    // stays as formatted.
    await rerender(<MoneyField testID="money" value={250010} onChange={onChange} />);
    expect(field().props.value).toBe('250.010');
    expect(onChange).toHaveBeenLastCalledWith(250010);
  });

  it('shows the "Rp " prefix by default', async () => {
    await renderThemed(<MoneyField testID="money" value={5} onChange={() => {}} />);
    // The pattern accepts the prefix with or without trailing space, so the check does not depend
    // on how the text query trims.
    expect(screen.getByText(/^Rp\s*$/)).toBeTruthy();
  });
});
