import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../db/database';
import { httpError, parseBody } from '../http/errors';
import {
  clearSessionCookie,
  endSession,
  hasSessionCookie,
  readSession,
  startSession,
} from '../http/session';
import { sessionUser } from '../profiles/profiles';
import { createAccount, findAccountByEmail } from './accounts';
import { consumeOtp, discardOtp, issueOtp, otpMail } from './otp';
import { burnPasswordCheck, hashPassword, verifyPassword } from './password';
import { clearEvents, countEvents, recordEvent } from './rate_limit';
import { loginBody, otpRequestBody, otpVerifyBody, registerBody } from './schemas';

const MINUTE = 60_000;
const LOGIN_WINDOW_MS = 15 * MINUTE;
const LOGIN_FAILS_PER_EMAIL = 10;
const LOGIN_FAILS_PER_IP = 30;
const OTP_GAP_MS = MINUTE;
const OTP_PER_HOUR_EMAIL = 5;
const OTP_PER_HOUR_IP = 20;

const WRONG_CREDENTIALS = 'Email atau kata sandi salah.';
const TOO_MANY_LOGINS = 'Terlalu banyak percobaan masuk. Coba lagi dalam 15 menit.';
const TOO_MANY_CODES = 'Terlalu banyak permintaan kode. Coba lagi dalam 1 jam.';

function clientIp(request: FastifyRequest): string {
  return request.ip || 'unknown';
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  const answerUser = async (auth: Parameters<typeof sessionUser>[1]) => ({
    ok: true,
    user: await sessionUser(db, auth),
  });

  app.get('/me', async (request, reply) => {
    const auth = await readSession(db, config, request, reply);
    if (!auth) {
      if (hasSessionCookie(request)) clearSessionCookie(reply, config);
      return { user: null };
    }
    return { user: await sessionUser(db, auth) };
  });

  app.post('/register', async (request, reply) => {
    const body = parseBody(registerBody, request.body);
    const now = config.now();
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
      if (isUniqueViolation(err)) throw httpError(409, 'Email ini sudah terdaftar. Silakan masuk.');
      throw err;
    }
    const auth = await startSession(db, config, reply, accountId);
    return reply.code(201).send(await answerUser(auth));
  });

  app.post('/login', async (request, reply) => {
    const body = parseBody(loginBody, request.body);
    const now = config.now();
    const since = new Date(now.getTime() - LOGIN_WINDOW_MS);
    const ip = clientIp(request);
    if (
      (await countEvents(db, 'login_fail_email', body.email, since)) >= LOGIN_FAILS_PER_EMAIL ||
      (await countEvents(db, 'login_fail_ip', ip, since)) >= LOGIN_FAILS_PER_IP
    ) {
      throw httpError(429, TOO_MANY_LOGINS);
    }
    const user = await findAccountByEmail(db, body.email);
    const ok = user?.password_hash
      ? await verifyPassword(body.password, user.password_hash)
      : (await burnPasswordCheck(body.password), false);
    if (!user || !ok) {
      await recordEvent(db, 'login_fail_email', body.email, now);
      await recordEvent(db, 'login_fail_ip', ip, now);
      throw httpError(400, WRONG_CREDENTIALS);
    }
    await clearEvents(db, 'login_fail_email', body.email);
    const auth = await startSession(db, config, reply, user.id);
    return answerUser(auth);
  });

  app.post('/otp/request', async (request) => {
    const body = parseBody(otpRequestBody, request.body);
    const now = config.now();
    const ip = clientIp(request);
    const hourAgo = new Date(now.getTime() - 60 * MINUTE);
    if (
      (await countEvents(db, 'otp_request', body.email, new Date(now.getTime() - OTP_GAP_MS))) > 0
    ) {
      throw httpError(429, 'Tunggu 1 menit sebelum meminta kode baru.');
    }
    if (
      (await countEvents(db, 'otp_request', body.email, hourAgo)) >= OTP_PER_HOUR_EMAIL ||
      (await countEvents(db, 'otp_request_ip', ip, hourAgo)) >= OTP_PER_HOUR_IP
    ) {
      throw httpError(429, TOO_MANY_CODES);
    }
    await recordEvent(db, 'otp_request', body.email, now);
    await recordEvent(db, 'otp_request_ip', ip, now);

    // Unknown addresses get the same answer and no mail, so the form reveals no accounts.
    const user = await findAccountByEmail(db, body.email);
    if (user) {
      const otp = await issueOtp(db, body.email, now);
      try {
        await app.mailer.send({ to: body.email, ...otpMail(user.name, otp.code), code: otp.code });
      } catch (err) {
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
    await consumeOtp(db, body.email, body.code, now);
    const user = await findAccountByEmail(db, body.email);
    if (!user) throw httpError(400, 'Kode salah atau sudah tidak berlaku. Minta kode baru.');
    if (user.email_verified !== 1) {
      await db.updateTable('users').set({ email_verified: 1 }).where('id', '=', user.id).execute();
    }
    const auth = await startSession(db, config, reply, user.id);
    return answerUser(auth);
  });

  app.post('/logout', async (request, reply) => {
    await endSession(db, config, request, reply);
    return { ok: true };
  });
};
