import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpError, MESSAGES } from './errors';

/*
 * What a page of another origin can make a signed-in browser send: a form or a no-cors fetch,
 * with a text/plain, urlencoded or multipart body or none at all, and the cookie attached
 * (SameSite=Lax lets it through from every origin of the same site). Such a request is refused
 * before any route runs: it names a foreign origin, or it lacks the JSON type that a form
 * cannot send. The app's own requests carry no Origin (phone) or this origin (browser).
 */

export const CROSS_ORIGIN = 'Permintaan dari situs lain ditolak.';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// The uploads that are not JSON: a receipt photo and a statement or backup file to import.
const MULTIPART_ROUTES = new Set([
  'POST /api/v1/receipts',
  'POST /api/v1/receipts/',
  'POST /api/v1/import',
  'POST /api/v1/import/',
]);

function mediaType(request: FastifyRequest): string {
  const header = request.headers['content-type'];
  return (typeof header === 'string' ? header.split(';')[0] : '').trim().toLowerCase();
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || Number(length ?? 0) > 0;
}

/** The request's own origin: the address it was sent to, as this service saw it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

function fromAllowedOrigin(request: FastifyRequest, allowed: Set<string>): boolean {
  const origin = request.headers.origin;
  if (typeof origin === 'string') {
    const o = origin.trim().toLowerCase();
    return allowed.has(o) || o === ownOrigin(request);
  }
  // Browsers that send no Origin still say where the request came from.
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  // Neither: not a browser (the phone app, a script), which no other page can steer.
  return true;
}

function acceptsMediaType(request: FastifyRequest): boolean {
  const type = mediaType(request);
  if (type === 'application/json') return true;
  const route = `${request.method} ${request.routeOptions.url ?? ''}`;
  if (type === 'multipart/form-data' && MULTIPART_ROUTES.has(route)) return true;
  // A DELETE without a body needs no type; every other change must say it is JSON.
  return request.method === 'DELETE' && !hasBody(request) && type === '';
}

/**
 * Refuses state-changing requests from foreign origins (403) and of any type but JSON (415),
 * and marks every answer: never sniffed, and under /api/v1 never stored by a cache unless the
 * route chose otherwise.
 */
export function installRequestGuard(app: FastifyInstance): void {
  const allowed = new Set([new URL(app.config.publicUrl).origin.toLowerCase()]);

  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (STATE_CHANGING.has(request.method) && !fromAllowedOrigin(request, allowed)) {
      throw httpError(403, CROSS_ORIGIN);
    }
  });
  // After the session guard (a stranger learns only that a session is needed), before the body
  // is read.
  app.addHook('preParsing', async (request: FastifyRequest) => {
    if (STATE_CHANGING.has(request.method) && !acceptsMediaType(request)) {
      throw httpError(415, MESSAGES.mediaType);
    }
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    void reply.header('x-content-type-options', 'nosniff');
    // Answers of the API are the signed-in person's own; a shared browser must not keep them.
    if (request.url.startsWith('/api/v1') && !reply.hasHeader('cache-control')) {
      void reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
