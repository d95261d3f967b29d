/*
 * Signs a user in through Google in three HTTP steps. The first route stores the app's challenge
 * under a random state and sends the browser to Google. The callback takes that state back, has
 * the injected exchange turn Google's code into an identity, finds or creates the account and
 * hands the app a one-time code by redirect. The last route trades that code and the PKCE verifier
 * for a session. The tables google_states and google_codes carry the challenge from one request to
 * the next, under hashes of the random tokens.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { httpError, parseBody } from '../http/errors';
import { startSession } from '../http/session';
import { sessionUser } from '../profiles/profiles';
import { createAccount, findAccountByEmail, proveAddress } from './accounts';
import { googleAppBody } from './schemas';
import { randomToken, safeEqual, sha256Base64url, TOKEN_PATTERN } from './tokens';

/**
 * What an exchange reports about the Google user. `sub` is the key an account is linked by; the
 * address matters when no account carries that key.
 */
export interface GoogleIdentity {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
}

/** Trades an authorization code for the user's identity; injectable so tests need no network. */
export type GoogleExchange = (input: {
  code: string;
  redirectUri: string;
  clientId: string;
  clientSecret: string;
}) => Promise<GoogleIdentity>;

const AUTH_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';
const TOKEN_ENDPOINT = 'https://oauth2.googleapis.com/token';
/**
 * Runs from the redirect to Google until the callback, so it has to cover the time the user spends
 * on Google's pages.
 */
const STATE_VALID_MS = 10 * 60_000;
/**
 * Covers the hop from the callback's redirect to the app's POST /google/app.
 */
const CODE_VALID_MS = 5 * 60_000;

/**
 * A missing or wrongly typed claim makes parse throw, except `name`, which may be absent.
 * email_verified is accepted as a boolean or as its string form, and the exchange folds both into
 * one boolean.
 */
const idTokenClaims = z.object({
  iss: z.enum(['https://accounts.google.com', 'accounts.google.com']),
  aud: z.string(),
  sub: z.string().min(1),
  email: z.string(),
  email_verified: z.union([z.boolean(), z.enum(['true', 'false'])]),
  name: z.string().optional(),
  exp: z.number(),
});

/**
 * The real exchange. The ID token comes straight from Google's token endpoint over TLS, which
 * OpenID Connect accepts in place of checking its signature; audience and expiry are checked.
 */
export const exchangeWithGoogle: GoogleExchange = async ({
  code,
  redirectUri,
  clientId,
  clientSecret,
}) => {
  // A network failure or the 15 second timeout rejects here; the callback route catches it and
  // redirects with google_gagal.
  const res = await fetch(TOKEN_ENDPOINT, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      code,
      client_id: clientId,
      client_secret: clientSecret,
      redirect_uri: redirectUri,
      grant_type: 'authorization_code',
    }),
    signal: AbortSignal.timeout(15_000),
  });
  if (!res.ok) throw new Error(`google token endpoint answered ${res.status}`);
  const json = (await res.json()) as { id_token?: unknown };
  if (typeof json.id_token !== 'string') throw new Error('google answer without id_token');
  // A signed JWT is header.payload.signature, so index 1 holds the claims.
  const payload = json.id_token.split('.')[1];
  if (!payload) throw new Error('malformed id_token');
  const claims = idTokenClaims.parse(
    JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')),
  );
  if (claims.aud !== clientId) throw new Error('id_token for another client');
  // exp counts seconds and Date.now() milliseconds: an exp of 1700000000 is compared as
  // 1700000000000.
  if (claims.exp * 1000 < Date.now()) throw new Error('id_token expired');
  return {
    sub: claims.sub,
    email: claims.email,
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    name: claims.name ?? null,
  };
};

function appRedirect(config: Config, params: Record<string, string>): string {
  // The configured callback may already have a query: one ending in `?a=1` is continued with
  // `&code=...`, one without a query with `?code=...`.
  const sep = config.appCallback.includes('?') ? '&' : '?';
  return config.appCallback + sep + new URLSearchParams(params).toString();
}

/**
 * The S256 method of PKCE. The app must derive its challenge from the verifier in this same way
 * before GET /google, or the comparison in /google/app fails.
 */
function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/**
 * Tries the Google identity first, so a linked account is still found after its Google address
 * changes, then the address, then creates an account. The caller must have checked emailVerified,
 * because the last two paths treat the address as proven.
 */
async function accountForGoogle(
  db: Database,
  identity: GoogleIdentity,
  now: Date,
): Promise<number> {
  const email = identity.email.trim().toLowerCase();
  const bySub = await db
    .selectFrom('users')
    .select('id')
    .where('google_sub', '=', identity.sub)
    .executeTakeFirst();
  if (bySub) return bySub.id;
  const existing = await findAccountByEmail(db, email);
  if (existing) {
    // Google vouches for the address, so it joins the account that registered it.
    await proveAddress(db, existing.id);
    // An existing link is left as it is. The null test is repeated in the WHERE clause because a
    // parallel request may link the account after it was read.
    if (existing.google_sub === null) {
      await db
        .updateTable('users')
        .set({ google_sub: identity.sub })
        .where('id', '=', existing.id)
        .where('google_sub', 'is', null)
        .execute();
    }
    return existing.id;
  }
  const name = (identity.name ?? '').trim().slice(0, 80) || email.split('@')[0].slice(0, 80);
  // If a parallel request registers the address after the lookup above, this throws a unique
  // violation, which the callback answers with google_gagal.
  return createAccount(
    db,
    { email, name, passwordHash: null, emailVerified: true, googleSub: identity.sub },
    now,
  );
}

export interface GoogleRouteOptions {
  exchange: GoogleExchange;
}

export const googleRoutes: FastifyPluginAsync<GoogleRouteOptions> = async (app, opts) => {
  const { db, config } = app;
  // OAuth requires the token exchange to repeat the redirect URI of the authorization request
  // exactly, so both routes share this value.
  const redirectUri = `${config.publicUrl}/api/v1/auth/google/callback`;

  app.get('/google', async (request, reply) => {
    const google = config.google;
    if (!google) return reply.redirect(appRedirect(config, { error: 'google_off' }));
    // The query parameter `app` carries the PKCE challenge.
    const challenge = (request.query as Record<string, unknown>)?.app;
    if (typeof challenge !== 'string' || !TOKEN_PATTERN.test(challenge)) {
      return reply.redirect(appRedirect(config, { error: 'google_gagal' }));
    }
    const now = config.now();
    // Abandoned sign-ins leave their state row behind; starting a new one clears those past their
    // expiry.
    await db.deleteFrom('google_states').where('expires_at', '<', now.toISOString()).execute();
    const state = randomToken();
    await db
      .insertInto('google_states')
      .values({
        state_hash: sha256Base64url(state),
        challenge,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + STATE_VALID_MS).toISOString(),
      })
      .execute();
    const params = new URLSearchParams({
      client_id: google.clientId,
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: 'openid email profile',
      state,
      prompt: 'select_account',
    });
    return reply.redirect(`${AUTH_ENDPOINT}?${params.toString()}`);
  });

  app.get('/google/callback', async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const google = config.google;
    if (!google) return reply.redirect(appRedirect(config, { error: 'google_off' }));
    // The user cancelled at Google. This answer comes before the state lookup, so the state is not
    // used up.
    if (q.error === 'access_denied')
      return reply.redirect(appRedirect(config, { error: 'google_batal' }));
    const now = config.now();
    // Deleting and reading in one statement lets a state work once: a second callback with it
    // finds no row. The row is gone before the expiry and error checks below, so a callback that
    // fails there spends it too.
    const state =
      typeof q.state === 'string' && TOKEN_PATTERN.test(q.state)
        ? await db
            .deleteFrom('google_states')
            .where('state_hash', '=', sha256Base64url(q.state))
            .returning(['challenge', 'expires_at'])
            .executeTakeFirst()
        : undefined;
    if (!state || new Date(state.expires_at).getTime() <= now.getTime()) {
      return reply.redirect(appRedirect(config, { error: 'google_state' }));
    }
    if (typeof q.error === 'string' || typeof q.code !== 'string' || q.code === '') {
      return reply.redirect(appRedirect(config, { error: 'google_gagal' }));
    }
    let accountId: number;
    try {
      const identity = await opts.exchange({
        code: q.code,
        redirectUri,
        clientId: google.clientId,
        clientSecret: google.clientSecret,
      });
      if (!identity.emailVerified || !z.email().safeParse(identity.email.trim()).success) {
        return reply.redirect(appRedirect(config, { error: 'google_gagal' }));
      }
      accountId = await accountForGoogle(db, identity, now);
    } catch (err) {
      request.log.warn({ err: (err as Error).message }, 'google sign-in failed');
      return reply.redirect(appRedirect(config, { error: 'google_gagal' }));
    }
    // This is the server's own code, not Google's. It inherits the challenge from the state, so
    // redeeming it takes the verifier held by the app that started the sign-in.
    const code = randomToken();
    await db
      .insertInto('google_codes')
      .values({
        code_hash: sha256Base64url(code),
        challenge: state.challenge,
        account_id: accountId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_VALID_MS).toISOString(),
        used_at: null,
      })
      .execute();
    return reply.redirect(appRedirect(config, { code }));
  });

  app.post('/google/app', async (request, reply) => {
    const body = parseBody(googleAppBody, request.body);
    const now = config.now();
    // Used up by the first attempt, right or wrong, so a stolen code cannot be guessed at.
    const row = await db
      .updateTable('google_codes')
      .set({ used_at: now.toISOString() })
      .where('code_hash', '=', sha256Base64url(body.code))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .returning(['account_id', 'challenge'])
      .executeTakeFirst();
    // Unknown, expired and already used codes end up here alike, since the update matched no row.
    if (!row) throw httpError(400, 'Kode masuk Google sudah tidak berlaku. Coba masuk lagi.');
    if (!safeEqual(pkceChallenge(body.verifier), row.challenge)) {
      throw httpError(400, 'Verifikasi masuk Google gagal. Coba masuk lagi.');
    }
    const auth = await startSession(db, config, reply, row.account_id, { method: 'google' });
    return { ok: true, user: await sessionUser(db, auth) };
  });
};
