/*
 * Builds the multipart upload by hand and wraps the two import requests, upload and commit, for
 * the tests. Both return the raw answer, so callers can check refusals as well as successes.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** A multipart body with one file under "file". */
export function fileBody(content: Buffer | string, fileName: string, type = 'text/csv') {
  // The random part keeps the boundary from occurring in the file's content.
  const boundary = `----zelora${randomUUID()}`;
  // Joined as bytes, so files that are not UTF-8 arrive unchanged.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    typeof content === 'string' ? Buffer.from(content, 'utf8') : content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** POST /api/v1/import with the file; the answer as it came. */
export function uploadStatement(
  app: FastifyInstance,
  cookie: string,
  content: Buffer | string,
  fileName = 'mutasi.csv',
  type = 'text/csv',
) {
  const body = fileBody(content, fileName, type);
  // The header must name the same boundary the body was built with, or the file cannot be found.
  return app.inject({
    method: 'POST',
    url: '/api/v1/import',
    headers: { cookie, 'content-type': body.contentType },
    payload: body.payload,
  });
}

/** POST /api/v1/import/{id}/commit */
export function commitStatement(
  app: FastifyInstance,
  cookie: string,
  id: number,
  body: object = {},
) {
  return app.inject({
    method: 'POST',
    url: `/api/v1/import/${id}/commit`,
    headers: { cookie },
    payload: body,
  });
}
