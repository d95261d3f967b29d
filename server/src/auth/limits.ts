import type { Limit } from '../http/rate_limit';

const MINUTE = 60_000;

const HOUR = 60 * MINUTE;

/**
 * Wrong passwords count per address and client together, and per client. Per address, over all
 * clients, ten are free; after that each guess waits twice as long as the one before (1 minute,
 * 2, 4, ... at most 12 hours), so guesses spread over many clients stay a few dozen a day. The
 * owner's way in while the address waits is the code sign-in, which no guess slows down.
 */
export const LOGIN_PAIR: Limit = { kind: 'login_pair', max: 10, windowMs: 15 * MINUTE };
export const LOGIN_ADDRESS: Limit = {
  kind: 'login_address',
  max: 10,
  windowMs: 24 * HOUR,
  wait: { firstMs: MINUTE, maxMs: 12 * HOUR },
};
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
/** "5 menit", "3 jam": a wait in the unit it is read in. */
export function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes < 60 ? `${minutes} menit` : `${Math.ceil(minutes / 60)} jam`;
}

/** The address waits after too many wrong passwords from anywhere. */
export function addressWaits(seconds: number): string {
  return (
    `Terlalu banyak percobaan kata sandi yang salah untuk akun ini. Coba lagi dalam ` +
    `${waitText(seconds)}, atau masuk dengan kode email.`
  );
}
export const TOO_MANY_CODES = 'Terlalu banyak permintaan kode. Coba lagi dalam 1 jam.';
export const CODE_GAP = 'Tunggu 1 menit sebelum meminta kode baru.';
export const TOO_MANY_REGISTRATIONS =
  'Terlalu banyak pendaftaran akun dari jaringan ini. Coba lagi dalam 1 jam.';

/** The address-and-client subject of the login limits. */
export function pairSubject(email: string, client: string): string {
  return `${email}\n${client}`;
}
