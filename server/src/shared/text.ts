import { z } from 'zod';

/** Folds case, accents and punctuation so "Café  Ölé" and "cafe ole" compare equal. */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/*
 * The name rules of every free text people type and others read (labels, names, messages),
 * the same the contract applies to shop, profile and account names: trimmed and in Unicode NFC;
 * control characters, lone surrogates and direction overrides refused; a text with no visible
 * character counts as empty.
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
export function hasNoControls(text: string): boolean {
  return !CONTROLS.test(text);
}

/** True for a text that draws nothing (empty, spaces, zero-width characters). */
export function isInvisible(text: string): boolean {
  return INVISIBLE_ONLY.test(text);
}

export interface NameMessages {
  /** At most this many characters as the user sees them (code points, not UTF-16 units). */
  max: number;
  /** Nothing was typed. */
  empty: string;
  tooLong: string;
  /** Control characters, lone surrogates or direction overrides. */
  invalid: string;
  /** Only characters that draw nothing (zero-width spaces and the like); else `empty`. */
  invisible?: string;
  /** Not a text at all; else the generic sentence. */
  notText?: string;
  /** The member is missing; else the generic sentence. */
  missing?: string;
}

function checkedText(m: NameMessages, fits: (text: string) => boolean) {
  return z
    .string({ error: (iss) => (iss.input === undefined ? m.missing : m.notText) })
    .trim()
    .normalize('NFC')
    .refine((v) => v.length > 0, m.empty)
    .refine(fits, m.invalid)
    .refine((v) => [...v].length <= m.max, m.tooLong)
    .refine((v) => v.length === 0 || !isInvisible(v), m.invisible ?? m.empty);
}

/** A one-line name or label under the name rules. */
export function nameInput(m: NameMessages) {
  return checkedText(m, hasNoControls);
}

/** A message or note that may run over several lines: line breaks and tabs are kept. */
export function messageInput(m: NameMessages) {
  return checkedText(m, (v) => hasNoControls(v.replace(LINE_BREAKS, '')));
}
