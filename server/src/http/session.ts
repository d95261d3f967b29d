import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { randomToken, sha256Base64url, TOKEN_PATTERN } from '../auth/tokens';
import type { SignInMethod } from '../auth/tables';
import type { AuthContext } from './context';

export const SESSION_COOKIE = 'quimel_session';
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
  let activeId = start.profileId;
  if (activeId === undefined) {
    const own = await db
      .selectFrom('profiles')
      .select('id')
      .where('account_id', '=', accountId)
      .orderBy('is_primary', 'desc')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    activeId = own.id;
  }
  const currentEpoch = async () =>
    (
      await db
        .selectFrom('users')
        .select('auth_epoch')
        .where('id', '=', accountId)
        .executeTakeFirstOrThrow()
    ).auth_epoch;
  const epoch = start.epoch ?? (await currentEpoch());
  const token = randomToken();
  const now = config.now();
  const expires = new Date(now.getTime() + config.sessionDays * DAY_MS);
  const row = await db
    .insertInto('sessions')
    .values({
      token_hash: sha256Base64url(token),
      account_id: accountId,
      profile_id: activeId,
      created_at: now.toISOString(),
      expires_at: expires.toISOString(),
      auth_epoch: epoch,
      method: start.method,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (start.epoch !== undefined && (await currentEpoch()) !== epoch) {
    // Signed out before it began; a later change is caught by `readSession`.
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    throw new StaleSignIn();
  }
  void reply.setCookie(SESSION_COOKIE, token, cookieOptions(config, expires));
  return { accountId, profileId: activeId, sessionId: row.id };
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
  const session = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.account_id')
    .select([
      'sessions.id',
      'sessions.account_id',
      'sessions.profile_id',
      'sessions.expires_at',
      'sessions.auth_epoch',
      'users.auth_epoch as account_epoch',
    ])
    .where('sessions.token_hash', '=', sha256Base64url(token))
    .executeTakeFirst();
  if (!session) return null;
  const now = config.now();
  const expiresAt = new Date(session.expires_at);
  if (expiresAt.getTime() <= now.getTime() || session.auth_epoch !== session.account_epoch) {
    await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    return null;
  }

  let profileId = session.profile_id;
  if (profileId === null) {
    const own = await db
      .selectFrom('profiles')
      .select('id')
      .where('account_id', '=', session.account_id)
      .where('is_primary', '=', 1)
      .executeTakeFirst();
    if (!own) return null;
    profileId = own.id;
    await db
      .updateTable('sessions')
      .set({ profile_id: profileId })
      .where('id', '=', session.id)
      .execute();
  }

  const lifetime = config.sessionDays * DAY_MS;
  if (expiresAt.getTime() - now.getTime() < lifetime / 2) {
    const renewed = new Date(now.getTime() + lifetime);
    await db
      .updateTable('sessions')
      .set({ expires_at: renewed.toISOString() })
      .where('id', '=', session.id)
      .execute();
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
    await db.deleteFrom('sessions').where('token_hash', '=', sha256Base64url(token)).execute();
  }
  clearSessionCookie(reply, config);
}

/** How and when the session signed in, and the account epoch it belongs to. */
export async function sessionSignIn(db: Database, sessionId: number) {
  return db
    .selectFrom('sessions')
    .select(['method', 'created_at', 'auth_epoch'])
    .where('id', '=', sessionId)
    .executeTakeFirst();
}
