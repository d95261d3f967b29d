import type { Limit } from '../http/rate_limit';

const MINUTE = 60_000;

/**
 * Wrong passwords count per address and client together, so a stranger elsewhere cannot lock
 * the owner out; the per-address ceiling bounds guessing spread over many clients.
 */
export const LOGIN_PAIR: Limit = { kind: 'login_pair', max: 10, windowMs: 15 * MINUTE };
export const LOGIN_ADDRESS: Limit = { kind: 'login_email', max: 50, windowMs: 15 * MINUTE };
export const LOGIN_CLIENT: Limit = { kind: 'login_ip', max: 30, windowMs: 15 * MINUTE };

export const OTP_GAP: Limit = { kind: 'otp_gap', max: 1, windowMs: MINUTE };
export const OTP_ADDRESS: Limit = { kind: 'otp_email', max: 5, windowMs: 60 * MINUTE };
export const OTP_CLIENT: Limit = { kind: 'otp_ip', max: 20, windowMs: 60 * MINUTE };

/** Registrations per client and hour; the number is a setting. */
export function registerClient(max: number): Limit {
  return { kind: 'register_ip', max, windowMs: 60 * MINUTE };
}

export const TOO_MANY_LOGINS =
  'Terlalu banyak percobaan masuk. Coba lagi dalam 15 menit, atau masuk dengan kode email.';
export const TOO_MANY_PASSWORD_TRIES =
  'Terlalu banyak percobaan kata sandi yang salah. Coba lagi dalam 15 menit.';
export const TOO_MANY_CODES = 'Terlalu banyak permintaan kode. Coba lagi dalam 1 jam.';
export const CODE_GAP = 'Tunggu 1 menit sebelum meminta kode baru.';
export const TOO_MANY_REGISTRATIONS =
  'Terlalu banyak pendaftaran akun dari jaringan ini. Coba lagi dalam 1 jam.';

/** The address-and-client subject of the login limits. */
export function pairSubject(email: string, client: string): string {
  return `${email}\n${client}`;
}
