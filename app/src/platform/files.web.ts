// The browser has no file system: files are Blobs behind object URLs, kept for the run.
const blobs = new Map<string, Blob>();
const byName = new Map<string, string>();

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  json: 'application/json',
  txt: 'text/plain',
};

function typeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

export async function writeBytes(name: string, bytes: Uint8Array): Promise<string> {
  const key = name.replace(/^\/+/, '');
  const old = byName.get(key);
  if (old) {
    URL.revokeObjectURL(old);
    blobs.delete(old);
  }
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  const blob = new Blob([copy], { type: typeOf(key) });
  const uri = URL.createObjectURL(blob);
  blobs.set(uri, blob);
  byName.set(key, uri);
  return uri;
}

export function blobOf(uri: string): Blob | undefined {
  return blobs.get(uri);
}

/** The name a file was written under, for downloads and shared files. */
export function fileNameOf(uri: string): string | undefined {
  for (const [name, known] of byName) if (known === uri) return name.split('/').pop();
  return undefined;
}

export async function fileSize(uri: string): Promise<number> {
  const known = blobs.get(uri);
  if (known) return known.size;
  const res = await fetch(uri);
  return (await res.blob()).size;
}
