/*
 * Serves the account endpoints: registration, sign-in by password or by an e-mailed code, the
 * current user and logout. Each body passes its schema first, so handlers see a trimmed,
 * lower-cased address and use that one form for lookups and limits. Registration, password login
 * and code requests reserve their rate-limit slots before touching accounts. Registration, login
 * and code verification all finish with startSession, which is handed the reply, and then answer
 * with the user of that session.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isUniqueViolation } from '../db/database';
import { httpError, parseBody } from '../http/errors';
import { clearLimit, clientIp, release, reserveOrRefuse } from '../http/rate_limit';
import {
  clearSessionCookie,
  endSession,
  hasSessionCookie,
  readSession,
  StaleSignIn,
  startSession,
} from '../http/session';
import { sessionUser } from '../profiles/profiles';
import { createAccount, findAccountByEmail, proveAddress } from './accounts';
import {
  CODE_GAP,
  LOGIN_ADDRESS,
  LOGIN_CLIENT,
  LOGIN_PAIR,
  OTP_ADDRESS,
  OTP_CLIENT,
  OTP_GAP,
  pairSubject,
  registerClient,
  TOO_MANY_CODES,
  TOO_MANY_LOGINS,
  TOO_MANY_REGISTRATIONS,
} from './limits';
import { consumeOtp, discardOtp, issueOtp, otpMail } from './otp';
import { burnPasswordCheck, hashPassword, verifyPassword } from './password';
import { passwordRoutes } from './password_routes';
import { loginBody, otpRequestBody, otpVerifyBody, registerBody } from './schemas';

const WRONG_CREDENTIALS = 'Email atau kata sandi salah.';

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;
  await app.register(passwordRoutes);

  const answerUser = async (auth: Parameters<typeof sessionUser>[1]) => ({
    ok: true,
    user: await sessionUser(db, auth),
  });

  app.get('/me', async (request, reply) => {
    const auth = await readSession(db, config, request, reply);
    if (!auth) {
      // A cookie that no longer leads to a session is removed; a visitor who sent none gets no
      // needless cookie header. Both see a null user with a normal status, not an error.
      if (hasSessionCookie(request)) clearSessionCookie(reply, config);
      return { user: null };
    }
    return { user: await sessionUser(db, auth) };
  });

  app.post('/register', async (request, reply) => {
    const body = parseBody(registerBody, request.body);
    const now = config.now();
    // Counted before the lookup and the hashing: both are what a flood would be after.
    await reserveOrRefuse(
      db,
      reply,
      [[registerClient(config.registrationsPerHour), clientIp(request)]],
      now,
      () => TOO_MANY_REGISTRATIONS,
    );
    // Spares the password hashing for a taken address. It can't guarantee uniqueness, since
    // another request may insert the same address before createAccount runs.
    if (await findAccountByEmail(db, body.email)) {
      throw httpError(409, 'Email ini sudah terdaftar. Silakan masuk.');
    }
    let accountId: number;
    try {
      accountId = await createAccount(
        db,
        {
          email: body.email,
          name: body.name,
          passwordHash: await hashPassword(body.password),
          emailVerified: false,
        },
        now,
      );
    } catch (err) {
      // Two parallel registrations can both pass the lookup above; the one that inserts second
      // lands here and gets the same 409.
      if (isUniqueViolation(err)) throw httpError(409, 'Email ini sudah terdaftar. Silakan masuk.');
      throw err;
    }
    const auth = await startSession(db, config, reply, accountId, { method: 'register' });
    return reply.code(201).send(await answerUser(auth));
  });

  app.post('/login', async (request, reply) => {
    const body = parseBody(loginBody, request.body);
    const now = config.now();
    const client = clientIp(request);
    const pair = pairSubject(body.email, client);
    // Reserve, then check, then settle: the slot is taken before the expensive check, so no
    // number of parallel attempts gets more checks than the limits allow.
    const [, addressSlot, clientSlot] = await reserveOrRefuse(
      db,
      reply,
      [
        [LOGIN_PAIR, pair],
        [LOGIN_ADDRESS, body.email],
        [LOGIN_CLIENT, client],
      ],
      now,
      () => TOO_MANY_LOGINS,
    );
    const user = await findAccountByEmail(db, body.email);
    // An unknown address, or an account without a password, still goes through burnPasswordCheck.
    // The comma expression drops that call's result and yields false, so these cases end in the
    // same 400 as a wrong password.
    const ok = user?.password_hash
      ? await verifyPassword(body.password, user.password_hash)
      : (await burnPasswordCheck(body.password), false);
    // A failure keeps its slots.
    if (!user || !ok) throw httpError(400, WRONG_CREDENTIALS);
    // Success wipes the pair's whole count, earlier failures included, which is why its slot was
    // skipped in the destructuring. The address and client limits only get this attempt's slot
    // back, so failures counted there remain.
    await clearLimit(db, LOGIN_PAIR, pair);
    await release(db, [addressSlot, clientSlot]);
    try {
      // The epoch comes from the same row as the checked hash, tying the session to that state of
      // the account.
      const auth = await startSession(db, config, reply, user.id, {
        method: 'password',
        epoch: user.auth_epoch,
      });
      // The await keeps a rejection of answerUser inside this try block.
      return await answerUser(auth);
    } catch (err) {
      // The password was replaced or dropped while it was being checked.
      if (err instanceof StaleSignIn) throw httpError(400, WRONG_CREDENTIALS);
      throw err;
    }
  });

  app.post('/otp/request', async (request, reply) => {
    const body = parseBody(otpRequestBody, request.body);
    const now = config.now();
    await reserveOrRefuse(
      db,
      reply,
      [
        [OTP_GAP, body.email],
        [OTP_ADDRESS, body.email],
        [OTP_CLIENT, clientIp(request)],
      ],
      now,
      (refused) => (refused === OTP_GAP ? CODE_GAP : TOO_MANY_CODES),
    );

    // Unknown addresses get the same answer and no mail, so the form reveals no accounts.
    const user = await findAccountByEmail(db, body.email);
    if (user) {
      const otp = await issueOtp(db, body.email, now);
      try {
        await app.mailer.send({ to: body.email, ...otpMail(user.name, otp.code), code: otp.code });
      } catch (err) {
        // An undelivered code is deleted so it can't linger as usable. The slots reserved above
        // are not given back.
        await discardOtp(db, otp.id);
        request.log.error({ err: (err as Error).message }, 'one-time code mail failed');
        throw httpError(503, 'Kode belum bisa dikirim. Coba lagi sebentar lagi.');
      }
    }
    return { ok: true, message: `Kode masuk sudah dikirim ke ${body.email}.` };
  });

  app.post('/otp/verify', async (request, reply) => {
    const body = parseBody(otpVerifyBody, request.body);
    const now = config.now();
    // The result is not read, so a refused code stops the sign-in only by throwing.
    await consumeOtp(db, body.email, body.code, now);
    const user = await findAccountByEmail(db, body.email);
    if (!user) throw httpError(400, 'Kode salah atau sudah tidak berlaku. Minta kode baru.');
    await proveAddress(db, user.id);
    // The owner proved the address from this client: their own wrong passwords are forgiven.
    await clearLimit(db, LOGIN_PAIR, pairSubject(body.email, clientIp(request)));
    // Opened last, so a failure while proving the address or clearing the limit leaves no new
    // session behind.
    const auth = await startSession(db, config, reply, user.id, { method: 'otp' });
    return answerUser(auth);
  });

  app.post('/logout', async (request, reply) => {
    await endSession(db, config, request, reply);
    return { ok: true };
  });
};
