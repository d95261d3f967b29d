import type {
  FastifyPluginAsync,
  FastifyPluginOptions,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { httpError } from './errors';
import { readSession } from './session';

export const SESSION_ENDED = 'Sesi berakhir. Silakan masuk lagi.';

/**
 * onRequest hook: refuses a missing, unknown or expired session with 401 and otherwise sets
 * `request.auth`. Runs before the body is read, so unauthenticated uploads are not parsed.
 */
export async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const app = request.server;
  const auth = await readSession(app.db, app.config, request, reply);
  if (!auth) throw httpError(401, SESSION_ENDED);
  request.auth = auth;
}

/**
 * Wraps a route plugin so every route in it needs a session:
 *   app.register(protectedScope(budgetRoutes), { prefix: '/api/v1/budgets' })
 */
export function protectedScope<O extends FastifyPluginOptions>(
  plugin: FastifyPluginAsync<O>,
): FastifyPluginAsync<O> {
  return async (scope, opts) => {
    scope.addHook('onRequest', requireSession);
    // The prefix already applies to this scope; passing it on would apply it twice.
    const { prefix: _prefix, ...rest } = opts as O & { prefix?: string };
    await scope.register(plugin, rest as O);
  };
}
