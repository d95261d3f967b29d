import type { FastifyPluginAsync } from 'fastify';
import { parseBody } from '../http/errors';
import { clientIp } from '../http/rate_limit';
import {
  passwordChangeBody,
  type PasswordChangeAnswer,
  type PasswordStatus,
} from '@zelora/contract';
import { changePassword, passwordStatus } from './password_service';

/** The signed-in account's password: what may be done now, and doing it (in the signed-in scope). */
export const passwordRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/password', async (request): Promise<PasswordStatus> =>
    passwordStatus(db, config, request.auth),
  );

  app.post('/password', async (request): Promise<PasswordChangeAnswer> => {
    const body = parseBody(passwordChangeBody, request.body);
    return changePassword(db, config, request.auth, clientIp(request), body);
  });
};
