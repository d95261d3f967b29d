import type { FastifyReply, FastifyRequest } from 'fastify';
import { httpError } from './errors';
import { readSession } from './session';

export const SESSION_ENDED = 'Sesi berakhir. Silakan masuk lagi.';

/**
 * onRequest hook of the signed-in scope: refuses a missing, unknown or expired session with
 * 401 and otherwise sets `request.auth`.
 */
export async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const app = request.server;
  const auth = await readSession(app.db, app.config, request, reply);
  if (!auth) throw httpError(401, SESSION_ENDED);
  request.auth = auth;
}
