import {
  categoriesAnswer,
  readAnswer,
  type CategoryRecord,
  type GoogleAppBody,
  type LoginBody,
  type OtpRequestBody,
  type OtpVerifyBody,
  type RegisterBody,
} from '@zelora/contract';

import { api, type ApiClient, type JsonObject } from './api_client';

/*
 * Sign-in and the signed-in user. Each takes the client it talks through, so the session can be
 * given its own in tests.
 */

/**
 * Who is signed in, the record as sent (`SessionUser` reads it, once); null when the service
 * knows no one for the cookie.
 */
export async function fetchMe(client: ApiClient = api): Promise<JsonObject | null> {
  const answer = await client.get('/api/v1/auth/me');
  const user: unknown = answer.user;
  // Only an object is a user: anything else signs out.
  if (user === null || typeof user !== 'object' || Array.isArray(user)) return null;
  return user as JsonObject;
}

/** A spending category as listed; members the app does not read are kept as sent. */
export type Category = CategoryRecord & Record<string, unknown>;

/** The spending categories; null when the answer carries no list of them. */
export async function fetchCategories(client: ApiClient = api): Promise<Category[] | null> {
  const answer = await client.get('/api/v1/categories');
  const list = answer.categories;
  if (!Array.isArray(list)) return null;
  if (!list.every((c) => c !== null && typeof c === 'object' && !Array.isArray(c))) return null;
  const read = readAnswer(categoriesAnswer, answer).categories;
  return list.map((raw: JsonObject, i) => ({ ...raw, ...read[i] }));
}

export async function login(body: LoginBody, client: ApiClient = api): Promise<void> {
  await client.post('/api/v1/auth/login', body);
}

export async function register(body: RegisterBody, client: ApiClient = api): Promise<void> {
  await client.post('/api/v1/auth/register', body);
}

/** Asks for a one-time code by mail; the answer as the service sent it. */
export function requestOtp(body: OtpRequestBody, client: ApiClient = api): Promise<JsonObject> {
  return client.post('/api/v1/auth/otp/request', body);
}

/** Said when a sign-in removed a password but the answer brought no sentence of its own. */
export const PASSWORD_REMOVED_FALLBACK =
  'Demi keamanan, kata sandi akun ini sudah dihapus. Buat kata sandi baru di Akun → Kata sandi.';

/** Signs in with the code; the sentence to show once afterwards, or null. */
export async function verifyOtp(
  body: OtpVerifyBody,
  client: ApiClient = api,
): Promise<string | null> {
  const answer = await client.post('/api/v1/auth/otp/verify', body);
  if (typeof answer.notice === 'string' && answer.notice.trim() !== '') return answer.notice;
  return answer.password_removed === true ? PASSWORD_REMOVED_FALLBACK : null;
}

/** Where the Google sign-in starts, with the PKCE challenge. */
export function googleStartAddress(challenge: string, client: ApiClient = api): string {
  return client.uri('/api/v1/auth/google', { app: challenge });
}

export async function googleSignIn(body: GoogleAppBody, client: ApiClient = api): Promise<void> {
  await client.post('/api/v1/auth/google/app', body);
}

export async function logout(client: ApiClient = api): Promise<void> {
  await client.post('/api/v1/auth/logout');
}

/** Makes another profile of the account the active one. */
export async function switchProfile(id: number, client: ApiClient = api): Promise<void> {
  await client.patch('/api/v1/profiles', { id, activate: true });
}
