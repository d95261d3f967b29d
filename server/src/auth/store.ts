import type { Database, Executor } from '../db/database';

/*
 * The SQL of sign-in: accounts, one-time codes and the Google round trip.
 */

export interface NewAccount {
  email: string;
  name: string;
  passwordHash: string | null;
  emailVerified: boolean;
  googleSub?: string | null;
}

/** The account's row; a taken address throws a unique violation. */
export async function insertAccount(db: Executor, account: NewAccount, now: Date): Promise<number> {
  const user = await db
    .insertInto('users')
    .values({
      email: account.email,
      name: account.name,
      password_hash: account.passwordHash,
      email_verified: account.emailVerified ? 1 : 0,
      google_sub: account.googleSub ?? null,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return user.id;
}

export async function findAccountByEmail(db: Database, email: string) {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findAccountById(db: Database, accountId: number) {
  return db.selectFrom('users').selectAll().where('id', '=', accountId).executeTakeFirst();
}

export async function accountIdByGoogleSub(db: Database, sub: string): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('google_sub', '=', sub)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Links the Google identity to an account that has none yet. */
export async function linkGoogleSub(db: Database, accountId: number, sub: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ google_sub: sub })
    .where('id', '=', accountId)
    .where('google_sub', 'is', null)
    .execute();
}

/**
 * Marks the address proven (by an e-mailed code or Google). An address never proven before may
 * have been registered by someone else: the password and every session set up before the proof
 * end here, together with any sign-in still in flight (the epoch moves on). True when a password
 * was removed.
 */
export async function proveAddress(db: Database, accountId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', accountId)
      .where('email_verified', '!=', 1)
      .executeTakeFirst();
    if (!before) return false;
    const result = await trx
      .updateTable('users')
      .set((eb) => ({
        email_verified: 1,
        password_hash: null,
        auth_epoch: eb('auth_epoch', '+', 1),
      }))
      .where('id', '=', accountId)
      .where('email_verified', '!=', 1)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute();
    return before.password_hash !== null;
  });
}

/**
 * Sets a new password and signs out every other session of the account. Refused (false) when
 * the caller's own session was signed out meanwhile, which `epoch` detects.
 */
export async function replacePassword(
  db: Database,
  target: { accountId: number; sessionId: number; epoch: number },
  passwordHash: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('users')
      .set((eb) => ({ password_hash: passwordHash, auth_epoch: eb('auth_epoch', '+', 1) }))
      .where('id', '=', target.accountId)
      .where('auth_epoch', '=', target.epoch)
      .returning('auth_epoch')
      .executeTakeFirst();
    if (!row) return false;
    await trx
      .updateTable('sessions')
      .set({ auth_epoch: row.auth_epoch })
      .where('id', '=', target.sessionId)
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('account_id', '=', target.accountId)
      .where('id', '!=', target.sessionId)
      .execute();
    return true;
  });
}

// One-time codes.

export interface NewOtp {
  email: string;
  salt: string;
  codeHash: string;
  now: Date;
  expires: Date;
}

/** Retires the address's unused codes and stores the new one; returns its id. */
export async function replaceOtp(db: Database, otp: NewOtp): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('otp_codes')
      .set({ used_at: otp.now.toISOString() })
      .where('email', '=', otp.email)
      .where('used_at', 'is', null)
      .execute();
    const row = await trx
      .insertInto('otp_codes')
      .values({
        email: otp.email,
        salt: otp.salt,
        code_hash: otp.codeHash,
        attempts: 0,
        created_at: otp.now.toISOString(),
        expires_at: otp.expires.toISOString(),
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function deleteOtp(db: Database, id: number): Promise<void> {
  await db.deleteFrom('otp_codes').where('id', '=', id).execute();
}

/** The address's newest unused code. */
export async function currentOtp(db: Database, email: string) {
  return db
    .selectFrom('otp_codes')
    .selectAll()
    .where('email', '=', email)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Counts one attempt while fewer than `max` were made; null when none is left. */
export async function countOtpAttempt(
  db: Database,
  id: number,
  max: number,
): Promise<number | null> {
  const row = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '<', max)
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts ?? null;
}

/** Marks the code used; false when another request used it first. */
export async function useOtp(db: Database, id: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set({ used_at: now.toISOString() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// The Google round trip.

/**
 * Marks a sign-in's nonce used, once: false when it was used already. Rows are written only at
 * the callback, after Google answered for the sign-in, and dropped once their state has expired.
 */
export async function spendGoogleNonce(
  db: Database,
  nonce: { nonceHash: string; challenge: string; now: Date; expires: Date },
): Promise<boolean> {
  await db.deleteFrom('google_states').where('expires_at', '<', nonce.now.toISOString()).execute();
  const result = await db
    .insertInto('google_states')
    .values({
      state_hash: nonce.nonceHash,
      challenge: nonce.challenge,
      created_at: nonce.now.toISOString(),
      expires_at: nonce.expires.toISOString(),
    })
    .onConflict((oc) => oc.column('state_hash').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function insertGoogleCode(
  db: Database,
  code: { codeHash: string; challenge: string; accountId: number; now: Date; expires: Date },
): Promise<void> {
  await db
    .insertInto('google_codes')
    .values({
      code_hash: code.codeHash,
      challenge: code.challenge,
      account_id: code.accountId,
      created_at: code.now.toISOString(),
      expires_at: code.expires.toISOString(),
      used_at: null,
    })
    .execute();
}

/** Uses up a live code, right verifier or not; answers what it was issued for. */
export async function useGoogleCode(db: Database, codeHash: string, now: Date) {
  return db
    .updateTable('google_codes')
    .set({ used_at: now.toISOString() })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .returning(['account_id', 'challenge'])
    .executeTakeFirst();
}
