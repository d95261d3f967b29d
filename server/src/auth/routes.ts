import {
  loginBody,
  otpRequestBody,
  otpVerifyBody,
  registerBody,
  type MeAnswer,
  type OkAnswer,
} from '@zelora/contract';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { parseBody } from '../http/errors';
import { clientIp } from '../http/rate_limit';
import { clearSessionCookie, endSession, hasSessionCookie, readSession } from '../http/session';
import { sessionUser } from '../profiles/profiles';
import { logIn, register, requestOtp, verifyOtp, type SignInContext } from './service';

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  const signIn = (request: FastifyRequest, reply: FastifyReply): SignInContext => ({
    db,
    config,
    reply,
    client: clientIp(request),
  });

  app.get('/me', async (request, reply): Promise<MeAnswer> => {
    const auth = await readSession(db, config, request, reply);
    if (!auth) {
      if (hasSessionCookie(request)) clearSessionCookie(reply, config);
      return { user: null };
    }
    return { user: await sessionUser(db, auth) };
  });

  app.post('/register', async (request, reply) => {
    const body = parseBody(registerBody, request.body);
    const answer = await register(signIn(request, reply), body);
    return reply.code(201).send(answer);
  });

  app.post('/login', async (request, reply) =>
    logIn(signIn(request, reply), parseBody(loginBody, request.body)),
  );

  app.post('/otp/request', async (request, reply) =>
    requestOtp(
      { ...signIn(request, reply), mailer: app.mailer, log: request.log },
      parseBody(otpRequestBody, request.body),
    ),
  );

  app.post('/otp/verify', async (request, reply) =>
    verifyOtp(signIn(request, reply), parseBody(otpVerifyBody, request.body)),
  );

  app.post('/logout', async (request, reply): Promise<OkAnswer> => {
    await endSession(db, config, request, reply);
    return { ok: true };
  });
};
