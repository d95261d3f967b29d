/*
 * Runs Google sign-in for the app in three requests. The first sends the browser to Google with a
 * signed state that wraps the app's PKCE challenge. The callback reads that state, trades Google's
 * code for an identity, spends the state's nonce, finds or creates the account, and hands the app
 * a short-lived code of its own. The app then posts that code with its verifier to get a session.
 * Failures in the two browser steps go back to the app as an error parameter on its callback
 * address, while the app's own request fails with an HTTP error.
 */
import { googleAppBody, type SignInAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config';
import { parseBody } from '../http/errors';
import { startSession } from '../http/session';
import { sessionUser } from '../profiles/profiles';
import {
  accountForGoogle,
  issueGoogleCode,
  redeemGoogleCode,
  spendGoogleState,
  type GoogleIdentity,
} from './google_service';
import { newGoogleState, readGoogleState, stateKey } from './google_state';
import { TOKEN_PATTERN } from './tokens';

export type { GoogleIdentity } from './google_service';

/** Trades an authorization code for the user's identity; injectable so tests need no network. */
export type GoogleExchange = (input: {
  code: string;
  redirectUri: string;
  clientId: string;
  clientSecret: string;
  /** The sign-in's nonce, which Google repeats in the ID token. */
  nonce: string;
}) => Promise<GoogleIdentity>;

const AUTH_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';
const TOKEN_ENDPOINT = 'https://oauth2.googleapis.com/token';

/**
 * Google's flag may come as a boolean or as text, so both forms parse. The nonce is optional here,
 * yet a token without one still fails the later comparison with the sign-in's nonce.
 */
const idTokenClaims = z.object({
  iss: z.enum(['https://accounts.google.com', 'accounts.google.com']),
  aud: z.string(),
  sub: z.string().min(1),
  email: z.string(),
  email_verified: z.union([z.boolean(), z.enum(['true', 'false'])]),
  name: z.string().optional(),
  nonce: z.string().optional(),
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
  nonce,
}) => {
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
  // A JWT is header.payload.signature, so index 1 holds the claims; a string without dots gives
  // undefined and is refused.
  const payload = json.id_token.split('.')[1];
  if (!payload) throw new Error('malformed id_token');
  const claims = idTokenClaims.parse(
    JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')),
  );
  if (claims.aud !== clientId) throw new Error('id_token for another client');
  // The exp claim counts seconds and Date.now() milliseconds: 1,700,000,000 becomes
  // 1,700,000,000,000 before they are compared.
  if (claims.exp * 1000 < Date.now()) throw new Error('id_token expired');
  if (claims.nonce !== nonce) throw new Error('id_token for another sign-in');
  return {
    sub: claims.sub,
    email: claims.email,
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    name: claims.name ?? null,
  };
};

/**
 * Keeps a query already present in the configured callback: one with a "?" gets "&code=...", one
 * without gets "?code=...". URLSearchParams escapes the values.
 */
function appRedirect(config: Config, params: Record<string, string>): string {
  const sep = config.appCallback.includes('?') ? '&' : '?';
  return config.appCallback + sep + new URLSearchParams(params).toString();
}

export interface GoogleRouteOptions {
  exchange: GoogleExchange;
}

export const googleRoutes: FastifyPluginAsync<GoogleRouteOptions> = async (app, opts) => {
  const { db, config } = app;
  // Shared by the authorization request and the code exchange, because OAuth requires the same
  // redirect URI in both.
  const redirectUri = `${config.publicUrl}/api/v1/auth/google/callback`;
  // Read once at registration, and only when Google is configured; otherwise stateKey is not
  // called and creates no key file.
  const key = config.google ? stateKey(config) : null;

  app.get('/google', async (request, reply) => {
    const google = config.google;
    if (!google || !key) return reply.redirect(appRedirect(config, { error: 'google_off' }));
    const challenge = (request.query as Record<string, unknown>)?.app;
    if (typeof challenge !== 'string' || !TOKEN_PATTERN.test(challenge)) {
      return reply.redirect(appRedirect(config, { error: 'google_gagal' }));
    }
    // Nothing is stored: the signed state carries the challenge to the callback.
    const state = newGoogleState(key, challenge, config.now());
    const params = new URLSearchParams({
      client_id: google.clientId,
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: 'openid email profile',
      state: state.token,
      nonce: state.nonce,
      prompt: 'select_account',
    });
    return reply.redirect(`${AUTH_ENDPOINT}?${params.toString()}`);
  });

  app.get('/google/callback', async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const google = config.google;
    if (!google || !key) return reply.redirect(appRedirect(config, { error: 'google_off' }));
    // Cancelling is answered before the state is read, so it reports google_batal even when the
    // state has expired, and it spends no nonce.
    if (q.error === 'access_denied')
      return reply.redirect(appRedirect(config, { error: 'google_batal' }));
    // One instant serves the state check, the nonce, the account and the app's code.
    const now = config.now();
    const state = readGoogleState(key, q.state, now);
    if (state === null) return reply.redirect(appRedirect(config, { error: 'google_state' }));
    if (typeof q.error === 'string' || typeof q.code !== 'string' || q.code === '') {
      return reply.redirect(appRedirect(config, { error: 'google_gagal' }));
    }
    const challenge = state.challenge;
    let accountId: number;
    try {
      const identity = await opts.exchange({
        code: q.code,
        redirectUri,
        clientId: google.clientId,
        clientSecret: google.clientSecret,
        nonce: state.nonce,
      });
      // Only a code Google honoured gets this far, so only real sign-ins leave a row.
      if (!(await spendGoogleState(db, state, now))) {
        return reply.redirect(appRedirect(config, { error: 'google_state' }));
      }
      // Trimmed as accountForGoogle trims it, so the address checked is the address used. The
      // nonce is already spent here, so another try must start from /google.
      if (!identity.emailVerified || !z.email().safeParse(identity.email.trim()).success) {
        return reply.redirect(appRedirect(config, { error: 'google_gagal' }));
      }
      accountId = await accountForGoogle(db, identity, now);
    } catch (err) {
      // Covers the exchange, the nonce and the account lookup alike; the browser sees only
      // google_gagal, and the error's message goes to the log.
      request.log.warn({ err: (err as Error).message }, 'google sign-in failed');
      return reply.redirect(appRedirect(config, { error: 'google_gagal' }));
    }
    const code = await issueGoogleCode(db, { challenge, accountId }, now);
    return reply.redirect(appRedirect(config, { code }));
  });

  app.post('/google/app', async (request, reply): Promise<SignInAnswer> => {
    const body = parseBody(googleAppBody, request.body);
    // Throws a 400 for a spent or expired code or a wrong verifier, so no session starts before
    // the code is redeemed.
    const accountId = await redeemGoogleCode(db, body, config.now());
    const auth = await startSession(db, config, reply, accountId, { method: 'google' });
    return { ok: true, user: await sessionUser(db, auth) };
  });
};
