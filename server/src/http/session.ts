import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { randomToken, sha256Base64url, TOKEN_PATTERN } from '../auth/tokens';
import type { SignInMethod } from '../db/schema';
import type { AuthContext } from './context';
import {
  accountEpoch,
  deleteSession,
  deleteSessionByTokenHash,
  deleteSessionsBeyond,
  firstProfileId,
  insertSession,
  primaryProfileId,
  sessionByTokenHash,
  updateSession,
} from './session_store';

export const SESSION_COOKIE = 'quimel_session';
/** Sessions an account keeps open; signing in past that ends the least recent one. */
export const MAX_SESSIONS = 20;
const DAY_MS = 86_400_000;

function cookieOptions(config: Config, expires: Date) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: config.secureCookies,
    expires,
    maxAge: Math.max(0, Math.round((expires.getTime() - config.now().getTime()) / 1000)),
  };
}

export function clearSessionCookie(reply: FastifyReply, config: Config): void {
  void reply.setCookie(SESSION_COOKIE, '', {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: config.secureCookies,
    maxAge: 0,
    expires: new Date(0),
  });
}

/** The credential was checked against an account state that has changed since. */
export class StaleSignIn extends Error {
  constructor() {
    super('sign-in outdated by a change of the account');
    this.name = 'StaleSignIn';
  }
}

export interface SessionStart {
  method: SignInMethod;
  /**
   * The account's epoch when the credential was checked. A session opened after the epoch has
   * moved on (the address was proven or the password changed meanwhile) is refused with
   * `StaleSignIn`. Omitted: the current epoch.
   */
  epoch?: number;
  profileId?: number;
}

/** Opens a session for the account (on its own profile unless told otherwise) and sets the cookie. */
export async function startSession(
  db: Database,
  config: Config,
  reply: FastifyReply,
  accountId: number,
  start: SessionStart,
): Promise<AuthContext> {
  const activeId = start.profileId ?? (await firstProfileId(db, accountId));
  const epoch = start.epoch ?? (await accountEpoch(db, accountId));
  const token = randomToken();
  const now = config.now();
  const expires = new Date(now.getTime() + config.sessionDays * DAY_MS);
  const sessionId = await insertSession(db, {
    tokenHash: sha256Base64url(token),
    accountId,
    profileId: activeId,
    now,
    expires,
    epoch,
    method: start.method,
  });
  if (start.epoch !== undefined && (await accountEpoch(db, accountId)) !== epoch) {
    // Signed out before it began; a later change is caught by `readSession`.
    await deleteSession(db, sessionId);
    throw new StaleSignIn();
  }
  // Signing in again and again must not grow the table without end.
  await deleteSessionsBeyond(db, accountId, MAX_SESSIONS, now);
  void reply.setCookie(SESSION_COOKIE, token, cookieOptions(config, expires));
  return { accountId, profileId: activeId, sessionId };
}

function cookieToken(request: FastifyRequest): string | null {
  const value = request.cookies?.[SESSION_COOKIE];
  return value && TOKEN_PATTERN.test(value) ? value : null;
}

/** True when the request carries any session cookie at all (valid or not). */
export function hasSessionCookie(request: FastifyRequest): boolean {
  return Boolean(request.cookies?.[SESSION_COOKIE]);
}

/**
 * The caller's session, or null when the cookie is missing, unknown or expired. A session
 * past half of its lifetime is extended and its cookie sent again (sliding expiry).
 */
export async function readSession(
  db: Database,
  config: Config,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<AuthContext | null> {
  const token = cookieToken(request);
  if (!token) return null;
  const session = await sessionByTokenHash(db, sha256Base64url(token));
  if (!session) return null;
  const now = config.now();
  const expiresAt = new Date(session.expires_at);
  if (expiresAt.getTime() <= now.getTime() || session.auth_epoch !== session.account_epoch) {
    await deleteSession(db, session.id);
    return null;
  }

  let profileId = session.profile_id;
  if (profileId === null) {
    profileId = await primaryProfileId(db, session.account_id);
    if (profileId === null) return null;
    await updateSession(db, session.id, { profile_id: profileId });
  }

  const lifetime = config.sessionDays * DAY_MS;
  if (expiresAt.getTime() - now.getTime() < lifetime / 2) {
    const renewed = new Date(now.getTime() + lifetime);
    await updateSession(db, session.id, { expires_at: renewed.toISOString() });
    void reply.setCookie(SESSION_COOKIE, token, cookieOptions(config, renewed));
  }
  return { accountId: session.account_id, profileId, sessionId: session.id };
}

/** Deletes the caller's session, if any, and clears the cookie. */
export async function endSession(
  db: Database,
  config: Config,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = cookieToken(request);
  if (token) {
    await deleteSessionByTokenHash(db, sha256Base64url(token));
  }
  clearSessionCookie(reply, config);
}

/** Makes the profile the active one of this session only. */
export async function switchSessionProfile(db: Database, auth: AuthContext, profileId: number) {
  await updateSession(db, auth.sessionId, { profile_id: profileId }, auth.accountId);
  auth.profileId = profileId;
}
