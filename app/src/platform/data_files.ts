import { DownloadTask, File, Paths } from 'expo-file-system';

/** A file the user picked, ready for a multipart upload. */
export interface PickedFile {
  uri: string;
  name: string;
  type: string;
  size: number;
  blob?: Blob;
}

/** A download as it arrived: its bytes so far, and the whole size when the service told it. */
export type DownloadProgress = (received: number, total: number | null) => void;

/** The system file picker for one statement or backup file; null when the user cancels. */
export async function pickDataFile(): Promise<PickedFile | null> {
  const picked = await File.pickFileAsync({
    mimeTypes: [
      'text/csv',
      'text/comma-separated-values',
      'text/plain',
      'application/json',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/octet-stream',
    ],
  });
  if (picked.canceled || !picked.result) return null;
  const f = picked.result;
  return {
    uri: f.uri,
    name: f.name,
    type: f.type || 'application/octet-stream',
    size: f.size ?? 0,
  };
}

/** Downloads to a file in the temporary folder with the session headers; gives its URI. */
export async function downloadFile(
  url: string,
  headers: Record<string, string>,
  name: string,
  onProgress: DownloadProgress,
): Promise<{ uri: string; size: number; head: Uint8Array; status: number | null }> {
  const target = new File(Paths.cache, name);
  if (target.exists) target.delete();
  const task = new DownloadTask(url, target, {
    headers,
    onProgress: (p) => onProgress(p.bytesWritten, p.totalBytes > 0 ? p.totalBytes : null),
  });
  const file = await task.downloadAsync();
  if (!file) throw new Error('download cancelled');
  const size = file.size ?? 0;
  // A refusal arrives as a short JSON body in place of the file.
  const head = size < 4096 ? await file.bytes() : new Uint8Array();
  return { uri: file.uri, size, head, status: null };
}
