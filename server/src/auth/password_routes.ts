import type { FastifyPluginAsync } from 'fastify';
import { requireSession } from '../http/auth_guard';
import { parseBody } from '../http/errors';
import { clientIp } from '../http/rate_limit';
import { passwordChangeBody } from './contract';
import { changePassword, passwordStatus } from './password_service';

/** The signed-in account's password: what may be done now, and doing it. */
export const passwordRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/password', { onRequest: requireSession }, async (request) =>
    passwordStatus(db, config, request.auth),
  );

  app.post('/password', { onRequest: requireSession }, async (request) => {
    const body = parseBody(passwordChangeBody, request.body);
    return changePassword(db, config, request.auth, clientIp(request), body);
  });
};
