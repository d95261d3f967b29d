/*
 * Token helpers: random generation, SHA-256 hashing, comparison and a format check.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Random token for cookies, states and one-time codes: 32 bytes, base64url (43 characters). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256Base64url(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws on unequal lengths, so lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Matches randomToken's default size only: 256 bits at 6 per character need 43.
 */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
