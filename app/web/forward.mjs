// Forwards the service's paths to the service. Browser and service meet on this one origin, so
// Cookie and Set-Cookie pass unchanged and the browser keeps the HttpOnly session itself.
import { Transform } from 'node:stream';
import { Agent, errors } from 'undici';

export const FORWARDED_PREFIXES = ['/api/v1', '/contoh'];

const UNREACHABLE = 'Server Zelora tidak bisa dihubungi. Coba lagi sebentar lagi.';
const TOO_SLOW = 'Server Zelora terlalu lama menjawab. Coba lagi sebentar lagi.';
// The service's own sentences, for what this host refuses in its place.
const TOO_LARGE = 'Data yang dikirim terlalu besar.';
const CROSS_ORIGIN = 'Permintaan dari situs lain ditolak.';

// The service's limit for JSON bodies. It answers a larger one before reading it and closes the
// connection while this host is still sending, which would reach the browser as "unreachable":
// so the host counts such a body itself.
export const JSON_BODY_LIMIT = 1024 * 1024;

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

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
    .header('x-content-type-options', 'nosniff')
    .type('application/json; charset=utf-8')
    .send({ error: message });
}

function isJson(req) {
  const type = String(req.headers['content-type'] ?? '');
  return type.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * Whether a state-changing request comes from a page of this host's own origin (or of the
 * public address in front of it), or from no page at all (the phone app, a script). A page of
 * another origin, another port of the same host included, is refused here; the service, which
 * sees only this host's connection, could not tell its origin from this host's.
 */
export function fromOwnOrigin(req, publicOrigin) {
  const origin = req.headers.origin;
  if (typeof origin === 'string') {
    const o = origin.trim().toLowerCase();
    const host = String(req.headers.host ?? '').toLowerCase();
    return (
      (host !== '' && (o === `http://${host}` || o === `https://${host}`)) || o === publicOrigin
    );
  }
  const site = req.headers['sec-fetch-site'];
  return typeof site !== 'string' || site === 'same-origin' || site === 'none';
}

class BodyTooLarge extends Error {}

/** Passes a body on while it stays within `limit` bytes; fails with `BodyTooLarge` past it. */
function limited(source, limit) {
  let seen = 0;
  const counter = new Transform({
    transform(chunk, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(new BodyTooLarge());
      else done(null, chunk);
    },
  });
  source.on('error', (err) => counter.destroy(err));
  return source.pipe(counter);
}

/**
 * Registers the forwarding routes. `answerTimeoutMs` bounds the wait for the service's answer and
 * every pause inside it.
 */
export async function forwarding(app, { service, appCallback, answerTimeoutMs, publicUrl }) {
  const origin = new URL(service).origin;
  const publicOrigin = publicUrl ? new URL(publicUrl).origin.toLowerCase() : null;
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
    const changing = STATE_CHANGING.has(req.method);
    if (changing && !fromOwnOrigin(req, publicOrigin)) {
      void reply.header('connection', 'close');
      return failure(reply, 403, CROSS_ORIGIN);
    }
    const json = isJson(req) && hasBody(req);
    if (json && Number(req.headers['content-length'] ?? 0) > JSON_BODY_LIMIT) {
      // Refused unread, so the connection cannot carry another request.
      void reply.header('connection', 'close');
      return failure(reply, 413, TOO_LARGE);
    }
    const headers = upstreamRequestHeaders(req.headers, req.socket.remoteAddress ?? '');
    // Checked above against this host's own origin, which the service cannot see; what it
    // checks itself (Sec-Fetch-Site, the body's type) passes on unchanged.
    if (changing) delete headers.origin;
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
        body: json ? limited(req, JSON_BODY_LIMIT) : hasBody(req) ? req : null,
        signal: abort.signal,
      });
    } catch (err) {
      if (err instanceof BodyTooLarge || err?.cause instanceof BodyTooLarge) {
        void reply.header('connection', 'close');
        return failure(reply, 413, TOO_LARGE);
      }
      if (abort.signal.aborted || reply.raw.destroyed) return reply;
      request.log.warn({ err: err.code ?? err.message }, 'service did not answer');
      return err instanceof errors.HeadersTimeoutError
        ? failure(reply, 504, TOO_SLOW)
        : failure(reply, 502, UNREACHABLE);
    }
    const out = clientResponseHeaders(answer.headers, appCallback);
    // Helmet stays off for forwarded answers (the service sets its own); this one always holds.
    out['x-content-type-options'] = 'nosniff';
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
