import * as z from 'zod/mini';
import { flag, int, nameInput, text } from './fields';
import { profileName } from './profiles';
import { intTowardZero, withFallback } from './read';

/*
 * Sign-in, the signed-in user, the category list and the profile switch.
 */

const email = z.pipe(
  z
    .string()
    .check(
      z.trim(),
      z.toLowerCase(),
      z.minLength(1, 'Isi alamat email.'),
      z.maxLength(254, 'Alamat email terlalu panjang.'),
    ),
  z.email('Alamat email tidak valid.'),
);

/** The account holder's name as registered. */
export const accountNameInput = () =>
  nameInput({
    max: 80,
    empty: 'Isi namamu dulu.',
    tooLong: 'Nama maksimal 80 karakter.',
    invalid: 'Nama berisi karakter yang tidak diizinkan.',
  });

/** POST /api/v1/auth/register */
export const registerBody = z.object({
  name: accountNameInput(),
  email,
  // Not trimmed: a password is used exactly as typed.
  password: z
    .string()
    .check(
      z.minLength(8, 'Kata sandi minimal 8 karakter.'),
      z.maxLength(256, 'Kata sandi maksimal 256 karakter.'),
    ),
});

/** POST /api/v1/auth/login */
export const loginBody = z.object({
  email,
  password: z
    .string()
    .check(z.minLength(1, 'Isi kata sandi.'), z.maxLength(256, 'Email atau kata sandi salah.')),
});

/** POST /api/v1/auth/otp/request */
export const otpRequestBody = z.object({ email });

/** POST /api/v1/auth/otp/verify */
export const otpVerifyBody = z.object({
  email,
  code: z.string().check(z.trim(), z.regex(/^\d{6}$/, 'Kode terdiri dari 6 angka.')),
});

/** POST /api/v1/auth/google/app: the code of the callback and the PKCE verifier. */
export const googleAppBody = z.object({
  code: z
    .string()
    .check(
      z.minLength(1, 'Kode masuk Google tidak ada.'),
      z.maxLength(200, 'Kode masuk Google tidak berlaku.'),
    ),
  verifier: z
    .string()
    .check(z.regex(/^[A-Za-z0-9._~-]{43,128}$/, 'Verifikasi masuk Google tidak valid. Coba lagi.')),
});

/** The signed-in user (the active profile of the account). */
export const sessionUser = z.object({
  // Read with the fraction dropped toward zero, never rounded up to another user.
  id: intTowardZero(),
  name: text(),
  email: text(),
  /** Name of the whole account, which may differ from the active profile's name. */
  account_name: text(),
  public_code: text(),
  is_sub_profile: flag(),
  profile_count: withFallback(intTowardZero(), 1),
});

/** GET /api/v1/auth/me: null user when the cookie is missing or no longer valid. */
export const meAnswer = z.object({ user: z.nullable(sessionUser) });

/** Answer of login, register, otp/verify and google/app. */
export const signInAnswer = z.object({ ok: flag(), user: z.nullable(sessionUser) });

/** POST /api/v1/auth/otp/request */
export const otpRequestAnswer = z.object({ ok: flag(), message: text() });

/** POST /api/v1/auth/logout, and every other answer that only confirms. */
export const okAnswer = z.object({ ok: flag() });

export const category = z.object({ code: text(), name: text() });

/** GET /api/v1/categories */
export const categoriesAnswer = z.object({ categories: z.array(category) });

/** PATCH /api/v1/profiles: rename and/or make the profile the active one (the switch). */
export const profilePatchBody = z.object({
  id: z.int().check(z.positive()),
  activate: z.optional(z.literal(true)),
  name: z.optional(profileName()),
});

export const profileRecord = z.object({ id: int(), name: text() });

export const profilePatchAnswer = z.object({ ok: flag(), profile: profileRecord });

export type SessionUserRecord = z.output<typeof sessionUser>;
export type MeAnswer = z.output<typeof meAnswer>;
export type CategoryRecord = z.output<typeof category>;
export type CategoriesAnswer = z.output<typeof categoriesAnswer>;
export type LoginBody = z.input<typeof loginBody>;
export type RegisterBody = z.input<typeof registerBody>;
export type OtpRequestBody = z.input<typeof otpRequestBody>;
export type OtpVerifyBody = z.input<typeof otpVerifyBody>;
export type GoogleAppBody = z.input<typeof googleAppBody>;
export type ProfilePatchBody = z.input<typeof profilePatchBody>;
export type OtpRequestAnswer = z.output<typeof otpRequestAnswer>;
export type SignInAnswer = z.output<typeof signInAnswer>;
export type OkAnswer = z.output<typeof okAnswer>;
export type ProfileRecord = z.output<typeof profileRecord>;
export type ProfilePatchAnswer = z.output<typeof profilePatchAnswer>;
