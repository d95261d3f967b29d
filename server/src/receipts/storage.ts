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

/** A name `newImageKey` made: the only names the stores read, write or remove. */
export function isImageKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

/** The image type a key names, for the object store's content type. */
export function mimeOfKey(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1);
  const type = (Object.keys(EXT) as ImageType[]).find((t) => EXT[t] === ext);
  return type ? IMAGE_MIME[type] : 'application/octet-stream';
}

/**
 * Where receipt photos live. Every process of the service, on any machine, must see the same
 * photos: the data folder serves one machine, an object store any number.
 */
export interface PhotoStore {
  readonly kind: 'local' | 's3';
  /** Writes a photo under a fresh key from `newImageKey`. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** The photo, or null when there is none under the key. */
  get(key: string): Promise<Buffer | null>;
  /** Removes a photo; one already gone is fine. */
  delete(key: string): Promise<void>;
  /** Keys of the photos last written before the cut-off. */
  olderThan(cutoff: Date): Promise<string[]>;
  close(): void;
}

export function receiptsDir(dataDir: string): string {
  return path.join(dataDir, 'receipts');
}

/** Absolute path of a stored image; refuses anything that is not a key this module made. */
export function imagePath(dataDir: string, key: string): string {
  if (!KEY_PATTERN.test(key)) throw new Error('invalid image key');
  return path.join(receiptsDir(dataDir), key);
}

/** Photos as files under <dataDir>/receipts, mode 0600. */
export class LocalPhotoStore implements PhotoStore {
  readonly kind = 'local';
  constructor(private readonly dataDir: string) {}

  async put(key: string, bytes: Buffer): Promise<void> {
    mkdirSync(receiptsDir(this.dataDir), { recursive: true, mode: 0o700 });
    // Never over an existing file.
    await writeFile(imagePath(this.dataDir, key), bytes, { flag: 'wx', mode: 0o600 });
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      return await readFile(imagePath(this.dataDir, key));
    } catch {
      return null;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(imagePath(this.dataDir, key), { force: true });
  }

  async olderThan(cutoff: Date): Promise<string[]> {
    let names: string[];
    try {
      names = await readdir(receiptsDir(this.dataDir));
    } catch {
      return [];
    }
    const out: string[] = [];
    for (const name of names) {
      if (!KEY_PATTERN.test(name)) continue;
      const info = await stat(imagePath(this.dataDir, name)).catch(() => null);
      if (info?.isFile() && info.mtime < cutoff) out.push(name);
    }
    return out;
  }

  close(): void {}
}

/** A fresh random name for an image of this type. */
export function newImageKey(type: ImageType): string {
  return `${randomBytes(16).toString('hex')}.${EXT[type]}`;
}

/** Writes the image under a name from `newImageKey`. */
export async function writeImage(photos: PhotoStore, key: string, bytes: Buffer): Promise<void> {
  if (!KEY_PATTERN.test(key)) throw new Error('invalid image key');
  await photos.put(key, bytes);
}

/** Writes the image under a fresh random name and returns that name. */
export async function storeImage(
  photos: PhotoStore,
  bytes: Buffer,
  type: ImageType,
): Promise<string> {
  const key = newImageKey(type);
  await writeImage(photos, key, bytes);
  return key;
}

/** The stored images last written before the cut-off, by key. */
export async function imagesOlderThan(photos: PhotoStore, cutoff: Date): Promise<string[]> {
  return (await photos.olderThan(cutoff)).filter((key) => KEY_PATTERN.test(key));
}

export async function readImage(photos: PhotoStore, key: string): Promise<Buffer | null> {
  if (!KEY_PATTERN.test(key)) return null;
  return photos.get(key);
}

/** Removes a stored image; one that is already gone is fine. */
export async function deleteImage(photos: PhotoStore, key: string | null): Promise<void> {
  if (!key || !KEY_PATTERN.test(key)) return;
  await photos.delete(key);
}
