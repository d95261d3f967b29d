/*
 * Zod schemas for the sign-in request bodies, each field carrying the Indonesian message shown
 * when it is refused.
 */
import { z } from 'zod';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './contract';

export const emailField = z
  .string()
  .trim()
  .toLowerCase()
  .min(1, 'Isi alamat email.')
  .max(254, 'Alamat email terlalu panjang.')
  .pipe(z.email('Alamat email tidak valid.'));

export const registerBody = z.object({
  name: z.string().trim().min(1, 'Isi namamu dulu.').max(80, 'Nama maksimal 80 karakter.'),
  email: emailField,
  // Not trimmed: a password is used exactly as typed.
  password: z
    .string()
    .min(PASSWORD_MIN_LENGTH, `Kata sandi minimal ${PASSWORD_MIN_LENGTH} karakter.`)
    .max(PASSWORD_MAX_LENGTH, `Kata sandi maksimal ${PASSWORD_MAX_LENGTH} karakter.`),
});

/**
 * The registration minimum is not applied here; an overlong password gets the wrong-credentials
 * wording.
 */
export const loginBody = z.object({
  email: emailField,
  password: z
    .string()
    .min(1, 'Isi kata sandi.')
    .max(PASSWORD_MAX_LENGTH, 'Email atau kata sandi salah.'),
});

export const otpRequestBody = z.object({ email: emailField });

/**
 * The code stays a string, so "012345" keeps its leading zero.
 */
export const otpVerifyBody = z.object({
  email: emailField,
  code: z
    .string()
    .trim()
    .regex(/^\d{6}$/, 'Kode terdiri dari 6 angka.'),
});

export const googleAppBody = z.object({
  code: z
    .string()
    .min(1, 'Kode masuk Google tidak ada.')
    .max(200, 'Kode masuk Google tidak berlaku.'),
  verifier: z
    .string()
    .regex(/^[A-Za-z0-9._~-]{43,128}$/, 'Verifikasi masuk Google tidak valid. Coba lagi.'),
});
