import { z } from 'zod';

/*
 * Requests and answers of the profile list: the account's separate sets of books.
 */

export const PROFILE_NAME_MAX = 24;

// Control characters, line breaks and bidirectional overrides: they can hide or reorder a name.
const CONTROL = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/**
 * A name other people read in a list: trimmed, 1 to `max` characters (counted as the user sees
 * them, not in UTF-16 units), no control characters, at least one visible character.
 */
export function shownName(max: number, what: string) {
  return z
    .string({ message: `${what} harus berupa teks.` })
    .trim()
    .refine((s) => s.length > 0, `Isi ${what.toLowerCase()}.`)
    .refine((s) => !CONTROL.test(s), `${what} tidak boleh berisi karakter kontrol.`)
    .refine((s) => [...s].length <= max, `${what} maksimal ${max} karakter.`)
    .refine(
      (s) => s.length === 0 || VISIBLE.test(s),
      `${what} harus berisi huruf, angka, atau simbol yang terlihat.`,
    );
}

export const profileName = shownName(PROFILE_NAME_MAX, 'Nama profil');

const profileId = z.number({ message: 'Profil tidak ditemukan.' }).int().positive();

/** POST /api/v1/profiles */
export const profileCreateBody = z.object({ name: profileName });

/** DELETE /api/v1/profiles (a JSON body on DELETE) */
export const profileDeleteBody = z.object({ id: profileId });

export const profileEntry = z.object({
  id: z.int(),
  name: z.string(),
  /** Every transaction of the profile, the ones a deletion would erase. */
  transactions: z.int(),
  /** The account's own profile, which cannot be deleted. */
  is_account: z.boolean(),
});

/** GET /api/v1/profiles */
export const profilesAnswer = z.object({
  profiles: z.array(profileEntry),
  active_id: z.int(),
  max: z.int(),
});

export const profileCreateAnswer = z.object({ ok: z.boolean(), profile: profileEntry });

export const profileDeleteAnswer = z.object({
  ok: z.boolean(),
  deleted: z.object({ id: z.int(), name: z.string(), transactions: z.int(), images: z.int() }),
  /** The profile the session has open afterwards (the account's own when the open one went). */
  active_id: z.int(),
});

export type ProfileEntry = z.output<typeof profileEntry>;
export type ProfilesAnswer = z.output<typeof profilesAnswer>;
export type ProfileCreateAnswer = z.output<typeof profileCreateAnswer>;
export type ProfileDeleteAnswer = z.output<typeof profileDeleteAnswer>;
