// Brotli and gzip copies of the bundle's text-like files, written next to them ("x.js.br",
// "x.js.gz"), so the host sends a compressed file without compressing on every request.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Images (png, webp, jpg) are compressed already: another pass only costs time.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|eot|ico|wasm|xml)$/i;
// Below this the headers outweigh the saving.
const MIN_BYTES = 1024;

const ENCODINGS = [
  {
    ext: '.br',
    encode: (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { ext: '.gz', encode: (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }) },
];

function walk(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(p, out);
    else if (entry.isFile()) out.push(p);
  }
  return out;
}

const isCopy = (file) => ENCODINGS.some((e) => file.endsWith(e.ext));

/** A copy older than its file (the file was rebuilt) is stale. */
function fresh(copy, source) {
  const c = fs.statSync(copy, { throwIfNoEntry: false });
  return c !== undefined && c.mtimeMs >= source.mtimeMs;
}

/**
 * Writes the missing or stale compressed copies under `root` and removes copies whose file is
 * gone. A copy that would not be smaller is not kept, so the host sends the file itself.
 * Answers how many copies were written.
 */
export async function precompressBundle(root) {
  if (!fs.existsSync(root)) return 0;
  const files = walk(root);
  for (const file of files) {
    if (isCopy(file) && !fs.existsSync(file.replace(/\.(br|gz)$/, ''))) fs.rmSync(file);
  }
  let written = 0;
  const jobs = files
    .filter((f) => !isCopy(f) && COMPRESSIBLE.test(f))
    .map(async (file) => {
      const stat = fs.statSync(file);
      if (stat.size < MIN_BYTES) return;
      const todo = ENCODINGS.filter((e) => !fresh(file + e.ext, stat));
      if (!todo.length) return;
      const data = await fs.promises.readFile(file);
      for (const { ext, encode } of todo) {
        const packed = await encode(data);
        const copy = file + ext;
        if (packed.length >= data.length) {
          fs.rmSync(copy, { force: true });
          continue;
        }
        // Written whole under another name first: a host serving meanwhile never sends half.
        const part = `${copy}.${process.pid}.part`;
        await fs.promises.writeFile(part, packed);
        await fs.promises.rename(part, copy);
        written += 1;
      }
    });
  await Promise.all(jobs);
  return written;
}

/** True when some compressible file lacks a current compressed copy. */
export function precompressNeeded(root) {
  if (!fs.existsSync(root)) return false;
  return walk(root).some((file) => {
    if (isCopy(file) || !COMPRESSIBLE.test(file)) return false;
    const stat = fs.statSync(file);
    return stat.size >= MIN_BYTES && !ENCODINGS.every((e) => fresh(file + e.ext, stat));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  precompressBundle(root).then(
    (n) => console.log(`Berkas terkompresi ditulis: ${n}`),
    (err) => {
      console.error('Gagal mengompresi berkas web:', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
