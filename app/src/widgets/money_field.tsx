import { useEffect, useRef, useState } from 'react';
import type {
  NativeSyntheticEvent,
  StyleProp,
  TextInputSelectionChangeEventData,
  ViewStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';
import { thousands, roundHalfAway } from '#/util/format';
import { AppTextField } from './common';

const MAX_DIGITS = 15;

export type FormattedEdit = { text: string; cursor: number };

function countDigits(s: string): number {
  let n = 0;
  for (const ch of s) if (ch >= '0' && ch <= '9') n++;
  return n;
}

/**
 * The thousands input rule of every money field: keeps only digits, drops leading zeros, caps
 * at 15 digits, groups with "." and puts the cursor after the same digit it followed.
 */
export const ThousandsFormatter = {
  formatEditUpdate(newText: string, newCursor: number): FormattedEdit {
    const digits = newText.replace(/[^0-9]/g, '');
    if (digits.length === 0) return { text: '', cursor: 0 };
    let trimmed = digits.replace(/^0+(?=\d)/, '');
    const removed = digits.length - trimmed.length;
    if (trimmed.length > MAX_DIGITS) trimmed = trimmed.slice(0, MAX_DIGITS);
    const formatted = thousands(Number(trimmed));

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

/** The amount in a field's text: dots removed, 0 when it does not parse. */
export function amountOf(text: string): number {
  const n = Number(text.replace(/\./g, ''));
  return Number.isFinite(n) ? n : 0;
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
    const cursor = cursorAfterEdit(textRef.current, selRef.current, raw);
    const r = ThousandsFormatter.formatEditUpdate(raw, cursor);
    textRef.current = r.text;
    selRef.current = { start: r.cursor, end: r.cursor };
    setText(r.text);
    setSelection(selRef.current);
    onChange(amountOf(r.text));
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
