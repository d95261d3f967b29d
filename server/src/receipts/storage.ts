import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type ImageType = 'jpeg' | 'png' | 'webp' | 'heic';

export const IMAGE_MIME: Record<ImageType, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

const EXT: Record<ImageType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', heic: 'heic' };

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The image type from the file's first bytes; the client's file name and type are not trusted. */
export function sniffImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    if (HEIF_BRANDS.has(bytes.toString('latin1', 8, 12))) return 'heic';
  }
  return null;
}

const KEY_PATTERN = /^[a-f0-9]{32}\.(jpg|png|webp|heic)$/;

export function receiptsDir(dataDir: string): string {
  return path.join(dataDir, 'receipts');
}

/** Absolute path of a stored image; refuses anything that is not a key this module made. */
export function imagePath(dataDir: string, key: string): string {
  if (!KEY_PATTERN.test(key)) throw new Error('invalid image key');
  return path.join(receiptsDir(dataDir), key);
}

/** A fresh random name for an image of this type. */
export function newImageKey(type: ImageType): string {
  return `${randomBytes(16).toString('hex')}.${EXT[type]}`;
}

/** Writes the image under a name from `newImageKey`; never over an existing file. */
export async function writeImage(dataDir: string, key: string, bytes: Buffer): Promise<void> {
  mkdirSync(receiptsDir(dataDir), { recursive: true });
  await writeFile(imagePath(dataDir, key), bytes, { flag: 'wx', mode: 0o600 });
}

/** Writes the image under a fresh random name and returns that name. */
export async function storeImage(dataDir: string, bytes: Buffer, type: ImageType): Promise<string> {
  const key = newImageKey(type);
  await writeImage(dataDir, key, bytes);
  return key;
}

/** The stored images last written before the cut-off, by key. */
export async function imagesOlderThan(dataDir: string, cutoff: Date): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(receiptsDir(dataDir));
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const name of names) {
    if (!KEY_PATTERN.test(name)) continue;
    const info = await stat(imagePath(dataDir, name)).catch(() => null);
    if (info?.isFile() && info.mtime < cutoff) out.push(name);
  }
  return out;
}

export async function readImage(dataDir: string, key: string): Promise<Buffer | null> {
  try {
    return await readFile(imagePath(dataDir, key));
  } catch {
    return null;
  }
}

/** Removes a stored image; a file that is already gone is fine. */
export async function deleteImage(dataDir: string, key: string | null): Promise<void> {
  if (!key || !KEY_PATTERN.test(key)) return;
  await rm(imagePath(dataDir, key), { force: true });
}
