import type { FastifyRequest } from 'fastify';
import { httpError } from '../http/errors';
import { IMPORT_MESSAGES } from './messages';

/** 5 MiB: the largest statement or account file accepted. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;

/** The one file of the multipart body, with its name as sent (for the preview only). */
export async function readImportUpload(
  request: FastifyRequest,
): Promise<{ fileName: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw httpError(415, IMPORT_MESSAGES.notMultipart);
  let file: { fileName: string; bytes: Buffer } | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_IMPORT_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        file = { fileName: part.filename || 'berkas', bytes: await part.toBuffer() };
      }
    }
  } catch (err) {
    const code = (err as { code?: string } | null)?.code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw httpError(413, IMPORT_MESSAGES.tooLarge);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw httpError(413, IMPORT_MESSAGES.malformed);
    }
    throw httpError(400, IMPORT_MESSAGES.malformed);
  }
  if (!file) throw httpError(422, IMPORT_MESSAGES.noFile);
  // A name for the preview only: never a path, never a control character.
  const name = [...file.fileName.replace(/[\p{Cc}/\\]/gu, '')].slice(-120).join('');
  return { fileName: name || 'berkas', bytes: file.bytes };
}
