import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isUnstorableText } from '../db/dialect';

/** A refusal with its status and the Indonesian sentence the app shows unchanged. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function httpError(status: number, message: string): HttpError {
  return new HttpError(status, message);
}

export const MESSAGES = {
  notFound: 'Alamat tidak ditemukan.',
  server: 'Terjadi kesalahan di server. Coba lagi.',
  badJson: 'Isi permintaan bukan JSON yang valid.',
  emptyJson: 'Isi permintaan kosong. Kirim data dalam format JSON.',
  tooLarge: 'Data yang dikirim terlalu besar.',
  mediaType: 'Jenis data yang dikirim tidak didukung.',
  badRequest: 'Permintaan tidak valid.',
  invalid: 'Data yang dikirim tidak valid.',
  notObject: 'Isi permintaan harus berupa objek JSON.',
  tooMany: 'Terlalu banyak permintaan. Coba lagi sebentar lagi.',
  methodNotAllowed: 'Metode permintaan ini tidak didukung.',
  badUrl: 'Alamat permintaan tidak valid.',
  urlTooLong: 'Alamat yang diminta terlalu panjang.',
  timeout: 'Permintaan terlalu lama. Coba lagi.',
  headersTooLarge: 'Kepala permintaan terlalu besar.',
} as const;

const TYPE_NAMES: Record<string, string> = {
  string: 'teks',
  number: 'angka',
  int: 'bilangan bulat',
  bigint: 'bilangan bulat',
  boolean: 'true atau false',
  object: 'objek',
  array: 'daftar',
  date: 'tanggal',
  null: 'null',
};

function sizeUnit(origin: unknown): string {
  if (origin === 'string') return ' karakter';
  if (origin === 'array' || origin === 'set') return ' item';
  return '';
}

/** One Indonesian sentence for a zod issue, naming the field. */
function describeIssue(iss: z.core.$ZodRawIssue): string {
  const path = (iss.path ?? []).map(String).join('.');
  const field = path ? `Kolom "${path}"` : 'Isi permintaan';
  switch (iss.code) {
    case 'invalid_type': {
      if (iss.input === undefined) return path ? `${field} wajib diisi.` : MESSAGES.notObject;
      const expected = TYPE_NAMES[String(iss.expected)] ?? String(iss.expected);
      return `${field} harus berupa ${expected}.`;
    }
    case 'too_small': {
      const min = Number(iss.minimum);
      if (iss.origin === 'string' && min <= 1) return `${field} wajib diisi.`;
      const bound = iss.inclusive === false ? 'lebih dari' : 'minimal';
      return `${field} ${bound} ${min}${sizeUnit(iss.origin)}.`;
    }
    case 'too_big': {
      const max = Number(iss.maximum);
      const bound = iss.inclusive === false ? 'kurang dari' : 'maksimal';
      return `${field} ${bound} ${max}${sizeUnit(iss.origin)}.`;
    }
    case 'invalid_format':
      if (iss.format === 'email') return `${field} harus berupa alamat email yang valid.`;
      return `Format ${path ? `kolom "${path}"` : 'isi permintaan'} tidak valid.`;
    case 'invalid_value':
      return `Nilai ${path ? `kolom "${path}"` : 'isi permintaan'} tidak dikenali.`;
    case 'unrecognized_keys':
      return `Kolom ${iss.keys.map((k) => `"${k}"`).join(', ')} tidak dikenali.`;
    default:
      return `${field} tidak valid.`;
  }
}

/** Any zod schema, the contract's (zod/mini) as well as the service's own. */
type Schema = z.core.$ZodType;

function parseWith<S extends Schema>(schema: S, input: unknown): z.output<S> {
  const result = z.safeParse(schema, input, { error: describeIssue });
  if (!result.success) {
    throw httpError(422, result.error.issues[0]?.message ?? MESSAGES.invalid);
  }
  return result.data;
}

/**
 * Validates a JSON body; a failure throws 422 with an Indonesian sentence. A missing body
 * counts as an empty object so the answer names the first missing field.
 */
export function parseBody<S extends Schema>(schema: S, body: unknown): z.output<S> {
  if (body === undefined || body === null) return parseWith(schema, {});
  if (typeof body !== 'object' || Array.isArray(body)) throw httpError(422, MESSAGES.notObject);
  return parseWith(schema, body);
}

/** Validates query parameters (all texts: use `z.coerce` for numbers). */
export function parseQuery<S extends Schema>(schema: S, query: unknown): z.output<S> {
  return parseWith(schema, query ?? {});
}

/** Only the one spelling of a record id: no sign, space, leading zero, fraction or other base. */
export const RECORD_ID = /^[1-9][0-9]{0,15}$/;

/** The `:id` of a record: a positive whole number in its plain spelling; anything else names no record. */
export const idParams = z.object({
  id: z
    .string()
    .regex(RECORD_ID)
    .transform(Number)
    .refine((n) => n <= Number.MAX_SAFE_INTEGER),
});

/** Validates route parameters such as `:id`. */
export function parseParams<S extends Schema>(schema: S, params: unknown): z.output<S> {
  const result = z.safeParse(schema, params ?? {});
  if (!result.success) throw httpError(404, MESSAGES.notFound);
  return result.data;
}

function clientErrorMessage(err: FastifyError, status: number): string {
  switch (err.code) {
    case 'FST_ERR_BAD_URL':
      return MESSAGES.badUrl;
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return MESSAGES.urlTooLong;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return MESSAGES.badJson;
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return MESSAGES.emptyJson;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return MESSAGES.tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return MESSAGES.mediaType;
  }
  if (err instanceof SyntaxError) return MESSAGES.badJson;
  switch (status) {
    case 404:
      return MESSAGES.notFound;
    case 405:
      return MESSAGES.methodNotAllowed;
    case 408:
      return MESSAGES.timeout;
    case 413:
      return MESSAGES.tooLarge;
    case 414:
      return MESSAGES.urlTooLong;
    case 415:
      return MESSAGES.mediaType;
    case 422:
      return MESSAGES.invalid;
    case 429:
      return MESSAGES.tooMany;
    default:
      return MESSAGES.badRequest;
  }
}

/** The one mapper: every failure leaves as {"error": "<Indonesian sentence>"}, never a stack trace. */
function answerError(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (err instanceof HttpError) {
    return reply.code(err.statusCode).send({ error: err.message });
  }
  if (err instanceof z.ZodError) {
    return reply.code(422).send({ error: MESSAGES.invalid });
  }
  // A NUL character in a text no check looked at: PostgreSQL refuses to even compare it.
  if (isUnstorableText(err)) {
    return reply.code(422).send({ error: MESSAGES.invalid });
  }
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ error: clientErrorMessage(err, status) });
  }
  request.log.error({ err }, 'unhandled error');
  return reply.code(500).send({ error: MESSAGES.server });
}

/**
 * What Fastify answers before any route or hook runs: an address it cannot decode or a
 * parameter over its length limit (framework errors), and a request the HTTP parser refuses.
 */
export const frameworkErrorOptions = {
  frameworkErrors: (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    void answerError(err, request, reply);
  },
  clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket) => {
    // A reset connection has nobody left to answer.
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason, message] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', MESSAGES.timeout]
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge]
          : [400, 'Bad Request', MESSAGES.badRequest];
    const body = JSON.stringify({ error: message });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(err);
  },
};

/** Routes every failure through the one mapper, unknown addresses included. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ error: MESSAGES.notFound });
  });
  app.setErrorHandler(answerError);
}
