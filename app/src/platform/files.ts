import { File, Paths } from 'expo-file-system';

/** Writes bytes to `name` in the temporary directory, replacing any earlier file; gives its URI. */
export async function writeBytes(name: string, bytes: Uint8Array): Promise<string> {
  const file = new File(Paths.cache, name.replace(/^\/+/, ''));
  if (file.exists) file.delete();
  file.create({ intermediates: true });
  file.write(bytes);
  return file.uri;
}

/** Size in bytes of the file at `uri`. */
export async function fileSize(uri: string): Promise<number> {
  const info = new File(uri).info();
  if (!info.exists) throw new Error('file not found');
  return info.size ?? 0;
}
