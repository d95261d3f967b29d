import { uploadFields } from '@zelora/contract';
import type { FastifyRequest } from 'fastify';
import { httpError, MESSAGES } from '../http/errors';
import { sniffImageType, type ImageType } from './storage';

/** 12 MiB: the largest photo accepted, to the byte. */
export const MAX_PHOTO_BYTES = 12 * 1024 * 1024;

export const UPLOAD_MESSAGES = {
  notMultipart: 'Foto struk harus dikirim sebagai multipart/form-data.',
  tooLarge:
    'Ukuran foto melebihi 12 MB. Coba potret ulang dengan resolusi kamera yang lebih kecil.',
  noFile: 'Foto struk belum dikirim.',
  emptyFile: 'File foto kosong.',
  notImage: 'File yang dikirim bukan foto JPEG, PNG, WebP, atau HEIC.',
  tooManyParts: 'Kirim satu foto struk saja per unggahan.',
  malformed: 'Unggahan foto tidak utuh atau rusak. Coba kirim lagi.',
} as const;

export interface UploadParts {
  clientUuid: string;
  source: 'camera' | 'gallery';
  bytes: Buffer;
  type: ImageType;
}

/**
 * A failure while the parts are read: over a limit, or a body that is no well-formed
 * multipart (no boundary, cut before its closing boundary). Both are the sender's fault.
 */
function partsError(err: unknown): never {
  const code = (err as { code?: string } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') throw httpError(413, UPLOAD_MESSAGES.tooLarge);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    throw httpError(413, UPLOAD_MESSAGES.tooManyParts);
  }
  throw httpError(400, UPLOAD_MESSAGES.malformed);
}

/** Reads the multipart upload: the fields in any order and exactly one photo, checked by its bytes. */
export async function readUpload(request: FastifyRequest): Promise<UploadParts> {
  if (!request.isMultipart()) throw httpError(415, UPLOAD_MESSAGES.notMultipart);
  const fields = new Map<string, string>();
  let bytes: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        bytes = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (err) {
    partsError(err);
  }

  const checked = uploadFields.safeParse({
    // A missing identifier is as invalid as a malformed one.
    client_uuid: fields.get('client_uuid') ?? '',
    source: fields.get('source'),
  });
  if (!checked.success) {
    throw httpError(422, checked.error.issues[0]?.message ?? MESSAGES.invalid);
  }
  const { client_uuid: clientUuid, source } = checked.data;
  if (!bytes) throw httpError(422, UPLOAD_MESSAGES.noFile);
  if (bytes.length === 0) throw httpError(422, UPLOAD_MESSAGES.emptyFile);
  const type = sniffImageType(bytes);
  if (!type) throw httpError(415, UPLOAD_MESSAGES.notImage);
  return { clientUuid, source, bytes, type };
}
