/*
 * Runs one HTTP exchange over fetch and turns whatever goes wrong into an HttpError of a known
 * kind. sendWith joins the time limit and the caller's abort signal in one AbortController, reads
 * the whole body, and returns status, headers and bytes. Its catch block handles a caller's abort
 * itself and passes other failures to classifyTransportError. That function looks for known codes
 * along the chain of causes first, then for known message texts, and last at the type of the
 * outermost error.
 */
import { HttpError, type HttpHeaders, type HttpRequest, type HttpResponse } from './http_types';

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'ECONNRESET',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'ECONNABORTED',
]);

const PROTOCOL_CODES = new Set([
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_REQ_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_INFO',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

const FORMAT_CODES = new Set(['Z_DATA_ERROR', 'Z_BUF_ERROR', 'ERR_INVALID_CHAR']);

const SOCKET_MESSAGES = [
  'network request failed',
  'failed to fetch',
  'networkerror when attempting to fetch resource',
  'load failed',
];

const PROTOCOL_MESSAGES = ['other side closed', 'premature close', 'terminated', 'socket hang up'];

/**
 * Lists the error and its nested causes, outermost first. The cap of six links also ends the walk
 * when a cause points back to an earlier error.
 */
function chain(err: unknown): unknown[] {
  const out: unknown[] = [];
  let cur: unknown = err;
  while (cur != null && out.length < 6) {
    out.push(cur);
    cur = typeof cur === 'object' ? (cur as { cause?: unknown }).cause : undefined;
  }
  return out;
}

function codeOf(e: unknown): string {
  if (e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'string') {
    return (e as { code: string }).code;
  }
  return '';
}

/**
 * Lower-cased because the message lists above are in lower case and are matched as substrings.
 */
function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message.toLowerCase();
  }
  return '';
}

/** Sorts a transport error into the kinds callers distinguish. */
export function classifyTransportError(err: unknown, timedOut: boolean): HttpError {
  if (err instanceof HttpError) return err;
  if (timedOut) return new HttpError('timeout', 'timed out', err);
  const links = chain(err);
  // Codes are tried on every link before any message. A TypeError "fetch failed" whose cause has
  // code ECONNREFUSED yields no code at the first link and becomes 'socket' at the second.
  for (const e of links) {
    const code = codeOf(e);
    if (SOCKET_CODES.has(code)) return new HttpError('socket', code, err);
    if (PROTOCOL_CODES.has(code) || code.startsWith('HPE_')) {
      return new HttpError('protocol', code, err);
    }
    if (FORMAT_CODES.has(code)) return new HttpError('format', code, err);
  }
  for (const e of links) {
    const msg = messageOf(e);
    if (SOCKET_MESSAGES.some((m) => msg.includes(m))) return new HttpError('socket', msg, err);
    if (PROTOCOL_MESSAGES.some((m) => msg.includes(m))) {
      return new HttpError('protocol', msg, err);
    }
  }
  const first = links[0];
  if (first instanceof SyntaxError) return new HttpError('format', messageOf(first), err);
  // A lone TypeError without a cause counts as a malformed request. "fetch failed" is excluded,
  // since it reports a transport failure, and ends as 'other'.
  if (
    first instanceof TypeError &&
    links.length === 1 &&
    !messageOf(first).includes('fetch failed')
  ) {
    return new HttpError('format', messageOf(first), err);
  }
  return new HttpError('other', messageOf(first) || 'request failed', err);
}

export function headersOf(res: Response): HttpHeaders {
  const h = res.headers as Headers & { getSetCookie?: () => string[] };
  const list = typeof h.getSetCookie === 'function' ? h.getSetCookie() : [];
  const setCookie = list.length > 0 ? list.join(', ') : h.get('set-cookie');
  return { get: (name: string) => h.get(name), setCookie };
}

/**
 * Runs one fetch with the given headers under a time limit that covers the whole answer, body
 * included. The cookie is managed by hand, so the platform's own cookie jar stays out of it.
 */
export async function sendWith(
  req: HttpRequest,
  headers: Record<string, string>,
  readSetCookie: (res: Response) => string | null,
  // The phone sends its own Cookie header and must not use a cookie jar of the platform; the
  // browser uses exactly its jar for this origin.
  credentials: RequestCredentials = 'omit',
): Promise<HttpResponse> {
  const controller = new AbortController();
  // The timer and the caller abort the same controller, so this flag is what tells a timeout from
  // a cancellation.
  let timedOut = false;
  const timer = setTimeout(
    () => {
      timedOut = true;
      controller.abort();
    },
    Math.max(0, req.timeoutMs),
  );
  const onOuterAbort = () => controller.abort();
  if (req.signal) {
    // A signal that is already aborted fires no further event, so the abort is passed on by hand.
    if (req.signal.aborted) controller.abort();
    else req.signal.addEventListener('abort', onOuterAbort);
  }
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers,
      body: req.body,
      credentials,
      signal: controller.signal,
    });
    const buf = await res.arrayBuffer();
    const base = headersOf(res);
    return {
      status: res.status,
      headers: { get: base.get, setCookie: readSetCookie(res) },
      bytes: new Uint8Array(buf),
    };
  } catch (err) {
    // If the timer has fired, the failure stays a timeout even when the caller aborted too.
    // Otherwise an HttpError given as the abort reason reaches the caller unchanged.
    if (req.signal?.aborted && !timedOut) {
      const reason = (req.signal as AbortSignal & { reason?: unknown }).reason;
      if (reason instanceof HttpError) throw reason;
      throw new HttpError('other', 'aborted', err);
    }
    throw classifyTransportError(err, timedOut);
  } finally {
    clearTimeout(timer);
    // Without this, a signal shared by many requests would gather one listener for each.
    req.signal?.removeEventListener('abort', onOuterAbort);
  }
}
