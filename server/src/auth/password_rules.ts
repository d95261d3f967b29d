import { readFileSync } from 'node:fs';
import { httpError } from '../http/errors';

/*
 * What a new password must be besides long enough: typeable (no control characters, which
 * keyboards cannot type again and which some systems cut the text at) and not one of the
 * passwords attackers try first.
 */

export const CONTROL_CHARACTERS =
  'Kata sandi tidak boleh berisi karakter kontrol (seperti tab, baris baru, atau karakter tak terlihat lainnya).';
export const TOO_COMMON =
  'Kata sandi ini terlalu umum dan mudah ditebak. Pilih kata sandi lain yang lebih sulit ditebak.';
export const SAME_AS_EMAIL = 'Kata sandi tidak boleh sama dengan alamat email.';

function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

function loadList(): Set<string> {
  const text = readFileSync(new URL('./common_passwords.txt', import.meta.url), 'utf8');
  const list = new Set<string>();
  for (const line of text.split('\n')) {
    const entry = line.trim();
    if (entry && !entry.startsWith('#')) list.add(fold(entry));
  }
  return list;
}

const COMMON = loadList();

/** One character over and over ("aaaaaaaa", "........"). */
function oneCharacter(text: string): boolean {
  const chars = Array.from(text);
  return chars.every((c) => c === chars[0]);
}

/** The reason a new password is refused, or null when it may be used. */
export function weakPasswordReason(password: string, email?: string): string | null {
  if (/\p{Cc}/u.test(password)) return CONTROL_CHARACTERS;
  const folded = fold(password);
  if (COMMON.has(folded) || oneCharacter(folded)) return TOO_COMMON;
  if (email) {
    const address = fold(email.trim());
    if (folded === address || folded === address.split('@')[0]) return SAME_AS_EMAIL;
  }
  return null;
}

/** Refuses a weak new password with 422 and the reason. */
export function requireStrongPassword(password: string, email?: string): void {
  const reason = weakPasswordReason(password, email);
  if (reason) throw httpError(422, reason);
}

/** How many passwords the list holds (for tests). */
export const COMMON_PASSWORD_COUNT = COMMON.size;
