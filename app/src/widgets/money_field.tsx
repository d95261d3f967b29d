import { useEffect, useRef, useState } from 'react';
import type {
  NativeSyntheticEvent,
  StyleProp,
  TextInputSelectionChangeEventData,
  ViewStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';
import { thousands, roundHalfAway } from '#/util/format';
import { AppTextField, toast } from './common';

import { MAX_AMOUNT } from '@zelora/contract';

export type FormattedEdit = {
  text: string;
  cursor: number;
  /** The edit was refused: the amount would pass the largest the service takes. */
  tooLarge?: true;
};

/** Said when an amount is typed with a fraction of a rupiah, which is not kept. */
export const FRACTION_DROPPED = 'Rupiah dicatat tanpa sen: angka di belakang koma tidak dihitung.';
/** Said when an edit would pass the largest amount the service takes. */
export const AMOUNT_TOO_LARGE = `Jumlah maksimal Rp${thousands(MAX_AMOUNT)}.`;

function countDigits(s: string): number {
  let n = 0;
  for (const ch of s) if (ch >= '0' && ch <= '9') n++;
  return n;
}

function countDots(s: string): number {
  return s.split('.').length - 1;
}

const digitsIn = (s: string) => s.replace(/[^0-9]/g, '');

/**
 * Where the decimal mark of `text` is, or -1. The field writes only dots between groups, so a
 * comma is a decimal mark, and so is a dot the edit added when one or two digits at most follow
 * it at the end ("7500000,50", "7500000.5"). Once the field shows a comma, that comma stays the
 * mark whatever follows, so typing on after it never turns sen into rupiah.
 */
function decimalMark(text: string, oldText: string): number {
  const comma = text.lastIndexOf(',');
  if (comma >= 0 && oldText.includes(',')) return comma;
  const m = /[.,]\d{0,2}$/.exec(text);
  if (!m) return -1;
  if (m[0][0] === ',' || countDots(text) > countDots(oldText)) return m.index;
  return -1;
}

/**
 * The thousands input rule of every money field: keeps only digits, drops leading zeros, groups
 * with "." and puts the cursor after the same digit it followed. A fraction of a rupiah stays
 * visible after a comma (at most two digits) but is never part of the amount; an edit that
 * would pass the service's largest amount is refused and leaves the old text.
 */
export const ThousandsFormatter = {
  formatEditUpdate(
    newText: string,
    newCursor: number,
    oldText = '',
    oldCursor = oldText.length,
  ): FormattedEdit {
    const mark = decimalMark(newText, oldText);
    const whole = mark < 0 ? newText : newText.slice(0, mark);
    const digits = digitsIn(whole);
    const fraction = mark < 0 ? null : digitsIn(newText.slice(mark + 1)).slice(0, 2);
    if (digits.length === 0 && fraction === null) return { text: '', cursor: 0 };
    const trimmed = digits.replace(/^0+(?=\d)/, '');
    const removed = digits.length - trimmed.length;
    if (trimmed.length > 0 && Number(trimmed) > MAX_AMOUNT) {
      return {
        text: oldText,
        cursor: Math.min(Math.max(oldCursor, 0), oldText.length),
        tooLarge: true,
      };
    }
    const formatted =
      (trimmed.length > 0 ? thousands(Number(trimmed)) : '0') +
      (fraction === null ? '' : ',' + fraction);

    const at = Math.min(Math.max(newCursor, 0), newText.length);
    const target = countDigits(newText.slice(0, at)) - removed;
    let cursor = formatted.length;
    if (target <= 0) {
      cursor = 0;
    } else {
      let seen = 0;
      for (let i = 0; i < formatted.length; i++) {
        const ch = formatted[i];
        if (ch >= '0' && ch <= '9' && ++seen === target) {
          cursor = i + 1;
          break;
        }
      }
    }
    return { text: formatted, cursor };
  },
};

/**
 * Where the cursor landed after an edit that turned `oldText` (with selection `sel`) into
 * `newText`. Text inputs report the new text before the new selection, so it is inferred.
 */
export function cursorAfterEdit(
  oldText: string,
  sel: { start: number; end: number },
  newText: string,
): number {
  const start = Math.min(Math.max(Math.min(sel.start, sel.end), 0), oldText.length);
  const end = Math.min(Math.max(Math.max(sel.start, sel.end), 0), oldText.length);
  const before = oldText.slice(0, start);
  const after = oldText.slice(end);
  // Typing, pasting or replacing a selection: the text around the selection survives.
  if (
    newText.length >= before.length + after.length &&
    newText.startsWith(before) &&
    newText.endsWith(after)
  ) {
    return newText.length - after.length;
  }
  if (start === end && newText.length === oldText.length - 1) {
    // Backspace removes the character before the cursor, forward delete the one after it.
    if (start > 0 && newText === oldText.slice(0, start - 1) + after) return start - 1;
    if (newText === before + oldText.slice(start + 1)) return start;
  }
  // Anything else (autocorrect, a different input method): the end of what changed.
  let prefix = 0;
  while (
    prefix < oldText.length &&
    prefix < newText.length &&
    oldText[prefix] === newText[prefix]
  ) {
    prefix++;
  }
  let suffix = 0;
  const maxSuffix = Math.min(oldText.length, newText.length) - prefix;
  while (
    suffix < maxSuffix &&
    oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]
  ) {
    suffix++;
  }
  return newText.length - suffix;
}

/** The amount in a field's text: dots removed, sen after a comma left out, 0 when it does not parse. */
export function amountOf(text: string): number {
  const comma = text.indexOf(',');
  const n = Number((comma < 0 ? text : text.slice(0, comma)).replace(/\./g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** The field text without the sen it may show. */
function wholeText(text: string): string {
  const comma = text.indexOf(',');
  return comma < 0 ? text : text.slice(0, comma);
}

/** The field text for an amount: empty for 0 unless `showZero`, else whole rupiah grouped. */
export function moneyText(value: number, showZero: boolean): string {
  const v = Number.isFinite(value) ? value : 0;
  if (v === 0 && !showZero) return '';
  return thousands(v);
}

export type MoneyFieldProps = {
  value: number;
  onChange: (amount: number) => void;
  label?: string;
  /** When false (default) an amount of 0 shows as an empty field. */
  showZero?: boolean;
  /** Shows the fixed prefix "Rp " (default true). */
  prefix?: boolean;
  bold?: boolean;
  textAlign?: 'left' | 'center' | 'right';
  disabled?: boolean;
  placeholder?: string;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The field's name for screen readers where no label is drawn (a row's own label beside it). */
  accessibilityLabel?: string;
  testID?: string;
};

/** An amount input that groups thousands while typing; reports numbers, never texts. */
export function MoneyField({
  value,
  onChange,
  label,
  showZero = false,
  prefix = true,
  bold = false,
  textAlign = 'left',
  disabled,
  placeholder,
  autoFocus,
  style,
  accessibilityLabel,
  testID,
}: MoneyFieldProps) {
  const [text, setText] = useState(() => moneyText(value, showZero));
  const [selection, setSelection] = useState(() => {
    const n = moneyText(value, showZero).length;
    return { start: n, end: n };
  });
  const textRef = useRef(text);
  const selRef = useRef(selection);

  useEffect(() => {
    // Only a value that differs from what is typed rewrites the field.
    if (roundHalfAway(amountOf(textRef.current)) !== roundHalfAway(value)) {
      const t = moneyText(value, showZero);
      textRef.current = t;
      selRef.current = { start: t.length, end: t.length };
      setText(t);
      setSelection(selRef.current);
    }
  }, [value, showZero]);

  const onChangeText = (raw: string) => {
    const old = textRef.current;
    const cursor = cursorAfterEdit(old, selRef.current, raw);
    const r = ThousandsFormatter.formatEditUpdate(raw, cursor, old, selRef.current.end);
    if (r.tooLarge) toast(AMOUNT_TOO_LARGE);
    else if (/,\d/.test(r.text) && !/,\d/.test(old)) toast(FRACTION_DROPPED);
    textRef.current = r.text;
    selRef.current = { start: r.cursor, end: r.cursor };
    setText(r.text);
    setSelection(selRef.current);
    if (!r.tooLarge) onChange(amountOf(r.text));
  };

  // Leaving the field, the sen it showed go: what stays is the amount that counts.
  const onBlur = () => {
    const t = wholeText(textRef.current);
    if (t === textRef.current) return;
    const shown = t === '' || amountOf(t) === 0 ? moneyText(0, showZero) : t;
    textRef.current = shown;
    selRef.current = { start: shown.length, end: shown.length };
    setText(shown);
    setSelection(selRef.current);
  };

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const s = e.nativeEvent.selection;
    const n = textRef.current.length;
    selRef.current = { start: Math.min(s.start, n), end: Math.min(s.end, n) };
    setSelection(selRef.current);
  };

  return (
    <AppTextField
      label={label}
      value={text}
      selection={selection}
      onChangeText={onChangeText}
      onSelectionChange={onSelectionChange}
      onBlur={onBlur}
      keyboardType="number-pad"
      inputMode="numeric"
      disabled={disabled}
      placeholder={placeholder}
      autoFocus={autoFocus}
      testID={testID}
      {...(accessibilityLabel ? { accessibilityLabel } : {})}
      left={prefix ? <TextInput.Affix text="Rp " /> : undefined}
      style={[{ fontWeight: bold ? '700' : '500', textAlign }, style]}
      contentStyle={{ fontVariant: ['tabular-nums'] }}
    />
  );
}
