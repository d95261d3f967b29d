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
/*
 * Checks only the service's strict reading makes; the app's lenient reading reads the member by
 * its kind (any text, any number, any flag) as before.
 */

/** A whole number the app may read as a decimal (rupiah, counts). */
export const isWhole = z.refine<number>((v) => Number.isSafeInteger(v), 'Harus bilangan bulat.');

/** Rupiah as the service sends them: whole. */
export const rupiah = () => num().check(isWhole);

/** A count: whole and never negative. */
export const count = () => int().check(z.minimum(0));

/** A text the service sends as one of `values`; the app reads any text (a later service may add). */
export const oneOf = (values: readonly string[]) =>
  text().check(z.refine((v) => values.includes(v), `Salah satu dari: ${values.join(', ')}.`));

/** A flag the service always sends as true. */
export const yes = () => flag().check(z.refine((v) => v, 'Harus true.'));

/** A date "yyyy-MM-dd" (readers use its first ten characters). */
export const day = () => z.string();

/** A calendar month as the service names it. */
export const period = () => z.object({ key: text(), label: text(), start: day(), end: day() });

/** A calendar period with the kind the service resolved it from ("MONTH", "CUSTOM", ...). */
export const periodInfo = () => z.extend(period(), { kind: text() });

/** A share from 0 to 1 (confidence). */
export const unitShare = () => num().check(z.minimum(0), z.maximum(1));

/** A month of the year or a year as texts in an address. */
export const queryYear = () =>
  z.pipe(z.coerce.number(), z.int().check(z.minimum(2000), z.maximum(2100)));
export const queryMonth = () =>
  z.pipe(z.coerce.number(), z.int().check(z.minimum(1), z.maximum(12)));

/** Reasons or evidence lines, each shown as text. */
export const shownTexts = () => z.array(shownText());

/** The identifier of a stored record: a number, or a text on services that use those. */
export const recordId = () => z.union([z.int(), z.string()]);

/*
 * The name rules of every free text people type and others read (shop, profile, account and
 * household names, labels, messages): trimmed and in Unicode NFC; control characters, lone
 * surrogates and direction overrides refused; a text with no visible character counts as empty.
 */

// Controls (NUL, a line break inside a name), lone surrogates, line and paragraph separators,
// and the bidirectional overrides and isolates that make a text read differently from how it is
// stored.
const CONTROLS = /[\p{Cc}\p{Cs}\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAKS = /[\t\n\r]/g;
// What draws nothing: spaces, format characters such as zero-width spaces, lone combining marks
// and the blank fillers of Hangul and Braille.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** False for a text with control characters, lone surrogates or direction overrides. */
export function hasNoControls(v: string): boolean {
  return !CONTROLS.test(v);
}

/** True for a text that draws nothing (empty, spaces, zero-width characters). */
export function isInvisible(v: string): boolean {
  return INVISIBLE_ONLY.test(v);
}

/** Characters as the user sees them (code points, not UTF-16 units). */
const lengthOf = (v: string) => [...v].length;

export interface NameMessages {
  /** At most this many characters as the user sees them. */
  max: number;
  tooLong: string;
  /** Control characters, lone surrogates or direction overrides. */
  invalid: string;
  /** Not a text at all; else the generic sentence. */
  notText?: string;
  /** The member is missing; else the generic sentence. */
  missing?: string;
}

function typedText(m: NameMessages) {
  if (m.notText === undefined && m.missing === undefined) return z.string();
  return z.string({ error: (iss) => (iss.input === undefined ? m.missing : m.notText) });
}

function checkedText(
  m: NameMessages & { empty: string; invisible?: string },
  fits: (v: string) => boolean,
) {
  return typedText(m).check(
    z.trim(),
    z.normalize('NFC'),
    z.refine((v) => v.length > 0, m.empty),
    z.refine(fits, m.invalid),
    z.refine((v) => lengthOf(v) <= m.max, m.tooLong),
    z.refine((v) => v.length === 0 || !isInvisible(v), m.invisible ?? m.empty),
  );
}

/**
 * A one-line name people type and others read (shop, profile, account): trimmed and in Unicode
 * NFC, 1 to `max` characters. Control characters, lone surrogates and direction overrides are
 * refused; a name with no visible character counts as empty (or gets its own `invisible` message).
 */
export function nameInput(m: NameMessages & { empty: string; invisible?: string }) {
  return checkedText(m, hasNoControls);
}

/** A message or note that may run over several lines: line breaks and tabs are kept. */
export function messageInput(m: NameMessages & { empty: string; invisible?: string }) {
  return checkedText(m, (v) => hasNoControls(v.replace(LINE_BREAKS, '')));
}

/** A name that may be left blank: blank, or with nothing visible, it reads as null. */
export function optionalNameInput(m: NameMessages & { notText: string }) {
  return z.pipe(
    typedText(m).check(
      z.trim(),
      z.normalize('NFC'),
      z.refine(hasNoControls, m.invalid),
      z.refine((v) => lengthOf(v) <= m.max, m.tooLong),
    ),
    z.transform((v) => (isInvisible(v) ? null : v)),
  );
}
