import type { Generated } from 'kysely';

/** How a session was opened; the password rules trust a recent code or Google sign-in. */
export type SignInMethod = 'password' | 'register' | 'otp' | 'google';

export interface RateLimitsTable {
  kind: string;
  /** SHA-256 of the limited subject (an address, a client, an account), base64url. */
  subject: string;
  /** Slots taken in the current window. */
  count: number;
  /** End of the current window; a later attempt starts a new one. */
  reset_at: string;
}

declare module '../db/database' {
  interface UsersTable {
    /** Raised whenever every session must end (address proven, password changed). */
    auth_epoch: Generated<number>;
  }
  interface SessionsTable {
    /** The account's epoch when the session was opened; another value means signed out. */
    auth_epoch: Generated<number>;
    /** Null for sessions opened before methods were recorded. */
    method: SignInMethod | null;
  }
  interface DB {
    rate_limits: RateLimitsTable;
  }
}
