import { createHash } from 'node:crypto';
import { accountNameInput } from '@zelora/contract';
import { z } from 'zod';
import type { Database } from '../db/database';
import { httpError } from '../http/errors';
import {
  accountIdByGoogleSub,
  findAccountByEmail,
  insertGoogleCode,
  linkGoogleSub,
  proveAddress,
  spendGoogleNonce,
  useGoogleCode,
} from './store';
import { createAccount } from './accounts';
import type { GoogleState } from './google_state';
import { randomToken, safeEqual, sha256Base64url } from './tokens';

/*
 * The Google round trip: a signed state per sign-in started (google_state.ts), the account
 * Google vouches for, and a short-lived code the app redeems with its PKCE verifier.
 */

export interface GoogleIdentity {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
}

const CODE_VALID_MS = 5 * 60_000;
const NAME_MAX = 80;

function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/** Uses up the state's nonce: false when a callback already used it. */
export async function spendGoogleState(
  db: Database,
  state: GoogleState,
  now: Date,
): Promise<boolean> {
  return spendGoogleNonce(db, {
    nonceHash: sha256Base64url(state.nonce),
    challenge: state.challenge,
    now,
    expires: new Date(state.expiresAt),
  });
}

/**
 * The account's name from Google's profile, under the same rules as a typed name (no control
 * characters or direction overrides, NFC, at most 80 characters); else the address's local part.
 */
export function googleAccountName(name: string | null, email: string): string {
  const fitting = Array.from((name ?? '').trim())
    .slice(0, NAME_MAX)
    .join('');
  const checked = z.safeParse(accountNameInput(), fitting);
  if (checked.success) return checked.data;
  return email.split('@')[0]!.slice(0, NAME_MAX);
}

/** The account Google vouches for: linked by its identity, else by its address, else new. */
export async function accountForGoogle(
  db: Database,
  identity: GoogleIdentity,
  now: Date,
): Promise<number> {
  const email = identity.email.trim().toLowerCase();
  const bySub = await accountIdByGoogleSub(db, identity.sub);
  if (bySub !== null) return bySub;
  const existing = await findAccountByEmail(db, email);
  if (existing) {
    // Google vouches for the address, so it joins the account that registered it.
    await proveAddress(db, existing.id);
    if (existing.google_sub === null) await linkGoogleSub(db, existing.id, identity.sub);
    return existing.id;
  }
  return createAccount(
    db,
    {
      email,
      name: googleAccountName(identity.name, email),
      passwordHash: null,
      emailVerified: true,
      googleSub: identity.sub,
    },
    now,
  );
}

/** A code for the app to redeem with the verifier of the state's challenge. */
export async function issueGoogleCode(
  db: Database,
  grant: { challenge: string; accountId: number },
  now: Date,
): Promise<string> {
  const code = randomToken();
  await insertGoogleCode(db, {
    codeHash: sha256Base64url(code),
    challenge: grant.challenge,
    accountId: grant.accountId,
    now,
    expires: new Date(now.getTime() + CODE_VALID_MS),
  });
  return code;
}

/** The account of a live code whose challenge the verifier answers; the code is used up. */
export async function redeemGoogleCode(
  db: Database,
  body: { code: string; verifier: string },
  now: Date,
): Promise<number> {
  // Used up by the first attempt, right or wrong, so a stolen code cannot be guessed at.
  const row = await useGoogleCode(db, sha256Base64url(body.code), now);
  if (!row) throw httpError(400, 'Kode masuk Google sudah tidak berlaku. Coba masuk lagi.');
  if (!safeEqual(pkceChallenge(body.verifier), row.challenge)) {
    throw httpError(400, 'Verifikasi masuk Google gagal. Coba masuk lagi.');
  }
  return row.account_id;
}
