import * as z from 'zod/mini';
import { flag, int, nameInput, text } from './fields';
import { withFallback } from './read';

/*
 * The account's profiles: separate sets of books. The switch to another profile (PATCH with
 * "activate") and the rename share their body, `profilePatchBody` in session.ts.
 */

export const PROFILE_NAME_MAX = 24;
export const PROFILES_MAX = 5;

/**
 * A name other people read in a list, under the name rules of every typed name (`nameInput`),
 * with the sentences the service answers.
 */
export function shownName(max: number, what: string) {
  return nameInput({
    max,
    empty: `Isi ${what.toLowerCase()}.`,
    tooLong: `${what} maksimal ${max} karakter.`,
    invalid: `${what} tidak boleh berisi karakter kontrol.`,
    invisible: `${what} harus berisi huruf, angka, atau simbol yang terlihat.`,
    notText: `${what} harus berupa teks.`,
  });
}

export const profileName = () => shownName(PROFILE_NAME_MAX, 'Nama profil');

const profileId = () => z.int({ message: 'Profil tidak ditemukan.' }).check(z.positive());

/** POST /api/v1/profiles */
export const profileCreateBody = z.object({ name: profileName() });

/** DELETE /api/v1/profiles (a JSON body on DELETE) */
export const profileDeleteBody = z.object({ id: profileId() });

export const profileEntry = z.object({
  id: int(),
  name: text(),
  /** Every transaction of the profile, the ones a deletion would erase. */
  transactions: int(),
  /** The account's own profile, which cannot be deleted. */
  is_account: flag(),
});

/** GET /api/v1/profiles */
export const profilesAnswer = z.object({
  profiles: z.array(profileEntry),
  /** The open profile; null when the answer marks none. */
  active_id: z.nullable(int()),
  max: withFallback(int(), PROFILES_MAX),
});

export const profileCreateAnswer = z.object({ ok: flag(), profile: profileEntry });

export const profileDeleteAnswer = z.object({
  ok: flag(),
  deleted: z.object({ id: int(), name: text(), transactions: int(), images: int() }),
  /** The profile the session has open afterwards (the account's own when the open one went). */
  active_id: int(),
});

export type ProfileEntry = z.output<typeof profileEntry>;
export type ProfilesAnswer = z.output<typeof profilesAnswer>;
export type ProfileCreateBody = z.input<typeof profileCreateBody>;
export type ProfileDeleteBody = z.input<typeof profileDeleteBody>;
export type ProfileCreateAnswer = z.output<typeof profileCreateAnswer>;
export type ProfileDeleteAnswer = z.output<typeof profileDeleteAnswer>;
