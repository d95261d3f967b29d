/*
 * Serves a folder of sample receipts: a JSON index and the image files it sits beside. A bad index
 * degrades to an empty list, whereas a bad file name or an unreadable file gives one and the same
 * 404.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { httpError } from '../http/errors';

/**
 * Resolved from this module's own location, so the directory the process is started in does not
 * matter.
 */
export const DEFAULT_SAMPLES_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../samples/contoh',
);

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

// Plain names only: no folders, no dots in front, so nothing outside the folder is reachable.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.(png|jpe?g|webp)$/;

const NOT_FOUND = 'Struk contoh tidak ditemukan.';

/** The sample receipts: an index and its images, open to everyone. */
export const sampleRoutes: FastifyPluginAsync<{ dir?: string }> = async (app, opts) => {
  const dir = opts.dir ?? DEFAULT_SAMPLES_DIR;

  app.get('/index.json', async (_request, reply) => {
    let list: unknown;
    try {
      list = JSON.parse(await readFile(path.join(dir, 'index.json'), 'utf8'));
    } catch {
      // A missing or malformed index shows as no samples rather than as an error.
      list = [];
    }
    return reply
      .header('cache-control', 'public, max-age=300')
      .send(Array.isArray(list) ? list : []);
  });

  app.get('/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // For example "toko-1.jpg" passes, while "a.b.png" (second dot) and "toko.JPG" (capital
    // extension) do not.
    if (!SAFE_NAME.test(file)) throw httpError(404, NOT_FOUND);
    const full = path.join(dir, file);
    if (path.dirname(full) !== path.resolve(dir)) throw httpError(404, NOT_FOUND);
    try {
      const info = await stat(full);
      // Thrown only to reach the catch below, so a folder named like an image also answers 404.
      if (!info.isFile()) throw new Error('not a file');
      const bytes = await readFile(full);
      return reply
        .header(
          'content-type',
          TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        )
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    } catch {
      throw httpError(404, NOT_FOUND);
    }
  });
};
