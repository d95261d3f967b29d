import { profilePatchBody as contractPatchBody } from '@zelora/contract';
import { z } from 'zod';
import * as zm from 'zod/mini';
import { nameInput } from '../shared/text';

/*
 * Requests and answers of the profile list: the account's separate sets of books.
 */

export const PROFILE_NAME_MAX = 24;

/**
 * A name other people read in a list, under the name rules of every typed name: trimmed, NFC,
 * 1 to `max` characters as the user sees them, no control characters, something visible.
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

export const profileName = shownName(PROFILE_NAME_MAX, 'Nama profil');

const profileId = z.number({ message: 'Profil tidak ditemukan.' }).int().positive();

/** PATCH /api/v1/profiles: the contract's body, its name under the same rule as a new one. */
export const profilePatchBody = zm.extend(contractPatchBody, { name: zm.optional(profileName) });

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
