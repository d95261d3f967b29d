// Forwards the service's paths to the service. Browser and service meet on this one origin, so
// Cookie and Set-Cookie pass unchanged and the browser keeps the HttpOnly session itself.
import { Agent, errors } from 'undici';

export const FORWARDED_PREFIXES = ['/api/v1', '/contoh'];

const UNREACHABLE = 'Server Zelora tidak bisa dihubungi. Coba lagi sebentar lagi.';
const TOO_SLOW = 'Server Zelora terlalu lama menjawab. Coba lagi sebentar lagi.';

// Hop-by-hop headers belong to one connection and are never forwarded (RFC 9110, 7.6.1).
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
  // This host's server has already answered "100 Continue" itself.
  'expect',
]);

// The service trusts these from this host only, so a client's own values must never pass.
const FORWARDING = new Set([
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
]);

function withoutHopByHop(headers) {
  const listed = String(headers.connection ?? '')
    .toLowerCase()
    .split(',')
    .map((name) => name.trim());
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    if (HOP_BY_HOP.has(key) || listed.includes(key) || value === undefined) continue;
    out[key] = value;
  }
  return out;
}

/** The headers the service gets: the client's own, with the address this host saw it at. */
export function upstreamRequestHeaders(incoming, clientAddress) {
  const out = withoutHopByHop(incoming);
  for (const key of FORWARDING) delete out[key];
  out['x-forwarded-for'] = clientAddress;
  return out;
}

/** The service's answer headers as the browser gets them. */
export function clientResponseHeaders(incoming, appCallback) {
  const out = withoutHopByHop(incoming);
  const location = out.location;
  if (typeof location === 'string' && location.startsWith(appCallback)) {
    // A browser cannot follow the phone app's scheme: end the sign-in on this origin instead.
    out.location = '/auth/google' + location.slice(appCallback.length);
  }
  return out;
}

function hasBody(req) {
  return (
    req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length']) > 0
  );
}

function failure(reply, status, message) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ error: message });
}

/**
 * Registers the forwarding routes. `answerTimeoutMs` bounds the wait for the service's answer and
 * every pause inside it.
 */
export async function forwarding(app, { service, appCallback, answerTimeoutMs }) {
  const origin = new URL(service).origin;
  const agent = new Agent({
    headersTimeout: answerTimeoutMs,
    bodyTimeout: answerTimeoutMs,
    connect: { timeout: 10_000 },
    // Shorter than the service's own keep-alive, so this side always closes an idle socket first.
    keepAliveTimeout: 4_000,
  });
  app.addHook('onClose', async () => agent.close());

  async function forward(request, reply) {
    const req = request.raw;
    const headers = upstreamRequestHeaders(req.headers, req.socket.remoteAddress ?? '');
    headers['x-request-id'] = request.id;

    // A client that goes away ends the service's request too, before or during the answer.
    const abort = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) abort.abort();
    });

    let answer;
    try {
      answer = await agent.request({
        origin,
        path: req.url,
        method: req.method,
        headers,
        body: hasBody(req) ? req : null,
        signal: abort.signal,
      });
    } catch (err) {
      if (abort.signal.aborted || reply.raw.destroyed) return reply;
      request.log.warn({ err: err.code ?? err.message }, 'service did not answer');
      return err instanceof errors.HeadersTimeoutError
        ? failure(reply, 504, TOO_SLOW)
        : failure(reply, 502, UNREACHABLE);
    }
    const out = clientResponseHeaders(answer.headers, appCallback);
    // An answer before the whole body (a refused upload) leaves the rest unread: end the connection
    // instead of reading it all for nothing.
    if (!req.complete) out.connection = 'close';
    // A stream that fails halfway makes Fastify cut the client's answer; one the client leaves is
    // destroyed, which ends the service's side as well.
    return reply.code(answer.statusCode).headers(out).send(answer.body);
  }

  await app.register(async (scope) => {
    // Bodies stream through untouched; the service reads and limits them.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    for (const prefix of FORWARDED_PREFIXES) {
      scope.all(prefix, { helmet: false }, forward);
      scope.all(`${prefix}/*`, { helmet: false }, forward);
    }
  });
}
