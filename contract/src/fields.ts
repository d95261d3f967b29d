import * as z from 'zod/mini';
import { shownText } from './read';

/*
 * Leaf types of the answers. Each call makes a new schema, so a fallback given to one member
 * never leaks into another.
 */

/** Rupiah or another decimal figure, as a JSON number. */
export const num = () => z.number();
/** A whole number (counts, identifiers, days). */
export const int = () => z.int();
export const text = () => z.string();
export const flag = () => z.boolean();
/** A date "yyyy-MM-dd" (readers use its first ten characters). */
export const day = () => z.string();

/** A calendar month as the service names it. */
export const period = () => z.object({ key: text(), label: text(), start: day(), end: day() });

/** Reasons or evidence lines, each shown as text. */
export const shownTexts = () => z.array(shownText());

/** The identifier of a stored record: a number, or a text on services that use those. */
export const recordId = () => z.union([z.int(), z.string()]);

// Controls (NUL, a line break inside a name), lone surrogates, and the bidirectional overrides
// and isolates that make a text read differently from how it is stored.
const CONTROLS = /[\p{Cc}\p{Cs}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
// What draws nothing: spaces, format characters such as zero-width spaces, lone combining marks
// and the blank fillers of Hangul and Braille.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** False for a text with control characters, lone surrogates or direction overrides. */
export function hasNoControls(v: string): boolean {
  return !CONTROLS.test(v);
}

interface NameMessages {
  max: number;
  tooLong: string;
  invalid: string;
}

function nameText(m: NameMessages, notText?: string) {
  return z
    .string(notText === undefined ? undefined : { message: notText })
    .check(
      z.trim(),
      z.normalize('NFC'),
      z.refine(hasNoControls, m.invalid),
      z.maxLength(m.max, m.tooLong),
    );
}

/**
 * A name people type and others read (shop, profile, account): trimmed and in Unicode NFC.
 * Control characters, lone surrogates and direction overrides are refused; a name with no
 * visible character counts as empty (or gets its own `invisible` message).
 */
export function nameInput(m: NameMessages & { empty: string; invisible?: string }) {
  return nameText(m).check(z.refine((v) => !INVISIBLE_ONLY.test(v), m.invisible ?? m.empty));
}

/** A name that may be left blank: blank, or with nothing visible, it reads as null. */
export function optionalNameInput(m: NameMessages & { notText: string }) {
  return z.pipe(
    nameText(m, m.notText),
    z.transform((v) => (INVISIBLE_ONLY.test(v) ? null : v)),
  );
}
