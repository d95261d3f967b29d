import { sha256Base64url } from '../auth/tokens';
import { CODE_ALPHABET, newPublicCode } from '../profiles/public_code';

/*
 * Invite codes "RT-XXXX-XXXX": eight characters from the alphabet of public codes (no 0/O, no
 * 1/I), drawn from the secure random source. Only their hash is stored.
 */

const GROUP = `[${CODE_ALPHABET}]{4}`;
const TYPED = new RegExp(`^RT(${GROUP})(${GROUP})$`);

export function newInviteCode(): string {
  return `RT-${newPublicCode(4)}-${newPublicCode(4)}`;
}

/**
 * The code as typed, trimmed and in upper case, in its written form; blanks and dashes
 * between the groups are forgiven. Null when it cannot be an invite code.
 */
export function normalizeInviteCode(typed: string): string | null {
  const compact = typed
    .trim()
    .toUpperCase()
    .replace(/[\s-]+/g, '');
  const m = TYPED.exec(compact);
  return m ? `RT-${m[1]}-${m[2]}` : null;
}

export function inviteCodeHash(code: string): string {
  return sha256Base64url(`household-invite:${code}`);
}
